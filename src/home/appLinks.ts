import { detach } from '../platform/Platform';
import type { MyHomePageState } from './MyHomePageState';

/** Hands links meant for the WeChat or Alipay apps to those apps; each URL change on its own. */
export function onUrlChanged(state: MyHomePageState, url: string): void {
  detach(state.platform, handOff(state, url));
}

/** Anywhere in the URL, not only as its scheme: a web page can carry the app link in a query. */
export function isAppLink(url: string): boolean {
  return url.includes('weixin:') || url.includes('alipays:');
}

async function handOff(state: MyHomePageState, url: string): Promise<void> {
  if (!isAppLink(url)) return;
  await state.webView.stopLoading();
  await state.webView.goBack();
  if (!(await state.platform.canOpenExternally(url))) {
    throw new Error('Could not launch ' + url);
  }
  await state.platform.openExternally(url);
}
