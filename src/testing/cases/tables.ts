/**
 * Tables of cases that the Node tests and the Hermes run both run. Each row carries its name and
 * the outcome it must have, once; its table says how a row runs. A Jest test runs the rows with
 * `test.each`, comparing each run's outcome with the row's by `toEqual`; the Hermes run
 * (hermes/core.entry.ts) runs every table with one loop, comparing by `expectEqual`. Plain
 * TypeScript: no Jest, no Node.
 */
import type { MyHomePageState } from '../../home/MyHomePageState';
import { FakePlatform, appLines, homePageState, type PlatformCall } from '../fakePlatform';

/** A row: its name, and what running it must come to. */
export interface CaseRow {
  readonly name: string;
  readonly expected: unknown;
}

/** Rows of one kind and how each runs; `run` answers what the row's `expected` is compared with. */
export interface CaseTable<Row extends CaseRow = CaseRow> {
  readonly title: string;
  readonly rows: readonly Row[];
  run(row: Row): unknown;
}

export function caseTable<Row extends CaseRow>(
  title: string,
  rows: readonly Row[],
  run: (row: Row) => unknown,
): CaseTable<Row> {
  return { title, rows, run };
}

/** What a pure function's run comes to: the value it gives, or the name of the error it throws. */
export type Outcome<T = unknown> = { readonly value: T } | { readonly throws: string };

export function outcomeOf<T>(run: () => T): Outcome<T> {
  try {
    return { value: run() };
  } catch (error) {
    return { throws: error instanceof Error ? error.name : `a thrown ${typeof error}` };
  }
}

/** Rows of a pure function: an input, and the value it gives or the error it throws by name. */
export interface PureRow<In, Out> extends CaseRow {
  readonly input: In;
  readonly expected: Outcome<Out>;
}

/** A table of a pure function's rows, named `title` for each row. */
export function pureTable<In, Out>(
  title: string,
  fn: (input: In) => Out,
  rows: readonly PureRow<In, Out>[],
): CaseTable<PureRow<In, Out>> {
  return caseTable(title, rows, (row) => outcomeOf(() => fn(row.input)));
}

/** Rows `[name, input, value]` of a function that gives each its value. */
export const gives = <In, Out>(rows: readonly (readonly [string, In, Out])[]): PureRow<In, Out>[] =>
  rows.map(([name, input, value]) => ({ name, input, expected: { value } }));

/** Rows `[name, input]` of a function that refuses each with an error named `error`. */
export const refuses = <In>(
  error: string,
  rows: readonly (readonly [string, In])[],
): PureRow<In, never>[] =>
  rows.map(([name, input]) => ({ name, input, expected: { throws: error } }));

/** Rows that each run a check of their own: the run, and what it must come to. */
export interface SingleRow extends CaseRow {
  readonly run: () => unknown;
}

export function singleCases(title: string, rows: readonly SingleRow[]): CaseTable<SingleRow> {
  return caseTable(title, rows, (row) => row.run());
}

/** A value as a row's name shows it. */
export function shown(value: unknown): string {
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  if (value instanceof Map) return `a Map of ${value.size}`;
  return String(value);
}

/** What the fake platform saw of a run, in the parts a row names. */
export interface FakeView {
  /** The lines the app logged itself. */
  readonly lines: string[];
  /** Every line, the reporter's "Unhandled error: …" for each failure among them. */
  readonly log: string[];
  /** The reporter's lines, "Unhandled error: " and the error, one for each failure. */
  readonly reported: string[];
  /** The scripts run in the web view. */
  readonly scripts: string[];
  /** The failures that reached the reporter, by their errors' names. */
  readonly failures: string[];
  /** The platform's calls, with what each was given. */
  readonly calls: PlatformCall[];
  /** The operations of the platform's calls, in order. */
  readonly ops: string[];
}

export const nameOf = (error: unknown) =>
  error instanceof Error ? error.name : `a thrown ${typeof error}`;

/**
 * The parts of a run's outcome that `expected` names: `FakeView`'s, as `fake` holds them now, and
 * those of `more`, which a kind of row adds. A part that neither has fails the row.
 */
export function viewOf<T extends object>(
  fake: FakePlatform,
  expected: T,
  more: { readonly [part: string]: () => unknown } = {},
): T {
  const parts: { readonly [part: string]: () => unknown } = {
    lines: () => appLines(fake),
    log: () => fake.lines.slice(),
    reported: () => fake.lines.filter((line) => line.startsWith('Unhandled error: ')),
    scripts: () => fake.native.scripts(),
    failures: () => fake.unhandled.map(nameOf),
    calls: () => fake.calls.map((call) => ({ ...call })),
    ops: () => fake.ops(),
    ...more,
  };
  const view: { [part: string]: unknown } = {};
  for (const part of Object.keys(expected)) {
    const read = parts[part];
    if (!read) throw new Error(`a run's outcome has no part "${part}"`);
    view[part] = read();
  }
  return view as T;
}

/** Runs `scenario` on a new page over a new fake platform, and releases the page's view after. */
export async function onPage<T>(
  scenario: (fake: FakePlatform, state: MyHomePageState) => T | Promise<T>,
): Promise<T> {
  const fake = new FakePlatform();
  const { state } = homePageState(fake);
  try {
    return await scenario(fake, state);
  } finally {
    state.webView.releaseHandle();
  }
}
