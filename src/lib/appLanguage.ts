/**
 * The language the app speaks to the person: the first of the phone's languages that it has texts
 * for, English when it has none of them. Chinese (Mandarin, also tagged "cmn", and Cantonese,
 * "yue") is written in Traditional characters where the tag names that script, or, naming no
 * script, a region that writes it (Taiwan, Hong Kong, Macao; for Cantonese anywhere but mainland
 * China), and in Simplified ones otherwise. Extensions and private use ("-u-nu-hant", "-x-hant")
 * name no script.
 */
export type AppLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * What the choice reads of a tag: the language in lower case, the script and region as BCP 47
 * writes them ("Hant", "TW").
 */
export interface TagParts {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
}

/**
 * A tag as BCP 47 writes it. Android gives Java's `Locale.toString()`: "zh_TW_#Hant", "zh__#Hant",
 * "zh_CN", "ja_JP_#u-ca-japanese"; its variant (the third part) does not bear on the script and
 * is left out. Other tags pass as they are.
 */
export function bcp47Tag(tag: string): string {
  const [head = '', tail = ''] = tag.split('#');
  const [language, region] = head.split('_');
  // After "#": the script, the extensions ("u-nu-thai"), or both, joined by "_" or "-".
  const [, script, extensions] = /^([A-Za-z]{4})?[-_]?(.*)$/.exec(tail) ?? [];
  return [language, script, region, extensions].filter((part) => part).join('-');
}

/** Reads `tag` with the engine's locale parser; `undefined` for a tag that is no language tag. */
export function tagPartsByIntl(tag: string): TagParts | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    return undefined;
  }
  return { language: locale.language, script: locale.script, region: locale.region };
}

const SCRIPT = /^[a-z]{4}$/;
const REGION = /^[a-z]{2}$|^[0-9]{3}$/;
/** Languages `Intl.Locale` reads as another code: Mandarin as Chinese. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { cmn: 'zh' };

/**
 * Reads `tag` by the grammar of a BCP 47 tag, for an engine without `Intl.Locale` (Hermes has
 * none): the language, then a script and a region where the next subtags have their forms. A
 * singleton ("u", "x") starts extensions, which are never read as a script or region.
 */
export function tagPartsByGrammar(tag: string): TagParts {
  const [language = '', ...subtags] = tag.toLowerCase().split('-');
  let script: string | undefined;
  let region: string | undefined;
  if (SCRIPT.test(subtags[0] ?? '')) {
    const text = subtags.shift()!;
    script = text[0]!.toUpperCase() + text.slice(1);
  }
  if (REGION.test(subtags[0] ?? '')) region = subtags.shift()!.toUpperCase();
  return { language: LANGUAGE_ALIASES[language] ?? language, script, region };
}

/** The engine's parser where it has one, the grammar's otherwise. */
function tagParts(tag: string): TagParts | undefined {
  const hasLocale = typeof Intl === 'object' && typeof Intl.Locale === 'function';
  return hasLocale ? tagPartsByIntl(tag) : tagPartsByGrammar(tag);
}

/** The app's language for one tag's parts, or `undefined` when it has no texts for it. */
function languageOf({ language, script, region }: TagParts): AppLanguage | undefined {
  if (language === 'en') return 'en';
  if (language !== 'zh' && language !== 'yue') return undefined;
  if (script === 'Hant') return 'zh-Hant';
  if (script === 'Hans') return 'zh-Hans';
  if (language === 'yue') return region === 'CN' ? 'zh-Hans' : 'zh-Hant';
  return TRADITIONAL_REGIONS.has(region ?? '') ? 'zh-Hant' : 'zh-Hans';
}

/**
 * `tags` as the systems write them, most preferred first: iOS "zh-Hant-TW", Android's Java
 * locale "zh_TW_#Hant" or "zh_CN", a browser's "zh-HK", in any letter case. A tag that can't be
 * read is passed over.
 */
export function appLanguage(
  tags: readonly string[],
  read: (tag: string) => TagParts | undefined = tagParts,
): AppLanguage {
  for (const tag of tags) {
    const parts = read(bcp47Tag(tag));
    const language = parts && languageOf(parts);
    if (language) return language;
  }
  return 'en';
}
