/**
 * The platform-free core's cases, run on Hermes: the tables the Node tests use, the JSON
 * conformance suite (given as data by the runner, in `jsonTestSuite`), the balance script run
 * against a small store, and payment, theme and app-link scenarios over the fake platform.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { HexColor } from '../src/home/HexColor';
import type { MyHomePageState } from '../src/home/MyHomePageState';
import { argbToCss, cssColor } from '../src/lib/color';
import { FormatError, isWhiteSpace, parseHexInt64, parseInt64 } from '../src/lib/int64';
import { JsonSyntaxError, parseJson, renderValue, type JsonValue } from '../src/lib/json';
import { detach } from '../src/lib/reporting';
import { Utf8DecodeError, decodeUtf8 } from '../src/lib/utf8';
import { balanceUpdateScript } from '../src/payment/balanceUpdateScript';
import type { WeChatResponse } from '../src/platform/AppPlatform';
import { HANDED_OFF_URLS, LEFT_TO_WEB_VIEW_URLS } from '../src/testing/cases/appLinks';
import { AMOUNT_LITERALS, BALANCE_UPDATES } from '../src/testing/cases/balanceUpdate';
import {
  CSS_COLORS,
  HEX_COLOR_FORMS,
  HEX_COLORS,
  NOT_HEX_COLORS,
  RGBA_COLORS,
} from '../src/testing/cases/colour';
import {
  HEX_INT64_READINGS,
  INT64_READINGS,
  NOT_HEX_INT64,
  NOT_INT64,
  WHITE_SPACE_CODES,
} from '../src/testing/cases/int64';
import {
  IMPLEMENTATION_DEFINED,
  NOT_JSON,
  NUMBER_READINGS,
  NUMBER_RENDERINGS,
  SUITE_COUNTS,
  TEXT_RENDERINGS,
  VALUE_RENDERINGS,
} from '../src/testing/cases/json';
import {
  ALIPAY_STATUSES,
  CALLBACK,
  LINE16,
  MESSAGES_STARTING_FLOWS,
  MESSAGES_STARTING_NOTHING,
  PLUS12,
  UNDERSCORES9,
  UNREADABLE_MESSAGES,
  WECHAT_AMOUNTS,
  WECHAT_DATA_REFUSED,
  WECHAT_PAID,
  WECHAT_REQUESTS,
  fullData,
} from '../src/testing/cases/payment';
import { THEME_FETCHES, dictionary, theme, type Answer } from '../src/testing/cases/themeColor';
import { MALFORMED_SUITE_FILES, NOT_UTF8, UTF8_DECODINGS } from '../src/testing/cases/utf8';
import { FakePlatform, appLines, homePageState } from '../src/testing/fakePlatform';
import { checkRunner, harnessChecks } from './checkHarness';
import { expectEqual, expectThrow, isA, named, runCases, show, summaryLine, test } from './harness';

// What Expo's native runtime does before the app runs: its own UTF-8 TextDecoder, over whatever
// the engine has (Hermes 0.12 has none).
(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

declare const print: (line: string) => void;
/** The conformance suite's files as [name, bytes in hexadecimal], set by the runner. */
declare const jsonTestSuite: [string, string][];
/** Doubles as [8 bytes in hexadecimal, V8's rendering], set by the runner. */
declare const v8Doubles: [string, string][];
/** Number texts as [text, V8's rendering of their reading], set by the runner. */
declare const v8NumberTexts: [string, string][];

// The harness's own checks come first: the cases below mean nothing if it lets differences pass.
for (const [name, check] of harnessChecks()) test(name, check);

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

/** UTF-8 bytes of a text: Hermes 0.12 has no TextEncoder. */
function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return new Uint8Array(out);
}

// JSON values.

/** The engine's JSON.parse reading of a text, written back. */
const canonical = (text: string) => JSON.stringify(JSON.parse(text));

for (const [text, value] of NUMBER_READINGS) {
  test(`parseJson reads the number ${text}`, () => expectEqual(parseJson(text), value));
}
for (const [text, rendered] of NUMBER_RENDERINGS) {
  test(`the number ${text} renders as ${rendered}`, () =>
    expectEqual(renderValue(parseJson(text)), rendered));
}
for (const [value, rendered] of VALUE_RENDERINGS) {
  test(`${show(value)} renders as ${rendered}`, () => expectEqual(renderValue(value), rendered));
}
for (const [text, rendered] of TEXT_RENDERINGS) {
  test(`${text} renders as ${rendered}`, () => expectEqual(renderValue(parseJson(text)), rendered));
}
for (const text of NOT_JSON) {
  test(`parseJson refuses ${JSON.stringify(text)}`, () => {
    expectThrow(() => parseJson(text), isA(JsonSyntaxError), 'a JsonSyntaxError');
  });
}
test('100,000 nested arrays parse and render without recursion', () => {
  const text = '['.repeat(100_000) + ']'.repeat(100_000);
  expectEqual(renderValue(parseJson(text)) === text, true, 'the rendering is the text');
});
test('100,000 unclosed brackets fail with a syntax error, not a stack overflow', () => {
  expectThrow(() => parseJson('['.repeat(100_000)), isA(JsonSyntaxError), 'a JsonSyntaxError');
  expectThrow(() => parseJson('{"a":'.repeat(100_000)), isA(JsonSyntaxError), 'a JsonSyntaxError');
});

// The same renderings as on V8, for numbers of every magnitude and spelling (the runner's data).
function agreeWithV8(
  pairs: [string, string][] | undefined,
  render: (input: string) => string,
): void {
  if (!pairs || pairs.length === 0) throw new Error('the runner gave no V8 renderings');
  const differences = pairs
    .map(([input, v8]) => [input, v8, render(input)])
    .filter(([, v8, here]) => v8 !== here);
  expectEqual(
    differences.slice(0, 5).map(([input, v8, here]) => `${input}: V8 ${v8}, Hermes ${here}`),
    [],
    `${differences.length} of ${pairs.length} differences, the first`,
  );
}
test('doubles render as on V8', () => {
  const view = new DataView(new ArrayBuffer(8));
  agreeWithV8(typeof v8Doubles === 'undefined' ? undefined : v8Doubles, (hex) => {
    for (let i = 0; i < 8; i++) view.setUint8(i, parseInt(hex.substr(i * 2, 2), 16));
    return renderValue(view.getFloat64(0));
  });
});
test('number texts read and render as on V8', () => {
  agreeWithV8(typeof v8NumberTexts === 'undefined' ? undefined : v8NumberTexts, (text) =>
    renderValue(parseJson(text)),
  );
});

// The JSON conformance suite, bytes → strict UTF-8 → JSON as an HTTP body is read.
const suite = typeof jsonTestSuite === 'undefined' ? [] : jsonTestSuite;
test('the conformance suite is there, whole', () => {
  const count = (prefix: string) => suite.filter(([name]) => name.startsWith(prefix)).length;
  expectEqual(
    [count('y_'), count('n_'), count('i_')],
    [SUITE_COUNTS.y, SUITE_COUNTS.n, SUITE_COUNTS.i],
  );
});
for (const [file, hex] of suite) {
  const read = () => parseJson(decodeUtf8(hexBytes(hex)));
  if (file.startsWith('y_')) {
    test(`accepts ${file}`, () => {
      const text = decodeUtf8(hexBytes(hex));
      expectEqual(canonical(renderValue([parseJson(text)])), canonical(`[${text}]`));
    });
  } else if (file.startsWith('n_')) {
    test(`rejects ${file}`, () => {
      expectThrow(
        read,
        (error) => error instanceof JsonSyntaxError || error instanceof Utf8DecodeError,
        'a JsonSyntaxError or Utf8DecodeError',
      );
    });
  } else if (file.startsWith('i_')) {
    test(`${file} ends as decided`, () => {
      const expected = IMPLEMENTATION_DEFINED[file];
      if (expected === undefined) throw new Error('no decision for this file');
      if (typeof expected === 'string') expectEqual(renderValue(read()), expected);
      else expectThrow(read, isA(expected), expected.name);
    });
  }
  if (MALFORMED_SUITE_FILES.includes(file)) {
    test(`${file} is refused as malformed UTF-8`, () => {
      expectThrow(() => decodeUtf8(hexBytes(hex)), isA(Utf8DecodeError), 'a Utf8DecodeError');
    });
  }
}

// UTF-8 and 64-bit integers.

for (const [what, values, text] of UTF8_DECODINGS) {
  test(`decodeUtf8 decodes ${what}`, () => expectEqual(decodeUtf8(new Uint8Array(values)), text));
}
for (const [what, values] of NOT_UTF8) {
  test(`decodeUtf8 refuses ${what}`, () => {
    expectThrow(
      () => decodeUtf8(new Uint8Array(values)),
      isA(Utf8DecodeError),
      'a Utf8DecodeError',
    );
  });
}
test('decodeUtf8 decodes long texts in each width', () => {
  for (const unit of ['a', 'é', '主', '\u{1f600}']) {
    const text = unit.repeat(30_000) + 'end';
    expectEqual(decodeUtf8(utf8Bytes(text)) === text, true, `${unit} × 30,000`);
  }
});
test('white space is exactly the listed set over the whole BMP', () => {
  const found: number[] = [];
  for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
  expectEqual(found, WHITE_SPACE_CODES);
});
for (const [text, value] of INT64_READINGS) {
  test(`parseInt64 reads ${JSON.stringify(text)}`, () => expectEqual(parseInt64(text), value));
}
for (const text of NOT_INT64) {
  test(`parseInt64 refuses ${JSON.stringify(text)}`, () => {
    expectThrow(() => parseInt64(text), isA(FormatError), 'a FormatError');
  });
}
for (const [text, value] of HEX_INT64_READINGS) {
  test(`parseHexInt64 reads ${JSON.stringify(text)}`, () =>
    expectEqual(parseHexInt64(text), value));
}
for (const text of NOT_HEX_INT64) {
  test(`parseHexInt64 refuses ${JSON.stringify(text)}`, () => {
    expectThrow(() => parseHexInt64(text), isA(FormatError), 'a FormatError');
  });
}

// Colours.

for (const [what, text, value] of HEX_COLORS) {
  test(`HexColor: ${what}`, () => {
    expectEqual(new HexColor(text).value, value);
    expectEqual(BigInt.asUintN(32, HexColor.getColorFromHex(text)), BigInt(value));
  });
}
for (const [what, text] of NOT_HEX_COLORS) {
  test(`HexColor refuses ${what}`, () => {
    expectThrow(() => new HexColor(text), isA(FormatError), 'a FormatError');
  });
}
for (const [text, form] of HEX_COLOR_FORMS) {
  test(`HexColor ${text} is written as ${form}`, () =>
    expectEqual(String(new HexColor(text)), form));
}
test('HexColor maps upper case fully', () => {
  expectThrow(() => new HexColor('#ßabcd'), isA(FormatError), 'a FormatError');
  expectEqual(new HexColor('#\ufb00\ufb00\ufb00').value, 0xffffffff);
});
for (const [argb, css] of CSS_COLORS) {
  test(`cssColor(${argb})`, () => expectEqual(cssColor(argb), css));
}
for (const [argb, css] of RGBA_COLORS) {
  test(`argbToCss(${argb})`, () => expectEqual(argbToCss(argb), css));
}

// The balance script, run against a small store in place of the page's.

function runInStore(script: string, balance: unknown) {
  const commits: { type: string; payload: Record<string, unknown> }[] = [];
  const store = {
    state: { user_info: { balance } as Record<string, unknown> },
    commit(type: string, payload: Record<string, unknown>) {
      commits.push({ type, payload });
      store.state.user_info = { ...store.state.user_info, ...payload };
    },
  };
  new Function('window', script)({ $nuxt: { $store: store } });
  return { commits, balance: store.state.user_info.balance };
}

for (const [amount, literal] of AMOUNT_LITERALS) {
  test(`the balance script writes ${JSON.stringify(amount)} as ${literal}`, () => {
    const script = balanceUpdateScript(amount);
    expectEqual(script.includes(`(Number(${literal}) || 0)`), true, `${script} holds the literal`);
    expectEqual(runInStore(script, 0).balance, Number(amount) || 0, 'the amount added');
  });
}
for (const [what, before, amount, after] of BALANCE_UPDATES) {
  test(`the balance script: ${what}`, () => {
    expectEqual(runInStore(balanceUpdateScript(amount), before), {
      commits: [{ type: 'UPDATE_USERINFO', payload: { balance: after } }],
      balance: after,
    });
  });
}

// Payment, theme and app-link scenarios over the fake platform.

/** Runs `scenario` on a new page and releases the page's web view handle after it. */
function onPage(
  name: string,
  scenario: (fake: FakePlatform, state: MyHomePageState) => void | Promise<void>,
): void {
  test(name, async () => {
    const fake = new FakePlatform();
    const { state } = homePageState(fake);
    try {
      await scenario(fake, state);
    } finally {
      state.webView.releaseHandle();
    }
  });
}

for (const [what, text, lines] of UNREADABLE_MESSAGES) {
  onPage(`Pay: ${what} ends the handling after its lines`, async (fake, state) => {
    state.onPayMessage(text);
    expectEqual(appLines(fake), lines, 'the lines');
    expectEqual(fake.unhandled.length, 1, 'the failures');
    await fake.settle();
    expectEqual(fake.calls, [], 'the calls');
  });
}
for (const [text, rendered] of MESSAGES_STARTING_NOTHING) {
  onPage(`Pay: ${text} starts nothing`, async (fake, state) => {
    state.onPayMessage(text);
    expectEqual(fake.lines, [text, LINE16, rendered], 'the lines');
    await fake.settle();
    expectEqual(fake.calls, [], 'the calls');
  });
}
for (const [what, text, linesAfterMarker, opsAtOnce] of MESSAGES_STARTING_FLOWS) {
  onPage(`Pay: ${what}`, (fake, state) => {
    state.onPayMessage(text);
    expectEqual(fake.lines, [text, LINE16, ...linesAfterMarker], 'the lines');
    expectEqual(fake.ops(), opsAtOnce, 'the calls');
  });
}

for (const [what, answer, linesAfterResult, failures] of ALIPAY_STATUSES) {
  onPage(`Alipay: status ${what}`, async (fake, state) => {
    fake.alipayPayAnswer = () => Promise.resolve(answer);
    detach(fake, state.toAlipay('order'));
    await fake.settle();
    const lines = appLines(fake);
    const { result } = answer as { result: string };
    expectEqual(lines, [result, UNDERSCORES9, ...linesAfterResult], 'the lines');
    expectEqual(fake.unhandled.length, failures, 'the failures');
    const credited = lines.includes('支付宝支付成功') ? [balanceUpdateScript('0.01')] : [];
    expectEqual(fake.native.scripts(), credited, 'the scripts');
  });
}
onPage(
  'Alipay: the whole road from the page message to the balance update',
  async (fake, state) => {
    fake.alipayPayAnswer = () =>
      Promise.resolve({
        resultStatus: '9000',
        result: '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
        memo: '',
      });
    const text = '{"type":"alipay","data":"app_id=2021&sign=x"}';
    state.onPayMessage(text);
    await fake.settle();
    expectEqual(fake.lines, [
      text,
      LINE16,
      'app_id=2021&sign=x',
      '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
      UNDERSCORES9,
      '9000',
      '支付宝充值12.50',
      '支付宝支付成功',
    ]);
    expectEqual(fake.native.scripts(), [balanceUpdateScript('12.50')]);
    expectEqual(runInStore(fake.native.scripts()[0]!, 100).balance, 112.5, 'the balance');
  },
);

/** Starts `toWXpay` as a message does, with the data of a JSON text (or none). */
function requestPayment(fake: FakePlatform, state: MyHomePageState, dataText?: string) {
  const data: JsonValue | undefined = dataText === undefined ? undefined : parseJson(dataText);
  detach(fake, state.toWXpay(data));
}
const wechatRequests = (fake: FakePlatform) =>
  fake.calls.filter((call) => call.op === 'wechatPay').map((call) => call.arg);
const respond = (fake: FakePlatform, response: WeChatResponse) =>
  fake.wechatResponses.emit(response, (error) => fake.reportUnhandled(error));

onPage('WeChat: registration logs its lines and subscribes', async (fake, state) => {
  await state.initWeChatSdk();
  expectEqual(fake.lines, ['开始初始化微信SDK', '??????????????????:', 'true']);
});
for (const [what, dataText, request] of WECHAT_REQUESTS) {
  onPage(`WeChat: ${what}`, (fake, state) => {
    requestPayment(fake, state, dataText);
    expectEqual(wechatRequests(fake), [request], 'the requests');
  });
}
for (const [what, dataText, stored, errorName] of WECHAT_DATA_REFUSED) {
  onPage(`WeChat: ${what} sends no request`, async (fake, state) => {
    requestPayment(fake, state, dataText);
    expectEqual(stored === 'none', state.lastWxPayRequest === undefined, 'nothing stored');
    await fake.settle();
    expectEqual(wechatRequests(fake), [], 'the requests');
    expectEqual(
      fake.unhandled.map((error) => named(errorName)(error)),
      [true],
      'the failure',
    );
    expectEqual(appLines(fake), [PLUS12, dataText ?? 'null'], 'the lines');
  });
}
for (const [amount, text, what] of WECHAT_AMOUNTS) {
  onPage(
    `WeChat: the amount ${amount} (${what}) is logged and credited as ${text}`,
    async (fake, state) => {
      await state.initWeChatSdk();
      requestPayment(fake, state, fullData(amount));
      await fake.settle();
      fake.lines.length = 0;
      respond(fake, WECHAT_PAID);
      expectEqual(fake.lines, [CALLBACK, '支付结果：true', text], 'the lines');
      expectEqual(fake.native.scripts(), [balanceUpdateScript(text)], 'the scripts');
    },
  );
}
onPage('WeChat: a failed payment response credits nothing', async (fake, state) => {
  await state.initWeChatSdk();
  requestPayment(fake, state, fullData());
  await fake.settle();
  fake.lines.length = 0;
  respond(fake, { kind: 'pay', errCode: -2, errStr: 'cancelled' });
  expectEqual(fake.lines, [CALLBACK, '支付结果：false']);
  expectEqual(fake.native.scripts(), []);
});

/** The fake client's answer for a test server's `Answer`. */
function httpAnswer(answer: Answer) {
  const body = answer.body ?? '';
  const bytes = typeof body === 'string' ? utf8Bytes(body) : body;
  return () => Promise.resolve({ status: answer.status, bytes: () => Promise.resolve(bytes) });
}

for (const { name, heldBefore, answer, lines, colour, fails } of THEME_FETCHES) {
  onPage(`theme colour: ${name}`, async (fake, state) => {
    if (heldBefore) {
      fake.httpAnswer = httpAnswer(dictionary(theme('#80AABBCC')));
      await state.getColor();
      fake.lines.length = 0;
      fake.calls.length = 0;
    }
    fake.httpAnswer = httpAnswer(answer);
    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});
    expectEqual(state.themeColor.value, colour, 'the theme colour');
    const statusBar = fake.calls.filter((call) => call.op === 'setStatusBarColor');
    if (fails) {
      expectEqual(fake.unhandled.map(isA(fails)), [true], `a ${fails.name}`);
      expectEqual(appLines(fake), lines, 'the lines');
      expectEqual(statusBar, [], 'the status bar');
    } else {
      expectEqual(fake.unhandled, [], 'the failures');
      expectEqual(fake.lines, lines, 'the lines');
      expectEqual(statusBar, [{ op: 'setStatusBarColor', arg: colour }], 'the status bar');
    }
  });
}

for (const url of HANDED_OFF_URLS) {
  onPage(`app links: ${url} is handed off`, async (fake, state) => {
    state.start();
    await fake.settle();
    fake.calls.length = 0;
    fake.native.calls.length = 0;
    fake.native.receiver!.urlChanged(url);
    await fake.settle();
    expectEqual(fake.native.ops(), ['stopLoading', 'goBack'], 'the web view');
    expectEqual(fake.ops().slice(-2), ['canOpenExternally', 'openExternally'], 'the launcher');
  });
}
for (const url of LEFT_TO_WEB_VIEW_URLS) {
  onPage(`app links: ${url} stays in the web view`, async (fake, state) => {
    state.start();
    await fake.settle();
    fake.calls.length = 0;
    fake.native.calls.length = 0;
    fake.native.receiver!.urlChanged(url);
    await fake.settle();
    expectEqual(fake.native.ops(), [], 'the web view');
    expectEqual(fake.calls, [], 'the launcher');
  });
}

// The runner is checked before it runs the cases; if it is wrong, the run fails with that alone.
checkRunner().then(
  () => runCases(),
  (error: unknown) => {
    print(`FAIL the runner counts every case and names each failure: ${show(error)}`);
    print(summaryLine(0, 1));
  },
);
