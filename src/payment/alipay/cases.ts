/** Alipay's answers, the orders the page sends, and the lines and updates they lead to. */
import { parseJson } from '../../lib/json';
import { balanceUpdateScript, refusedAmountLine } from '../balanceUpdateScript';
import { LINE16 } from '../../testing/cases/payment';
import { alipayTable, answers, payMessageTable, type AlipayRow } from '../../testing/cases/flows';
import type { PlatformCall } from '../../testing/fakePlatform';
import type { CaseTable } from '../../testing/cases/tables';

export const UNDERSCORES9 = '_________';

/** The JSON text that Alipay gives after a successful payment. */
export function paidResult(totalAmount: unknown): string {
  return JSON.stringify({
    alipay_trade_app_pay_response: {
      code: '10000',
      msg: 'Success',
      app_id: '2021000000000000',
      out_trade_no: '20240101120000123',
      trade_no: '2024010122001400000000000000',
      total_amount: totalAmount,
      seller_id: '2088000000000000',
      charset: 'utf-8',
      timestamp: '2024-01-01 12:00:00',
    },
    sign: 'c2lnbmF0dXJl',
    sign_type: 'RSA2',
  });
}

export const PAID = paidResult('0.01');

/** The calls of a flow that pays: the installed check, then the payment of `orderInfo`. */
export const paying = (orderInfo: string | undefined): PlatformCall[] => [
  { op: 'alipayIsInstalled' },
  { op: 'alipayPay', arg: { orderInfo, environment: 'online' } },
];

/** What a paid result of `amount` leads to after its status line: two lines and the update. */
const credited = (result: string, status: string, amount: string) => ({
  lines: [result, UNDERSCORES9, status, '支付宝充值' + amount, '支付宝支付成功'],
  scripts: [balanceUpdateScript(amount)],
  failures: [],
  calls: paying('order'),
});

/** A flow that ends with `failures` after `lines`, crediting nothing. */
const ends = (
  lines: string[],
  failures: string[] = [],
  calls: PlatformCall[] = paying('order'),
) => ({
  lines,
  scripts: [],
  failures,
  calls,
});

/** Alipay answers by status: only an integer status of 9000, read as the flow reads it, pays. */
export const ALIPAY_STATUSES = alipayTable('Alipay status', [
  {
    name: '9000 with blanks around it',
    answer: { resultStatus: ' 9000 ', result: PAID },
    expected: credited(PAID, ' 9000 ', '0.01'),
  },
  {
    name: '+9000',
    answer: { resultStatus: '+9000', result: PAID },
    expected: credited(PAID, '+9000', '0.01'),
  },
  {
    name: '0x2328 (9000 in hex)',
    answer: { resultStatus: '0x2328', result: PAID },
    expected: credited(PAID, '0x2328', '0.01'),
  },
  {
    name: '6001 (cancelled)',
    answer: { resultStatus: '6001', result: '' },
    expected: ends(['', UNDERSCORES9, '6001', '支付宝支付失败']),
  },
  {
    name: '-9000',
    answer: { resultStatus: '-9000', result: PAID },
    expected: ends([PAID, UNDERSCORES9, '-9000', '支付宝支付失败']),
  },
  ...(
    [
      ['9000.0', '9000.0', '9000.0', 'FormatError'],
      ['abc', 'abc', 'abc', 'FormatError'],
      ['the empty text', '', '', 'FormatError'],
      ['beyond 64 bits', '9223372036854775808', '9223372036854775808', 'FormatError'],
      ['null', null, 'null', 'AlipayResultError'],
      ['a number, not text', 9000, '9000', 'AlipayResultError'],
    ] as const
  ).map(([name, resultStatus, logged, failure]): AlipayRow => ({
    name: `${name}: fails after its line`,
    answer: { resultStatus, result: PAID },
    expected: ends([PAID, UNDERSCORES9, logged], [failure]),
  })),
  {
    name: 'absent: fails after the line "null"',
    answer: { result: PAID },
    expected: ends([PAID, UNDERSCORES9, 'null'], ['AlipayResultError']),
  },
]);

/** Results with a status of 9000 that name no amount: they fail after the status line. */
export const ALIPAY_UNREADABLE_RESULTS = alipayTable(
  'a status of 9000 with',
  (
    [
      ['"result" that is not JSON', 'resultStatus=9000', 'resultStatus=9000', 'JsonSyntaxError'],
      [
        '"result" that is a JSON array',
        '[{"total_amount":"1"}]',
        '[{"total_amount":"1"}]',
        'TypeError',
      ],
      ['"result" that is a JSON text', '"0.01"', '"0.01"', 'TypeError'],
      ['"result" that is a number', 0.01, '0.01'],
      ['no "alipay_trade_app_pay_response"', '{"total_amount":"0.01"}', '{"total_amount":"0.01"}'],
      [
        '"alipay_trade_app_pay_response" as text',
        '{"alipay_trade_app_pay_response":"0.01"}',
        '{"alipay_trade_app_pay_response":"0.01"}',
      ],
      [
        '"alipay_trade_app_pay_response" as null',
        '{"alipay_trade_app_pay_response":null}',
        '{"alipay_trade_app_pay_response":null}',
      ],
      ['no "total_amount"', paidResult(undefined), paidResult(undefined)],
      ['"total_amount" as a number', paidResult(0.01), paidResult(0.01), 'TypeError'],
      ['"total_amount" as null', paidResult(null), paidResult(null)],
    ] as const
  ).map(([name, result, logged, failure = 'AlipayResultError']): AlipayRow => ({
    name: `${name} fails after the status line, crediting nothing`,
    answer: { resultStatus: '9000', result },
    expected: ends([logged, UNDERSCORES9, '9000'], [failure]),
  })),
);

/**
 * Total amounts that are no top-up (negative, infinite, or past the integers a number holds
 * exactly): one line naming the amount, no update.
 */
export const ALIPAY_REFUSED_AMOUNTS = alipayTable(
  'a total amount that is',
  (
    [
      ['a negative amount', '-50'],
      ['a negative amount with blanks', ' -0.01 '],
      ['the text Infinity', 'Infinity'],
      ['an amount beyond the doubles', '1e400'],
      ['minus infinity', '-Infinity'],
      ['the largest double', '1.7976931348623157e308'],
      ['an integer a double cannot hold', '9007199254740993'],
      ['the first integer past those a double holds exactly', '9007199254740992'],
    ] as const
  ).map(([name, amount]): AlipayRow => ({
    name: `${name} is refused: one line naming it, no script`,
    answer: { resultStatus: '9000', result: paidResult(amount) },
    expected: ends([paidResult(amount), UNDERSCORES9, '9000', refusedAmountLine(amount)]),
  })),
);

/** Total amounts credited as they are, though the page adds 0 or reads them its own way. */
export const ALIPAY_AMOUNTS_AS_THEY_ARE = alipayTable(
  'a total amount that is',
  (
    [
      ['a text that is no number', 'abc'],
      ['zero', '0'],
      ['a hexadecimal text', '0x10'],
      ['the largest integer a double holds exactly', '9007199254740991'],
    ] as const
  ).map(([name, amount]): AlipayRow => ({
    name: `${name} is still credited as it is`,
    answer: { resultStatus: '9000', result: paidResult(amount) },
    expected: credited(paidResult(amount), '9000', amount),
  })),
);

/** Result maps without a "result": the single line "null", and the flow ends. */
export const ALIPAY_NO_RESULT = alipayTable(
  'a result map with',
  (
    [
      ['no "result"', { resultStatus: '9000', memo: '' }],
      ['a null "result"', { resultStatus: '9000', result: null }],
      ['an undefined "result"', { resultStatus: '9000', result: undefined }],
      [
        'no prototype and no "result"',
        Object.assign(Object.create(null) as object, { resultStatus: '9000' }),
      ],
    ] as const
  ).map(([name, answer]): AlipayRow => ({
    name: `${name} writes the single line "null" and ends`,
    answer,
    expected: ends(['null']),
  })),
);

/** Orders the SDK gets as they are. */
export const ALIPAY_ORDERS_SENT = alipayTable('an order that is', [
  {
    name: 'absent goes to the SDK as it is',
    order: undefined,
    expected: { calls: paying(undefined) },
  },
  { name: 'null goes to the SDK as it is', order: null, expected: { calls: paying(undefined) } },
  {
    name: 'text goes to the SDK as it is',
    order: 'app_id=1',
    expected: { calls: paying('app_id=1') },
  },
]);

/** Orders of another kind, which fail before any payment and any line. */
export const ALIPAY_ORDERS_REFUSED = alipayTable(
  'an order that is',
  (
    [
      ['an integer', BigInt(5)],
      ['a double', 0.5],
      ['a truth value', true],
      ['an array', ['a']],
      ['an object', parseJson('{"order":"x"}')],
    ] as const
  ).map(([name, order]): AlipayRow => ({
    name: `${name} fails before any payment and any line`,
    order,
    expected: ends([], ['TypeError'], [{ op: 'alipayIsInstalled' }]),
  })),
);

class Answer {
  resultStatus = '9000';
  result = PAID;
}

/** SDK answers that end the flow with no line. */
export const ALIPAY_ANSWERS_REFUSED = alipayTable(
  'when',
  (
    [
      ['the SDK fails', () => Promise.reject(new Error('SDK gone')), 'Error'],
      ['it answers a text', answers('resultStatus=9000')],
      ['it answers nothing', answers(undefined)],
      ['it answers null', answers(null)],
      ['it answers an array', answers([PAID])],
      ['it answers a Map', answers(new Map([['resultStatus', '9000']]))],
      ['it answers an instance of a class', answers(new Answer())],
      [
        'it answers a "result" only by inheritance',
        answers(Object.create({ result: PAID }) as object),
      ],
      ['the map holds a function', answers({ result: () => PAID, resultStatus: '9000' })],
    ] as const
  ).map(([name, alipayPayAnswer, failure = 'AlipayResultError']): AlipayRow => ({
    name: `${name}, the flow fails with no line`,
    sdk: { alipayPayAnswer },
    expected: ends([], [failure]),
  })),
);

/** Installed checks that end the flow with no line and no payment. */
export const ALIPAY_INSTALLED_CHECKS_FAILING = alipayTable('when the installed check', [
  {
    name: 'fails, the flow fails with no line and no payment',
    sdk: { alipayInstalledAnswer: () => Promise.reject(new Error('no')) },
    expected: ends([], ['Error'], [{ op: 'alipayIsInstalled' }]),
  },
  {
    name: 'gives no answer, the flow fails with no line and no payment',
    sdk: { alipayInstalledAnswer: answers(undefined as unknown as boolean) },
    expected: ends([], ['AlipayResultError'], [{ op: 'alipayIsInstalled' }]),
  },
]);

/** Results whose error names the field at fault. */
export const ALIPAY_FIELD_ERRORS = alipayTable("Alipay's result with", [
  {
    name: 'a status that is no integer: the error names "resultStatus"',
    answer: { resultStatus: '9000.0', result: '' },
    expected: {
      log: [
        '',
        UNDERSCORES9,
        '9000.0',
        'Unhandled error: FormatError: Invalid integer text in "resultStatus": "9000.0"',
      ],
      scripts: [],
    },
  },
  {
    name: 'a paid amount as a JSON number: the error names "total_amount"',
    answer: {
      resultStatus: '9000',
      result: '{"alipay_trade_app_pay_response":{"total_amount":0.01}}',
    },
    expected: {
      log: [
        '{"alipay_trade_app_pay_response":{"total_amount":0.01}}',
        UNDERSCORES9,
        '9000',
        'Unhandled error: TypeError: Expected "total_amount" to be a text but found a number',
      ],
      scripts: [],
    },
  },
]);

/** Messages that start the flow, to the balance update in the page. */
export const ALIPAY_MESSAGES = payMessageTable('Alipay', [
  {
    name: 'the whole road from the page message to the balance update',
    message: '{"type":"alipay","data":"app_id=2021&sign=x"}',
    answer: {
      resultStatus: '9000',
      result: '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
      memo: '',
    },
    expected: {
      log: [
        '{"type":"alipay","data":"app_id=2021&sign=x"}',
        LINE16,
        'app_id=2021&sign=x',
        '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
        UNDERSCORES9,
        '9000',
        '支付宝充值12.50',
        '支付宝支付成功',
      ],
      scripts: [balanceUpdateScript('12.50')],
      balances: [112.5],
    },
  },
]);

/** The method's tables, which the Node tests and the Hermes run both run. */
export const ALIPAY_TABLES: readonly CaseTable[] = [
  ALIPAY_STATUSES,
  ALIPAY_UNREADABLE_RESULTS,
  ALIPAY_REFUSED_AMOUNTS,
  ALIPAY_AMOUNTS_AS_THEY_ARE,
  ALIPAY_NO_RESULT,
  ALIPAY_ORDERS_SENT,
  ALIPAY_ORDERS_REFUSED,
  ALIPAY_ANSWERS_REFUSED,
  ALIPAY_INSTALLED_CHECKS_FAILING,
  ALIPAY_FIELD_ERRORS,
  ALIPAY_MESSAGES,
];
