import {
  argbToCss,
  getStatusBarColor,
  setStoredStatusBarColor,
  subscribeStatusBarColor,
} from './statusBarColor';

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

test('the store tells its listeners of each change until they unsubscribe', () => {
  const seen: number[] = [];
  const unsubscribe = subscribeStatusBarColor((argb) => seen.push(argb));
  setStoredStatusBarColor(0xff112233);
  setStoredStatusBarColor(0xff112233);
  setStoredStatusBarColor(0x80000000);
  unsubscribe();
  setStoredStatusBarColor(0xff000000);
  expect(seen).toEqual([0xff112233, 0x80000000]);
  expect(getStatusBarColor()).toBe(0xff000000);
});
