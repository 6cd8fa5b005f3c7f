import { APP_LANGUAGE_CASES } from '../testing/cases/appLanguage';
import { outcomeOf } from '../testing/cases/tables';
import { appLanguage, bcp47Tag, tagPartsByGrammar, tagPartsByIntl } from './appLanguage';

describe.each([
  ["the engine's locale parser", tagPartsByIntl],
  ["a tag's grammar, where the engine has no locale parser", tagPartsByGrammar],
])('read with %s', (_reader, read) => {
  test.each(APP_LANGUAGE_CASES.rows)("the app's language for $name", (row) => {
    expect(outcomeOf(() => appLanguage(row.input, read))).toEqual(row.expected);
  });
});

describe("Java's form of a locale, as Android gives it", () => {
  test.each([
    ['zh_TW_#Hant', 'zh-Hant-TW'],
    ['zh__#Hant', 'zh-Hant'],
    ['zh_CN', 'zh-CN'],
    ['ja_JP_#u-ca-japanese', 'ja-JP-u-ca-japanese'],
    ['th_TH_TH_#u-nu-thai', 'th-TH-u-nu-thai'],
    ['zh_CN_#Hans_u-nu-hant', 'zh-Hans-CN-u-nu-hant'],
    ['en_US_POSIX', 'en-US'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
  ])('%s is %s', (java, tag) => {
    expect(bcp47Tag(java)).toBe(tag);
    expect(() => new Intl.Locale(tag)).not.toThrow();
  });
});

describe('the parser the app reads tags with', () => {
  const engines = Object.getOwnPropertyDescriptor(Intl, 'Locale')!;
  const replaceLocale = (value: unknown) =>
    Object.defineProperty(Intl, 'Locale', { ...engines, value });
  afterEach(() => Object.defineProperty(Intl, 'Locale', engines));

  test('is the engine’s where it has one', () => {
    const Locale = jest.fn(() => ({ language: 'zh', script: 'Hant' }));
    replaceLocale(Locale);
    expect(appLanguage(['en-GB'])).toBe('zh-Hant');
    expect(Locale).toHaveBeenCalledWith('en-GB');
  });

  test('is the grammar’s where the engine has none', () => {
    replaceLocale(undefined);
    expect(appLanguage(['zh-CN-u-nu-hant', 'en'])).toBe('zh-Hans');
    expect(appLanguage(['fr', 'zh_SG_#Hant'])).toBe('zh-Hant');
  });
});
