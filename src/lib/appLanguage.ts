/**
 * The language the app speaks to the person: the first of the phone's languages that it has texts
 * for, English when it has none of them. Chinese is written in Traditional characters where the
 * tag names that script, or a region that writes it (Taiwan, Hong Kong, Macao) and no script, and
 * in Simplified ones otherwise.
 */
export type AppLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/**
 * `tags` as the systems write them, most preferred first: iOS "zh-Hant-TW", Android's Java
 * locale "zh_TW_#Hant" or "zh_CN", a browser's "zh-HK", in any letter case.
 */
export function appLanguage(tags: readonly string[]): AppLanguage {
  for (const tag of tags) {
    const [language, ...rest] = tag.toLowerCase().split(/[-_]#?|#/);
    if (language === 'en') return 'en';
    if (language !== 'zh') continue;
    if (rest.includes('hant')) return 'zh-Hant';
    if (rest.includes('hans')) return 'zh-Hans';
    return rest.some((part) => TRADITIONAL_REGIONS.has(part)) ? 'zh-Hant' : 'zh-Hans';
  }
  return 'en';
}
