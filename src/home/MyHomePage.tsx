import { useLayoutEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppPlatform } from '../platform/AppPlatform';
import { useScreenSize } from '../platform/screenMetrics';
import { MyHomePageState, type ConsentWithdrawal, type HomeSettings } from './MyHomePageState';
import { useKeyboardHeight } from './useKeyboardHeight';
import { WebViewArea } from './WebViewArea';
import { WebViewAreaView } from './WebViewAreaView';

export interface MyHomePageProps {
  readonly platform: AppPlatform;
  readonly settings: HomeSettings;
  /** Called when the site withdraws the person's consent; the shell then closes the page. */
  readonly onConsentWithdrawn?: ConsentWithdrawal;
}

/** The only screen: an empty strip as tall as the status bar, and the web view below it. */
export function MyHomePage({
  platform,
  settings,
  onConsentWithdrawn,
}: MyHomePageProps): ReactElement {
  // A state change asks for one build; React merges requests made before the next render.
  const [buildRequest, requestBuild] = useReducer((n: number) => n + 1, 0);
  // The page lives as long as the consent that let it start: the shell's handler is fixed then.
  const [state] = useState(
    () => new MyHomePageState(platform, settings, requestBuild, onConsentWithdrawn),
  );
  const [area, setArea] = useState<WebViewArea>();
  const areaRef = useRef<WebViewArea>(undefined);

  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  // Start, then the area's and the page's teardown (the area first). Declared before the build
  // effect so that start runs before the first build.
  useLayoutEffect(() => {
    state.start();
    return () => {
      areaRef.current?.teardown();
      // Started again (React may remount the same page), it gets an area of its own.
      areaRef.current = undefined;
      state.teardown();
    };
  }, [state]);

  // A build: on first display, after each state change and each change of the screen metrics.
  useLayoutEffect(() => {
    const channels = state.build();
    let current = areaRef.current;
    if (!current) {
      current = new WebViewArea(platform, state.webView, state.siteUrl, channels);
      areaRef.current = current;
      current.start();
      setArea(current);
    }
    current.build(state.siteUrl, channels);
  }, [
    state,
    platform,
    buildRequest,
    width,
    height,
    insets.top,
    insets.bottom,
    insets.left,
    insets.right,
    keyboardHeight,
  ]);

  return (
    <View testID="home-page" style={styles.screen}>
      <View
        testID="top-strip"
        style={{ height: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
      />
      <View testID="home-body" style={[styles.body, { marginBottom: keyboardHeight }]}>
        <WebViewAreaView area={area} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
