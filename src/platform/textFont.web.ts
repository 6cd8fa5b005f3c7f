import { CJK_FONT_FAMILY } from './web/chrome/cjkFont';

/**
 * The preview's font for the app's own texts: its Chinese web font for the CJK characters alone
 * (its faces cover only those), then React Native Web's system fonts. First, since a system
 * font can claim Chinese it then draws as empty boxes, as Linux's do for heavier weights.
 */
export const TEXT_FONT: string | undefined =
  `"${CJK_FONT_FAMILY}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;
