/**
 * Builds the production JS bundles for Android, iOS and the web with `expo export`, so that a
 * change that breaks bundling fails here and not on a build machine. The phone bundles must come
 * out as Hermes bytecode.
 *
 *   npx tsx scripts/exportBundles.ts [--keep <dir>]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The files under `dir`, as paths relative to it. */
export function listFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(dir, entry)).isFile())
    .map((entry) => entry.split(path.sep).join('/'));
}

/** What an export's output lacks: a Hermes bundle per phone platform and a web bundle. */
export function missingBundles(files: readonly string[]): string[] {
  const wanted: [string, RegExp][] = [
    ['the Android Hermes bundle', /^_expo\/static\/js\/android\/.+\.hbc$/],
    ['the iOS Hermes bundle', /^_expo\/static\/js\/ios\/.+\.hbc$/],
    ['the web bundle', /^_expo\/static\/js\/web\/.+\.js$/],
    ['the web page', /^index\.html$/],
  ];
  return wanted
    .filter(([, pattern]) => !files.some((file) => pattern.test(file)))
    .map(([name]) => name);
}

/** Runs `expo export` for the platforms into `outputDir`; throws with the tool's output. */
export function exportApp(projectRoot: string, outputDir: string, platforms: string[]): void {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--output-dir',
      outputDir,
    ],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30);
    throw new Error(`expo export failed in ${projectRoot}:\n  ${output.join('\n  ')}`);
  }
}

function main(): number {
  const keepIndex = process.argv.indexOf('--keep');
  const outputDir =
    keepIndex >= 0 && process.argv[keepIndex + 1]
      ? path.resolve(process.argv[keepIndex + 1]!)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-export-'));
  try {
    exportApp(root, outputDir, ['android', 'ios', 'web']);
    const missing = missingBundles(listFiles(outputDir));
    if (missing.length > 0) {
      console.log(`FAIL  JS bundles: the export lacks ${missing.join(', ')}`);
      return 1;
    }
    console.log('ok    JS bundles for Android and iOS (Hermes bytecode) and the web');
    return 0;
  } catch (error) {
    console.log(`FAIL  JS bundles: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    if (keepIndex < 0) fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
