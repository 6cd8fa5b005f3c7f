import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';
import ts42 from 'typescript-4.2';

import {
  ALIPAY_APP_PAY_METHOD,
  PAY_CHANNEL_NAME,
  PAY_REQUEST_ERROR_EVENT,
  PAY_RESULT_EVENT,
  THEME_COLOR_CODE,
  UPDATE_USERINFO,
  WECHAT_PACKAGE_VALUE,
} from '../contract';
import { buildPackage } from './build';
import { BROWSER_GLOBAL } from './bundles';

/** A project that has the built package installed, as `npm install` of its tarball leaves it. */
let project: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'site-bridge-'));
  const installed = join(project, 'node_modules', '@lorimel', 'site-bridge');
  mkdirSync(installed, { recursive: true });
  copyFileSync(join(__dirname, 'package.json'), join(installed, 'package.json'));
  buildPackage(join(installed, 'dist'));
}, 60_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

/** Each export of a module by name, in order: a constant's value, a function as "function". */
type Described = [string, unknown][];

function describeExports(module: Record<string, unknown>): Described {
  return Object.keys(module)
    .sort()
    .map((name) => [name, typeof module[name] === 'function' ? 'function' : module[name]]);
}

/** What `script` gives as `m`, run in the project as a Node ES module, described the same way. */
function nodeExports(script: string): Described {
  const describe =
    "Object.keys(m).sort().map((name) => [name, typeof m[name] === 'function' ? 'function' : m[name]])";
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', `${script}; console.log(JSON.stringify(${describe}));`],
    { cwd: project, encoding: 'utf8' },
  );
  return JSON.parse(out) as Described;
}

describe('the built package', () => {
  test("import, require and the browser script give the same functions, and the contract's constants under the package's names", () => {
    const fromImport = nodeExports("const m = await import('@lorimel/site-bridge')");
    const fromRequire = nodeExports(
      "import { createRequire } from 'node:module'; const m = createRequire(process.cwd() + '/')('@lorimel/site-bridge')",
    );
    const page = vm.createContext({ URLSearchParams });
    vm.runInContext(
      readFileSync(join(project, 'node_modules/@lorimel/site-bridge/dist/browser.js'), 'utf8'),
      page,
    );
    const fromScript = describeExports(page[BROWSER_GLOBAL] as Record<string, unknown>);

    expect(fromImport.map(([name]) => name)).toEqual([
      'ALIPAY_APP_PAY_METHOD',
      'NotInAppError',
      'PAY_CHANNEL',
      'PAY_REQUEST_ERROR_EVENT',
      'PAY_RESULT_EVENT',
      'PayRequestError',
      'PayTimeoutError',
      'THEME_COLOR',
      'UPDATE_USERINFO',
      'WECHAT_PACKAGE_VALUE',
      'alipayMessage',
      'capabilities',
      'isInApp',
      'payWithAlipay',
      'payWithWeChat',
      'weChatMessage',
      'withdrawConsent',
      'withdrawConsentMessage',
    ]);
    expect(Object.fromEntries(fromImport.filter(([, value]) => value !== 'function'))).toEqual({
      ALIPAY_APP_PAY_METHOD,
      PAY_CHANNEL: PAY_CHANNEL_NAME,
      PAY_REQUEST_ERROR_EVENT,
      PAY_RESULT_EVENT,
      THEME_COLOR: THEME_COLOR_CODE,
      UPDATE_USERINFO,
      WECHAT_PACKAGE_VALUE,
    });
    expect(fromRequire).toEqual(fromImport);
    expect(fromScript).toEqual(fromImport);
  });

  test.each([
    ['an ES module', 'use.mts', ts.ModuleKind.NodeNext, ts.ModuleResolutionKind.NodeNext],
    ['a CommonJS module', 'use.cts', ts.ModuleKind.NodeNext, ts.ModuleResolutionKind.NodeNext],
    ['a bundled module', 'use.ts', ts.ModuleKind.ESNext, ts.ModuleResolutionKind.Bundler],
  ])(
    'its types resolve in %s, and a wrong call fails to compile',
    (_kind, name, module, resolution) => {
      const file = join(project, name);
      const importLine =
        name === 'use.cts'
          ? "import bridge = require('@lorimel/site-bridge');"
          : "import * as bridge from '@lorimel/site-bridge';";
      writeFileSync(
        file,
        `${importLine}
const message: bridge.PayMessage = { type: 'alipay', data: 'app_id=1' };
const answer: bridge.DictionaryAnswer = { data: [{ dictionaryCode: bridge.THEME_COLOR, dictionaryValue: '#E91E63' }] };
const state: bridge.BalanceState = { user_info: { balance: 100 } };
if (bridge.isInApp()) bridge.payWithAlipay(message.data);
// @ts-expect-error: the order is a text
bridge.payWithAlipay({ orderStr: message.data });
// @ts-expect-error: a request has every field
bridge.payWithWeChat({ appId: 'wx0123456789abcdef', amount: 12.5 });
export { answer, state };
`,
      );
      const program = ts.createProgram([file], {
        module,
        moduleResolution: resolution,
        strict: true,
        noEmit: true,
        types: [],
        lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'],
      });
      const problems = ts
        .getPreEmitDiagnostics(program)
        .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      expect(problems).toEqual([]);
      const declarations = program
        .getSourceFiles()
        .map((source) => source.fileName)
        .filter((path) => path.includes('@lorimel/site-bridge'));
      expect(declarations).toContain(
        join(
          project,
          'node_modules/@lorimel/site-bridge/dist',
          name === 'use.cts' ? 'index.d.ts' : 'index.d.mts',
        ),
      );
    },
  );

  test("its types check with TypeScript 4.2, which Nuxt 2's @nuxt/typescript-build brings, and a wrong call fails", () => {
    expect(ts42.version).toBe('4.2.4');
    const file = join(project, 'nuxt-page.ts');
    // A page of a Nuxt 2 site, in the syntax its TypeScript reads.
    writeFileSync(
      file,
      `import { isInApp, payWithWeChat, PayRequestError, THEME_COLOR } from '@lorimel/site-bridge';
import type { DictionaryAnswer, WeChatPayRequest } from '@lorimel/site-bridge';

export function topUp(order: WeChatPayRequest): string {
  if (!isInApp()) return 'not in the app';
  try {
    payWithWeChat({ ...order, amount: 10 });
  } catch (error) {
    if (error instanceof PayRequestError) return error.field;
    throw error;
  }
  return 'asked';
}
export const answer: DictionaryAnswer = { data: [{ dictionaryCode: THEME_COLOR, dictionaryValue: '#E91E63' }] };
// @ts-expect-error: the order is a text
payWithWeChat('appId=wx0123456789abcdef');
`,
    );
    // The options of Nuxt 2's tsconfig.json, declarations checked too.
    const program = ts42.createProgram([file], {
      target: ts42.ScriptTarget.ES2018,
      module: ts42.ModuleKind.ESNext,
      moduleResolution: ts42.ModuleResolutionKind.NodeJs,
      lib: ['lib.esnext.d.ts', 'lib.dom.d.ts'],
      esModuleInterop: true,
      allowJs: true,
      strict: true,
      noEmit: true,
      skipLibCheck: false,
      types: [],
    });
    const problems = ts42
      .getPreEmitDiagnostics(program)
      .map((d) => ts42.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
    const declarations = program
      .getSourceFiles()
      .map((source) => source.fileName)
      .filter((path) => path.includes('@lorimel/site-bridge'))
      .map((path) => path.slice(path.lastIndexOf('/') + 1))
      .sort();
    expect(declarations).toEqual([
      'alipay.d.ts',
      'channel.d.ts',
      'contract.d.ts',
      'errors.d.ts',
      'index.d.ts',
      'types.d.ts',
      'wechat.d.ts',
    ]);
  });
});
