/**
 * The installed bindings carry our patches (patch-package runs after every install): what the
 * native build compiles is the source in node_modules, so that is what is read here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { checkPinnedDependencies } from './nativeChecks';
import { STORAGE_RATIONALE_RESOURCE } from '../src/platform/native/pageCapabilities';

function bindingSource(packageName: string, file: string): string {
  const root = path.dirname(require.resolve(`${packageName}/package.json`));
  return fs.readFileSync(path.join(root, file), 'utf8');
}

describe('expo-native-wechat on Android', () => {
  const source = bindingSource(
    'expo-native-wechat',
    'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
  );
  /** The statement that registers the receiver of WeChat's redirected intent. */
  const registration =
    /registerReceiver\([\s\S]*?IntentFilter\(REDIRECT_INTENT_ACTION\)[^)]*\)/.exec(source)?.[0];

  test('registers its redirect receiver so that no other app can broadcast to it', () => {
    expect(registration).toBeDefined();
    expect(registration).toMatch(/^registerReceiver\(context,/);
    expect(source).toContain('ContextCompat.registerReceiver(');
    expect(registration).toMatch(/ContextCompat\.RECEIVER_NOT_EXPORTED\)$/);
    expect(source).not.toContain('RECEIVER_EXPORTED)');
  });

  test('ignores a broadcast without the intent it expects instead of crashing', () => {
    expect(source).not.toMatch(/extras!!/);
    expect(registration).toMatch(
      /IntentCompat\.getParcelableExtra\(intent, "intent", Intent::class\.java\)\s*\?: return/,
    );
  });
});

test('expo-native-wechat asks for one version of the WeChat SDK', () => {
  const script = bindingSource('expo-native-wechat', 'android/build.gradle');
  expect(script).toMatch(/^\s*api 'com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+'$/m);
  expect(checkPinnedDependencies({ 'expo-native-wechat': script })).toEqual([]);
});

describe('@uiw/react-native-alipay on Android', () => {
  test('its build script no longer calls jcenter()', () => {
    const script = bindingSource('@uiw/react-native-alipay', 'android/build.gradle');
    expect(script).not.toMatch(/^(?!\s*\/\/).*\bjcenter\s*\(/m);
  });
});

describe('react-native-webview on Android', () => {
  const source = bindingSource(
    'react-native-webview',
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
  );
  const grant = /public boolean grantFileDownloaderPermissions[\s\S]*?\n {4}}\n/.exec(source)?.[0];

  test("says why before the system asks for a download's storage, with the app's sentence", () => {
    expect(grant).toBeDefined();
    // The system is asked from the dialog's button, or at once when the app has no sentence.
    expect(grant).toMatch(/Runnable ask = \(\) -> PAactivity\.requestPermissions\(/);
    expect(grant!.match(/requestPermissions\(/g)).toHaveLength(1);
    expect(grant).toMatch(
      /setPositiveButton\(android\.R\.string\.ok, \(dialog, which\) -> ask\.run\(\)\)/,
    );
    expect(grant).toMatch(/if \(rationale == null\) \{\s*ask\.run\(\);/);
    expect(source).toContain(`getIdentifier("${STORAGE_RATIONALE_RESOURCE}", "string"`);
  });
});
