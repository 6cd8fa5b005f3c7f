import * as SplashScreen from 'expo-splash-screen';

import { unhandledLine } from '../../lib/reporting';
import type { Timers } from '../AppPlatform';

/** The longest the launch screen stays: then the app shows, whether the site has loaded or not. */
export const LAUNCH_SCREEN_LONGEST_MS = 5000;

/** What the launch screen needs of expo-splash-screen. */
export interface SplashModule {
  preventAutoHideAsync(): Promise<unknown>;
  hide(): void;
}

/**
 * The launch screen (the icon on the theme's blue), kept up past the app's first frame until the
 * web view's first page has loaded, so that the site appears rather than an empty screen; at most
 * LAUNCH_SCREEN_LONGEST_MS. A phone's only: the browser preview has none.
 */
export class LaunchScreen {
  private state: 'shown' | 'held' | 'hidden' = 'shown';
  private timer: unknown;

  constructor(
    private readonly splash: SplashModule,
    private readonly timers: Timers,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Keeps the launch screen up; call as early as the app starts, once. */
  hold(): void {
    if (this.state !== 'shown') return;
    this.state = 'held';
    this.timer = this.timers.setTimeout(this.hide, LAUNCH_SCREEN_LONGEST_MS);
    try {
      this.splash.preventAutoHideAsync().catch(this.report);
    } catch (error) {
      this.report(error);
    }
  }

  /** Hides it, the first time only: the first page has loaded, or the time is up. */
  hide = (): void => {
    if (this.state === 'hidden') return;
    this.state = 'hidden';
    this.timers.clearTimeout(this.timer);
    try {
      this.splash.hide();
    } catch (error) {
      this.report(error);
    }
  };
}

/** The app's one launch screen. */
export const launchScreen = new LaunchScreen(
  SplashScreen,
  {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
  (error) => console.log(unhandledLine(error)),
);
