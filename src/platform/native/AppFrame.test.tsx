import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ReactNativeWebViewBridge } from './nativeWebView';
import { AppFrame } from './AppFrame';

// The provider waits for the native side's metrics; the library's mock gives them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('lays the web view host and then the status bar backdrop over the app', async () => {
  await render(
    <AppFrame
      bridge={
        new ReactNativeWebViewBridge({ os: 'ios', channelToken: 't', isAppLink: () => false })
      }
    >
      <Text testID="app">app</Text>
    </AppFrame>,
  );
  const layers = screen.getAllByTestId(/^(app|web-view-host|status-bar-backdrop)$/);
  expect(layers.map((node) => node.props.testID)).toEqual([
    'app',
    'web-view-host',
    'status-bar-backdrop',
  ]);
  expect(screen.getByTestId('web-view-host').props.pointerEvents).toBe('box-none');
});
