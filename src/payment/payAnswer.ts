import {
  CAPABILITIES_TYPE,
  PAY_RESULT_EVENT,
  REQUEST_ID_PATTERN,
  type PayResult,
} from '../../contract';
import { member, type JsonValue } from '../lib/json';
import { detach, errorText } from '../lib/reporting';
import type { PaymentHost } from './PaymentHost';

/**
 * Answers to the page that asks for one. A message on "Pay" that carries a valid "requestId" gets
 * exactly one answer, in the page of the site that posted it: a `CustomEvent` named
 * "lorimel:pay-result" on `window`, whose `detail` is `{ requestId, type, result, code? }`. A
 * message without one is handled as it always was, and nothing answers it.
 *
 * An answer is a hint for the page (what the SDK or the app said), never proof of a payment:
 * only the back end's confirmation of the order is.
 */
/** The message's "requestId" when it asks for an answer; anything else asks for none. */
export function requestIdOf(message: JsonValue): string | undefined {
  const value = member(message, 'requestId');
  return typeof value === 'string' && REQUEST_ID_PATTERN.test(value) ? value : undefined;
}

/**
 * Every "resultStatus" the Alipay SDK documents, and what it means for the page. 8000 and 6004
 * say the outcome is unknown (the payment may have been made): the page learns it from its back
 * end, and the code tells it to ask.
 */
export const ALIPAY_RESULTS: Readonly<Record<string, PayResult>> = {
  '9000': 'paid',
  '8000': 'failed',
  '4000': 'failed',
  '5000': 'failed',
  '6001': 'cancelled',
  '6002': 'failed',
  '6004': 'failed',
};

/** Every `errCode` of the WeChat Open SDK's responses, and what it means for the page. */
export const WECHAT_RESULTS: Readonly<Record<string, PayResult>> = {
  '0': 'paid', // WXSuccess / ERR_OK
  '-1': 'failed', // WXErrCodeCommon / ERR_COMM
  '-2': 'cancelled', // WXErrCodeUserCancel / ERR_USER_CANCEL
  '-3': 'failed', // WXErrCodeSentFail / ERR_SENT_FAILED
  '-4': 'failed', // WXErrCodeAuthDeny / ERR_AUTH_DENIED
  '-5': 'failed', // WXErrCodeUnsupport / ERR_UNSUPPORT
  '-6': 'failed', // ERR_BAN (Android)
};

/** The result for an SDK code by its table; a code the SDK does not document is a failure. */
export function resultOfCode(table: Readonly<Record<string, PayResult>>, code: string): PayResult {
  return Object.hasOwn(table, code) ? table[code]! : 'failed';
}

export interface PayAnswerDetail {
  readonly requestId: string;
  readonly type: string;
  readonly result: PayResult;
  readonly code?: string | number;
}

/**
 * The answer to "capabilities": whether the Alipay app and the WeChat app are installed; null
 * where the app can't tell (its check failed, or WeChat's SDK is not registered).
 */
export interface CapabilitiesDetail {
  readonly requestId: string;
  readonly type: typeof CAPABILITIES_TYPE;
  readonly alipay: boolean | null;
  readonly wechat: boolean | null;
}

/** JSON as a JavaScript expression: the two line separators JSON allows raw are escaped too. */
function jsonLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that dispatches `detail` in the page: only in a document of `origin`, so that a page
 * of another site that the view went on to never receives it. The web view evaluates scripts in
 * its top document alone (a phone's view in its main frame, the preview's in the view's own
 * page), so no frame does. Every value goes in JSON-encoded, never as raw text.
 */
export function payAnswerScript(
  origin: string,
  detail: PayAnswerDetail | CapabilitiesDetail,
): string {
  return (
    '(function(){' +
    `if(window.location.origin!==${jsonLiteral(origin)})return;` +
    `window.dispatchEvent(new CustomEvent(${jsonLiteral(PAY_RESULT_EVENT)},{detail:${jsonLiteral(detail)}}));` +
    '})();true;'
  );
}

/** The one line logged for an answer that found no page of the site to go to. */
export function droppedAnswerLine(requestId: string, reason: string): string {
  return `Dropped the answer to request ${requestId}: ${reason}`;
}

/** One request's answer, which goes to the page at most once. */
export interface PayAnswer {
  /** Sends the answer, or drops it; every later call does nothing. */
  send(result: PayResult, code?: string | number): void;
}

/** An answer that goes nowhere, for a message that asked for none. */
export const NO_ANSWER: PayAnswer = { send: () => {} };

/**
 * The answer to `requestId` for a message of `type`. It goes to the page that shows the site now;
 * when there is none (the view closed, or shows another origin), or the script could not run
 * there, it is dropped with one line. Nothing waits for it.
 */
export function payAnswer(
  state: Pick<PaymentHost, 'platform' | 'webView'>,
  requestId: string | undefined,
  type: string,
): PayAnswer {
  if (requestId === undefined) return NO_ANSWER;
  let sent = false;
  return {
    send(result, code) {
      if (sent) return;
      sent = true;
      const detail: PayAnswerDetail = {
        requestId,
        type,
        result,
        ...(code !== undefined && { code }),
      };
      deliver(state, requestId, detail);
    },
  };
}

/** Hands `detail` to the site's page now shown, or drops it with one line. */
export function deliver(
  state: Pick<PaymentHost, 'platform' | 'webView'>,
  requestId: string,
  detail: PayAnswerDetail | CapabilitiesDetail,
): void {
  const drop = (reason: string) => state.platform.log(droppedAnswerLine(requestId, reason));
  const origin = state.webView.siteOrigin();
  if (origin === undefined) {
    drop('the page that asked is gone');
    return;
  }
  let evaluation: Promise<void>;
  try {
    evaluation = state.webView.evaluateScript(payAnswerScript(origin, detail));
  } catch (error) {
    evaluation = Promise.reject(error);
  }
  detach(
    state.platform,
    evaluation.catch((error: unknown) => drop(errorText(error))),
  );
}
