import { WECHAT_APP_ID_PATTERN } from '../../contract';

/** The settings fixed when the app is built. */
export interface Settings {
  readonly siteUrl: string;
  readonly dictionaryUrl: string;
  readonly weChatAppId: string;
  readonly universalLink: string;
  /** The user agreement the consent screen links to. */
  readonly userAgreementUrl: string;
  /** The privacy policy the consent screen links to. */
  readonly privacyPolicyUrl: string;
  /** The privacy policy's version: a person who agreed to an older one is asked again. */
  readonly privacyPolicyVersion: number;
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
  if (!WECHAT_APP_ID_PATTERN.test(text)) {
    throw new SettingError(
      `weChatAppId is "${text}"; it must be "wx" followed by 16 lowercase hexadecimal digits`,
    );
  }
  return text;
}

/** A page the app shows in a view of its own: the user agreement, the privacy policy. */
export function checkDocumentUrl(name: string, text: string): string {
  const form =
    'an https URL (plain http only on a loopback address) with no credentials and no fragment';
  const url = parseUrl(name, text, form);
  if (!isAllowedScheme(url) || url.username || url.password || url.hash || url.href !== text) {
    throw new SettingError(`${name} is "${text}"; it must be ${form}`);
  }
  return text;
}

/** A version of the privacy policy: a positive whole number in decimal digits. */
export function checkPolicyVersion(text: string): number {
  const version = Number(text);
  if (!/^[1-9][0-9]*$/.test(text) || !Number.isSafeInteger(version)) {
    throw new SettingError(
      `privacyPolicyVersion is "${text}"; it must be a positive whole number (1, 2, ...)`,
    );
  }
  return version;
}

/** Where the site keeps its documents, unless the build names other addresses. */
export const DOCUMENT_PATHS = {
  userAgreementUrl: '/user-agreement',
  privacyPolicyUrl: '/privacy-policy',
} as const;

/**
 * Checks the given settings and derives the universal link, and the documents' addresses on the
 * site where none are given.
 */
export function resolveSettings(input: {
  siteUrl: string;
  dictionaryUrl: string;
  weChatAppId: string;
  userAgreementUrl?: string;
  privacyPolicyUrl?: string;
  privacyPolicyVersion?: string;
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
    userAgreementUrl: checkDocumentUrl(
      'userAgreementUrl',
      input.userAgreementUrl ?? `${siteUrl}${DOCUMENT_PATHS.userAgreementUrl}`,
    ),
    privacyPolicyUrl: checkDocumentUrl(
      'privacyPolicyUrl',
      input.privacyPolicyUrl ?? `${siteUrl}${DOCUMENT_PATHS.privacyPolicyUrl}`,
    ),
    privacyPolicyVersion: checkPolicyVersion(input.privacyPolicyVersion ?? '1'),
  };
}

/** The settings for a build: the defaults, or the build environment's overrides. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): Settings {
  return resolveSettings({
    siteUrl: env.LORIMEL_SITE_URL ?? defaultSettings.siteUrl,
    dictionaryUrl: env.LORIMEL_DICTIONARY_URL ?? defaultSettings.dictionaryUrl,
    weChatAppId: env.LORIMEL_WECHAT_APP_ID ?? defaultSettings.weChatAppId,
    ...(env.LORIMEL_USER_AGREEMENT_URL !== undefined
      ? { userAgreementUrl: env.LORIMEL_USER_AGREEMENT_URL }
      : {}),
    ...(env.LORIMEL_PRIVACY_POLICY_URL !== undefined
      ? { privacyPolicyUrl: env.LORIMEL_PRIVACY_POLICY_URL }
      : {}),
    ...(env.LORIMEL_PRIVACY_POLICY_VERSION !== undefined
      ? { privacyPolicyVersion: env.LORIMEL_PRIVACY_POLICY_VERSION }
      : {}),
  });
}
