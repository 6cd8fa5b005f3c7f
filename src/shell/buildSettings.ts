import Constants from 'expo-constants';

import type { Settings } from './settings';

/** The settings embedded in the app's config when it was built. */
export function buildSettings(): Settings {
  const settings = Constants.expoConfig?.extra?.settings as Settings | undefined;
  if (!settings) throw new Error('The app was built without its settings');
  return settings;
}
