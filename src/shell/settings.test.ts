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
});
