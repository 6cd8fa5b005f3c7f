import type { ReactElement } from 'react';

import { AppFrame } from '../platform/AppFrame';
import type { Platform } from '../platform/Platform';
import { MyApp } from './MyApp';
import type { Settings } from './settings';

export function AppRoot({
  platform,
  settings,
}: {
  platform: Platform;
  settings: Settings;
}): ReactElement {
  return (
    <AppFrame platform={platform}>
      <MyApp platform={platform} settings={settings} />
    </AppFrame>
  );
}
