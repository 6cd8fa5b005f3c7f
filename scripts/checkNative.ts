/**
 * Generates the Android and iOS projects with `expo prebuild` in a throw-away copy of the app and
 * checks that everything the payment SDKs and their bindings need is in them, with the build's
 * WeChat app id and site host, and that prebuild run again over a project leaves it as it was (the
 * config plugins add nothing twice); then all once more with other settings, to show the projects
 * follow them. The two settings' runs go side by side, each in a copy of its own. Exits non-zero
 * naming each missing item.
 *
 *   npx tsx scripts/checkNative.ts
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { releaseNumber } from '../src/shell/releaseNumbers';
import { settingsFromEnvironment, type Settings } from '../src/shell/settings';
import { registeredUrlSchemes, type SchemeConfig } from '../src/shell/urlSchemes';
import { ALIPAY_RESULT_SCHEME } from '../src/platform/native/alipayScheme';
import {
  androidArtFiles,
  checkAndroidArt,
  checkIosArt,
  SAMPLE_SIDE,
  type ExpectedArt,
  type ImageSample,
} from './appArtChecks';
import { ART_DIR, BRAND_BLUE } from './makeAppArt';
import { checkPermissions, checkUsageDescriptions, USAGE_LANGUAGES } from './capabilityChecks';
import {
  checkBackupRules,
  checkDebugManifests,
  checkUrlSchemes,
  checkWeChatSender,
  type SchemeFiles,
} from './exposureChecks';
import {
  checkAndroid,
  checkIos,
  checkLinking,
  checkNoStaleValues,
  checkSameProject,
  type Expected,
  type Linked,
} from './nativeChecks';

const root = path.resolve(__dirname, '..');
/** Not copied: installed, generated or built, and nothing prebuild reads. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-web',
  'web-build',
  '.expo',
  'coverage',
  'test-results',
]);
/** The second run's settings; each differs from whatever the first run used. */
const OTHER_SITES = ['https://shop.example.org', 'https://pay.example.net'];
const OTHER_APP_IDS = ['wx0123456789abcdef', 'wxfedcba9876543210'];

type Env = NodeJS.ProcessEnv;

class CommandError extends Error {}

/** Runs `npx` with the arguments in the project; answers its standard output. */
function run(project: string, env: Env, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: project,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const out = Buffer.concat(stdout).toString('utf8');
      if (code === 0) {
        resolve(out);
        return;
      }
      const output = `${out}${Buffer.concat(stderr).toString('utf8')}`.trim().split('\n');
      const head = output.slice(0, 15).join('\n  ');
      reject(new CommandError(`npx ${args.join(' ')} failed:\n  ${head}`));
    });
  });
}

function copyProject(): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-native-'));
  for (const entry of fs.readdirSync(root)) {
    if (SKIPPED.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

function readIfThere(file: string): string | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** Every file under a generated project folder, by its path there, with a digest of its bytes. */
function projectFiles(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const digest = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    files.set(path.relative(folder, file), digest);
  }
  return files;
}

/** Generates one platform's project afresh, then again over itself; answers what changed. */
async function prebuildTwice(
  project: string,
  env: Env,
  platform: 'android' | 'ios',
): Promise<string[]> {
  await run(project, env, ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform]);
  const first = projectFiles(path.join(project, platform));
  await run(project, env, [
    'expo',
    'prebuild',
    '--no-install',
    '--no-clean',
    '--platform',
    platform,
  ]);
  return checkSameProject(platform, first, projectFiles(path.join(project, platform)));
}

/**
 * An image scaled to the checks' sample size; undefined when the file is missing. A launch screen
 * image is placed on a larger transparent canvas by the platform's rules: its mark alone, its
 * transparent border trimmed, is compared.
 */
async function sample(file: string): Promise<ImageSample | undefined> {
  if (!fs.existsSync(file)) return undefined;
  const { width = 0, height = 0, hasAlpha = false } = await sharp(file).metadata();
  const trim = /splash/i.test(file);
  const image = trim ? sharp(await sharp(file).trim().toBuffer()) : sharp(file);
  const pixels = await image
    .resize(SAMPLE_SIDE, SAMPLE_SIDE, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { width, height, hasAlpha, pixels: new Uint8Array(pixels) };
}

/** What the projects must carry of the app's art: its own images, its blue, its build number. */
async function expectedArt(project: string, env: Env): Promise<ExpectedArt> {
  const config = JSON.parse(
    await run(project, env, ['expo', 'config', '--type', 'public', '--json']),
  ) as {
    version?: string;
  };
  const art = (file: string) => sample(path.join(ART_DIR, file));
  const sources = {
    icon: await art('icon.png'),
    adaptiveForeground: await art('adaptive-icon-foreground.png'),
    adaptiveBackground: await art('adaptive-icon-background.png'),
    splash: await art('splash-icon.png'),
  };
  for (const [name, sampled] of Object.entries(sources)) {
    if (!sampled)
      throw new CommandError(`assets/app: no image for ${name}; run scripts/makeAppArt.ts`);
  }
  return {
    brandColor: BRAND_BLUE,
    releaseNumber: releaseNumber(config.version ?? ''),
    sources: sources as ExpectedArt['sources'],
  };
}

function weChatRedirectAction(): string {
  const bindingRoot = path.dirname(require.resolve('expo-native-wechat/package.json'));
  const moduleSource = fs.readFileSync(
    path.join(
      bindingRoot,
      'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
    ),
    'utf8',
  );
  const action = /REDIRECT_INTENT_ACTION\s*=\s*"([^"]+)"/.exec(moduleSource)?.[1];
  if (!action) throw new Error('expo-native-wechat: the broadcast action its module listens for');
  return action;
}

interface ReactNativeConfig {
  dependencies: Record<
    string,
    { platforms: Record<string, { sourceDir?: string } | null | undefined> }
  >;
}

async function linked(project: string, env: Env, platform: 'android' | 'ios') {
  const [resolved, reactNative] = await Promise.all([
    run(project, env, ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json']),
    run(project, env, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ]),
  ]);
  const modules = JSON.parse(resolved) as {
    modules: (Linked['expoModules'][number] & { projects?: { sourceDir?: string }[] })[];
  };
  const config = JSON.parse(reactNative) as ReactNativeConfig;
  const libraries = Object.entries(config.dependencies).filter(
    ([, dependency]) => dependency.platforms[platform],
  );
  const expoModuleDirs = modules.modules.flatMap((module) =>
    (module.projects ?? []).flatMap(({ sourceDir }): [string, string][] =>
      sourceDir ? [[module.packageName, sourceDir]] : [],
    ),
  );
  return {
    /** Where each linked library's sources for the platform are, Expo modules and others. */
    sourceDirs: [
      ...expoModuleDirs,
      ...libraries.flatMap(([name, dependency]): [string, string][] => {
        const sourceDir = dependency.platforms[platform]?.sourceDir;
        return sourceDir ? [[name, sourceDir]] : [];
      }),
    ],
    linked: {
      expoModules: modules.modules,
      reactNativeLibraries: libraries.map(([name]) => name),
    } satisfies Linked,
    androidSourceDirs: Object.fromEntries(
      libraries.map(([name, dependency]) => [name, dependency.platforms.android?.sourceDir ?? '']),
    ),
  };
}

/**
 * The Android manifests of the autolinked libraries, Expo modules and React Native libraries
 * alike, by package name: what the build merges into the app's manifest. A library with a second
 * manifest for other Gradle plugin versions has both read.
 */
function androidLibraryManifests(sourceDirs: [string, string][]): Record<string, string> {
  const manifests: Record<string, string> = {};
  for (const [name, sourceDir] of sourceDirs) {
    for (const file of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const text = readIfThere(path.join(sourceDir, 'src/main', file));
      if (text) manifests[file === 'AndroidManifest.xml' ? name : `${name} (${file})`] = text;
    }
  }
  return manifests;
}

/** Each usage-description language's InfoPlist.strings, where Expo's `locales` writes them. */
function usageStrings(appDir: string): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.keys(USAGE_LANGUAGES).map((language) => [
      language,
      readIfThere(path.join(appDir, 'Supporting', `${language}.lproj`, 'InfoPlist.strings')),
    ]),
  );
}

/**
 * The Android project's backup rules, and the manifests of its other source sets (the debug build
 * types of the template) against the main one.
 */
async function backupProblems(androidRoot: string, manifest: string): Promise<string[]> {
  const xmlFolder = path.join(androidRoot, 'app/src/main/res/xml');
  const resXml: Record<string, string> = {};
  for (const entry of fs.existsSync(xmlFolder) ? fs.readdirSync(xmlFolder) : []) {
    if (!entry.endsWith('.xml')) continue;
    resXml[path.basename(entry, '.xml')] = fs.readFileSync(path.join(xmlFolder, entry), 'utf8');
  }
  const sourceSets = path.join(androidRoot, 'app/src');
  const otherManifests = Object.fromEntries(
    fs
      .readdirSync(sourceSets)
      .filter((set) => set !== 'main')
      .map((set) => [set, readIfThere(path.join(sourceSets, set, 'AndroidManifest.xml'))]),
  );
  return [
    ...(await checkBackupRules({ manifest, resXml })),
    ...(await checkDebugManifests(manifest, otherManifests)),
  ];
}

/**
 * The generated project's URL schemes against the ones the app built with this environment
 * refuses in its web view: derived from its public config (the one embedded in the app), as the
 * app derives them.
 */
async function schemeProblems(
  project: string,
  env: Env,
  files: SchemeFiles,
  appPackage: string,
): Promise<string[]> {
  const config = JSON.parse(
    await run(project, env, ['expo', 'config', '--type', 'public', '--json']),
  ) as SchemeConfig;
  return checkUrlSchemes(files, registeredUrlSchemes(config), appPackage);
}

/** What one platform's check answers: its problems, and the generated files' texts by name. */
interface RunResult {
  problems: string[];
  texts: Record<string, string>;
}

type Base = Omit<Expected, 'weChatAppId' | 'siteHost'>;

function expectedFor(settings: Settings, base: Base): Expected {
  return {
    ...base,
    weChatAppId: settings.weChatAppId,
    siteHost: new URL(settings.siteUrl).hostname,
  };
}

/** One Android prebuild with these settings, checked. */
async function checkAndroidRun(
  project: string,
  env: Env,
  settings: Settings,
  base: Base,
  librarySourceDirs: Record<string, string>,
  art: ExpectedArt,
  libraryManifests: Record<string, string>,
): Promise<RunResult> {
  const expected = expectedFor(settings, base);
  const problems: string[] = [];
  const texts: Record<string, string> = {};

  problems.push(...(await prebuildTwice(project, env, 'android')));
  const androidRoot = path.join(project, 'android');
  const manifest = fs.readFileSync(
    path.join(androidRoot, 'app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const wxapi = path.join(androidRoot, 'app/src/main/java', ...base.appPackage.split('.'), 'wxapi');
  const libraryBuildScripts: Record<string, string> = {};
  for (const [name, sourceDir] of Object.entries(librarySourceDirs)) {
    const script = sourceDir && readIfThere(path.join(sourceDir, 'build.gradle'));
    if (script) libraryBuildScripts[name] = script;
  }
  const entrySources = {
    WXEntryActivity: readIfThere(path.join(wxapi, 'WXEntryActivity.java')),
    WXPayEntryActivity: readIfThere(path.join(wxapi, 'WXPayEntryActivity.java')),
  };
  problems.push(
    ...(await checkAndroid(
      {
        manifest,
        entrySources,
        gradleWrapper: fs.readFileSync(
          path.join(androidRoot, 'gradle/wrapper/gradle-wrapper.properties'),
          'utf8',
        ),
        libraryBuildScripts,
      },
      expected,
    )),
  );
  problems.push(...(await checkPermissions({ manifest, libraryManifests })));
  problems.push(...(await schemeProblems(project, env, { manifest }, base.appPackage)));
  problems.push(...(await backupProblems(androidRoot, manifest)));
  problems.push(...checkWeChatSender(entrySources));
  texts['AndroidManifest.xml'] = manifest;
  const res = path.join(androidRoot, 'app/src/main/res');
  const artFiles = androidArtFiles();
  const resImages: Record<string, ImageSample | undefined> = {};
  for (const file of artFiles.images) resImages[file] = await sample(path.join(res, file));
  problems.push(
    ...checkAndroidArt(
      {
        manifest,
        appBuildGradle: fs.readFileSync(path.join(androidRoot, 'app/build.gradle'), 'utf8'),
        resTexts: Object.fromEntries(
          artFiles.texts.map((file) => [file, readIfThere(path.join(res, file))]),
        ),
        resImages,
      },
      art,
    ),
  );
  return { problems, texts };
}

/** One iOS prebuild with these settings, checked. */
async function checkIosRun(
  project: string,
  env: Env,
  settings: Settings,
  base: Base,
  art: ExpectedArt,
): Promise<RunResult> {
  const expected = expectedFor(settings, base);
  const problems: string[] = [];
  const texts: Record<string, string> = {};

  problems.push(...(await prebuildTwice(project, env, 'ios')));
  const iosRoot = path.join(project, 'ios');
  const appFolder = fs
    .readdirSync(iosRoot)
    .find((entry) => fs.existsSync(path.join(iosRoot, entry, 'AppDelegate.swift')));
  if (!appFolder) {
    problems.push('ios: no app folder with an AppDelegate.swift');
    return { problems, texts };
  }
  const ios = {
    infoPlist: fs.readFileSync(path.join(iosRoot, appFolder, 'Info.plist'), 'utf8'),
    entitlements:
      readIfThere(path.join(iosRoot, appFolder, `${appFolder}.entitlements`)) ??
      '<plist version="1.0"><dict/></plist>',
    appDelegate: fs.readFileSync(path.join(iosRoot, appFolder, 'AppDelegate.swift'), 'utf8'),
  };
  problems.push(...checkIos(ios, expected));
  problems.push(
    ...checkUsageDescriptions({
      infoPlist: ios.infoPlist,
      strings: usageStrings(path.join(iosRoot, appFolder)),
      project: fs.readFileSync(
        path.join(iosRoot, `${appFolder}.xcodeproj`, 'project.pbxproj'),
        'utf8',
      ),
    }),
  );
  problems.push(
    ...(await schemeProblems(project, env, { infoPlist: ios.infoPlist }, base.appPackage)),
  );
  const assets = path.join(iosRoot, appFolder, 'Images.xcassets');
  const assetTexts: Record<string, string | undefined> = {};
  const assetImages: Record<string, ImageSample | undefined> = {};
  for (const set of fs.existsSync(assets) ? fs.readdirSync(assets) : []) {
    const dir = path.join(assets, set);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir)) {
      if (file === 'Contents.json')
        assetTexts[`${set}/${file}`] = readIfThere(path.join(dir, file));
      else if (file.endsWith('.png'))
        assetImages[`${set}/${file}`] = await sample(path.join(dir, file));
    }
  }
  problems.push(
    ...checkIosArt(
      {
        infoPlist: ios.infoPlist,
        storyboard: readIfThere(path.join(iosRoot, appFolder, 'SplashScreen.storyboard')),
        assetTexts,
        assetImages,
      },
      art,
    ),
  );
  texts['Info.plist'] = ios.infoPlist;
  texts.entitlements = ios.entitlements;
  return { problems, texts };
}

function report(title: string, problems: string[]): boolean {
  if (problems.length === 0) {
    console.log(`ok    ${title}`);
    return true;
  }
  console.log(`FAIL  ${title}`);
  for (const problem of problems) console.log(`      - ${problem}`);
  return false;
}

/**
 * Each platform's project is made in a copy of its own, so that the two platforms go side by side;
 * within a copy the second settings' project is made over the first's, to show that nothing of
 * the first stays.
 */
async function main(): Promise<number> {
  const projects = { android: copyProject(), ios: copyProject() };
  let passed = true;
  try {
    const env: Env = { ...process.env };
    const [configText, android, ios, art] = await Promise.all([
      run(projects.android, env, ['expo', 'config', '--type', 'public', '--json']),
      linked(projects.android, env, 'android'),
      linked(projects.ios, env, 'ios'),
      expectedArt(projects.ios, env),
    ]);
    const config = JSON.parse(configText) as {
      android?: { package?: string };
      ios?: { bundleIdentifier?: string };
    };
    const appPackage = config.android?.package;
    if (!appPackage || appPackage !== config.ios?.bundleIdentifier) {
      throw new Error('The app config must give one android.package and ios.bundleIdentifier');
    }
    const base: Base = {
      appPackage,
      alipayScheme: ALIPAY_RESULT_SCHEME,
      weChatRedirectAction: weChatRedirectAction(),
    };
    passed =
      report('autolinking of the payment bindings', [
        ...checkLinking('android', android.linked),
        ...checkLinking('ios', ios.linked),
      ]) && passed;

    const first = settingsFromEnvironment(env);
    const otherEnv: Env = {
      ...env,
      LORIMEL_SITE_URL: OTHER_SITES.find((site) => site !== first.siteUrl),
      LORIMEL_WECHAT_APP_ID: OTHER_APP_IDS.find((id) => id !== first.weChatAppId),
    };
    const second = settingsFromEnvironment(otherEnv);
    const sourceDirs = android.androidSourceDirs;
    const libraryManifests = androidLibraryManifests(android.sourceDirs);
    const both = async (
      each: (project: string, env: Env, settings: Settings) => Promise<RunResult>,
      project: string,
    ): Promise<[RunResult, RunResult]> => [
      await each(project, env, first),
      await each(project, otherEnv, second),
    ];
    const [androidRuns, iosRuns] = await Promise.all([
      both(
        (project, runEnv, settings) =>
          checkAndroidRun(project, runEnv, settings, base, sourceDirs, art, libraryManifests),
        projects.android,
      ),
      both(
        (project, runEnv, settings) => checkIosRun(project, runEnv, settings, base, art),
        projects.ios,
      ),
    ]);
    passed =
      report(`native projects for ${first.siteUrl} and ${first.weChatAppId}`, [
        ...androidRuns[0].problems,
        ...iosRuns[0].problems,
      ]) && passed;
    passed =
      report(`native projects for ${second.siteUrl} and ${second.weChatAppId}`, [
        ...androidRuns[1].problems,
        ...iosRuns[1].problems,
        ...checkNoStaleValues({ ...androidRuns[1].texts, ...iosRuns[1].texts }, [
          first.weChatAppId,
          new URL(first.siteUrl).hostname,
        ]),
      ]) && passed;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    report('native projects', [error.message]);
    passed = false;
  } finally {
    for (const project of Object.values(projects)) {
      fs.rmSync(project, { recursive: true, force: true });
    }
  }
  return passed ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
