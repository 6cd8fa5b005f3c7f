/** Values as text, for the log and for the WeChat amount. */

import { flatMembers, MemberList, RENDERING } from './memberList';
import type { JsonObject, JsonValue } from './types';

type Container = readonly JsonValue[] | JsonObject;

/**
 * A double as the shortest text that reads back as it, positional with at least one digit after
 * the point for 0 and 1e-6 <= |x| < 1e21, exponent form otherwise. JavaScript's own conversion
 * already switches at those bounds; only the ".0" is ours. Infinity stays "Infinity".
 */
export function renderDouble(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  if (!Number.isFinite(x) || text.includes('.') || text.includes('e')) return text;
  return text + '.0';
}

/**
 * Characters for which quoting is left to JSON.stringify: those it escapes (the quote, the
 * backslash, controls, lone surrogates; here every surrogate, paired or not) and, to be safe on
 * any engine, U+2028 and U+2029. A string with none of them is quoted as it stands, as
 * JSON.stringify would, without its cost.
 */
const LEFT_TO_STRINGIFY = /["\\\u0000-\u001f\u2028\u2029\ud800-\udfff]/;

/**
 * The characters of `LEFT_TO_STRINGIFY` that a JSON text may hold raw (the others only escaped):
 * the text of a read object with none of them, written throughout as its rendering writes (see
 * jsonReader.ts), is that rendering. A text of one-byte characters is found without them at once.
 */
const STRINGIFY_MAY_CHANGE = /[\u2028\u2029\ud800-\udfff]/;

/** The rendering of a read object, when it is the text the object was read from. */
function asRead(object: MemberList): string | undefined {
  const text = object[RENDERING];
  return text === undefined || STRINGIFY_MAY_CHANGE.test(text) ? undefined : text;
}

/** A string as a JSON string literal, exactly as JSON.stringify writes it. */
function quote(text: string): string {
  return LEFT_TO_STRINGIFY.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

/** A scalar as it appears within compact JSON text. */
function renderMember(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return renderDouble(value);
    default:
      if (value === null) return 'null';
      throw new TypeError('Not a JSON scalar');
  }
}

/**
 * An open array or object: its elements, or its members as name, value, name, value (see
 * `flatMembers`), and the place of what comes next.
 */
class Frame {
  constructor(
    readonly items: readonly JsonValue[],
    readonly object: boolean,
    public next: number,
  ) {}
}

/**
 * Compact JSON text of an array or object. Iterative like the reader, for any depth it made: a
 * container's first child is taken on opening it and each later one after a comma, so that only
 * a container within a container takes a frame.
 */
function renderContainer(root: Container): string {
  let out = '';
  const stack: Frame[] = [];
  let value: JsonValue = root;
  let read: string | undefined;
  for (;;) {
    // Write `value`, or open it and take its first child as the next `value`.
    if (Array.isArray(value)) {
      const array = value as readonly JsonValue[];
      if (array.length === 0) {
        out += '[]';
      } else {
        out += '[';
        stack.push(new Frame(array, false, 1));
        value = array[0]!;
        continue;
      }
    } else if (value instanceof MemberList && (read = asRead(value)) !== undefined) {
      out += read;
    } else if (value instanceof MemberList || value instanceof Map) {
      const members = flatMembers(value as JsonObject);
      if (members.length === 0) {
        out += '{}';
      } else {
        out += '{' + quote(members[0] as string) + ':';
        stack.push(new Frame(members, true, 2));
        value = members[1]!;
        continue;
      }
    } else {
      out += renderMember(value);
    }

    // On to the next child, closing containers as far as they end here.
    for (;;) {
      const depth = stack.length;
      // Built by concatenation, a third cheaper than joining pieces on V8 and Hermes; the engine
      // flattens the text in place once it is read whole, as writing it to the log does.
      if (depth === 0) return out;
      const frame = stack[depth - 1]!;
      const { items, next } = frame;
      if (next < items.length) {
        if (frame.object) {
          out += ',' + quote(items[next] as string) + ':';
          value = items[next + 1]!;
          frame.next = next + 2;
        } else {
          out += ',';
          value = items[next]!;
          frame.next = next + 1;
        }
        break;
      }
      out += frame.object ? '}' : ']';
      stack.pop();
    }
  }
}

/**
 * A value as text for the log and the WeChat amount: text unchanged; absent or null "null";
 * "true"/"false"; an integer in decimal; a double by `renderDouble`; an array or object as
 * compact JSON text with its numbers by the same rules (so Infinity shows as "Infinity").
 */
export function renderValue(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value instanceof MemberList) return asRead(value) ?? renderContainer(value);
  if (Array.isArray(value) || value instanceof Map) return renderContainer(value as Container);
  return renderMember(value);
}
