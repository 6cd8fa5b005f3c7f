/** Messages, SDK answers and the log lines they lead to, for the Node tests and the Hermes run. */
import type { WeChatResponse } from '../../platform/AppPlatform';

// The channel "Pay".
export const LINE16 = '________________';

/** Complete WeChat payment data as the page sends it; the log renders it the same way. */
export const WX_DATA =
  '{"appId":"wx0123456789abcdef","partnerId":"1900000109","prepayId":"wx2014102720093955",' +
  '"packageValue":"Sign=WXPay","nonceStr":"5K8264ILTKCH16CQ","timeStamp":"1700000000",' +
  '"sign":"c2lnbg==","amount":12.5}';

/** Texts that end the handling after their lines (the case, the text, the lines). */
export const UNREADABLE_MESSAGES: [string, string, string[]][] = [
  ['not JSON', 'hello', ['hello']],
  ['the empty text', '', ['']],
  ['a truncated object', '{"type":"alipay"', ['{"type":"alipay"']],
  ['a JSON array', '["alipay"]', ['["alipay"]', LINE16]],
  ['a JSON string', '"alipay"', ['"alipay"', LINE16]],
  ['a JSON number', '42', ['42', LINE16]],
  ['JSON true', 'true', ['true', LINE16]],
  ['JSON null', 'null', ['null', LINE16]],
];

/** Messages that start no flow, and the rendering of their data. */
export const MESSAGES_STARTING_NOTHING: [string, string][] = [
  ['{"type":"Alipay","data":"o"}', 'o'],
  ['{"type":"WXPAY","data":{}}', '{}'],
  ['{"type":" alipay","data":"o"}', 'o'],
  ['{"type":1,"data":"o"}', 'o'],
  ['{"type":["alipay"],"data":"o"}', 'o'],
  ['{"type":null,"data":"o"}', 'o'],
  ['{"data":"o"}', 'o'],
  ['{"type":"card","data":[1,2.5,"x",null,{"a":true}]}', '[1,2.5,"x",null,{"a":true}]'],
  ['{"type":"card"}', 'null'],
  ['{"type":"card","data":null}', 'null'],
  ['{"type":"card","data":12.0}', '12.0'],
  ['{"type":"card","data":-3}', '-3'],
];

/** Messages that start a flow: the case, the text, the lines after the marker, the calls at once. */
export const MESSAGES_STARTING_FLOWS: [string, string, string[], string[]][] = [
  [
    'an alipay message starts the Alipay flow up to its first wait',
    '{"type":"alipay","data":"app_id=2021&sign=x","extra":[1]}',
    ['app_id=2021&sign=x'],
    ['alipayIsInstalled'],
  ],
  [
    'an alipay message without data starts it with no order',
    '{"type":"alipay"}',
    ['null'],
    ['alipayIsInstalled'],
  ],
  [
    'a wxpay message runs the WeChat flow to the SDK at once',
    `{"type":"wxpay","data":${WX_DATA},"extra":"ignored"}`,
    [WX_DATA, '++++++++++++', WX_DATA],
    ['wechatPay'],
  ],
  [
    'a wxpay message without data sends nothing',
    '{"type":"wxpay"}',
    ['null', '++++++++++++', 'null'],
    [],
  ],
];

// Alipay.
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

// WeChat Pay.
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

/** Payment data that sends no request: the case, the data, what is stored, the error's name. */
export const WECHAT_DATA_REFUSED: [string, string | undefined, 'none' | 'the data', string][] = [
  ['data absent', undefined, 'none', 'TypeError'],
  ['data JSON null', 'null', 'none', 'TypeError'],
  ['data an array', '[{"timeStamp":"1"}]', 'the data', 'TypeError'],
  ['data a number', '5', 'the data', 'TypeError'],
  ['"appId" a number', '{"appId":1,"timeStamp":"1"}', 'the data', 'TypeError'],
  ['"nonceStr" an object', '{"nonceStr":{},"timeStamp":"1"}', 'the data', 'TypeError'],
  ['"timeStamp" missing', '{"appId":"a"}', 'the data', 'WeChatPayDataError'],
  ['"timeStamp" null', '{"timeStamp":null}', 'the data', 'WeChatPayDataError'],
  ['"timeStamp" a JSON number', '{"timeStamp":1700000000}', 'the data', 'TypeError'],
  ['"timeStamp" with a fraction', '{"timeStamp":"12.5"}', 'the data', 'FormatError'],
  ['"timeStamp" beyond 64 bits', '{"timeStamp":"9223372036854775808"}', 'the data', 'FormatError'],
  // "sign" is read after the time stamp is parsed, "appId" before it.
  ['a bad time stamp and a bad "sign"', '{"timeStamp":"x","sign":5}', 'the data', 'FormatError'],
  ['a bad "appId" and a bad time stamp', '{"appId":5,"timeStamp":"x"}', 'the data', 'TypeError'],
  ['"sign" a truth value', '{"timeStamp":"1","sign":true}', 'the data', 'TypeError'],
];
