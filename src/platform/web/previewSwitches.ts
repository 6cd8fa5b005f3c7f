/**
 * The simulators' switches: the answers the preview's SDKs and URL launcher give, which the
 * person sets in the panel, and which the page's address carries so that a reload keeps them.
 * Each payment method has its own; the URL launcher's is the preview's.
 */
import { PAY_TYPES, type PayType } from '../../../contract';
import { PREVIEW_METHODS } from './previewMethods';

/** A switch: on or off, or one of a few answers, with the one it takes when the address has none. */
type Switch =
  { readonly default: boolean } | { readonly default: string; readonly values: readonly string[] };
type SwitchTable = Readonly<Record<string, Switch>>;
type SwitchValue<S> = S extends { readonly values: readonly (infer V)[] } ? V : boolean;
type SwitchValues<T> = { readonly [K in keyof T]: SwitchValue<T[K]> };
type AllOf<U> = (U extends unknown ? (part: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/**
 * A payment method's switch as the panel draws it, under its label: a checkbox, or a list of its
 * answers, each with its own label and what it means, which the panel shows beside the list (then
 * the switch's own note).
 */
export type MethodSwitch =
  | { readonly default: boolean; readonly label: string }
  | {
      readonly default: string;
      readonly values: readonly string[];
      readonly label: string;
      readonly choices: Readonly<
        Record<string, { readonly label: string; readonly note?: string }>
      >;
      readonly note?: string;
    };

/** Each payment method's switches, which its simulator reads and the panel draws. */
type MethodSwitches = { readonly [P in PayType]: (typeof PREVIEW_METHODS)[P]['switches'] };

/** Every payment method's switches by their names, in the methods' order, as the panel draws them. */
export const METHOD_SWITCH_LIST: readonly (readonly [string, MethodSwitch])[] = PAY_TYPES.flatMap(
  (type) =>
    Object.entries(PREVIEW_METHODS[type].switches as Readonly<Record<string, MethodSwitch>>),
);

const PREVIEW_SWITCHES = {
  /** The launcher finds no app for any URL. */
  noAppCanOpen: { default: false },
} as const satisfies SwitchTable;

export type PreviewSwitches = AllOf<{ [P in PayType]: SwitchValues<MethodSwitches[P]> }[PayType]> &
  SwitchValues<typeof PREVIEW_SWITCHES>;

/** Every switch by its name, the payment methods' in their order, then the preview's. */
const SWITCHES: readonly (readonly [string, Switch])[] = [
  ...PAY_TYPES.map((type): SwitchTable => PREVIEW_METHODS[type].switches),
  PREVIEW_SWITCHES,
].flatMap((table) => Object.entries(table));

export const defaultSwitches = Object.fromEntries(
  SWITCHES.map(([name, entry]) => [name, entry.default]),
) as PreviewSwitches;

/**
 * Switches from the page's query, so a person (or a test) can start the app with another SDK
 * answer: `?alipayInstalled=0&wechatRegistration=fail&noAppCanOpen=1`. A switch left out, or
 * given a value it doesn't know, takes its default.
 */
export function switchesFromQuery(search: string): PreviewSwitches {
  const query = new URLSearchParams(search);
  const read = ([name, entry]: readonly [string, Switch]) => {
    const value = query.get(name);
    if ('values' in entry) return entry.values.find((known) => known === value) ?? entry.default;
    return value === null ? entry.default : value === '1' || value === 'true';
  };
  return Object.fromEntries(SWITCHES.map((named) => [named[0], read(named)])) as PreviewSwitches;
}

/**
 * The page's query with the switches in it: each one that differs from its default, so that a
 * reload (or the address passed on) starts the app with the same answers. Other parameters stay.
 */
export function queryWithSwitches(search: string, switches: PreviewSwitches): string {
  const query = new URLSearchParams(search);
  for (const [name, entry] of SWITCHES) {
    const value = switchValue(switches, name);
    if (value === undefined || value === entry.default) query.delete(name);
    else query.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : value);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/** The value of the switch `name` in `switches`: one of the switch's own. */
export function switchValue(switches: PreviewSwitches, name: string): boolean | string | undefined {
  return (switches as unknown as Readonly<Record<string, boolean | string>>)[name];
}

/** The change of `switches` that sets the switch `name` to `value`, one of the switch's own. */
export function switchChange(name: string, value: boolean | string): Partial<PreviewSwitches> {
  return { [name]: value } as Partial<PreviewSwitches>;
}
