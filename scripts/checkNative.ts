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
import fs from 'node:fs';

import { settingsFromEnvironment, type Settings } from '../src/shell/settings';
import { ALIPAY_RESULT_SCHEME } from '../src/payment/alipay/scheme';
import { checkLinking, checkNoStaleValues } from './nativeChecks';
import { checkPatchedSources } from './nativeChecksSources';
import {
  CommandError,
  copyProject,
  linked,
  run,
  weChatRedirectAction,
  type Env,
} from './nativeProject';
import {
  androidLibraryManifests,
  checkAndroidRun,
  checkIosRun,
  expectedArt,
  type Base,
  type RunResult,
} from './nativeRuns';

/** The second run's settings; each differs from whatever the first run used. */
const OTHER_SITES = ['https://shop.example.org', 'https://pay.example.net'];
const OTHER_APP_IDS = ['wx0123456789abcdef', 'wxfedcba9876543210'];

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
    passed = report("the libraries' patched native sources", checkPatchedSources()) && passed;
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
    // Expo modules and React Native libraries alike: the build compiles each one's own script.
    const sourceDirs = Object.fromEntries(android.sourceDirs);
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
