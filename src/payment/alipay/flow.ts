import { ALIPAY_APP_PAY_METHOD } from '../../../contract';
import { parseInt64Field } from '../../lib/int64';
import {
  isJsonObject,
  member,
  parseJson,
  readTextMember,
  renderValue,
  type JsonValue,
} from '../../lib/json';
import { applyBalanceUpdate, isTopUpAmount, refusedAmountLine } from '../balanceUpdateScript';
import type { PaymentHost } from '../PaymentHost';
import { ALIPAY_RESULTS, payAnswer, resultOfCode, type PayAnswer } from '../payAnswer';
import type { PaymentMethod } from '../paymentMethods';
import { alipayOrderInfo } from './message';
import { ALIPAY_APP } from './scheme';

/** Status of a successful payment in the Alipay result. */
const PAID = BigInt(9000);

/** The Alipay result, or the JSON text in it, is not what a payment answer looks like. */
export class AlipayResultError extends Error {
  override name = 'AlipayResultError';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A member of the SDK's result map as a JSON value, for logging: the bindings give strings, but
 * the native bridge is outside our control, so any value it can carry is taken (a whole number
 * as an integer), and anything else fails rather than being guessed at.
 */
function toJsonValue(value: unknown, open: Set<object> = new Set()): JsonValue | undefined {
  switch (typeof value) {
    case 'undefined':
      return undefined;
    case 'string':
    case 'boolean':
    case 'bigint':
      return value;
    case 'number':
      return Number.isSafeInteger(value) ? BigInt(value) : value;
    case 'object': {
      if (value === null) return null;
      if (open.has(value)) throw new AlipayResultError('The Alipay result refers to itself');
      open.add(value);
      let converted: JsonValue;
      if (Array.isArray(value)) {
        converted = value.map((element: unknown) => toJsonValue(element, open) ?? null);
      } else if (isPlainObject(value)) {
        const entries = new Map<string, JsonValue>();
        for (const [key, element] of Object.entries(value)) {
          const json = toJsonValue(element, open);
          if (json !== undefined) entries.set(key, json);
        }
        converted = entries;
      } else {
        throw new AlipayResultError('The Alipay result holds a value that is not data');
      }
      open.delete(value);
      return converted;
    }
    default:
      throw new AlipayResultError(`The Alipay result holds a value of kind ${typeof value}`);
  }
}

/** An own member of the result map: nothing inherited is ever read as the SDK's answer. */
function resultMember(result: Record<string, unknown>, key: string): JsonValue | undefined {
  return Object.hasOwn(result, key) ? toJsonValue(result[key]) : undefined;
}

/** The member of the result text that answers an app payment: `alipay_trade_app_pay_response`. */
const RESPONSE_KEY = `${ALIPAY_APP_PAY_METHOD.replace(/\./g, '_')}_response`;

/** The paid amount from the JSON text of a successful payment. */
function totalAmount(resultText: string): string {
  const response = member(parseJson(resultText), RESPONSE_KEY);
  if (!isJsonObject(response)) {
    throw new AlipayResultError(`"${RESPONSE_KEY}" is not an object`);
  }
  const amount = readTextMember(response, 'total_amount');
  if (amount === undefined) throw new AlipayResultError('"total_amount" is missing');
  return amount;
}

/**
 * Pays `orderInfo` (the page's order text) through the Alipay SDK and, on status 9000, adds the
 * paid amount to the page's balance. A failure ends the flow with no further line and no update.
 */
export async function toAlipay(
  state: PaymentHost,
  orderInfo: JsonValue | undefined,
  requestId?: string,
): Promise<void> {
  const answer = payAnswer(state, requestId, 'alipay');
  try {
    await payWithAlipay(state, orderInfo, answer);
  } finally {
    // A failure the flow did not answer itself (the SDK failed, or said nothing readable).
    answer.send('failed');
  }
}

async function payWithAlipay(
  state: PaymentHost,
  orderInfo: JsonValue | undefined,
  answer: PayAnswer,
): Promise<void> {
  const { platform } = state;
  const installed: unknown = await platform.alipayIsInstalled();
  if (typeof installed !== 'boolean') {
    throw new AlipayResultError('The Alipay installed check gave no answer');
  }
  if (!installed) {
    platform.log('请先安装支付宝');
    answer.send('unavailable');
    return;
  }
  let order: string | undefined;
  try {
    order = alipayOrderInfo(orderInfo);
  } catch (error) {
    answer.send('refused');
    throw error;
  }
  const paid: unknown = await platform.alipayPay(order, 'online');
  if (!isPlainObject(paid)) throw new AlipayResultError('The Alipay result is not a map');

  const result = resultMember(paid, 'result');
  platform.log(renderValue(result));
  if (result === undefined || result === null) return;
  platform.log('_________');
  const status = resultMember(paid, 'resultStatus');
  platform.log(renderValue(status));
  if (typeof status !== 'string') throw new AlipayResultError('"resultStatus" is not text');
  const code = parseInt64Field(status, 'resultStatus');
  // The SDK's word, whatever the app then makes of the result text.
  answer.send(resultOfCode(ALIPAY_RESULTS, code.toString()), status);
  if (code !== PAID) {
    platform.log('支付宝支付失败');
    return;
  }

  if (typeof result !== 'string') throw new AlipayResultError('"result" is not text');
  const amount = totalAmount(result);
  if (!isTopUpAmount(amount)) {
    platform.log(refusedAmountLine(amount));
    return;
  }
  platform.log('支付宝充值' + amount);
  applyBalanceUpdate(state, amount);
  platform.log('支付宝支付成功');
}

/** Alipay, as the channel, the answer to "capabilities" and the app-link list read it. */
export const ALIPAY_PAYMENT: PaymentMethod = {
  start: (state, data, _dataLine, requestId) => toAlipay(state, data, requestId),
  installed: {
    key: 'alipay',
    check: (platform) => platform.alipayIsInstalled(),
    canBeUnknown: false,
  },
  app: ALIPAY_APP,
};
