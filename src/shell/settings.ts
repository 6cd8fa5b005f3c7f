/** The four settings fixed when the app is built. */
export interface Settings {
  readonly siteUrl: string;
  readonly dictionaryUrl: string;
  readonly weChatAppId: string;
  readonly universalLink: string;
}

export const DICTIONARY_PATH = '/common/dict/getDictByTypeCode';
/** The path of the universal link WeChat returns through, below the site's origin. */
export const UNIVERSAL_LINK_PATH = '/apple-app-site-association/';

export const defaultSettings = {
  siteUrl: 'https://m.lorimel.com',
  dictionaryUrl: `https://api.lorimel.com${DICTIONARY_PATH}`,
  weChatAppId: 'wx3f9a2c7d5e1b8046',
} as const;

export class SettingError extends Error {
  override name = 'SettingError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https, or plain http on a loopback address (the browser preview and tests only). */
function isAllowedScheme(url: URL): boolean {
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  );
}

function parseUrl(name: string, text: string, form: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new SettingError(`${name} is "${text}"; it must be ${form}`);
  }
}

export function checkSiteUrl(text: string): string {
  const form =
    'an https origin (plain http only on a loopback address): the scheme and the host name, with no path and no trailing slash';
  const url = parseUrl('siteUrl', text, form);
  // The origin must be the whole text: no path (not even "/"), query, fragment or credentials.
  if (!isAllowedScheme(url) || url.origin !== text || url.username || url.password) {
    throw new SettingError(`siteUrl is "${text}"; it must be ${form}`);
  }
  return text;
}

export function checkDictionaryUrl(text: string): string {
  const form = `an https URL (plain http only on a loopback address) whose path is "${DICTIONARY_PATH}", with no query and no fragment`;
  const url = parseUrl('dictionaryUrl', text, form);
  if (
    !isAllowedScheme(url) ||
    url.href !== `${url.origin}${DICTIONARY_PATH}` ||
    text !== url.href ||
    url.username ||
    url.password
  ) {
    throw new SettingError(`dictionaryUrl is "${text}"; it must be ${form}`);
  }
  return text;
}

export function checkWeChatAppId(text: string): string {
  if (!/^wx[0-9a-f]{16}$/.test(text)) {
    throw new SettingError(
      `weChatAppId is "${text}"; it must be "wx" followed by 16 lowercase hexadecimal digits`,
    );
  }
  return text;
}

/** Checks the given settings and derives the universal link. */
export function resolveSettings(input: {
  siteUrl: string;
  dictionaryUrl: string;
  weChatAppId: string;
}): Settings {
  const siteUrl = checkSiteUrl(input.siteUrl);
  return {
    siteUrl,
    dictionaryUrl: checkDictionaryUrl(input.dictionaryUrl),
    weChatAppId: checkWeChatAppId(input.weChatAppId),
    // WeChat appends its own path and query to the link it returns through (the app id, then
    // `/pay/` and the result), so the link ends with "/": what it appends stays below the path
    // the site's association file names.
    universalLink: `${siteUrl}${UNIVERSAL_LINK_PATH}`,
  };
}

/** The settings for a build: the defaults, or the build environment's overrides. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): Settings {
  return resolveSettings({
    siteUrl: env.LORIMEL_SITE_URL ?? defaultSettings.siteUrl,
    dictionaryUrl: env.LORIMEL_DICTIONARY_URL ?? defaultSettings.dictionaryUrl,
    weChatAppId: env.LORIMEL_WECHAT_APP_ID ?? defaultSettings.weChatAppId,
  });
}
