/**
 * `npm run lint`: ESLint and Prettier side by side, each with its cache outside the repository
 * (keyed to the files' content), so a run after a small change reads little again.
 */
import { join } from 'node:path';

import { runCaptured, toolCacheDir } from './steps';

async function main(): Promise<number> {
  const cache = toolCacheDir('lint');
  const outcomes = await Promise.all([
    runCaptured('npx', [
      'eslint',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      join(cache, 'eslint'),
      '.',
    ]),
    runCaptured('npx', [
      'prettier',
      '--check',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      join(cache, 'prettier'),
      '.',
    ]),
  ]);
  for (const outcome of outcomes) if (!outcome.ok) process.stdout.write(outcome.output);
  return outcomes.every((outcome) => outcome.ok) ? 0 : 1;
}

void main().then((code) => process.exit(code));
