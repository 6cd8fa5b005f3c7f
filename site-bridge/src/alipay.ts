import { ALIPAY_AMOUNT_MAX, ALIPAY_APP_PAY_METHOD } from '../../contract';
import { describeValue, PayRequestError } from './errors';

/** Alipay's form of an amount: yuan, at most two decimals, 0.01 to `ALIPAY_AMOUNT_MAX`. */
const AMOUNT = /^(0|[1-9][0-9]{0,8})(\.[0-9]{1,2})?$/;

function fail(field: string, what: string): never {
  throw new PayRequestError(field, `Alipay order: ${what}`);
}

function readBizContent(params: URLSearchParams): Record<string, unknown> {
  const text = params.get('biz_content');
  if (text === null) {
    fail(
      'biz_content',
      `the order text has no "biz_content": it must be the signed parameter text of ${ALIPAY_APP_PAY_METHOD} (app_id=…&biz_content=…&sign=…)`,
    );
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    content = undefined;
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    fail(
      'biz_content',
      `"biz_content" must be the order as a JSON object but is ${describeValue(text)}`,
    );
  }
  return content as Record<string, unknown>;
}

/**
 * The exact text `payWithAlipay` posts for `orderText`, checked as the app and Alipay will read
 * it. Throws a `PayRequestError` naming the first field at fault.
 */
export function alipayMessage(orderText: string): string {
  if (typeof orderText !== 'string') {
    fail(
      'orderText',
      `the order text must be a string (the signed text the back end made) but is ${describeValue(orderText)}`,
    );
  }
  if (orderText.trim() === '') fail('orderText', 'the order text is empty');
  const params = new URLSearchParams(orderText);
  const method = params.get('method');
  // The app credits the "total_amount" of Alipay's answer to this method alone.
  if (method !== ALIPAY_APP_PAY_METHOD) {
    fail(
      'method',
      `"method" must be "${ALIPAY_APP_PAY_METHOD}" but is ${describeValue(method ?? undefined)}`,
    );
  }
  const amount = readBizContent(params).total_amount;
  if (
    typeof amount !== 'string' ||
    !AMOUNT.test(amount) ||
    Number(amount) <= 0 ||
    Number(amount) > ALIPAY_AMOUNT_MAX
  ) {
    fail(
      'biz_content.total_amount',
      `"total_amount" in "biz_content" must be a text of yuan with at most two decimals, 0.01 to ${ALIPAY_AMOUNT_MAX}, such as "0.01", but is ${describeValue(amount)}`,
    );
  }
  if (!params.get('sign'))
    fail('sign', 'the order text has no "sign": Alipay pays a signed order only');
  return JSON.stringify({ type: 'alipay', data: orderText });
}
