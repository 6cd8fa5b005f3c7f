/**
 * How the preview's Site check words what it finds in a message on "Pay": the channel's check
 * (payMessageCheck.ts) and each payment method's (src/payment/<method>/siteCheck.ts) say their
 * findings alike.
 */
import { lookalike } from '../../contract';
import { kindOf, type JsonObject, type JsonValue } from '../lib/json';
import type { SiteFinding } from '../platform/siteCheck';

export type Finder = (reason: string, section?: string) => SiteFinding;

/** What the check of one payment method's message is given: the message, and how to say a finding. */
export type MethodCheck = (
  message: JsonObject,
  finding: Finder,
  weChatAppId: string,
) => SiteFinding | undefined;

/** ` (the app reads "type", not "tpye")` when the object has a key that looks like the one missing. */
export function misspelt(object: JsonObject, key: string): string {
  const near = lookalike(key, object.keys());
  return near === undefined
    ? ''
    : ` (the app reads ${JSON.stringify(key)}, not ${JSON.stringify(near)})`;
}

export function missingOrKind(value: JsonValue | undefined): string {
  return value === undefined ? 'missing' : kindOf(value);
}
