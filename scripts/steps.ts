/**
 * Commands run side by side with their output kept apart: each one's standard output and error
 * are gathered and handed back whole when it ends, to be printed as one block.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Outcome {
  readonly ok: boolean;
  /** Standard output and error, interleaved as they came. */
  readonly output: string;
  /** Standard output alone. */
  readonly stdout: string;
  readonly seconds: number;
}

export function runCaptured(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<Outcome> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const both: Buffer[] = [];
    const stdout: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      both.push(chunk);
      stdout.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => both.push(chunk));
    const finish = (ok: boolean, extra = '') =>
      done({
        ok,
        output: Buffer.concat(both).toString('utf8') + extra,
        stdout: Buffer.concat(stdout).toString('utf8'),
        seconds: (performance.now() - started) / 1000,
      });
    child.on('error', (error) => finish(false, `${command}: ${error.message}\n`));
    child.on('close', (code) => finish(code === 0));
  });
}

/**
 * Where the tools keep their caches for this checkout: under the user's cache folder, outside the
 * repository, one folder per checkout so that two clones never read each other's.
 */
export function toolCacheDir(tool: string, root = resolve(__dirname, '..')): string {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 12);
  return join(base, 'lorimel', checkout, tool);
}
