import { registerRootComponent } from 'expo';

import { isAppLink } from '../home/appLinks';
import { createDevice } from '../platform/createDevice';
import { AppRoot } from './AppRoot';
import { buildSettings, buildUrlSchemes } from './buildSettings';
import { siteCheck } from './siteCheck';

/** Makes the root and hands it to React Native; the app then runs on its UI event loop. */
export function main(): void {
  const settings = buildSettings();
  const device = createDevice({
    isAppLink,
    ownSchemes: buildUrlSchemes(),
    siteCheck: siteCheck(settings),
  });
  registerRootComponent(() => <AppRoot device={device} settings={settings} />);
}
