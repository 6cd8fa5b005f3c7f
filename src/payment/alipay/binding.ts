import type { AlipayEnvironment } from '../../platform/AppPlatform';

/**
 * What @uiw/react-native-alipay can hand to the Alipay SDK, as pure rules that the phone's
 * adapter (`adapter.native.ts`) and the preview's simulator (`simulator.web.ts`) both
 * apply, so that the preview refuses what a phone refuses, with the same errors.
 */

export class AlipayBindingError extends Error {
  override name = 'AlipayBindingError';
}

/**
 * The order text the SDK is given: both platforms take a non-null text (a null would reach
 * Android's `payV2` on the binding's worker thread); the empty text is the SDK's "no order
 * text", which it answers with a failure status of its own. Refuses an environment other than
 * the online one, which is the only one the app pays in.
 */
export function alipayOrderText(
  orderInfo: string | undefined,
  environment: AlipayEnvironment,
): string {
  if (environment !== 'online') {
    throw new AlipayBindingError(`Unknown Alipay environment ${String(environment)}`);
  }
  return orderInfo ?? '';
}
