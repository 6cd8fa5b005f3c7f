/**
 * Checks the phone adapters' lists of native calls (each payment method's
 * src/payment/<method>/nativeCalls.ts, and src/platform/native/nativeCalls.ts) against the
 * bindings' native sources, read as text: expo-native-wechat's Kotlin and Swift Expo module,
 * @uiw/react-native-alipay's Java and Objective-C bridge module, react-native-webview's view
 * managers, expo-crypto's Kotlin and Swift Expo module. Each check answers the problems it finds,
 * one line each; none means the native side
 * has every method with the arguments the adapter passes, sends every event the adapter listens
 * to, and puts in every field the adapter reads.
 */
import type { PayType } from '../../contract';
import { ALIPAY_NATIVE } from '../payment/alipay/nativeCalls';
import { WECHAT_NATIVE } from '../payment/wechat/nativeCalls';
import { CRYPTO_NATIVE, WEBVIEW_NATIVE } from '../platform/native/nativeCalls';

export type Os = 'android' | 'ios';

/** The native source files of one binding on one platform. */
export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

type Sources = Record<Os, { dir: string; ext: RegExp }>;
type Check = (os: Os, files: readonly SourceFile[]) => string[];

/**
 * Each payment method's binding: its package, where it keeps its native sources, and the check
 * of the method's list of native calls against them.
 */
const PAYMENT_BINDINGS: Record<PayType, { binding: string; sources: Sources; check: Check }> = {
  wxpay: {
    binding: 'expo-native-wechat',
    sources: {
      android: { dir: 'expo-native-wechat/android/src/main', ext: /\.kt$/ },
      ios: { dir: 'expo-native-wechat/ios', ext: /\.(swift|m)$/ },
    },
    check: (os, files) => weChatProblems(os, files),
  },
  alipay: {
    binding: '@uiw/react-native-alipay',
    sources: {
      android: { dir: '@uiw/react-native-alipay/android/src/main', ext: /\.java$/ },
      ios: { dir: '@uiw/react-native-alipay/ios', ext: /\.m$/ },
    },
    check: (os, files) => alipayProblems(os, files),
  },
};
const payments = Object.values(PAYMENT_BINDINGS);

/** Where each binding keeps its native sources, and which of their files to read. */
export const BINDING_SOURCES: Record<string, Sources> = {
  ...Object.fromEntries(payments.map(({ binding, sources }) => [binding, sources])),
  'react-native-webview': {
    android: { dir: 'react-native-webview/android/src', ext: /\.(java|kt)$/ },
    ios: { dir: 'react-native-webview/apple', ext: /\.(m|mm)$/ },
  },
  'expo-crypto': {
    android: { dir: 'expo-crypto/android/src/main', ext: /\.kt$/ },
    ios: { dir: 'expo-crypto/ios', ext: /\.swift$/ },
  },
};

const all = (files: readonly SourceFile[]) => files.map((file) => file.text).join('\n');

/** The text from the opening brace at or after `from` to its matching closing brace. */
function block(text: string, from: number): string {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  return text.slice(open);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every match of `pattern` in `text`, as the first capture group. */
function captures(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]!);
}

/** The record's fields and their types: Kotlin `@Field val x: T`, Swift `@Field var x: T`. */
function recordFields(text: string, record: string, os: Os): Map<string, string> {
  const start =
    os === 'android'
      ? text.search(new RegExp(`class\\s+${escape(record)}\\s*:\\s*Record\\b`))
      : text.search(new RegExp(`struct\\s+${escape(record)}\\s*:\\s*Record\\b`));
  const fields = new Map<string, string>();
  if (start < 0) return fields;
  const body = block(text, start);
  const declaration =
    os === 'android'
      ? /@Field\s+val\s+(\w+)\s*:\s*([\w?]+)/g
      : /@Field\s+var\s+(\w+)\s*:\s*([\w?]+)/g;
  for (const match of body.matchAll(declaration)) fields.set(match[1]!, match[2]!);
  return fields;
}

/** The keys of the maps sent as `event` in `text`: Kotlin `bundleOf("k" to …)`, Swift `["k": …]`. */
function sentKeys(text: string, event: string, os: Os): string[][] {
  const pattern =
    os === 'android'
      ? new RegExp(`sendEvent\\(\\s*"${escape(event)}"\\s*,\\s*bundleOf\\(([^)]*)\\)`, 'g')
      : new RegExp(`sendEvent\\(\\s*"${escape(event)}"\\s*,\\s*\\[([^\\]]*)\\]`, 'g');
  const key = os === 'android' ? /"(\w+)"\s+to\b/g : /"(\w+)"\s*:/g;
  return captures(text, pattern).map((pairs) => captures(pairs, key));
}

/** expo-native-wechat: the module, its functions' records, the events and their fields. */
export function weChatProblems(os: Os, files: readonly SourceFile[]): string[] {
  const text = all(files);
  const problems: string[] = [];
  const where = `expo-native-wechat (${os})`;
  if (!new RegExp(`Name\\(\\s*"${escape(WECHAT_NATIVE.module)}"\\s*\\)`).test(text)) {
    problems.push(`${where}: no module named ${WECHAT_NATIVE.module}`);
  }
  const declaredEvents = captures(text, /Events\(([^)]*)\)/g).flatMap((list) =>
    captures(list, /"(\w+)"/g),
  );
  for (const [name, fields] of Object.entries(WECHAT_NATIVE.functions)) {
    const head =
      os === 'android'
        ? new RegExp(
            `(?:Async)?Function\\(\\s*"${name}"\\s*\\)\\s*\\{\\s*(\\w+)\\s*:\\s*(\\w+)\\s*->`,
          )
        : new RegExp(
            `(?:Async)?Function\\(\\s*"${name}"\\s*\\)\\s*\\{\\s*\\(\\s*(\\w+)\\s*:\\s*(\\w+)\\s*\\)`,
          );
    const found = head.exec(text);
    if (!found) {
      problems.push(`${where}: no function ${name} taking one record`);
      continue;
    }
    const record = recordFields(text, found[2]!, os);
    for (const field of Object.keys(fields)) {
      const type = record.get(field);
      if (type === undefined)
        problems.push(`${where}: ${name}'s record ${found[2]} has no field ${field}`);
      else if (type.replace(/\?$/, '') !== 'String') {
        problems.push(`${where}: ${name}'s field ${field} is ${type}, not a text`);
      }
    }
    // The answer: a ResponseData event with the call's id and its outcome, from the function.
    const answers = sentKeys(block(text, found.index), 'ResponseData', os);
    const wanted = WECHAT_NATIVE.events.ResponseData;
    if (!answers.some((keys) => wanted.every((key) => keys.includes(key)))) {
      problems.push(`${where}: ${name} sends no ResponseData event with ${wanted.join(', ')}`);
    }
  }
  for (const event of Object.keys(WECHAT_NATIVE.events)) {
    if (!declaredEvents.includes(event)) problems.push(`${where}: event ${event} is not declared`);
    if (!new RegExp(`sendEvent\\(\\s*"${escape(event)}"`).test(text)) {
      problems.push(`${where}: event ${event} is never sent`);
    }
  }
  // SDK responses: built by a helper of the binding (Kotlin's bundleOf, Objective-C's literal).
  const responseKeys =
    os === 'android'
      ? captures(text, /"(\w+)"\s+to\s+baseResp\./g).concat(
          captures(text, /"(type)"\s+to\s+type\b/g),
        )
      : captures(text, /@"(\w+)"\s*:\s*[^,}]*baseResp/g);
  for (const field of WECHAT_NATIVE.events.ResponseFromNotification) {
    if (!responseKeys.includes(field)) {
      problems.push(`${where}: ResponseFromNotification carries no field ${field}`);
    }
  }
  const payType =
    os === 'android'
      ? /type\s*=\s*"PayResp"/
      : /@"type"\s*:\s*NSStringFromClass\(\s*\[baseResp class\]\s*\)/;
  if (!payType.test(text)) problems.push(`${where}: a payment response is not of type "PayResp"`);
  return problems;
}

type Kind = 'string' | 'boolean' | 'promise' | `unknown ${string}`;

function javaKind(parameter: string): Kind {
  const type = parameter
    .trim()
    .replace(/^final\s+/, '')
    .split(/\s+/)[0]!;
  if (type === 'String') return 'string';
  if (type === 'Boolean' || type === 'boolean') return 'boolean';
  if (type === 'Promise') return 'promise';
  return `unknown ${type}`;
}

function objcKind(type: string): Kind {
  const plain = type.replace(/\b(nonnull|nullable|_Nonnull|_Nullable)\b/g, '').replace(/\s+/g, '');
  if (plain === 'NSString*') return 'string';
  if (plain === 'BOOL') return 'boolean';
  if (plain === 'RCTPromiseResolveBlock') return 'promise';
  if (plain === 'RCTPromiseRejectBlock') return 'promise';
  return `unknown ${plain}`;
}

/** A bridge method as JavaScript sees it: its argument kinds, and whether it answers a promise. */
interface BridgeMethod {
  args: Kind[];
  promise: boolean;
}

function asBridgeMethod(kinds: Kind[]): BridgeMethod {
  return { args: kinds.filter((kind) => kind !== 'promise'), promise: kinds.includes('promise') };
}

function javaMethods(text: string): Map<string, BridgeMethod> {
  const methods = new Map<string, BridgeMethod>();
  for (const match of text.matchAll(/^\s*@ReactMethod\s+public\s+void\s+(\w+)\s*\(([^)]*)\)/gm)) {
    const parameters = match[2]!.trim() === '' ? [] : match[2]!.split(',');
    methods.set(match[1]!, asBridgeMethod(parameters.map(javaKind)));
  }
  return methods;
}

function objcMethods(text: string): Map<string, BridgeMethod> {
  const methods = new Map<string, BridgeMethod>();
  const selectorParts = (selector: string) => [
    ...selector.matchAll(/(\w+)\s*:\s*\(([^)]*)\)\s*\w+/g),
  ];
  for (const match of text.matchAll(/RCT_EXPORT_METHOD\(\s*([\s\S]*?)\)\s*\{/g)) {
    const parts = selectorParts(match[1]!);
    const name = parts[0]?.[1] ?? match[1]!.trim();
    methods.set(name, asBridgeMethod(parts.map((part) => objcKind(part[2]!))));
  }
  for (const match of text.matchAll(/RCT_REMAP_METHOD\(\s*(\w+)\s*,\s*([\s\S]*?)\)\s*\{/g)) {
    methods.set(
      match[1]!,
      asBridgeMethod(selectorParts(match[2]!).map((part) => objcKind(part[2]!))),
    );
  }
  return methods;
}

/** @uiw/react-native-alipay: the module's name and each method on the platforms that need it. */
export function alipayProblems(os: Os, files: readonly SourceFile[]): string[] {
  const text = all(files);
  const where = `@uiw/react-native-alipay (${os})`;
  const problems: string[] = [];
  const name =
    os === 'android'
      ? /getName\(\)\s*\{\s*return\s+"(\w+)"/.exec(text)?.[1]
      : (/RCT_EXPORT_MODULE\(\s*(\w+)\s*\)/.exec(text)?.[1] ??
        (/RCT_EXPORT_MODULE\(\s*\)/.test(text)
          ? /@implementation\s+(\w+)/.exec(text)?.[1]
          : undefined));
  if (name !== ALIPAY_NATIVE.module) {
    problems.push(
      `${where}: the module is named ${name ?? 'nothing'}, not ${ALIPAY_NATIVE.module}`,
    );
  }
  const methods = os === 'android' ? javaMethods(text) : objcMethods(text);
  for (const [method, wanted] of Object.entries(ALIPAY_NATIVE.methods)) {
    if (!(wanted.on as readonly Os[]).includes(os)) continue;
    const found = methods.get(method);
    if (!found) {
      problems.push(`${where}: no method ${method}`);
      continue;
    }
    if (found.args.join(', ') !== wanted.args.join(', ')) {
      problems.push(
        `${where}: ${method} takes (${found.args.join(', ')}), not (${wanted.args.join(', ')})`,
      );
    }
    if (found.promise !== (wanted.answers === 'promise')) {
      problems.push(
        `${where}: ${method} ${found.promise ? 'answers' : 'does not answer'} a promise`,
      );
    }
  }
  return problems;
}

/** react-native-webview: the view commands the app sends and the event fields it reads. */
export function webViewProblems(os: Os, files: readonly SourceFile[]): string[] {
  const text = all(files);
  const where = `react-native-webview (${os})`;
  const problems: string[] = [];
  for (const [command, args] of Object.entries(WEBVIEW_NATIVE.commands)) {
    const found =
      os === 'android'
        ? new RegExp(`"${command}"\\s*->[^\\n]*`).exec(text)?.[0]
        : new RegExp(`QUICK_RCT_EXPORT_COMMAND_METHOD(?:_PARAMS)?\\(\\s*${command}\\b[^\\n]*`).exec(
            text,
          )?.[0];
    if (!found) {
      problems.push(`${where}: no command ${command}`);
      continue;
    }
    const takes =
      os === 'android'
        ? captures(found, /args\.get(\w+)\(/g).map((type) => type.toLowerCase())
        : captures(found, /:\s*\(([^)]*)\)/g).map(objcKind);
    if (takes.join(', ') !== (args as readonly string[]).join(', ')) {
      problems.push(`${where}: ${command} takes (${takes.join(', ')}), not (${args.join(', ')})`);
    }
  }
  const put =
    os === 'android' ? captures(text, /\.put\w+\(\s*"(\w+)"/g) : captures(text, /@"(\w+)"\s*:/g);
  for (const field of WEBVIEW_NATIVE.eventFields) {
    if (!put.includes(field)) problems.push(`${where}: no event carries the field ${field}`);
  }
  return problems;
}

/**
 * expo-crypto: the module, and each function the adapters call with the kinds of its parameters
 * (`Function("name", ref)`, the referenced Kotlin `fun` or Swift `func` declaring them).
 */
export function cryptoProblems(os: Os, files: readonly SourceFile[]): string[] {
  const text = all(files);
  const where = `expo-crypto (${os})`;
  const problems: string[] = [];
  if (!new RegExp(`Name\\(\\s*"${escape(CRYPTO_NATIVE.module)}"\\s*\\)`).test(text)) {
    problems.push(`${where}: no module named ${CRYPTO_NATIVE.module}`);
  }
  for (const [name, kinds] of Object.entries(CRYPTO_NATIVE.functions)) {
    const declared = new RegExp(
      `\\bFunction\\(\\s*"${name}"\\s*,\\s*(?:this@\\w+::)?(\\w+)\\s*\\)`,
    ).exec(text);
    if (!declared) {
      problems.push(`${where}: no function ${name}`);
      continue;
    }
    const parameters = new RegExp(`\\bfunc?\\s+${declared[1]}\\s*\\(([^)]*)\\)`).exec(text)?.[1];
    const takes = (parameters ?? '')
      .split(',')
      .filter((parameter) => parameter.trim() !== '')
      .map((parameter) => /:\s*([\w.]+)/.exec(parameter)?.[1] ?? 'unknown');
    if (takes.join(', ') !== kinds.join(', ')) {
      problems.push(`${where}: ${name} takes (${takes.join(', ')}), not (${kinds.join(', ')})`);
    }
  }
  return problems;
}

export const CHECKS: Record<string, Check> = {
  ...Object.fromEntries(payments.map(({ binding, check }) => [binding, check])),
  'react-native-webview': webViewProblems,
  'expo-crypto': cryptoProblems,
};
