/**
 * `npm start`: the browser preview. Starts the app's Expo web dev server with settings that point
 * at the demo site, the demo back end and the site proxy on loopback ports, those servers while
 * Expo boots, and prints the address to open once the servers are up and the app's bundle is
 * built. Ctrl-C stops everything.
 *
 * LORIMEL_SITE_URL names another site to preview (through the same proxy), LORIMEL_DICTIONARY_URL
 * another dictionary endpoint (the demo back end then stays off), LORIMEL_WECHAT_APP_ID the app's
 * WeChat app id, LORIMEL_SITE_APIS the origins of the site's own API besides the dictionary's.
 * LORIMEL_APP_PORT, LORIMEL_PROXY_PORT, LORIMEL_DEMO_SITE_PORT and LORIMEL_DEMO_BACKEND_PORT move
 * the servers.
 */
import { createServer } from 'node:http';

import { errorText } from '../src/lib/reporting';
import { settingsFromEnvironment, type Settings } from '../src/shell/settings';
import {
  appEnvironment,
  expo,
  siteApisFromEnvironment,
  siteApisLine,
  siteTargetFromEnvironment,
  waitForExit,
} from './appBuild';
import { buildBundle, lineFilter } from './devServer';
import { close, listen } from './listen';
import { DEV_PORTS, portsFromEnvironment } from './ports';
import type { Stack } from './stack';

/** Every setting the app is built with, as one line of the start's output. */
function settingsLine(settings: Settings): string {
  return (
    `app settings: siteUrl ${settings.siteUrl}, dictionaryUrl ${settings.dictionaryUrl}, ` +
    `weChatAppId ${settings.weChatAppId}, universalLink ${settings.universalLink}`
  );
}

async function main(): Promise<number> {
  const ports = portsFromEnvironment(process.env, DEV_PORTS);
  // The settings first: a bad one stops the preview with its one line before anything starts.
  const siteTarget = siteTargetFromEnvironment(process.env);
  const siteApis = siteApisFromEnvironment(process.env);
  const env = appEnvironment(ports, process.env, true);
  // As app.config.ts reads them in Expo's process, from the same environment.
  const settings = settingsFromEnvironment(env);
  // Expo would pick another port by itself (or, without a terminal, give up): say it plainly first.
  const probe = createServer();
  await listen(probe, ports.app, 'app');
  await close(probe);

  console.log(settingsLine(settings));
  console.log('Starting the app (Expo web)...');
  // Expo first: its boot takes the longest, and the servers come up meanwhile.
  const child = expo(['start', '--web', '--port', String(ports.app), '--localhost'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = lineFilter((line) => process.stdout.write(line));
  const errors = lineFilter((line) => process.stderr.write(line));
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  child.once('close', () => {
    output.end();
    errors.end();
  });
  let exited = false;
  const exit = waitForExit(child).finally(() => (exited = true));
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal);
  };
  const ending = () => stopping || exited;
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // Loaded only now, for the servers' modules take a while to load, which Expo's boot overlaps.
  let stack: Stack;
  try {
    const { startStack } = await import('./stack');
    stack = await startStack({
      ports,
      ...(siteTarget === undefined ? {} : { siteTarget }),
      // Another back end named: the demo's would only print an address the app never asks.
      demoBackend: !process.env.LORIMEL_DICTIONARY_URL,
      siteApis,
    });
  } catch (error) {
    // A server that cannot start stops the preview, Expo with it.
    stop('SIGTERM');
    await exit;
    throw error;
  }
  for (const server of stack.servers) console.log(`${server.role}: ${server.url}`);
  console.log(siteApisLine(siteApis));

  // The address is printed once the bundle is built: a page opened before stays blank meanwhile.
  buildBundle(stack.appUrl, ending).then(
    () => {
      if (!ending())
        console.log(
          `\nOpen the preview: ${stack.appUrl}\n` +
            `(localhost sends you on to this address, the site's host name; Ctrl-C stops the preview)\n`,
        );
    },
    (error: unknown) => {
      if (ending()) return;
      console.log(
        `\n${error instanceof Error ? error.message : String(error)}: see the lines above.` +
          ` Once it is mended, open the preview: ${stack.appUrl}\n`,
      );
    },
  );

  const code = await exit;
  await stack.stop();
  return stopping ? 0 : code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
