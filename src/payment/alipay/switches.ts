/** Alipay's switches in the preview, which its simulator reads: whether the Alipay app is there. */
export const ALIPAY_SWITCHES = { alipayInstalled: { default: true } } as const;
