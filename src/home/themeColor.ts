import { THEME_COLOR_CODE } from '../../contract';
import { FormatError } from '../lib/int64';
import { isJsonObject, kindOf, member, parseJson, readText, type JsonValue } from '../lib/json';
import { decodeUtf8 } from '../lib/utf8';
import type { AppPlatform } from '../platform/AppPlatform';
import { HexColor } from './HexColor';

/** What the fetch needs: the back end's address, the device, and the page's colour to keep. */
export interface ThemeColorHost {
  readonly platform: Pick<AppPlatform, 'httpPost' | 'log' | 'setStatusBarColor'>;
  readonly settings: { readonly dictionaryUrl: string };
  themeColor: HexColor;
}

const PLUS_LINE = '+'.repeat(30);
/** The colour forms `HexColor` reads as a person writes them. */
export const COLOUR_FORMS = '#RRGGBB or #AARRGGBB';

/** "missing" for an absent member, else its kind, for errors that name the member. */
function memberKind(value: JsonValue | undefined): string {
  return value === undefined ? 'missing' : kindOf(value);
}

/**
 * The answer's "data", the dictionary's entries; an error names "data". Anything but an object
 * at the top fails in `member`, which names "data" too.
 */
export function dictionaryEntries(answer: JsonValue): readonly JsonValue[] {
  const data = member(answer, 'data');
  if (!Array.isArray(data))
    throw new TypeError(`"data" is ${memberKind(data)}; it must be an array`);
  return data;
}

/**
 * The first entry whose "dictionaryCode" is exactly "THEME_COLOR", or none. The walk ends there:
 * the entries after it are never looked at, while one before it that is no object fails.
 */
export function themeColorEntry(entries: readonly JsonValue[]): JsonValue | undefined {
  for (const [index, entry] of entries.entries()) {
    if (!isJsonObject(entry)) {
      throw new TypeError(`Element ${index} of "data" is ${kindOf(entry)}; it must be an object`);
    }
    // A code of another kind (number, null, missing) is simply not this one.
    if (entry.get('dictionaryCode') === THEME_COLOR_CODE) return entry;
  }
  return undefined;
}

/** The colour text of the matching entry and the colour it makes; an error names "dictionaryValue". */
export function themeColorOf(entry: JsonValue): { text: string; colour: HexColor } {
  const value = member(entry, 'dictionaryValue');
  if (value === undefined || value === null) {
    throw new TypeError(`"dictionaryValue" is ${memberKind(value)}; it must be a colour text`);
  }
  // A string by now: any other kind fails here, naming the member.
  const text = readText(value, 'dictionaryValue')!;
  try {
    return { text, colour: new HexColor(text) };
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`"dictionaryValue" is not a colour (${COLOUR_FORMS})`, text);
    }
    throw error;
  }
}

/**
 * Fetches the theme colour from the back end's dictionary and tints the status bar with it. Any
 * failure ends the fetch before the status bar is touched; the caller reports it.
 */
export async function getColor(state: ThemeColorHost): Promise<void> {
  const { platform } = state;
  const response = await platform.httpPost(state.settings.dictionaryUrl, new Uint8Array(0));
  if (response.status === 200) {
    // The charset the answer declares is ignored: the back end speaks UTF-8.
    const answer = parseJson(decodeUtf8(await response.bytes()));
    platform.log('请求成功！');
    const entry = themeColorEntry(dictionaryEntries(answer));
    if (entry !== undefined) {
      platform.log(PLUS_LINE);
      const { text, colour } = themeColorOf(entry);
      // No rebuild: nothing on the screen is drawn with the theme colour.
      state.themeColor = colour;
      platform.log(PLUS_LINE);
      platform.log(text);
      platform.log(PLUS_LINE);
      platform.log(state.themeColor.toString());
    }
  } else {
    response.discard();
    platform.log('请求失败！');
  }
  // Possibly a colour stored by another fetch that ended meanwhile.
  platform.setStatusBarColor(state.themeColor.value);
}
