import { useMemo, type ReactElement } from 'react';
import { Platform as ReactNativePlatform, View } from 'react-native';

import { MyHomePage } from '../home/MyHomePage';
import type { Platform } from '../platform/Platform';
import type { Settings } from './settings';
import { appTheme, cssColor, supportedLocales, type AppTheme } from './theme';
import { ThemeContext } from './ThemeContext';

export const APP_TITLE = 'Lorimel';

export interface AppConfiguration {
  readonly title: string;
  readonly theme: AppTheme;
  readonly locales: typeof supportedLocales;
  readonly routes: Readonly<Record<string, never>>;
}

export interface MyAppProps {
  readonly platform: Platform;
  readonly settings: Settings;
}

/** The app's root: title, theme and locale, and the home page as its only screen. */
export function MyApp({ platform, settings }: MyAppProps): ReactElement {
  // The root is built once; nothing here changes while the app runs.
  const configuration = useMemo<AppConfiguration>(
    () => ({
      title: APP_TITLE,
      theme: appTheme(ReactNativePlatform.OS),
      locales: supportedLocales,
      routes: {},
    }),
    [],
  );
  return (
    <ThemeContext.Provider value={configuration.theme}>
      <View
        testID="app-root"
        accessibilityLabel={configuration.title}
        style={{ flex: 1, backgroundColor: cssColor(configuration.theme.backgroundColor) }}
      >
        <MyHomePage platform={platform} settings={settings} />
      </View>
    </ThemeContext.Provider>
  );
}
