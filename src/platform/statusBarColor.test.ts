import {
  getStatusBarColor,
  setStoredStatusBarColor,
  subscribeStatusBarColor,
} from './statusBarColor';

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
