import { readFileSync } from 'fs';
import path from 'path';

import { capabilityProps } from './pageCapabilities';

describe('capabilityProps', () => {
  test.each<[string | undefined, string, string]>([
    ['zh_CN', '正在下载', '没有存储权限，文件未下载'],
    ['zh_TW_#Hant', '正在下載', '沒有儲存權限，檔案未下載'],
    ['zh', '正在下载', '没有存储权限，文件未下载'],
    ['en_US', 'Downloading', 'The file was not downloaded: saving files is not allowed'],
    ['zu_ZA', 'Downloading', 'The file was not downloaded: saving files is not allowed'],
    [undefined, 'Downloading', 'The file was not downloaded: saving files is not allowed'],
  ])(
    'on a phone in %s, Android tells of a download in its language',
    (locale, started, refused) => {
      expect(capabilityProps(locale)).toEqual({
        downloadingMessage: started,
        lackPermissionToDownloadMessage: refused,
        mediaCapturePermissionGrantType: 'prompt',
        allowsInlineMediaPlayback: true,
        allowsBackForwardNavigationGestures: true,
      });
    },
  );
});

/** react-native-webview's native sources as installed, which the app's build compiles. */
function librarySource(files: string): string {
  const root = path.dirname(require.resolve('react-native-webview/package.json'));
  return files
    .split(', ')
    .map((file) => readFileSync(path.join(root, file), 'utf8'))
    .join('\n');
}

const ANDROID = 'android/src/main/java/com/reactnativecommunity/webview';
const CHROME_CLIENT = `${ANDROID}/RNCWebChromeClient.java`;
const MODULE = `${ANDROID}/RNCWebViewModuleImpl.java`;
const MANAGER = `${ANDROID}/RNCWebViewManagerImpl.kt`;
const VIEW = `${ANDROID}/RNCWebView.java`;
const IOS_VIEW = 'apple/RNCWebViewImpl.m';

/**
 * What the library does that the capability table (and app.config.ts's permissions) count on:
 * an upgrade that changes one of these fails here, naming the row to read again.
 */
describe("the library's behaviour behind each capability", () => {
  test.each<[string, string, RegExp[], RegExp[]]>([
    [
      'file input, Android: no camera in the chooser while the camera is declared and not allowed',
      MODULE,
      [
        /requestedPermissions\)\.contains\(Manifest\.permission\.CAMERA\)\s*&& ContextCompat\.checkSelfPermission\(activity, Manifest\.permission\.CAMERA\) != PackageManager\.PERMISSION_GRANTED/,
        /if \(!needsCameraPermission\(\)\) \{\s*if \(acceptsImages\(acceptTypes\)\)/,
        /if \(isCaptureEnabled\) \{[^}]*chooserIntent = videoOnly \? videoIntent : photoIntent;/,
        /putExtra\(Intent\.EXTRA_ALLOW_MULTIPLE, allowMultiple\)/,
      ],
      [],
    ],
    [
      'getUserMedia, Android: the page gets what the system grants the app',
      CHROME_CLIENT,
      [
        /RESOURCE_AUDIO_CAPTURE\)\) \{\s*androidPermission = Manifest\.permission\.RECORD_AUDIO;/,
        /RESOURCE_VIDEO_CAPTURE\)\) \{\s*androidPermission = Manifest\.permission\.CAMERA;/,
        /permissionRequest\.grant\(grantedPermissions\.toArray/,
      ],
      [],
    ],
    [
      "download, Android: DownloadManager with the view's cookies and the app's toasts",
      MANAGER,
      [
        /CookieManager\.getInstance\(\)\.getCookie\(baseUrl\)/,
        // The cookies of the host's path "/" only: a cookie of a narrower path is not sent.
        /val baseUrl = urlObj\.protocol \+ "\:\/\/" \+ urlObj\.host\n/,
        // blob: and data: addresses: DownloadManager takes only http(s), and the download ends.
        /DownloadManager\.Request\(Uri\.parse\(url\)\)\s*\} catch \(e: IllegalArgumentException\) \{[^}]*return@DownloadListener/,
        /setDestinationInExternalPublicDir\(Environment\.DIRECTORY_DOWNLOADS/,
        /mDownloadingMessage \?: DEFAULT_DOWNLOADING_MESSAGE/,
        /mLackPermissionToDownloadMessage\s*\?: DEFAULT_LACK_PERMISSION_TO_DOWNLOAD_MESSAGE/,
      ],
      [],
    ],
    [
      'download, Android: the storage permission only up to Android 9',
      MODULE,
      [
        /if \(Build\.VERSION\.SDK_INT > Build\.VERSION_CODES\.P\) \{\s*return true;/,
        /requestPermissions\(new String\[\]\{Manifest\.permission\.WRITE_EXTERNAL_STORAGE\}/,
      ],
      [],
    ],
    [
      "alert, confirm, prompt, Android: the WebView's own dialogs",
      CHROME_CLIENT,
      [],
      [/onJsAlert|onJsConfirm|onJsPrompt/],
    ],
    [
      'print, Android: nothing prints',
      [CHROME_CLIENT, MANAGER, VIEW].join(', '),
      [],
      [/PrintManager|createPrintDocumentAdapter/],
    ],
    [
      "file input, iOS: WKWebView's own panel",
      IOS_VIEW,
      [/#if TARGET_OS_OSX\s*- \(void\)webView:\(WKWebView \*\)webView runOpenPanelWithParameters/],
      [],
    ],
    [
      'getUserMedia, iOS: WebKit asks the person by default',
      IOS_VIEW,
      [/\} else \{\s*decisionHandler\(WKPermissionDecisionPrompt\);/],
      [],
    ],
    [
      'download, iOS: cancelled and reported when the app listens',
      IOS_VIEW,
      [
        /BOOL isAttachment = disposition != nil && \[disposition hasPrefix:@"attachment"\];/,
        /if \(_onFileDownload\) \{\s*policy = WKNavigationResponsePolicyCancel;[^}]*if \(navigationResponse\.forMainFrame\) \{/,
        /@"downloadUrl": \(response\.URL\)\.absoluteString/,
      ],
      [],
    ],
    [
      'alert, confirm, prompt, iOS: the library shows them',
      IOS_VIEW,
      [
        /runJavaScriptAlertPanelWithMessage[\s\S]*?completionHandler\(\);/,
        /runJavaScriptConfirmPanelWithMessage[\s\S]*?completionHandler\(confirmed\);[\s\S]*?answer\(NO\);/,
        /runJavaScriptTextInputPanelWithPrompt[\s\S]*?completionHandler\(text\);[\s\S]*?answer\(nil\);/,
      ],
      [],
    ],
    ['print, iOS: nothing prints', IOS_VIEW, [], [/UIPrintInteractionController|printFrame/]],
    [
      "a file the view shows, iOS: the back-swipe gesture the app's prop turns on",
      IOS_VIEW,
      [/_webView\.allowsBackForwardNavigationGestures = _allowsBackForwardNavigationGestures;/],
      [],
    ],
  ])('%s (%s)', (_, files, present, absent) => {
    const source = librarySource(files);
    for (const pattern of present) expect(source).toMatch(pattern);
    for (const pattern of absent) expect(source).not.toMatch(pattern);
  });
});
