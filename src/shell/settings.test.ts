import { resolveSettings, settingsFromEnvironment, SettingError } from './settings';

const good = {
  siteUrl: 'https://m.example.com',
  dictionaryUrl: 'https://api.example.com/common/dict/getDictByTypeCode',
  weChatAppId: 'wx0123456789abcdef',
};

describe('build-time settings', () => {
  test('derives the universal link from the site', () => {
    expect(resolveSettings(good).universalLink).toBe(
      'https://m.example.com/apple-app-site-association/',
    );
  });

  test('the environment overrides the defaults', () => {
    const settings = settingsFromEnvironment({
      LORIMEL_SITE_URL: 'http://127.0.0.1:8081',
      LORIMEL_DICTIONARY_URL: 'http://127.0.0.1:8082/common/dict/getDictByTypeCode',
    });
    expect(settings.siteUrl).toBe('http://127.0.0.1:8081');
    expect(settings.universalLink).toBe('http://127.0.0.1:8081/apple-app-site-association/');
    expect(() => settingsFromEnvironment({})).not.toThrow();
  });

  test.each([
    ['siteUrl', 'https://m.example.com/', /siteUrl .*no trailing slash/],
    ['siteUrl', 'https://m.example.com/shop', /siteUrl/],
    ['siteUrl', 'https://m.example.com?x=1', /siteUrl/],
    ['siteUrl', 'http://m.example.com', /siteUrl .*https origin/],
    ['siteUrl', 'https://user:pw@m.example.com', /siteUrl/],
    ['siteUrl', 'not a url', /siteUrl/],
    ['dictionaryUrl', 'http://api.example.com/common/dict/getDictByTypeCode', /dictionaryUrl/],
    ['dictionaryUrl', 'https://api.example.com/common/dict/other', /dictionaryUrl .*path/],
    ['dictionaryUrl', 'https://api.example.com/common/dict/getDictByTypeCode?x', /dictionaryUrl/],
  ])('refuses %s %s', (name, value, message) => {
    expect(() => resolveSettings({ ...good, [name]: value })).toThrow(SettingError);
    expect(() => resolveSettings({ ...good, [name]: value })).toThrow(message);
  });

  test.each([
    ['in capitals', 'wx0123456789ABCDEF'],
    ['a digit short', 'wx0123456789abcde'],
    ['a digit over', 'wx0123456789abcdef0'],
    ['with more before "wx"', 'xwx0123456789abcdef'],
    ['with a letter past f', 'wx0123456789abcdeg'],
    ['of another prefix', 'xx0123456789abcdef'],
  ])('refuses a WeChat app id %s', (_name, weChatAppId) => {
    const resolve = () => resolveSettings({ ...good, weChatAppId });
    expect(resolve).toThrow(SettingError);
    expect(resolve).toThrow(
      `weChatAppId is "${weChatAppId}"; it must be "wx" followed by 16 lowercase hexadecimal digits`,
    );
  });

  test('plain http only on loopback', () => {
    expect(() => resolveSettings({ ...good, siteUrl: 'http://localhost:8081' })).not.toThrow();
    expect(() => resolveSettings({ ...good, siteUrl: 'http://10.0.0.2:8081' })).toThrow(
      SettingError,
    );
  });

  test('the documents lie on the site unless the build names them; the version is 1 unless given', () => {
    expect(resolveSettings(good)).toMatchObject({
      userAgreementUrl: 'https://m.example.com/user-agreement',
      privacyPolicyUrl: 'https://m.example.com/privacy-policy',
      privacyPolicyVersion: 1,
    });
    expect(
      settingsFromEnvironment({
        LORIMEL_USER_AGREEMENT_URL: 'https://legal.example.com/terms?lang=zh',
        LORIMEL_PRIVACY_POLICY_URL: 'https://legal.example.com/privacy',
        LORIMEL_PRIVACY_POLICY_VERSION: '12',
      }),
    ).toMatchObject({
      userAgreementUrl: 'https://legal.example.com/terms?lang=zh',
      privacyPolicyUrl: 'https://legal.example.com/privacy',
      privacyPolicyVersion: 12,
    });
  });

  test.each([
    ['userAgreementUrl', 'http://legal.example.com/terms', /userAgreementUrl .*https/],
    ['privacyPolicyUrl', 'https://legal.example.com/privacy#top', /privacyPolicyUrl/],
    ['privacyPolicyUrl', 'https://me:pw@legal.example.com/privacy', /privacyPolicyUrl/],
    ['userAgreementUrl', 'legal.example.com/terms', /userAgreementUrl/],
    ['privacyPolicyVersion', '0', /privacyPolicyVersion .*positive whole number/],
    ['privacyPolicyVersion', '-1', /privacyPolicyVersion/],
    ['privacyPolicyVersion', '2.0', /privacyPolicyVersion/],
    ['privacyPolicyVersion', '02', /privacyPolicyVersion/],
    ['privacyPolicyVersion', '', /privacyPolicyVersion/],
    ['privacyPolicyVersion', '9007199254740993', /privacyPolicyVersion/],
  ])('refuses %s %j', (name, value, message) => {
    expect(() => resolveSettings({ ...good, [name]: value })).toThrow(SettingError);
    expect(() => resolveSettings({ ...good, [name]: value })).toThrow(message);
  });
});
