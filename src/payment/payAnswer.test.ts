import type { MyHomePageState } from '../home/MyHomePageState';
import {
  ANSWER_CASES,
  REQUEST_ID_CASES,
  dispatchedAnswers,
  heldAlipay,
  isAnswerScript,
  runAnswerCase,
} from '../testing/cases/answers';
import { WECHAT_PAID, fullData } from './wechat/cases';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';
import type { CaseTable } from '../testing/cases/tables';
import { droppedAnswerLine, payAnswerScript } from './payAnswer';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

// Each row over pages of its own, once the shared page has let its handle go.
describe.each<CaseTable>([ANSWER_CASES, REQUEST_ID_CASES])('$title', (table) => {
  beforeEach(() => state.webView.releaseHandle());

  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

describe('answers to the page that asks for one', () => {
  const alipay = (id: string) => `{"type":"alipay","data":"o","requestId":${id}}`;

  test('a WeChat request cancelled, then replaced: answered once, as cancelled', async () => {
    const wxpay = (id: string) => `{"type":"wxpay","data":${fullData()},"requestId":"${id}"}`;
    await runAnswerCase(fake, state, {
      messages: [wxpay('w1')],
      responses: [{ ...WECHAT_PAID, errCode: -2 }],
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
    await runAnswerCase(fake, state, { messages: [alipay('"gone"')] });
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
    await runAnswerCase(fake, state, { messages: [alipay('"r"')] });
    fake.native.receiver!.urlChanged('weixin://wap/pay?x=1');
    held.resolve({ resultStatus: '6001', result: '' });
    await fake.settle();
    expect(dispatchedAnswers(fake.native.scripts(), testSettings.siteUrl)).toHaveLength(1);
  });

  test('an answer after the view closed is dropped with one line', async () => {
    const held = heldAlipay(fake);
    await runAnswerCase(fake, state, { messages: [alipay('"closed"')] });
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
      await runAnswerCase(fake, state, { messages: [alipay('"x"')] });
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
