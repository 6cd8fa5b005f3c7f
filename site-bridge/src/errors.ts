/** A payment request the app would not act on, or would credit wrongly: nothing was posted. */
export class PayRequestError extends Error {
  override name = 'PayRequestError';
  constructor(
    /** The field at fault, as the message names it: `"amount"`, `"timeStamp"`, `"orderText"`… */
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** The page is not shown in the app (there is no `window.Pay`): nothing was posted. */
export class NotInAppError extends Error {
  override name = 'NotInAppError';
  constructor() {
    super('window.Pay is missing: the page is not shown in the Lorimel app (ask isInApp() first)');
  }
}

/** The app gave no answer within the time the caller set; the payment may still go on. */
export class PayTimeoutError extends Error {
  override name = 'PayTimeoutError';
  constructor(
    readonly requestId: string,
    readonly timeoutMs: number,
  ) {
    super(
      `No answer from the app to request ${requestId} within ${timeoutMs} ms: ask the back end whether the order was paid`,
    );
  }
}

/** A value as an error message names it: its kind, and for a text or number the value too. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > 60 ? value.slice(0, 57) + '...' : value;
      return `the text ${JSON.stringify(shown)}`;
    }
    case 'number':
      return `the number ${String(value)}`;
    case 'bigint':
      return `the bigint ${String(value)}n`;
    case 'boolean':
      return `the boolean ${String(value)}`;
    case 'function':
      return 'a function';
    default:
      return 'an object';
  }
}
