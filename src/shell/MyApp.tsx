import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { MyHomePage } from '../home/MyHomePage';
import type { AppPlatform } from '../platform/AppPlatform';
import { SYSTEM } from '../platform/system';
import type { Settings } from './settings';
import { PageThemeContext } from '../home/PageThemeContext';
import { cssColor } from '../lib/color';
import { ConsentGate } from './ConsentGate';
import { appTheme, supportedLocales, type AppTheme } from './theme';

export const APP_TITLE = 'Lorimel';

export interface AppConfiguration {
  readonly title: string;
  readonly theme: AppTheme;
  readonly locales: typeof supportedLocales;
  readonly routes: Readonly<Record<string, never>>;
}

export interface MyAppProps {
  readonly platform: AppPlatform;
  readonly settings: Settings;
}

/**
 * The app's root: title, theme and locale, and the home page as its only screen, once the person
 * has agreed to the app's terms.
 */
export function MyApp({ platform, settings }: MyAppProps): ReactElement {
  // The root is built once; nothing here changes while the app runs.
  const configuration = useMemo<AppConfiguration>(
    () => ({
      title: APP_TITLE,
      theme: appTheme(SYSTEM),
      locales: supportedLocales,
      routes: {},
    }),
    [],
  );
  return (
    <PageThemeContext.Provider value={configuration.theme}>
      <View
        testID="app-root"
        accessibilityLabel={configuration.title}
        style={{ flex: 1, backgroundColor: cssColor(configuration.theme.backgroundColor) }}
      >
        <ConsentGate platform={platform} settings={settings}>
          {(onConsentWithdrawn) => (
            <MyHomePage
              platform={platform}
              settings={settings}
              onConsentWithdrawn={onConsentWithdrawn}
            />
          )}
        </ConsentGate>
      </View>
    </PageThemeContext.Provider>
  );
}
