import { describeValue, PayRequestError } from './errors';
import type { WeChatPayRequest } from './types';

/** The request's fields in the order the app reads them, and the message carries them. */
const FIELDS = [
  'appId',
  'partnerId',
  'prepayId',
  'packageValue',
  'nonceStr',
  'timeStamp',
  'sign',
  'amount',
] as const;

type Field = (typeof FIELDS)[number];

/** The only package the app's WeChat binding sends. */
const PACKAGE_VALUE = 'Sign=WXPay';

/** The form of the app's WeChat app id (its build refuses any other). */
const APP_ID = /^wx[0-9a-f]{16}$/;

/** iOS's SDK carries the time stamp as an unsigned 32-bit integer. */
const TIME_STAMP_MAX = 4294967295;

/** Names of the fields elsewhere: WeChat Pay's own documents call these `package` and `paySign`. */
const OTHER_NAMES = new Map<string, Field>([
  ['package', 'packageValue'],
  ['paySign', 'sign'],
]);

function fail(field: Field, what: string): never {
  throw new PayRequestError(field, `WeChat Pay request: "${field}" ${what}`);
}

/** Edits (insert, delete, change, swap of neighbours) from `a` to `b`. */
function distance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row: number[] = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1]!;
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(above[j]! + 1, row[j - 1]! + 1, above[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      }
      row.push(best);
    }
    rows.push(row);
  }
  return rows[a.length]![b.length]!;
}

/** What the request holds in place of a missing field: a misspelling, or a whole message. */
function hint(request: object, field: Field): string {
  const keys = Object.keys(request);
  for (const key of keys) {
    if ((FIELDS as readonly string[]).includes(key)) continue;
    if (
      OTHER_NAMES.get(key) === field ||
      key.toLowerCase() === field.toLowerCase() ||
      distance(key, field) <= 2
    ) {
      return ` (the request has "${key}")`;
    }
  }
  if (keys.includes('type') && keys.includes('data')) {
    return ' (the request has "type" and "data": pass the payment data, not the whole message)';
  }
  return '';
}

function readText(request: Record<string, unknown>, field: Field): string {
  const value = request[field];
  if (value === undefined || value === null) fail(field, 'is missing' + hint(request, field));
  if (typeof value !== 'string') {
    if (field === 'timeStamp' && typeof value === 'number') {
      fail(field, `must be a text of decimal digits, such as "1700000000", not a number`);
    }
    fail(field, `must be a text but is ${describeValue(value)}`);
  }
  if (value === '') fail(field, 'must not be empty');
  return value;
}

function readAmount(request: Record<string, unknown>): number | string {
  const value = request.amount;
  if (value === undefined || value === null) {
    fail('amount', 'is missing' + hint(request, 'amount') + ': the app would credit nothing');
  }
  if (typeof value !== 'number' && typeof value !== 'string') {
    fail(
      'amount',
      `must be a number above 0 and at most 9007199254740991, or a text of one, but is ${describeValue(value)}`,
    );
  }
  // The balance update converts the amount with Number and adds it; the app credits no amount
  // below 0 or beyond what a number holds exactly (2^53 - 1), and one of 0 or NaN adds nothing.
  const credited = Number(value);
  if (!(credited > 0 && credited <= Number.MAX_SAFE_INTEGER)) {
    const reading = typeof value === 'string' ? ` (Number gives ${String(credited)})` : '';
    fail(
      'amount',
      `must be a number above 0 and at most 9007199254740991, or a text of one, but is ${describeValue(value)}${reading}`,
    );
  }
  return value;
}

/**
 * The exact text `payWithWeChat` posts for `request`, checked as the app and its WeChat binding
 * will read it. Throws a `PayRequestError` naming the first field at fault.
 */
export function weChatMessage(request: WeChatPayRequest): string {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    throw new PayRequestError(
      'request',
      `WeChat Pay request: it must be an object with the payment's fields but is ${describeValue(request)}`,
    );
  }
  const fields = request as unknown as Record<string, unknown>;
  const appId = readText(fields, 'appId');
  if (!APP_ID.test(appId)) {
    fail(
      'appId',
      `must be the app's WeChat app id, "wx" and 16 lowercase hexadecimal digits, but is ${describeValue(appId)}`,
    );
  }
  const partnerId = readText(fields, 'partnerId');
  const prepayId = readText(fields, 'prepayId');
  const packageValue = readText(fields, 'packageValue');
  if (packageValue !== PACKAGE_VALUE) {
    fail(
      'packageValue',
      `must be "${PACKAGE_VALUE}", the only package the app sends, but is ${describeValue(packageValue)}`,
    );
  }
  const nonceStr = readText(fields, 'nonceStr');
  const timeStamp = readText(fields, 'timeStamp');
  // The app sends the integer it reads, in decimal: only digits without a sign, blanks or
  // leading zeros come out as the text that WeChat signed.
  if (!/^(0|[1-9][0-9]*)$/.test(timeStamp)) {
    fail(
      'timeStamp',
      `must be decimal digits with no sign, blanks or leading zeros, as they were signed, but is ${describeValue(timeStamp)}`,
    );
  }
  if (timeStamp.length > 10 || Number(timeStamp) > TIME_STAMP_MAX) {
    fail(
      'timeStamp',
      `must be at most ${TIME_STAMP_MAX} (iOS carries it in 32 bits) but is ${describeValue(timeStamp)}`,
    );
  }
  const sign = readText(fields, 'sign');
  const amount = readAmount(fields);
  const data = { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign, amount };
  return JSON.stringify({ type: 'wxpay', data });
}
