import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash, type Hash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkDictionaryUrl,
  checkSiteUrl,
  DICTIONARY_PATH,
  SettingError,
  type Settings,
} from '../src/shell/settings';
import { HOST, MAX_HEADER_BYTES, origin, siteOrigin, type PreviewPorts } from './ports';

export const REPO_ROOT = join(__dirname, '..');
export const WEB_BUILD_DIR = join(REPO_ROOT, 'dist-web');
/** What a static build was made for, written beside it. */
export const BUILD_INFO_FILE = join(WEB_BUILD_DIR, 'preview-build.json');

export interface BuildInfo {
  readonly ports: PreviewPorts;
  readonly siteTarget?: string;
  /** The settings baked into the build; an earlier version's info has none, nor a digest. */
  readonly settings?: Settings;
  /** The `sourcesDigest` of what the build was made from. */
  readonly sourcesDigest?: string;
}

/**
 * What a static build is made from: the app with the preview's page around it (under `src`), the
 * web page that holds them (`public`), the app's config with its texts, assets and plugins, the
 * installed packages as the lock file and patches make them, and the addresses it is given
 * (`appEnvironment`).
 */
export const BUILD_SOURCES: readonly string[] = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'locales',
  'assets',
  'plugins',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'patches',
  'preview/ports.ts',
  'preview/appBuild.ts',
  'preview/earlyFrame.ts',
];

/**
 * A SHA-256 of the sources' content: each file's path (relative to `root`) and bytes, in a fixed
 * order, so that a change made and then undone gives the digest it had, whatever the files' times.
 */
export function sourcesDigest(root = REPO_ROOT, sources = BUILD_SOURCES): string {
  const hash = createHash('sha256');
  for (const source of sources) addSource(hash, root, source);
  return hash.digest('hex');
}

function addSource(hash: Hash, root: string, name: string): void {
  const path = join(root, name);
  if (!existsSync(path)) {
    hash.update(`missing\0${name}\0`);
  } else if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) addSource(hash, root, `${name}/${entry}`);
  } else {
    const content = readFileSync(path);
    hash.update(`file\0${name}\0${content.length}\0`);
    hash.update(content);
  }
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
    // The dev server serves the app's page: it reads all the browser's cookies for 127.0.0.1.
    ...(watch
      ? {
          NODE_OPTIONS: [env.NODE_OPTIONS, `--max-http-header-size=${MAX_HEADER_BYTES}`]
            .filter((option) => option)
            .join(' '),
        }
      : {}),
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
 * The origins of the site's own API, whose cookies on the proxy's host the site's pages read (see
 * `bridge/cookies.ts`): the dictionary's, when a person names one (`LORIMEL_DICTIONARY_URL`; the
 * demo back end sets no cookies), and those `LORIMEL_SITE_APIS` lists, comma-separated, each an
 * origin as the site's own must be.
 */
export function siteApisFromEnvironment(env: NodeJS.ProcessEnv): string[] {
  const dictionary = env.LORIMEL_DICTIONARY_URL
    ? [new URL(checkDictionaryUrl(env.LORIMEL_DICTIONARY_URL)).origin]
    : [];
  const named = (env.LORIMEL_SITE_APIS ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map((text) => {
      try {
        return checkSiteUrl(text);
      } catch (error) {
        if (!(error instanceof SettingError)) throw error;
        throw new SettingError(
          `LORIMEL_SITE_APIS names "${text}"; each must be ${error.message.split('; it must be ')[1]}`,
        );
      }
    });
  return [...new Set([...dictionary, ...named])];
}

/** The site's API origins, and what the site's pages read of the browser's cookies by them. */
export function siteApisLine(siteApis: readonly string[]): string {
  const shared = siteApis.some((api) => new URL(api).hostname === HOST);
  return (
    `site APIs: ${siteApis.length > 0 ? siteApis.join(', ') : 'none'}` +
    (shared ? ` (the site's pages read the cookies of ${HOST} that are not HttpOnly)` : '')
  );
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
