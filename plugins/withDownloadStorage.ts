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
 * entry.
 */
import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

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

const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageWrite(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withDownloadStorage, 'withDownloadStorage');
