/** The phone's languages and the language the app speaks for them. */
import { appLanguage, type AppLanguage } from '../../lib/appLanguage';
import { gives, pureTable } from './tables';

/** The case, the tags most preferred first, the app's language. */
export const APP_LANGUAGES: [string, string[], AppLanguage][] = [
  ['iOS, Simplified Chinese first', ['zh-Hans-CN', 'en-CN'], 'zh-Hans'],
  ['iOS, Traditional Chinese', ['zh-Hant-TW'], 'zh-Hant'],
  ['iOS, Traditional Chinese of Hong Kong', ['zh-Hant-HK', 'en-HK'], 'zh-Hant'],
  ['iOS, Traditional Chinese in Singapore', ['zh-Hant-SG'], 'zh-Hant'],
  ['Android, as Java writes a Simplified locale', ['zh_CN_#Hans'], 'zh-Hans'],
  ['Android, as Java writes a Traditional locale', ['zh_TW_#Hant'], 'zh-Hant'],
  ['Android, Traditional in Singapore', ['zh_SG_#Hant'], 'zh-Hant'],
  ['Android, Traditional of no region', ['zh__#Hant'], 'zh-Hant'],
  ['Android, a script and extensions', ['zh_CN_#Hant_u-nu-hans'], 'zh-Hant'],
  ['Android, extensions and no script', ['zh_TW_#u-nu-hans'], 'zh-Hant'],
  ['Android, a region that writes Traditional and no script', ['zh_HK'], 'zh-Hant'],
  ['Android, Simplified in Hong Kong', ['zh_HK_#Hans'], 'zh-Hans'],
  ['Android, Chinese of no region', ['zh'], 'zh-Hans'],
  ['a browser, Macao', ['zh-MO'], 'zh-Hant'],
  ['a browser, Singapore', ['zh-SG'], 'zh-Hans'],
  ['a number system named "hant" in mainland China', ['zh-CN-u-nu-hant'], 'zh-Hans'],
  ['private use "hant" in mainland China', ['zh-CN-x-hant'], 'zh-Hans'],
  ['a number system named "hans" in Taiwan', ['zh-TW-u-nu-hans'], 'zh-Hant'],
  ['Cantonese in Traditional characters', ['yue-Hant-HK'], 'zh-Hant'],
  ['Cantonese of no script or region', ['yue'], 'zh-Hant'],
  ['Cantonese in mainland China', ['yue-CN'], 'zh-Hans'],
  ['Mandarin in Simplified characters', ['cmn-Hans-CN'], 'zh-Hans'],
  ['Mandarin in Taiwan', ['cmn-TW'], 'zh-Hant'],
  ['English first', ['en-GB', 'zh-Hans-CN'], 'en'],
  ['the first language the app speaks', ['ja-JP', 'zh-Hant-JP', 'en-JP'], 'zh-Hant'],
  ['in any letter case', ['ZH-tw'], 'zh-Hant'],
  ['a script in any letter case', ['zh-hant-cn'], 'zh-Hant'],
  ['a tag that is none, passed over', ['#', '', 'zh-Hant-TW'], 'zh-Hant'],
  ['none the app speaks', ['fr-FR', 'de'], 'en'],
  ['no language named', [], 'en'],
];

/** Read by the engine's locale parser where it has one, else by the grammar. */
export const APP_LANGUAGE_CASES = pureTable(
  "the app's language for",
  (tags: readonly string[]) => appLanguage(tags),
  gives(APP_LANGUAGES),
);
