import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import {
  STORAGE_RATIONALE_RESOURCE,
  STORAGE_RATIONALES,
} from '../src/platform/native/pageCapabilities';
import { applied, parseManifest, runMod } from './runMods';
import withDownloadStorage, {
  limitStorageWrite,
  RATIONALE_FILE,
  storageRationaleFiles,
} from './withDownloadStorage';

/** The permissions of Expo's project template, which reach API 32. */
const template = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication"/>
</manifest>`;

const permissions = async (manifest: string) =>
  [...XML.format(await parseManifest(manifest)).matchAll(/<uses-permission [^>]*\/>/g)].map(
    (match) => match[0],
  );

describe('limitStorageWrite', () => {
  test("limits the template's storage writing to Android 9, the merge taking the app's limit", async () => {
    const result = XML.format(limitStorageWrite(await parseManifest(template)));
    expect(await permissions(result)).toEqual([
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
  });

  test('adds the entry, and the tools namespace, to a manifest without them', async () => {
    const bare =
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.INTERNET"/></manifest>';
    const result = XML.format(limitStorageWrite(await parseManifest(bare)));
    expect(result).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(await permissions(result)).toEqual([
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
  });

  test('applied twice, as a plugin, gives what it gives once', async () => {
    const config = applied(withDownloadStorage);
    const once = await runMod(config, 'android', 'manifest', await parseManifest(template));
    expect(await runMod(config, 'android', 'manifest', once)).toEqual(once);
    expect(
      await runMod(
        applied(withDownloadStorage, withDownloadStorage),
        'android',
        'manifest',
        await parseManifest(template),
      ),
    ).toEqual(once);
  });
});

describe('storageRationaleFiles', () => {
  test.each([
    ['values', STORAGE_RATIONALES.en],
    ['values-zh', STORAGE_RATIONALES['zh-Hans']],
    ['values-zh-rTW', STORAGE_RATIONALES['zh-Hant']],
    ['values-zh-rHK', STORAGE_RATIONALES['zh-Hant']],
    ['values-zh-rMO', STORAGE_RATIONALES['zh-Hant']],
  ])('%s holds the sentence in its language, as Android reads it', async (folder, sentence) => {
    const text = storageRationaleFiles()[`${folder}/${RATIONALE_FILE}`]!;
    const parsed = (await XML.parseXMLAsync(text)) as {
      resources: { string: { $: { name: string }; _: string }[] };
    };
    expect(parsed.resources.string).toEqual([
      { $: { name: STORAGE_RATIONALE_RESOURCE }, _: sentence },
    ]);
  });

  test('the plugin writes them under the project’s res folder', async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-storage-'));
    try {
      await runMod(applied(withDownloadStorage), 'android', 'dangerous', {}, project);
      const res = path.join(project, 'android/app/src/main/res');
      for (const [file, text] of Object.entries(storageRationaleFiles())) {
        expect(fs.readFileSync(path.join(res, file), 'utf8')).toBe(text);
      }
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
