import { elements, member, parseJson, readTextMember } from '../lib/json';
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
const THEME_COLOR_CODE = 'THEME_COLOR';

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
    for (const entry of elements(member(answer, 'data'))) {
      // A code of another kind (number, null, missing) is simply not this one.
      if (member(entry, 'dictionaryCode') !== THEME_COLOR_CODE) continue;
      platform.log(PLUS_LINE);
      const text = readTextMember(entry, 'dictionaryValue');
      // No rebuild: nothing on the screen is drawn with the theme colour.
      state.themeColor = new HexColor(text);
      platform.log(PLUS_LINE);
      // HexColor has refused an absent text, so there is one.
      platform.log(text!);
      platform.log(PLUS_LINE);
      platform.log(state.themeColor.toString());
      break;
    }
  } else {
    response.discard();
    platform.log('请求失败！');
  }
  // Possibly a colour stored by another fetch that ended meanwhile.
  platform.setStatusBarColor(state.themeColor.value);
}
