/**
 * The URL schemes the app registers with the system, read from its app config the way Expo's
 * prebuild turns that config into the native projects. The app reads them from the config it was
 * built with, so that the web view refuses every one of them: a page that could open one would
 * hand the payment SDKs (or the linking manager) a result of its own making. `npm run
 * check:native` checks the generated projects register no scheme outside this list.
 */

/** The parts of an Expo app config that register URL schemes; every field may be missing. */
export interface SchemeConfig {
  readonly scheme?: unknown;
  readonly ios?: {
    readonly scheme?: unknown;
    readonly bundleIdentifier?: unknown;
    readonly infoPlist?: { readonly CFBundleURLTypes?: unknown };
  };
  readonly android?: {
    readonly scheme?: unknown;
    readonly package?: unknown;
    readonly intentFilters?: unknown;
  };
}

/** Web addresses are the view's own to load, whichever app claims them. */
const WEB_SCHEMES = new Set(['http', 'https']);

function texts(value: unknown): string[] {
  const items = Array.isArray(value) ? (value as unknown[]) : [value];
  return items.filter((item): item is string => typeof item === 'string' && item !== '');
}

function records(value: unknown): Record<string, unknown>[] {
  const items = Array.isArray(value) ? (value as unknown[]) : [value];
  return items.filter(
    (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
  );
}

/**
 * Every scheme the config registers, in lower case, sorted, each once: `scheme` and its iOS and
 * Android forms, the Info.plist's URL types, the Android intent filters' data schemes, and the
 * bundle identifier and Android package. Expo registers the bundle identifier as a scheme unless
 * the config gives the Info.plist's URL types itself (the app's does); it is counted either way.
 */
export function registeredUrlSchemes(config: SchemeConfig): string[] {
  const schemes = [
    ...texts(config.scheme),
    ...texts(config.ios?.scheme),
    ...texts(config.android?.scheme),
    ...texts(config.ios?.bundleIdentifier),
    ...texts(config.android?.package),
    ...records(config.ios?.infoPlist?.CFBundleURLTypes).flatMap((type) =>
      texts(type.CFBundleURLSchemes),
    ),
    ...records(config.android?.intentFilters)
      .flatMap((filter) => records(filter.data))
      .flatMap((data) => texts(data.scheme)),
  ].map((scheme) => scheme.toLowerCase());
  return [...new Set(schemes)].filter((scheme) => !WEB_SCHEMES.has(scheme)).sort();
}
