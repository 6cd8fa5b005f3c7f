/** Alipay's answers, the orders the page sends, and the lines and updates they lead to. */
import { parseJson, type JsonValue } from '../../lib/json';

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

/** Alipay answers by status: the case, the answer, the lines after the result's, the failures. */
export const ALIPAY_STATUSES: [string, unknown, string[], number][] = [
  [
    '9000 with blanks around it',
    { resultStatus: ' 9000 ', result: PAID },
    [' 9000 ', '支付宝充值0.01', '支付宝支付成功'],
    0,
  ],
  [
    '+9000',
    { resultStatus: '+9000', result: PAID },
    ['+9000', '支付宝充值0.01', '支付宝支付成功'],
    0,
  ],
  [
    '0x2328 (9000 in hex)',
    { resultStatus: '0x2328', result: PAID },
    ['0x2328', '支付宝充值0.01', '支付宝支付成功'],
    0,
  ],
  ['6001 (cancelled)', { resultStatus: '6001', result: '' }, ['6001', '支付宝支付失败'], 0],
  ['-9000', { resultStatus: '-9000', result: PAID }, ['-9000', '支付宝支付失败'], 0],
  ['9000.0', { resultStatus: '9000.0', result: PAID }, ['9000.0'], 1],
  ['abc', { resultStatus: 'abc', result: PAID }, ['abc'], 1],
  ['the empty text', { resultStatus: '', result: PAID }, [''], 1],
  [
    'beyond 64 bits',
    { resultStatus: '9223372036854775808', result: PAID },
    ['9223372036854775808'],
    1,
  ],
  ['absent', { result: PAID }, ['null'], 1],
  ['null', { resultStatus: null, result: PAID }, ['null'], 1],
  ['a number, not text', { resultStatus: 9000, result: PAID }, ['9000'], 1],
];

/** Results with a status of 9000 that name no amount: the case, the result, its line. */
export const ALIPAY_UNREADABLE_RESULTS: [string, unknown, string][] = [
  ['"result" that is not JSON', 'resultStatus=9000', 'resultStatus=9000'],
  ['"result" that is a JSON array', '[{"total_amount":"1"}]', '[{"total_amount":"1"}]'],
  ['"result" that is a JSON text', '"0.01"', '"0.01"'],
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
  ['"total_amount" as a number', paidResult(0.01), paidResult(0.01)],
  ['"total_amount" as null', paidResult(null), paidResult(null)],
];

/**
 * Total amounts that are no top-up (negative, infinite, or past the integers a number holds
 * exactly): the case, the amount.
 */
export const ALIPAY_REFUSED_AMOUNTS: [string, string][] = [
  ['a negative amount', '-50'],
  ['a negative amount with blanks', ' -0.01 '],
  ['the text Infinity', 'Infinity'],
  ['an amount beyond the doubles', '1e400'],
  ['minus infinity', '-Infinity'],
  ['the largest double', '1.7976931348623157e308'],
  ['an integer a double cannot hold', '9007199254740993'],
  ['the first integer past those a double holds exactly', '9007199254740992'],
];

/** Total amounts credited as they are, though the page adds 0 or reads them its own way. */
export const ALIPAY_AMOUNTS_AS_THEY_ARE: [string, string][] = [
  ['a text that is no number', 'abc'],
  ['zero', '0'],
  ['a hexadecimal text', '0x10'],
  ['the largest integer a double holds exactly', '9007199254740991'],
];

/** Result maps without a "result": the case, the answer. */
export const ALIPAY_NO_RESULT: [string, unknown][] = [
  ['no "result"', { resultStatus: '9000', memo: '' }],
  ['a null "result"', { resultStatus: '9000', result: null }],
  ['an undefined "result"', { resultStatus: '9000', result: undefined }],
  ['no prototype and no "result"', Object.assign(Object.create(null), { resultStatus: '9000' })],
];

/** Orders the SDK gets as they are: the case, the order, what the SDK is given. */
export const ALIPAY_ORDERS_SENT: [string, JsonValue | undefined, string | undefined][] = [
  ['absent', undefined, undefined],
  ['null', null, undefined],
  ['text', 'app_id=1', 'app_id=1'],
];

/** Orders of another kind, which fail before any payment: the case, the order. */
export const ALIPAY_ORDERS_REFUSED: [string, JsonValue][] = [
  ['an integer', BigInt(5)],
  ['a double', 0.5],
  ['a truth value', true],
  ['an array', ['a']],
  ['an object', parseJson('{"order":"x"}')],
];

class Answer {
  resultStatus = '9000';
  result = PAID;
}

/** SDK answers that end the flow with no line: the case, the answer. */
export const ALIPAY_ANSWERS_REFUSED: [string, () => Promise<unknown>][] = [
  ['the SDK fails', () => Promise.reject(new Error('SDK gone'))],
  ['it answers a text', () => Promise.resolve('resultStatus=9000')],
  ['it answers nothing', () => Promise.resolve(undefined)],
  ['it answers null', () => Promise.resolve(null)],
  ['it answers an array', () => Promise.resolve([PAID])],
  ['it answers a Map', () => Promise.resolve(new Map([['resultStatus', '9000']]))],
  ['it answers an instance of a class', () => Promise.resolve(new Answer())],
  [
    'it answers a "result" only by inheritance',
    () => Promise.resolve(Object.create({ result: PAID })),
  ],
  ['the map holds a function', () => Promise.resolve({ result: () => PAID, resultStatus: '9000' })],
];

/** Installed checks that end the flow with no line and no payment: the case, the answer. */
export const ALIPAY_INSTALLED_CHECKS_FAILING: [string, () => Promise<boolean>][] = [
  ['fails', () => Promise.reject(new Error('no'))],
  ['gives no answer', () => Promise.resolve(undefined as unknown as boolean)],
];

/** Results whose error names the field at fault: the case, the answer, the field. */
export const ALIPAY_FIELD_ERRORS: [string, { resultStatus: string; result: string }, string][] = [
  ['a status that is no integer', { resultStatus: '9000.0', result: '' }, 'resultStatus'],
  [
    'a paid amount as a JSON number',
    { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"total_amount":0.01}}' },
    'total_amount',
  ],
];
