import type { PayType } from '../../contract';
import type { JsonValue } from '../lib/json';
import { ALIPAY_PAYMENT } from './alipay/flow';
import type { CapabilitiesDetail } from './payAnswer';
import type { PaymentHost, PaymentPlatform } from './PaymentHost';
import { WECHAT_PAYMENT } from './wechat/flow';

/** The key of each payment app in the answer to "capabilities". */
export type AppKey = Exclude<keyof CapabilitiesDetail, 'requestId' | 'type'>;

/**
 * A payment method's app, as its SDK looks for it (the method's `scheme.ts`): its Android package
 * and the scheme of its links, which the manifest must let the app query and the web view hands
 * to it, and the schemes iOS must let the app look for and open.
 */
export interface PaymentApp {
  readonly androidPackage: string;
  readonly linkScheme: string;
  readonly iosQueriedSchemes: readonly string[];
}

/** One payment method, as the channel, the answer to "capabilities" and the app-link list read it. */
export interface PaymentMethod {
  /**
   * What a message of the method's "type" starts, with its "data", the data as the log renders
   * it, and the page's "requestId" when it asks for an answer.
   */
  readonly start: (
    state: PaymentHost,
    data: JsonValue | undefined,
    dataLine: string,
    requestId?: string,
  ) => Promise<void>;
  /**
   * The method's app in the answer to "capabilities": its key there, the check, and whether the
   * check itself may answer null (its SDK can't tell).
   */
  readonly installed: {
    readonly key: AppKey;
    readonly check: (platform: PaymentPlatform) => Promise<unknown>;
    readonly canBeUnknown: boolean;
  };
  readonly app: PaymentApp;
}

/**
 * Every payment method, by its message's "type", each as its folder defines it (its `flow.ts`).
 * The channel's dispatch, the answer to "capabilities", the app-link list, the config's queried
 * schemes and the native projects' checks all read this one table.
 */
export const PAYMENT_METHODS: Record<PayType, PaymentMethod> = {
  alipay: ALIPAY_PAYMENT,
  wxpay: WECHAT_PAYMENT,
};
