import {
  checkFileChooser,
  checkFrameDownloads,
  checkHeldWeChatResult,
  checkPageDialogs,
  checkPatchedSources,
  installedSource,
  WEBVIEW_ANDROID_MODULE,
  WEBVIEW_IOS_VIEW,
  WECHAT_ANDROID_MODULE,
} from './nativeChecksSources';

const chooser = installedSource('react-native-webview', WEBVIEW_ANDROID_MODULE);
const iosView = installedSource('react-native-webview', WEBVIEW_IOS_VIEW);
const weChatModule = installedSource('expo-native-wechat', WECHAT_ANDROID_MODULE);

test('the installed libraries carry every patch', () => {
  expect(checkPatchedSources()).toEqual([]);
});

/** The source with one piece of a patch undone; the piece must be there to undo. */
function undone(source: string, patched: string | RegExp, original: string): string {
  const result = source.replace(patched, original);
  expect(result).not.toBe(source);
  return result;
}

describe("the Android file chooser's patch", () => {
  test.each<[string, string | RegExp, string, string]>([
    [
      'the video camera for a video capture',
      'chooserIntent = videoOnly ? videoIntent : photoIntent;',
      'chooserIntent = photoIntent;',
      'a capture input for video starts the photo camera, not the video one',
    ],
    [
      'the answer when no app takes the intent',
      /(resolveActivity\(activity\.getPackageManager\(\)\) == null\) \{\n)\s*answerFileChooserWithNothing\([^;]*;/,
      '$1            Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");',
      'a file input is left unanswered when no app takes the intent',
    ],
    [
      'the answer without a screen',
      /if \(activity == null\) \{[\s\S]*?return true;\n        \}\n/,
      '',
      'a file input is left unanswered when there is no screen to start a picker from',
    ],
    [
      'the answer when the start fails',
      /catch \(ActivityNotFoundException \| SecurityException e\)/,
      'catch (RuntimeException e)',
      'a file input is left unanswered when the picker fails to start',
    ],
    [
      "the answer's own call",
      '        callback.onReceiveValue(null);\n    }',
      '    }',
      'a file input is left unanswered when',
    ],
  ])('undoing %s is named', (_, patched, original, problem) => {
    const problems = checkFileChooser(undone(chooser, patched, original));
    expect(problems).toEqual(
      expect.arrayContaining(
        [`react-native-webview RNCWebViewModuleImpl.java: ${problem}`].map((line) =>
          expect.stringContaining(line),
        ),
      ),
    );
  });
});

describe("the iOS dialogs' patch", () => {
  test.each<[string, string | RegExp, string, string]>([
    [
      "the alert's fallback",
      '[self presentPageDialog:alert orElse:answer];',
      '[[self topViewController] presentViewController:alert animated:YES completion:NULL];',
      "alert presents its dialog with no answer for when it can't be shown",
    ],
    [
      "the prompt's fallback",
      /\[self presentPageDialog:alert orElse:\^\{\n\s*answer\(nil\);\n\s*\}\];/,
      '[[self topViewController] presentViewController:alert animated:YES completion:NULL];',
      "prompt presents its dialog with no answer for when it can't be shown",
    ],
    [
      'the check after presenting',
      /dispatch_async\(dispatch_get_main_queue\(\), \^\{\n\s*if \(alert\.presentingViewController == nil\) \{\n\s*fallback\(\);\n\s*\}\n\s*\}\);/,
      '',
      "presentPageDialog does not answer a dialog it can't present",
    ],
    [
      'the answer when the dialog goes away otherwise',
      /release\.onRelease = fallback;\n/,
      '',
      "presentPageDialog does not answer a dialog it can't present",
    ],
    [
      "the confirm's single answer",
      /(runJavaScriptConfirmPanelWithMessage[\s\S]*?)if \(answered\) return;\n/,
      '$1',
      "confirm may call WebKit's completion handler twice",
    ],
    [
      "the confirm's buttons",
      'actionWithTitle:RNCPageDialogButton(@"cancel") style:UIAlertActionStyleCancel handler:^(__unused UIAlertAction *action) {\n    answer(NO);',
      'actionWithTitle:@"Cancel" style:UIAlertActionStyleCancel handler:^(__unused UIAlertAction *action) {\n    answer(NO);',
      "confirm names its buttons in English whatever the phone's language",
    ],
    [
      'the Traditional texts',
      '@"zh-Hant" : @{@"ok" : @"確定"',
      '@"zh-Hant" : @{@"ok" : @"确定"',
      'the dialog buttons in zh-Hant are not 確定 and 取消',
    ],
    [
      'the regions of Traditional Chinese',
      '@[ @"TW", @"HK", @"MO" ]',
      '@[ @"TW", @"HK" ]',
      "the dialogs' language is not chosen by the regions that write Traditional",
    ],
    [
      'the locale parser',
      'componentsFromLocaleIdentifier:[NSLocale canonicalLocaleIdentifierFromString:tag]',
      'componentsFromLocaleIdentifier:tag',
      "the dialogs' language is not chosen by a locale parser",
    ],
  ])('undoing %s is named', (_, patched, original, problem) => {
    expect(checkPageDialogs(undone(iosView, patched, original))).toEqual([
      `react-native-webview RNCWebViewImpl.m: ${problem}`,
    ]);
  });
});

test("undoing the patch of a frame's download is named", () => {
  const reportedForEveryFrame = undone(
    iosView,
    /if \(navigationResponse\.forMainFrame\) \{([\s\S]*?_onFileDownload\(downloadEvent\);)\n\s*\}/,
    '$1',
  );
  expect(checkFrameDownloads(reportedForEveryFrame)).toEqual([
    "react-native-webview RNCWebViewImpl.m: a frame's download is reported, so a frame of another site can send the person to the browser",
  ]);
});

describe("the WeChat module's kept result", () => {
  test.each<[string, string | RegExp, string, string]>([
    [
      'keeping it while nothing receives',
      /if \(receiving\) \{\s*false\s*\} else \{\s*heldIntent = intent\s*true\s*\}/,
      'false',
      "the entry activities can't keep WeChat's result while no module receives it",
    ],
    [
      'the mark of a registered receiver',
      'synchronized(heldLock) { receiving = true }',
      '',
      'registration does not mark the receiver as taking the broadcasts',
    ],
    [
      'forgetting it once handed on',
      'heldIntent.also { heldIntent = null }',
      'heldIntent',
      'a kept WeChat result is not handed to the SDK once',
    ],
  ])('undoing %s is named', (_, patched, original, problem) => {
    expect(checkHeldWeChatResult(undone(weChatModule, patched, original))).toEqual([
      `expo-native-wechat ExpoNativeWechatModule.kt: ${problem}`,
    ]);
  });
});
