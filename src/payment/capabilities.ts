import type { PaymentHost } from './PaymentHost';
import { CAPABILITIES_TYPE, deliver } from './payAnswer';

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
 * Answers "capabilities", once, with which payment apps the phone has: `alipay` and `wechat`
 * are each true, false or null (can't tell). WeChat's binding tells only once the app has
 * registered with WeChat (`wechatIsInstalled` waits for a registration under way); before a
 * registration, and after a failed one, `wechat` is null.
 */
export async function answerCapabilities(state: PaymentHost, requestId: string): Promise<void> {
  const { platform } = state;
  const [alipay, wechat] = await Promise.all([
    installed(state, () => platform.alipayIsInstalled(), false),
    installed(state, () => platform.wechatIsInstalled(), true),
  ]);
  deliver(state, requestId, { requestId, type: CAPABILITIES_TYPE, alipay, wechat });
}
