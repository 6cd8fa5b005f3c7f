/**
 * What the generated native projects must hold for the WeChat Open SDK, the Alipay SDK and their
 * bindings to work, as checks over the generated files' texts. Each check answers the list of
 * what is missing or wrong, one readable line per item; an empty list means all is there.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import type { PayType } from '../contract';
import { PAYMENT_METHODS } from '../src/payment/paymentMethods';
import { attribute, children, stringsOf } from './nativeFiles';

/**
 * What starts each payment method's SDK, or hands it the app's identity, in native code (WeChat's
 * API factory and registration, Alipay's SDK classes), with the SDK's name for the problem line.
 */
const SDK_START: Record<PayType, [RegExp, string]> = {
  wxpay: [/\bWXAPIFactory\b|\bWXApi\b|\bregisterApp\b|com\.tencent\.mm\.opensdk/, "WeChat's SDK"],
  alipay: [/\bAlipaySDK\b|\bPayTask\b|\bEnvUtils\b|com\.alipay\.sdk/, "Alipay's SDK"],
};
/** The payment methods in the order their problems are told. */
const payments = Object.keys(SDK_START) as PayType[];
/**
 * What each payment method's app needs of the generated projects, as the method's `scheme.ts`
 * says: Android's package and link scheme, which the manifest must let the app query, and the
 * schemes iOS must let the app look for and open.
 */
const apps = payments.map((type) => PAYMENT_METHODS[type].app);

export interface Expected {
  /** The Android package and iOS bundle id. */
  readonly appPackage: string;
  readonly weChatAppId: string;
  /** The host of the site, which serves the universal link. */
  readonly siteHost: string;
  /** The URL scheme the app's Alipay adapter gives the SDK for the payment result. */
  readonly alipayScheme: string;
  /** The broadcast action expo-native-wechat's module listens for. */
  readonly weChatRedirectAction: string;
}

export interface AndroidFiles {
  readonly manifest: string;
  /** The entry activities' sources by class name; undefined when the file is missing. */
  readonly entrySources: Readonly<
    Record<'WXEntryActivity' | 'WXPayEntryActivity', string | undefined>
  >;
  readonly gradleWrapper: string;
  /** The Android build scripts of the autolinked libraries, by package name. */
  readonly libraryBuildScripts: Readonly<Record<string, string>>;
}

export interface IosFiles {
  readonly infoPlist: string;
  readonly entitlements: string;
  readonly appDelegate: string;
}

/** What autolinking reports for one platform. */
export interface Linked {
  /** Expo modules with their app-delegate subscribers. */
  readonly expoModules: readonly { packageName: string; appDelegateSubscribers?: string[] }[];
  /** Packages linked as React Native libraries. */
  readonly reactNativeLibraries: readonly string[];
}

/**
 * The build-time variables of the company's upload key that the release build is signed with,
 * written out here rather than read from the plugin that uses them.
 */
export const UPLOAD_KEY_VARIABLES = [
  'LORIMEL_UPLOAD_STORE_FILE',
  'LORIMEL_UPLOAD_STORE_PASSWORD',
  'LORIMEL_UPLOAD_KEY_ALIAS',
  'LORIMEL_UPLOAD_KEY_PASSWORD',
];

/**
 * Permissions the app must not hold, whichever library asks for them: the main manifest and each
 * debug build type's manifest remove each one. Written out here, not read from the app config, so
 * that a config or plugin that drops one fails the check.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

export async function checkAndroid(files: AndroidFiles, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const parsed = await XML.parseXMLAsync(files.manifest);
  const manifest = (parsed as { manifest?: Node }).manifest;
  const queries = children(manifest, 'queries');

  const queriedPackages = queries
    .flatMap((query) => children(query, 'package'))
    .map((item) => attribute(item, 'android:name'));
  for (const name of apps.map((app) => app.androidPackage)) {
    if (!queriedPackages.includes(name)) {
      problems.push(`AndroidManifest.xml: <queries> has no <package> ${name}`);
    }
  }
  const queriedSchemes = queries
    .flatMap((query) => children(query, 'intent'))
    .filter((intent) =>
      children(intent, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((intent) => children(intent, 'data'))
    .map((data) => attribute(data, 'android:scheme'));
  for (const scheme of apps.map((app) => app.linkScheme)) {
    if (!queriedSchemes.includes(scheme)) {
      problems.push(`AndroidManifest.xml: <queries> has no VIEW <intent> for the ${scheme} scheme`);
    }
  }

  // react-native-webview looks up the camera app for a page's file input by these intents, which
  // Android 11 and later hide unless the manifest queries them.
  const queriedActions = queries
    .flatMap((query) => children(query, 'intent'))
    .filter((intent) => children(intent, 'data').length === 0)
    .flatMap((intent) => children(intent, 'action'))
    .map((action) => attribute(action, 'android:name'));
  for (const action of [
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
  ]) {
    if (!queriedActions.includes(action)) {
      problems.push(
        `AndroidManifest.xml: <queries> has no <intent> for ${action}, so a page's camera input opens nothing on Android 11 and later`,
      );
    }
  }

  const application = children(manifest, 'application')[0];
  // Off, so that no backup carries the web view's cookies and storage off the device.
  const allowBackup = application && attribute(application, 'android:allowBackup');
  if (allowBackup !== 'false') {
    problems.push(
      `AndroidManifest.xml: <application> has android:allowBackup=${allowBackup ?? '(none)'}, not false`,
    );
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    const declared = children(manifest, 'uses-permission').filter(
      (item) => attribute(item, 'android:name') === permission,
    );
    // Removed in the app's manifest, it is removed from every library's manifest in the merge.
    if (declared.some((item) => attribute(item, 'tools:node') !== 'remove')) {
      problems.push(`AndroidManifest.xml: ${permission} is asked for`);
    } else if (declared.length === 0) {
      problems.push(`AndroidManifest.xml: ${permission} is not removed (tools:node="remove")`);
    }
  }

  const activities = children(application, 'activity');
  const entries = [
    ['WXEntryActivity', 'singleTask'],
    ['WXPayEntryActivity', 'singleTop'],
  ] as const;
  for (const [name, launchMode] of entries) {
    const fullName = `${expected.appPackage}.wxapi.${name}`;
    const activity = activities.find((item) => {
      const declared = attribute(item, 'android:name') ?? '';
      return (declared.startsWith('.') ? expected.appPackage + declared : declared) === fullName;
    });
    if (!activity) {
      problems.push(`AndroidManifest.xml: no <activity> ${fullName}`);
    } else {
      const wanted: Record<string, string> = {
        'android:exported': 'true',
        'android:launchMode': launchMode,
        'android:taskAffinity': expected.appPackage,
      };
      for (const [key, value] of Object.entries(wanted)) {
        const found = attribute(activity, key);
        if (found !== value) {
          problems.push(
            `AndroidManifest.xml: ${fullName} has ${key}=${found ?? '(none)'}, not ${value}`,
          );
        }
      }
    }

    const source = files.entrySources[name];
    const file = `${name}.java`;
    if (source === undefined) {
      problems.push(`${file}: missing from ${expected.appPackage.replaceAll('.', '/')}/wxapi`);
      continue;
    }
    if (!source.includes(`package ${expected.appPackage}.wxapi;`)) {
      problems.push(`${file}: not in package ${expected.appPackage}.wxapi`);
    }
    if (!new RegExp(`class ${name} extends \\w*Activity`).test(source)) {
      problems.push(`${file}: declares no activity class ${name}`);
    }
    if (!source.includes(`"${expected.weChatRedirectAction}"`)) {
      problems.push(
        `${file}: does not broadcast ${expected.weChatRedirectAction}, which the WeChat module listens for`,
      );
    }
    if (!source.includes('setPackage(getPackageName())')) {
      problems.push(`${file}: its broadcast of WeChat's intent is not kept inside the app`);
    }
    const hold = source.search(
      /if \(expo\.modules\.nativewechat\.ExpoNativeWechatModule\.holdUnlessReceiving\(getIntent\(\)\)\) \{\s*finish\(\);\s*return;\s*\}/,
    );
    const broadcast = source.search(/\bsendBroadcast\(intentToBroadcast\);/);
    if (hold < 0 || (broadcast >= 0 && broadcast < hold)) {
      problems.push(
        `${file}: broadcasts WeChat's intent when no module has registered, so a result is lost when Android restarted the app`,
      );
    }
    if (!/catch \(Exception e\) \{[^}]*\bfinish\(\);/.test(source)) {
      problems.push(`${file}: stays open over the app when its work fails`);
    }
  }

  const gradle = /gradle-(\d+)\.[\d.]+-\w+\.zip/.exec(files.gradleWrapper);
  if (gradle && Number(gradle[1]) >= 9) {
    for (const [library, script] of Object.entries(files.libraryBuildScripts)) {
      // Gradle 9 removed jcenter(); a library script calling it fails the whole build.
      if (/^(?!\s*\/\/).*\bjcenter\s*\(/m.test(script)) {
        problems.push(
          `${library}: its android/build.gradle calls jcenter(), which Gradle ${gradle[1]} no longer has`,
        );
      }
    }
  }
  return problems;
}

export function checkIos(files: IosFiles, expected: Expected): string[] {
  const problems: string[] = [];
  const info = plist.parse(files.infoPlist) as Record<string, unknown>;
  const entitlements = plist.parse(files.entitlements) as Record<string, unknown>;

  const queried = stringsOf(info.LSApplicationQueriesSchemes);
  for (const scheme of apps.flatMap((app) => app.iosQueriedSchemes)) {
    if (!queried.includes(scheme)) {
      problems.push(`Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`);
    }
  }
  const urlSchemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap(
    (type: Record<string, unknown>) => stringsOf(type.CFBundleURLSchemes),
  );
  const wanted = [
    [expected.weChatAppId, 'the WeChat app id'],
    [expected.alipayScheme, 'the Alipay result scheme'],
  ];
  for (const [scheme, what] of wanted) {
    if (!urlSchemes.includes(scheme!)) {
      problems.push(`Info.plist: CFBundleURLTypes has no URL scheme ${scheme} (${what})`);
    }
  }
  const domains = stringsOf(entitlements['com.apple.developer.associated-domains']);
  if (!domains.includes(`applinks:${expected.siteHost}`)) {
    problems.push(`entitlements: associated domains lack applinks:${expected.siteHost}`);
  }

  // The Alipay binding gets its result only from RCTLinkingManager's notification.
  const openUrl = 'RCTLinkingManager.application(app, open: url, options: options)';
  if (!files.appDelegate.includes(openUrl) || files.appDelegate.includes(`|| ${openUrl}`)) {
    problems.push('AppDelegate.swift: openURL does not hand every URL to RCTLinkingManager');
  }
  // expo-native-wechat's app-delegate subscriber takes WeChat's universal links from here.
  if (!files.appDelegate.includes('super.application(application, continue: userActivity')) {
    problems.push('AppDelegate.swift: universal links do not reach the app-delegate subscribers');
  }
  return problems;
}

/**
 * What starts a payment SDK in native code. None may run in the application class or the app
 * delegate, before the app's JavaScript has asked for the person's consent.
 */
const SDK_STARTS: readonly [RegExp, string][] = payments.map((type) => SDK_START[type]);

/**
 * `files`: the native application class (`MainApplication.kt`) or the app delegate
 * (`AppDelegate.swift`) by name. Each SDK is started from JavaScript, once the person has agreed:
 * none from these, which run before it decides.
 */
export function checkNoEarlySdkStart(files: Readonly<Record<string, string>>): string[] {
  return Object.entries(files).flatMap(([file, text]) =>
    SDK_STARTS.filter(([start]) => start.test(text)).map(
      ([, sdk]) => `${file}: starts ${sdk} before the app's JavaScript has asked for consent`,
    ),
  );
}

export function checkLinking(platform: 'android' | 'ios', linked: Linked): string[] {
  const problems: string[] = [];
  const weChat = linked.expoModules.find((item) => item.packageName === 'expo-native-wechat');
  if (!weChat) problems.push(`${platform}: expo-native-wechat is not autolinked`);
  if (
    platform === 'ios' &&
    weChat &&
    !weChat.appDelegateSubscribers?.includes('ExpoWechatDelegate')
  ) {
    problems.push('ios: expo-native-wechat links no ExpoWechatDelegate app-delegate subscriber');
  }
  if (!linked.reactNativeLibraries.includes('@uiw/react-native-alipay')) {
    problems.push(`${platform}: @uiw/react-native-alipay is not autolinked`);
  }
  return problems;
}

/** Values of other settings that must not show up in a project generated for these. */
export function checkNoStaleValues(
  texts: Readonly<Record<string, string>>,
  stale: readonly string[],
): string[] {
  return Object.entries(texts).flatMap(([file, text]) =>
    stale.filter((value) => text.includes(value)).map((value) => `${file}: still holds ${value}`),
  );
}

/**
 * The files of a project generated once (`first`) and again over itself (`again`), by path with a
 * digest of their contents: a config plugin applied twice must leave the same project.
 */
export function checkSameProject(
  platform: 'android' | 'ios',
  first: ReadonlyMap<string, string>,
  again: ReadonlyMap<string, string>,
): string[] {
  const problems: string[] = [];
  for (const [file, digest] of first) {
    const other = again.get(file);
    if (other === undefined) problems.push(`${platform}/${file}: gone after prebuild ran again`);
    else if (other !== digest)
      problems.push(`${platform}/${file}: changed when prebuild ran again`);
  }
  for (const file of again.keys()) {
    if (!first.has(file)) problems.push(`${platform}/${file}: added when prebuild ran again`);
  }
  return problems;
}

/** Whether a path matches a pattern of an Apple app site association file (`*` and `?`). */
export function matchesAssociationPattern(path: string, pattern: string): boolean {
  const source = pattern
    .split('')
    .map((char) =>
      char === '*' ? '.*' : char === '?' ? '.' : char.replace(/[.+^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`).test(path);
}

/**
 * The paths of the app site association file the site documentation gives (its JSON block under
 * the heading of the universal link file): iOS 13's `components` and the older `paths`.
 */
export function associationPaths(siteDocs: string): { components: string[]; paths: string[] } {
  const section = siteDocs.split(/^## The universal link file$/m)[1]?.split(/^## /m)[0] ?? '';
  const block = /```json\n([\s\S]*?)\n```/.exec(section)?.[1];
  if (block === undefined) return { components: [], paths: [] };
  const file = JSON.parse(block) as {
    applinks?: { details?: { components?: { '/'?: string }[]; paths?: string[] }[] };
  };
  const details = file.applinks?.details ?? [];
  return {
    components: details.flatMap((item) =>
      (item.components ?? []).flatMap((component) => stringsOf([component['/']])),
    ),
    paths: details.flatMap((item) => stringsOf(item.paths)),
  };
}

/**
 * The universal link the app registers with WeChat against the association file the site is told
 * to serve. WeChat returns through the link with its own path and query appended (the app id,
 * `/pay/` and the result): that address must lie on the site's host and match the file's
 * patterns, for iOS 13 and later and for older systems, or WeChat's return never reaches the app.
 */
export function checkUniversalLink(
  universalLink: string | undefined,
  appId: string,
  siteDocs: string,
): string[] {
  if (universalLink === undefined) return ['app config: extra.settings.universalLink is not set'];
  if (!universalLink.startsWith('https://') || !universalLink.endsWith('/')) {
    return [
      `app config: the universal link ${universalLink} must be https and end with "/", since WeChat appends its path to it`,
    ];
  }
  const returned = new URL(`${universalLink}${appId}/pay/?returnKey=0&ret=0`);
  const { components, paths } = associationPaths(siteDocs);
  const problems: string[] = [];
  for (const [form, patterns] of [
    ['components', components],
    ['paths', paths],
  ] as const) {
    if (!patterns.some((pattern) => matchesAssociationPattern(returned.pathname, pattern))) {
      problems.push(
        `docs/site-integration.md: the association file's ${form} (${patterns.join(', ') || 'none'}) do not match ${returned.pathname}, where WeChat returns through ${universalLink}`,
      );
    }
  }
  return problems;
}

/** A Gradle script without its comments, so that a commented-out line counts for nothing. */
function withoutComments(script: string): string {
  return script.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The text inside the block that the path of names opens (`buildTypes`, `release`), or undefined. */
export function gradleBlock(script: string, names: readonly string[]): string | undefined {
  let text = script;
  for (const name of names) {
    const start = new RegExp(`(^|[\\s{;])${name}\\s*\\{`).exec(text);
    if (!start) return undefined;
    let depth = 0;
    let end = -1;
    for (let index = start.index + start[0].length - 1; index < text.length; index += 1) {
      if (text[index] === '{') depth += 1;
      else if (text[index] === '}' && --depth === 0) {
        end = index;
        break;
      }
    }
    if (end < 0) return undefined;
    text = text.slice(start.index + start[0].length, end);
  }
  return text;
}

/**
 * The app's `build.gradle`: the release build type is signed with the company's upload key (the
 * `upload` signing config, read from build-time variables), never with the debug key, which every
 * Android SDK makes for itself.
 */
export function checkReleaseSigning(
  appBuildGradle: string,
  variables: readonly string[],
): string[] {
  const script = withoutComments(appBuildGradle);
  const release = gradleBlock(script, ['android', 'buildTypes', 'release']);
  if (release === undefined) return ['app/build.gradle: no release build type'];
  const problems: string[] = [];
  if (/\bsigningConfigs\.debug\b|signingConfigs\s*\[\s*["']debug["']\s*\]/.test(release)) {
    problems.push('app/build.gradle: the release build type is signed with the debug key');
  }
  if (!/^\s*signingConfig\b.*\bsigningConfigs\.upload\b/m.test(release)) {
    problems.push('app/build.gradle: the release build type is not signed with the upload key');
  }
  const upload = gradleBlock(script, ['android', 'signingConfigs', 'upload']);
  if (upload === undefined) {
    problems.push('app/build.gradle: no upload signing config');
  } else {
    for (const name of variables) {
      if (!upload.includes(name) || !script.includes(`'${name}'`)) {
        problems.push(`app/build.gradle: the upload signing config does not read ${name}`);
      }
    }
  }
  return problems;
}

/**
 * The dependencies an autolinked library ships into the app, by its build script: each names one
 * version, so that a build made again later gets the same code. React Native's own
 * `com.facebook.react:react-native:+` is left alone: React Native's Gradle plugin puts the app's
 * own React Native in its place, and a version made from the project's variables is the one the
 * project sets.
 */
export function checkPinnedDependencies(buildScripts: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  for (const [library, script] of Object.entries(buildScripts)) {
    const declared = withoutComments(script).matchAll(
      /^\s*(?:api|implementation)\s*\(?\s*["']([\w.-]+):([\w.-]+):([^"'@]*)(?:@\w+)?["']/gm,
    );
    for (const [, group, artifact, version] of declared) {
      if (group === 'com.facebook.react' && artifact === 'react-native') continue;
      // A version the project's own variables give (`${kotlinVersion}`) is the project's one.
      if (version!.includes('$')) continue;
      if (/[+[\](),]|^latest\./.test(version!) || version === '') {
        problems.push(
          `${library}: its android/build.gradle asks for ${group}:${artifact}:${version}, not one version`,
        );
      }
    }
  }
  return problems;
}
