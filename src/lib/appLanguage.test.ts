import { appLanguage, type AppLanguage } from './appLanguage';

test.each<[string, string[], AppLanguage]>([
  ['iOS, Simplified Chinese first', ['zh-Hans-CN', 'en-CN'], 'zh-Hans'],
  ['iOS, Traditional Chinese', ['zh-Hant-TW'], 'zh-Hant'],
  ['iOS, Traditional Chinese of Hong Kong', ['zh-Hant-HK', 'en-HK'], 'zh-Hant'],
  ['Android, as Java writes a Simplified locale', ['zh_CN_#Hans'], 'zh-Hans'],
  ['Android, as Java writes a Traditional locale', ['zh_TW_#Hant'], 'zh-Hant'],
  ['Android, a region that writes Traditional and no script', ['zh_HK'], 'zh-Hant'],
  ['Android, Simplified in Hong Kong', ['zh_HK_#Hans'], 'zh-Hans'],
  ['Android, Chinese of no region', ['zh'], 'zh-Hans'],
  ['a browser, Macao', ['zh-MO'], 'zh-Hant'],
  ['a browser, Singapore', ['zh-SG'], 'zh-Hans'],
  ['English first', ['en-GB', 'zh-Hans-CN'], 'en'],
  ['the first language the app speaks', ['ja-JP', 'zh-Hant-JP', 'en-JP'], 'zh-Hant'],
  ['in any letter case', ['ZH-tw'], 'zh-Hant'],
  ['none the app speaks', ['fr-FR', 'de'], 'en'],
  ['no language named', [], 'en'],
])("the app's language for %s", (_name, tags, language) => {
  expect(appLanguage(tags)).toBe(language);
});
