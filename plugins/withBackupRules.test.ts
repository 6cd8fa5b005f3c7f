import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { checkBackupRules } from '../scripts/exposureChecks';
import withBackupRules, { BACKUP_RULES, setBackupRules } from './withBackupRules';
import { applied, parseManifest, runMod } from './runMods';

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

test('setBackupRules names both rules files, keeps the rest, and changes nothing the second time', async () => {
  const parsed = await parseManifest(manifest);
  const before = structuredClone(parsed);

  const once = setBackupRules(parsed);

  expect(once.manifest.application![0]!.$).toEqual({
    'android:name': '.MainApplication',
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
    'android:fullBackupContent': '@xml/full_backup_content',
  });
  expect(once.manifest.application![0]!.activity).toEqual(
    parsed.manifest.application![0]!.activity,
  );
  expect(setBackupRules(once)).toEqual(once);
  expect(parsed).toEqual(before);
});

describe('the plugin', () => {
  let project: string;
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-backup-'));
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  /** What the plugin's mods make of the fixture manifest and an empty project. */
  async function generate(config: ReturnType<typeof applied>) {
    const written = await runMod(config, 'android', 'manifest', await parseManifest(manifest));
    await runMod(config, 'android', 'dangerous', {}, project);
    const folder = path.join(project, 'android/app/src/main/res/xml');
    const resXml = Object.fromEntries(
      BACKUP_RULES.map(({ name }) => [
        name,
        fs.readFileSync(path.join(folder, `${name}.xml`), 'utf8'),
      ]),
    );
    return { manifest: written, resXml, files: fs.readdirSync(folder).sort() };
  }

  test('writes rules that keep every domain out of backups and transfers, and names them', async () => {
    const { manifest: written, resXml, files } = await generate(applied(withBackupRules));

    expect(files).toEqual(['data_extraction_rules.xml', 'full_backup_content.xml']);
    await expect(checkBackupRules({ manifest: XML.format(written), resXml })).resolves.toEqual([]);
  });

  test('applied twice, or run again over its own output, gives the same', async () => {
    const once = await generate(applied(withBackupRules));
    expect(await generate(applied(withBackupRules, withBackupRules))).toEqual(once);
    const config = applied(withBackupRules);
    expect(await runMod(config, 'android', 'manifest', once.manifest)).toEqual(once.manifest);
  });
});
