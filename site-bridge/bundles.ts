/** The package's JavaScript, bundled by esbuild from `src/index.ts`: one file per module kind. */
import { buildSync, type BuildOptions } from 'esbuild';
import { join } from 'node:path';

/** The global the plain script defines. */
export const BROWSER_GLOBAL = 'LorimelSiteBridge';

// Old enough for the web views of the phones the app runs on, and for webpack 4 (Nuxt 2).
const COMMON: BuildOptions = {
  entryPoints: [join(__dirname, 'src', 'index.ts')],
  bundle: true,
  target: 'es2017',
  write: false,
};

function bundle(options: BuildOptions): string {
  return buildSync({ ...COMMON, ...options }).outputFiles![0]!.text;
}

/** The plain script for a page's `<script>` element: it defines `window.LorimelSiteBridge`. */
export function browserBundle(): string {
  return bundle({ format: 'iife', globalName: BROWSER_GLOBAL, platform: 'browser' });
}

/** The ES module, for `import`. */
export function esmBundle(): string {
  return bundle({ format: 'esm', platform: 'neutral' });
}

/** The CommonJS module, for `require`. */
export function cjsBundle(): string {
  return bundle({ format: 'cjs', platform: 'neutral' });
}
