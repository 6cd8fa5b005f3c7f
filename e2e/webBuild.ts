import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT, type BuildInfo } from '../preview/appBuild';
import { buildPreview } from '../preview/build';
import { portsFromEnvironment, STATIC_PORTS } from '../preview/ports';
import { readBuildInfo } from '../preview/serve';

/**
 * What the build is made from: the app, the preview's page around it, and the addresses it is
 * given (`appEnvironment`).
 */
const APP_SOURCES = [
  'src',
  'preview/chrome',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'preview/ports.ts',
  'preview/appBuild.ts',
];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function isCurrent(info: BuildInfo, builtAt: number): boolean {
  const wanted = portsFromEnvironment(process.env, STATIC_PORTS);
  const samePorts = (Object.keys(wanted) as (keyof typeof wanted)[]).every(
    (name) => info.ports[name] === wanted[name],
  );
  const sources = APP_SOURCES.map((name) => join(REPO_ROOT, name)).filter((path) =>
    existsSync(path),
  );
  return (
    samePorts &&
    info.siteTarget === undefined &&
    sources.every((path) => newestChange(path) <= builtAt)
  );
}

/**
 * The static build for the demo, made anew when the app's sources changed since it was made.
 * LORIMEL_E2E_REUSE_BUILD=1 takes the existing build as it is.
 */
export async function currentWebBuild(): Promise<BuildInfo> {
  try {
    const info = readBuildInfo();
    const builtAt = statSync(join(REPO_ROOT, 'dist-web', 'preview-build.json')).mtimeMs;
    if (process.env.LORIMEL_E2E_REUSE_BUILD === '1' || isCurrent(info, builtAt)) return info;
  } catch {
    // No build yet.
  }
  const env = { ...process.env };
  delete env.LORIMEL_SITE_URL;
  delete env.LORIMEL_DICTIONARY_URL;
  return buildPreview(env, true);
}
