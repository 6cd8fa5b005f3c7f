// An asset of the build: its address on the app's server.
import FONT_URL from '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2';

/**
 * A Chinese web font for the preview's page, so that its Chinese text (the app's log lines, the
 * payment sheets) reads the same on every machine, one without a CJK font of its own included.
 * It is Noto Sans SC's simplified-Chinese subset from npm, served with the app's build; the
 * browser fetches it only for text in the CJK ranges below, and shows the text in another font
 * until it has it.
 */
export const CJK_FONT_FAMILY = 'Lorimel Noto Sans SC';

const CJK_RANGES = 'U+2E80-2FFF, U+3000-30FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF';

/** Declares the font in `document`, once. */
export function declareCjkFont(document: Document): void {
  const id = 'lorimel-cjk-font';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent =
    `@font-face { font-family: '${CJK_FONT_FAMILY}'; font-style: normal; font-weight: 400; ` +
    `font-display: swap; src: url(${JSON.stringify(FONT_URL)}) format('woff2'); ` +
    `unicode-range: ${CJK_RANGES}; }`;
  document.head.appendChild(style);
}
