/**
 * The browser preview's reading of what the site sends the app: each page message and back-end
 * answer that the app will ignore, refuse or credit wrongly, said in plain words. The rules are
 * the app's own, so the shell makes the check from the layers that hold them and hands it to the
 * preview's device; a phone has none. The check only reads: what the app does stays as it is.
 */

/** One thing the site sent that the app will not act on as the site meant. */
export interface SiteFinding {
  /** What was sent, in short: `Pay message {"tpye":"wxpay",…}`, `Dictionary answer`. */
  readonly subject: string;
  /** Why, and what follows in the app. */
  readonly reason: string;
  /** The heading of the site integration guide that says what the app expects, as its anchor. */
  readonly section: string;
}

export interface SiteCheck {
  /** A text the site's page posted on one of the page's channels. */
  channelMessage(channel: string, text: string): SiteFinding | undefined;
  /**
   * The answer to one of the app's requests to `url`: its status, and its body once the app has
   * read it (the app reads a body only with status 200).
   */
  httpAnswer(url: string, status: number, body?: Uint8Array): SiteFinding | undefined;
  /** A request to `url` that failed before its answer was whole. */
  httpFailure(url: string, error: unknown): SiteFinding | undefined;
  /** Whether `script`, which the app evaluates in the page, is its balance update. */
  isBalanceUpdate(script: string): boolean;
  /**
   * A balance update the app evaluated in the page, with the page's balance read just before and
   * just after it as JSON text (undefined where the page has none), whether it ran or failed.
   */
  balanceUpdate(
    script: string,
    before: string | undefined,
    after: string | undefined,
  ): SiteFinding | undefined;
}

/** Where the preview's servers serve the site integration guide, whose sections findings name. */
export const GUIDE_PATH = '/_preview/site-integration';
