import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { BINDING_SOURCES, CHECKS, type Os, type SourceFile } from '../../testing/nativeContracts';

/** The installed binding's native sources for `os`, paths relative to node_modules. */
function sources(binding: string, os: Os): SourceFile[] {
  const { dir, ext } = BINDING_SOURCES[binding]![os];
  const packageDir = path.dirname(require.resolve(`${binding}/package.json`));
  const root = path.join(packageDir, path.relative(binding, dir));
  const files: SourceFile[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (ext.test(entry.name)) {
        files.push({
          path: path.join(dir, path.relative(root, full)),
          text: readFileSync(full, 'utf8'),
        });
      }
    }
  };
  walk(root);
  return files;
}

const cases = Object.keys(CHECKS).flatMap((binding) =>
  (['android', 'ios'] as const).map((os) => [binding, os] as const),
);

describe('the adapters’ native calls against the bindings’ native sources', () => {
  test.each(cases)('%s on %s has every method, argument, event and field', (binding, os) => {
    const files = sources(binding, os);
    expect(files.length).toBeGreaterThan(0);
    expect(CHECKS[binding]!(os, files)).toEqual([]);
  });
});

/**
 * A change to a binding that must fail the check: the binding, the platform, the file, the text
 * replaced and its replacement, and the problem reported.
 */
const changes: [string, Os, string, string, string, RegExp][] = [
  [
    'expo-native-wechat',
    'android',
    'ExpoNativeWechatModule.kt',
    'Function("requestPayment")',
    'Function("requestPay")',
    /no function requestPayment/,
  ],
  [
    'expo-native-wechat',
    'android',
    'ExpoNativeWechatModuleParams.kt',
    'val prepayId: String',
    'val prepayID: String',
    /requestPayment's record RequestPaymentParams has no field prepayId/,
  ],
  [
    'expo-native-wechat',
    'android',
    'ExpoNativeWechatModule.kt',
    '"id" to params.id',
    '"requestId" to params.id',
    /registerApp sends no ResponseData event with id, success/,
  ],
  [
    'expo-native-wechat',
    'android',
    'NativeWechatRespDataHelper.kt',
    '"errorStr" to baseResp.errStr',
    '"errorMessage" to baseResp.errStr',
    /ResponseFromNotification carries no field errorStr/,
  ],
  [
    'expo-native-wechat',
    'android',
    'ExpoNativeWechatModule.kt',
    'Events("ResponseData", "ResponseFromNotification")',
    'Events("ResponseData")',
    /event ResponseFromNotification is not declared/,
  ],
  [
    'expo-native-wechat',
    'ios',
    'ExpoNativeWechatModule.swift',
    'Function("registerApp")',
    'Function("register")',
    /no function registerApp/,
  ],
  [
    'expo-native-wechat',
    'ios',
    'ExpoNativeWechatModuleParams.swift',
    'var universalLink: String',
    'var universalLinks: String',
    /has no field universalLink/,
  ],
  [
    'expo-native-wechat',
    'ios',
    'ExpoNativeWechatModuleParams.swift',
    'var timeStamp: String',
    'var timeStamp: Int',
    /requestPayment's field timeStamp is Int, not a text/,
  ],
  [
    'expo-native-wechat',
    'ios',
    'RespDataHelper.m',
    '@"errorCode"',
    '@"code"',
    /ResponseFromNotification carries no field errorCode/,
  ],
  [
    'expo-native-wechat',
    'ios',
    'ExpoNativeWechatModule.swift',
    'sendEvent("ResponseFromNotification", data)',
    'sendEvent("Response", data)',
    /event ResponseFromNotification is never sent/,
  ],
  [
    '@uiw/react-native-alipay',
    'android',
    'RNAlipayModule.java',
    'public void alipay(',
    'public void pay(',
    /no method alipay/,
  ],
  [
    '@uiw/react-native-alipay',
    'android',
    'RNAlipayModule.java',
    'setAlipaySandbox(Boolean isSandbox)',
    'setAlipaySandbox(String isSandbox)',
    /setAlipaySandbox takes \(string\), not \(boolean\)/,
  ],
  [
    '@uiw/react-native-alipay',
    'android',
    'RNAlipayModule.java',
    'return "RNAlipay"',
    'return "Alipay"',
    /named Alipay, not RNAlipay/,
  ],
  [
    '@uiw/react-native-alipay',
    'ios',
    'RNAlipay.m',
    'RCT_EXPORT_METHOD(setAlipayScheme:',
    'RCT_EXPORT_METHOD(setScheme:',
    /no method setAlipayScheme/,
  ],
  [
    '@uiw/react-native-alipay',
    'ios',
    'RNAlipay.m',
    'resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {\n    self.payOrderResolve',
    ') {\n    self.payOrderResolve',
    /alipay does not answer a promise/,
  ],
  [
    'react-native-webview',
    'android',
    'RNCWebViewManagerImpl.kt',
    '"stopLoading" ->',
    '"stop" ->',
    /no command stopLoading/,
  ],
  [
    'react-native-webview',
    'ios',
    'RNCWebViewManager.mm',
    'QUICK_RCT_EXPORT_COMMAND_METHOD_PARAMS(injectJavaScript, script:(NSString *)script, script)',
    'QUICK_RCT_EXPORT_COMMAND_METHOD(injectJavaScript)',
    /injectJavaScript takes \(\), not \(string\)/,
  ],
  [
    'expo-crypto',
    'ios',
    'CryptoModule.swift',
    'Function("getRandomValues", getRandomValues)',
    'Function("getRandomBytes", getRandomValues)',
    /no function getRandomValues/,
  ],
  [
    'expo-crypto',
    'android',
    'CryptoModule.kt',
    'getRandomValues(typedArray: TypedArray)',
    'getRandomValues(typedArray: ByteArray)',
    /getRandomValues takes \(ByteArray\), not \(TypedArray\)/,
  ],
];

describe('a binding that changes fails the check', () => {
  test.each(changes)('%s on %s: %s, %j → %j', (binding, os, file, from, to, problem) => {
    let replaced = 0;
    const changed = sources(binding, os).map((source) => {
      if (!source.path.endsWith(`/${file}`) || !source.text.includes(from)) return source;
      replaced++;
      return { ...source, text: source.text.split(from).join(to) };
    });
    expect(replaced).toBe(1);
    expect(CHECKS[binding]!(os, changed)).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });
});
