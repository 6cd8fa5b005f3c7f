/** Text forms of 32-bit ARGB colours for the style sheets of React Native and the browser. */

/** `#RRGGBB` (or `#RRGGBBAA` when not opaque) for an ARGB value. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** `0xAARRGGBB` → `rgba(r,g,b,a)`, alpha as a fraction with up to three decimals. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}
