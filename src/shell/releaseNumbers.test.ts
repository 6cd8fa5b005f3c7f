import { releaseNumber } from './releaseNumbers';

describe('releaseNumber', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['2.10.99', 21099],
    ['210000.0.0', 2100000000],
  ])('%s is %i', (version, number) => {
    expect(releaseNumber(version)).toBe(number);
  });

  test('a later version has a larger number', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'].map(releaseNumber);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1'])(
    '%s is refused',
    (version) => {
      expect(() => releaseNumber(version)).toThrow(version);
    },
  );
});
