/**
 * The camera app for a page's file input on Android 11 and later. react-native-webview offers the
 * camera beside the files, and opens it at once for a `capture` input, only when
 * `resolveActivity` finds an app for `MediaStore.ACTION_IMAGE_CAPTURE` or `ACTION_VIDEO_CAPTURE`
 * (`RNCWebViewModuleImpl.startPhotoPickerIntent`). From Android 11 on, package visibility hides
 * every other app from that lookup unless the manifest queries the intent: without these entries
 * a `capture` input opens nothing. The library's own manifest queries only its payment intents.
 */
import { createRunOncePlugin, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { addQueries } from './edits';

export const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

const withCameraCapture: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addQueries(mod.modResults, { actions: CAPTURE_ACTIONS });
    return mod;
  });

export default createRunOncePlugin(withCameraCapture, 'withCameraCapture');
