/**
 * The URL scheme the Alipay app opens to hand a payment result back to this app on iOS (host
 * "safepay"). The adapter gives it to the SDK and the config plugin (`plugins/withAlipay.ts`)
 * registers it as a URL type; both read it from here so they cannot drift apart.
 */
export const ALIPAY_RESULT_SCHEME = 'lorimelalipay';
