/**
 * For the plugins' tests: applies plugins to a small app config and runs the mods they registered
 * on given file contents, as `expo prebuild` does, without a project on disk.
 */
import { XML, type AndroidConfig, type ExportedConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

type Plugin = (config: ExpoConfig) => ExpoConfig;

/** The app config with each plugin applied in turn (a plugin may be given more than once). */
export function applied(...plugins: Plugin[]): ExportedConfig {
  const base: ExpoConfig = {
    name: 'Lorimel',
    slug: 'lorimel',
    android: { package: 'com.lorimel.app' },
    ios: { bundleIdentifier: 'com.lorimel.app' },
  };
  return plugins.reduce((config, plugin) => plugin(config), base) as ExportedConfig;
}

/**
 * Runs the config's mod chain for one file on these contents; answers the new contents. A mod
 * that writes files itself (`dangerous`) is given a project folder of the test's.
 */
export async function runMod<T>(
  config: ExportedConfig,
  platform: 'android' | 'ios',
  mod: string,
  modResults: T,
  projectRoot = '/app',
): Promise<T> {
  type Mod = (props: object) => Promise<{ modResults: T }>;
  const mods = config.mods as Record<string, Record<string, Mod | undefined> | undefined> | null;
  const chain = mods?.[platform]?.[mod];
  if (!chain) throw new Error(`no ${platform}.${mod} mod`);
  const result = await chain({
    ...structuredClone({ ...config, mods: undefined }),
    modResults: structuredClone(modResults),
    modRequest: {
      projectRoot,
      platformProjectRoot: `${projectRoot}/${platform}`,
      modName: mod,
      platform,
      introspect: false,
    },
  });
  return result.modResults;
}

export function parseManifest(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return XML.parseXMLAsync(xml) as Promise<AndroidConfig.Manifest.AndroidManifest>;
}
