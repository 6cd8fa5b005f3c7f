import { I18nManager, Platform, Settings } from 'react-native';

/**
 * The phone's languages, most preferred first, as the system writes them. iOS: the person's own
 * list (Settings, General, Language & Region), "zh-Hans-CN"; not the app's locale, which iOS
 * narrows to the languages the app's bundle is localised in. Android: the first of the system's
 * locales as Java writes it, "zh_CN_#Hans". The preview has a file of its own.
 */
function phoneLanguages(): readonly string[] {
  if (Platform.OS === 'ios') {
    let list: unknown;
    try {
      list = Settings.get('AppleLanguages');
    } catch {
      // No settings module (a test's React Native): no language named.
      return [];
    }
    return Array.isArray(list) ? list.filter((tag): tag is string => typeof tag === 'string') : [];
  }
  const locale = I18nManager.getConstants().localeIdentifier;
  return typeof locale === 'string' && locale !== '' ? [locale] : [];
}

export const PREFERRED_LANGUAGES: readonly string[] = phoneLanguages();
