import {
  defaultSwitches,
  PreviewStore,
  queryWithSwitches,
  switchesFromQuery,
  type PreviewSwitches,
} from './previewStore';

describe("the simulators' switches in the page's address", () => {
  test.each<[string, Partial<PreviewSwitches>, string]>([
    ['the defaults leave the address bare', {}, ''],
    [
      'each other answer is written',
      { alipayInstalled: false, wechatRegistration: 'none', noAppCanOpen: true },
      '?alipayInstalled=0&wechatRegistration=none&noAppCanOpen=1',
    ],
  ])('%s, and read back as they were', (_name, change, search) => {
    const switches = { ...defaultSwitches, ...change };
    expect(queryWithSwitches('', switches)).toBe(search);
    expect(switchesFromQuery(search)).toEqual(switches);
  });

  test("keeps the address's other parameters, and drops a switch set back to its default", () => {
    expect(
      queryWithSwitches('?debug=1&noAppCanOpen=1&wechatRegistration=fail', {
        ...defaultSwitches,
        wechatRegistration: 'fail',
      }),
    ).toBe('?debug=1&wechatRegistration=fail');
  });

  test('an unknown value takes the default', () => {
    expect(switchesFromQuery('?wechatRegistration=maybe&alipayInstalled=yes')).toEqual({
      ...defaultSwitches,
      alipayInstalled: false,
    });
  });

  test('the store tells of every change, with all the switches', () => {
    const heard: PreviewSwitches[] = [];
    const store = new PreviewStore(defaultSwitches, (switches) => heard.push(switches));
    store.setSwitches({ noAppCanOpen: true });
    expect(heard).toEqual([{ ...defaultSwitches, noAppCanOpen: true }]);
  });
});

describe('the amount of a WeChat order', () => {
  const posted = (prepayId: string, amount: unknown) =>
    JSON.stringify({ type: 'wxpay', data: { prepayId, amount } });

  test.each<[string, string[], string | undefined, string | undefined]>([
    ['from the message with its prepay id', [posted('a', 12.5), posted('b', 3)], 'a', '12.5'],
    ['the newest of two with one id', [posted('a', 1), posted('a', '2.50')], 'a', '2.50'],
    ['none for an id no message had', [posted('a', 1)], 'c', undefined],
    ['none for an amount that is not a number or text', [posted('a', { n: 1 })], 'a', undefined],
    [
      'none among messages that are no WeChat payment',
      ['hello', '{"type":"alipay"}'],
      'a',
      undefined,
    ],
  ])('%s', (_name, messages, prepayId, amount) => {
    const store = new PreviewStore();
    messages.forEach((text) => store.channelMessage(text));
    expect(store.weChatAmount(prepayId)).toBe(amount);
  });
});
