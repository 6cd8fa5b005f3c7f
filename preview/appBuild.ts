import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';

import { checkDictionaryUrl, checkSiteUrl, DICTIONARY_PATH } from '../src/shell/settings';
import { origin, siteOrigin, type PreviewPorts } from './ports';

export const REPO_ROOT = join(__dirname, '..');
export const WEB_BUILD_DIR = join(REPO_ROOT, 'dist-web');
/** What a static build was made for, written beside it. */
export const BUILD_INFO_FILE = join(WEB_BUILD_DIR, 'preview-build.json');

export interface BuildInfo {
  readonly ports: PreviewPorts;
  readonly siteTarget?: string;
}

/**
 * The environment Expo builds the app in: its settings point at the preview's proxy and, unless
 * a person names another, at the demo back end; the WeChat app id is the person's
 * (LORIMEL_WECHAT_APP_ID) or the default. `watch`: the dev server reloads the app when its files
 * change, which Expo turns off in CI mode; a build runs in CI mode, asking nothing.
 *
 * Nothing Expo runs reaches beyond the machine: EXPO_OFFLINE keeps it from Expo's servers, and
 * EXPO_UNSTABLE_HEADLESS (Expo's own switch for runs without a person, as in its end-to-end
 * tests) from the rest it would start: the download of React Native DevTools' desktop shell
 * (`enableStandaloneFuseboxShell` in its debug middleware, some 13 seconds of retries offline),
 * the DHCP probe for the machine's LAN address and the Bonjour announcement on the LAN.
 */
export function appEnvironment(
  ports: PreviewPorts,
  env: NodeJS.ProcessEnv,
  watch = false,
): NodeJS.ProcessEnv {
  const { CI: _ci, ...rest } = env;
  return {
    ...(watch ? rest : { ...env, CI: '1' }),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    LORIMEL_SITE_URL: siteOrigin(ports.proxy),
    LORIMEL_DICTIONARY_URL: env.LORIMEL_DICTIONARY_URL
      ? checkDictionaryUrl(env.LORIMEL_DICTIONARY_URL)
      : `${origin(ports.backend)}${DICTIONARY_PATH}`,
  };
}

/**
 * The other site a person asked to preview, or none for the demo. It must be what a build would
 * take as `siteUrl`: a path or a trailing slash would be dropped without a word otherwise.
 */
export function siteTargetFromEnvironment(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.LORIMEL_SITE_URL;
  if (text === undefined || text === '') return undefined;
  return checkSiteUrl(text);
}

/**
 * Runs Expo's command line from this repository's own install. Under tsx's require hook: the
 * app's config imports the settings module, which is TypeScript, and Expo's config loader
 * transpiles the config file alone.
 */
export function expo(args: readonly string[], options: SpawnOptions): ChildProcess {
  return spawn(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), require.resolve('expo/bin/cli'), ...args],
    { cwd: REPO_ROOT, ...options },
  );
}

export function waitForExit(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
