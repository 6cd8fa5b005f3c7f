/**
 * The newest entries of a list, at most `limit` of them: an entry is added, and the oldest let
 * go, in constant time (amortised), and the list is copied out only when it is read after a
 * change. Counts the entries it let go.
 */
export class NewestKept<T> {
  private entries: T[] = [];
  private start = 0;
  private copy: readonly T[] = [];
  private changed = false;
  /** How many entries were let go since the list was last cleared. */
  dropped = 0;

  constructor(private readonly limit: number) {}

  get length(): number {
    return this.entries.length - this.start;
  }

  /** Adds the entry; returns the oldest one if it let that go. */
  push(entry: T): T | undefined {
    this.entries.push(entry);
    this.changed = true;
    return this.length > this.limit ? this.dropOldest() : undefined;
  }

  /** Lets the oldest entry go, and returns it. */
  dropOldest(): T | undefined {
    if (this.length === 0) return undefined;
    const entry = this.entries[this.start]!;
    this.start++;
    this.dropped++;
    this.changed = true;
    // A copy of at most `limit` entries once every `limit` drops.
    if (this.start >= this.limit) {
      this.entries = this.entries.slice(this.start);
      this.start = 0;
    }
    return entry;
  }

  clear(): void {
    this.entries = [];
    this.start = 0;
    this.dropped = 0;
    this.changed = true;
  }

  list(): readonly T[] {
    if (this.changed) {
      this.copy = this.entries.slice(this.start);
      this.changed = false;
    }
    return this.copy;
  }
}
