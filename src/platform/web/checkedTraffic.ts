import { PAY_CHANNEL_NAME, UPDATE_USERINFO } from '../../../contract';
import { errorText } from '../../lib/reporting';
import type { HttpResponse } from '../AppPlatform';
import type { SiteCheck, SiteFinding } from '../siteCheck';

type HttpPost = (url: string, body: Uint8Array) => Promise<HttpResponse>;

/**
 * The site check's reading of one piece of traffic, handed to `found`. The check only reads: a
 * fault of its own becomes a finding of its own, and never reaches the app.
 */
function read(found: (finding: SiteFinding) => void, check: () => SiteFinding | undefined): void {
  let finding: SiteFinding | undefined;
  try {
    finding = check();
  } catch (error) {
    finding = {
      subject: 'The site check',
      reason: `It failed itself (${errorText(error)}); the app went on as usual.`,
      section: 'the-site-check',
    };
  }
  if (finding) found(finding);
}

/**
 * `post` with each answer, and each failure, shown to the check as the app meets it: the status
 * at once, the body when the app reads it. The app gets the very same answers and failures.
 */
export function checkedHttpPost(
  post: HttpPost,
  check: SiteCheck,
  found: (finding: SiteFinding) => void,
): HttpPost {
  return async (url, body) => {
    let response: HttpResponse;
    try {
      response = await post(url, body);
    } catch (error) {
      read(found, () => check.httpFailure(url, error));
      throw error;
    }
    const { status } = response;
    // The app reads no other body; the status alone says what it does then.
    if (status !== 200) {
      read(found, () => check.httpAnswer(url, status));
      return response;
    }
    return {
      status,
      bytes: async () => {
        let bytes: Uint8Array;
        try {
          bytes = await response.bytes();
        } catch (error) {
          read(found, () => check.httpFailure(url, error));
          throw error;
        }
        read(found, () => check.httpAnswer(url, status, bytes));
        return bytes;
      },
      discard: () => response.discard(),
    };
  };
}

/** A channel message shown to the check, before the app receives it. */
export function checkChannelMessage(
  check: SiteCheck,
  found: (finding: SiteFinding) => void,
  channel: string,
  text: string,
): void {
  read(found, () => check.channelMessage(channel, text));
}

/**
 * The view's watch on the app's balance updates: which scripts are one, and what the check says
 * of each, once the page has read its balance around it. A fault of the check's own never
 * reaches the app's script.
 */
export function balanceWatch(
  check: SiteCheck,
  found: (finding: SiteFinding) => void,
): {
  isBalanceUpdate(script: string): boolean;
  onBalanceUpdate(script: string, before: string | undefined, after: string | undefined): void;
} {
  return {
    isBalanceUpdate: (script) => {
      let watched = false;
      read(found, () => {
        watched = check.isBalanceUpdate(script);
        return undefined;
      });
      return watched;
    },
    onBalanceUpdate: (script, before, after) =>
      read(found, () => check.balanceUpdate(script, before, after)),
  };
}

/** What is missing, for each piece of the page's store the balance update needs. */
const STORE_PIECES: Readonly<Record<string, string>> = {
  'window.$nuxt': 'The page has no window.$nuxt',
  $store: 'window.$nuxt has no $store',
  'state.user_info.balance': 'The store has no state.user_info.balance',
  [UPDATE_USERINFO]: `The store has no mutation "${UPDATE_USERINFO}"`,
};

/** The line for a loaded page whose store lacks `missing`, or none when it lacks nothing. */
export function storeFinding(missing: string): SiteFinding | undefined {
  if (missing === '') return undefined;
  const what = Object.hasOwn(STORE_PIECES, missing) ? STORE_PIECES[missing]! : missing;
  return {
    subject: 'The page’s store',
    reason:
      `${what}: after a successful payment the app's balance update needs ` +
      `window.$nuxt.$store with state.user_info.balance and the mutation "${UPDATE_USERINFO}"; ` +
      'without it the balance the page shows stays as it was.',
    section: 'the-balance-update',
  };
}

/** A payment the site's bridge package refused, naming the field, before anything was posted. */
export function payRequestErrorFinding(field: string, message: string): SiteFinding {
  return {
    subject: `PayRequestError (${field})`,
    reason: `${message}. The site's bridge package threw it and posted nothing: the app saw no payment.`,
    section: 'asking-for-a-payment-the-channel-pay',
  };
}

/**
 * The view's page went to the address of the site itself (`url`), which the preview shows only
 * through its proxy at `siteUrl`: the page there has no bridge, and the frame may not show it.
 */
export function pastProxyFinding(url: string, siteUrl: string): SiteFinding {
  let path = url;
  try {
    const address = new URL(url);
    path = address.pathname + address.search + address.hash;
  } catch {
    // Shown as it came.
  }
  return {
    subject: `Link to ${url}`,
    reason:
      `The page went to the site's own address, past the preview's proxy (${siteUrl}), so the ` +
      `view now shows a page without the preview's bridge: no "${PAY_CHANNEL_NAME}", no balance ` +
      'update, and scripts the app runs there fail (a site that forbids framing shows an error ' +
      `instead). Link relative to the page or to the origin (${path}), or build the address from ` +
      "location.origin: on a phone that is the app's siteUrl, and in the preview the proxy's.",
    section: 'your-sites-origin-in-the-preview',
  };
}
