import type { WebViewProps } from 'react-native-webview';

import { appLanguage, type AppLanguage } from '../../lib/appLanguage';

/**
 * What a page may ask of the phone beyond the view's fixed settings, and how the app answers,
 * read from react-native-webview 13.16's sources and the systems' web views. Each ends as the
 * phone's browser would, or quietly; none can end the app.
 *
 * | the page | how |
 * |---|---|
 * | `<input type="file">` (`accept`, `capture`, `multiple`, video) | Android: the library's chooser (`RNCWebChromeClient.onShowFileChooser`, `RNCWebViewModuleImpl.startPhotoPickerIntent`) with the camera app beside the files while the app holds no camera permission; none is declared, see `blockedPermissions` in app.config.ts. A `capture` input opens the camera app at once, for a video when it accepts only video (our patch); the manifest queries the camera intents (`plugins/withCameraCapture.ts`), without which Android 11 and later find no camera app. An input nothing can be started for is answered with no file, so the page can ask again (our patch). iOS: WKWebView's own panel (the library's open panel is for macOS only), which needs the usage descriptions in app.config.ts. |
 * | `getUserMedia` | Android: refused, since the app may not ask for the camera or microphone (`RNCWebChromeClient.onPermissionRequest` asks the system, which refuses an undeclared permission at once). iOS: WebKit asks the person for the page's origin (`mediaCapturePermissionGrantType: 'prompt'`, `RNCWebViewImpl.m`), and a camera preview plays in the page where it says `playsinline`, as in Safari (`allowsInlineMediaPlayback`). |
 * | a download (`Content-Disposition: attachment`, or a type the view can't show) | Android: the library's DownloadManager download with the view's cookies, and its toast in the phone's language (`downloadingMessage`, `lackPermissionToDownloadMessage`); on Android 9 and older, first the app's sentence on why it asks for storage (`STORAGE_RATIONALES`), then the system's question. iOS: the library cancels the load and reports it for the top document alone (`onFileDownload`, our patch); the bridge opens an http(s) address in the browser when the page is the site's. |
 * | a file the view shows (a PDF without `attachment`) | iOS: the back-swipe gesture (`allowsBackForwardNavigationGestures`) steps back to the page, since the view has no back button. Android: the back key. |
 * | `alert`, `confirm`, `prompt` | no prop: Android's WebView shows its own dialogs (the library's chrome client leaves them to it), iOS the library's (`RNCWebViewImpl.m`), with their buttons in the phone's language and answered at once when they can't be shown (our patch). |
 * | `tel:`, `mailto:`, `sms:` | no prop: the bridge cancels them in the view and opens them with the system (`nativeWebView.ts`). |
 * | `window.print()` | nothing happens: neither the library nor either system's web view prints. |
 */
export type CapabilityProps = Pick<
  WebViewProps,
  | 'downloadingMessage'
  | 'lackPermissionToDownloadMessage'
  | 'mediaCapturePermissionGrantType'
  | 'allowsInlineMediaPlayback'
  | 'allowsBackForwardNavigationGestures'
>;

/** The toasts of Android's downloads, in the phone's language. */
const DOWNLOAD_TOASTS: Readonly<
  Record<AppLanguage, { readonly downloading: string; readonly refused: string }>
> = {
  'zh-Hans': { downloading: '正在下载', refused: '没有存储权限，文件未下载' },
  'zh-Hant': { downloading: '正在下載', refused: '沒有儲存權限，檔案未下載' },
  en: {
    downloading: 'Downloading',
    refused: 'The file was not downloaded: saving files is not allowed',
  },
};

/**
 * The string resource that react-native-webview, as patched here, shows on Android 9 and older
 * before the system asks for the storage permission of a download; plugins/withDownloadStorage.ts
 * writes it in each language, so Android picks the phone's.
 */
export const STORAGE_RATIONALE_RESOURCE = 'lorimel_download_storage_rationale';

/** Why the app asks for storage, one sentence in each language. */
export const STORAGE_RATIONALES: Readonly<Record<AppLanguage, string>> = {
  'zh-Hans': '保存从页面下载的文件需要存储权限，Lorimel 只用它把文件存入“下载”文件夹。',
  'zh-Hant': '儲存從頁面下載的檔案需要儲存權限，Lorimel 只用它把檔案存入「下載」資料夾。',
  en: 'To save a file you download from the page, Lorimel needs storage access; it uses it only to put the file in your Downloads folder.',
};

/**
 * The props for a phone whose locale is `localeIdentifier` (Android's `I18nManager` gives it, as
 * `zh_CN`, `zh_TW_#Hant` or `en_US`; iOS gives none, and needs it for nothing here).
 */
export function capabilityProps(localeIdentifier: string | undefined): CapabilityProps {
  const toasts = DOWNLOAD_TOASTS[appLanguage(localeIdentifier ? [localeIdentifier] : [])];
  return {
    downloadingMessage: toasts.downloading,
    lackPermissionToDownloadMessage: toasts.refused,
    mediaCapturePermissionGrantType: 'prompt',
    allowsInlineMediaPlayback: true,
    allowsBackForwardNavigationGestures: true,
  };
}
