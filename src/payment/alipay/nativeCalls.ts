import type { ArgKind, ArgsOf } from '../../platform/native/nativeCalls';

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
