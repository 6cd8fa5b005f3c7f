import { createServer } from 'node:http';

import { BundleError, buildBundle, lineFilter } from './devServer';
import { close, listen } from './listen';

describe("Expo's output in the preview", () => {
  // What `expo start --web` writes without a terminal, as it came in one run's chunks.
  const expoOutput = [
    'Starting project at /home/dev/lorimel\nStarting Metro Bundler\n\nWaiting on \u001b[4mhttp://local',
    'host:8081\u001b[24m\n\nLogs for your project will appear below.\n',
    '\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m Failed to download the latest version of React Native DevTools. Using a fallback version instead. Connect to the internet or check your network settings.\n',
    'Web Bundled 6398ms index.ts (263 modules)\n',
    'LOG  a last line without a break',
  ];

  test('keeps every line but the misleading ones, however the lines are cut into chunks', () => {
    const written: string[] = [];
    const filter = lineFilter((line) => written.push(line));
    expoOutput.forEach((chunk) => filter.push(chunk));
    filter.end();
    expect(written.join('')).toBe(
      'Starting project at /home/dev/lorimel\nStarting Metro Bundler\n\n' +
        'Logs for your project will appear below.\n' +
        'Web Bundled 6398ms index.ts (263 modules)\n' +
        'LOG  a last line without a break',
    );
  });
});

describe('building the bundle before the address is printed', () => {
  test.each([
    [200, undefined],
    [500, BundleError],
  ])(
    'asks for the page and then its script, and ends when the script is served (%i)',
    async (status, failure) => {
      const asked: string[] = [];
      const server = createServer((request, response) => {
        asked.push(request.url ?? '');
        if (request.url === '/') {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(
            '<!doctype html><script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script>',
          );
        } else {
          response.writeHead(status);
          response.end('bundle');
        }
      });
      const port = await listen(server, 0);
      try {
        const built = buildBundle(`http://127.0.0.1:${port}/`, () => false);
        if (failure) await expect(built).rejects.toThrow(failure);
        else await built;
        expect(asked).toEqual(['/', '/index.ts.bundle?platform=web&dev=true']);
      } finally {
        await close(server);
      }
    },
  );

  test('waits for a server that is not listening yet, and gives up when it has stopped', async () => {
    let stopped = false;
    const built = buildBundle('http://127.0.0.1:9/', () => stopped);
    setTimeout(() => (stopped = true), 600);
    await expect(built).rejects.toThrow('The dev server stopped before it answered');
  });
});
