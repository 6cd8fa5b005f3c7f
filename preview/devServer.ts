/**
 * What `npm start` makes of Expo's dev server: its output without the lines that mislead in the
 * preview, and the moment the app's bundle is built, which is when the address is worth opening.
 */
import { stripVTControlCharacters } from 'node:util';

/**
 * Lines of Expo's that are true of its own set-up but wrong in the preview's. Expo names the
 * server by `localhost` while the preview is opened on 127.0.0.1 (printed when it is ready), and
 * its debugger for phones, which the preview does not use, cannot be fetched offline.
 */
const MISLEADING_LINES: readonly RegExp[] = [
  /^Waiting on https?:\/\//,
  /Failed to download the latest version of React Native DevTools/,
];

export function isMisleadingLine(line: string): boolean {
  const text = stripVTControlCharacters(line).trim();
  return MISLEADING_LINES.some((pattern) => pattern.test(text));
}

/**
 * Passes a stream's text on line by line, without the misleading lines and the blank line that
 * Expo puts after one. `end` writes out a last line that had no line break.
 */
export function lineFilter(write: (text: string) => void): {
  push(chunk: string): void;
  end(): void;
} {
  let partial = '';
  let dropped = false;
  const pass = (line: string) => {
    const drop = isMisleadingLine(line) || (dropped && line.trim() === '');
    dropped = drop;
    if (!drop) write(line);
  };
  return {
    push(chunk) {
      const lines = (partial + chunk).split(/(?<=\n)/);
      partial = lines.at(-1)!.endsWith('\n') ? '' : lines.pop()!;
      lines.forEach(pass);
    },
    end() {
      if (partial !== '') pass(partial);
      partial = '';
    },
  };
}

/** The scripts that the app's page loads, in the order of the page. */
export function scriptSources(html: string, pageUrl: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => new URL(match[1]!.replaceAll('&amp;', '&'), pageUrl).href,
  );
}

export class BundleError extends Error {
  override name = 'BundleError';
}

/**
 * Waits for the dev server to answer, then asks it for the app's page and each of its scripts,
 * which makes the bundler build the bundle the browser will ask for; resolves once it is built.
 * `stopped` ends the waiting when the server went away before it answered.
 */
export async function buildBundle(appUrl: string, stopped: () => boolean): Promise<void> {
  let html: string | undefined;
  while (html === undefined) {
    if (stopped()) throw new BundleError('The dev server stopped before it answered');
    try {
      const page = await fetch(appUrl);
      if (page.ok) html = await page.text();
      else await page.arrayBuffer();
    } catch {
      // Not listening yet.
    }
    if (html === undefined) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  for (const source of scriptSources(html, appUrl)) {
    const script = await fetch(source);
    await script.arrayBuffer();
    if (!script.ok) throw new BundleError(`The app's bundle did not build (${script.status})`);
  }
}
