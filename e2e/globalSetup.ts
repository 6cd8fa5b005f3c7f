import { serveBuild } from '../preview/serve';
import type { Stack } from '../preview/stack';
import { chromiumPath } from './browser';
import { currentWebBuild } from './webBuild';

/**
 * Once per run of the end-to-end tests: the static build of the app (made when it is missing or
 * was made from other sources or for other settings) and the preview's servers for it, shared by
 * every test file.
 */
export default async function globalSetup(): Promise<void> {
  chromiumPath();
  const stack = await serveBuild(await currentWebBuild());
  (globalThis as { __lorimelPreview?: Stack }).__lorimelPreview = stack;
  process.env.LORIMEL_E2E_APP_URL = stack.appUrl;
  process.env.LORIMEL_E2E_SITE_URL = stack.siteUrl;
  process.env.LORIMEL_E2E_SITE_TARGET = stack.siteTarget;
}
