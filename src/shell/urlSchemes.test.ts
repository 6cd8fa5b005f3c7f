import { registeredUrlSchemes, type SchemeConfig } from './urlSchemes';

const app = {
  ios: { bundleIdentifier: 'com.lorimel.app' },
  android: { package: 'com.lorimel.app' },
};

describe('registeredUrlSchemes', () => {
  test.each<[string, SchemeConfig, string[]]>([
    ['the bundle id and package, also when no URL type is given', app, ['com.lorimel.app']],
    [
      'an Android package that differs from the bundle id',
      { ios: { bundleIdentifier: 'com.lorimel.app' }, android: { package: 'com.Lorimel.android' } },
      ['com.lorimel.android', 'com.lorimel.app'],
    ],
    [
      "the Info.plist's URL types, each scheme in lower case and once",
      {
        ...app,
        ios: {
          ...app.ios,
          infoPlist: {
            CFBundleURLTypes: [
              { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['LorimelAlipay'] },
              { CFBundleURLSchemes: ['wx3f9a2c7d5e1b8046', 'lorimelalipay'] },
            ],
          },
        },
      },
      ['com.lorimel.app', 'lorimelalipay', 'wx3f9a2c7d5e1b8046'],
    ],
    [
      '`scheme` in each of its places, one or a list',
      { scheme: ['lorimel', 'lm'], ios: { scheme: 'lorimel-ios' }, android: { scheme: ['lma'] } },
      ['lm', 'lma', 'lorimel', 'lorimel-ios'],
    ],
    [
      "the Android intent filters' data schemes, leaving web addresses to the view",
      {
        android: {
          intentFilters: [
            {
              action: 'VIEW',
              data: [{ scheme: 'lorimelpay', host: 'result' }, { scheme: 'https' }],
            },
            { action: 'VIEW', data: { scheme: 'HTTP' } },
          ],
        },
      },
      ['lorimelpay'],
    ],
    [
      'a single text where a list belongs, and nothing from values of another kind',
      {
        scheme: 7,
        ios: { infoPlist: { CFBundleURLTypes: [null, { CFBundleURLSchemes: 'x' }, 'y'] } },
        android: { intentFilters: 'z' },
      },
      ['x'],
    ],
  ])('counts %s', (_name, config, schemes) => {
    expect(registeredUrlSchemes(config)).toEqual(schemes);
  });
});
