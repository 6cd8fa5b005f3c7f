/** Messages on the channel "Pay" and the log lines they lead to, for the Node tests and the Hermes run. */
import { testSettings } from '../fakePlatform';
import { payMessageTable, type PayMessageRow } from './flows';
import type { CaseTable } from './tables';

export const LINE16 = '________________';

/** Complete WeChat payment data as the page sends it; the log renders it the same way. */
export const WX_DATA =
  '{"appId":"wx0123456789abcdef","partnerId":"1900000109","prepayId":"wx2014102720093955",' +
  '"packageValue":"Sign=WXPay","nonceStr":"5K8264ILTKCH16CQ","timeStamp":"1700000000",' +
  '"sign":"c2lnbg==","amount":12.5}';

/** Texts that end the handling after their lines (the case, the text, the lines, the failure). */
export const UNREADABLE_MESSAGES: [string, string, string[], string][] = [
  ['not JSON', 'hello', ['hello'], 'JsonSyntaxError'],
  ['the empty text', '', [''], 'JsonSyntaxError'],
  ['a truncated object', '{"type":"alipay"', ['{"type":"alipay"'], 'JsonSyntaxError'],
  ['a JSON array', '["alipay"]', ['["alipay"]', LINE16], 'TypeError'],
  ['a JSON string', '"alipay"', ['"alipay"', LINE16], 'TypeError'],
  ['a JSON number', '42', ['42', LINE16], 'TypeError'],
  ['JSON true', 'true', ['true', LINE16], 'TypeError'],
  ['JSON null', 'null', ['null', LINE16], 'TypeError'],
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

const wxpay = (fields: Record<string, unknown>) =>
  JSON.stringify({
    type: 'wxpay',
    data: {
      appId: testSettings.weChatAppId,
      packageValue: 'Sign=WXPay',
      timeStamp: '1700000000',
      ...fields,
    },
  });

/**
 * Messages with a field of the wrong kind or form: the case, the message, the error logged, the
 * platform's calls (no payment among them).
 */
export const FIELD_ERRORS: [string, string, string, string[]][] = [
  [
    'a WeChat time stamp as a JSON number',
    wxpay({ timeStamp: 1700000000 }),
    'TypeError: Expected "timeStamp" to be a text but found a number',
    [],
  ],
  [
    'a WeChat time stamp that is no integer',
    wxpay({ timeStamp: '2024-01-01' }),
    'FormatError: Invalid integer text in "timeStamp": "2024-01-01"',
    [],
  ],
  [
    'a WeChat prepay id as a JSON number',
    wxpay({ prepayId: 42 }),
    'TypeError: Expected "prepayId" to be a text but found a number',
    [],
  ],
  [
    'a WeChat signature as an object',
    wxpay({ sign: { value: 'x' } }),
    'TypeError: Expected "sign" to be a text but found an object',
    [],
  ],
  [
    'an Alipay order as an object',
    JSON.stringify({ type: 'alipay', data: { order: 'x' } }),
    'TypeError: Expected "data" to be a text but found an object',
    ['alipayIsInstalled'],
  ],
];

/** Texts that end the handling after their lines, reported once, starting nothing. */
export const UNREADABLE_MESSAGE_CASES = payMessageTable(
  'Pay',
  UNREADABLE_MESSAGES.map(([name, message, lines, failure]): PayMessageRow => ({
    name: `${name} ends the handling after its lines, reported once, starting nothing`,
    message,
    expected: { atOnce: { lines, failures: [failure] }, calls: [] },
  })),
);

/** Messages that start no flow: the message and its data logged, nothing else. */
export const MESSAGE_STARTING_NOTHING_CASES = payMessageTable(
  'Pay',
  MESSAGES_STARTING_NOTHING.map(([message, rendered]): PayMessageRow => ({
    name: `${message} logs its data as ${rendered} and starts nothing`,
    message,
    expected: { atOnce: { log: [message, LINE16, rendered] }, calls: [], failures: [] },
  })),
);

/** Messages that start a flow, up to where it first waits. */
export const MESSAGE_STARTING_FLOW_CASES = payMessageTable(
  'Pay',
  MESSAGES_STARTING_FLOWS.map(([name, message, linesAfterMarker, opsAtOnce]): PayMessageRow => ({
    name,
    message,
    expected: { atOnce: { log: [message, LINE16, ...linesAfterMarker], ops: opsAtOnce } },
  })),
);

/** Messages with a field of the wrong kind or form: the error logged names it, nothing is paid. */
export const FIELD_ERROR_CASES = payMessageTable(
  'Pay',
  FIELD_ERRORS.map(([name, message, error, ops]): PayMessageRow => ({
    name: `${name} is logged by the field's name`,
    message,
    expected: { reported: [`Unhandled error: ${error}`], ops },
  })),
);

export const PAYMENT_TABLES: readonly CaseTable[] = [
  UNREADABLE_MESSAGE_CASES,
  MESSAGE_STARTING_NOTHING_CASES,
  MESSAGE_STARTING_FLOW_CASES,
  FIELD_ERROR_CASES,
];
