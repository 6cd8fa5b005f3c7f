/**
 * Edits both plugins make: entries in the Android manifest's `<queries>` and a URL type in the
 * iOS Info.plist. Each answers a new value and leaves its input as it was; applied to its own
 * output it changes nothing, so a prebuild over an existing project adds nothing twice.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Query = AndroidConfig.Manifest.ManifestQuery;

export interface Queried {
  /** Apps asked for by package name. */
  readonly packages?: readonly string[];
  /** URL schemes asked for with a VIEW intent, as `Linking.canOpenURL` and the SDKs do. */
  readonly viewSchemes?: readonly string[];
  /** Intent actions asked for without data, as `resolveActivity` of an intent of that action. */
  readonly actions?: readonly string[];
}

/** The manifest with each package and VIEW scheme queried exactly once. */
export function addQueries(manifest: AndroidManifest, queried: Queried): AndroidManifest {
  const wanted: Query[] = [
    ...(queried.packages ?? []).map((name) => ({ package: [{ $: { 'android:name': name } }] })),
    ...(queried.viewSchemes ?? []).map((scheme) => ({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ],
    })),
    ...(queried.actions ?? []).map((action) => ({
      intent: [{ action: [{ $: { 'android:name': action } }] }],
    })),
  ];
  const wantedKeys = new Set(wanted.map((entry) => JSON.stringify(entry)));
  const seen = new Set<string>();
  // Another plugin may have added the same entry on every run (expo-native-wechat does): keep the
  // first of each, drop the repeats, leave everything else alone.
  const kept = (manifest.manifest.queries ?? [])
    .map((query) => {
      const result: Record<string, unknown> = {};
      for (const [kind, entries] of Object.entries(query) as [string, unknown][]) {
        if (!Array.isArray(entries)) {
          result[kind] = entries;
          continue;
        }
        result[kind] = entries.filter((entry) => {
          const key = JSON.stringify({ [kind]: [entry] });
          if (!wantedKeys.has(key)) return true;
          if (seen.has(key)) return false;
          seen.add(key);
          return true;
        });
      }
      return result as Query;
    })
    .filter((query) =>
      Object.values(query).some((entries) => !Array.isArray(entries) || entries.length > 0),
    );

  const missing = wanted.filter((entry) => !seen.has(JSON.stringify(entry)));
  const [first = {}, ...rest] = kept;
  const merged: Record<string, unknown[] | undefined> = { ...first };
  for (const entry of missing) {
    for (const [kind, entries] of Object.entries(entry) as [string, unknown[]][]) {
      merged[kind] = [...(merged[kind] ?? []), ...entries];
    }
  }
  return { manifest: { ...manifest.manifest, queries: [merged as Query, ...rest] } };
}

/** The Info.plist with one URL type of this name, holding just this scheme. */
export function setUrlType(plist: InfoPlist, name: string, scheme: string): InfoPlist {
  const others = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== name);
  return {
    ...plist,
    CFBundleURLTypes: [...others, { CFBundleURLName: name, CFBundleURLSchemes: [scheme] }],
  };
}

/**
 * The app config with its `ios.infoPlist` edited. The URL types go there, not into an Info.plist
 * mod: the app reads the schemes it registers from the config it was built with, and prebuild
 * writes the config's Info.plist entries over the generated file's.
 */
export function editConfigInfoPlist(
  config: ExpoConfig,
  edit: (plist: InfoPlist) => InfoPlist,
): ExpoConfig {
  return { ...config, ios: { ...config.ios, infoPlist: edit(config.ios?.infoPlist ?? {}) } };
}
