/**
 * A small test runner for the Hermes VM, which has no Jest: cases are registered with `test`,
 * checked with `expectEqual` and `expectThrow`, and `runCases` prints one line per failure and a
 * last line "N passed, N failed".
 */

declare const print: (...values: unknown[]) => void;

interface Case {
  readonly name: string;
  readonly run: () => void | Promise<void>;
}

const cases: Case[] = [];

export function test(name: string, run: () => void | Promise<void>): void {
  cases.push({ name, run });
}

class CheckFailure extends Error {
  override name = 'CheckFailure';
}

/** A value as a failure line shows it: bigints with "n", Maps and arrays opened up. */
export function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value instanceof Map) {
    return `Map{${[...value].map(([k, v]) => `${show(k)} => ${show(v)}`).join(', ')}}`;
  }
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(', ')}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.keys(value)
      .map((k) => `${k}: ${show((value as Record<string, unknown>)[k])}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Deep equality as the Node tests' `toEqual` has it, with `Object.is` for numbers. */
export function same(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => same(item, b[i]))
    );
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const left = [...a];
    const right = [...b];
    return left.every(([k, v], i) => k === right[i]![0] && same(v, right[i]![1]));
  }
  const keysA = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  return (
    keysA.length === keysB.length &&
    keysA.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) {
    throw new CheckFailure(`${what} is ${show(actual)}, expected ${show(expected)}`);
  }
}

/** Runs `run` and checks that it throws an error that `fits`; answers the error. */
export function expectThrow(
  run: () => unknown,
  fits: (error: unknown) => boolean,
  what: string,
): unknown {
  let result: unknown;
  try {
    result = run();
  } catch (error) {
    if (!fits(error)) throw new CheckFailure(`threw ${show(error)}, expected ${what}`);
    return error;
  }
  throw new CheckFailure(`gave ${show(result)}, expected to throw ${what}`);
}

/** Runs every case in turn; prints a line for each failure and the count last. */
export async function runCases(): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const { name, run } of cases) {
    try {
      await run();
      passed++;
    } catch (error) {
      failed++;
      print(`FAIL ${name}: ${error instanceof CheckFailure ? error.message : show(error)}`);
    }
  }
  print(`${passed} passed, ${failed} failed`);
}
