// Expo reads this file on its own; the hook lets it load the app's TypeScript modules too.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnvironment } from './src/shell/settings';

// The settings are fixed here, when the app is built: the environment of the build may override
// the defaults, the running app only reads them back from its embedded config.
const settings = settingsFromEnvironment(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lorimel',
  slug: 'lorimel',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2196F3',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'com.lorimel.app',
    // The web view's cookies and storage hold the signed-in session: they stay on the device.
    allowBackup: false,
    // The project template asks for it, for React Native's debug overlays; the app draws over
    // no other app. Removed here, it is also removed from what any library's manifest brings.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: {
    bundleIdentifier: 'com.lorimel.app',
    supportsTablet: true,
    // WeChat returns to the app through its universal link, served by the site.
    associatedDomains: [`applinks:${new URL(settings.universalLink).hostname}`],
    infoPlist: {
      // The apps the SDKs look for and open: WeChat by these three schemes, Alipay by two.
      LSApplicationQueriesSchemes: [
        'weixin',
        'weixinULAPI',
        'weixinURLParamsAPI',
        'alipay',
        'alipays',
      ],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [['./plugins/withWeChat', { appId: settings.weChatAppId }], './plugins/withAlipay'],
  extra: { settings },
});
