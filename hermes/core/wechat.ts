/** The WeChat Pay flow's cases on Hermes, over the fake platform. */
import type { MyHomePageState } from '../../src/home/MyHomePageState';
import { parseJson, type JsonValue } from '../../src/lib/json';
import { detach } from '../../src/lib/reporting';
import { balanceUpdateScript, refusedAmountLine } from '../../src/payment/balanceUpdateScript';
import type { WeChatResponse } from '../../src/platform/AppPlatform';
import {
  CALLBACK,
  PLUS12,
  WECHAT_AMOUNTS,
  WECHAT_DATA_REFUSED,
  WECHAT_NOTHING_STORED,
  WECHAT_PAID,
  WECHAT_PAY_ANSWERS,
  WECHAT_REFUSED_AMOUNTS,
  WECHAT_REGISTRATIONS,
  WECHAT_REPLAYS,
  WECHAT_REQUESTS,
  WECHAT_UNPAID,
  WECHAT_SEND_ORDERS,
  WECHAT_UNSENT,
  fullData,
  sendOrderAnswer,
  sendOrderData,
} from '../../src/payment/wechat/cases';
import {
  appLines,
  deferred,
  testSettings,
  type FakePlatform,
} from '../../src/testing/fakePlatform';
import { expectEqual, named } from '../harness';
import { onPage } from './shared';

/** Starts `toWXpay` as a message does, with the data of a JSON text (or none). */
function requestPayment(fake: FakePlatform, state: MyHomePageState, dataText?: string) {
  const data: JsonValue | undefined = dataText === undefined ? undefined : parseJson(dataText);
  detach(fake, state.toWXpay(data));
}
const wechatRequests = (fake: FakePlatform) =>
  fake.calls.filter((call) => call.op === 'wechatPay').map((call) => call.arg);
const namedAll = (errors: unknown[], name: string) => errors.map((error) => named(name)(error));

/**
 * Runs `scenario` on a registered page after a request with `dataText` ('no request': none),
 * its lines and failures so far cleared. `respond` delivers a response as the SDK does; what
 * escapes the handler into the SDK's delivery goes to `escaped`.
 */
function afterRequest(
  name: string,
  dataText: string | undefined,
  scenario: (
    fake: FakePlatform,
    respond: (response: WeChatResponse) => void,
    escaped: unknown[],
  ) => void,
): void {
  onPage(name, async (fake, state) => {
    await state.initWeChatSdk();
    if (dataText !== 'no request') requestPayment(fake, state, dataText);
    await fake.settle();
    fake.lines.length = 0;
    fake.unhandled.length = 0;
    const escaped: unknown[] = [];
    scenario(
      fake,
      (response) => fake.wechatResponses.emit(response, (e) => escaped.push(e)),
      escaped,
    );
  });
}

function requestCases(): void {
  for (const [answer, logged] of WECHAT_REGISTRATIONS) {
    onPage(
      `WeChat: registration answering ${String(answer)} logs it and subscribes`,
      async (fake, state) => {
        fake.registerAnswer = () => Promise.resolve(answer);
        await state.initWeChatSdk();
        expectEqual(
          fake.calls,
          [
            {
              op: 'wechatRegister',
              arg: {
                appId: testSettings.weChatAppId,
                registerOnAndroid: true,
                registerOnIos: true,
                universalLink: testSettings.universalLink,
              },
            },
          ],
          'the calls',
        );
        expectEqual(fake.lines, ['开始初始化微信SDK', '??????????????????:', logged], 'the lines');
        requestPayment(fake, state, fullData());
        fake.wechatResponses.emit(WECHAT_PAID, (error) => fake.reportUnhandled(error));
        expectEqual(fake.native.scripts(), [balanceUpdateScript('12.50')], 'the scripts');
      },
    );
  }
  for (const [what, dataText, request] of WECHAT_REQUESTS) {
    onPage(`WeChat: ${what}`, (fake, state) => {
      requestPayment(fake, state, dataText);
      expectEqual(wechatRequests(fake), [request], 'the requests');
    });
  }
  for (const [what, dataText, errorName] of WECHAT_DATA_REFUSED) {
    onPage(`WeChat: ${what} sends no request`, async (fake, state) => {
      requestPayment(fake, state, dataText);
      expectEqual(state.lastWxPayRequest, undefined, 'what is remembered');
      await fake.settle();
      expectEqual(wechatRequests(fake), [], 'the requests');
      expectEqual(namedAll(fake.unhandled, errorName), [true], `a ${errorName}`);
      expectEqual(appLines(fake), [PLUS12, dataText ?? 'null'], 'the lines');
    });
  }
  for (const [what, dataText, answer] of WECHAT_UNSENT) {
    onPage(
      `WeChat: after ${what}, a success credits the request sent before it`,
      async (fake, state) => {
        await state.initWeChatSdk();
        const respond = () =>
          fake.wechatResponses.emit(WECHAT_PAID, (error) => fake.reportUnhandled(error));
        requestPayment(fake, state, fullData('4'));
        await fake.settle();
        fake.payAnswer = answer;
        requestPayment(fake, state, dataText);
        await fake.settle();
        respond();
        respond();
        expectEqual(fake.native.scripts(), [balanceUpdateScript('4')], 'the scripts');
      },
    );
  }
  for (const [what, sends, order, credited] of WECHAT_SEND_ORDERS) {
    onPage(`WeChat: sends answered out of order, ${what}`, async (fake, state) => {
      await state.initWeChatSdk();
      const answers: (() => void)[] = [];
      fake.payAnswer = () => {
        const send = deferred<void>();
        const how = sends[answers.length]![1];
        answers.push(() => send.resolve());
        return send.promise.then(() => sendOrderAnswer(how));
      };
      for (const [amount, how] of sends) {
        if (how === 'unread') answers.push(() => {});
        requestPayment(fake, state, sendOrderData(amount, how));
      }
      for (const index of order) {
        answers[index]!();
        await fake.settle();
      }
      const respond = () =>
        fake.wechatResponses.emit(WECHAT_PAID, (error) => fake.reportUnhandled(error));
      respond();
      respond();
      expectEqual(
        fake.native.scripts(),
        credited === undefined ? [] : [balanceUpdateScript(credited)],
        'the scripts',
      );
    });
  }
  for (const [what, answer, line] of WECHAT_PAY_ANSWERS) {
    onPage(`WeChat: WeChat answering ${what} is logged when it comes`, async (fake, state) => {
      const sent = deferred<void>();
      fake.payAnswer = () => sent.promise.then(answer);
      requestPayment(fake, state, fullData());
      expectEqual(fake.lines.length, 2, 'the lines before the answer');
      sent.resolve();
      await fake.settle();
      expectEqual(fake.lines, [PLUS12, fullData(), line], 'the lines');
      expectEqual(fake.unhandled, [], 'the failures');
    });
  }
}

function responseCases(): void {
  for (const [amount, text, what] of WECHAT_AMOUNTS) {
    afterRequest(
      `WeChat: the amount ${amount} (${what}) is logged and credited as ${text}`,
      fullData(amount),
      (fake, respond) => {
        respond(WECHAT_PAID);
        expectEqual(fake.lines, [CALLBACK, '支付结果：true', text], 'the lines');
        expectEqual(fake.native.scripts(), [balanceUpdateScript(text)], 'the scripts');
      },
    );
  }
  for (const [amount, text, what] of WECHAT_REFUSED_AMOUNTS) {
    afterRequest(
      `WeChat: the amount ${amount} (${what}) is refused as ${text}: one line, no script`,
      fullData(amount),
      (fake, respond) => {
        respond(WECHAT_PAID);
        expectEqual(fake.lines, [CALLBACK, '支付结果：true', refusedAmountLine(text)], 'the lines');
        expectEqual(fake.native.scripts(), [], 'the scripts');
        expectEqual(fake.unhandled, [], 'the failures');
      },
    );
  }
  for (const [what, response] of WECHAT_UNPAID) {
    afterRequest(
      `WeChat: a payment response with ${what} credits nothing`,
      fullData(),
      (fake, respond) => {
        respond(response);
        expectEqual(fake.lines, [CALLBACK, '支付结果：false'], 'the lines');
        expectEqual(fake.native.scripts(), [], 'the scripts');
      },
    );
  }
  for (const [what, dataText] of WECHAT_NOTHING_STORED) {
    afterRequest(
      `WeChat: a success ${what} fails after its two lines`,
      dataText,
      (fake, respond, escaped) => {
        respond(WECHAT_PAID);
        expectEqual(appLines(fake), [CALLBACK, '支付结果：true'], 'the lines');
        expectEqual(namedAll(fake.unhandled, 'TypeError'), [true], 'a TypeError');
        expectEqual(escaped, [], 'the failures that escaped');
        expectEqual(fake.native.scripts(), [], 'the scripts');
      },
    );
  }
  for (const [what, responses] of WECHAT_REPLAYS) {
    afterRequest(
      `WeChat: ${what} after one request credit it once`,
      fullData('5'),
      (fake, respond, escaped) => {
        for (const response of responses) respond(response);
        const successes = responses.filter((response) => response.errCode === 0).length;
        const failures = responses.length - successes;
        expectEqual(fake.native.scripts(), [balanceUpdateScript('5')], 'the scripts');
        expectEqual(
          appLines(fake),
          [
            ...Array<string[]>(failures).fill([CALLBACK, '支付结果：false']).flat(),
            CALLBACK,
            '支付结果：true',
            '5',
            ...Array<string[]>(successes - 1)
              .fill([CALLBACK, '支付结果：true'])
              .flat(),
          ],
          'the lines',
        );
        expectEqual(
          namedAll(fake.unhandled, 'TypeError'),
          Array<boolean>(successes - 1).fill(true),
          'a TypeError for each success after the first',
        );
        expectEqual(escaped, [], 'the failures that escaped');
      },
    );
  }
}

export function wechatCases(): void {
  requestCases();
  responseCases();
}
