/** Who may post on the channel "Pay", by the sender the web view reports, and origins. */
import type { MessageSender } from '../../platform/webView';

/** A message that would start the Alipay flow if it got through. The site is https://m.example.com. */
export const CHANNEL_MESSAGE = '{"type":"alipay","data":"secret-order-text"}';

/** Senders whose messages are dropped: the case, the sender. */
export const FOREIGN_SENDERS: [string, MessageSender][] = [
  ['another site', { url: 'https://evil.example.net/pay', isMainFrame: true }],
  [
    'a host that only begins with the site',
    { url: 'https://m.example.com.evil.net', isMainFrame: true },
  ],
  ['another port', { url: 'https://m.example.com:8443', isMainFrame: true }],
  ['plain http', { url: 'http://m.example.com', isMainFrame: true }],
  ['a subdomain', { url: 'https://pay.m.example.com', isMainFrame: true }],
  ['the parent domain', { url: 'https://example.com', isMainFrame: true }],
  ['a child frame of the site itself', { url: 'https://m.example.com/embed', isMainFrame: false }],
  ['a sender that is not a URL', { url: 'm.example.com', isMainFrame: true }],
  ['an opaque origin', { url: 'data:text/html,<script>', isMainFrame: true }],
  ['a local file', { url: 'file:///sdcard/pay.html', isMainFrame: true }],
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
