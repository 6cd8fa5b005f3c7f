import { PAY_CHANNEL_NAME } from '../../contract';
import { NotInAppError } from './errors';
import type { PayChannel } from './types';

/** How far up the frames the channel is looked for: the app's page is never deeper. */
const MAX_DEPTH = 16;

function channelOf(target: unknown): PayChannel | undefined {
  try {
    const channel = (target as Record<string, unknown>)[PAY_CHANNEL_NAME] as PayChannel | undefined;
    return channel !== null &&
      typeof channel === 'object' &&
      typeof channel.postMessage === 'function'
      ? channel
      : undefined;
  } catch {
    // A window of another origin: reading its members throws.
    return undefined;
  }
}

/**
 * The app's channel: the page's own `window.Pay`, or in a frame of the site's own origin the
 * top document's. The app offers it to the top document alone; a frame of another origin can't
 * reach it.
 */
export function findChannel(start: unknown = globalThis): PayChannel | undefined {
  let target: unknown = start;
  for (let depth = 0; depth < MAX_DEPTH && target; depth++) {
    const channel = channelOf(target);
    if (channel) return channel;
    let parent: unknown;
    try {
      parent = (target as { parent?: unknown }).parent;
    } catch {
      return undefined;
    }
    if (parent === target) return undefined;
    target = parent;
  }
  return undefined;
}

/** Whether the page is shown in the Lorimel app, which gives it the channel `Pay`. */
export function isInApp(): boolean {
  return findChannel() !== undefined;
}

/** Posts one message's text on `Pay`. */
export function post(text: string): void {
  const channel = findChannel();
  if (!channel) throw new NotInAppError();
  channel.postMessage(text);
}
