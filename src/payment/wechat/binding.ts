import { WECHAT_PACKAGE_VALUE, WECHAT_TIME_STAMP_MAX } from '../../../contract';
import type { WeChatPayRequest, WeChatRegistration } from '../../platform/AppPlatform';

/**
 * What expo-native-wechat can and cannot hand to WeChat, as pure rules: the phone's adapter
 * (`adapter.native.ts`) applies them before it calls the native module, and the preview's
 * simulator (`simulator.web.ts`) applies the same ones, so that the preview refuses exactly
 * what a phone refuses, with the same errors.
 */

const UINT32_MAX = BigInt(WECHAT_TIME_STAMP_MAX);

export type NativeOs = 'android' | 'ios';

/** A request or registration this binding cannot hand to WeChat as it was given. */
export class WeChatBindingError extends Error {
  override name = 'WeChatBindingError';
}

/**
 * What the binding's native record reads. It has no app id and no package: it always pays as the
 * registered app with the package "Sign=WXPay". Its text fields can't be null; one left out keeps
 * the record's default, the empty text, which is as close to "no value" as the binding gets.
 */
export interface PaymentParams {
  partnerId?: string;
  prepayId?: string;
  nonceStr?: string;
  /** Android's `PayReq.timeStamp` is a text; iOS parses it into the SDK's `UInt32`. */
  timeStamp: string;
  sign?: string;
}

/** The one registration of the process, and the app id it made the binding pay as. */
export interface RegistrationState {
  registration?: { key: string; answer: Promise<boolean | null> };
  registeredAppId?: string;
}

function registrationKey(registration: WeChatRegistration): string {
  return JSON.stringify([registration.appId, registration.universalLink]);
}

/**
 * Registers once per process through `call`: a second registration with the same app id and
 * link answers as the first, one with another is refused. Android adds a broadcast receiver for
 * the SDK's responses at every registration, so a second one would deliver every later response
 * twice (and credit a payment twice).
 */
export function registerOnce(
  state: RegistrationState,
  registration: WeChatRegistration,
  os: NativeOs,
  call: () => Promise<boolean | null>,
): Promise<boolean | null> {
  const wanted = os === 'ios' ? registration.registerOnIos : registration.registerOnAndroid;
  if (!wanted) {
    return Promise.reject(
      new WeChatBindingError(`Registration on ${os} can't be skipped: the binding needs it to pay`),
    );
  }
  if (os === 'ios' && !registration.universalLink.startsWith('https')) {
    return Promise.reject(
      new WeChatBindingError('The universal link must begin with "https" to register on iOS'),
    );
  }
  const key = registrationKey(registration);
  if (state.registration) {
    if (state.registration.key === key) return state.registration.answer;
    return Promise.reject(
      new WeChatBindingError('The WeChat SDK is already registered with another app id or link'),
    );
  }
  state.registeredAppId = registration.appId;
  const answer = call();
  state.registration = { key, answer };
  return answer;
}

/**
 * Whether WeChat is installed, by the SDK's own check (`call`), asked only once the registration
 * has answered: before it Android's check has no SDK object to ask and answers no value, and
 * iOS's answers false whether WeChat is there or not; after a failed one neither ever can. So
 * before a registration, and after one that failed, the answer is null (can't tell); one still
 * under way is waited for. A registration that answered false or no value was still made: the
 * check is asked (Android's registration answers false when WeChat is missing).
 */
export async function installedCheck(
  state: RegistrationState,
  call: () => Promise<boolean | null>,
): Promise<boolean | null> {
  const registration = state.registration;
  if (!registration) return null;
  try {
    await registration.answer;
  } catch {
    // The registration's own failure is reported where it was made.
    return null;
  }
  return call();
}

/**
 * The native parameters for a request, or the reason the binding cannot send it: what it would
 * send in place of the request's own value (its registered app id, its fixed package, a time
 * stamp cut to iOS's 32 bits) is refused rather than sent.
 */
export function paymentParams(
  request: WeChatPayRequest,
  registeredAppId: string | undefined,
  os: NativeOs,
): PaymentParams {
  if (registeredAppId === undefined) {
    throw new WeChatBindingError(
      'No WeChat app id is known: the binding pays as the registered app',
    );
  }
  if (request.appId !== registeredAppId) {
    throw new WeChatBindingError(
      `appId must be the registered app id ${registeredAppId}: the binding always pays as that app`,
    );
  }
  if (request.packageValue !== WECHAT_PACKAGE_VALUE) {
    throw new WeChatBindingError(
      `packageValue must be "${WECHAT_PACKAGE_VALUE}": the binding sends no other package`,
    );
  }
  if (os === 'ios' && (request.timeStamp < BigInt(0) || request.timeStamp > UINT32_MAX)) {
    throw new WeChatBindingError(
      `timeStamp must lie in 0 to ${WECHAT_TIME_STAMP_MAX} on iOS: the SDK carries it as an unsigned 32-bit integer`,
    );
  }
  const params: PaymentParams = { timeStamp: request.timeStamp.toString() };
  if (request.partnerId !== undefined) params.partnerId = request.partnerId;
  if (request.prepayId !== undefined) params.prepayId = request.prepayId;
  if (request.nonceStr !== undefined) params.nonceStr = request.nonceStr;
  if (request.sign !== undefined) params.sign = request.sign;
  return params;
}
