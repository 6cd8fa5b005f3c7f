/**
 * Answers to the page that asks for one: messages on "Pay", what the SDKs say, and the answers
 * the page receives, for the Node tests and the Hermes run. Each case also runs without its
 * "requestId", which must log the same lines, evaluate the same balance scripts and answer nothing.
 */
import type { MyHomePageState } from '../../home/MyHomePageState';
import type { PayAnswerDetail } from '../../payment/payAnswer';
import { PAY_RESULT_EVENT } from '../../../contract';
import type { WeChatResponse } from '../../platform/AppPlatform';
import { webViewSettings } from '../../platform/webView';
import { WeChatBindingError } from '../../payment/wechat/binding';
import { deferred, testSettings, type FakePlatform } from '../fakePlatform';
import { WECHAT_PAID, fullData } from '../../payment/wechat/cases';
import { caseTable, onPage, type CaseRow, type CaseTable } from './tables';

/** What a page and the SDKs do in a case: the texts posted, the SDKs' answers and responses. */
export interface AnswerScenario {
  /** The texts posted on "Pay", in order; `@id` stands for the "requestId" member. */
  readonly messages: readonly string[];
  /** The SDKs' answers, set before the messages are posted. */
  readonly setup?: (fake: FakePlatform) => void;
  /** WeChat's responses, delivered after the messages' flows have settled. */
  readonly responses?: readonly WeChatResponse[];
}

/**
 * What a case comes to: the answers the page receives, in order, and what differs when the
 * messages carry no "requestId" (nothing but the answers, which are then none).
 */
export interface AnswerOutcome {
  readonly answers: readonly unknown[];
  readonly withoutRequestId: {
    readonly answers: unknown[];
    readonly answerScripts: string[];
    /** The lines that differ from the case's with its "requestId" taken out of them. */
    readonly otherLines: string[];
    /** The balance scripts that differ from the case's. */
    readonly otherBalanceScripts: string[];
  };
}

export interface AnswerCase extends AnswerScenario, CaseRow {
  readonly expected: AnswerOutcome;
}

/** A case's outcome when the page receives `answers`. */
const answered = (...answers: PayAnswerDetail[]): AnswerOutcome => ({
  answers,
  withoutRequestId: { answers: [], answerScripts: [], otherLines: [], otherBalanceScripts: [] },
});

const ALIPAY = '{"type":"alipay","data":"app_id=2021&sign=x"@id}';
const WXPAY = `{"type":"wxpay","data":${fullData()}@id}`;
const paidResult = (status: string, amount = '0.01') => ({
  resultStatus: status,
  result: `{"alipay_trade_app_pay_response":{"total_amount":"${amount}"}}`,
  memo: '',
});
const alipayAnswers = (answer: unknown) => (fake: FakePlatform) => {
  fake.alipayPayAnswer = () => Promise.resolve(answer);
};
const wxResponse = (errCode: number | null): WeChatResponse => ({ ...WECHAT_PAID, errCode });
/** WeChat's sends answer in turn as `answers` say. */
const sends =
  (...answers: (() => Promise<boolean | null>)[]) =>
  (fake: FakePlatform) => {
    let sent = 0;
    fake.payAnswer = () => answers[sent++]!();
  };
const a = (
  requestId: string,
  type: string,
  result: PayAnswerDetail['result'],
  code?: string | number,
): PayAnswerDetail => ({ requestId, type, result, ...(code !== undefined && { code }) });

/** Every documented Alipay "resultStatus", what the page is told, and one the SDK does not name. */
export const ALIPAY_STATUS_ANSWERS: [string, PayAnswerDetail['result']][] = [
  ['9000', 'paid'],
  ['8000', 'failed'],
  ['4000', 'failed'],
  ['5000', 'failed'],
  ['6001', 'cancelled'],
  ['6002', 'failed'],
  ['6004', 'failed'],
  ['7000', 'failed'],
];

/** Every documented WeChat `errCode`, what the page is told, and one the SDK does not name. */
export const WECHAT_CODE_ANSWERS: [number, PayAnswerDetail['result']][] = [
  [0, 'paid'],
  [-1, 'failed'],
  [-2, 'cancelled'],
  [-3, 'failed'],
  [-4, 'failed'],
  [-5, 'failed'],
  [-6, 'failed'],
  [1, 'failed'],
];

const ANSWER_ROWS: AnswerCase[] = [
  ...ALIPAY_STATUS_ANSWERS.map(([status, result]): AnswerCase => ({
    name: `Alipay status ${status}`,
    messages: [ALIPAY.replace('@id', ',"requestId":"r-1"')],
    setup: alipayAnswers(paidResult(status)),
    expected: answered(a('r-1', 'alipay', result, status)),
  })),
  {
    name: 'Alipay status +9000 with blanks, which the flow reads as 9000',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: alipayAnswers(paidResult(' +9000 ')),
    expected: answered(a('r', 'alipay', 'paid', ' +9000 ')),
  },
  {
    name: 'Alipay paid whose amount cannot be read: the SDK said paid, nothing is credited',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: alipayAnswers({ resultStatus: '9000', result: '{}' }),
    expected: answered(a('r', 'alipay', 'paid', '9000')),
  },
  {
    name: 'Alipay app not installed',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: (fake) => {
      fake.alipayInstalledAnswer = () => Promise.resolve(false);
    },
    expected: answered(a('r', 'alipay', 'unavailable')),
  },
  {
    name: 'Alipay order that is not text, refused before the SDK',
    messages: ['{"type":"alipay","data":12@id}'.replace('@id', ',"requestId":"r"')],
    expected: answered(a('r', 'alipay', 'refused')),
  },
  {
    name: 'Alipay installed check that fails',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: (fake) => {
      fake.alipayInstalledAnswer = () => Promise.reject(new Error('no SDK'));
    },
    expected: answered(a('r', 'alipay', 'failed')),
  },
  {
    name: 'Alipay payment that fails',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: (fake) => {
      fake.alipayPayAnswer = () => Promise.reject(new Error('no SDK'));
    },
    expected: answered(a('r', 'alipay', 'failed')),
  },
  {
    name: 'Alipay result without "result"',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: alipayAnswers({ resultStatus: '9000' }),
    expected: answered(a('r', 'alipay', 'failed')),
  },
  {
    name: 'Alipay status that is no integer',
    messages: [ALIPAY.replace('@id', ',"requestId":"r"')],
    setup: alipayAnswers({ resultStatus: '9000.0', result: '' }),
    expected: answered(a('r', 'alipay', 'failed')),
  },
  ...WECHAT_CODE_ANSWERS.map(([errCode, result]): AnswerCase => ({
    name: `WeChat errCode ${errCode}`,
    messages: [WXPAY.replace('@id', ',"requestId":"w_1"')],
    responses: [wxResponse(errCode)],
    expected: answered(a('w_1', 'wxpay', result, errCode)),
  })),
  {
    name: 'WeChat payment response without errCode',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    responses: [wxResponse(null)],
    expected: answered(a('w', 'wxpay', 'failed')),
  },
  {
    name: 'WeChat success after a cancel of the same request: answered once, as cancelled',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    responses: [wxResponse(-2), WECHAT_PAID],
    expected: answered(a('w', 'wxpay', 'cancelled', -2)),
  },
  {
    name: 'WeChat success twice: answered once',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    responses: [WECHAT_PAID, WECHAT_PAID],
    expected: answered(a('w', 'wxpay', 'paid', 0)),
  },
  {
    name: 'WeChat that cannot be called up (its send answers false)',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    setup: (fake) => {
      fake.payAnswer = () => Promise.resolve(false);
    },
    expected: answered(a('w', 'wxpay', 'unavailable')),
  },
  {
    name: 'WeChat data the app cannot read, refused before the SDK',
    messages: ['{"type":"wxpay","data":{"timeStamp":1}@id}'.replace('@id', ',"requestId":"w"')],
    expected: answered(a('w', 'wxpay', 'refused')),
  },
  {
    name: 'WeChat request the binding refuses',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    setup: (fake) => {
      fake.payAnswer = () => Promise.reject(new WeChatBindingError('no such package'));
    },
    expected: answered(a('w', 'wxpay', 'refused')),
  },
  {
    name: 'WeChat send that fails',
    messages: [WXPAY.replace('@id', ',"requestId":"w"')],
    setup: (fake) => {
      fake.payAnswer = () => Promise.reject(new Error('no SDK'));
    },
    expected: answered(a('w', 'wxpay', 'failed')),
  },
  {
    name: 'WeChat request a later one replaced: failed, with no code, once the later one is sent',
    messages: [
      WXPAY.replace('@id', ',"requestId":"w1"'),
      WXPAY.replace('@id', ',"requestId":"w2"'),
    ],
    responses: [WECHAT_PAID, WECHAT_PAID],
    expected: answered(a('w1', 'wxpay', 'failed'), a('w2', 'wxpay', 'paid', 0)),
  },
  {
    name: 'WeChat success while the later request is still being sent: the earlier one is replaced',
    messages: [
      WXPAY.replace('@id', ',"requestId":"w1"'),
      WXPAY.replace('@id', ',"requestId":"w2"'),
    ],
    setup: sends(
      () => Promise.resolve(true),
      () => new Promise(() => {}),
    ),
    responses: [WECHAT_PAID],
    expected: answered(a('w2', 'wxpay', 'paid', 0), a('w1', 'wxpay', 'failed')),
  },
  {
    name: 'WeChat request whose successor the binding refused: still the one WeChat holds',
    messages: [
      WXPAY.replace('@id', ',"requestId":"w1"'),
      WXPAY.replace('@id', ',"requestId":"w2"'),
    ],
    setup: sends(
      () => Promise.resolve(true),
      () => Promise.reject(new WeChatBindingError('no such package')),
    ),
    responses: [wxResponse(-2)],
    expected: answered(a('w2', 'wxpay', 'refused'), a('w1', 'wxpay', 'cancelled', -2)),
  },
  {
    name: 'WeChat request whose successor could not call WeChat up: still the one WeChat holds',
    messages: [
      WXPAY.replace('@id', ',"requestId":"w1"'),
      WXPAY.replace('@id', ',"requestId":"w2"'),
    ],
    setup: sends(
      () => Promise.resolve(true),
      () => Promise.resolve(false),
    ),
    responses: [WECHAT_PAID],
    expected: answered(a('w2', 'wxpay', 'unavailable'), a('w1', 'wxpay', 'paid', 0)),
  },
  {
    name: 'a type the app does not know, refused',
    messages: ['{"type":"card","data":1@id}'.replace('@id', ',"requestId":"c"')],
    expected: answered(a('c', 'card', 'refused')),
  },
  {
    name: 'two requests answered each by its own id',
    messages: [
      ALIPAY.replace('@id', ',"requestId":"one"'),
      ALIPAY.replace('@id', ',"requestId":"two"'),
    ],
    setup: alipayAnswers(paidResult('6001')),
    expected: answered(
      a('one', 'alipay', 'cancelled', '6001'),
      a('two', 'alipay', 'cancelled', '6001'),
    ),
  },
];

/** "requestId" values that ask for no answer: the message is handled as if it had none. */
export const INVALID_REQUEST_IDS: [string, string][] = [
  ['empty', '""'],
  ['65 characters', JSON.stringify('x'.repeat(65))],
  ['a blank', '"a b"'],
  ['a quote', '"a\\"b"'],
  ['a dot', '"a.b"'],
  ['non-ASCII', '"付款"'],
  ['a number', '12'],
  ['null', 'null'],
  ['an object', '{"id":"a"}'],
];

/** The longest and the shortest "requestId" that ask for one. */
export const VALID_REQUEST_IDS: string[] = ['x'.repeat(64), 'A', 'a_Z-9'];

/** The answers the scripts in `scripts` dispatch in a document of `origin`. */
export function dispatchedAnswers(scripts: readonly string[], origin: string): unknown[] {
  const events: unknown[] = [];
  const window: Record<string, unknown> = {
    location: { origin },
    dispatchEvent: (event: { type: string; detail: unknown }) => {
      if (event.type === PAY_RESULT_EVENT) events.push(event.detail);
    },
  };
  class CustomEvent {
    constructor(
      readonly type: string,
      init: { detail: unknown },
    ) {
      this.detail = init.detail;
    }
    readonly detail: unknown;
  }
  for (const script of scripts) new Function('window', 'CustomEvent', script)(window, CustomEvent);
  return events;
}

/** Whether `script` is an answer rather than a balance update. */
export const isAnswerScript = (script: string) => script.includes(PAY_RESULT_EVENT);

/** What a case did: its log lines, its balance scripts, the answers the site's page got. */
export interface AnswerRun {
  readonly lines: string[];
  readonly balanceScripts: string[];
  readonly answers: unknown[];
}

/**
 * Runs `answerCase` on `state`: the view open on the site with "Pay", the WeChat SDK registered,
 * each message posted by the site's top document; `withId` false takes "requestId" out.
 */
export async function runAnswerCase(
  fake: FakePlatform,
  state: MyHomePageState,
  answerCase: AnswerScenario,
  withId = true,
): Promise<AnswerRun> {
  answerCase.setup?.(fake);
  state.start();
  await state.webView.openView(
    webViewSettings(testSettings.siteUrl, ['Pay'], { left: 0, top: 24, width: 360, height: 616 }),
    [state.handlepay()],
  );
  await fake.settle();
  fake.lines.length = 0;
  for (const message of answerCase.messages) {
    const text = withId ? message : message.replace(/,"requestId":"[^"]*"/, '').replace('@id', '');
    fake.native.receiver!.channelMessage('Pay', text, {
      url: testSettings.siteUrl,
      isMainFrame: true,
    });
    await fake.settle();
  }
  for (const response of answerCase.responses ?? []) {
    fake.wechatResponses.emit(response, (error) => fake.reportUnhandled(error));
    await fake.settle();
  }
  const scripts = fake.native.scripts();
  return {
    lines: fake.lines.slice(),
    balanceScripts: scripts.filter((script) => !isAnswerScript(script)),
    answers: dispatchedAnswers(scripts.filter(isAnswerScript), testSettings.siteUrl),
  };
}

/** A payment whose answer is still to come, for the cases of a page that went away meanwhile. */
export function heldAlipay(fake: FakePlatform) {
  const held = deferred<unknown>();
  fake.alipayPayAnswer = () => held.promise;
  return held;
}

/** The lines of `b` that differ from `a`'s at their place, and those past its end. */
function otherThan(a: readonly string[], b: readonly string[]): string[] {
  return b.filter((line, i) => line !== a[i]).concat(a.length > b.length ? ['(fewer lines)'] : []);
}

/** Runs a case with its "requestId", then again without. */
async function answerOutcome(answerCase: AnswerScenario): Promise<AnswerOutcome> {
  const asked = await onPage((fake, state) => runAnswerCase(fake, state, answerCase));
  return onPage(async (fake, state) => {
    const bare = await runAnswerCase(fake, state, answerCase, false);
    // The message's own line is the text posted, which differs by its "requestId" alone.
    const lines = asked.lines.map((line) => line.replace(/,"requestId":"[^"]*"/, ''));
    return {
      answers: asked.answers,
      withoutRequestId: {
        answers: bare.answers,
        answerScripts: fake.native.scripts().filter(isAnswerScript),
        otherLines: otherThan(lines, bare.lines),
        otherBalanceScripts: otherThan(asked.balanceScripts, bare.balanceScripts),
      },
    };
  });
}

export const ANSWER_CASES = caseTable('answers', ANSWER_ROWS, (row) => answerOutcome(row));

const alipayAsking = (id: string) => `{"type":"alipay","data":"o","requestId":${id}}`;

/** "requestId" values that ask for no answer, and those that ask for one: the answers given. */
export const REQUEST_ID_CASES = caseTable(
  'answers',
  [
    ...INVALID_REQUEST_IDS.map(([name, id]) => ({
      name: `a "requestId" that is ${name} asks for no answer`,
      id,
      expected: [],
    })),
    ...VALID_REQUEST_IDS.map((id) => ({
      name: `"${id}" is a requestId that asks for one`,
      id: JSON.stringify(id),
      expected: [{ requestId: id, type: 'alipay', result: 'cancelled', code: '6001' }],
    })),
  ],
  (row) =>
    onPage(
      async (fake, state) =>
        (await runAnswerCase(fake, state, { messages: [alipayAsking(row.id)] })).answers,
    ),
);

/**
 * "capabilities" with each app's check answering or failing: what the page is told (null: the
 * app can't tell), and how many failures go to the reporter. The page gets one answer each time.
 */
export const CAPABILITIES_CASES: [
  string,
  (fake: FakePlatform) => void,
  { alipay: boolean | null; wechat: boolean | null },
  number,
][] = [
  ['both apps installed', () => {}, { alipay: true, wechat: true }, 0],
  [
    'neither app installed',
    (fake) => {
      fake.alipayInstalledAnswer = () => Promise.resolve(false);
      fake.wechatInstalledAnswer = () => Promise.resolve(false);
    },
    { alipay: false, wechat: false },
    0,
  ],
  [
    "WeChat's SDK can't tell (not registered)",
    (fake) => {
      fake.wechatInstalledAnswer = () => Promise.resolve(null);
    },
    { alipay: true, wechat: null },
    0,
  ],
  [
    'the Alipay check fails',
    (fake) => {
      fake.alipayInstalledAnswer = () => Promise.reject(new Error('no Linking'));
    },
    { alipay: null, wechat: true },
    1,
  ],
  [
    'the Alipay check throws at once',
    (fake) => {
      fake.alipayInstalledAnswer = () => {
        throw new Error('no Linking');
      };
    },
    { alipay: null, wechat: true },
    1,
  ],
  [
    'the Alipay check answers no boolean',
    (fake) => {
      fake.alipayInstalledAnswer = () => Promise.resolve(null as unknown as boolean);
    },
    { alipay: null, wechat: true },
    1,
  ],
  [
    'the WeChat check fails',
    (fake) => {
      fake.wechatInstalledAnswer = () => Promise.reject(new Error('no SDK'));
    },
    { alipay: true, wechat: null },
    1,
  ],
  [
    'the WeChat check answers what is no boolean',
    (fake) => {
      fake.wechatInstalledAnswer = () => Promise.resolve('yes' as unknown as boolean);
    },
    { alipay: true, wechat: null },
    1,
  ],
  [
    'both checks fail',
    (fake) => {
      fake.alipayInstalledAnswer = () => Promise.reject(new Error('no Linking'));
      fake.wechatInstalledAnswer = () => Promise.reject(new Error('no SDK'));
    },
    { alipay: null, wechat: null },
    2,
  ],
];

/** "capabilities" asked with a "requestId", the checks answering as a row of `CAPABILITIES_CASES` says. */
export const CAPABILITIES_TABLE = caseTable(
  'capabilities',
  CAPABILITIES_CASES.map(([name, setup, installed, reported]) => ({
    name: `${name}: answered exactly once`,
    setup,
    expected: {
      answers: [{ requestId: 'c-1', type: 'capabilities', ...installed }],
      reported,
    },
  })),
  (row) =>
    onPage(async (fake, state) => {
      const run = await runAnswerCase(fake, state, {
        messages: ['{"type":"capabilities","requestId":"c-1"}'],
        setup: row.setup,
      });
      return { answers: run.answers, reported: fake.unhandled.length };
    }),
);

export const ANSWER_TABLES: readonly CaseTable[] = [
  ANSWER_CASES,
  REQUEST_ID_CASES,
  CAPABILITIES_TABLE,
];
