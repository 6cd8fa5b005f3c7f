import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CONSENT_RECORD_KEY } from '../src/platform/AppPlatform';
import { recordText } from '../src/shell/consent';
import { settingsFromEnvironment } from '../src/shell/settings';

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` on the PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist`);
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "Chromium is missing: install Debian's package 'chromium' (apt-get install -y chromium) or set CHROMIUM_PATH",
    );
  }
}

export interface LaunchOptions {
  /**
   * Whether each browser profile starts as a person who has agreed to the build's privacy policy,
   * so that the app starts at once, as it does for everyone but a first-time user (by default);
   * the consent step's own tests start with none.
   */
  readonly agreed?: boolean;
  /** More command-line switches for Chromium. */
  readonly args?: readonly string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // Chromium's own sandbox cannot start as root.
  const args = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...(options.args ?? [])];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
  if (options.agreed ?? true) keepConsent(browser);
  return browser;
}

/**
 * Every profile the browser makes holds the record of a consent to the build's policy version
 * before its first page loads, as the app itself writes it. A page made with `newPage` has a
 * profile of its own, which ends with the page, as Playwright's own does.
 */
function keepConsent(browser: Browser): void {
  const record = recordText({
    version: settingsFromEnvironment(process.env).privacyPolicyVersion,
    agreedAt: new Date().toISOString(),
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...params: Parameters<Browser['newContext']>) => {
    const context: BrowserContext = await newContext(...params);
    await context.addInitScript(
      ({ key, value }) => {
        try {
          if (window.top === window && localStorage.getItem(key) === null) {
            localStorage.setItem(key, value);
          }
        } catch {
          // A document without storage (an opaque origin) has no app in it.
        }
      },
      { key: CONSENT_RECORD_KEY, value: record },
    );
    return context;
  };
  browser.newPage = async (...params: Parameters<Browser['newPage']>) => {
    const context = await browser.newContext(...params);
    const page = await context.newPage();
    // The browser itself may be closing by then, and the profile with it.
    page.once('close', () => void context.close().catch(() => undefined));
    return page;
  };
}

/** Where a test file's browser is kept, for its environment's screenshots of a failure. */
export const BROWSER_KEY = '__lorimelBrowser';
