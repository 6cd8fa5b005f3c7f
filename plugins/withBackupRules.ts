/**
 * Keeps the app's data on the phone. From Android 12 on, `android:allowBackup="false"` (set in
 * `app.config.ts`) stops only the cloud backup: a device-to-device transfer still copies the
 * app's files, the web view's cookies and storage with them, unless data extraction rules
 * exclude them. The rules written here exclude every domain Android knows from both the cloud
 * backup and the device transfer; the full-backup rules do the same on Android 11 and older,
 * where `allowBackup="false"` already stops both.
 *
 * Android reads an exclusion without a path as the whole domain. A rules file that excludes
 * nothing counts as no rules at all, so each section names every domain.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Every domain of Android's backup rules: credential- and device-protected storage, external. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

function excludeAll(indent: string): string {
  return BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}"/>`).join('\n');
}

/** Android 12 and later: nothing in the cloud backup, nothing in a device-to-device transfer. */
export function dataExtractionRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the app's withBackupRules plugin: the app's data stays on the phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

/** Android 11 and older: nothing in any backup. */
export function fullBackupContentXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the app's withBackupRules plugin: the app's data stays on the phone. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;
}

/** The rules' resources, `app/src/main/res/xml/<name>.xml`, and the attribute naming each. */
export const BACKUP_RULES = [
  {
    attribute: 'android:dataExtractionRules',
    name: 'data_extraction_rules',
    text: dataExtractionRulesXml,
  },
  {
    attribute: 'android:fullBackupContent',
    name: 'full_backup_content',
    text: fullBackupContentXml,
  },
] as const;

/** The manifest with the application naming both rules resources. */
export function setBackupRules(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = Object.fromEntries(
    BACKUP_RULES.map(({ attribute, name }) => [attribute, `@xml/${name}`]),
  );
  const applications = manifest.manifest.application!.map((item) =>
    item === application ? { ...application, $: { ...application.$, ...attributes } } : item,
  );
  return { manifest: { ...manifest.manifest, application: applications } };
}

const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      for (const { name, text } of BACKUP_RULES) {
        await fs.promises.writeFile(path.join(folder, `${name}.xml`), text());
      }
      return mod;
    },
  ]);
};

export default createRunOncePlugin(withBackupRules, 'withBackupRules');
