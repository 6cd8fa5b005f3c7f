import fs from 'node:fs';
import path from 'node:path';

import { resolveSettings } from '../src/shell/settings';
import { dataExtractionRulesXml, fullBackupContentXml } from '../plugins/withBackupRules';
import { acceptOnlyWeChat } from '../plugins/withWeChat';
import {
  checkPermissions,
  checkUsageDescriptions,
  parseStrings,
  type PermissionFiles,
  type UsageDescriptionFiles,
} from './capabilityChecks';
import {
  checkBackupRules,
  checkDebugManifests,
  checkUrlSchemes,
  checkWeChatSender,
} from './exposureChecks';
import {
  checkAndroid,
  checkNoEarlySdkStart,
  checkIos,
  checkLinking,
  checkNoStaleValues,
  checkPinnedDependencies,
  checkSameProject,
  checkUniversalLink,
  matchesAssociationPattern,
  type AndroidFiles,
  type Expected,
  type IosFiles,
} from './nativeChecks';

const expected: Expected = {
  appPackage: 'com.lorimel.app',
  weChatAppId: 'wx3f9a2c7d5e1b8046',
  siteHost: 'm.lorimel.com',
  alipayScheme: 'lorimelalipay',
  weChatRedirectAction: 'com.hector.nativewechat.ACTION_REDIRECT_INTENT',
};

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <queries>
    <package android:name="com.eg.android.AlipayGphone"/>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="alipays"/></intent>
  </queries>
  <queries><package android:name="com.tencent.mm"/></queries>
  <queries>
    <intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent>
    <intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>
  </queries>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="weixin"/></intent>
  </queries>
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" android:exported="true"/>
    <activity android:name=".wxapi.WXEntryActivity" android:exported="true" android:taskAffinity="com.lorimel.app" android:launchMode="singleTask"/>
    <activity android:name="com.lorimel.app.wxapi.WXPayEntryActivity" android:exported="true" android:launchMode="singleTop" android:taskAffinity="com.lorimel.app"/>
  </application>
</manifest>`;

function entrySource(name: string): string {
  return `package com.lorimel.app.wxapi;
public class ${name} extends Activity {
  public void onCreate(Bundle state) {
    try {
      Intent intentToBroadcast = new Intent();
      intentToBroadcast.setAction("com.hector.nativewechat.ACTION_REDIRECT_INTENT");
      intentToBroadcast.setPackage(getPackageName());
      if (expo.modules.nativewechat.ExpoNativeWechatModule.holdUnlessReceiving(getIntent())) {
        finish();
        return;
      }
      sendBroadcast(intentToBroadcast);
      finish();
    } catch (Exception e) {
      finish();
      e.printStackTrace();
    }
  }
}`;
}

const android: AndroidFiles = {
  manifest,
  entrySources: {
    WXEntryActivity: entrySource('WXEntryActivity'),
    WXPayEntryActivity: entrySource('WXPayEntryActivity'),
  },
  gradleWrapper: 'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip',
  libraryBuildScripts: {
    '@uiw/react-native-alipay': 'repositories {\n  // jcenter()\n  mavenCentral()\n}',
  },
};

const infoPlist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>CFBundleURLTypes</key>
  <array>
    <dict><key>CFBundleURLSchemes</key><array><string>com.lorimel.app</string></array></dict>
    <dict><key>CFBundleURLName</key><string>alipay</string><key>CFBundleURLSchemes</key><array><string>lorimelalipay</string></array></dict>
    <dict><key>CFBundleURLName</key><string>weixin</string><key>CFBundleURLSchemes</key><array><string>wx3f9a2c7d5e1b8046</string></array></dict>
  </array>
  <key>LSApplicationQueriesSchemes</key>
  <array><string>alipay</string><string>alipays</string><string>weixin</string><string>weixinULAPI</string><string>weixinURLParamsAPI</string></array>
</dict></plist>`;

const entitlements = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>com.apple.developer.associated-domains</key><array><string>applinks:m.lorimel.com</string></array>
</dict></plist>`;

const appDelegate = `
  public override func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
    let handledBySubscribers = super.application(app, open: url, options: options)
    return RCTLinkingManager.application(app, open: url, options: options) || handledBySubscribers
  }
  public override func application(_ application: UIApplication, continue userActivity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {
    let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)
    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result
  }`;

const ios: IosFiles = { infoPlist, entitlements, appDelegate };

describe('checkAndroid', () => {
  test('passes a complete project', async () => {
    await expect(checkAndroid(android, expected)).resolves.toEqual([]);
  });

  const cut = (text: string) => ({ manifest: manifest.replace(text, '') });
  test.each<[string, Partial<AndroidFiles>, string]>([
    [
      'the WeChat package query',
      cut('<package android:name="com.tencent.mm"/>'),
      '<package> com.tencent.mm',
    ],
    [
      'the Alipay package query',
      cut('<package android:name="com.eg.android.AlipayGphone"/>'),
      'com.eg.android.AlipayGphone',
    ],
    ['the weixin scheme query', cut('<data android:scheme="weixin"/>'), 'for the weixin scheme'],
    ['the alipays scheme query', cut('<data android:scheme="alipays"/>'), 'for the alipays scheme'],
    [
      'the video camera query',
      cut('<intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>'),
      "<queries> has no <intent> for android.media.action.VIDEO_CAPTURE, so a page's camera input opens nothing",
    ],
    [
      'the entry activity',
      cut(
        '<activity android:name=".wxapi.WXEntryActivity" android:exported="true" android:taskAffinity="com.lorimel.app" android:launchMode="singleTask"/>',
      ),
      'no <activity> com.lorimel.app.wxapi.WXEntryActivity',
    ],
    [
      'the pay entry activity export',
      {
        manifest: manifest.replace(
          'WXPayEntryActivity" android:exported="true"',
          'WXPayEntryActivity"',
        ),
      },
      'WXPayEntryActivity has android:exported=(none), not true',
    ],
    [
      'the pay entry launch mode',
      {
        manifest: manifest.replace(
          'android:launchMode="singleTop"',
          'android:launchMode="standard"',
        ),
      },
      'WXPayEntryActivity has android:launchMode=standard, not singleTop',
    ],
    [
      'the task affinity',
      {
        manifest: manifest.replace(
          'WXEntryActivity" android:exported="true" android:taskAffinity="com.lorimel.app"',
          'WXEntryActivity" android:exported="true"',
        ),
      },
      'WXEntryActivity has android:taskAffinity=(none)',
    ],
    [
      'the pay entry source',
      { entrySources: { ...android.entrySources, WXPayEntryActivity: undefined } },
      'WXPayEntryActivity.java: missing',
    ],
    [
      'the package of the source',
      {
        entrySources: {
          ...android.entrySources,
          WXEntryActivity: entrySource('WXEntryActivity').replace('com.lorimel.app', 'com.other'),
        },
      },
      'WXEntryActivity.java: not in package com.lorimel.app.wxapi',
    ],
    [
      'the action the module listens for',
      {
        entrySources: {
          ...android.entrySources,
          WXEntryActivity: entrySource('WXEntryActivity').replace('REDIRECT', 'OTHER'),
        },
      },
      'does not broadcast com.hector.nativewechat.ACTION_REDIRECT_INTENT',
    ],
    [
      'the removal of a blocked permission',
      cut('<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>'),
      'AndroidManifest.xml: android.permission.CAMERA is not removed (tools:node="remove")',
    ],
    [
      "the pay entry's kept result",
      {
        entrySources: {
          ...android.entrySources,
          WXPayEntryActivity: entrySource('WXPayEntryActivity').replace(
            'holdUnlessReceiving',
            'hold',
          ),
        },
      },
      "WXPayEntryActivity.java: broadcasts WeChat's intent when no module has registered",
    ],
    [
      'the in-app broadcast',
      {
        entrySources: {
          ...android.entrySources,
          WXPayEntryActivity: entrySource('WXPayEntryActivity').replace(/.*setPackage.*\n/, ''),
        },
      },
      'WXPayEntryActivity.java: its broadcast of WeChat',
    ],
    [
      'the end on a failure',
      {
        entrySources: {
          ...android.entrySources,
          WXEntryActivity: entrySource('WXEntryActivity').replace(
            /(catch[^\n]*\n)\s*finish\(\);\n/,
            '$1',
          ),
        },
      },
      'WXEntryActivity.java: stays open over the app when its work fails',
    ],
    [
      'backup turned off',
      { manifest: manifest.replace(' android:allowBackup="false"', '') },
      '<application> has android:allowBackup=(none), not false',
    ],
    [
      'backup turned off, not on',
      { manifest: manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"') },
      'android:allowBackup=true, not false',
    ],
    [
      'the removal of the overlay permission',
      cut(
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
      ),
      'SYSTEM_ALERT_WINDOW is not removed',
    ],
    [
      'the removal, not a request, of the overlay permission',
      {
        manifest: manifest.replace(
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        ),
      },
      'SYSTEM_ALERT_WINDOW is asked for',
    ],
    [
      'a library build that Gradle 9 can run',
      {
        libraryBuildScripts: {
          '@uiw/react-native-alipay': 'repositories {\n  google()\n  jcenter()\n}',
        },
      },
      '@uiw/react-native-alipay: its android/build.gradle calls jcenter(), which Gradle 9',
    ],
  ])('names a missing item: %s', async (_, change, problem) => {
    const problems = await checkAndroid({ ...android, ...change }, expected);
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  test('takes the package and its activities from the settings', async () => {
    const problems = await checkAndroid(android, { ...expected, appPackage: 'com.other' });
    expect(problems).toEqual(
      expect.arrayContaining([
        'AndroidManifest.xml: com.other.wxapi.WXEntryActivity has android:taskAffinity=com.lorimel.app, not com.other',
        'AndroidManifest.xml: no <activity> com.other.wxapi.WXPayEntryActivity',
        'WXPayEntryActivity.java: not in package com.other.wxapi',
      ]),
    );
  });

  test('lets jcenter() pass before Gradle 9', async () => {
    const files = {
      ...android,
      gradleWrapper:
        'distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip',
      libraryBuildScripts: { lib: 'repositories { jcenter() }' },
    };
    await expect(checkAndroid(files, expected)).resolves.toEqual([]);
  });
});

describe('checkIos', () => {
  test('passes a complete project', () => {
    expect(checkIos(ios, expected)).toEqual([]);
  });

  test.each<[string, Partial<IosFiles>, string]>([
    [
      'a query scheme',
      { infoPlist: infoPlist.replace('<string>weixinULAPI</string>', '') },
      'LSApplicationQueriesSchemes lacks weixinULAPI',
    ],
    [
      'the WeChat URL type',
      { infoPlist: infoPlist.replace('<string>wx3f9a2c7d5e1b8046</string>', '') },
      'no URL scheme wx3f9a2c7d5e1b8046',
    ],
    [
      'the Alipay URL type',
      { infoPlist: infoPlist.replace('<string>lorimelalipay</string>', '') },
      'no URL scheme lorimelalipay',
    ],
    [
      'the associated domain',
      { entitlements: entitlements.replace('m.lorimel.com', 'lorimel.com') },
      'lack applinks:m.lorimel.com',
    ],
    [
      'the unconditional openURL hand-over',
      {
        appDelegate: appDelegate.replace(
          /let handledBySubscribers.*\n.*\n/,
          'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)\n',
        ),
      },
      'openURL does not hand every URL to RCTLinkingManager',
    ],
    [
      'universal links',
      {
        appDelegate: appDelegate.replace(
          /return super\.application\(application, continue.*\n/,
          '',
        ),
      },
      'universal links do not reach',
    ],
  ])('names a missing item: %s', (_, change, problem) => {
    expect(checkIos({ ...ios, ...change }, expected)).toEqual([expect.stringContaining(problem)]);
  });
});

test('checkLinking names each binding that autolinking misses', () => {
  const wechat = {
    packageName: 'expo-native-wechat',
    appDelegateSubscribers: ['ExpoWechatDelegate'],
  };
  expect(
    checkLinking('ios', {
      expoModules: [wechat],
      reactNativeLibraries: ['@uiw/react-native-alipay'],
    }),
  ).toEqual([]);
  expect(
    checkLinking('ios', {
      expoModules: [{ packageName: 'expo-native-wechat' }],
      reactNativeLibraries: [],
    }),
  ).toEqual([
    'ios: expo-native-wechat links no ExpoWechatDelegate app-delegate subscriber',
    'ios: @uiw/react-native-alipay is not autolinked',
  ]);
  expect(
    checkLinking('android', {
      expoModules: [],
      reactNativeLibraries: ['@uiw/react-native-alipay'],
    }),
  ).toEqual(['android: expo-native-wechat is not autolinked']);
});

test('checkNoStaleValues names each file that still holds another build setting', () => {
  expect(
    checkNoStaleValues({ 'Info.plist': infoPlist, entitlements }, [
      'wx3f9a2c7d5e1b8046',
      'shop.example.org',
    ]),
  ).toEqual(['Info.plist: still holds wx3f9a2c7d5e1b8046']);
});

test('checkSameProject names each file prebuild changed, added or removed when it ran again', () => {
  const first = new Map([
    ['app/src/main/AndroidManifest.xml', 'a1'],
    ['app/build.gradle', 'b1'],
    ['gradle.properties', 'c1'],
  ]);
  const again = new Map([
    ['app/src/main/AndroidManifest.xml', 'a2'],
    ['app/build.gradle', 'b1'],
    ['app/src/main/res/values/extra.xml', 'd1'],
  ]);
  expect(checkSameProject('android', first, new Map(first))).toEqual([]);
  expect(checkSameProject('android', first, again)).toEqual([
    'android/app/src/main/AndroidManifest.xml: changed when prebuild ran again',
    'android/gradle.properties: gone after prebuild ran again',
    'android/app/src/main/res/values/extra.xml: added when prebuild ran again',
  ]);
});

describe('checkPermissions', () => {
  /** The app's manifest as prebuild writes it, and two libraries' as the build merges them. */
  const files: PermissionFiles = {
    manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>
</manifest>`,
    libraryManifests: {
      'expo-file-system': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
</manifest>`,
      '@uiw/react-native-alipay': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.uiwjs.alipay">
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
  <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" />
</manifest>`,
    },
  };
  const app = files.manifest;

  test('passes what the app and its libraries need, and what the app removes', async () => {
    await expect(checkPermissions(files)).resolves.toEqual([]);
  });

  test.each<[string, PermissionFiles, string]>([
    [
      'a permission the app asks for',
      { ...files, manifest: app.replace('CAMERA" tools:node="remove"', 'CAMERA"') },
      'android.permission.CAMERA (asked for by the app) is needed by nothing',
    ],
    [
      "a library's permission the app no longer removes",
      { ...files, manifest: app.replace(/.*READ_EXTERNAL_STORAGE.*\n/, '') },
      'READ_EXTERNAL_STORAGE (asked for by expo-file-system) is needed by nothing',
    ],
    [
      'a permission of a library only, in the sdk-23 form',
      {
        ...files,
        libraryManifests: {
          ...files.libraryManifests,
          scanner:
            '<manifest><uses-permission-sdk-23 android:name="android.permission.RECORD_AUDIO"/></manifest>',
        },
      },
      'RECORD_AUDIO (asked for by scanner) is needed by nothing',
    ],
    [
      "a limit that no longer replaces the library's",
      { ...files, manifest: app.replace(' tools:replace="android:maxSdkVersion"', '') },
      'WRITE_EXTERNAL_STORAGE (asked for by the app, expo-file-system) reaches API 32',
    ],
    [
      'the limit itself',
      {
        ...files,
        manifest: app.replace('android:maxSdkVersion="28"', 'android:maxSdkVersion="29"'),
      },
      "reaches API 29; react-native-webview's downloads on Android 9 and older need it up to API 28",
    ],
    [
      'a limit at all',
      {
        manifest: app.replace(
          ' android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
          '',
        ),
        libraryManifests: {},
      },
      'WRITE_EXTERNAL_STORAGE (asked for by the app) reaches every API level',
    ],
  ])('names %s', async (_, changed, problem) => {
    await expect(checkPermissions(changed)).resolves.toEqual([expect.stringContaining(problem)]);
  });
});

describe('checkUsageDescriptions', () => {
  const english = {
    NSCameraUsageDescription: 'Lorimel uses the camera when you take a photo.',
    NSMicrophoneUsageDescription: 'Lorimel uses the microphone when you record a video.',
    NSPhotoLibraryUsageDescription: 'Lorimel opens your photos when you pick one to upload.',
    NSPhotoLibraryAddUsageDescription: 'Lorimel adds a picture to your photos when you save it.',
  };
  const chinese = {
    NSCameraUsageDescription: '拍照时需要使用相机。',
    NSMicrophoneUsageDescription: '录像时需要使用麦克风。',
    NSPhotoLibraryUsageDescription: '上传照片时需要访问相册。',
    NSPhotoLibraryAddUsageDescription: '保存图片时需要存入相册。',
  };
  const traditional = {
    NSCameraUsageDescription: '拍照時需要使用相機。',
    NSMicrophoneUsageDescription: '錄影時需要使用麥克風。',
    NSPhotoLibraryUsageDescription: '上傳照片時需要存取相簿。',
    NSPhotoLibraryAddUsageDescription: '儲存圖片時需要存入相簿。',
  };
  /** Written as Expo's `locales` writes them: one `key = "text";` a line. */
  const strings = (texts: Record<string, string>) =>
    Object.entries(texts)
      .map(([key, text]) => `${key} = "${text}";`)
      .join('\n');
  const plistOf = (texts: Record<string, string>) =>
    `<plist version="1.0"><dict>${Object.entries(texts)
      .map(([key, text]) => `<key>${key}</key><string>${text}</string>`)
      .join('')}</dict></plist>`;
  const project = `
    B59F60DFE15E457BBE332F92 /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = A0BEDD390D41410E902C769A /* InfoPlist.strings */; };
    F6CAA665679344308CDAB866 /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = 7AF5D73C2E8C4D93AF65D7AD /* InfoPlist.strings */; };
    A0BEDD390D41410E902C769A /* InfoPlist.strings */ = {isa = PBXFileReference; name = "InfoPlist.strings"; path = "en.lproj/InfoPlist.strings"; sourceTree = "<group>"; };
    7AF5D73C2E8C4D93AF65D7AD /* InfoPlist.strings */ = {isa = PBXFileReference; name = "InfoPlist.strings"; path = "zh-Hans.lproj/InfoPlist.strings"; sourceTree = "<group>"; };
    2C41B0E7A95D4E0C8E1F6A3B /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = 9D3E5F7A1B2C4D6E8F0A1B2C /* InfoPlist.strings */; };
    9D3E5F7A1B2C4D6E8F0A1B2C /* InfoPlist.strings */ = {isa = PBXFileReference; name = "InfoPlist.strings"; path = "zh-Hant.lproj/InfoPlist.strings"; sourceTree = "<group>"; };`;
  const files: UsageDescriptionFiles = {
    infoPlist: plistOf(english),
    strings: { en: strings(english), 'zh-Hans': strings(chinese), 'zh-Hant': strings(traditional) },
    project,
  };

  test('passes every description in the Info.plist and in each language', () => {
    expect(checkUsageDescriptions(files)).toEqual([]);
  });

  const { NSMicrophoneUsageDescription: _, ...noMicrophone } = english;
  test.each<[string, Partial<UsageDescriptionFiles>, string]>([
    [
      'a description missing from the Info.plist',
      { infoPlist: plistOf(noMicrophone) },
      'Info.plist: no NSMicrophoneUsageDescription, so iOS ends the app when a page records',
    ],
    [
      'an empty description',
      { infoPlist: plistOf({ ...english, NSCameraUsageDescription: ' ' }) },
      'Info.plist: no NSCameraUsageDescription',
    ],
    [
      "a language's file",
      { strings: { ...files.strings, 'zh-Hant': undefined } },
      'zh-Hant.lproj/InfoPlist.strings: missing',
    ],
    [
      "a description missing from a language's file",
      { strings: { ...files.strings, en: strings(noMicrophone) } },
      'en.lproj/InfoPlist.strings: no NSMicrophoneUsageDescription',
    ],
    [
      'a Chinese file holding the English text',
      {
        strings: {
          ...files.strings,
          'zh-Hans': strings({
            ...chinese,
            NSCameraUsageDescription: english.NSCameraUsageDescription,
          }),
        },
      },
      'zh-Hans.lproj/InfoPlist.strings: NSCameraUsageDescription is not in zh-Hans',
    ],
    [
      'a file left out of the app',
      { project: project.replace(/.*F6CAA665679344308CDAB866.*\n/, '') },
      "project.pbxproj: zh-Hans.lproj/InfoPlist.strings is not among the app's resources",
    ],
    [
      'a location description',
      {
        infoPlist: plistOf({
          ...english,
          NSLocationWhenInUseUsageDescription: 'Find shops near you.',
        }),
      },
      'Info.plist: NSLocationWhenInUseUsageDescription would let the view ask for the location',
    ],
  ])('names %s', (_, change, problem) => {
    expect(checkUsageDescriptions({ ...files, ...change })).toEqual([
      expect.stringContaining(problem),
    ]);
  });

  test('reads a text with a quote the writer did not escape as a broken line', () => {
    const broken = strings({ ...chinese, NSCameraUsageDescription: '拍照时需要"相机"。' });
    expect(
      checkUsageDescriptions({ ...files, strings: { ...files.strings, 'zh-Hans': broken } }),
    ).toEqual([
      'zh-Hans.lproj/InfoPlist.strings: line 1 is not a "key" = "text"; entry',
      'zh-Hans.lproj/InfoPlist.strings: no NSCameraUsageDescription',
    ]);
    expect(parseStrings('/* a comment */\n"Key" = "a \\"quoted\\" word";\n').entries).toEqual(
      new Map([['Key', 'a "quoted" word']]),
    );
  });
});

describe('checkUrlSchemes', () => {
  const refused = ['com.lorimel.app', 'lorimelalipay', 'wx3f9a2c7d5e1b8046'];
  const urlTypes = (...schemes: string[]) =>
    infoPlist.replace(
      /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*(?=<key>)/,
      `<key>CFBundleURLTypes</key><array>${schemes
        .map(
          (scheme) =>
            `<dict><key>CFBundleURLSchemes</key><array><string>${scheme}</string></array></dict>`,
        )
        .join('')}</array>`,
    );
  const withFilter = (data: string) =>
    manifest.replace(
      '<activity android:name=".MainActivity" android:exported="true"/>',
      `<activity android:name=".MainActivity" android:exported="true"><intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/>${data}</intent-filter></activity>`,
    );

  test.each<[string, string, string, string[]]>([
    [
      'passes the result schemes alone, and web addresses on Android',
      urlTypes('lorimelalipay', 'wx3f9a2c7d5e1b8046'),
      withFilter('<data android:scheme="https" android:host="m.lorimel.com"/>'),
      [],
    ],
    [
      'names the bundle id, which Expo registers unless the config gives the URL types',
      infoPlist,
      manifest,
      ['Info.plist: registers the bundle id com.lorimel.app as a URL scheme'],
    ],
    [
      'names a scheme the web view does not refuse, on either platform',
      urlTypes('lorimelalipay', 'Lorimel'),
      withFilter('<data android:scheme="lorimelpay"/>'),
      [
        'Info.plist: registers the URL scheme Lorimel, which the web view does not refuse',
        'AndroidManifest.xml: .MainActivity registers the URL scheme lorimelpay, which the web view does not refuse',
      ],
    ],
  ])('%s', async (_name, plistText, manifestText, problems) => {
    await expect(
      checkUrlSchemes({ infoPlist: plistText, manifest: manifestText }, refused, 'com.lorimel.app'),
    ).resolves.toEqual(problems);
  });
});

describe('checkBackupRules', () => {
  const withRules = manifest.replace(
    'android:allowBackup="false">',
    'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/full_backup_content">',
  );
  const rules = {
    data_extraction_rules: dataExtractionRulesXml(),
    full_backup_content: fullBackupContentXml(),
  };
  /** The data extraction rules with their device-transfer section changed. */
  const transfer = (change: (section: string) => string) => ({
    ...rules,
    data_extraction_rules: rules.data_extraction_rules.replace(
      /<device-transfer>[\s\S]*<\/device-transfer>/,
      change,
    ),
  });

  test("passes the plugin's rules", async () => {
    await expect(checkBackupRules({ manifest: withRules, resXml: rules })).resolves.toEqual([]);
  });

  test.each<[string, string, Record<string, string | undefined>, string[]]>([
    [
      'a domain the device transfer keeps',
      withRules,
      transfer((section) => section.replace('<exclude domain="device_root"/>', '')),
      [
        'res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the whole domain device_root',
      ],
    ],
    [
      'an exclusion of part of a domain only, and an inclusion',
      withRules,
      transfer((section) =>
        section.replace(
          '<exclude domain="root"/>',
          '<exclude domain="root" path="app_webview/Default/Cookies"/><include domain="file"/>',
        ),
      ),
      [
        'res/xml/data_extraction_rules.xml: <device-transfer> includes files',
        'res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the whole domain root',
      ],
    ],
    [
      'a domain the rules leave out everywhere (as a plugin that forgot one would)',
      withRules,
      {
        data_extraction_rules: rules.data_extraction_rules.replaceAll(
          '<exclude domain="device_sharedpref"/>',
          '',
        ),
        full_backup_content: rules.full_backup_content.replaceAll(
          '<exclude domain="device_sharedpref"/>',
          '',
        ),
      },
      [
        'res/xml/data_extraction_rules.xml: <cloud-backup> does not exclude the whole domain device_sharedpref',
        'res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the whole domain device_sharedpref',
        'res/xml/full_backup_content.xml: <full-backup-content> does not exclude the whole domain device_sharedpref',
      ],
    ],
    [
      'no device-transfer section at all',
      withRules,
      transfer(() => ''),
      ['res/xml/data_extraction_rules.xml: has no <device-transfer>'],
    ],
    [
      'rules the application does not name',
      manifest,
      rules,
      [
        'AndroidManifest.xml: <application> has android:dataExtractionRules=(none), not an @xml rules file',
        'AndroidManifest.xml: <application> has android:fullBackupContent=(none), not an @xml rules file',
      ],
    ],
    [
      'a rules file that is missing, or of the wrong kind',
      withRules,
      { data_extraction_rules: undefined, full_backup_content: rules.data_extraction_rules },
      [
        'res/xml/data_extraction_rules.xml: missing, though android:dataExtractionRules names it',
        'res/xml/full_backup_content.xml: is no <full-backup-content>',
      ],
    ],
  ])('names %s', async (_name, manifestText, resXml, problems) => {
    await expect(checkBackupRules({ manifest: manifestText, resXml })).resolves.toEqual(problems);
  });
});

describe('checkDebugManifests', () => {
  /** The debug manifest of Expo's template, with its permission line as given. */
  const debugManifest = (permission: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    ${permission}
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:replace="android:usesCleartextTraffic"/>
</manifest>`;
  const asked = '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>';
  const removed =
    '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>';

  test.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'passes debug manifests that remove it, and none',
      { debug: debugManifest(removed), debugOptimized: undefined },
      [],
    ],
    [
      "names the template's request for the overlay permission",
      { debug: debugManifest(asked), debugOptimized: debugManifest(removed) },
      ['debug/AndroidManifest.xml: asks for android.permission.SYSTEM_ALERT_WINDOW'],
    ],
    [
      'names a debug manifest that leaves a library free to ask for it',
      { debugOptimized: debugManifest('') },
      [
        'debugOptimized/AndroidManifest.xml: does not remove android.permission.SYSTEM_ALERT_WINDOW (tools:node="remove"), which the app blocks',
      ],
    ],
  ])('%s', async (_name, debugManifests, problems) => {
    const overlayOnly = manifest.replace(
      /\s*<uses-permission android:name="android\.permission\.(?!SYSTEM_ALERT_WINDOW)\w+" tools:node="remove"\/>/g,
      '',
    );
    await expect(
      checkDebugManifests(overlayOnly, debugManifests, ['android.permission.SYSTEM_ALERT_WINDOW']),
    ).resolves.toEqual(problems);
  });

  test('names a blocked permission that neither manifest removes, as a plugin that dropped it would leave them', async () => {
    const withoutVibrate = manifest.replace(
      '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
      '',
    );
    await expect(
      checkDebugManifests(withoutVibrate, { debug: debugManifest(removed) }, [
        'android.permission.VIBRATE',
      ]),
    ).resolves.toEqual([
      'debug/AndroidManifest.xml: does not remove android.permission.VIBRATE (tools:node="remove"), which the app blocks',
      'debug/AndroidManifest.xml: does not remove android.permission.READ_EXTERNAL_STORAGE (tools:node="remove"), which the app blocks',
      'debug/AndroidManifest.xml: does not remove android.permission.CAMERA (tools:node="remove"), which the app blocks',
      'debug/AndroidManifest.xml: does not remove android.permission.RECORD_AUDIO (tools:node="remove"), which the app blocks',
    ]);
  });
});

describe('checkWeChatSender', () => {
  /** An entry activity as the binding writes it, with the plugin's check of its starter. */
  const checked = acceptOnlyWeChat(`public class WXPayEntryActivity extends Activity {
  public void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    try {
      Intent intentToBroadcast = new Intent();
      intentToBroadcast.putExtra("intent", getIntent());
      sendBroadcast(intentToBroadcast);
      finish();
    } catch (Exception e) {}
  }
}`).contents;
  const check = (source: string) => checkWeChatSender({ WXPayEntryActivity: source });

  test('passes a source that ends unless WeChat started it, and a missing one', () => {
    expect(check(checked)).toEqual([]);
    expect(checkWeChatSender({ WXEntryActivity: undefined })).toEqual([]);
  });

  test.each([
    [
      'trusts the referrer extras the starter sets',
      checked.replace(/.*removeExtra\(Intent\.EXTRA_REFERRER_NAME\);\n/, ''),
      'WXPayEntryActivity.java: does not check that WeChat started it (started.removeExtra(Intent.EXTRA_REFERRER_NAME);)',
    ],
    [
      'takes another starter than WeChat',
      checked.replace('"com.tencent.mm"', '"com.tencent.mobileqq"'),
      'WXPayEntryActivity.java: does not check that WeChat started it ("com.tencent.mm".equals(referrer.getAuthority()))',
    ],
    [
      'goes on for another starter',
      checked.replace(/(if \(!fromWeChat\) \{[\s\S]*?)finish\(\);\s*return;/, '$1finish();'),
      'WXPayEntryActivity.java: does not check that WeChat started it (no end for another starter)',
    ],
    [
      'checks only after the broadcast',
      checked.replace(
        /(\s*\/\/ @generated begin lorimel-wechat-sender[\s\S]*?@generated end lorimel-wechat-sender)([\s\S]*?sendBroadcast\(intentToBroadcast\);)/,
        '$2$1',
      ),
      'WXPayEntryActivity.java: broadcasts the intent before it checks that WeChat started it',
    ],
    [
      'refuses a start without a word',
      checked.replace(/.*android\.util\.Log\.w\(.*\n/, ''),
      'WXPayEntryActivity.java: refuses a start without a line in the system log (LorimelWeChat) naming the referrer',
    ],
  ])('names a source that %s', (_name, source, problem) => {
    expect(source).not.toBe(checked);
    expect(check(source)).toEqual([problem]);
  });
});

describe('the universal link WeChat returns through', () => {
  const siteDocs = fs.readFileSync(path.join(__dirname, '../docs/site-integration.md'), 'utf8');
  const appId = 'wx3f9a2c7d5e1b8046';
  const { universalLink } = resolveSettings({
    siteUrl: 'https://m.lorimel.com',
    dictionaryUrl: 'https://api.lorimel.com/common/dict/getDictByTypeCode',
    weChatAppId: appId,
  });

  test("the app's link, with what WeChat appends, matches the site's documented file", () => {
    expect(universalLink).toBe('https://m.lorimel.com/apple-app-site-association/');
    expect(checkUniversalLink(universalLink, appId, siteDocs)).toEqual([]);
  });

  test.each<[string, string | undefined, string, string[]]>([
    [
      'a link without its closing slash',
      'https://m.lorimel.com/apple-app-site-association',
      siteDocs,
      [
        'app config: the universal link https://m.lorimel.com/apple-app-site-association must be https and end with "/", since WeChat appends its path to it',
      ],
    ],
    ['no link', undefined, siteDocs, ['app config: extra.settings.universalLink is not set']],
    [
      "a file whose older paths don't cover the link",
      universalLink,
      siteDocs.replace('"paths": ["/apple-app-site-association/*"]', '"paths": ["/pay/*"]'),
      [
        "docs/site-integration.md: the association file's paths (/pay/*) do not match /apple-app-site-association/wx3f9a2c7d5e1b8046/pay/, where WeChat returns through https://m.lorimel.com/apple-app-site-association/",
      ],
    ],
    [
      'a file that names only the link itself',
      universalLink,
      siteDocs.replace(
        '{ "/": "/apple-app-site-association/*" }',
        '{ "/": "/apple-app-site-association/" }',
      ),
      [
        expect.stringContaining(
          "association file's components (/apple-app-site-association/) do not match",
        ),
      ],
    ],
  ])('names %s', (_, link, docs, problems) => {
    expect(checkUniversalLink(link, appId, docs)).toEqual(problems);
  });

  test.each([
    ['/apple-app-site-association/wx1/pay/', '/apple-app-site-association/*', true],
    ['/apple-app-site-associationwx1/pay/', '/apple-app-site-association/*', false],
    ['/a/b', '/a/?', true],
    ['/a/bc', '/a/?', false],
    ['/a.b', '/a?b', true],
    ['/axb', '/a.b', false],
  ])('the pattern matcher: %s against %s is %s', (target, pattern, matches) => {
    expect(matchesAssociationPattern(target, pattern)).toBe(matches);
  });
});

test.each<[string, string, string[]]>([
  ['one version', "  api 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.34'", []],
  [
    'the newest',
    "  api 'com.tencent.mm.opensdk:wechat-sdk-android:+'",
    [
      'lib: its android/build.gradle asks for com.tencent.mm.opensdk:wechat-sdk-android:+, not one version',
    ],
  ],
  [
    'a range, in parentheses',
    '  implementation("com.example:sdk:[1.0,2.0)")',
    ['lib: its android/build.gradle asks for com.example:sdk:[1.0,2.0), not one version'],
  ],
  [
    'a prefix, with an artifact type',
    "  implementation 'com.alipay.sdk:alipaysdk-android:15.+@aar'",
    [
      'lib: its android/build.gradle asks for com.alipay.sdk:alipaysdk-android:15.+, not one version',
    ],
  ],
  [
    'the latest release',
    "  api 'a.b:c:latest.release'",
    ['lib: its android/build.gradle asks for a.b:c:latest.release, not one version'],
  ],
  [
    "React Native's own, which its Gradle plugin replaces",
    "  implementation 'com.facebook.react:react-native:+'",
    [],
  ],
  [
    "the project's variable",
    '  implementation "org.jetbrains.kotlin:kotlin-stdlib:${kotlinVersion}"',
    [],
  ],
  ['a commented-out line', "  // api 'a.b:c:+'", []],
  ['a test-only dependency', '  compileOnly "org.webkit:android-jsc:+"', []],
])('checkPinnedDependencies: %s', (_, line, problems) => {
  expect(checkPinnedDependencies({ lib: `dependencies {\n${line}\n}` })).toEqual(problems);
});
describe('no SDK starts before the JavaScript asks for consent', () => {
  const MAIN_APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}`;
  const APP_DELEGATE = `public class AppDelegate: ExpoAppDelegate {
  public override func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}`;

  test('the generated application class and app delegate start none', () => {
    expect(
      checkNoEarlySdkStart({
        'MainApplication.kt': MAIN_APPLICATION,
        'AppDelegate.swift': APP_DELEGATE,
      }),
    ).toEqual([]);
  });

  test.each([
    [
      'MainApplication.kt',
      MAIN_APPLICATION,
      '    WXAPIFactory.createWXAPI(this, "wx0123456789abcdef", true)\n',
      "WeChat's SDK",
    ],
    [
      'MainApplication.kt',
      MAIN_APPLICATION,
      '    EnvUtils.setEnv(EnvUtils.EnvEnum.ONLINE)\n',
      "Alipay's SDK",
    ],
    [
      'AppDelegate.swift',
      APP_DELEGATE,
      '    WXApi.registerApp("wx0123456789abcdef", universalLink: link)\n',
      "WeChat's SDK",
    ],
  ])('%s: a start put in it is named', (file, text, start, sdk) => {
    const started = text.replace('super.', `${start}    super.`);
    expect(checkNoEarlySdkStart({ [file]: started })).toEqual([
      `${file}: starts ${sdk} before the app's JavaScript has asked for consent`,
    ]);
  });
});
