import { registerRootComponent } from 'expo';

import { createPlatform } from '../platform/createPlatform';
import { AppRoot } from './AppRoot';
import { buildSettings } from './buildSettings';

/** Makes the root and hands it to React Native; the app then runs on its UI event loop. */
export function main(): void {
  const platform = createPlatform();
  const settings = buildSettings();
  registerRootComponent(() => <AppRoot platform={platform} settings={settings} />);
}
