import type { MyHomePageState } from '../home/MyHomePageState';
import { parseJson, type JsonValue } from '../lib/json';
import { type WeChatResponse } from '../platform/AppPlatform';
import { detach } from '../lib/reporting';
import {
  FakePlatform,
  appLines,
  deferred,
  homePageState,
  testSettings,
} from '../testing/fakePlatform';
import { balanceUpdateScript, refusedAmountLine } from './balanceUpdateScript';
import {
  CALLBACK,
  PLUS12,
  WECHAT_AMOUNTS,
  WECHAT_DATA_REFUSED,
  WECHAT_NOTHING_STORED,
  WECHAT_PAY_ANSWERS,
  WECHAT_REFUSED_AMOUNTS,
  WECHAT_REGISTRATIONS,
  WECHAT_REPLAYS,
  WECHAT_REQUESTS,
  WECHAT_UNPAID,
  WECHAT_SEND_ORDERS,
  WECHAT_UNSENT,
  WECHAT_PAID as PAID,
  fullData,
  sendOrderAnswer,
  sendOrderData,
} from './wechat/cases';

let fake: FakePlatform;
let state: MyHomePageState;
let builds: () => number;
/** Failures that escaped a response handler into the SDK's delivery. */
let escaped: unknown[];

beforeEach(() => {
  fake = new FakePlatform();
  ({ state, builds } = homePageState(fake));
  escaped = [];
});
afterEach(() => state.webView.releaseHandle());

function respond(response: WeChatResponse) {
  fake.wechatResponses.emit(response, (error) => escaped.push(error));
}

/** Starts `toWXpay` the way a message does, with the data of a JSON text (or none). */
function requestPayment(dataText?: string) {
  const data: JsonValue | undefined = dataText === undefined ? undefined : parseJson(dataText);
  detach(fake, state.toWXpay(data));
  return data;
}

const requests = () => fake.calls.filter((c) => c.op === 'wechatPay').map((c) => c.arg);

describe('initWeChatSdk', () => {
  test.each(WECHAT_REGISTRATIONS)(
    'registration answering %s logs it and still subscribes',
    async (answer, logged) => {
      fake.registerAnswer = () => Promise.resolve(answer);
      await state.initWeChatSdk();
      expect(fake.calls).toEqual([
        {
          op: 'wechatRegister',
          arg: {
            appId: testSettings.weChatAppId,
            registerOnAndroid: true,
            registerOnIos: true,
            universalLink: testSettings.universalLink,
          },
        },
      ]);
      expect(fake.lines).toEqual(['开始初始化微信SDK', '??????????????????:', logged]);

      requestPayment(fullData());
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('12.50')]);
    },
  );

  test('a failed registration ends after its first line: requests still go out, responses are never acted on', async () => {
    fake.registerAnswer = () => Promise.reject(new Error('universal link refused'));
    await expect(state.initWeChatSdk()).rejects.toThrow('universal link refused');
    requestPayment(fullData());
    respond(PAID);
    await fake.settle();
    expect(requests()).toHaveLength(1);
    expect(fake.lines).toEqual(['开始初始化微信SDK', PLUS12, fullData(), '调起支付结果：true']);
    expect(fake.native.scripts()).toEqual([]);
  });

  test('requests go out while registration is under way, and only later responses are acted on', async () => {
    const registration = deferred<boolean | null>();
    fake.registerAnswer = () => registration.promise;
    detach(fake, state.initWeChatSdk());
    requestPayment(fullData());
    expect(requests()).toHaveLength(1);
    respond(PAID);
    registration.resolve(true);
    await fake.settle();
    expect(fake.native.scripts()).toEqual([]);
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('12.50')]);
  });
});

describe('toWXpay', () => {
  test('logs, stores the data as a state change and sends the request without waiting', async () => {
    const data = requestPayment(fullData());
    expect(fake.lines).toEqual([PLUS12, fullData()]);
    expect(state.lastWxPayRequest).toBe(data);
    expect(builds()).toBe(1);
    expect(requests()).toEqual([
      {
        appId: 'wx0123456789abcdef',
        partnerId: '1900000109',
        prepayId: 'wx2014102720093955',
        packageValue: 'Sign=WXPay',
        nonceStr: '5K8264ILTKCH16CQ',
        timeStamp: BigInt(1700000000),
        sign: 'c2lnbg==',
      },
    ]);
    await fake.settle();
    expect(fake.lines).toEqual([PLUS12, fullData(), '调起支付结果：true']);
  });

  test.each(WECHAT_REQUESTS)('%s', (_, dataText, request) => {
    requestPayment(dataText);
    expect(requests()).toEqual([request]);
    expect(Object.keys(requests()[0] as object).sort()).toEqual(Object.keys(request).sort());
  });

  test.each(WECHAT_DATA_REFUSED)(
    '%s: the data is logged, no request goes out, nothing is remembered',
    async (_, dataText, errorName) => {
      requestPayment(dataText);
      expect(fake.lines).toEqual([PLUS12, dataText ?? 'null']);
      expect(state.lastWxPayRequest).toBeUndefined();
      await fake.settle();
      expect(requests()).toEqual([]);
      expect(fake.unhandled).toEqual([expect.objectContaining({ name: errorName })]);
      expect(appLines(fake)).toEqual([PLUS12, dataText ?? 'null']);
    },
  );

  test.each(WECHAT_PAY_ANSWERS)(
    'WeChat answering %s is logged when it comes',
    async (_, answer, line) => {
      const pay = deferred<void>();
      fake.payAnswer = () => pay.promise.then(answer);
      requestPayment(fullData());
      expect(fake.lines).toHaveLength(2);
      pay.resolve();
      await fake.settle();
      expect(fake.lines).toEqual([PLUS12, fullData(), line]);
      expect(fake.unhandled).toEqual([]);
    },
  );

  test.each(WECHAT_UNSENT)(
    'after %s, a success credits the request WeChat was handed before it, and once',
    async (_, dataText, answer) => {
      await state.initWeChatSdk();
      requestPayment(fullData('4'));
      await fake.settle();
      fake.payAnswer = answer;
      requestPayment(dataText);
      await fake.settle();
      respond(PAID);
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('4')]);
    },
  );

  test.each(WECHAT_UNSENT)(
    'after %s as the first request, a success credits nothing',
    async (_, dataText, answer) => {
      await state.initWeChatSdk();
      fake.payAnswer = answer;
      requestPayment(dataText);
      await fake.settle();
      expect(state.lastWxPayRequest).toBeUndefined();
      respond(PAID);
      expect(fake.native.scripts()).toEqual([]);
    },
  );

  test.each(WECHAT_SEND_ORDERS)(
    'sends answered out of order, %s',
    async (_, sends, order, credited) => {
      await state.initWeChatSdk();
      const answers: (() => void)[] = [];
      fake.payAnswer = () => {
        const send = deferred<void>();
        const [, how] = sends[answers.length]!;
        answers.push(() => send.resolve());
        return send.promise.then(() => sendOrderAnswer(how));
      };
      for (const [amount, how] of sends) {
        if (how === 'unread') answers.push(() => {});
        requestPayment(sendOrderData(amount, how));
      }
      for (const index of order) {
        answers[index]!();
        await fake.settle();
      }
      respond(PAID);
      respond(PAID);
      expect(fake.native.scripts()).toEqual(
        credited === undefined ? [] : [balanceUpdateScript(credited)],
      );
    },
  );

  test.each(WECHAT_UNSENT)(
    'after a credited request and %s, a success credits nothing',
    async (_, dataText, answer) => {
      await state.initWeChatSdk();
      requestPayment(fullData('4'));
      respond(PAID);
      fake.payAnswer = answer;
      requestPayment(dataText);
      await fake.settle();
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('4')]);
    },
  );

  test('a refused send is a state change only when its data was the one remembered', async () => {
    const sends = [deferred<boolean | null>(), deferred<boolean | null>()];
    fake.payAnswer = () => sends[requests().length - 1]!.promise;
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    const before = builds();
    sends[0]!.resolve(false);
    await fake.settle();
    expect(builds()).toBe(before);
    sends[1]!.resolve(false);
    await fake.settle();
    expect(builds()).toBe(before + 1);
    expect(state.lastWxPayRequest).toBeUndefined();
  });

  test('a request whose send was answered is all it keeps of those before it', async () => {
    for (const amount of ['1', '2', '3']) requestPayment(fullData(amount));
    expect(state.wxPayRequests).toHaveLength(3);
    await fake.settle();
    expect(state.wxPayRequests.map((request) => request.data)).toEqual([state.lastWxPayRequest]);
  });

  test('a success answered before the send is known credits the request', async () => {
    await state.initWeChatSdk();
    const sent = deferred<boolean | null>();
    fake.payAnswer = () => sent.promise;
    requestPayment(fullData('6'));
    respond(PAID);
    sent.resolve(true);
    await fake.settle();
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('6')]);
  });

  test('a sending step that throws at once is reported the same way', async () => {
    fake.payAnswer = () => {
      throw new TypeError('no native module');
    };
    await expect(state.toWXpay(parseJson(fullData()))).resolves.toBeUndefined();
    await fake.settle();
    expect(fake.lines.at(-1)).toBe('####支付失败 TypeError: no native module');
  });

  test('a failure to log the answer ends in the failure line', async () => {
    const log = fake.log.bind(fake);
    fake.log = (line) => {
      if (line.startsWith('调起支付结果：')) throw new Error('log full');
      log(line);
    };
    requestPayment(fullData());
    await fake.settle();
    expect(fake.lines.at(-1)).toBe('####支付失败 Error: log full');
  });

  test('after the page is torn down the data is stored, then the flow fails before any request', async () => {
    state.teardown();
    const data = requestPayment(fullData());
    await fake.settle();
    expect(state.lastWxPayRequest).toBe(data);
    expect(requests()).toEqual([]);
    expect(fake.unhandled).toEqual([
      expect.objectContaining({ name: 'StateChangeAfterTeardownError' }),
    ]);
  });
});

describe('onWeChatResponse', () => {
  beforeEach(async () => {
    await state.initWeChatSdk();
    fake.lines.length = 0;
  });

  test.each(WECHAT_AMOUNTS)('amount %s is logged and credited as %s (%s)', (amount, text) => {
    requestPayment(fullData(amount));
    fake.lines.length = 0;
    respond(PAID);
    expect(fake.lines).toEqual([CALLBACK, '支付结果：true', text]);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript(text)]);
  });

  test('data without "amount" credits the text "null"', () => {
    requestPayment('{"timeStamp":"1"}');
    respond(PAID);
    expect(fake.lines.slice(-1)).toEqual(['null']);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('null')]);
  });

  test.each(WECHAT_UNPAID)(
    'a payment response with %s logs failure and credits nothing',
    (_, response) => {
      requestPayment(fullData());
      fake.lines.length = 0;
      respond(response);
      expect(fake.lines).toEqual([CALLBACK, '支付结果：false']);
      expect(fake.native.scripts()).toEqual([]);
    },
  );

  test('a response of another kind does nothing at all', () => {
    requestPayment(fullData());
    fake.lines.length = 0;
    respond({ kind: 'other', errCode: 0 });
    expect(fake.lines).toEqual([]);
    expect(fake.native.scripts()).toEqual([]);
  });

  test.each(WECHAT_NOTHING_STORED)(
    'success %s fails after its two lines, once, and the next response is handled',
    (_, dataText) => {
      if (dataText !== 'no request') requestPayment(dataText);
      fake.lines.length = 0;
      fake.unhandled.length = 0;
      respond(PAID);
      expect(appLines(fake)).toEqual([CALLBACK, '支付结果：true']);
      expect(fake.unhandled).toEqual([expect.objectContaining({ name: 'TypeError' })]);
      expect(escaped).toEqual([]);
      expect(fake.native.scripts()).toEqual([]);

      requestPayment(fullData('7'));
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('7')]);
    },
  );

  test('two requests before the response: the second amount is credited', () => {
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('2')]);
  });

  test.each(WECHAT_REFUSED_AMOUNTS)(
    'amount %s is refused as %s (%s): one line, no script',
    (amount, text) => {
      requestPayment(fullData(amount));
      fake.lines.length = 0;
      respond(PAID);
      expect(fake.lines).toEqual([CALLBACK, '支付结果：true', refusedAmountLine(text)]);
      expect(fake.native.scripts()).toEqual([]);
      expect(fake.unhandled).toEqual([]);
    },
  );

  test('two requests before the response: the second amount is credited once', () => {
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    respond(PAID);
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('2')]);
  });

  describe('a payment is credited at most once', () => {
    /** Each success after the crediting one is handled as a success before any request. */
    const uncredited = [CALLBACK, '支付结果：true'];

    test.each(WECHAT_REPLAYS)('%s after one request credit it once', (_, responses) => {
      requestPayment(fullData('5'));
      fake.lines.length = 0;
      for (const response of responses) respond(response);
      const successes = responses.filter((r) => r.errCode === 0).length;
      const failures = responses.length - successes;
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('5')]);
      expect(appLines(fake)).toEqual([
        ...Array<string[]>(failures).fill([CALLBACK, '支付结果：false']).flat(),
        CALLBACK,
        '支付结果：true',
        '5',
        ...Array<string[]>(successes - 1)
          .fill(uncredited)
          .flat(),
      ]);
      expect(fake.unhandled).toEqual(
        Array(successes - 1).fill(expect.objectContaining({ name: 'TypeError' })),
      );
      expect(escaped).toEqual([]);
    });

    test('the success that credits forgets the request as a state change', () => {
      requestPayment(fullData('5'));
      const before = builds();
      respond(PAID);
      expect(state.lastWxPayRequest).toBeUndefined();
      expect(builds()).toBe(before + 1);
    });

    test('a refused amount is forgotten too, so it is refused once', () => {
      requestPayment(fullData('-50'));
      fake.lines.length = 0;
      respond(PAID);
      respond(PAID);
      expect(appLines(fake)).toEqual([
        CALLBACK,
        '支付结果：true',
        refusedAmountLine('-50'),
        ...uncredited,
      ]);
    });

    test('a new request after a credited one is credited in its turn', () => {
      requestPayment(fullData('5'));
      respond(PAID);
      requestPayment(fullData('7'));
      respond(PAID);
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('5'), balanceUpdateScript('7')]);
    });

    test('a page started again on the same platform credits one payment once', async () => {
      state.start();
      await fake.settle();
      state.teardown();
      const second = homePageState(fake).state;
      second.start();
      await fake.settle();
      detach(fake, second.toWXpay(parseJson(fullData('5'))));
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('5')]);
      second.teardown();
    });
  });
});
