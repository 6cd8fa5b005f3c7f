import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { PAY_REQUEST_ERROR_EVENT, UPDATE_USERINFO } from '../../contract';
import type { BridgeConfig, BridgeNames } from './bridge';
import type { CookieConfig } from './cookies';

const compiled = new Map<string, string>();

/**
 * A function of this folder as browser JavaScript, made from its TypeScript source with the
 * compiler's plain transpile (no bundler helpers, which a function's own `toString()` under tsx or
 * Babel would drag in).
 */
function browserFunction(file: string, name: string): string {
  const done = compiled.get(file);
  if (done !== undefined) return done;
  const source = readFileSync(join(__dirname, file), 'utf8');
  const output = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ES2020,
      removeComments: true,
    },
  }).outputText;
  const text = output.replace(new RegExp(`^export function ${name}\\(`, 'm'), `function ${name}(`);
  if (/^\s*(export|import)\b/m.test(text) || text.includes('</script')) {
    throw new Error(`${file} must compile to one self-contained function`);
  }
  compiled.set(file, text);
  return text;
}

/**
 * The script the proxy puts first in each HTML document; safe inside an inline script element.
 * The page's cookies go through the proxy in every document of the site, the bridge's channels
 * only in the view's own page.
 */
export function bridgeScript(config: BridgeConfig & CookieConfig): string {
  const names: BridgeNames = {
    payRequestErrorEvent: PAY_REQUEST_ERROR_EVENT,
    balanceMutation: UPDATE_USERINFO,
  };
  const configText = JSON.stringify({ ...config, ...names }).replace(/</g, '\\u003c');
  return [
    '(function () {',
    browserFunction('cookies.ts', 'lorimelCookies'),
    browserFunction('bridge.ts', 'lorimelBridge'),
    `var config = ${configText};`,
    'lorimelBridge(config);',
    'lorimelCookies(config);',
    '})();',
  ].join('\n');
}
