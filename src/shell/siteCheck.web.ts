import { PAY_CHANNEL_NAME } from '../../contract';
import { checkDictionaryAnswer, checkDictionaryFailure } from '../home/themeColorCheck';
import { checkBalanceUpdate, isBalanceUpdateScript } from '../payment/balanceUpdateCheck';
import { checkPayMessage } from '../payment/payMessageCheck';
import type { SiteCheck } from '../platform/siteCheck';
import type { Settings } from './settings';

/**
 * The preview's check of the site's traffic, by the rules of the channel, the payment flows and
 * the theme colour fetch, for an app built with `settings`.
 */
export function siteCheck(settings: Settings): SiteCheck {
  const isDictionary = (url: string) => url === settings.dictionaryUrl;
  return {
    channelMessage: (channel, text) =>
      channel === PAY_CHANNEL_NAME ? checkPayMessage(text, settings.weChatAppId) : undefined,
    httpAnswer: (url, status, body) =>
      isDictionary(url) ? checkDictionaryAnswer(status, body) : undefined,
    httpFailure: (url, error) => (isDictionary(url) ? checkDictionaryFailure(error) : undefined),
    isBalanceUpdate: isBalanceUpdateScript,
    balanceUpdate: checkBalanceUpdate,
  };
}
