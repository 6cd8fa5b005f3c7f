/**
 * The URL scheme the Alipay app opens to hand a payment result back to this app on iOS (host
 * "safepay"). The adapter gives it to the SDK and the config plugin (`plugins/withAlipay.ts`)
 * registers it as a URL type; both read it from here so they cannot drift apart.
 */
export const ALIPAY_RESULT_SCHEME = 'lorimelalipay';

/**
 * The Alipay app, as the SDK looks for it: its Android package and the scheme of its links,
 * which the manifest must let the app query (`plugins/withAlipay.ts`), the web view hands to it
 * (`src/home/appLinks.ts`) and the adapter asks about; the schemes iOS must let the app look for
 * and open (`app.config.ts`). `scripts/nativeChecks.ts` checks the generated projects hold them.
 * All but the plugin and the adapter read it as Alipay's app in `PAYMENT_METHODS`.
 */
export const ALIPAY_APP = {
  androidPackage: 'com.eg.android.AlipayGphone',
  linkScheme: 'alipays',
  iosQueriedSchemes: ['alipay', 'alipays'],
} as const;
