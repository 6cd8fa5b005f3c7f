/**
 * `npm run mutate -- [--project <jest project>] [--concurrency <n>] <file>...`: plants small faults
 * in the files (Stryker: a flipped comparison, a dropped condition, a changed bound) one at a time
 * and runs the tests of each; a fault that no test notices "survived", and is listed with its
 * place. For a developer, on the files a change touched; there is no score to reach. The Node
 * tests run unless another jest project is named (the end-to-end tests only when asked for).
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    project: { type: 'string', default: 'node' },
    // Each worker runs Jest: half the cores leaves the machine usable.
    concurrency: { type: 'string', default: String(Math.max(1, availableParallelism() >> 1)) },
  },
});
if (positionals.length === 0) {
  console.error('Name the files to mutate: npm run mutate -- src/payment/alipay/flow.ts');
  process.exit(2);
}
const run = spawnSync(
  'npx',
  ['stryker', 'run', '--mutate', positionals.join(','), '--concurrency', values.concurrency!],
  { stdio: 'inherit', env: { ...process.env, LORIMEL_MUTATE_PROJECT: values.project } },
);
process.exit(run.status ?? 1);
