/**
 * The stores' build numbers, made from the app version "MAJOR.MINOR.PATCH" so that every release
 * has a larger one than the last: MAJOR × 10000 + MINOR × 100 + PATCH (1.2.3 is 10203). Minor and
 * patch stay below 100; Google Play takes up to 2100000000.
 */
export function releaseNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts)
    throw new Error(`The app version ${JSON.stringify(version)} is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`The app version ${version}: minor and patch must stay below 100`);
  }
  const number = major * 10000 + minor * 100 + patch;
  if (number < 1 || number > 2100000000) {
    throw new Error(`The app version ${version} gives no build number from 1 to 2100000000`);
  }
  return number;
}
