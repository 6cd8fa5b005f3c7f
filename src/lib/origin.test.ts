import { originOf } from './origin';
import { ORIGINS } from '../testing/cases/channel';

test.each(ORIGINS)('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
