/**
 * A JSON object as the reader makes it: its members in one flat array, each name once, in the
 * order of the text. A `Map` per object kept four times the memory of the engine's own objects
 * (its hash table sized for growth, a fresh string for every name); this form is the array and
 * the names the reader shares between objects of one shape (see `jsonReader.ts`), and still has
 * every name as written, the last value of a duplicated name, and no inherited names.
 */

import type { JsonObject, JsonValue } from './types';

/**
 * Objects of at most this many members are searched name by name, which is as fast as a hash
 * lookup at that size and costs no memory; a larger one makes its index on its first lookup.
 */
const SEARCHED_MEMBERS = 16;

/** A name and its value: the flat array's even and odd places. */
type Members = readonly JsonValue[];

/**
 * For a large object, each name's value, made when first asked for. Kept aside, so that an
 * object's own fields are only its members, whichever have been asked for (as deep equality in
 * tests sees them).
 */
const indexes = new WeakMap<MemberList, Map<string, JsonValue>>();

/**
 * Where an object keeps the text it was read from, when that text is exactly its rendering;
 * under a symbol, so that deep equality (which compares what `Object.entries` gives) sees the
 * members alone.
 */
export const RENDERING = Symbol('rendering');

export class MemberList implements JsonObject {
  readonly [RENDERING]: string | undefined;

  /** `members`: name, value, name, value, ... with no name twice. */
  constructor(
    readonly members: Members,
    rendering?: string,
  ) {
    this[RENDERING] = rendering;
  }

  get size(): number {
    return this.members.length >> 1;
  }

  get(name: string): JsonValue | undefined {
    const members = this.members;
    if (members.length > 2 * SEARCHED_MEMBERS) {
      let index = indexes.get(this);
      if (index === undefined) indexes.set(this, (index = indexOf(members)));
      return index.get(name);
    }
    for (let k = 0; k < members.length; k += 2) if (members[k] === name) return members[k + 1];
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  forEach(
    callback: (value: JsonValue, name: string, object: JsonObject) => void,
    thisArg?: unknown,
  ): void {
    const members = this.members;
    for (let k = 0; k < members.length; k += 2) {
      callback.call(thisArg, members[k + 1]!, members[k] as string, this);
    }
  }

  entries(): MapIterator<[string, JsonValue]> {
    const entries: [string, JsonValue][] = [];
    this.forEach((value, name) => entries.push([name, value]));
    return entries.values();
  }

  keys(): MapIterator<string> {
    return (this.members.filter((_, k) => k % 2 === 0) as string[]).values();
  }

  values(): MapIterator<JsonValue> {
    return this.members.filter((_, k) => k % 2 === 1).values();
  }

  [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }
}

function indexOf(members: Members): Map<string, JsonValue> {
  const index = new Map<string, JsonValue>();
  for (let k = 0; k < members.length; k += 2) index.set(members[k] as string, members[k + 1]!);
  return index;
}

/**
 * The members read for one object, as a flat array with each name once: at its first place,
 * with its last value, as a `Map` keeps them. The array itself when no name comes twice.
 */
export function withoutDuplicates(members: JsonValue[]): JsonValue[] {
  const length = members.length;
  if (length <= 2 * SEARCHED_MEMBERS) {
    let twice = false;
    for (let a = 2; a < length && !twice; a += 2) {
      for (let b = 0; b < a; b += 2) {
        if (members[a] === members[b]) {
          twice = true;
          break;
        }
      }
    }
    if (!twice) return members;
  }
  const placeOf = new Map<JsonValue, number>();
  const unique: JsonValue[] = [];
  for (let k = 0; k < length; k += 2) {
    const place = placeOf.get(members[k]!);
    if (place === undefined) {
      placeOf.set(members[k]!, unique.length);
      unique.push(members[k]!, members[k + 1]!);
    } else {
      unique[place + 1] = members[k + 1]!;
    }
  }
  return unique.length === length ? members : unique;
}

/** An object's members as a flat array (see `MemberList`), whichever form it has. */
export function flatMembers(object: JsonObject): Members {
  if (object instanceof MemberList) return object.members;
  const members: JsonValue[] = [];
  object.forEach((value, name) => members.push(name, value));
  return members;
}
