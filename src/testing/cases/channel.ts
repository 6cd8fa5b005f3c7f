/** Who may post on the channel "Pay", by the sender the web view reports, and origins. */
import type { MessageSender } from '../../platform/webView';
import { payMessageTable, type PayMessageRow } from './flows';
import { originOf } from '../../lib/origin';
import { gives, pureTable, type CaseTable } from './tables';

/** A message that would start the Alipay flow if it got through. The site is https://m.example.com. */
export const CHANNEL_MESSAGE = '{"type":"alipay","data":"secret-order-text"}';

/** Senders whose messages are dropped: the case, the sender, whom the line names as the sender. */
export const FOREIGN_SENDERS: [string, MessageSender, string][] = [
  [
    'another site',
    { url: 'https://evil.example.net/pay', isMainFrame: true },
    'https://evil.example.net',
  ],
  [
    'a host that only begins with the site',
    { url: 'https://m.example.com.evil.net', isMainFrame: true },
    'https://m.example.com.evil.net',
  ],
  [
    'another port',
    { url: 'https://m.example.com:8443', isMainFrame: true },
    'https://m.example.com:8443',
  ],
  ['plain http', { url: 'http://m.example.com', isMainFrame: true }, 'http://m.example.com'],
  [
    'a subdomain',
    { url: 'https://pay.m.example.com', isMainFrame: true },
    'https://pay.m.example.com',
  ],
  ['the parent domain', { url: 'https://example.com', isMainFrame: true }, 'https://example.com'],
  [
    'a child frame of the site itself',
    { url: 'https://m.example.com/embed', isMainFrame: false },
    'a frame of https://m.example.com',
  ],
  ['a sender that is not a URL', { url: 'm.example.com', isMainFrame: true }, 'an unknown origin'],
  ['an opaque origin', { url: 'data:text/html,<script>', isMainFrame: true }, 'an unknown origin'],
  ['a local file', { url: 'file:///sdcard/pay.html', isMainFrame: true }, 'an unknown origin'],
];

/** Senders of the site, whose messages are handled: the case, the sender. */
export const SITE_SENDERS: [string, MessageSender][] = [
  ['the site origin as Android reports it', { url: 'https://m.example.com', isMainFrame: true }],
  [
    'a page URL of the site as iOS reports it',
    { url: 'https://m.example.com/user/wallet?tab=1#top', isMainFrame: true },
  ],
  ['the default port written out', { url: 'https://m.example.com:443/', isMainFrame: true }],
  ['the host in capitals', { url: 'https://M.EXAMPLE.COM/', isMainFrame: true }],
];

/** URLs and their origins as a browser writes them, or undefined. */
export const ORIGINS: [string, string | undefined][] = [
  ['https://m.example.com', 'https://m.example.com'],
  ['https://m.example.com/pay?x=1#y', 'https://m.example.com'],
  ['HTTPS://M.Example.COM:443/', 'https://m.example.com'],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
  ['http://[::1]:80/', 'http://[::1]'],
  ['https://m.example.com@evil.example.net/', undefined],
  ['https://m.example.com\\@evil.example.net/', 'https://m.example.com'],
  ['weixin://wap/pay', undefined],
  ['null', undefined],
  ['https:///nohost', undefined],
];

/** Messages from elsewhere are dropped with one line that never holds the text. */
export const FOREIGN_SENDER_CASES = payMessageTable(
  'channel: a message',
  FOREIGN_SENDERS.map(([name, sender, from]): PayMessageRow => ({
    name: `from ${name} is dropped with one line that never holds the text`,
    message: CHANNEL_MESSAGE,
    sender,
    expected: { log: [`Dropped a message on channel Pay from ${from}`], calls: [], failures: [] },
  })),
);

/** Messages from the site are handled. */
export const SITE_SENDER_CASES = payMessageTable(
  'channel: a message',
  SITE_SENDERS.map(([name, sender]): PayMessageRow => ({
    name: `from ${name} is handled`,
    message: CHANNEL_MESSAGE,
    sender,
    expected: {
      atOnce: {
        log: [CHANNEL_MESSAGE, '________________', 'secret-order-text'],
        ops: ['alipayIsInstalled'],
      },
    },
  })),
);

export const CHANNEL_TABLES: readonly CaseTable[] = [FOREIGN_SENDER_CASES, SITE_SENDER_CASES];

export const ORIGIN_CASES = pureTable(
  'the origin of',
  originOf,
  gives(ORIGINS.map(([url, origin]) => [`${url} is ${String(origin)}`, url, origin] as const)),
);
