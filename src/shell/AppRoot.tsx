import type { ReactElement } from 'react';

import type { Device } from '../platform/Device';
import { MyApp } from './MyApp';
import type { Settings } from './settings';

export function AppRoot({
  device,
  settings,
}: {
  device: Device;
  settings: Settings;
}): ReactElement {
  const { Frame, platform } = device;
  return (
    <Frame>
      <MyApp platform={platform} settings={settings} />
    </Frame>
  );
}
