/**
 * The preview page's early start of the site: a small script in the static build's page that
 * starts the site's frame at once, before the app's bundle has loaded, compiled and run (some
 * 60 ms). It is the app's own early start (`src/shell/earlySite.web.ts`), bundled here from the
 * same modules with the build's settings and the page's channels, so that the page decides as the
 * app does: the consent record, `?consent=ask`, the frame's address, channels and place.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';

import { PAGE_CHANNEL_NAMES } from '../src/home/MyHomePageState';
import type { EarlySiteSettings } from '../src/shell/earlySite.web';
import { HOST } from './ports';

/** What the template's page holds where the script goes; the build fills it. */
export const EARLY_FRAME_SLOT = '<script id="lorimel-early-frame"></script>';

/**
 * The script, safe inside an inline script element. Only on the loopback address the preview is
 * opened on: on any other (`localhost`, which the page leaves at once) the app's bundle starts the
 * frame itself.
 */
export function earlyFrameScript(settings: EarlySiteSettings): string {
  const values = JSON.stringify({
    settings: { siteUrl: settings.siteUrl, privacyPolicyVersion: settings.privacyPolicyVersion },
    channelNames: PAGE_CHANNEL_NAMES,
    host: HOST,
  });
  const entry = [
    "import { startSiteEarly } from './src/shell/earlySite.web';",
    `const early = ${values};`,
    'if (location.hostname === early.host) startSiteEarly(early.settings, early.channelNames);',
  ].join('\n');
  const text = buildSync({
    stdin: { contents: entry, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return text.replace(/<\/(script)/gi, '<\\/$1').trim();
}

/** The page `html` with the early script in its slot; throws when the page has no one slot. */
export function withEarlyFrame(html: string, settings: EarlySiteSettings): string {
  const parts = html.split(EARLY_FRAME_SLOT);
  if (parts.length !== 2) {
    throw new Error(`The page must hold ${EARLY_FRAME_SLOT} once, where the early start goes`);
  }
  return parts.join(`<script id="lorimel-early-frame">${earlyFrameScript(settings)}</script>`);
}
