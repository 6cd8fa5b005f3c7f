/**
 * Alipay's switches in the preview, which its simulator reads and the panel draws with their
 * labels: whether the Alipay app is there.
 */
export const ALIPAY_SWITCHES = {
  alipayInstalled: { default: true, label: 'Alipay installed' },
} as const;
