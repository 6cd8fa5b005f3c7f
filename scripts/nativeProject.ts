/**
 * A throw-away copy of the app, and the Expo commands the native checks run in it: prebuild, the
 * public config, autolinking.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkSameProject, type Linked } from './nativeChecks';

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

export type Env = NodeJS.ProcessEnv;

export class CommandError extends Error {}

/** Runs `npx` with the arguments in the project; answers its standard output. */
export function run(project: string, env: Env, args: string[]): Promise<string> {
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

export function copyProject(): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-native-'));
  for (const entry of fs.readdirSync(root)) {
    if (SKIPPED.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

export function readIfThere(file: string): string | undefined {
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
export async function prebuildTwice(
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

export function weChatRedirectAction(): string {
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

export async function linked(project: string, env: Env, platform: 'android' | 'ios') {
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
