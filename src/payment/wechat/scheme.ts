/**
 * The WeChat app, as the WeChat Open SDK looks for it: its Android package and the scheme of its
 * links, which the manifest must let the app query (`plugins/withWeChat.ts`) and the web view
 * hands to it (`src/home/appLinks.ts`); the schemes iOS must let the app look for and open
 * (`app.config.ts`). `scripts/nativeChecks.ts` checks the generated projects hold them. All but
 * the plugin read it as WeChat's app in `PAYMENT_METHODS`.
 */
export const WECHAT_APP = {
  androidPackage: 'com.tencent.mm',
  linkScheme: 'weixin',
  iosQueriedSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
} as const;
