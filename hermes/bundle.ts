/**
 * Bundles a test or benchmark entry for the `hermes` binary of the npm package
 * `hermes-engine-cli` 0.12.0: Hermes 0.12, the newest release published with a Linux build. The
 * app itself runs on the Hermes that React Native 0.86 ships (Hermes V1, far newer), which has ES
 * classes, block scoping and the rest that 0.12 lacks. Those gaps are closed here, by esbuild's
 * lowering and Babel's transforms over the bundle, never by changing the app's code for the old
 * engine.
 */
import { transformSync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HERMES_PACKAGE = 'hermes-engine-cli';

/** The Hermes 0.12 command-line VM, or an error naming the package that brings it. */
export function hermesBinary(): string {
  const platformDir =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  let packageDir: string | undefined;
  try {
    packageDir = join(require.resolve(`${HERMES_PACKAGE}/package.json`), '..');
  } catch {
    packageDir = undefined;
  }
  const binary =
    packageDir &&
    join(packageDir, platformDir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  if (!binary || !existsSync(binary)) {
    throw new Error(
      `No Hermes VM: the npm package ${HERMES_PACKAGE} (0.12.0) is not installed` +
        (packageDir ? ` with a ${platformDir}/hermes binary` : '') +
        '; run npm install',
    );
  }
  return binary;
}

/**
 * What Hermes 0.12 lacks and newer Hermes has, supplied before the bundle: JSON.stringify that
 * writes lone surrogates as \u escapes (well-formed JSON.stringify, ES2019). Hermes 0.12 copies
 * them raw; today's Hermes escapes them in its JSON quoting, as V8 does. Lone surrogates appear
 * only inside string literals of the output, so escaping them there is the whole difference.
 */
export const HERMES_012_PRELUDE = `(function () {
  var stringify = JSON.stringify;
  var surrogate = /[\\ud800-\\udfff]/;
  JSON.stringify = function (value, replacer, space) {
    var text = stringify.call(JSON, value, replacer, space);
    if (typeof text !== 'string' || !surrogate.test(text)) return text;
    var out = '';
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        var d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) { out += text[i] + text[i + 1]; i++; continue; }
      }
      out += c >= 0xd800 && c <= 0xdfff ? '\\\\u' + c.toString(16) : text[i];
    }
    return out;
  };
})();
`;

/** The entry and everything it imports as one script that Hermes 0.12 runs. */
export async function bundleForHermes(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // Lowers what esbuild can (async functions, optional chaining, ??, class fields, object
    // spread); Babel below
    // takes the classes and block scoping that Hermes 0.12 does not parse.
    target: 'es2016',
    supported: { bigint: true },
    legalComments: 'none',
    logLevel: 'silent',
  });
  const source = bundled.outputFiles[0]!.text;
  const transformed = transformSync(source, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      require.resolve('@babel/plugin-transform-class-properties'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-block-scoping'),
    ],
  });
  if (!transformed?.code) throw new Error(`Babel gave no code for ${entry}`);
  return HERMES_012_PRELUDE + transformed.code;
}

/** Runs a script on the VM; answers its exit status and output. */
export function runOnHermes(script: string): {
  status: number | null;
  stdout: string;
  stderr: string;
} {
  const binary = hermesBinary();
  const dir = mkdtempSync(join(tmpdir(), 'lorimel-hermes-'));
  try {
    const file = join(dir, 'bundle.js');
    writeFileSync(file, script);
    const outcome = spawnSync(binary, ['-Wno-undefined-variable', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (outcome.error) throw outcome.error;
    return { status: outcome.status, stdout: outcome.stdout, stderr: outcome.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
