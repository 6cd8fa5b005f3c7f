import { appTheme, blue, cssColor } from './theme';

describe('the app theme', () => {
  test.each([
    ['windows', 'compact'],
    ['macos', 'compact'],
    ['linux', 'compact'],
    ['android', 'standard'],
    ['ios', 'standard'],
    ['web', 'standard'],
  ])('density on %s is %s', (system, density) => {
    expect(appTheme(system).density).toBe(density);
  });

  test('is light on the blue palette with primary 0xFF2196F3', () => {
    const theme = appTheme('android');
    expect(theme.brightness).toBe('light');
    expect(theme.primaryColor).toBe(0xff2196f3);
    expect(Object.keys(theme.primarySwatch)).toEqual([
      '50',
      '100',
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
      '900',
    ]);
    expect(blue[500]).toBe(theme.primaryColor);
  });

  test.each([
    [0xff2196f3, '#2196f3'],
    [0x80aabbcc, '#aabbcc80'],
    [0x00000000, '#00000000'],
  ])('0x%s as CSS is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
