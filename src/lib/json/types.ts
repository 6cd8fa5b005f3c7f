/** Member names to values; for a duplicate name the last value wins. */
export type JsonObject = ReadonlyMap<string, JsonValue>;
/**
 * `bigint`: a JSON integer (no fraction, no exponent) within the signed 64-bit range.
 * `number`: every other number, as a double; beyond the double range it is ±Infinity, kept as such.
 */
export type JsonValue =
  null | boolean | bigint | number | string | readonly JsonValue[] | JsonObject;
