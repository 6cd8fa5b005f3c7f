import { appLanguage, type AppLanguage } from '../lib/appLanguage';
import type { TimerId, Timers } from '../platform/AppPlatform';
import type { LoadFailure, ViewLoss } from '../platform/webView';

/**
 * What the web view area decides when its view can't show the site: a load of the main frame
 * failed, or the view's web content process ended. The area itself (`WebViewArea.ts`) acts on it.
 */

/**
 * Whether the failure leaves the person without a page. iOS reports a main frame that WebKit hands
 * to its media player (a link straight to a video) as failed, with WebKit's error 204 ("Plug-in
 * handled load"), while the video plays in the view.
 */
export function leavesNoPage(failure: LoadFailure): boolean {
  return !(failure.domain === 'WebKitErrorDomain' && failure.code === 204);
}

/** The log line of a failed load: what the system said, for the developer, never on screen. */
export function loadFailedLine(failure: LoadFailure): string {
  const source = [failure.domain, failure.code].filter((part) => part !== undefined).join(' ');
  const cause = source === '' ? failure.description : `${source}: ${failure.description}`;
  return `The page did not load: ${failure.url} (${cause})`;
}

const LOSSES: Readonly<Record<ViewLoss, string>> = {
  crashed: "The web view's renderer crashed",
  killed: "The web view's renderer was ended by the system",
  terminated: "The web view's content process was terminated",
};

/** The log line of a view that is made anew after its process ended. */
export function viewLostLine(loss: ViewLoss, address: string): string {
  return `${LOSSES[loss]}; loading ${address} again`;
}

/**
 * How long a view made anew must live for its process's end to be chance: a second end within
 * it is a page that ends every process it gets, which loading again would only repeat.
 */
export const VIEW_LOSS_REPEAT_MS = 30_000;

/** The log line of a view lost again within `VIEW_LOSS_REPEAT_MS` of the last loss. */
export function viewLostAgainLine(loss: ViewLoss): string {
  return `${LOSSES[loss]} again within ${VIEW_LOSS_REPEAT_MS / 1000} s; showing the page to load it again`;
}

/**
 * The stretch in which `VIEW_LOSSES_TOO_MANY` losses of the view's process are a page that ends
 * its processes again and again, each after longer than `VIEW_LOSS_REPEAT_MS`.
 */
export const VIEW_LOSS_WINDOW_MS = 5 * 60_000;
export const VIEW_LOSSES_TOO_MANY = 3;

/** The log line of a view lost `VIEW_LOSSES_TOO_MANY` times within `VIEW_LOSS_WINDOW_MS`. */
export function viewLostTooOftenLine(loss: ViewLoss): string {
  return `${LOSSES[loss]}: ${VIEW_LOSSES_TOO_MANY} losses within ${VIEW_LOSS_WINDOW_MS / 60_000} min; showing the page to load it again`;
}

/**
 * What the area does when its view's process ends: opens a new view, or shows the app's page
 * because the view was lost again soon (`VIEW_LOSS_REPEAT_MS`) or too often
 * (`VIEW_LOSSES_TOO_MANY` within `VIEW_LOSS_WINDOW_MS`).
 */
export type ViewLossAnswer = 'open anew' | 'lost again soon' | 'lost too often';

/**
 * The losses of the view's process that still count, each for `VIEW_LOSS_WINDOW_MS`, the last one
 * also for `VIEW_LOSS_REPEAT_MS`, on the platform's timers. An answer that shows the app's page
 * forgets them all, as does `forget` (a new try, by the person or the app's return).
 */
export class ViewLosses {
  /** Armed while the view made anew after the last loss is young. */
  private soon: TimerId | undefined;
  /** One timer for each loss within the window. */
  private readonly recent = new Set<TimerId>();

  constructor(private readonly timers: Timers) {}

  lost(): ViewLossAnswer {
    if (this.soon !== undefined) {
      this.forget();
      return 'lost again soon';
    }
    if (this.recent.size + 1 >= VIEW_LOSSES_TOO_MANY) {
      this.forget();
      return 'lost too often';
    }
    const counted: TimerId = this.timers.setTimeout(() => {
      this.recent.delete(counted);
    }, VIEW_LOSS_WINDOW_MS);
    this.recent.add(counted);
    this.soon = this.timers.setTimeout(() => {
      this.soon = undefined;
    }, VIEW_LOSS_REPEAT_MS);
    return 'open anew';
  }

  forget(): void {
    if (this.soon !== undefined) this.timers.clearTimeout(this.soon);
    this.soon = undefined;
    for (const timer of this.recent) this.timers.clearTimeout(timer);
    this.recent.clear();
  }
}

/** What the app's own page says in place of the site. */
export interface LoadFailureTexts {
  readonly sentence: string;
  readonly retry: string;
}

export const LOAD_FAILURE_TEXTS: Readonly<Record<AppLanguage, LoadFailureTexts>> = {
  'zh-Hans': { sentence: '页面没能打开，请检查网络后重试。', retry: '重新加载' },
  'zh-Hant': { sentence: '頁面無法開啟，請檢查網路後重試。', retry: '重新載入' },
  en: {
    sentence: "The page couldn't be opened. Check your connection and try again.",
    retry: 'Try again',
  },
};

/** The texts in the first of the phone's languages that the app speaks (see `appLanguage`). */
export function loadFailureTexts(languages: readonly string[]): LoadFailureTexts {
  return LOAD_FAILURE_TEXTS[appLanguage(languages)];
}
