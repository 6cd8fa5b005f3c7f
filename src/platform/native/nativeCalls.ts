/**
 * What the phone adapters ask of the bindings' native code, in one place: each module's name, the
 * methods the adapters call with the arguments they pass (for a record, its field names), and the
 * events they listen to with the fields they read. The adapters' types are made from these
 * lists, so an adapter can call nothing that is not listed, and a test reads the bindings' Kotlin,
 * Swift, Java and Objective-C sources and checks every entry for Android and iOS.
 */

type ArgKind = 'string' | 'boolean';
type ValueOf<K> = K extends 'string' ? string : K extends 'boolean' ? boolean : never;
/** The argument list for a list of argument kinds. */
type ArgsOf<T extends readonly ArgKind[]> = { -readonly [I in keyof T]: ValueOf<T[I]> };

/** A record's fields: each is a text, either always sent or left out when it has no value. */
type RecordFields = Readonly<Record<string, 'always' | 'when set'>>;

type NativeRecord<S extends RecordFields> = {
  -readonly [K in keyof S as S[K] extends 'always' ? K : never]: string;
} & { -readonly [K in keyof S as S[K] extends 'when set' ? K : never]?: string };

/** What a listener may find in an event: the listed fields, of no trusted kind. */
type NativeEvent<Fields extends readonly string[]> = { readonly [K in Fields[number]]?: unknown };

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
     * with the package "Sign=WXPay". Its text fields can't be null; one left out keeps the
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
     * registration, iOS false: see `installedCheck` in `wechatBinding.ts`.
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

/** @uiw/react-native-alipay's bridge module, and on which platforms each method exists. */
export const ALIPAY_NATIVE = {
  module: 'RNAlipay',
  methods: {
    /** Resolves the SDK's result map of text members; Android never rejects. */
    alipay: { args: ['string'], answers: 'promise', on: ['android', 'ios'] },
    /** The SDK's environment, process-wide. */
    setAlipaySandbox: { args: ['boolean'], answers: 'nothing', on: ['android'] },
    /** The app's URL scheme the Alipay app returns the result through. */
    setAlipayScheme: { args: ['string'], answers: 'nothing', on: ['ios'] },
  },
} as const;

type AlipayMethods = typeof ALIPAY_NATIVE.methods;
type AlipayMethod<M extends { args: readonly ArgKind[]; answers: string }> = (
  ...args: ArgsOf<M['args']>
) => M['answers'] extends 'promise' ? Promise<unknown> : void;
type OnBoth<M> = M extends { on: readonly ['android', 'ios'] } ? true : false;

/** A method that one platform lacks is optional: the adapter checks for it before calling. */
export type AlipayNativeModule = {
  [M in keyof AlipayMethods as OnBoth<AlipayMethods[M]> extends true ? M : never]: AlipayMethod<
    AlipayMethods[M]
  >;
} & {
  [M in keyof AlipayMethods as OnBoth<AlipayMethods[M]> extends true ? never : M]?: AlipayMethod<
    AlipayMethods[M]
  >;
};

/**
 * expo-crypto's Expo module: the system's secure random source (Android `SecureRandom`, iOS
 * `SecRandomCopyBytes`). Its one function the adapters call fills the typed array it is given.
 */
export const CRYPTO_NATIVE = {
  module: 'ExpoCrypto',
  functions: { getRandomValues: ['TypedArray'] },
} as const;

/** Optional: the adapter checks for it and fails loudly without it. */
export type CryptoNativeModule = { getRandomValues?: (bytes: Uint8Array) => unknown };

/**
 * react-native-webview's view commands that the app sends through the view's ref, and the event
 * fields it reads.
 */
export const WEBVIEW_NATIVE = {
  commands: {
    injectJavaScript: ['string'],
    stopLoading: [],
    goBack: [],
  },
  eventFields: ['url', 'canGoBack', 'data', 'progress', 'statusCode'],
} as const;

type WebViewCommandList = typeof WEBVIEW_NATIVE.commands;

/** The ref methods of react-native-webview's `WebView` that the app uses. */
export type WebViewCommands = {
  [C in keyof WebViewCommandList]: (...args: ArgsOf<WebViewCommandList[C]>) => void;
};
