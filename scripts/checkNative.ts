/**
 * Generates the Android and iOS projects with `expo prebuild` in a throw-away copy of the app and
 * checks that everything the payment SDKs and their bindings need is in them, with the build's
 * WeChat app id and site host, and that prebuild run again over a project leaves it as it was (the
 * config plugins add nothing twice); then all once more with other settings, to show the projects
 * follow them. Exits non-zero naming each missing item.
 *
 *   npx tsx scripts/checkNative.ts
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { releaseNumber } from '../src/shell/releaseNumbers';
import { settingsFromEnvironment, type Settings } from '../src/shell/settings';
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

function run(project: string, env: Env, args: string[]): string {
  const result = spawnSync('npx', args, {
    cwd: project,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(0, 15);
    throw new CommandError(`npx ${args.join(' ')} failed:\n  ${output.join('\n  ')}`);
  }
  return result.stdout;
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
function prebuildTwice(project: string, env: Env, platform: 'android' | 'ios'): string[] {
  run(project, env, ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform]);
  const first = projectFiles(path.join(project, platform));
  run(project, env, ['expo', 'prebuild', '--no-install', '--no-clean', '--platform', platform]);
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
    run(project, env, ['expo', 'config', '--type', 'public', '--json']),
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

function linked(project: string, env: Env, platform: 'android' | 'ios') {
  const modules = JSON.parse(
    run(project, env, ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json']),
  ) as { modules: Linked['expoModules'] };
  const config = JSON.parse(
    run(project, env, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ]),
  ) as ReactNativeConfig;
  const libraries = Object.entries(config.dependencies).filter(
    ([, dependency]) => dependency.platforms[platform],
  );
  return {
    linked: {
      expoModules: modules.modules,
      reactNativeLibraries: libraries.map(([name]) => name),
    } satisfies Linked,
    androidSourceDirs: Object.fromEntries(
      libraries.map(([name, dependency]) => [name, dependency.platforms.android?.sourceDir ?? '']),
    ),
  };
}

/** One prebuild of both platforms with these settings; answers the problems and file texts. */
async function checkRun(
  project: string,
  env: Env,
  settings: Settings,
  base: Omit<Expected, 'weChatAppId' | 'siteHost'>,
  librarySourceDirs: Record<string, string>,
  art: ExpectedArt,
): Promise<{ problems: string[]; texts: Record<string, string> }> {
  const expected: Expected = {
    ...base,
    weChatAppId: settings.weChatAppId,
    siteHost: new URL(settings.siteUrl).hostname,
  };
  const problems: string[] = [];
  const texts: Record<string, string> = {};

  problems.push(...prebuildTwice(project, env, 'android'));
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
  problems.push(
    ...(await checkAndroid(
      {
        manifest,
        entrySources: {
          WXEntryActivity: readIfThere(path.join(wxapi, 'WXEntryActivity.java')),
          WXPayEntryActivity: readIfThere(path.join(wxapi, 'WXPayEntryActivity.java')),
        },
        gradleWrapper: fs.readFileSync(
          path.join(androidRoot, 'gradle/wrapper/gradle-wrapper.properties'),
          'utf8',
        ),
        libraryBuildScripts,
      },
      expected,
    )),
  );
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

  problems.push(...prebuildTwice(project, env, 'ios'));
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

async function main(): Promise<number> {
  const project = copyProject();
  let passed = true;
  try {
    const env: Env = { ...process.env };
    const config = JSON.parse(
      run(project, env, ['expo', 'config', '--type', 'public', '--json']),
    ) as {
      android?: { package?: string };
      ios?: { bundleIdentifier?: string };
    };
    const appPackage = config.android?.package;
    if (!appPackage || appPackage !== config.ios?.bundleIdentifier) {
      throw new Error('The app config must give one android.package and ios.bundleIdentifier');
    }
    const base = {
      appPackage,
      alipayScheme: ALIPAY_RESULT_SCHEME,
      weChatRedirectAction: weChatRedirectAction(),
    };

    const android = linked(project, env, 'android');
    const ios = linked(project, env, 'ios');
    passed =
      report('autolinking of the payment bindings', [
        ...checkLinking('android', android.linked),
        ...checkLinking('ios', ios.linked),
      ]) && passed;

    const art = await expectedArt(project, env);
    const first = settingsFromEnvironment(env);
    const firstRun = await checkRun(project, env, first, base, android.androidSourceDirs, art);
    passed =
      report(`native projects for ${first.siteUrl} and ${first.weChatAppId}`, firstRun.problems) &&
      passed;

    const otherEnv: Env = {
      ...env,
      LORIMEL_SITE_URL: OTHER_SITES.find((site) => site !== first.siteUrl),
      LORIMEL_WECHAT_APP_ID: OTHER_APP_IDS.find((id) => id !== first.weChatAppId),
    };
    const second = settingsFromEnvironment(otherEnv);
    const secondRun = await checkRun(
      project,
      otherEnv,
      second,
      base,
      android.androidSourceDirs,
      art,
    );
    passed =
      report(`native projects for ${second.siteUrl} and ${second.weChatAppId}`, [
        ...secondRun.problems,
        ...checkNoStaleValues(secondRun.texts, [
          first.weChatAppId,
          new URL(first.siteUrl).hostname,
        ]),
      ]) && passed;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    report('native projects', [error.message]);
    passed = false;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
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
