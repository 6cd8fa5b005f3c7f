/**
 * `npm run preview:serve`: the static web build from `npm run preview:build`, with the demo, the
 * back end and the proxy on the ports the build was made for.
 */
import { existsSync, readFileSync } from 'node:fs';

import {
  BUILD_INFO_FILE,
  siteApisFromEnvironment,
  WEB_BUILD_DIR,
  type BuildInfo,
} from './appBuild';
import { TEST_PORT_VARIABLES } from './ports';
import { startStack, type Stack } from './stack';

export function readBuildInfo(): BuildInfo {
  if (!existsSync(BUILD_INFO_FILE))
    throw new Error('There is no web build: run `npm run preview:build` first');
  return JSON.parse(readFileSync(BUILD_INFO_FILE, 'utf8')) as BuildInfo;
}

/** The servers for the static build in dist-web/, on the tests' ports it was made for. */
export function serveBuild(info: BuildInfo = readBuildInfo()): Promise<Stack> {
  return startStack({
    ports: info.ports,
    portVariables: TEST_PORT_VARIABLES,
    staticRoot: WEB_BUILD_DIR,
    siteApis: siteApisFromEnvironment(process.env),
    ...(info.siteTarget ? { siteTarget: info.siteTarget } : {}),
  });
}

if (require.main === module) {
  serveBuild().then(
    (stack) => {
      for (const server of stack.servers) console.log(`${server.role}: ${server.url}`);
      console.log(`\nOpen the preview: ${stack.appUrl}\n(Ctrl-C stops the preview)`);
      const stop = () => void stack.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
