import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkWeChatSender } from '../scripts/exposureChecks';
import withWeChat, {
  acceptOnlyWeChat,
  addWeChatEntries,
  addWeChatUrlType,
  finishOnFailure,
  holdUntilRegistered,
  keepBroadcastInApp,
} from './withWeChat';
import { applied, parseManifest, runMod } from './runMods';

const APP_ID = 'wx3f9a2c7d5e1b8046';

/** The manifest as expo-native-wechat's plugin leaves it when it ran twice over the template. */
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <queries><package android:name="com.tencent.mm"/></queries>
  <queries><package android:name="com.tencent.mm"/></queries>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true"/>
    <activity android:name=".wxapi.WXEntryActivity" android:label="@string/app_name" android:exported="true" android:launchMode="singleTask"/>
    <activity android:name=".wxapi.WXPayEntryActivity" android:exported="true" android:label="@string/app_name"/>
    <activity android:name=".wxapi.WXEntryActivity" android:label="@string/app_name" android:exported="true" android:launchMode="singleTask"/>
    <activity android:name=".wxapi.WXPayEntryActivity" android:exported="true" android:label="@string/app_name"/>
  </application>
</manifest>`;

/** expo-native-wechat's entry activity source, as its plugin writes it. */
const entrySource = `        public class WXPayEntryActivity extends Activity {
          @Override
          public void onCreate(Bundle savedInstanceState) {
            super.onCreate(savedInstanceState);

            try {
              Intent intent = getIntent();
              Intent intentToBroadcast = new Intent();
              intentToBroadcast.setAction("com.hector.nativewechat.ACTION_REDIRECT_INTENT");
              intentToBroadcast.putExtra("intent", intent);
              sendBroadcast(intentToBroadcast);
              finish();
            } catch (Exception e) {
              e.printStackTrace();
            }
          }
        }`;

describe('addWeChatEntries', () => {
  test('declares each entry activity once, in the app task, keeping the attributes it had', async () => {
    const result = addWeChatEntries(await parseManifest(manifest), 'com.lorimel.app');

    const activities = result.manifest.application![0]!.activity!.map((item) => item.$);
    expect(activities).toEqual([
      { 'android:name': '.MainActivity', 'android:exported': 'true' },
      {
        'android:name': '.wxapi.WXEntryActivity',
        'android:label': '@string/app_name',
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': 'com.lorimel.app',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
      {
        'android:name': '.wxapi.WXPayEntryActivity',
        'android:label': '@string/app_name',
        'android:exported': 'true',
        'android:launchMode': 'singleTop',
        'android:taskAffinity': 'com.lorimel.app',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    ]);
    const queried = result.manifest.queries.flatMap((query) => [
      ...(query.package ?? []).map((item) => item.$['android:name']),
      ...(query.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((data) => `${data.$['android:scheme']}:`),
      ),
    ]);
    expect(queried.sort()).toEqual(['com.tencent.mm', 'https:', 'weixin:']);
  });

  test('declares the entry activities when none are there, under either form of their name', async () => {
    const fullName = manifest.replaceAll('".wxapi.', '"com.lorimel.app.wxapi.');
    const none = manifest.replace(/\s*<activity android:name="\.wxapi[^>]*>/g, '');
    for (const fixture of [fullName, none]) {
      const result = addWeChatEntries(await parseManifest(fixture), 'com.lorimel.app');
      const names = result.manifest.application![0]!.activity!.map(
        (item) => item.$['android:name'],
      );
      expect(names).toEqual([
        '.MainActivity',
        '.wxapi.WXEntryActivity',
        '.wxapi.WXPayEntryActivity',
      ]);
    }
  });

  test('changes nothing when applied to its own output', async () => {
    const once = addWeChatEntries(await parseManifest(manifest), 'com.lorimel.app');
    expect(addWeChatEntries(once, 'com.lorimel.app')).toEqual(once);
  });
});

describe('keepBroadcastInApp', () => {
  test('addresses the broadcast to the app, in a marked section just before it is sent', () => {
    const result = keepBroadcastInApp(entrySource);

    const lines = result.contents.split('\n');
    const sent = lines.indexOf('              sendBroadcast(intentToBroadcast);');
    expect(lines.slice(sent - 3, sent)).toEqual([
      expect.stringMatching(/^ {14}\/\/ @generated begin lorimel-wechat-broadcast - expo prebuild/),
      '              intentToBroadcast.setPackage(getPackageName());',
      '              // @generated end lorimel-wechat-broadcast',
    ]);
    expect(result.contents.replace(/\n.*@generated begin[\s\S]*?@generated end.*/, '')).toBe(
      entrySource,
    );
    expect(keepBroadcastInApp(result.contents)).toEqual({
      contents: result.contents,
      didMerge: false,
      didClear: false,
    });
  });

  test('refuses a source that no longer sends the broadcast', () => {
    expect(() =>
      keepBroadcastInApp(entrySource.replace('sendBroadcast', 'sendOrderedBroadcast')),
    ).toThrow(/no longer sends the broadcast/);
  });
});

test("holdUntilRegistered keeps WeChat's intent for the module, before the broadcast, once", () => {
  const result = holdUntilRegistered(keepBroadcastInApp(entrySource).contents);
  const lines = result.contents.split('\n');
  const sent = lines.indexOf('              sendBroadcast(intentToBroadcast);');
  expect(lines.slice(sent - 5, sent)).toEqual([
    '              if (expo.modules.nativewechat.ExpoNativeWechatModule.holdUnlessReceiving(getIntent())) {',
    '                finish();',
    '                return;',
    '              }',
    '              // @generated end lorimel-wechat-hold',
  ]);
  expect(result.contents.indexOf('setPackage(getPackageName())')).toBeLessThan(
    result.contents.indexOf('holdUnlessReceiving'),
  );
  expect(holdUntilRegistered(result.contents).contents).toBe(result.contents);
});

describe('acceptOnlyWeChat', () => {
  test("ends the activity unless WeChat started it, in a marked section before the binding's work", () => {
    const result = acceptOnlyWeChat(entrySource);

    const lines = result.contents.split('\n');
    const start = lines.indexOf('            super.onCreate(savedInstanceState);') + 1;
    const end = lines.findIndex((line) => line.includes('@generated end lorimel-wechat-sender'));
    expect(lines[start]).toMatch(
      /^ {12}\/\/ @generated begin lorimel-wechat-sender - expo prebuild/,
    );
    expect(lines.slice(start + 1, end).map((line) => line.trim())).toEqual([
      "// Only WeChat may hand a response in: the app Android names as this activity's starter.",
      'android.net.Uri referrer = null;',
      'boolean fromWeChat;',
      'try {',
      'Intent started = getIntent();',
      'started.removeExtra(Intent.EXTRA_REFERRER);',
      'started.removeExtra(Intent.EXTRA_REFERRER_NAME);',
      'referrer = getReferrer();',
      'fromWeChat = referrer != null',
      '&& "android-app".equals(referrer.getScheme())',
      '&& "com.tencent.mm".equals(referrer.getAuthority());',
      '} catch (RuntimeException e) {',
      'fromWeChat = false;',
      '}',
      'if (!fromWeChat) {',
      '// One line in the system log, so that a start by WeChat refused on some phone can be found.',
      'android.util.Log.w("LorimelWeChat", getClass().getSimpleName() + " refused a start by " + referrer);',
      'finish();',
      'return;',
      '}',
    ]);
    expect(result.contents.replace(/\n.*@generated begin[\s\S]*?@generated end.*/, '')).toBe(
      entrySource,
    );
    expect(acceptOnlyWeChat(result.contents)).toEqual({
      contents: result.contents,
      didMerge: false,
      didClear: false,
    });
  });

  test('refuses a source whose onCreate does not begin as the binding writes it', () => {
    expect(() => acceptOnlyWeChat(entrySource.replace('super.onCreate', 'super.onStart'))).toThrow(
      /no longer starts with super.onCreate/,
    );
  });
});

describe('finishOnFailure', () => {
  test('ends the activity when its work fails, in a marked section at the start of the catch', () => {
    const result = finishOnFailure(entrySource);

    const lines = result.contents.split('\n');
    const caught = lines.indexOf('            } catch (Exception e) {');
    expect(lines.slice(caught + 1, caught + 5)).toEqual([
      expect.stringMatching(/^ {14}\/\/ @generated begin lorimel-wechat-finish - expo prebuild/),
      '              finish();',
      '              // @generated end lorimel-wechat-finish',
      '              e.printStackTrace();',
    ]);
    expect(result.contents.replace(/\n.*@generated begin[\s\S]*?@generated end.*/, '')).toBe(
      entrySource,
    );
    expect(finishOnFailure(result.contents)).toMatchObject({ didMerge: false });
  });

  test('refuses a source whose catch is not on a line of its own', () => {
    expect(() =>
      finishOnFailure(
        entrySource.replace(/catch \(Exception e\) \{[\s\S]*?\}/, 'catch (Exception e) {}'),
      ),
    ).toThrow(/no longer catches its failure/);
  });
});

test('addWeChatUrlType registers the app id as the URL scheme WeChat returns through', () => {
  const plist = addWeChatUrlType(
    {
      CFBundleURLTypes: [{ CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] }],
    },
    APP_ID,
  );
  expect(plist.CFBundleURLTypes).toEqual([
    { CFBundleURLName: 'weixin', CFBundleURLSchemes: [APP_ID] },
  ]);
});

describe('the plugin', () => {
  const plugin = (config: Parameters<typeof withWeChat>[0]) =>
    withWeChat(config, { appId: APP_ID });

  async function generate(config: ReturnType<typeof applied>) {
    return {
      manifest: await runMod(config, 'android', 'manifest', await parseManifest(manifest)),
      infoPlist: config.ios?.infoPlist,
    };
  }

  test('applied twice gives what it gives once, and its mods change nothing in their own output', async () => {
    const once = await generate(applied(plugin));
    expect(await generate(applied(plugin, plugin))).toEqual(once);

    // Over its own output, as prebuild over an existing project: the binding adds its entries
    // again and this plugin keeps one of each.
    const config = applied(plugin);
    expect(await runMod(config, 'android', 'manifest', once.manifest)).toEqual(once.manifest);
  });

  test("leaves the binding's entry activities checking their starter, broadcasting in the app and ending on a failure", async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-wechat-'));
    // The binding's plugin reports each file it writes.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const wxapi = path.join(project, 'android/app/src/main/java/com/lorimel/app/wxapi');
      const read = () =>
        Object.fromEntries(
          ['WXEntryActivity', 'WXPayEntryActivity'].map((name) => [
            name,
            fs.readFileSync(path.join(wxapi, `${name}.java`), 'utf8'),
          ]),
        );
      await runMod(applied(plugin), 'android', 'dangerous', {}, project);
      const once = read();

      expect(checkWeChatSender(once)).toEqual([]);
      for (const source of Object.values(once)) {
        expect(source).toContain('intentToBroadcast.setPackage(getPackageName());');
        expect(source).toMatch(
          /catch \(Exception e\) \{\n.*lorimel-wechat-finish.*\n\s*finish\(\);/,
        );
      }
      await runMod(applied(plugin), 'android', 'dangerous', {}, project);
      expect(read()).toEqual(once);
    } finally {
      log.mockRestore();
      fs.rmSync(project, { recursive: true, force: true });
    }
  });

  test.each([
    ['no app id', undefined],
    ['an app id in capitals', 'wx3F9A2C7D5E1B8046'],
    ['an app id two digits short', 'wx3f9a2c7d5e1b80'],
    ['an app id a digit over', 'wx3f9a2c7d5e1b80460'],
    ['an app id with more before "wx"', ' wx3f9a2c7d5e1b8046'],
  ])('refuses %s', (_name, appId) => {
    expect(() => applied((config) => withWeChat(config, { appId: appId as string }))).toThrow(
      /weChatAppId is/,
    );
  });
});
