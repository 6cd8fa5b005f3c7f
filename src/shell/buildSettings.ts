import Constants from 'expo-constants';

import type { Settings } from './settings';
import { registeredUrlSchemes } from './urlSchemes';

/** The settings embedded in the app's config when it was built. */
export function buildSettings(): Settings {
  const settings = Constants.expoConfig?.extra?.settings as Settings | undefined;
  if (!settings) throw new Error('The app was built without its settings');
  return settings;
}

/** The URL schemes the app was built to register, from its embedded config (plugins applied). */
export function buildUrlSchemes(): string[] {
  const config = Constants.expoConfig;
  if (!config) throw new Error('The app was built without its config');
  return registeredUrlSchemes(config);
}
