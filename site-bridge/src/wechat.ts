import {
  looksLike,
  WECHAT_AMOUNT_FIELD,
  WECHAT_APP_ID_PATTERN,
  WECHAT_PACKAGE_VALUE,
  WECHAT_REQUEST_FIELDS,
  WECHAT_TIME_STAMP_MAX,
} from '../../contract';
import { describeValue, PayRequestError } from './errors';
import type { WeChatPayRequest } from './types';

/** The request's fields in the order the app reads them, and the message carries them. */
const FIELDS: readonly (keyof WeChatPayRequest)[] = [...WECHAT_REQUEST_FIELDS, WECHAT_AMOUNT_FIELD];

type Field = keyof WeChatPayRequest;

/** Names of the fields elsewhere: WeChat Pay's own documents call these `package` and `paySign`. */
const OTHER_NAMES = new Map<string, Field>([
  ['package', 'packageValue'],
  ['paySign', 'sign'],
]);

function fail(field: Field, what: string): never {
  throw new PayRequestError(field, `WeChat Pay request: "${field}" ${what}`);
}

/** What the request holds in place of a missing field: a misspelling, or a whole message. */
function hint(request: object, field: Field): string {
  const keys = Object.keys(request);
  for (const key of keys) {
    if ((FIELDS as readonly string[]).includes(key)) continue;
    if (OTHER_NAMES.get(key) === field || looksLike(key, field)) {
      return ` (the request has "${key}")`;
    }
  }
  if (keys.includes('type') && keys.includes('data')) {
    return ' (the request has "type" and "data": pass the payment data, not the whole message)';
  }
  return '';
}

function readText(request: Record<string, unknown>, field: Field): string {
  const value = request[field];
  if (value === undefined || value === null) fail(field, 'is missing' + hint(request, field));
  if (typeof value !== 'string') {
    if (field === 'timeStamp' && typeof value === 'number') {
      fail(field, `must be a text of decimal digits, such as "1700000000", not a number`);
    }
    fail(field, `must be a text but is ${describeValue(value)}`);
  }
  if (value === '') fail(field, 'must not be empty');
  return value;
}

/**
 * What a text field must be beyond a text, where the app or its WeChat binding asks more of it:
 * each check fails for a value the app would not act on as the site meant.
 */
const TEXT_CHECKS: { readonly [field in Field]?: (value: string) => void } = {
  appId(value) {
    if (!WECHAT_APP_ID_PATTERN.test(value)) {
      fail(
        'appId',
        `must be the app's WeChat app id, "wx" and 16 lowercase hexadecimal digits, but is ${describeValue(value)}`,
      );
    }
  },
  packageValue(value) {
    if (value !== WECHAT_PACKAGE_VALUE) {
      fail(
        'packageValue',
        `must be "${WECHAT_PACKAGE_VALUE}", the only package the app sends, but is ${describeValue(value)}`,
      );
    }
  },
  timeStamp(value) {
    // The app sends the integer it reads, in decimal: only digits without a sign, blanks or
    // leading zeros come out as the text that WeChat signed.
    if (!/^(0|[1-9][0-9]*)$/.test(value)) {
      fail(
        'timeStamp',
        `must be decimal digits with no sign, blanks or leading zeros, as they were signed, but is ${describeValue(value)}`,
      );
    }
    if (value.length > 10 || Number(value) > WECHAT_TIME_STAMP_MAX) {
      fail(
        'timeStamp',
        `must be at most ${WECHAT_TIME_STAMP_MAX} (iOS carries it in 32 bits) but is ${describeValue(value)}`,
      );
    }
  },
};

function readAmount(request: Record<string, unknown>): number | string {
  const value = request.amount;
  if (value === undefined || value === null) {
    fail('amount', 'is missing' + hint(request, 'amount') + ': the app would credit nothing');
  }
  if (typeof value !== 'number' && typeof value !== 'string') {
    fail(
      'amount',
      `must be a number above 0 and at most 9007199254740991, or a text of one, but is ${describeValue(value)}`,
    );
  }
  // The balance update converts the amount with Number and adds it; the app credits no amount
  // below 0 or beyond what a number holds exactly (2^53 - 1), and one of 0 or NaN adds nothing.
  const credited = Number(value);
  if (!(credited > 0 && credited <= Number.MAX_SAFE_INTEGER)) {
    const reading = typeof value === 'string' ? ` (Number gives ${String(credited)})` : '';
    fail(
      'amount',
      `must be a number above 0 and at most 9007199254740991, or a text of one, but is ${describeValue(value)}${reading}`,
    );
  }
  return value;
}

/**
 * The exact text `payWithWeChat` posts for `request`, checked as the app and its WeChat binding
 * will read it, its fields in the order the app reads them. Throws a `PayRequestError` naming
 * the first field at fault.
 */
export function weChatMessage(request: WeChatPayRequest): string {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    throw new PayRequestError(
      'request',
      `WeChat Pay request: it must be an object with the payment's fields but is ${describeValue(request)}`,
    );
  }
  const fields = request as unknown as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (field === WECHAT_AMOUNT_FIELD) {
      data[field] = readAmount(fields);
      continue;
    }
    const value = readText(fields, field);
    TEXT_CHECKS[field]?.(value);
    data[field] = value;
  }
  return JSON.stringify({ type: 'wxpay', data });
}
