import { argbToCss, cssColor } from './color';
import { CSS_COLORS, RGBA_COLORS } from '../testing/cases/colour';

test.each(CSS_COLORS)('cssColor(%s) is %s', (argb, css) => {
  expect(cssColor(argb)).toBe(css);
});

test.each(RGBA_COLORS)('argbToCss(%s) is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});

test('every alpha survives the trip through the CSS text', () => {
  for (let alpha = 0; alpha < 256; alpha++) {
    const fraction = Number(/,([\d.]+)\)$/.exec(argbToCss(alpha * 0x1000000))![1]);
    expect(Math.round(fraction * 255)).toBe(alpha);
  }
});
