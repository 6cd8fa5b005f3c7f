/**
 * JSON values (RFC 8259) as the app reads them: a number remembers whether its text was an
 * integer, so that an amount of 12 is logged as "12" and one of 12.0 as "12.0". JSON.parse cannot
 * tell these apart, and on Hermes there is no reviver source text to ask, hence a reader of our own.
 */

import { MemberList } from './memberList';
import type { JsonObject, JsonValue } from './types';

export type { JsonObject, JsonValue } from './types';
export { JsonSyntaxError, parseJson } from './jsonReader';
export { renderValue } from './jsonRender';

/**
 * Whether the value is an object: as the reader makes one, or a `Map` made elsewhere; absent and
 * null are not.
 */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof MemberList || value instanceof Map;
}

/** What kind of value this is, as error messages name it: "an object", "absent", "a number". */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    default:
      return 'a number';
  }
}

/** The value of member `key`, undefined when it is missing; an error for anything not an object. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(value)) {
    throw new TypeError(`Cannot read member ${JSON.stringify(key)} of ${kindOf(value)}`);
  }
  return value.get(key);
}

/** The elements of an array; an error for anything else. */
export function elements(value: JsonValue | undefined): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected an array but found ${kindOf(value)}`);
  return value;
}

/**
 * A string as itself, absent or null as undefined; an error for any other kind, which names the
 * value when `name` is given.
 */
export function readText(value: JsonValue | undefined, name?: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  const what = name === undefined ? 'a text' : `${JSON.stringify(name)} to be a text`;
  throw new TypeError(`Expected ${what} but found ${kindOf(value)}`);
}

/** Member `key` read as text (see `readText`); an error names the member. */
export function readTextMember(value: JsonValue | undefined, key: string): string | undefined {
  return readText(member(value, key), key);
}
