import {
  defaultSwitches,
  queryWithSwitches,
  switchesFromQuery,
  type PreviewSwitches,
} from './previewSwitches';

describe("the simulators' switches in the page's address", () => {
  test.each<[string, Partial<PreviewSwitches>, string]>([
    ['the defaults leave the address bare', {}, ''],
    [
      'each other answer is written',
      {
        alipayInstalled: false,
        wechatInstalled: false,
        wechatRegistration: 'none',
        noAppCanOpen: true,
      },
      '?alipayInstalled=0&wechatInstalled=0&wechatRegistration=none&noAppCanOpen=1',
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

  test('a switch reads "true" as 1 and any other value as 0', () => {
    expect(switchesFromQuery('?noAppCanOpen=true&wechatInstalled=false')).toEqual({
      ...defaultSwitches,
      noAppCanOpen: true,
      wechatInstalled: false,
    });
  });
});
