import { ALIPAY_RESULT_SCHEME } from '../src/payment/alipay/scheme';
import withAlipay, {
  addAlipayQueries,
  addAlipayUrlType,
  handEveryUrlToLinking,
} from './withAlipay';
import { applied, parseManifest, runMod } from './runMods';

/** The openURL hook of Expo's app template, with its neighbours. */
const appDelegate = `class AppDelegate: ExpoAppDelegate {
  // Linking API
  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }

  // Universal Links
  public override func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)
    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result
  }
}`;

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application android:name=".MainApplication"/>
</manifest>`;

/** The body of the openURL hook, between its signature and its closing brace. */
function openUrlBody(src: string): string[] {
  const lines = src.split('\n');
  const start = lines.findIndex((line) => line.includes('open url: URL,')) + 3;
  return lines.slice(start, lines.indexOf('  }', start)).map((line) => line.trim());
}

describe('handEveryUrlToLinking', () => {
  test("takes the template's line out and hands every URL to the linking manager", () => {
    const result = handEveryUrlToLinking(appDelegate);

    expect(result.didMerge).toBe(true);
    const body = openUrlBody(result.contents).filter((line) => !line.startsWith('//'));
    expect(body).toEqual([
      'let handledBySubscribers = super.application(app, open: url, options: options)',
      'return RCTLinkingManager.application(app, open: url, options: options) || handledBySubscribers',
    ]);
    expect(openUrlBody(result.contents)[0]).toMatch(
      /^\/\/ @generated begin lorimel-alipay-open-url - expo prebuild/,
    );
    // The universal-link hook is the template's still.
    expect(result.contents.slice(result.contents.indexOf('// Universal Links'))).toBe(
      appDelegate.slice(appDelegate.indexOf('// Universal Links')),
    );
  });

  test('changes nothing in an app delegate it has already changed', () => {
    const once = handEveryUrlToLinking(appDelegate).contents;
    expect(handEveryUrlToLinking(once)).toEqual({
      contents: once,
      didMerge: false,
      didClear: false,
    });
  });

  test('replaces a section an earlier version of the plugin wrote', () => {
    const earlier = handEveryUrlToLinking(appDelegate).contents.replace(
      / sync-[0-9a-f]+\n([\s\S]*?)\n(\s*\/\/ @generated end)/,
      ' sync-0000\n    return true\n$2',
    );

    const result = handEveryUrlToLinking(earlier);

    expect(result).toMatchObject({ didMerge: true, didClear: true });
    expect(result.contents).toBe(handEveryUrlToLinking(appDelegate).contents);
  });

  test('refuses an openURL hook it does not know', () => {
    const other = appDelegate.replace(
      /return super\.application\(app, open.*\n/,
      'return RCTLinkingManager.application(app, open: url, options: options)\n',
    );
    expect(() => handEveryUrlToLinking(other)).toThrow(/openURL hook is not the one/);
  });
});

test('addAlipayQueries asks for the Alipay app and its alipays: links', async () => {
  const result = addAlipayQueries(await parseManifest(manifest));
  expect(result.manifest.queries[0]).toMatchObject({
    package: [{ $: { 'android:name': 'com.eg.android.AlipayGphone' } }],
    intent: [
      { data: [{ $: { 'android:scheme': 'https' } }] },
      { data: [{ $: { 'android:scheme': 'alipays' } }] },
    ],
  });
});

test("addAlipayUrlType registers the adapter's result scheme", () => {
  expect(addAlipayUrlType({}).CFBundleURLTypes).toEqual([
    { CFBundleURLName: 'alipay', CFBundleURLSchemes: [ALIPAY_RESULT_SCHEME] },
  ]);
});

describe('the plugin', () => {
  async function generate(config: ReturnType<typeof applied>) {
    return {
      manifest: await runMod(config, 'android', 'manifest', await parseManifest(manifest)),
      infoPlist: config.ios?.infoPlist,
      appDelegate: await runMod(config, 'ios', 'appDelegate', {
        path: 'ios/Lorimel/AppDelegate.swift',
        language: 'swift',
        contents: appDelegate,
      }),
    };
  }

  test('applied twice gives what it gives once, and its mods change nothing in their own output', async () => {
    const once = await generate(applied(withAlipay));
    expect(await generate(applied(withAlipay, withAlipay))).toEqual(once);

    const config = applied(withAlipay);
    expect(await runMod(config, 'android', 'manifest', once.manifest)).toEqual(once.manifest);
    expect(await runMod(config, 'ios', 'appDelegate', once.appDelegate)).toEqual(once.appDelegate);
  });

  test("registers the result scheme in the config's Info.plist, keeping the other URL types", () => {
    const weixin = { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx3f9a2c7d5e1b8046'] };
    const config = applied(
      (base) => ({ ...base, ios: { ...base.ios, infoPlist: { CFBundleURLTypes: [weixin] } } }),
      withAlipay,
    );
    expect(config.ios?.infoPlist?.CFBundleURLTypes).toEqual([
      weixin,
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: [ALIPAY_RESULT_SCHEME] },
    ]);
    expect(config.mods?.ios?.infoPlist).toBeUndefined();
  });

  test('refuses an Objective-C app delegate', async () => {
    await expect(
      runMod(applied(withAlipay), 'ios', 'appDelegate', {
        path: 'ios/Lorimel/AppDelegate.mm',
        language: 'objcpp',
        contents: '',
      }),
    ).rejects.toThrow('expected a Swift app delegate, got objcpp');
  });
});
