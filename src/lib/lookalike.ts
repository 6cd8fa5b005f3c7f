/** Names that look like a misspelling of another, for messages that point at a likely typo. */

/**
 * The edit distance of two texts where swapping two neighbouring characters counts as one edit,
 * like leaving one out, adding one or changing one ("tpye" is one edit from "type").
 */
function editDistance(a: string, b: string): number {
  // Three rows of the table: the one before the previous, the previous and the current.
  let older: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, older[j - 2]! + 1);
      }
      current.push(best);
    }
    older = previous;
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * Whether `name` is not `wanted` but looks like it: the same but for letter case, or, in lower
 * case, one edit away (two for a name longer than five characters).
 */
export function looksLike(name: string, wanted: string): boolean {
  if (name === wanted) return false;
  const allowed = wanted.length > 5 ? 2 : 1;
  return editDistance(name.toLowerCase(), wanted.toLowerCase()) <= allowed;
}

/** The first of `names` that looks like `wanted` (see `looksLike`), or none. */
export function lookalike(wanted: string, names: Iterable<string>): string | undefined {
  for (const name of names) if (looksLike(name, wanted)) return name;
  return undefined;
}
