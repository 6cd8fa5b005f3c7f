import { PAY_RESULT_EVENT } from '../../contract';
import { findChannel } from './channel';
import { NotInAppError, PayTimeoutError } from './errors';
import type { AnswerOptions, CapabilitiesAnswer, PayAnswer } from './types';

let counter = 0;

/**
 * A new request id: 32 hexadecimal digits from the browser's random source where it has one. It
 * only tells the page's answers apart; it is no secret, and an answer is no proof of payment.
 */
function newRequestId(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (let i = 0; i < bytes.length; i++) id += bytes[i]!.toString(16).padStart(2, '0');
  counter = (counter + 1) % 1e9;
  return `${id}-${counter}`;
}

interface EventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Posts `message` with a new "requestId" and waits for the app's one answer to it, on `window`'s
 * "lorimel:pay-result" events. With `timeoutMs`, a missing answer rejects with
 * `PayTimeoutError` after that long; without, the promise waits as long as the page lives.
 * Posting throws at once when the page is not in the app.
 */
export function ask<T extends PayAnswer | CapabilitiesAnswer>(
  message: Record<string, unknown>,
  options: AnswerOptions = {},
): Promise<T> {
  const channel = findChannel();
  if (!channel) throw new NotInAppError();
  const requestId = newRequestId();
  const target = globalThis as unknown as EventTarget;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle!: { resolve(answer: T): void; reject(error: Error): void };
  const answer = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail as { requestId?: unknown } | null;
    if (!detail || detail.requestId !== requestId) return;
    done();
    settle.resolve(detail as T);
  };
  const done = () => {
    target.removeEventListener(PAY_RESULT_EVENT, listener);
    if (timer !== undefined) clearTimeout(timer);
  };
  // Listening first: no answer can come before the message is posted.
  target.addEventListener(PAY_RESULT_EVENT, listener);
  const timeoutMs = options.timeoutMs;
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => {
      done();
      settle.reject(new PayTimeoutError(requestId, timeoutMs));
    }, timeoutMs);
  }
  try {
    channel.postMessage(JSON.stringify({ ...message, requestId }));
  } catch (error) {
    done();
    throw error;
  }
  return answer;
}
