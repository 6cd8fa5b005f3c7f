import { kindOf } from '../../lib/json';
import { misspelt, type MethodCheck } from '../siteFindings';

/** The section of the site integration guide on Alipay's message, by its anchor. */
const ALIPAY_SECTION = 'alipay-alipay';

/** What the Site check says of an "alipay" message: its "data" must be the order text. */
export const checkAlipayMessage: MethodCheck = (message, finding) => {
  const data = message.get('data');
  if (data === undefined || data === null || data === '') {
    const what =
      data === undefined
        ? `No "data"${misspelt(message, 'data')}`
        : `"data" is ${data === null ? 'null' : 'empty'}`;
    return finding(
      `${what}: the Alipay SDK gets an empty order text, from which no payment can come.`,
      ALIPAY_SECTION,
    );
  }
  if (typeof data !== 'string') {
    return finding(
      `"data" is ${kindOf(data)}; for "alipay" it must be the order text. No payment starts.`,
      ALIPAY_SECTION,
    );
  }
  // The amount credited is Alipay's own, from its result: nothing else in the message decides it.
  return undefined;
};
