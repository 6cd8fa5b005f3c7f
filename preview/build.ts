/**
 * `npm run preview:build`: the app's static web build for the preview, in dist-web/, made for the
 * tests' ports (`testPorts`: the tests and the benchmark serve it; `preview/serve.ts` shows it).
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import {
  appEnvironment,
  BUILD_INFO_FILE,
  expo,
  siteTargetFromEnvironment,
  sourcesDigest,
  waitForExit,
  WEB_BUILD_DIR,
  type BuildInfo,
} from './appBuild';
import { withEarlyFrame } from './earlyFrame';
import { errorText } from '../src/lib/reporting';
import { settingsFromEnvironment } from '../src/shell/settings';
import { testPorts, type PreviewPorts } from './ports';

/**
 * What a build made now in `env` for `ports` is: its ports, the site it shows, the settings baked
 * into it and its sources' digest. Throws on a malformed setting, as the build would.
 */
export function buildFor(env: NodeJS.ProcessEnv, ports: PreviewPorts): BuildInfo {
  const siteTarget = siteTargetFromEnvironment(env);
  return {
    ports,
    ...(siteTarget === undefined ? {} : { siteTarget }),
    settings: settingsFromEnvironment(appEnvironment(ports, env)),
    sourcesDigest: sourcesDigest(),
  };
}

/** A build made as `built` says serves for `wanted` when it was made for all of it. */
export function isCurrentBuild(built: BuildInfo, wanted: BuildInfo): boolean {
  return isDeepStrictEqual(built, wanted);
}

/** The build in dist-web/ as it says it was made, or none. */
export function earlierBuild(): BuildInfo | undefined {
  try {
    return JSON.parse(readFileSync(BUILD_INFO_FILE, 'utf8')) as BuildInfo;
  } catch {
    return undefined;
  }
}

/** The tests' ports for a build now: the earlier build's while they are free. */
export function portsForBuild(env: NodeJS.ProcessEnv): Promise<PreviewPorts> {
  return testPorts(env, earlierBuild()?.ports);
}

export async function buildPreview(
  env: NodeJS.ProcessEnv = process.env,
  quiet = false,
  ports?: PreviewPorts,
): Promise<BuildInfo> {
  // Settings first, so that a bad one stops the build before anything is removed. The sources are
  // read before the build starts: one changed while it runs makes the next run build again.
  const info = buildFor(env, ports ?? (await portsForBuild(env)));
  const appEnv = appEnvironment(info.ports, env);
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  // The settings are baked into the bundle; Metro's cache is keyed to them (metro.config.js).
  const child = expo(['export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
    env: appEnv,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await waitForExit(child);
  if (code !== 0)
    throw new Error(`The web build failed (expo export exited with ${code})\n${output}`);
  // The page starts the site's frame itself, before the app's bundle has loaded.
  const page = join(WEB_BUILD_DIR, 'index.html');
  writeFileSync(page, withEarlyFrame(readFileSync(page, 'utf8'), settingsFromEnvironment(appEnv)));
  writeFileSync(BUILD_INFO_FILE, JSON.stringify(info, null, 2) + '\n');
  return info;
}

if (require.main === module) {
  buildPreview().then(
    (info) =>
      console.log(
        `Web build in dist-web/, for the app on port ${info.ports.app} and the site proxy on ${info.ports.proxy}`,
      ),
    (error: unknown) => {
      console.error(errorText(error));
      process.exit(1);
    },
  );
}
