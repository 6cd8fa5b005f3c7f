/**
 * What a page can ask of the phone, as checks over the generated projects: the Android permissions
 * the app holds, and the iOS usage descriptions the system shows in each language. Each check
 * answers the list of what is missing or wrong, one line per item.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { DOWNLOAD_STORAGE_MAX_SDK, WRITE_STORAGE } from '../plugins/withDownloadStorage';
import { attribute, children, type Node } from './nativeFiles';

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
  'zh-Hant': { script: /\p{Script=Han}/u },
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
