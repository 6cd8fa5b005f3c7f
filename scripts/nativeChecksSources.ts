/**
 * What the app's patches (`patches/`, applied by patch-package after every install) must leave in
 * the libraries' native sources, which the native build compiles from node_modules: each check
 * takes the installed source and answers what is missing, one readable line per item, so that a
 * patch that is lost or undone names what then goes wrong on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The installed text of a file of a package. */
export function installedSource(packageName: string, file: string): string {
  const root = path.dirname(require.resolve(`${packageName}/package.json`));
  return fs.readFileSync(path.join(root, file), 'utf8');
}

export const WEBVIEW_ANDROID_MODULE =
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
export const WEBVIEW_IOS_VIEW = 'apple/RNCWebViewImpl.m';
export const WECHAT_ANDROID_MODULE =
  'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt';

/**
 * The text from the first match of `start` through its block's closing brace (the first `{` after
 * the match opens it), or undefined.
 */
export function blockFrom(source: string, start: RegExp): string | undefined {
  const found = start.exec(source);
  if (!found) return undefined;
  const open = source.indexOf('{', found.index + found[0].length - 1);
  if (open < 0) return undefined;
  let depth = 0;
  for (let index = open; index < source.length; index += 1) {
    if (source[index] === '{') depth += 1;
    else if (source[index] === '}' && --depth === 0) return source.slice(found.index, index + 1);
  }
  return undefined;
}

/**
 * react-native-webview's file chooser on Android (`startPhotoPickerIntent` for a page's file
 * input): a `capture` input that accepts only video starts the video camera, and an input that
 * nothing can be started for is answered with no file (`onReceiveValue(null)`); WebView keeps an
 * unanswered input waiting, and the page can't ask again.
 */
export function checkFileChooser(moduleSource: string): string[] {
  const file = 'react-native-webview RNCWebViewModuleImpl.java';
  const method = blockFrom(
    moduleSource,
    /public boolean startPhotoPickerIntent\(final String\[\] acceptTypes/,
  );
  if (method === undefined) return [`${file}: no startPhotoPickerIntent for a page's file input`];
  const problems: string[] = [];
  const capture = blockFrom(method, /if \(isCaptureEnabled\) \{/) ?? '';
  if (!/chooserIntent = [^;]*\bvideoIntent\b/.test(capture)) {
    problems.push(`${file}: a capture input for video starts the photo camera, not the video one`);
  }
  const helper = /(\w+)\(callback, "[^"]*"\)/.exec(method)?.[1];
  const helperBody = helper && blockFrom(moduleSource, new RegExp(`private void ${helper}\\(`));
  const answersNothing =
    helperBody !== undefined && /callback\.onReceiveValue\(null\)/.test(helperBody);
  const answer = `(?:${helper && answersNothing ? `${helper}\\(callback|` : ''}callback\\.onReceiveValue\\(null\\))`;
  const cases: [string, RegExp][] = [
    ['there is no screen to start a picker from', /if \(activity == null\) \{/],
    ['no intent could be made (the camera file failed)', /if \(chooserIntent == null\) \{/],
    ['no app takes the intent', /resolveActivity\(activity\.getPackageManager\(\)\) == null\) \{/],
    ['the picker fails to start', /catch \(ActivityNotFoundException[^)]*\) \{/],
  ];
  for (const [when, opening] of cases) {
    const block = blockFrom(method, opening);
    if (block === undefined || !new RegExp(answer).test(block)) {
      problems.push(`${file}: a file input is left unanswered when ${when}`);
    }
  }
  return problems;
}

/** The iOS part of one JavaScript dialog method of `RNCWebViewImpl.m`. */
function dialogMethod(viewSource: string, selector: string): string | undefined {
  const method = blockFrom(viewSource, new RegExp(`\\(WKWebView \\*\\)webView ${selector}`));
  return method?.split('#else')[0];
}

/** The buttons of a page's dialog in each of the app's languages. */
export const DIALOG_BUTTONS: Readonly<Record<string, { ok: string; cancel: string }>> = {
  en: { ok: 'OK', cancel: 'Cancel' },
  'zh-Hans': { ok: '确定', cancel: '取消' },
  'zh-Hant': { ok: '確定', cancel: '取消' },
};

/**
 * react-native-webview's `alert`, `confirm` and `prompt` on iOS: each calls WebKit's completion
 * handler once, also when the dialog can't be presented or goes away without a button's answer
 * (WebKit ends the app when it is never called), and its buttons are in the phone's language, chosen as the app's own pages choose.
 */
export function checkPageDialogs(viewSource: string): string[] {
  const file = 'react-native-webview RNCWebViewImpl.m';
  const problems: string[] = [];
  const present = blockFrom(
    viewSource,
    /- \(void\)presentPageDialog:\(UIAlertController \*\)alert orElse:/,
  );
  if (
    present === undefined ||
    !/if \(presenter == nil[^{]*\) \{\s*fallback\(\);\s*return;/.test(present) ||
    !/if \(alert\.presentingViewController == nil\) \{\s*fallback\(\);/.test(present) ||
    !/release\.onRelease = fallback;\s*objc_setAssociatedObject\(alert, /.test(present) ||
    !/- \(void\)dealloc\s*\{\s*if \(_onRelease\) \{\s*_onRelease\(\);/.test(viewSource)
  ) {
    problems.push(`${file}: presentPageDialog does not answer a dialog it can't present`);
  }
  const dialogs: [string, string, RegExp][] = [
    ['alert', 'runJavaScriptAlertPanelWithMessage', /orElse:answer\]/],
    ['confirm', 'runJavaScriptConfirmPanelWithMessage', /orElse:\^\{\s*answer\(NO\);\s*\}\]/],
    ['prompt', 'runJavaScriptTextInputPanelWithPrompt', /orElse:\^\{\s*answer\(nil\);\s*\}\]/],
  ];
  for (const [name, selector, fallback] of dialogs) {
    const method = dialogMethod(viewSource, selector);
    if (method === undefined) {
      problems.push(`${file}: no ${selector}`);
      continue;
    }
    if (
      /\[\[self topViewController\] presentViewController:/.test(method) ||
      !fallback.test(method)
    ) {
      problems.push(
        `${file}: ${name} presents its dialog with no answer for when it can't be shown`,
      );
    }
    if (!/if \(answered\) return;\s*answered = YES;/.test(method)) {
      problems.push(`${file}: ${name} may call WebKit's completion handler twice`);
    }
    if (
      /actionWithTitle:@"/.test(method) ||
      !/actionWithTitle:RNCPageDialogButton\(@"ok"\)/.test(method)
    ) {
      problems.push(`${file}: ${name} names its buttons in English whatever the phone's language`);
    }
  }
  const texts =
    blockFrom(viewSource, /static NSString \*RNCPageDialogButton\(NSString \*button\)/) ?? '';
  for (const [language, { ok, cancel }] of Object.entries(DIALOG_BUTTONS)) {
    const entry = `@"${language}" : @{@"ok" : @"${ok}", @"cancel" : @"${cancel}"}`;
    if (!texts.includes(entry)) {
      problems.push(`${file}: the dialog buttons in ${language} are not ${ok} and ${cancel}`);
    }
  }
  const language = blockFrom(viewSource, /static NSString \*RNCPageDialogLanguage\(void\)/) ?? '';
  const rule: [string, RegExp][] = [
    [
      "the phone's own list of languages",
      /for \(NSString \*tag in \[NSLocale preferredLanguages\]\)/,
    ],
    [
      'a locale parser',
      /componentsFromLocaleIdentifier:\[NSLocale canonicalLocaleIdentifierFromString:tag\]/,
    ],
    ['English first where the phone puts it first', /isEqualToString:@"en"\]\) \{\s*return @"en";/],
    [
      'the Traditional script',
      /NSLocaleScriptCode[\s\S]*isEqualToString:@"hant"\]\) \{\s*return @"zh-Hant";/,
    ],
    ['the Simplified script', /isEqualToString:@"hans"\]\) \{\s*return @"zh-Hans";/],
    [
      'the regions that write Traditional',
      /NSLocaleCountryCode[\s\S]*@\[ @"TW", @"HK", @"MO" \] containsObject:region \?: @""\] \? @"zh-Hant" : @"zh-Hans"/,
    ],
  ];
  for (const [what, pattern] of rule) {
    if (!pattern.test(language)) {
      problems.push(`${file}: the dialogs' language is not chosen by ${what}`);
    }
  }
  return problems;
}

/**
 * react-native-webview's downloads on iOS: only a download of the top document is reported to
 * the app (which may open it in the browser); a frame's is cancelled without a word.
 */
export function checkFrameDownloads(viewSource: string): string[] {
  const method = blockFrom(
    viewSource,
    /decidePolicyForNavigationResponse:\(WKNavigationResponse \*\)/,
  );
  const reported = method && blockFrom(method, /if \(navigationResponse\.forMainFrame\) \{/);
  return reported !== undefined && reported.includes('_onFileDownload(downloadEvent)')
    ? []
    : [
        "react-native-webview RNCWebViewImpl.m: a frame's download is reported, so a frame of another site can send the person to the browser",
      ];
}

/**
 * expo-native-wechat's module on Android keeps WeChat's intent that an entry activity got before
 * any module registered (Android had ended the app while the person was in WeChat), and hands
 * it to the SDK once, when the app asks after it listens to the responses.
 */
export function checkHeldWeChatResult(moduleSource: string): string[] {
  const file = 'expo-native-wechat ExpoNativeWechatModule.kt';
  const problems: string[] = [];
  const hold = blockFrom(
    moduleSource,
    /fun holdUnlessReceiving\(intent: Intent\): Boolean = synchronized\(heldLock\) /,
  );
  if (
    !/@JvmStatic\s*fun holdUnlessReceiving/.test(moduleSource) ||
    hold === undefined ||
    !/if \(receiving\) \{\s*false\s*\} else \{\s*heldIntent = intent\s*true\s*\}/.test(hold)
  ) {
    problems.push(
      `${file}: the entry activities can't keep WeChat's result while no module receives it`,
    );
  }
  const register = blockFrom(moduleSource, /Function\("registerApp"\)/) ?? '';
  if (
    !/RECEIVER_NOT_EXPORTED\)\s*(?:\/\/.*\s*)*synchronized\(heldLock\) \{ receiving = true \}/.test(
      register,
    )
  ) {
    problems.push(`${file}: registration does not mark the receiver as taking the broadcasts`);
  }
  const deliver = blockFrom(moduleSource, /Function\("deliverHeldResponse"\)/) ?? '';
  if (
    !/heldIntent\.also \{ heldIntent = null \}/.test(deliver) ||
    !/if \(held != null\) handleIntent\(held\)/.test(deliver)
  ) {
    problems.push(`${file}: a kept WeChat result is not handed to the SDK once`);
  }
  return problems;
}

/** Every check of the patched sources, over the installed libraries. */
export function checkPatchedSources(read = installedSource): string[] {
  const iosView = read('react-native-webview', WEBVIEW_IOS_VIEW);
  return [
    ...checkFileChooser(read('react-native-webview', WEBVIEW_ANDROID_MODULE)),
    ...checkPageDialogs(iosView),
    ...checkFrameDownloads(iosView),
    ...checkHeldWeChatResult(read('expo-native-wechat', WECHAT_ANDROID_MODULE)),
  ];
}
