/**
 * Commands run side by side with their output kept apart: each one's standard output and error
 * are gathered and handed back whole when it ends, to be printed as one block.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Outcome {
  /** It exited with 0, by itself, within its time. */
  readonly ok: boolean;
  /** Why it did not, in words: its exit code, the signal that ended it, its time limit. */
  readonly failure?: string;
  /** Standard output and error, interleaved as they came. */
  readonly output: string;
  /** Standard output alone. */
  readonly stdout: string;
  readonly seconds: number;
}

export interface RunOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /**
   * Past this the command and everything it started are stopped (SIGTERM, then SIGKILL), and it
   * fails. It then runs in a process group of its own, which the runner stops when it is stopped.
   */
  readonly timeLimitSeconds?: number;
}

/** How long a command stopped for its time has to end before it is killed. */
const GRACE_MS = 5000;

/** The process groups of the commands running under a time limit. */
const groups = new Set<number>();

/**
 * A command in a group of its own no longer hears the terminal's Ctrl-C: a signal that stops this
 * process stops each of them first.
 */
function forwardStopSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const group of groups) signalGroup(group, signal);
      process.kill(process.pid, signal);
    });
  }
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Ended already.
  }
}

let forwarding = false;

export function runCaptured(
  command: string,
  args: readonly string[],
  { env = process.env, cwd, timeLimitSeconds }: RunOptions = {},
): Promise<Outcome> {
  const started = performance.now();
  const limited = timeLimitSeconds !== undefined;
  if (limited && !forwarding) {
    forwarding = true;
    forwardStopSignals();
  }
  return new Promise((done) => {
    const child = spawn(command, args, {
      env,
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: limited,
    });
    const group = limited ? child.pid : undefined;
    if (group !== undefined) groups.add(group);
    const both: Buffer[] = [];
    const stdout: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      both.push(chunk);
      stdout.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => both.push(chunk));

    let timedOut = false;
    let killer: ReturnType<typeof setTimeout> | undefined;
    let lingering: ReturnType<typeof setTimeout> | undefined;
    const timer = limited
      ? setTimeout(() => {
          timedOut = true;
          signalGroup(group!, 'SIGTERM');
          killer = setTimeout(() => signalGroup(group!, 'SIGKILL'), GRACE_MS);
        }, timeLimitSeconds * 1000)
      : undefined;

    let finished = false;
    const finish = (failure: string | undefined, extra = '') => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      clearTimeout(killer);
      clearTimeout(lingering);
      if (group !== undefined) {
        // What it started and left behind goes with it.
        signalGroup(group, 'SIGKILL');
        groups.delete(group);
      }
      done({
        ok: failure === undefined,
        ...(failure === undefined ? {} : { failure }),
        output: Buffer.concat(both).toString('utf8') + extra,
        stdout: Buffer.concat(stdout).toString('utf8'),
        seconds: (performance.now() - started) / 1000,
      });
    };
    child.on('error', (error) => finish(`could not start: ${error.message}`, `${error.message}\n`));
    // A process it started and left running would hold its output open: gone a moment after.
    child.on('exit', () => {
      if (group === undefined) return;
      lingering = setTimeout(() => finished || signalGroup(group, 'SIGKILL'), 1000);
    });
    child.on('close', (code, signal) => {
      if (timedOut) finish(`ran past its time limit of ${timeLimitSeconds} s`);
      else if (signal !== null) finish(`was killed by ${signal}`);
      else if (code !== 0) finish(`exited with ${code}`);
      else finish(undefined);
    });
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
