import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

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

export function launchChromium(): Promise<Browser> {
  // Chromium's own sandbox cannot start as root.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/** Where a test file's browser is kept, for its environment's screenshots of a failure. */
export const BROWSER_KEY = '__lorimelBrowser';
