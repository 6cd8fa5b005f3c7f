import { XML } from 'expo/config-plugins';

import { checkAndroid } from '../scripts/nativeChecks';
import { applied, parseManifest, runMod } from './runMods';
import withCameraCapture from './withCameraCapture';

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="weixin"/></intent>
  </queries>
  <application android:name=".MainApplication"/>
</manifest>`;

test('queries each camera intent once, also when prebuild runs again over its output', async () => {
  const config = applied(withCameraCapture);
  const once = await runMod(config, 'android', 'manifest', await parseManifest(manifest));
  const twice = await runMod(config, 'android', 'manifest', once);
  expect(twice).toEqual(once);
  const intents = (once.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
  expect(intents.map((intent) => intent.action?.[0]?.$['android:name'])).toEqual([
    'android.intent.action.VIEW',
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
  ]);
  const problems = await checkAndroid(
    {
      manifest: XML.format(once),
      entrySources: { WXEntryActivity: undefined, WXPayEntryActivity: undefined },
      gradleWrapper: '',
      libraryBuildScripts: {},
    },
    {
      appPackage: 'com.lorimel.app',
      weChatAppId: 'wx3f9a2c7d5e1b8046',
      siteHost: 'm.lorimel.com',
      alipayScheme: 'lorimelalipay',
      weChatRedirectAction: 'com.hector.nativewechat.ACTION_REDIRECT_INTENT',
    },
  );
  expect(problems.filter((problem) => problem.includes('CAPTURE'))).toEqual([]);
});
