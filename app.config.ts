// Expo reads this file on its own; the hook lets it load the app's TypeScript modules too.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { PayType } from './contract';
import english from './locales/en.json';
import { PAYMENT_METHODS } from './src/payment/paymentMethods';
import { releaseNumber } from './src/shell/releaseNumbers';
import { settingsFromEnvironment } from './src/shell/settings';

// The settings are fixed here, when the app is built: the environment of the build may override
// the defaults, the running app only reads them back from its embedded config.
const settings = settingsFromEnvironment(process.env);

const version = '1.0.0';
// The theme's primary blue, behind the icon and the launch screen (their images are in
// assets/app, made by scripts/makeAppArt.ts).
const brandBlue = '#2196F3';

/**
 * Each payment method's config plugin, which puts what its SDK needs into the native projects.
 * The schemes of its app that iOS lets the SDK look for and open come from the method's table.
 */
const PAYMENT_PLUGINS: Record<PayType, string | [string, object]> = {
  wxpay: ['./plugins/withWeChat', { appId: settings.weChatAppId }],
  alipay: './plugins/withAlipay',
};
/** The payment methods in the order their plugins run and their schemes are listed. */
const payments = Object.keys(PAYMENT_PLUGINS) as PayType[];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lorimel',
  slug: 'lorimel',
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2196F3',
  backgroundColor: '#FFFFFF',
  icon: './assets/app/icon.png',
  android: {
    package: 'com.lorimel.app',
    // The web view's cookies and storage hold the signed-in session: they stay on the device.
    // Off stops every backup up to Android 11, only the cloud backup after that:
    // plugins/withBackupRules.ts keeps the data out of device-to-device transfers too.
    allowBackup: false,
    // Removed here, each is also removed from what any library's manifest brings, and
    // plugins/withDebugManifest.ts removes them from the debug builds' manifests too.
    blockedPermissions: [
      // The project template asks for it, for React Native's debug overlays; the app draws over
      // no other app.
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The template's and expo-file-system's: the web view's file chooser gets the files it
      // shows from the system's picker, with a grant of their own, and a photo taken for a page
      // is written to the app's own folder.
      'android.permission.READ_EXTERNAL_STORAGE',
      // The template's, for React Native's Vibration module, which the app does not use.
      'android.permission.VIBRATE',
      // An app that declares the camera but has not been allowed it may not start the camera
      // app, so react-native-webview then leaves the camera out of a page's file chooser and
      // opens nothing for a `capture` input. Without these the camera app takes the photos and
      // videos a page asks for, and a page's getUserMedia is refused.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
    versionCode: releaseNumber(version),
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon-foreground.png',
      backgroundImage: './assets/app/adaptive-icon-background.png',
      backgroundColor: brandBlue,
    },
  },
  ios: {
    bundleIdentifier: 'com.lorimel.app',
    buildNumber: String(releaseNumber(version)),
    supportsTablet: true,
    // WeChat returns to the app through its universal link, served by the site.
    associatedDomains: [`applinks:${new URL(settings.universalLink).hostname}`],
    infoPlist: {
      // The apps the SDKs look for and open.
      LSApplicationQueriesSchemes: payments.flatMap(
        (type) => PAYMENT_METHODS[type].app.iosQueriedSchemes,
      ),
      // What iOS shows when a page first takes a photo or video, scans a code, picks photos to
      // upload or saves a picture; without them iOS ends the app at that moment. English is the
      // project's own language; each language's InfoPlist.strings comes from `locales`.
      ...english.ios,
      // The URL types the app registers: the payment SDKs' result schemes, which the plugins add
      // here, and nothing else. Given in the config, they keep Expo from registering the bundle id
      // as a scheme too, which nothing of the app needs and any web page could open.
      CFBundleURLTypes: [],
    },
  },
  locales: {
    en: './locales/en.json',
    'zh-Hans': './locales/zh-Hans.json',
    'zh-Hant': './locales/zh-Hant.json',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ...payments.map((type) => PAYMENT_PLUGINS[type]),
    './plugins/withDownloadStorage',
    './plugins/withCameraCapture',
    './plugins/withBackupRules',
    './plugins/withDebugManifest',
    './plugins/withReleaseSigning',
    [
      'expo-splash-screen',
      { image: './assets/app/splash-icon.png', imageWidth: 200, backgroundColor: brandBlue },
    ],
  ],
  extra: { settings },
});
