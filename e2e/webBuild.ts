import {
  buildFor,
  buildPreview,
  earlierBuild,
  isCurrentBuild,
  portsForBuild,
} from '../preview/build';
import type { BuildInfo } from '../preview/appBuild';

/**
 * The static build for the demo, made anew unless the one in dist-web/ was made from the same
 * sources' content and for the same settings, on the tests' ports (`testPorts`), which are its
 * own while they are free. LORIMEL_E2E_REUSE_BUILD=1 takes the existing build as it is.
 */
export async function currentWebBuild(): Promise<BuildInfo> {
  const env = { ...process.env };
  delete env.LORIMEL_SITE_URL;
  delete env.LORIMEL_DICTIONARY_URL;
  const earlier = earlierBuild();
  if (earlier && process.env.LORIMEL_E2E_REUSE_BUILD === '1') return earlier;
  const ports = await portsForBuild(env);
  if (earlier && isCurrentBuild(earlier, buildFor(env, ports))) return earlier;
  return buildPreview(env, true, ports);
}
