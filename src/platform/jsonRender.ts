/** Values as text, for the log and for the WeChat amount. */

import type { JsonObject, JsonValue } from './json';

/**
 * A double as the shortest text that reads back as it, positional with at least one digit after
 * the point for 0 and 1e-6 <= |x| < 1e21, exponent form otherwise. JavaScript's own conversion
 * already switches at those bounds; only the ".0" is ours. Infinity stays "Infinity".
 */
function renderDouble(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  if (!Number.isFinite(x) || text.includes('.') || text.includes('e')) return text;
  return text + '.0';
}

function renderScalar(value: JsonValue | undefined, quoted: boolean): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoted ? JSON.stringify(value) : value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return renderDouble(value);
    default:
      throw new TypeError('Not a JSON scalar');
  }
}

type Frame =
  | { readonly array: readonly JsonValue[]; index: number }
  | { readonly entries: Iterator<[string, JsonValue]>; first: boolean };

/** Compact JSON text of an array or object, iterative like the reader, for any depth it made. */
function renderContainer(root: readonly JsonValue[] | JsonObject): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (container: readonly JsonValue[] | JsonObject) => {
    if (Array.isArray(container)) {
      out.push('[');
      stack.push({ array: container, index: 0 });
    } else {
      out.push('{');
      stack.push({ entries: (container as JsonObject).entries(), first: true });
    }
  };
  const put = (value: JsonValue) => {
    if (Array.isArray(value) || value instanceof Map)
      open(value as readonly JsonValue[] | JsonObject);
    else out.push(renderScalar(value, true));
  };
  open(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if ('array' in frame) {
      if (frame.index === frame.array.length) {
        out.push(']');
        stack.pop();
        continue;
      }
      if (frame.index > 0) out.push(',');
      put(frame.array[frame.index++]!);
    } else {
      const next = frame.entries.next();
      if (next.done) {
        out.push('}');
        stack.pop();
        continue;
      }
      if (!frame.first) out.push(',');
      frame.first = false;
      out.push(JSON.stringify(next.value[0]), ':');
      put(next.value[1]);
    }
  }
  return out.join('');
}

/**
 * A value as text for the log and the WeChat amount: text unchanged; absent or null "null";
 * "true"/"false"; an integer in decimal; a double by `renderDouble`; an array or object as
 * compact JSON text with its numbers by the same rules (so Infinity shows as "Infinity").
 */
export function renderValue(value: JsonValue | undefined): string {
  if (Array.isArray(value) || value instanceof Map) {
    return renderContainer(value as readonly JsonValue[] | JsonObject);
  }
  return renderScalar(value, false);
}
