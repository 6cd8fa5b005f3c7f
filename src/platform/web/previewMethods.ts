import { PAY_TYPES, type PayType } from '../../../contract';
import { ALIPAY_PREVIEW } from '../../payment/alipay/simulator.web';
import { WECHAT_PREVIEW } from '../../payment/wechat/simulator.web';
import type { MethodOperations } from '../AppPlatform';
import type { PreviewStore } from './previewStore';
import type { MethodSwitch } from './previewSwitches';

/** What a payment method's simulator is made with. */
export interface PreviewDevice {
  /** What the simulators did, and the switches the person set. */
  readonly store: PreviewStore;
  /** The one reporter of failures of operations that nobody waits for. */
  readonly reportUnhandled: (error: unknown) => void;
}

/** A payment method in the preview: the switches its simulator reads, and the simulator. */
export interface PreviewMethod<P extends PayType> {
  readonly switches: Readonly<Record<string, MethodSwitch>>;
  readonly simulator: (device: PreviewDevice) => MethodOperations[P];
}

/**
 * Every payment method in the preview, by its message's "type", each as its `simulator.web.ts`
 * defines it. The switches' reading (`previewSwitches.ts`, which the panel draws from) and the
 * preview's device both read this one table.
 */
export const PREVIEW_METHODS = {
  alipay: ALIPAY_PREVIEW,
  wxpay: WECHAT_PREVIEW,
} as const satisfies { readonly [P in PayType]: PreviewMethod<P> };

/** Each payment method's simulator, made for `device`, by its message's "type". */
export function previewOperations(device: PreviewDevice): MethodOperations {
  const methods: { readonly [P in PayType]: PreviewMethod<P> } = PREVIEW_METHODS;
  const made = <P extends PayType>(type: P): MethodOperations[P] => methods[type].simulator(device);
  // One entry for each "type", as `MethodOperations` has.
  return Object.fromEntries(
    PAY_TYPES.map((type) => [type, made(type)]),
  ) as unknown as MethodOperations;
}
