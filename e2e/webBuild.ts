import { buildFor, buildPreview, isCurrentBuild } from '../preview/build';
import type { BuildInfo } from '../preview/appBuild';
import { readBuildInfo } from '../preview/serve';

/**
 * The static build for the demo, made anew unless the one in dist-web/ was made from the same
 * sources' content and for the same settings and ports. LORIMEL_E2E_REUSE_BUILD=1 takes the
 * existing build as it is.
 */
export async function currentWebBuild(): Promise<BuildInfo> {
  const env = { ...process.env };
  delete env.LORIMEL_SITE_URL;
  delete env.LORIMEL_DICTIONARY_URL;
  try {
    const info = readBuildInfo();
    if (process.env.LORIMEL_E2E_REUSE_BUILD === '1' || isCurrentBuild(info, buildFor(env))) {
      return info;
    }
  } catch {
    // No build yet.
  }
  return buildPreview(env, true);
}
