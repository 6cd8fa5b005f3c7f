import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import type { BridgeConfig } from './bridge';

let compiled: string | undefined;

/**
 * The bridge function as browser JavaScript, made from its TypeScript source with the compiler's
 * plain transpile (no bundler helpers, which a function's own `toString()` under tsx or Babel
 * would drag in).
 */
function bridgeFunction(): string {
  if (compiled !== undefined) return compiled;
  const source = readFileSync(join(__dirname, 'bridge.ts'), 'utf8');
  const output = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ES2020,
      removeComments: true,
    },
  }).outputText;
  const text = output.replace(/^export function lorimelBridge\(/m, 'function lorimelBridge(');
  if (/^\s*(export|import)\b/m.test(text) || text.includes('</script')) {
    throw new Error('The bridge must compile to one self-contained function');
  }
  compiled = text;
  return text;
}

/** The script the proxy puts first in each HTML document; safe inside an inline script element. */
export function bridgeScript(config: BridgeConfig): string {
  const configText = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function () {\n${bridgeFunction()}\nlorimelBridge(${configText});\n})();`;
}
