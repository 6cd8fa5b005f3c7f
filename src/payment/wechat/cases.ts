/** WeChat Pay's data, answers and responses, and the lines and updates they lead to. */
import type { WeChatResponse } from '../../platform/AppPlatform';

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
export function sendOrderAnswer(send: WeChatSend): Promise<boolean | null> {
  if (send === 'fails') return Promise.reject(new Error('WeChat not installed'));
  return Promise.resolve(send === 'true');
}
