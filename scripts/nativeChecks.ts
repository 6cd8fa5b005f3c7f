/**
 * What the generated native projects must hold for the WeChat Open SDK, the Alipay SDK and their
 * bindings to work, as checks over the generated files' texts. Each check answers the list of
 * what is missing or wrong, one readable line per item; an empty list means all is there.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { BACKUP_DOMAINS } from '../plugins/withBackupRules';
import { DOWNLOAD_STORAGE_MAX_SDK, WRITE_STORAGE } from '../plugins/withDownloadStorage';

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

type Node = { $?: Record<string, string | undefined>; [child: string]: unknown };

function children(node: unknown, name: string): Node[] {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

function attribute(node: Node, name: string): string | undefined {
  return node.$?.[name];
}

/** Permissions the release app must not hold, whichever library asks for them. */
const BLOCKED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

export async function checkAndroid(files: AndroidFiles, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const parsed = await XML.parseXMLAsync(files.manifest);
  const manifest = (parsed as { manifest?: Node }).manifest;
  const queries = children(manifest, 'queries');

  const queriedPackages = queries
    .flatMap((query) => children(query, 'package'))
    .map((item) => attribute(item, 'android:name'));
  for (const name of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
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
  for (const scheme of ['weixin', 'alipays']) {
    if (!queriedSchemes.includes(scheme)) {
      problems.push(`AndroidManifest.xml: <queries> has no VIEW <intent> for the ${scheme} scheme`);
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

function stringsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export function checkIos(files: IosFiles, expected: Expected): string[] {
  const problems: string[] = [];
  const info = plist.parse(files.infoPlist) as Record<string, unknown>;
  const entitlements = plist.parse(files.entitlements) as Record<string, unknown>;

  const queried = stringsOf(info.LSApplicationQueriesSchemes);
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']) {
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

// What a page can ask of the phone: the Android permissions the app holds, the iOS usage
// descriptions the system shows.

export interface AllowedPermission {
  /** What needs it. */
  readonly neededBy: string;
  /** The last API level it may reach; undefined for every level. */
  readonly maxSdkVersion?: number;
}

/**
 * Every permission the app may hold on Android. A page's camera and microphone are not among
 * them (see `blockedPermissions` in app.config.ts), nor is the location: the view gives pages none.
 */
export const ALLOWED_PERMISSIONS: Readonly<Record<string, AllowedPermission>> = {
  'android.permission.INTERNET': {
    neededBy: 'the web view, the dictionary request and the payment SDKs',
  },
  'android.permission.ACCESS_NETWORK_STATE': {
    neededBy: "the Alipay SDK (@uiw/react-native-alipay's manifest)",
  },
  'android.permission.ACCESS_WIFI_STATE': {
    neededBy: "the Alipay SDK (@uiw/react-native-alipay's manifest)",
  },
  [WRITE_STORAGE]: {
    neededBy: "react-native-webview's downloads on Android 9 and older",
    maxSdkVersion: DOWNLOAD_STORAGE_MAX_SDK,
  },
};

export interface PermissionFiles {
  /** The app's manifest as prebuild wrote it. */
  readonly manifest: string;
  /** The manifests of the autolinked libraries, by name, which the build merges into the app's. */
  readonly libraryManifests: Readonly<Record<string, string>>;
}

interface Declaration {
  readonly name: string;
  readonly maxSdkVersion: number | undefined;
  readonly removed: boolean;
  /** The app's entry sets the limit in the merge (`tools:replace="android:maxSdkVersion"`). */
  readonly replacesLimit: boolean;
}

async function declaredPermissions(text: string): Promise<Declaration[]> {
  const manifest = ((await XML.parseXMLAsync(text)) as { manifest?: Node }).manifest;
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag).map((item) => {
      const max = attribute(item, 'android:maxSdkVersion');
      return {
        name: attribute(item, 'android:name') ?? '',
        maxSdkVersion: max === undefined ? undefined : Number(max),
        removed: attribute(item, 'tools:node') === 'remove',
        replacesLimit: (attribute(item, 'tools:replace') ?? '').includes('android:maxSdkVersion'),
      };
    }),
  );
}

/**
 * The permissions of the merged manifest, as the build merges the libraries' manifests into the
 * app's: an entry the app removes is gone whoever asks for it; the limit is the app's where its
 * entry replaces the limit, otherwise the widest any manifest gives. Each permission that nothing
 * needs, or that reaches further than what needs it, is one problem.
 */
export async function checkPermissions(
  files: PermissionFiles,
  allowed: Readonly<Record<string, AllowedPermission>> = ALLOWED_PERMISSIONS,
): Promise<string[]> {
  const own = await declaredPermissions(files.manifest);
  const removed = new Set(own.filter((item) => item.removed).map((item) => item.name));
  const sources: [string, Declaration[]][] = [['the app', own]];
  for (const [library, text] of Object.entries(files.libraryManifests)) {
    sources.push([library, await declaredPermissions(text)]);
  }
  const merged = new Map<string, { askedBy: string[]; limits: (number | undefined)[] }>();
  for (const [source, declarations] of sources) {
    for (const item of declarations) {
      if (item.removed || removed.has(item.name)) continue;
      const entry = merged.get(item.name) ?? { askedBy: [], limits: [] };
      if (!entry.askedBy.includes(source)) entry.askedBy.push(source);
      entry.limits.push(item.maxSdkVersion);
      merged.set(item.name, entry);
    }
  }
  const problems: string[] = [];
  for (const [name, { askedBy, limits }] of merged) {
    const by = askedBy.join(', ');
    const wanted = allowed[name];
    if (!wanted) {
      problems.push(`AndroidManifest.xml: ${name} (asked for by ${by}) is needed by nothing`);
      continue;
    }
    if (wanted.maxSdkVersion === undefined) continue;
    const replacing = own.find((item) => item.name === name && !item.removed && item.replacesLimit);
    const limit = replacing
      ? replacing.maxSdkVersion
      : limits.includes(undefined)
        ? undefined
        : Math.max(...(limits as number[]));
    if (limit === undefined || limit > wanted.maxSdkVersion) {
      problems.push(
        `AndroidManifest.xml: ${name} (asked for by ${by}) reaches ${limit === undefined ? 'every API level' : `API ${limit}`}; ${wanted.neededBy} need it up to API ${wanted.maxSdkVersion}`,
      );
    }
  }
  return problems;
}

/**
 * The usage descriptions iOS must find before the web view may open the camera, the microphone or
 * the photos, with when a page gets there: without the key iOS ends the app at that moment.
 */
export const USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'a page takes a photo or video or scans a code',
  NSMicrophoneUsageDescription: 'a page records a video or sound',
  NSPhotoLibraryUsageDescription: 'a page picks photos to upload',
  NSPhotoLibraryAddUsageDescription: 'a picture is saved from a page',
};

/** The languages each usage description is written in, with what a text in each must hold. */
export const USAGE_LANGUAGES: Readonly<Record<string, { readonly script?: RegExp }>> = {
  en: {},
  'zh-Hans': { script: /\p{Script=Han}/u },
};

/** Keys that would let the view ask for the phone's location, which it gives no page. */
const LOCATION_DESCRIPTIONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];

export interface UsageDescriptionFiles {
  readonly infoPlist: string;
  /** Each language's `InfoPlist.strings` by language code; undefined when it is missing. */
  readonly strings: Readonly<Record<string, string | undefined>>;
  /** The Xcode project (`project.pbxproj`), which must copy each of them into the app. */
  readonly project: string;
}

/** The entries of a `.strings` file, and the numbers of its lines that are no entry. */
export function parseStrings(text: string): { entries: Map<string, string>; bad: number[] } {
  const entries = new Map<string, string>();
  const bad: number[] = [];
  text.split('\n').forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('//') || /^\/\*.*\*\/$/.test(trimmed)) return;
    const entry = /^"?([A-Za-z0-9_.-]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;$/.exec(trimmed);
    if (entry) entries.set(entry[1]!, entry[2]!.replace(/\\(.)/g, '$1'));
    else bad.push(index + 1);
  });
  return { entries, bad };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function checkUsageDescriptions(files: UsageDescriptionFiles): string[] {
  const problems: string[] = [];
  const info = plist.parse(files.infoPlist) as Record<string, unknown>;
  for (const [key, when] of Object.entries(USAGE_DESCRIPTIONS)) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`Info.plist: no ${key}, so iOS ends the app when ${when}`);
    }
  }
  for (const key of LOCATION_DESCRIPTIONS) {
    if (key in info) problems.push(`Info.plist: ${key} would let the view ask for the location`);
  }
  for (const [language, { script }] of Object.entries(USAGE_LANGUAGES)) {
    const file = `${language}.lproj/InfoPlist.strings`;
    const text = files.strings[language];
    if (text === undefined) {
      problems.push(`${file}: missing, so iOS shows the usage descriptions in another language`);
      continue;
    }
    const { entries, bad } = parseStrings(text);
    for (const line of bad) problems.push(`${file}: line ${line} is not a "key" = "text"; entry`);
    for (const key of Object.keys(USAGE_DESCRIPTIONS)) {
      const entry = entries.get(key);
      if (entry === undefined || entry.trim() === '') problems.push(`${file}: no ${key}`);
      else if (script && !script.test(entry))
        problems.push(`${file}: ${key} is not in ${language}`);
    }
    for (const key of LOCATION_DESCRIPTIONS) {
      if (entries.has(key))
        problems.push(`${file}: ${key} would let the view ask for the location`);
    }
    // The file reference, and a build file of it in the app's resources.
    const reference = new RegExp(
      `(\\w+) /\\* InfoPlist\\.strings \\*/ = \\{isa = PBXFileReference;[^}]*path = "?${escapeRegExp(file)}"?;`,
    ).exec(files.project)?.[1];
    const copied =
      reference !== undefined &&
      new RegExp(
        `/\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
      ).test(files.project);
    if (!copied) problems.push(`project.pbxproj: ${file} is not among the app's resources`);
  }
  return problems;
}

/** The generated files that register URL schemes; a platform's file is missing when not checked. */
export interface SchemeFiles {
  readonly infoPlist?: string;
  readonly manifest?: string;
}

/**
 * The URL schemes the generated projects register against the ones the app refuses in its web
 * view (`refused`, derived from the app config as the app derives them): a scheme registered but
 * not refused is one a web page could have the app open itself. The bundle id (`appPackage`)
 * must not be registered on iOS at all: Expo adds it unless the config gives the URL types.
 */
export async function checkUrlSchemes(
  files: SchemeFiles,
  refused: readonly string[],
  appPackage: string,
): Promise<string[]> {
  const problems: string[] = [];
  const isRefused = (scheme: string) => refused.includes(scheme.toLowerCase());
  if (files.infoPlist !== undefined) {
    const info = plist.parse(files.infoPlist) as Record<string, unknown>;
    const types = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
    for (const scheme of types.flatMap((type: Record<string, unknown>) =>
      stringsOf(type.CFBundleURLSchemes),
    )) {
      if (scheme.toLowerCase() === appPackage.toLowerCase()) {
        problems.push(`Info.plist: registers the bundle id ${scheme} as a URL scheme`);
      } else if (!isRefused(scheme)) {
        problems.push(
          `Info.plist: registers the URL scheme ${scheme}, which the web view does not refuse`,
        );
      }
    }
  }
  if (files.manifest !== undefined) {
    const parsed = (await XML.parseXMLAsync(files.manifest)) as { manifest?: Node };
    const application = children(parsed.manifest, 'application')[0];
    const components = [
      ...children(application, 'activity'),
      ...children(application, 'activity-alias'),
    ];
    for (const component of components) {
      const schemes = children(component, 'intent-filter')
        .filter((filter) =>
          children(filter, 'action').some(
            (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
          ),
        )
        .flatMap((filter) => children(filter, 'data'))
        .map((data) => attribute(data, 'android:scheme'))
        .filter((scheme): scheme is string => scheme !== undefined);
      for (const scheme of schemes) {
        if (/^https?$/i.test(scheme) || isRefused(scheme)) continue;
        problems.push(
          `AndroidManifest.xml: ${attribute(component, 'android:name') ?? 'an activity'} registers the URL scheme ${scheme}, which the web view does not refuse`,
        );
      }
    }
  }
  return problems;
}

/** The main manifest and the texts of `app/src/main/res/xml/<name>.xml` by name. */
export interface BackupFiles {
  readonly manifest: string;
  readonly resXml: Readonly<Record<string, string | undefined>>;
}

/** Each rules attribute, the root element of the file it names, and the sections in that root. */
const BACKUP_RULES_FORMS = [
  ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ['android:fullBackupContent', 'full-backup-content', []],
] as const;

/**
 * The backup rules the application names: every section of each rules file excludes every
 * domain whole (no path) and includes nothing, so that neither a cloud backup nor a
 * device-to-device transfer (Android 12 and later) carries the app's data off the phone.
 */
export async function checkBackupRules(files: BackupFiles): Promise<string[]> {
  const problems: string[] = [];
  const parsed = (await XML.parseXMLAsync(files.manifest)) as { manifest?: Node };
  const application = children(parsed.manifest, 'application')[0];
  for (const [attributeName, rootName, sections] of BACKUP_RULES_FORMS) {
    const value = application && attribute(application, attributeName);
    const name = /^@xml\/(\w+)$/.exec(value ?? '')?.[1];
    if (!name) {
      problems.push(
        `AndroidManifest.xml: <application> has ${attributeName}=${value ?? '(none)'}, not an @xml rules file`,
      );
      continue;
    }
    const file = `res/xml/${name}.xml`;
    const text = files.resXml[name];
    if (text === undefined) {
      problems.push(`${file}: missing, though ${attributeName} names it`);
      continue;
    }
    const root = ((await XML.parseXMLAsync(text)) as Record<string, Node | undefined>)[rootName];
    if (!root) {
      problems.push(`${file}: is no <${rootName}>`);
      continue;
    }
    const checked: [string, Node | undefined][] =
      sections.length === 0
        ? [[`<${rootName}>`, root]]
        : sections.map((section) => [`<${section}>`, children(root, section)[0]]);
    for (const [where, section] of checked) {
      if (!section) {
        problems.push(`${file}: has no ${where}`);
        continue;
      }
      if (children(section, 'include').length > 0)
        problems.push(`${file}: ${where} includes files`);
      const excluded = children(section, 'exclude')
        .filter((item) => attribute(item, 'path') === undefined)
        .map((item) => attribute(item, 'domain'));
      for (const domain of BACKUP_DOMAINS) {
        if (!excluded.includes(domain)) {
          problems.push(`${file}: ${where} does not exclude the whole domain ${domain}`);
        }
      }
    }
  }
  return problems;
}

/**
 * The debug build types' own manifests by build type (undefined when the project has none). They
 * come first in the merge, so each must remove (`tools:node="remove"`) every permission the main
 * manifest removes, and ask for none of them.
 */
export async function checkDebugManifests(
  mainManifest: string,
  debugManifests: Readonly<Record<string, string | undefined>>,
): Promise<string[]> {
  const permissionsOf = async (text: string) =>
    children(((await XML.parseXMLAsync(text)) as { manifest?: Node }).manifest, 'uses-permission');
  const removed = (await permissionsOf(mainManifest))
    .filter((item) => attribute(item, 'tools:node') === 'remove')
    .map((item) => attribute(item, 'android:name')!);
  const problems: string[] = [];
  for (const [buildType, text] of Object.entries(debugManifests)) {
    if (text === undefined) continue;
    const declared = await permissionsOf(text);
    for (const permission of removed) {
      const entries = declared.filter((item) => attribute(item, 'android:name') === permission);
      if (entries.some((item) => attribute(item, 'tools:node') !== 'remove')) {
        problems.push(`${buildType}/AndroidManifest.xml: asks for ${permission}`);
      } else if (entries.length === 0) {
        problems.push(
          `${buildType}/AndroidManifest.xml: does not remove ${permission} (tools:node="remove"), which the main manifest removes`,
        );
      }
    }
  }
  return problems;
}

/**
 * The WeChat entry activities' sources by class name: each must end, handing nothing on, unless
 * the app Android names as its starter (`getReferrer()`, with the starter's own referrer extras
 * removed first) is WeChat, and must decide that before it broadcasts the intent to the module.
 */
export function checkWeChatSender(
  entrySources: Readonly<Record<string, string | undefined>>,
): string[] {
  const problems: string[] = [];
  for (const [name, source] of Object.entries(entrySources)) {
    if (source === undefined) continue;
    const file = `${name}.java`;
    const broadcast = source.indexOf('sendBroadcast(');
    const decided = source.search(/if \(!fromWeChat\) \{\s*finish\(\);\s*return;\s*\}/);
    const wanted = [
      'started.removeExtra(Intent.EXTRA_REFERRER);',
      'started.removeExtra(Intent.EXTRA_REFERRER_NAME);',
      '"android-app".equals(referrer.getScheme())',
      '"com.tencent.mm".equals(referrer.getAuthority())',
    ];
    const missing = wanted.filter((text) => !source.includes(text));
    if (missing.length > 0 || decided < 0) {
      problems.push(
        `${file}: does not check that WeChat started it (${missing.join(', ') || 'no end for another starter'})`,
      );
    } else if (broadcast >= 0 && broadcast < decided) {
      problems.push(`${file}: broadcasts the intent before it checks that WeChat started it`);
    }
  }
  return problems;
}
