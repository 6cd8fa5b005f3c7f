import { Linking, NativeModules, Platform } from 'react-native';

import { createAlipay } from './adapter.native';

/** `RNAlipay` as the binding registers it: every call recorded in order. */
function fakeRNAlipay(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const module = {
    alipay: (orderText: unknown) => {
      calls.push(['alipay', orderText]);
      return answer();
    },
    setAlipaySandbox: (isSandbox: unknown) => calls.push(['setAlipaySandbox', isSandbox]),
    setAlipayScheme: (scheme: unknown) => calls.push(['setAlipayScheme', scheme]),
  };
  return { module, calls };
}

const resultMap = {
  resultStatus: '9000',
  result: '{"alipay_trade_app_pay_response":{"total_amount":"0.01"}}',
  memo: '',
};

afterEach(() => {
  // The "not linked" test needs this entry gone: it installs no module and expects the lookup to
  // fail.
  delete (NativeModules as Record<string, unknown>).RNAlipay;
  // Also undoes `jest.replaceProperty`, so a replaced `Platform.OS` doesn't reach the next test.
  jest.restoreAllMocks();
});

describe('alipayIsInstalled', () => {
  test.each([
    [true, true],
    [false, false],
  ])('asks whether alipays:// can be opened: %p', async (canOpen, installed) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(canOpen);
    await expect(createAlipay().alipayIsInstalled()).resolves.toBe(installed);
    expect(Linking.canOpenURL).toHaveBeenLastCalledWith('alipays://');
  });

  test('fails when the check fails', async () => {
    jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(new Error('not allowed'));
    await expect(createAlipay().alipayIsInstalled()).rejects.toThrow('not allowed');
  });
});

describe('alipayPay', () => {
  test.each([
    ['ios', ['setAlipayScheme', 'lorimelalipay']],
    ['android', ['setAlipaySandbox', false]],
  ] as const)(
    'on %s sets up the online payment, then hands over the order text',
    async (os, setup) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { module, calls } = fakeRNAlipay(async () => resultMap);
      NativeModules.RNAlipay = module;
      const answer = await createAlipay().alipayPay('app_id=2021&biz_content=x', 'online');
      // `toBe` compares identity: the adapter returns the binding's own map, neither copied nor
      // checked.
      expect(answer).toBe(resultMap);
      // The whole list is compared, so the setter must come first and the other system's setter
      // must not be called.
      expect(calls).toEqual([setup, ['alipay', 'app_id=2021&biz_content=x']]);
    },
  );

  test('without an order text the SDK gets the empty text', async () => {
    const { module, calls } = fakeRNAlipay(async () => ({ resultStatus: '4001', result: '' }));
    NativeModules.RNAlipay = module;
    await createAlipay().alipayPay(undefined, 'online');
    // The last call is the payment; a set-up call may precede it, depending on the system.
    expect(calls.at(-1)).toEqual(['alipay', '']);
  });

  test('passes the binding failure on', async () => {
    NativeModules.RNAlipay = fakeRNAlipay(async () => {
      throw new Error('payOrder failed');
    }).module;
    await expect(createAlipay().alipayPay('order', 'online')).rejects.toThrow('payOrder failed');
  });

  test('fails when the binding is not linked', async () => {
    await expect(createAlipay().alipayPay('order', 'online')).rejects.toThrow('not linked');
  });
});
