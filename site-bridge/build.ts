/**
 * Builds the package into `dist/`: `index.mjs` (ES module), `index.cjs` (CommonJS), `browser.js`
 * (a plain script that defines `window.LorimelSiteBridge`) and the declarations: plain `.d.ts`
 * files for CommonJS and for a TypeScript that knows no `exports` (TypeScript 4.2, which Nuxt 2's
 * `@nuxt/typescript-build` brings, reads `types`), and `.d.mts` files for `import`. `npm pack`
 * runs it (`prepack`); nothing of it is committed.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import ts from 'typescript';

import { browserBundle, cjsBundle, esmBundle } from './bundles';

const SOURCE = join(__dirname, 'src');
/** The app's contract, which the sources import and the package carries as `contract`. */
const CONTRACT = join(__dirname, '..', 'contract');

/**
 * The name in `dist/` (without its ending) of the declarations of `source`, a path without its
 * ending: a file of `src/` by its own name, the contract as `contract`. Nothing else is the
 * package's: lint keeps the sources to these, and the build stops at any other.
 */
function distName(source: string): string {
  if (source === CONTRACT || source === join(CONTRACT, 'index')) return 'contract';
  if (dirname(source) === SOURCE) return basename(source);
  throw new Error(`${source} is neither in site-bridge/src nor the contract`);
}

/**
 * The declarations, once per module kind: each file as `.d.mts`, its relative imports pointing at
 * the ES modules, and as a plain `.d.ts` with plain relative imports, which every TypeScript
 * resolves, so that TypeScript reads an ES module's types for `import` and a CommonJS module's
 * for `require` and for `types`. The contract's declarations go into `dist/` beside the package's
 * own, its imports pointing there, so that the package needs nothing outside `dist/`. The sources
 * use no declaration syntax newer than TypeScript 4.2's (no `import { type … }`): a test checks
 * them with it. Made with the package's own tsconfig.json (the DOM, no Node types), whose errors
 * stop the build.
 */
export function declarations(): Map<string, string> {
  const { config } = ts.readConfigFile(join(__dirname, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, __dirname);
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  const problems = ts.getPreEmitDiagnostics(program);
  if (problems.length > 0) {
    throw new Error(
      ts.formatDiagnostics(problems, {
        getCanonicalFileName: (name) => name,
        getCurrentDirectory: () => __dirname,
        getNewLine: () => '\n',
      }),
    );
  }
  const files = new Map<string, string>();
  program.emit(undefined, (name, text) => {
    const stem = distName(name.replace(/\.d\.ts$/, ''));
    const withImports = (ending: string) =>
      text.replace(
        /(from |import\()(['"])(\.{1,2}\/[^'"]+)\2/g,
        (_, before: string, quote: string, path: string) =>
          `${before}${quote}./${distName(resolve(dirname(name), path))}${ending}${quote}`,
      );
    files.set(`${stem}.d.mts`, withImports('.mjs'));
    files.set(`${stem}.d.ts`, withImports(''));
  });
  return files;
}

/** Every file of `dist/`, by name. */
export function packageFiles(): Map<string, string> {
  const files = new Map<string, string>([
    ['index.mjs', esmBundle()],
    ['index.cjs', cjsBundle()],
    ['browser.js', browserBundle()],
  ]);
  for (const [name, text] of declarations()) files.set(name, text);
  return files;
}

/** Writes the package's files into `outDir`, which it empties first. */
export function buildPackage(outDir: string): void {
  const files = packageFiles();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const [name, text] of files) writeFileSync(join(outDir, name), text);
}

if (require.main === module) buildPackage(join(__dirname, 'dist'));
