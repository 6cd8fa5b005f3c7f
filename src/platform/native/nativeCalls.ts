/**
 * What the phone adapters ask of the bindings' native code: each module's name, the methods the
 * adapters call with the arguments they pass (for a record, its field names), and the events they
 * listen to with the fields they read. The adapters' types are made from these lists, so an
 * adapter can call nothing that is not listed, and a test reads the bindings' Kotlin, Swift, Java
 * and Objective-C sources and checks every entry for Android and iOS. Here: expo-crypto's and
 * react-native-webview's, and the types every list is read with; each payment method's binding
 * has its list in its folder (`src/payment/<method>/nativeCalls.ts`).
 */

export type ArgKind = 'string' | 'boolean';
type ValueOf<K> = K extends 'string' ? string : K extends 'boolean' ? boolean : never;
/** The argument list for a list of argument kinds. */
export type ArgsOf<T extends readonly ArgKind[]> = { -readonly [I in keyof T]: ValueOf<T[I]> };

/** A record's fields: each is a text, either always sent or left out when it has no value. */
type RecordFields = Readonly<Record<string, 'always' | 'when set'>>;

export type NativeRecord<S extends RecordFields> = {
  -readonly [K in keyof S as S[K] extends 'always' ? K : never]: string;
} & { -readonly [K in keyof S as S[K] extends 'when set' ? K : never]?: string };

/** What a listener may find in an event: the listed fields, of no trusted kind. */
export type NativeEvent<Fields extends readonly string[]> = {
  readonly [K in Fields[number]]?: unknown;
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
