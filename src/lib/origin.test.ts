import { originOf } from './origin';

test.each([
  ['https://m.example.com', 'https://m.example.com'],
  ['https://m.example.com/pay?x=1#y', 'https://m.example.com'],
  ['HTTPS://M.Example.COM:443/', 'https://m.example.com'],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
  ['http://[::1]:80/', 'http://[::1]'],
  ['https://m.example.com@evil.example.net/', undefined],
  ['https://m.example.com\\@evil.example.net/', 'https://m.example.com'],
  ['weixin://wap/pay', undefined],
  ['null', undefined],
  ['https:///nohost', undefined],
])('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
