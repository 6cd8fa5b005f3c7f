/** Material Design's blue palette, shades 50 to 900. */
export const blue = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const;

export type Density = 'compact' | 'standard';

export interface AppTheme {
  readonly brightness: 'light';
  readonly primarySwatch: typeof blue;
  readonly primaryColor: number;
  readonly backgroundColor: number;
  /** Text on the background: the light theme's black at 87 %. */
  readonly textColor: number;
  /** Text on the primary colour. */
  readonly onPrimaryColor: number;
  readonly density: Density;
}

const DESKTOP_SYSTEMS = new Set(['windows', 'macos', 'linux']);

/** Compact on desktop systems, the standard density everywhere else. */
export function densityFor(system: string): Density {
  return DESKTOP_SYSTEMS.has(system) ? 'compact' : 'standard';
}

/** The one theme: light whatever the system's dark mode. */
export function appTheme(system: string): AppTheme {
  return {
    brightness: 'light',
    primarySwatch: blue,
    primaryColor: blue[500],
    backgroundColor: 0xfffafafa,
    textColor: 0xdd000000,
    onPrimaryColor: 0xffffffff,
    density: densityFor(system),
  };
}

export const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;
