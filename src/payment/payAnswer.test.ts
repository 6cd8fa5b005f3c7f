import type { MyHomePageState } from '../home/MyHomePageState';
import {
  ANSWER_CASES,
  INVALID_REQUEST_IDS,
  VALID_REQUEST_IDS,
  dispatchedAnswers,
  heldAlipay,
  isAnswerScript,
  runAnswerCase,
} from '../testing/cases/answers';
import { WECHAT_PAID, fullData } from '../testing/cases/wechat';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';
import { droppedAnswerLine, payAnswerScript } from './payAnswer';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

describe('answers to the page that asks for one', () => {
  test.each(ANSWER_CASES.map((c) => [c.name, c] as const))('%s', async (_, answerCase) => {
    const run = await runAnswerCase(fake, state, answerCase);
    expect(run.answers).toEqual(answerCase.answers);

    // Without "requestId": the same lines and balance updates, and no answer at all.
    state.webView.releaseHandle();
    const bare = new FakePlatform();
    const other = homePageState(bare).state;
    try {
      const without = await runAnswerCase(bare, other, answerCase, false);
      expect(without.answers).toEqual([]);
      expect(bare.native.scripts().filter(isAnswerScript)).toEqual([]);
      // The message's own line is the text posted, which differs by its "requestId" alone.
      expect(without.lines).toEqual(
        run.lines.map((line) => line.replace(/,"requestId":"[^"]*"/, '')),
      );
      expect(without.balanceScripts).toEqual(run.balanceScripts);
    } finally {
      other.webView.releaseHandle();
    }
  });

  const alipay = (id: string) => `{"type":"alipay","data":"o","requestId":${id}}`;
  test.each(INVALID_REQUEST_IDS)('a "requestId" that is %s asks for no answer', async (_, id) => {
    const run = await runAnswerCase(fake, state, { name: '', messages: [alipay(id)], answers: [] });
    expect(run.answers).toEqual([]);
  });

  test.each(VALID_REQUEST_IDS)('"%s" is a requestId that asks for one', async (id) => {
    const run = await runAnswerCase(fake, state, {
      name: '',
      messages: [alipay(JSON.stringify(id))],
      answers: [],
    });
    expect(run.answers).toEqual([
      { requestId: id, type: 'alipay', result: 'cancelled', code: '6001' },
    ]);
  });

  test('a WeChat request cancelled, then replaced: answered once, as cancelled', async () => {
    const wxpay = (id: string) => `{"type":"wxpay","data":${fullData()},"requestId":"${id}"}`;
    await runAnswerCase(fake, state, {
      name: '',
      messages: [wxpay('w1')],
      responses: [{ ...WECHAT_PAID, errCode: -2 }],
      answers: [],
    });
    fake.native.receiver!.channelMessage('Pay', wxpay('w2'), {
      url: testSettings.siteUrl,
      isMainFrame: true,
    });
    await fake.settle();
    fake.wechatResponses.emit(WECHAT_PAID, (error) => fake.reportUnhandled(error));
    await fake.settle();
    expect(
      dispatchedAnswers(fake.native.scripts().filter(isAnswerScript), testSettings.siteUrl),
    ).toEqual([
      { requestId: 'w1', type: 'wxpay', result: 'cancelled', code: -2 },
      { requestId: 'w2', type: 'wxpay', result: 'paid', code: 0 },
    ]);
  });

  test('an answer whose page went to another origin is dropped with one line', async () => {
    const held = heldAlipay(fake);
    await runAnswerCase(fake, state, {
      name: '',
      messages: [alipay('"gone"')],
      answers: [],
    });
    fake.native.receiver!.urlChanged('https://evil.example/page');
    held.resolve({ resultStatus: '6001', result: '' });
    await fake.settle();
    expect(fake.native.scripts().filter(isAnswerScript)).toEqual([]);
    expect(fake.lines.filter((line) => line.startsWith('Dropped'))).toEqual([
      droppedAnswerLine('gone', 'the page that asked is gone'),
    ]);
  });

  test('an app link the page hands off leaves the page in place: the answer goes', async () => {
    const held = heldAlipay(fake);
    await runAnswerCase(fake, state, { name: '', messages: [alipay('"r"')], answers: [] });
    fake.native.receiver!.urlChanged('weixin://wap/pay?x=1');
    held.resolve({ resultStatus: '6001', result: '' });
    await fake.settle();
    expect(dispatchedAnswers(fake.native.scripts(), testSettings.siteUrl)).toHaveLength(1);
  });

  test('an answer after the view closed is dropped with one line', async () => {
    const held = heldAlipay(fake);
    await runAnswerCase(fake, state, { name: '', messages: [alipay('"closed"')], answers: [] });
    await state.webView.closeView();
    held.resolve({ resultStatus: '9000', result: '{}' });
    await fake.settle();
    expect(fake.native.scripts()).toEqual([]);
    expect(fake.lines.filter((line) => line.startsWith('Dropped'))).toEqual([
      droppedAnswerLine('closed', 'the page that asked is gone'),
    ]);
  });

  test.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('the page went away'))],
    [
      'throws',
      () => {
        throw new Error('the page went away');
      },
    ],
  ])(
    'an answer whose evaluation %s is dropped with one line, reported nowhere else',
    async (_, fail) => {
      fake.native.answer = (call) => (call.op === 'evaluate' ? fail() : Promise.resolve());
      await runAnswerCase(fake, state, { name: '', messages: [alipay('"x"')], answers: [] });
      expect(fake.lines.filter((line) => line.startsWith('Dropped'))).toEqual([
        droppedAnswerLine('x', 'Error: the page went away'),
      ]);
      expect(fake.unhandled).toEqual([]);
    },
  );
});

describe('payAnswerScript', () => {
  const detail = {
    requestId: 'r',
    type: 'alipay',
    result: 'paid',
    code: "9000'\u2028\u2029</script>",
  } as const;

  test('dispatches its detail, JSON-encoded, in a document of the origin alone', () => {
    const script = payAnswerScript('https://m.example.com', detail);
    expect(dispatchedAnswers([script], 'https://m.example.com')).toEqual([detail]);
    expect(dispatchedAnswers([script], 'https://m.example.com.evil')).toEqual([]);
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });
});
