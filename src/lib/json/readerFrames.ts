/**
 * What the JSON reader keeps of each depth of the text while it reads it: the open container
 * there, and the names of the objects it read there, which later objects at that depth share.
 */

import { withoutDuplicates } from './memberList';
import type { JsonValue } from './types';

/**
 * An open array or object, and what the reader learnt of the objects at its depth. The names of
 * the last object read there are kept by place: objects of one shape (the entries of a list)
 * then share their name strings, as the engine's own objects share their property names, and a
 * name is matched by comparing its text, without making a string or hashing one.
 */
export class Frame {
  /** Where the container's members start in the reader's stack. */
  start = 0;
  object = false;
  /** Where the object's text starts, and the reader's `inexact` count there. */
  openAt = 0;
  inexactAtOpen = 0;
  /**
   * The names of the object being read, and before it of earlier ones at this depth, by place;
   * none where the name held an escape, for only a plain name can be matched against the text.
   */
  readonly names: (string | undefined)[] = [];
  /** How many of the first `names` are known to differ from each other. */
  private distinct = 0;
  /** Whether every name of the object being read is `names` at its place, the string matched. */
  private matched = true;

  open(start: number, object: boolean, openAt: number, inexact: number): void {
    this.start = start;
    this.object = object;
    this.openAt = openAt;
    this.inexactAtOpen = inexact;
    this.matched = true;
  }

  /** `name` read at `place` of the object being read, remembered for the next one if `plain`. */
  learn(place: number, name: string, plain: boolean): void {
    this.names[place] = plain ? name : undefined;
    this.matched = false;
    if (this.distinct > place) this.distinct = place;
  }

  /**
   * The members (name, value, ...) of the object, each name once. When every name was matched
   * within the names known to differ, no name can come twice, and none is looked for.
   */
  unique(members: JsonValue[]): JsonValue[] {
    const count = members.length >> 1;
    if (this.matched && count <= this.distinct) return members;
    const unique = withoutDuplicates(members);
    // Every name is now `names` at its place (none for an escaped one, which nothing matches):
    // known to differ when none came twice.
    if (unique === members && count > this.distinct) this.distinct = count;
    return unique;
  }
}
