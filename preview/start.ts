/**
 * `npm start`: the browser preview. Starts the demo site, the demo back end and the site proxy on
 * loopback ports, then the app's Expo web dev server with settings that point at them, and prints
 * the address to open. Ctrl-C stops everything.
 *
 * LORIMEL_SITE_URL names another site to preview (through the same proxy); LORIMEL_DICTIONARY_URL
 * another dictionary endpoint. LORIMEL_APP_PORT, LORIMEL_PROXY_PORT, LORIMEL_DEMO_SITE_PORT and
 * LORIMEL_DEMO_BACKEND_PORT move the servers.
 */
import { createServer } from 'node:http';

import { appEnvironment, expo, siteTargetFromEnvironment, waitForExit } from './appBuild';
import { close, listen } from './listen';
import { DEV_PORTS, portsFromEnvironment } from './ports';
import { startStack } from './stack';

async function main(): Promise<number> {
  const ports = portsFromEnvironment(process.env, DEV_PORTS);
  const siteTarget = siteTargetFromEnvironment(process.env);
  // Expo would pick another port by itself (or, without a terminal, give up): say it plainly first.
  const probe = createServer();
  await listen(probe, ports.app, 'app');
  await close(probe);

  const stack = await startStack(siteTarget === undefined ? { ports } : { ports, siteTarget });
  for (const server of stack.servers) console.log(`${server.role}: ${server.url}`);

  const env = appEnvironment(ports, process.env, true);
  console.log(
    `app settings: siteUrl ${env.LORIMEL_SITE_URL}, dictionaryUrl ${env.LORIMEL_DICTIONARY_URL}`,
  );
  console.log('Starting the app (Expo web)...');
  const child = expo(['start', '--web', '--port', String(ports.app), '--localhost'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let announced = false;
  child.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (!announced && /Waiting on|Logs for your project/.test(chunk.toString())) {
      announced = true;
      // Expo names the dev server by localhost; the site's frame is first-party on the app's
      // host name only.
      console.log(
        `\nOpen the preview: ${stack.appUrl} (this address: the site is on its host name)\n(Ctrl-C stops the preview)`,
      );
    }
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const code = await waitForExit(child);
  await stack.stop();
  return stopping ? 0 : code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
