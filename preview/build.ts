/**
 * `npm run preview:build`: the app's static web build for the preview, in dist-web/, made for the
 * static set of ports (tests and the benchmark serve it; `preview/serve.ts` shows it).
 */
import { rmSync, writeFileSync } from 'node:fs';

import {
  appEnvironment,
  BUILD_INFO_FILE,
  expo,
  siteTargetFromEnvironment,
  waitForExit,
  WEB_BUILD_DIR,
  type BuildInfo,
} from './appBuild';
import { errorText } from '../src/lib/reporting';
import { portsFromEnvironment, STATIC_PORTS } from './ports';

export async function buildPreview(
  env: NodeJS.ProcessEnv = process.env,
  quiet = false,
): Promise<BuildInfo> {
  const ports = portsFromEnvironment(env, STATIC_PORTS);
  // Settings first, so that a bad one stops the build before anything is removed.
  const siteTarget = siteTargetFromEnvironment(env);
  const appEnv = appEnvironment(ports, env);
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
  const info: BuildInfo = siteTarget === undefined ? { ports } : { ports, siteTarget };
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
