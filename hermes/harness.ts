/**
 * A small test runner for the Hermes VM, which has no Jest: cases are registered with `test`,
 * checked with `expectEqual` and `expectThrow`, and `runCases` prints one line per failure and a
 * last line "N passed, N failed", which `runVerdict` reads back in Node. hermes/checkHarness.ts
 * checks all of them against what they must refuse and accept (src/testing/cases/harness.ts),
 * first thing in the Hermes run and in a Node test (src/testing/hermesHarness.test.ts).
 */

import { isJsonObject, type JsonValue } from '../src/lib/json';
import type { CaseTable } from '../src/testing/cases/tables';

declare const print: (...values: unknown[]) => void;

/** A `Map`, or a JSON object as the reader makes it: both compared and shown by their entries. */
const isKeyed = (value: unknown): value is ReadonlyMap<unknown, unknown> =>
  isJsonObject(value as JsonValue);

export interface Case {
  readonly name: string;
  readonly run: () => void | Promise<void>;
}

const cases: Case[] = [];

export function test(name: string, run: () => void | Promise<void>): void {
  cases.push({ name, run });
}

/** Registers the cases of `tables` (`tableCases`). */
export function testTables(tables: readonly CaseTable[]): void {
  cases.push(...tableCases(tables));
}

/** A check that found a difference; its message alone is the failure line's text. */
export class CheckFailure extends Error {
  override name = 'CheckFailure';
}

/** A value as a failure line shows it: bigints with "n", Maps, JSON objects and arrays opened up. */
export function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (isKeyed(value)) {
    const entries = [...value].map(([k, v]) => `${show(k)} => ${show(v)}`).join(', ');
    return `${value instanceof Map ? 'Map' : 'JsonObject'}{${entries}}`;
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

/**
 * Deep equality as the Node tests' `toEqual` has it: `Object.is` for numbers, errors by their
 * messages, objects of two kinds apart, keys whose value is undefined left out. It is stricter
 * in two ways: an array's length counts, and a Map's or JSON object's entries must come in the same
 * order, as a
 * JSON object's members keep the text's order.
 */
export function same(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a instanceof Error && b instanceof Error) return a.message === b.message;
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Two kinds of object (an array and a plain object, bytes and an object) are never equal.
  if (Object.prototype.toString.call(a) !== Object.prototype.toString.call(b)) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => same(item, b[i]))
    );
  }
  if (isKeyed(a) || isKeyed(b)) {
    if (!(isKeyed(a) && isKeyed(b)) || a.size !== b.size) return false;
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

/** Whether an error is an instance of `type` (or of a subclass), for `expectThrow`. */
export const isA =
  (type: abstract new (...args: never[]) => Error) =>
  (error: unknown): boolean =>
    error instanceof type;

/** Whether an error is an Error named `name` exactly, for errors of classes not exported. */
export const named = (name: string) => (error: unknown) =>
  error instanceof Error && error.name === name;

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

/**
 * One case per row of the tables, named by its table and its own name: the row's run must come to
 * the outcome the row gives.
 */
export function tableCases(tables: readonly CaseTable[]): Case[] {
  return tables.flatMap((table) =>
    table.rows.map((row): Case => ({
      name: `${table.title}: ${row.name}`,
      run: async () => expectEqual(await table.run(row), row.expected, 'the outcome'),
    })),
  );
}

/** The last line of a run. */
export const summaryLine = (passed: number, failed: number) => `${passed} passed, ${failed} failed`;

/**
 * Runs the cases in turn (every registered one unless given others); writes a line for each
 * failure and the count last.
 */
export async function runCases(
  list: readonly Case[] = cases,
  write: (line: string) => void = print,
): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const { name, run } of list) {
    try {
      await run();
      passed++;
    } catch (error) {
      failed++;
      write(`FAIL ${name}: ${error instanceof CheckFailure ? error.message : show(error)}`);
    }
  }
  write(summaryLine(passed, failed));
}

/**
 * What the VM's exit status and output say of a run, read in Node: whether every case passed,
 * and a note when the output itself does not tell why not (the failed cases have their lines).
 */
export function runVerdict(
  status: number | null,
  stdout: string,
): { passed: boolean; note?: string } {
  const summary = /^(\d+) passed, (\d+) failed$/.exec(stdout.trimEnd().split('\n').pop() ?? '');
  if (!summary) {
    return {
      passed: false,
      note: `Hermes stopped before its summary line (exit status ${status})`,
    };
  }
  if (summary[2] !== '0') return { passed: false };
  if (summary[1] === '0') return { passed: false, note: 'no case ran on Hermes' };
  if (status !== 0) return { passed: false, note: `Hermes ended with exit status ${status}` };
  return { passed: true };
}
