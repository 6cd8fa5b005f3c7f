/** WeChat Pay's data, answers and responses, and the lines and updates they lead to. */
import type { WeChatResponse } from '../../platform/AppPlatform';
import {
  wechatTable,
  type SendAnswer,
  type WeChatRow,
  type WeChatStep,
} from '../../testing/cases/flows';
import { testSettings } from '../../testing/fakePlatform';
import type { CaseTable } from '../../testing/cases/tables';
import { balanceUpdateScript, refusedAmountLine } from '../balanceUpdateScript';

export const PLUS12 = '++++++++++++';
export const CALLBACK = '微信支付回调成功！';
export const WECHAT_PAID: WeChatResponse = {
  kind: 'pay',
  errCode: 0,
  errStr: '',
  type: 5,
  extData: '',
};

export const fullData = (amount = '"12.50"') =>
  `{"appId":"wx0123456789abcdef","partnerId":"1900000109","prepayId":"wx2014102720093955",` +
  `"packageValue":"Sign=WXPay","nonceStr":"5K8264ILTKCH16CQ","timeStamp":"1700000000",` +
  `"sign":"c2lnbg==","amount":${amount}}`;

/** Amounts in the stored data: the JSON, the text logged and credited, the case. */
export const WECHAT_AMOUNTS: [string, string, string][] = [
  ['"12.50"', '12.50', 'a text as it is'],
  ['12.5', '12.5', 'a JSON double'],
  ['12', '12', 'a JSON integer'],
  ['12.0', '12.0', 'a JSON double with no fraction'],
  ['0', '0', 'zero'],
  ['"abc"', 'abc', 'a text that is no number (adds 0 in the page)'],
  ['1e-7', '1e-7', 'a tiny double in exponent form'],
  ['null', 'null', 'null'],
  ['{"v":1}', '{"v":1}', 'an object as compact JSON'],
  ['9007199254740991', '9007199254740991', 'the largest integer a double holds exactly'],
];

/** Payment data and the request it makes. */
export const WECHAT_REQUESTS: [string, string, Record<string, unknown>][] = [
  ['missing fields are left out', '{"timeStamp":"1"}', { timeStamp: BigInt(1) }],
  [
    'null fields are left out',
    '{"appId":null,"sign":null,"timeStamp":"1"}',
    { timeStamp: BigInt(1) },
  ],
  ['a time stamp with blanks and a sign', '{"timeStamp":" +17 "}', { timeStamp: BigInt(17) }],
  ['a hexadecimal time stamp', '{"timeStamp":"0x1F"}', { timeStamp: BigInt(31) }],
  [
    '"appId" is not checked',
    '{"appId":"wxother","timeStamp":"1"}',
    { appId: 'wxother', timeStamp: BigInt(1) },
  ],
  [
    'other keys are not sent',
    '{"timeStamp":"1","signType":"MD5","extData":"x"}',
    { timeStamp: BigInt(1) },
  ],
];

/**
 * Payment data that sends no request, and so is not remembered for the payment response: the
 * case, the data, the error's name.
 */
export const WECHAT_DATA_REFUSED: [string, string | undefined, string][] = [
  ['data absent', undefined, 'TypeError'],
  ['data JSON null', 'null', 'TypeError'],
  ['data an array', '[{"timeStamp":"1"}]', 'TypeError'],
  ['data a number', '5', 'TypeError'],
  ['"appId" a number', '{"appId":1,"timeStamp":"1"}', 'TypeError'],
  ['"nonceStr" an object', '{"nonceStr":{},"timeStamp":"1"}', 'TypeError'],
  ['"timeStamp" missing', '{"appId":"a"}', 'WeChatPayDataError'],
  ['"timeStamp" null', '{"timeStamp":null}', 'WeChatPayDataError'],
  ['"timeStamp" a JSON number', '{"timeStamp":1700000000}', 'TypeError'],
  ['"timeStamp" with a fraction', '{"timeStamp":"12.5"}', 'FormatError'],
  ['"timeStamp" beyond 64 bits', '{"timeStamp":"9223372036854775808"}', 'FormatError'],
  // "sign" is read after the time stamp is parsed, "appId" before it.
  ['a bad time stamp and a bad "sign"', '{"timeStamp":"x","sign":5}', 'FormatError'],
  ['a bad "appId" and a bad time stamp', '{"appId":5,"timeStamp":"x"}', 'TypeError'],
  ['"sign" a truth value', '{"timeStamp":"1","sign":true}', 'TypeError'],
];

/**
 * Requests that never reach WeChat, after one that did: the case, the later request's data, what
 * sending it answers. A success then credits the one WeChat was handed.
 */
export const WECHAT_UNSENT: [string, string, () => Promise<boolean | null>][] = [
  [
    'a field that cannot be read',
    '{"timeStamp":1700000000,"amount":"9"}',
    () => Promise.resolve(true),
  ],
  ['a request the binding refuses', fullData('9'), () => Promise.reject(new TypeError('appId'))],
  ['a send WeChat answers false', fullData('9'), () => Promise.resolve(false)],
];

/** What registration answers, and the line logged for it. */
export const WECHAT_REGISTRATIONS: [boolean | null, string][] = [
  [true, 'true'],
  [false, 'false'],
  [null, 'null'],
];

/** What sending the request answers when it comes: the case, the answer, the line logged. */
export const WECHAT_PAY_ANSWERS: [string, () => Promise<boolean | null>, string][] = [
  ['true', () => Promise.resolve(true), '调起支付结果：true'],
  ['false', () => Promise.resolve(false), '调起支付结果：false'],
  ['no value', () => Promise.resolve(null), '调起支付结果：null'],
  [
    'a failure',
    () => Promise.reject(new Error('WeChat not installed')),
    '####支付失败 Error: WeChat not installed',
  ],
  [
    'a failure thrown at once',
    () => {
      throw new TypeError('no native module');
    },
    '####支付失败 TypeError: no native module',
  ],
];

/** Payment responses that are no success, whatever is stored: the case, the response. */
export const WECHAT_UNPAID: [string, WeChatResponse][] = [
  ['an error code', { kind: 'pay', errCode: -2, errStr: 'cancelled' }],
  ['no error code', { kind: 'pay' }],
  ['a null error code', { kind: 'pay', errCode: null }],
];

/** What a success finds stored, with nothing to credit: the case, the request's data text. */
export const WECHAT_NOTHING_STORED: [string, string | undefined][] = [
  ['before any request', 'no request'],
  ['after a request without data', undefined],
  ['after a request whose data is an array', '[{"amount":1}]'],
];

/**
 * Amounts that are no top-up (negative, infinite, or past the integers a number holds exactly):
 * the JSON, the text refused, the case.
 */
export const WECHAT_REFUSED_AMOUNTS: [string, string, string][] = [
  ['-50', '-50', 'a negative integer'],
  ['-0.01', '-0.01', 'a negative double'],
  ['"-5"', '-5', 'a negative text'],
  ['1e400', 'Infinity', 'a JSON number beyond the doubles'],
  ['"Infinity"', 'Infinity', 'the text Infinity'],
  ['"1e400"', '1e400', 'a text beyond the doubles'],
  ['"-Infinity"', '-Infinity', 'the text -Infinity'],
  ['1.7976931348623157e308', '1.7976931348623157e+308', 'the largest double'],
  ['9007199254740993', '9007199254740993', 'an integer a double cannot hold'],
  ['"9007199254740992"', '9007199254740992', 'a text just past the exact integers'],
  ['9007199254740992', '9007199254740992', 'a JSON number just past the exact integers'],
];

/** Responses to one request, which credit it once: the case, the responses in order. */
export const WECHAT_REPLAYS: [string, WeChatResponse[]][] = [
  ['two successes', [WECHAT_PAID, WECHAT_PAID]],
  ['three successes', [WECHAT_PAID, WECHAT_PAID, WECHAT_PAID]],
  ['a failure, then two successes', [{ kind: 'pay', errCode: -1 }, WECHAT_PAID, WECHAT_PAID]],
];

/** How one request's send ends: answered true or false, failed, or never made (unreadable data). */
export type WeChatSend = 'true' | 'false' | 'fails' | 'unread';

/**
 * Several requests whose sends are answered later, in an order of their own: the case, each
 * request's amount and how its send ends, the order the sends are answered in (indexes into the
 * requests; an unread one has no send), and the amount a success then credits, once (none: no
 * request was handed to WeChat).
 */
export const WECHAT_SEND_ORDERS: [string, [string, WeChatSend][], number[], string | undefined][] =
  [
    [
      'A sent, B slow, C sent, then B refused: C',
      [
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'true'],
      ],
      [0, 2, 1],
      '3',
    ],
    [
      'B refused, then C, after A: A',
      [
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'false'],
      ],
      [0, 1, 2],
      '1',
    ],
    [
      'C refused, then B, after A: A',
      [
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'false'],
      ],
      [0, 2, 1],
      '1',
    ],
    [
      'C failed, then B refused, with A still unanswered: A',
      [
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'fails'],
      ],
      [2, 1, 0],
      '1',
    ],
    [
      'the last sent, all between it and the first refused in any order: the last',
      [
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'fails'],
        ['4', 'true'],
      ],
      [3, 2, 1, 0],
      '4',
    ],
    [
      'B unreadable, C refused, after A: A',
      [
        ['1', 'true'],
        ['2', 'unread'],
        ['3', 'false'],
      ],
      [2, 0],
      '1',
    ],
    [
      'A and B sent, C refused before B was answered: B',
      [
        ['1', 'true'],
        ['2', 'true'],
        ['3', 'false'],
      ],
      [0, 2, 1],
      '2',
    ],
    [
      'every one refused, in any order: none',
      [
        ['1', 'false'],
        ['2', 'fails'],
        ['3', 'false'],
      ],
      [2, 0, 1],
      undefined,
    ],
  ];

/** The data of a request in `WECHAT_SEND_ORDERS`: an unread one's time stamp is a JSON number. */
export const sendOrderData = (amount: string, send: WeChatSend) =>
  send === 'unread' ? `{"timeStamp":1700000000,"amount":"${amount}"}` : fullData(amount);

/** What a send that ends as `send` answers, once released. */
const sendAnswer =
  (send: WeChatSend): SendAnswer =>
  () =>
    send === 'fails'
      ? Promise.reject(new Error('WeChat not installed'))
      : Promise.resolve(send === 'true');

/** How the app's registration with WeChat stood when it asked whether WeChat is installed. */
export type RegistrationStand = 'none' | 'true' | 'false' | 'no value' | 'fails' | 'refused';

/**
 * Whether WeChat is installed, as the binding answers it, on a phone and in the preview alike:
 * the registration, what the SDK's check says, and the answer. The SDK is asked only once a
 * registration has answered, whatever it answered.
 */
export const WECHAT_INSTALLED_CHECKS: [
  string,
  RegistrationStand,
  boolean | null,
  boolean | null,
][] = [
  ['before any registration: none, the SDK unasked', 'none', true, null],
  ['registered, WeChat there', 'true', true, true],
  ['registered, no WeChat', 'true', false, false],
  ['the registration answered false (Android without WeChat): asked', 'false', false, false],
  ['the registration answered no value: asked', 'no value', true, true],
  ['the registration failed: none, the SDK unasked', 'fails', true, null],
  ['the binding refused the registration: none, the SDK unasked', 'refused', true, null],
  ['registered, the check answers no value', 'true', null, null],
];

/** The lines of a success after a request whose amount is logged as `text`. */
const paidLines = (text: string) => [CALLBACK, '支付结果：true', text];

/** A registered page after a request with `dataText` ('no request': none), all it logged forgotten. */
const afterRequest = (dataText: string | undefined): WeChatStep[] => [
  { register: true },
  ...(dataText === 'no request' ? [] : [{ request: dataText }]),
  'settle',
  'forget',
];
const respond = (response: WeChatResponse): WeChatStep => ({ respond: response });

/** Registration logs what it answers and subscribes, whatever the answer. */
export const WECHAT_REGISTRATION_CASES = wechatTable(
  'WeChat registration answering',
  WECHAT_REGISTRATIONS.map(([answer, logged]): WeChatRow => ({
    name: `${String(answer)} logs it and still subscribes`,
    steps: [{ register: answer }, 'note', { request: fullData() }, respond(WECHAT_PAID)],
    expected: {
      noted: [
        {
          calls: [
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
          lines: ['开始初始化微信SDK', '??????????????????:', logged],
        },
      ],
      scripts: [balanceUpdateScript('12.50')],
      escaped: [],
    },
  })),
);

/** The request that payment data makes, at once. */
export const WECHAT_REQUEST_CASES = wechatTable(
  'WeChat',
  WECHAT_REQUESTS.map(([name, dataText, request]): WeChatRow => ({
    name,
    steps: [{ request: dataText }],
    expected: { requests: [request], requestKeys: [Object.keys(request).sort()] },
  })),
);

/** Payment data that sends no request: logged, nothing remembered, one failure by its name. */
export const WECHAT_DATA_REFUSED_CASES = wechatTable(
  'WeChat',
  WECHAT_DATA_REFUSED.map(([name, dataText, errorName]): WeChatRow => ({
    name: `${name}: the data is logged, no request goes out, nothing is remembered`,
    steps: [{ request: dataText }, 'note', 'settle'],
    expected: {
      noted: [{ lines: [PLUS12, dataText ?? 'null'], remembered: false }],
      lines: [PLUS12, dataText ?? 'null'],
      requests: [],
      failures: [errorName],
      remembered: false,
    },
  })),
);

/** What the send answers is logged when it comes, and nothing fails. */
export const WECHAT_PAY_ANSWER_CASES = wechatTable(
  'WeChat answering',
  WECHAT_PAY_ANSWERS.map(([name, answer, line]): WeChatRow => ({
    name: `${name} is logged when it comes`,
    steps: [{ hold: [answer] }, { request: fullData() }, 'note', { release: 0 }, 'settle'],
    expected: {
      noted: [{ log: [PLUS12, fullData()] }],
      log: [PLUS12, fullData(), line],
      failures: [],
    },
  })),
);

/** Requests that never reach WeChat, in three places among the requests that do. */
export const WECHAT_UNSENT_CASES = wechatTable('WeChat', [
  ...WECHAT_UNSENT.map(([name, dataText, answer]): WeChatRow => ({
    name: `after ${name}, a success credits the request WeChat was handed before it, and once`,
    steps: [
      { register: true },
      { request: fullData('4') },
      'settle',
      { sends: answer },
      { request: dataText },
      'settle',
      respond(WECHAT_PAID),
      respond(WECHAT_PAID),
    ],
    expected: { scripts: [balanceUpdateScript('4')], escaped: [] },
  })),
  ...WECHAT_UNSENT.map(([name, dataText, answer]): WeChatRow => ({
    name: `after ${name} as the first request, a success credits nothing`,
    steps: [
      { register: true },
      { sends: answer },
      { request: dataText },
      'settle',
      'note',
      respond(WECHAT_PAID),
    ],
    expected: { noted: [{ remembered: false }], scripts: [] },
  })),
  ...WECHAT_UNSENT.map(([name, dataText, answer]): WeChatRow => ({
    name: `after a credited request and ${name}, a success credits nothing`,
    steps: [
      { register: true },
      { request: fullData('4') },
      respond(WECHAT_PAID),
      { sends: answer },
      { request: dataText },
      'settle',
      respond(WECHAT_PAID),
    ],
    expected: { scripts: [balanceUpdateScript('4')] },
  })),
]);

/** Sends answered in an order of their own: a success then credits the last one handed over. */
export const WECHAT_SEND_ORDER_CASES = wechatTable(
  'WeChat sends answered out of order,',
  WECHAT_SEND_ORDERS.map(([name, sends, order, credited]): WeChatRow => {
    // An unread request makes no send: the held sends are the others, in order.
    const sent = sends.flatMap(([, how], index) => (how === 'unread' ? [] : [index]));
    return {
      name,
      steps: [
        { register: true },
        { hold: sends.filter(([, how]) => how !== 'unread').map(([, how]) => sendAnswer(how)) },
        ...sends.map(([amount, how]): WeChatStep => ({ request: sendOrderData(amount, how) })),
        ...order.flatMap((index): WeChatStep[] =>
          sent.includes(index) ? [{ release: sent.indexOf(index) }, 'settle'] : ['settle'],
        ),
        respond(WECHAT_PAID),
        respond(WECHAT_PAID),
      ],
      expected: {
        scripts: credited === undefined ? [] : [balanceUpdateScript(credited)],
        escaped: [],
      },
    };
  }),
);

/** Amounts in the stored data: logged and credited as they are written. */
export const WECHAT_AMOUNT_CASES = wechatTable(
  'WeChat amount',
  WECHAT_AMOUNTS.map(([amount, text, what]): WeChatRow => ({
    name: `${amount} is logged and credited as ${text} (${what})`,
    steps: [...afterRequest(fullData(amount)), respond(WECHAT_PAID)],
    expected: {
      log: paidLines(text),
      scripts: [balanceUpdateScript(text)],
      escaped: [],
    },
  })),
);

/** Amounts that are no top-up: one line naming them, no script, no failure. */
export const WECHAT_REFUSED_AMOUNT_CASES = wechatTable(
  'WeChat amount',
  WECHAT_REFUSED_AMOUNTS.map(([amount, text, what]): WeChatRow => ({
    name: `${amount} is refused as ${text} (${what}): one line, no script`,
    steps: [...afterRequest(fullData(amount)), respond(WECHAT_PAID)],
    expected: {
      log: paidLines(refusedAmountLine(text)),
      scripts: [],
      failures: [],
      escaped: [],
    },
  })),
);

/** Payment responses that are no success log failure and credit nothing. */
export const WECHAT_UNPAID_CASES = wechatTable(
  'WeChat payment response with',
  WECHAT_UNPAID.map(([name, response]): WeChatRow => ({
    name: `${name} logs failure and credits nothing`,
    steps: [...afterRequest(fullData()), respond(response)],
    expected: { log: [CALLBACK, '支付结果：false'], scripts: [], escaped: [] },
  })),
);

/** A success with nothing to credit fails after its two lines, once; the next one is handled. */
export const WECHAT_NOTHING_STORED_CASES = wechatTable(
  'WeChat success',
  WECHAT_NOTHING_STORED.map(([name, dataText]): WeChatRow => ({
    name: `${name} fails after its two lines, once, and the next response is handled`,
    steps: [
      ...afterRequest(dataText),
      respond(WECHAT_PAID),
      'note',
      { request: fullData('7') },
      respond(WECHAT_PAID),
    ],
    expected: {
      noted: [
        {
          lines: [CALLBACK, '支付结果：true'],
          failures: ['TypeError'],
          escaped: [],
          scripts: [],
        },
      ],
      scripts: [balanceUpdateScript('7')],
      escaped: [],
    },
  })),
);

/** Responses to one request credit it once; each later success is one with nothing stored. */
export const WECHAT_REPLAY_CASES = wechatTable(
  'WeChat',
  WECHAT_REPLAYS.map(([name, responses]): WeChatRow => {
    const successes = responses.filter((response) => response.errCode === 0).length;
    const failures = responses.length - successes;
    return {
      name: `${name} after one request credit it once`,
      steps: [...afterRequest(fullData('5')), ...responses.map(respond)],
      expected: {
        scripts: [balanceUpdateScript('5')],
        lines: [
          ...Array<string[]>(failures).fill([CALLBACK, '支付结果：false']).flat(),
          ...paidLines('5'),
          ...Array<string[]>(successes - 1)
            .fill([CALLBACK, '支付结果：true'])
            .flat(),
        ],
        failures: Array<string>(successes - 1).fill('TypeError'),
        escaped: [],
      },
    };
  }),
);

/** The method's tables, which the Node tests and the Hermes run both run. */
export const WECHAT_TABLES: readonly CaseTable[] = [
  WECHAT_REGISTRATION_CASES,
  WECHAT_REQUEST_CASES,
  WECHAT_DATA_REFUSED_CASES,
  WECHAT_PAY_ANSWER_CASES,
  WECHAT_UNSENT_CASES,
  WECHAT_SEND_ORDER_CASES,
  WECHAT_AMOUNT_CASES,
  WECHAT_REFUSED_AMOUNT_CASES,
  WECHAT_UNPAID_CASES,
  WECHAT_NOTHING_STORED_CASES,
  WECHAT_REPLAY_CASES,
];
