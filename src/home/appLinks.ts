import { PAY_TYPES } from '../../contract';
import { detach } from '../lib/reporting';
import { PAYMENT_METHODS } from '../payment/paymentMethods';
import type { AppPlatform } from '../platform/AppPlatform';

/** What the hand-off needs: the launcher of other apps, and the page's web view to step back in. */
export interface AppLinkHost {
  readonly platform: Pick<AppPlatform, 'canOpenExternally' | 'openExternally' | 'reportUnhandled'>;
  readonly webView: { stopLoading(): Promise<void>; goBack(): Promise<void> };
}

/** Hands links meant for the WeChat or Alipay apps to those apps; each URL change on its own. */
export function onUrlChanged(state: AppLinkHost, url: string): void {
  detach(state.platform, handOff(state, url));
}

/** The scheme of each payment method's app, whose links the web view hands to that app. */
const APP_LINK_SCHEMES = PAY_TYPES.map((type) => PAYMENT_METHODS[type].app.linkScheme);

/** Anywhere in the URL, not only as its scheme: a web page can carry the app link in a query. */
export function isAppLink(url: string): boolean {
  return APP_LINK_SCHEMES.some((scheme) => url.includes(`${scheme}:`));
}

async function handOff(state: AppLinkHost, url: string): Promise<void> {
  if (!isAppLink(url)) return;
  await state.webView.stopLoading();
  await state.webView.goBack();
  if (!(await state.platform.canOpenExternally(url))) {
    throw new Error('Could not launch ' + url);
  }
  await state.platform.openExternally(url);
}
