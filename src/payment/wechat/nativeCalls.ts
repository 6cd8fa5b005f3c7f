import type { NativeEvent, NativeRecord } from '../../platform/native/nativeCalls';

/**
 * expo-native-wechat's Expo module. Each function returns nothing; its answer is a later
 * `ResponseData` event carrying the `id` it was given. The SDK's own responses (payment and
 * others) come as `ResponseFromNotification` events.
 */
export const WECHAT_NATIVE = {
  module: 'ExpoNativeWechat',
  functions: {
    registerApp: { id: 'always', appid: 'always', universalLink: 'always' },
    /**
     * The binding's record has no app id and no package: it always pays as the registered app
     * with the package "Sign=WXPay" (`WECHAT_PACKAGE_VALUE`). Its text fields can't be null; one left out keeps the
     * record's default, the empty text, which is as close to "no value" as the binding gets.
     * Android's `PayReq.timeStamp` is a text; iOS parses it into the SDK's `UInt32`.
     */
    requestPayment: {
      id: 'always',
      partnerId: 'when set',
      prepayId: 'when set',
      nonceStr: 'when set',
      timeStamp: 'always',
      sign: 'when set',
    },
    /**
     * Hands the SDK, once, WeChat's result that Android's entry activity kept because the app
     * had been started afresh for it, before anything registered (our patch); iOS keeps none.
     * Answers whether there was one.
     */
    deliverHeldResponse: { id: 'always' },
    /**
     * Whether WeChat is installed (the SDK's `isWXAppInstalled`). Android answers no value before
     * registration, iOS false: see `installedCheck` in `binding.ts`.
     */
    isWechatInstalled: { id: 'always' },
  },
  events: {
    ResponseData: ['id', 'success'],
    /** `type` is "PayResp" for a payment response on both platforms. */
    ResponseFromNotification: ['type', 'errorCode', 'errorStr'],
  },
} as const;

type WeChatFunctions = typeof WECHAT_NATIVE.functions;
type WeChatEvents = typeof WECHAT_NATIVE.events;
export type WeChatEventName = keyof WeChatEvents;
export type WeChatEvent<E extends WeChatEventName> = NativeEvent<WeChatEvents[E]>;
export type WeChatParams<F extends keyof WeChatFunctions> = NativeRecord<WeChatFunctions[F]>;

export type WeChatNativeModule = {
  [F in keyof WeChatFunctions]: (params: WeChatParams<F>) => void;
} & {
  addListener<E extends WeChatEventName>(
    eventName: E,
    listener: (event: WeChatEvent<E> | null | undefined) => void,
  ): { remove(): void };
};
