/**
 * The simulators' switches: the answers the preview's SDKs and URL launcher give, which the
 * person sets in the panel, and which the page's address carries so that a reload keeps them.
 * Each payment method has its own; the URL launcher's is the preview's.
 */
import { PAY_TYPES, type PayType } from '../../../contract';
import { ALIPAY_SWITCHES } from '../../payment/alipay/switches';
import { WECHAT_SWITCHES } from '../../payment/wechat/switches';

/** A switch: on or off, or one of a few answers, with the one it takes when the address has none. */
type Switch =
  { readonly default: boolean } | { readonly default: string; readonly values: readonly string[] };
type SwitchTable = Readonly<Record<string, Switch>>;
type SwitchValue<S> = S extends { readonly values: readonly (infer V)[] } ? V : boolean;
type SwitchValues<T> = { readonly [K in keyof T]: SwitchValue<T[K]> };
type AllOf<U> = (U extends unknown ? (part: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/** Each payment method's switches, which its simulator reads. */
const METHOD_SWITCHES = {
  alipay: ALIPAY_SWITCHES,
  wxpay: WECHAT_SWITCHES,
} as const satisfies Record<PayType, SwitchTable>;

const PREVIEW_SWITCHES = {
  /** The launcher finds no app for any URL. */
  noAppCanOpen: { default: false },
} as const satisfies SwitchTable;

export type PreviewSwitches = AllOf<
  { [P in PayType]: SwitchValues<(typeof METHOD_SWITCHES)[P]> }[PayType]
> &
  SwitchValues<typeof PREVIEW_SWITCHES>;

/** Every switch by its name, the payment methods' in their order, then the preview's. */
const SWITCHES: readonly (readonly [string, Switch])[] = [
  ...PAY_TYPES.map((type): SwitchTable => METHOD_SWITCHES[type]),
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
  const values = switches as unknown as Readonly<Record<string, boolean | string>>;
  for (const [name, entry] of SWITCHES) {
    const value = values[name];
    if (value === undefined || value === entry.default) query.delete(name);
    else query.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : value);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}
