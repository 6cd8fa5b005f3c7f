/**
 * `npm run typecheck`: the app once per platform (the phone's and the browser's TypeScript
 * projects), the browser preview's tests, and the tools, tests and servers, side by side. Each project keeps its incremental
 * build information outside the repository, so a run after a small change checks little again.
 */
import { join } from 'node:path';

import { runCaptured, toolCacheDir } from './steps';

const PROJECTS = [
  'tsconfig.native.json',
  'tsconfig.web.json',
  'tsconfig.webtests.json',
  'tsconfig.json',
];

async function main(): Promise<number> {
  const cache = toolCacheDir('tsc');
  const outcomes = await Promise.all(
    PROJECTS.map((project) =>
      // The project's own compiler by its path: `npx tsc` may be the older one that the site
      // package's declarations are checked with, whose package also names its command `tsc`.
      runCaptured(process.execPath, [
        require.resolve('typescript/bin/tsc'),
        '--noEmit',
        '-p',
        project,
        '--incremental',
        '--tsBuildInfoFile',
        join(cache, project.replace(/\.json$/, '.tsbuildinfo')),
      ]),
    ),
  );
  let failed = 0;
  outcomes.forEach((outcome, index) => {
    if (outcome.ok) return;
    failed += 1;
    process.stdout.write(`${PROJECTS[index]}:\n${outcome.output}`);
  });
  return failed === 0 ? 0 : 1;
}

void main().then((code) => process.exit(code));
