import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkDebugManifests } from '../scripts/exposureChecks';
import withDebugManifest, { blockPermissions } from './withDebugManifest';
import { applied, parseManifest, runMod } from './runMods';

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

/** The debug manifest of Expo's template. */
const templateDebug = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>

    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />
</manifest>
`;

/** The main manifest as Expo's `blockedPermissions` leaves it. */
const main = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
</manifest>`;

describe('blockPermissions', () => {
  test('turns the request into a removal, keeps the rest, and changes nothing the second time', async () => {
    const manifest = await parseManifest(templateDebug);
    const before = structuredClone(manifest);

    const once = blockPermissions(manifest, [OVERLAY]);

    expect(once.manifest['uses-permission']).toEqual([
      { $: { 'android:name': OVERLAY, 'tools:node': 'remove' } },
    ]);
    expect(once.manifest.application).toEqual(manifest.manifest.application);
    expect(blockPermissions(once, [OVERLAY])).toEqual(once);
    expect(manifest).toEqual(before);
  });

  test('declares the tools namespace when the manifest lacks it', async () => {
    const bare = await parseManifest(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>',
    );
    expect(blockPermissions(bare, [OVERLAY]).manifest.$).toMatchObject({
      'xmlns:tools': 'http://schemas.android.com/tools',
    });
  });
});

describe('the plugin', () => {
  let project: string;
  const debugFile = (buildType: string) =>
    path.join(project, 'android/app/src', buildType, 'AndroidManifest.xml');
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-debug-'));
    for (const buildType of ['debug', 'debugOptimized']) {
      fs.mkdirSync(path.dirname(debugFile(buildType)), { recursive: true });
      fs.writeFileSync(debugFile(buildType), templateDebug);
    }
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  const blocking = (config: Parameters<typeof withDebugManifest>[0]) =>
    withDebugManifest({ ...config, android: { ...config.android, blockedPermissions: [OVERLAY] } });
  const read = Object.assign(
    () =>
      Object.fromEntries(
        ['debug', 'debugOptimized'].map((buildType) => [
          buildType,
          fs.readFileSync(debugFile(buildType), 'utf8'),
        ]),
      ),
    { one: (buildType: string) => fs.readFileSync(debugFile(buildType), 'utf8') },
  );

  test("removes in each debug build type's manifest what the main manifest removes", async () => {
    await expect(checkDebugManifests(main, read(), [OVERLAY])).resolves.toHaveLength(2);

    await runMod(applied(blocking), 'android', 'dangerous', {}, project);

    await expect(checkDebugManifests(main, read(), [OVERLAY])).resolves.toEqual([]);
  });

  test('a project with only the debugOptimized manifest still gets the removals', async () => {
    fs.rmSync(debugFile('debug'));
    await runMod(applied(blocking), 'android', 'dangerous', {}, project);
    expect(fs.existsSync(debugFile('debug'))).toBe(false);
    await expect(
      checkDebugManifests(main, { debugOptimized: read.one('debugOptimized') }, [OVERLAY]),
    ).resolves.toEqual([]);
  });

  test('run again over its own output, it changes nothing', async () => {
    await runMod(applied(blocking), 'android', 'dangerous', {}, project);
    const once = read();
    await runMod(applied(blocking, blocking), 'android', 'dangerous', {}, project);
    expect(read()).toEqual(once);
  });

  test('leaves a project without debug manifests, and a config blocking nothing, alone', async () => {
    fs.rmSync(debugFile('debugOptimized'));
    await runMod(applied(blocking), 'android', 'dangerous', {}, project);
    expect(fs.existsSync(debugFile('debugOptimized'))).toBe(false);

    expect(applied(withDebugManifest).mods?.android?.dangerous).toBeUndefined();
  });
});
