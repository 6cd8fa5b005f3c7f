/**
 * The one storage permission the app holds: writing to shared storage, on Android 9 and older
 * only. react-native-webview hands a page's downloads to the system's DownloadManager, into the
 * public Downloads folder, and asks for WRITE_EXTERNAL_STORAGE first only while the system is
 * Android 9 (API 28) or older (`RNCWebViewModuleImpl.grantFileDownloaderPermissions`); from
 * Android 10 on, DownloadManager needs no permission of the app. The project template and
 * expo-file-system's manifest ask for it up to API 32, which is more than that: the app's entry
 * replaces their limit in the manifest merge.
 *
 * `android.permissions` in `app.config.ts` has no way to give a limit, so this plugin writes the
 * entry. It also writes the sentence the app shows before the system asks for the permission
 * (react-native-webview's patch in patches/ reads it), in each of the app's languages.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type { AppLanguage } from '../src/lib/appLanguage';
import {
  STORAGE_RATIONALE_RESOURCE,
  STORAGE_RATIONALES,
} from '../src/platform/native/pageCapabilities';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9, the last release on which the library asks for the permission to download. */
export const DOWNLOAD_STORAGE_MAX_SDK = 28;

/** The manifest with one WRITE_EXTERNAL_STORAGE entry, limited to Android 9 and older. */
export function limitStorageWrite(manifest: AndroidManifest): AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (withTools.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== WRITE_STORAGE,
  );
  const entry = {
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': String(DOWNLOAD_STORAGE_MAX_SDK),
      'tools:replace': 'android:maxSdkVersion',
    },
  } as AndroidConfig.Manifest.ManifestUsesPermission;
  return {
    ...withTools,
    manifest: { ...withTools.manifest, 'uses-permission': [...others, entry] },
  };
}

/**
 * The resource folders of each language, as the app picks its language: Chinese in Traditional
 * characters for Taiwan, Hong Kong and Macao, in Simplified ones otherwise, English for the rest.
 * Android 9 and older match a folder by language and region.
 */
const RATIONALE_FOLDERS: Readonly<Record<string, AppLanguage>> = {
  values: 'en',
  'values-zh': 'zh-Hans',
  'values-zh-rTW': 'zh-Hant',
  'values-zh-rHK': 'zh-Hant',
  'values-zh-rMO': 'zh-Hant',
};

export const RATIONALE_FILE = 'lorimel_download_storage.xml';

/** Android's string resource text: quotes and apostrophes escaped, XML's own characters too. */
function resourceText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('\\', '\\\\')
    .replaceAll("'", "\\'")
    .replaceAll('"', '\\"');
}

/** The storage sentence's resource file in each folder under `res`. */
export function storageRationaleFiles(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(RATIONALE_FOLDERS).map(([folder, language]) => [
      `${folder}/${RATIONALE_FILE}`,
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the app's withDownloadStorage plugin. -->
<resources>
  <string name="${STORAGE_RATIONALE_RESOURCE}">${resourceText(STORAGE_RATIONALES[language])}</string>
</resources>
`,
    ]),
  );
}

const withDownloadStorage: ConfigPlugin = (config) => {
  const withEntry = withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageWrite(mod.modResults);
    return mod;
  });
  return withDangerousMod(withEntry, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [file, text] of Object.entries(storageRationaleFiles())) {
        fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
        fs.writeFileSync(path.join(res, file), text);
      }
      return mod;
    },
  ]);
};

export default createRunOncePlugin(withDownloadStorage, 'withDownloadStorage');
