import { lookalike, THEME_COLOR_CODE } from '../../contract';
import { isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { errorText } from '../lib/reporting';
import { decodeUtf8, Utf8DecodeError } from '../lib/utf8';
import type { SiteFinding } from '../platform/siteCheck';
import { HexColor } from './HexColor';
import { COLOUR_FORMS, dictionaryEntries, themeColorEntry, themeColorOf } from './themeColor';

/** The section of the site integration guide on the dictionary, by its anchor. */
const DICTIONARY_SECTION = 'the-theme-colour-the-back-ends-dictionary';
const CORS_SECTION = 'cors-in-the-preview';

const KEEPS = 'the status bar keeps the colour it had (transparent at first)';

/** `rgb(51,102,204)` or `rgba(…)` as the six hexadecimal digits the app reads, or none. */
function hexOfCssRgb(text: string): string | undefined {
  const found = /^\s*rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,[^)]*)?\)\s*$/i.exec(
    text,
  );
  if (!found) return undefined;
  const channels = found.slice(1, 4).map(Number);
  if (channels.some((channel) => channel > 255)) return undefined;
  return (
    '#' +
    channels
      .map((channel) => channel.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** Below this alpha a tint can't be seen. */
const VISIBLE_ALPHA = 0x10;

/** Why a colour text the app reads gives (next to) no alpha. */
function transparentBecause(text: string): string {
  const digits = text.replaceAll('#', '');
  if (digits.trim() !== digits) {
    return 'a blank around the digits counts, so they are not six and get no "FF" in front';
  }
  if (digits.length === 3)
    return "three digits are not CSS's short form but a number whose alpha is 00";
  if (digits.length === 7) return 'seven digits leave the alpha at 0F or less';
  if (digits.length === 8) return 'its first two digits are the alpha';
  return 'only six digits get "FF" put in front; fewer leave the alpha at 00';
}

/**
 * ` (element 1 has "THEME_COLOR" under "dictCode"; …)`, for an entry that names the colour in
 * another way than the app reads it; else nothing.
 */
function nearlyThemeColor(entries: readonly JsonValue[]): string {
  for (const [index, entry] of entries.entries()) {
    if (!isJsonObject(entry)) continue;
    for (const [key, value] of entry) {
      if (typeof value !== 'string' || value.toUpperCase() !== THEME_COLOR_CODE) continue;
      if (key === 'dictionaryCode') {
        return ` (element ${index} has ${JSON.stringify(value)}; letter case counts)`;
      }
      return ` (element ${index} has ${JSON.stringify(value)} under ${JSON.stringify(key)}; the app reads "dictionaryCode")`;
    }
  }
  return '';
}

/**
 * What the app's theme colour fetch will make of the dictionary's answer, by its own rules: none
 * when it tints the status bar with a colour one can see, else why not. `body` is the answer's
 * body as the app read it (with status 200 only).
 */
export function checkDictionaryAnswer(status: number, body?: Uint8Array): SiteFinding | undefined {
  const finding = (reason: string): SiteFinding => ({
    subject: `Dictionary answer (status ${status})`,
    reason,
    section: DICTIONARY_SECTION,
  });
  if (status !== 200) {
    return finding(
      `The app reads the answer only with status 200: it logs 请求失败！ and ${KEEPS}.`,
    );
  }
  if (body === undefined) return undefined;

  let answer: JsonValue;
  try {
    answer = parseJson(decodeUtf8(body));
  } catch (error) {
    const what = error instanceof Utf8DecodeError ? 'UTF-8' : 'JSON';
    return finding(`The body is not ${what} (${(error as Error).message}): ${KEEPS}.`);
  }
  let entries: readonly JsonValue[];
  try {
    entries = dictionaryEntries(answer);
  } catch (error) {
    const hint =
      isJsonObject(answer) && !answer.has('data') ? lookalike('data', answer.keys()) : undefined;
    const near = hint === undefined ? '' : ` (the app reads "data", not ${JSON.stringify(hint)})`;
    return finding(`${(error as Error).message}${near}: ${KEEPS}.`);
  }
  let entry: JsonValue | undefined;
  try {
    entry = themeColorEntry(entries);
  } catch (error) {
    return finding(`${(error as Error).message}: ${KEEPS}.`);
  }
  if (entry === undefined) {
    return finding(
      `No element of "data" has "dictionaryCode" "${THEME_COLOR_CODE}"${nearlyThemeColor(entries)}: ${KEEPS}.`,
    );
  }
  let text: string;
  let colour: HexColor;
  try {
    ({ text, colour } = themeColorOf(entry));
  } catch (error) {
    const given = isJsonObject(entry) ? entry.get('dictionaryValue') : undefined;
    const hex = typeof given === 'string' ? hexOfCssRgb(given) : undefined;
    const instead = hex === undefined ? '' : `; write ${hex}`;
    return finding(`${(error as Error).message}${instead}: ${KEEPS}.`);
  }
  if (colour.value >>> 24 < VISIBLE_ALPHA) {
    return finding(
      `"dictionaryValue" ${JSON.stringify(text)} gives a colour one can't see, ${colour}: ${transparentBecause(text)}. Write ${COLOUR_FORMS}.`,
    );
  }
  return undefined;
}

/**
 * Why a dictionary request that failed before its answer was whole failed, as far as the preview
 * can tell: in the browser the app's page fetches it, so a back end that does not allow the
 * page's origin by CORS fails here as one that is not running does.
 */
export function checkDictionaryFailure(error: unknown): SiteFinding {
  return {
    subject: 'Dictionary request',
    reason:
      `It failed (${errorText(error)}): the back end must be running and, in the preview, allow ` +
      `the origin of this page by CORS; ${KEEPS}.`,
    section: CORS_SECTION,
  };
}
