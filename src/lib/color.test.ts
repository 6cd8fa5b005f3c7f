import { argbToCss, cssColor } from './color';

test.each([
  [0xff2196f3, '#2196f3'],
  [0x80aabbcc, '#aabbcc80'],
  [0x00000000, '#00000000'],
])('cssColor(%s) is %s', (argb, css) => {
  expect(cssColor(argb)).toBe(css);
});

test.each([
  [0x00000000, 'rgba(0,0,0,0)'],
  [0xff2196f3, 'rgba(33,150,243,1)'],
  [0x80ff0000, 'rgba(255,0,0,0.502)'],
  [0x01020304, 'rgba(2,3,4,0.004)'],
  [-1, 'rgba(255,255,255,1)'],
])('argbToCss(%s) is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});

test('every alpha survives the trip through the CSS text', () => {
  for (let alpha = 0; alpha < 256; alpha++) {
    const fraction = Number(/,([\d.]+)\)$/.exec(argbToCss(alpha * 0x1000000))![1]);
    expect(Math.round(fraction * 255)).toBe(alpha);
  }
});
