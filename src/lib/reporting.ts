/** Whatever takes the failures of operations that nobody waits for. */
export interface UnhandledReporter {
  reportUnhandled(error: unknown): void;
}

/** Starts an operation without waiting for it: its failure goes to the unhandled-error reporter. */
export function detach(reporter: UnhandledReporter, operation: Promise<unknown>): void {
  operation.catch((error: unknown) => reporter.reportUnhandled(error));
}

/** The log line that reports a failure nobody waited for. */
export function unhandledLine(error: unknown): string {
  return `Unhandled error: ${errorText(error)}`;
}

/** The text of an error as it appears in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
