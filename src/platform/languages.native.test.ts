import { Platform } from 'react-native';

/** The phone's languages as the module reads them once, from a React Native set up by `setUp`. */
function languagesRead(setUp: () => void): readonly string[] {
  let languages: readonly string[] = [];
  jest.isolateModules(() => {
    setUp();
    // A fresh module registry is reached through require alone.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    languages = (require('./languages') as typeof import('./languages')).PREFERRED_LANGUAGES;
  });
  return languages;
}

/** iOS: what the settings module holds under "AppleLanguages" (the person's own list). */
function appleLanguages(value: unknown) {
  return () =>
    jest.doMock('react-native/Libraries/Settings/Settings', () => ({
      __esModule: true,
      default: { get: (key: string) => (key === 'AppleLanguages' ? value : undefined) },
    }));
}

/** Android: the first system locale, as the I18nManager module gives it. */
function androidLocale(localeIdentifier: unknown) {
  return () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { I18nManager } = require('react-native') as typeof import('react-native');
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: localeIdentifier as string,
    });
  };
}

const CASES: Record<string, [string, () => void, readonly string[]][]> = {
  ios: [
    [
      'the list, most preferred first',
      appleLanguages(['zh-Hans-CN', 'en-CN']),
      ['zh-Hans-CN', 'en-CN'],
    ],
    ['no list', appleLanguages(undefined), []],
    // jest's React Native has no settings module, as a system without one.
    ['no settings module', () => {}, []],
  ],
  android: [
    ['the first locale, as Java writes it', androidLocale('zh_CN_#Hans'), ['zh_CN_#Hans']],
    ['no locale', androidLocale(undefined), []],
  ],
};

test.each(CASES[Platform.OS]!)("the phone's languages: %s", (_name, setUp, languages) => {
  expect(languagesRead(setUp)).toEqual(languages);
});
