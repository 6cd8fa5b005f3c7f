import { addQueries, setUrlType } from './edits';
import { parseManifest } from './runMods';

const template = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication"/>
</manifest>`;

const queried = { packages: ['com.tencent.mm'], viewSchemes: ['weixin'] };

describe('addQueries', () => {
  test('adds each package and VIEW scheme to the first <queries>, keeping what is there', async () => {
    const manifest = await parseManifest(template);
    const before = structuredClone(manifest);

    const result = addQueries(manifest, queried);

    expect(result.manifest.queries).toEqual([
      {
        intent: [
          manifest.manifest.queries[0]!.intent![0],
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'weixin' } }],
          },
        ],
        package: [{ $: { 'android:name': 'com.tencent.mm' } }],
      },
    ]);
    expect(result.manifest.application).toEqual(manifest.manifest.application);
    expect(manifest).toEqual(before);
  });

  test('adds nothing that is there already, and drops the repeats another plugin left', async () => {
    // What expo-native-wechat's plugin leaves after two runs, next to an entry of someone else's.
    const manifest =
      await parseManifest(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries><package android:name="com.tencent.mm"/></queries>
  <queries><package android:name="com.tencent.mm"/><package android:name="com.example.other"/></queries>
  <queries><package android:name="com.tencent.mm"/></queries>
</manifest>`);

    const once = addQueries(manifest, queried);

    expect(once.manifest.queries.flatMap((query) => query.package ?? [])).toEqual([
      { $: { 'android:name': 'com.tencent.mm' } },
      { $: { 'android:name': 'com.example.other' } },
    ]);
    expect(once.manifest.queries).toHaveLength(2);
    expect(addQueries(once, queried)).toEqual(once);
  });

  test('creates the <queries> element when the manifest has none', async () => {
    const manifest = await parseManifest(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>',
    );
    expect(addQueries(manifest, { packages: ['com.tencent.mm'] }).manifest.queries).toEqual([
      { package: [{ $: { 'android:name': 'com.tencent.mm' } }] },
    ]);
  });
});

describe('setUrlType', () => {
  test('replaces the URL type of that name, keeps the others, and changes nothing when applied again', () => {
    const plist = {
      CFBundleURLTypes: [
        { CFBundleURLSchemes: ['com.lorimel.app'] },
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] },
      ],
    };

    const once = setUrlType(plist, 'weixin', 'wx3f9a2c7d5e1b8046');

    expect(once.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['com.lorimel.app'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx3f9a2c7d5e1b8046'] },
    ]);
    expect(setUrlType(once, 'weixin', 'wx3f9a2c7d5e1b8046')).toEqual(once);
    expect(plist.CFBundleURLTypes[1]!.CFBundleURLSchemes).toEqual(['wx0123456789abcdef']);
  });
});
