/**
 * What the generated projects let reach the app or leave it: the URL schemes it registers, its
 * data in backups and device transfers, the debug builds' permissions, and the WeChat entry
 * activities' check of who started them. Each check answers the list of what is wrong, one line
 * per item.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { attribute, children, stringsOf, type Node } from './nativeFiles';

/** The generated files that register URL schemes; a platform's file is missing when not checked. */
export interface SchemeFiles {
  readonly infoPlist?: string;
  readonly manifest?: string;
}

/**
 * The URL schemes the generated projects register against the ones the app refuses in its web
 * view (`refused`, derived from the app config as the app derives them): a scheme registered but
 * not refused is one a web page could have the app open itself. The bundle id (`appPackage`)
 * must not be registered on iOS at all: Expo adds it unless the config gives the URL types.
 */
export async function checkUrlSchemes(
  files: SchemeFiles,
  refused: readonly string[],
  appPackage: string,
): Promise<string[]> {
  const problems: string[] = [];
  const isRefused = (scheme: string) => refused.includes(scheme.toLowerCase());
  if (files.infoPlist !== undefined) {
    const info = plist.parse(files.infoPlist) as Record<string, unknown>;
    const types = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
    for (const scheme of types.flatMap((type: Record<string, unknown>) =>
      stringsOf(type.CFBundleURLSchemes),
    )) {
      if (scheme.toLowerCase() === appPackage.toLowerCase()) {
        problems.push(`Info.plist: registers the bundle id ${scheme} as a URL scheme`);
      } else if (!isRefused(scheme)) {
        problems.push(
          `Info.plist: registers the URL scheme ${scheme}, which the web view does not refuse`,
        );
      }
    }
  }
  if (files.manifest !== undefined) {
    const parsed = (await XML.parseXMLAsync(files.manifest)) as { manifest?: Node };
    const application = children(parsed.manifest, 'application')[0];
    const components = [
      ...children(application, 'activity'),
      ...children(application, 'activity-alias'),
    ];
    for (const component of components) {
      const schemes = children(component, 'intent-filter')
        .filter((filter) =>
          children(filter, 'action').some(
            (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
          ),
        )
        .flatMap((filter) => children(filter, 'data'))
        .map((data) => attribute(data, 'android:scheme'))
        .filter((scheme): scheme is string => scheme !== undefined);
      for (const scheme of schemes) {
        if (/^https?$/i.test(scheme) || isRefused(scheme)) continue;
        problems.push(
          `AndroidManifest.xml: ${attribute(component, 'android:name') ?? 'an activity'} registers the URL scheme ${scheme}, which the web view does not refuse`,
        );
      }
    }
  }
  return problems;
}

/** The main manifest and the texts of `app/src/main/res/xml/<name>.xml` by name. */
export interface BackupFiles {
  readonly manifest: string;
  readonly resXml: Readonly<Record<string, string | undefined>>;
}

/**
 * Every storage domain a backup or transfer can take (Android's backup rules' `domain` values),
 * written out here rather than read from the plugin that writes the rules, so that rules that
 * leave one out fail the check.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Each rules attribute, the root element of the file it names, and the sections in that root. */
const BACKUP_RULES_FORMS = [
  ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ['android:fullBackupContent', 'full-backup-content', []],
] as const;

/**
 * The backup rules the application names: every section of each rules file excludes every
 * domain whole (no path) and includes nothing, so that neither a cloud backup nor a
 * device-to-device transfer (Android 12 and later) carries the app's data off the phone.
 */
export async function checkBackupRules(files: BackupFiles): Promise<string[]> {
  const problems: string[] = [];
  const parsed = (await XML.parseXMLAsync(files.manifest)) as { manifest?: Node };
  const application = children(parsed.manifest, 'application')[0];
  for (const [attributeName, rootName, sections] of BACKUP_RULES_FORMS) {
    const value = application && attribute(application, attributeName);
    const name = /^@xml\/(\w+)$/.exec(value ?? '')?.[1];
    if (!name) {
      problems.push(
        `AndroidManifest.xml: <application> has ${attributeName}=${value ?? '(none)'}, not an @xml rules file`,
      );
      continue;
    }
    const file = `res/xml/${name}.xml`;
    const text = files.resXml[name];
    if (text === undefined) {
      problems.push(`${file}: missing, though ${attributeName} names it`);
      continue;
    }
    const root = ((await XML.parseXMLAsync(text)) as Record<string, Node | undefined>)[rootName];
    if (!root) {
      problems.push(`${file}: is no <${rootName}>`);
      continue;
    }
    const checked: [string, Node | undefined][] =
      sections.length === 0
        ? [[`<${rootName}>`, root]]
        : sections.map((section) => [`<${section}>`, children(root, section)[0]]);
    for (const [where, section] of checked) {
      if (!section) {
        problems.push(`${file}: has no ${where}`);
        continue;
      }
      if (children(section, 'include').length > 0)
        problems.push(`${file}: ${where} includes files`);
      const excluded = children(section, 'exclude')
        .filter((item) => attribute(item, 'path') === undefined)
        .map((item) => attribute(item, 'domain'));
      for (const domain of BACKUP_DOMAINS) {
        if (!excluded.includes(domain)) {
          problems.push(`${file}: ${where} does not exclude the whole domain ${domain}`);
        }
      }
    }
  }
  return problems;
}

/**
 * The debug build types' own manifests by build type (undefined when the project has none). They
 * come first in the merge, so each must remove (`tools:node="remove"`) every permission the app
 * blocks (`blocked`) and every one the main manifest removes, and ask for none of them.
 */
export async function checkDebugManifests(
  mainManifest: string,
  debugManifests: Readonly<Record<string, string | undefined>>,
  blocked: readonly string[],
): Promise<string[]> {
  const permissionsOf = async (text: string) =>
    children(((await XML.parseXMLAsync(text)) as { manifest?: Node }).manifest, 'uses-permission');
  const removedByMain = (await permissionsOf(mainManifest))
    .filter((item) => attribute(item, 'tools:node') === 'remove')
    .map((item) => attribute(item, 'android:name')!);
  const removed = [...new Set([...blocked, ...removedByMain])];
  const problems: string[] = [];
  for (const [buildType, text] of Object.entries(debugManifests)) {
    if (text === undefined) continue;
    const declared = await permissionsOf(text);
    for (const permission of removed) {
      const entries = declared.filter((item) => attribute(item, 'android:name') === permission);
      if (entries.some((item) => attribute(item, 'tools:node') !== 'remove')) {
        problems.push(`${buildType}/AndroidManifest.xml: asks for ${permission}`);
      } else if (entries.length === 0) {
        problems.push(
          `${buildType}/AndroidManifest.xml: does not remove ${permission} (tools:node="remove"), which the app blocks`,
        );
      }
    }
  }
  return problems;
}

/**
 * The WeChat entry activities' sources by class name: each must end, handing nothing on, unless
 * the app Android names as its starter (`getReferrer()`, with the starter's own referrer extras
 * removed first) is WeChat, and must decide that before it broadcasts the intent to the module;
 * a refusal writes one line to the system log with the referrer it saw.
 */
export function checkWeChatSender(
  entrySources: Readonly<Record<string, string | undefined>>,
): string[] {
  const problems: string[] = [];
  for (const [name, source] of Object.entries(entrySources)) {
    if (source === undefined) continue;
    const file = `${name}.java`;
    const broadcast = source.indexOf('sendBroadcast(');
    const decided = source.search(
      /if \(!fromWeChat\) \{\s*(?:\/\/.*\s*)?(?:android\.util\.Log\.\w\([^;]*\);\s*)?finish\(\);\s*return;\s*\}/,
    );
    const logged =
      /if \(!fromWeChat\) \{\s*(?:\/\/.*\s*)?android\.util\.Log\.w\("LorimelWeChat", getClass\(\)\.getSimpleName\(\) \+ " refused a start by " \+ referrer\);/.test(
        source,
      );
    const wanted = [
      'started.removeExtra(Intent.EXTRA_REFERRER);',
      'started.removeExtra(Intent.EXTRA_REFERRER_NAME);',
      '"android-app".equals(referrer.getScheme())',
      '"com.tencent.mm".equals(referrer.getAuthority())',
    ];
    const missing = wanted.filter((text) => !source.includes(text));
    if (missing.length > 0 || decided < 0) {
      problems.push(
        `${file}: does not check that WeChat started it (${missing.join(', ') || 'no end for another starter'})`,
      );
    } else if (broadcast >= 0 && broadcast < decided) {
      problems.push(`${file}: broadcasts the intent before it checks that WeChat started it`);
    }
    if (decided >= 0 && !logged) {
      problems.push(
        `${file}: refuses a start without a line in the system log (LorimelWeChat) naming the referrer`,
      );
    }
  }
  return problems;
}
