/**
 * One platform's generated project, read and checked: each run of prebuild with one set of
 * settings, and what the projects must carry of the app's art and its libraries.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { releaseNumber } from '../src/shell/releaseNumbers';
import type { Settings } from '../src/shell/settings';
import { registeredUrlSchemes, type SchemeConfig } from '../src/shell/urlSchemes';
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
  BLOCKED_PERMISSIONS,
  checkAndroid,
  checkIos,
  checkNoEarlySdkStart,
  checkPinnedDependencies,
  checkReleaseSigning,
  checkUniversalLink,
  UPLOAD_KEY_VARIABLES,
  type Expected,
} from './nativeChecks';
import { CommandError, prebuildTwice, readIfThere, run, type Env } from './nativeProject';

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
export async function expectedArt(project: string, env: Env): Promise<ExpectedArt> {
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

/**
 * The Android manifests of the autolinked libraries, Expo modules and React Native libraries
 * alike, by package name: what the build merges into the app's manifest. A library with a second
 * manifest for other Gradle plugin versions has both read.
 */
export function androidLibraryManifests(sourceDirs: [string, string][]): Record<string, string> {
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
    ...(await checkDebugManifests(manifest, otherManifests, BLOCKED_PERMISSIONS)),
  ];
}

/**
 * The generated project's URL schemes against the ones the app built with this environment
 * refuses in its web view: derived from its public config (the one embedded in the app), as the
 * app derives them.
 */
async function schemeProblems(
  config: SchemeConfig,
  files: SchemeFiles,
  appPackage: string,
): Promise<string[]> {
  return checkUrlSchemes(files, registeredUrlSchemes(config), appPackage);
}

/** The app's public config, the one embedded in the app, as the build's environment makes it. */
async function publicConfig(
  project: string,
  env: Env,
): Promise<SchemeConfig & { extra?: { settings?: { universalLink?: string } } }> {
  return JSON.parse(await run(project, env, ['expo', 'config', '--type', 'public', '--json']));
}

/** What one platform's check answers: its problems, and the generated files' texts by name. */
export interface RunResult {
  problems: string[];
  texts: Record<string, string>;
}

export type Base = Omit<Expected, 'weChatAppId' | 'siteHost'>;

function expectedFor(settings: Settings, base: Base): Expected {
  return {
    ...base,
    weChatAppId: settings.weChatAppId,
    siteHost: new URL(settings.siteUrl).hostname,
  };
}

/** One Android prebuild with these settings, checked. */
export async function checkAndroidRun(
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
  problems.push(...checkPinnedDependencies(libraryBuildScripts));
  const appBuildGradle = fs.readFileSync(path.join(androidRoot, 'app/build.gradle'), 'utf8');
  problems.push(...checkReleaseSigning(appBuildGradle, UPLOAD_KEY_VARIABLES));
  problems.push(...(await checkPermissions({ manifest, libraryManifests })));
  problems.push(
    ...(await schemeProblems(await publicConfig(project, env), { manifest }, base.appPackage)),
  );
  problems.push(...(await backupProblems(androidRoot, manifest)));
  problems.push(...checkWeChatSender(entrySources));
  const appSources = path.join(androidRoot, 'app/src/main/java', ...base.appPackage.split('.'));
  problems.push(
    ...checkNoEarlySdkStart({
      'MainApplication.kt': fs.readFileSync(path.join(appSources, 'MainApplication.kt'), 'utf8'),
    }),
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
        appBuildGradle,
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
export async function checkIosRun(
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
  problems.push(...checkNoEarlySdkStart({ 'AppDelegate.swift': ios.appDelegate }));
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
  const config = await publicConfig(project, env);
  problems.push(...(await schemeProblems(config, { infoPlist: ios.infoPlist }, base.appPackage)));
  // WeChat returns to the app on iOS through the universal link the app registers.
  problems.push(
    ...checkUniversalLink(
      config.extra?.settings?.universalLink,
      settings.weChatAppId,
      fs.readFileSync(path.join(project, 'docs/site-integration.md'), 'utf8'),
    ),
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
