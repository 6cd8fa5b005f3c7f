import { CAPABILITIES_TYPE, PAY_TYPES } from '../../contract';
import type { PaymentHost } from './PaymentHost';
import { deliver, type CapabilitiesDetail } from './payAnswer';
import { PAYMENT_METHODS, type AppKey } from './paymentMethods';

/** One app's check failed, or answered with something other than true or false. */
export class CapabilityCheckError extends Error {
  override name = 'CapabilityCheckError';
}

/**
 * Whether an app is installed by `check`: true or false, or null when the app can't tell. A
 * check that fails (or answers what is no boolean, where only one is due) is reported to the
 * one reporter of unhandled errors and answers null: the page still gets its answer.
 */
async function installed(
  state: Pick<PaymentHost, 'platform'>,
  check: () => Promise<unknown>,
  canBeUnknown: boolean,
): Promise<boolean | null> {
  try {
    const answer = await check();
    if (typeof answer === 'boolean') return answer;
    if (answer === null && canBeUnknown) return null;
    throw new CapabilityCheckError(`The installed check gave no answer (${String(answer)})`);
  } catch (error) {
    state.platform.reportUnhandled(error);
    return null;
  }
}

/**
 * Answers "capabilities", once, with which payment apps the phone has: each app's key (`alipay`,
 * `wechat`) is true, false or null (can't tell). WeChat's binding tells only once the app has
 * registered with WeChat (`wechatIsInstalled` waits for a registration under way); before a
 * registration, and after a failed one, `wechat` is null.
 */
export async function answerCapabilities(state: PaymentHost, requestId: string): Promise<void> {
  const apps = await Promise.all(
    PAY_TYPES.map(async (type) => {
      const { key, check, canBeUnknown } = PAYMENT_METHODS[type].installed;
      return [key, await installed(state, () => check(state.platform), canBeUnknown)] as const;
    }),
  );
  const detail: CapabilitiesDetail = {
    requestId,
    type: CAPABILITIES_TYPE,
    ...(Object.fromEntries(apps) as Record<AppKey, boolean | null>),
  };
  deliver(state, requestId, detail);
}
