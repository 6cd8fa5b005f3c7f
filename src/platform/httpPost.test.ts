import { RecordingServer } from '../testing/recordingServer';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpResponse } from './AppPlatform';
import { HttpLimitError, httpPost, MAX_BODY_BYTES } from './httpPost';

describe('httpPost', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
  });

  test('asks fetch for a plain POST: no headers, no redirect or cache choice, no body when empty', async () => {
    const fetchImpl = jest.fn(async () => new Response('ok'));
    await (await httpPost('https://api.example.com/x', new Uint8Array(0), fetchImpl)).bytes();
    expect(fetchImpl.mock.calls).toEqual([
      ['https://api.example.com/x', { method: 'POST', signal: expect.any(AbortSignal) }],
    ]);
  });

  test('adds nothing to the request beyond what fetch sends for a bare POST', async () => {
    const url = `${server.origin}/common/dict/getDictByTypeCode`;
    await (await fetch(url, { method: 'POST' })).arrayBuffer();
    await (await httpPost(url, new Uint8Array(0))).bytes();

    const [bare, ours] = server.received;
    expect(ours).toMatchObject({
      method: 'POST',
      path: '/common/dict/getDictByTypeCode',
    });
    expect(ours!.body).toHaveLength(0);
    expect(ours!.headers['content-type']).toBeUndefined();
    expect(Object.keys(ours!.headers).sort()).toEqual(Object.keys(bare!.headers).sort());
  });

  test('sends a non-empty body as its bytes', async () => {
    await (await httpPost(server.origin, new Uint8Array([0, 0xff, 0x7b]))).bytes();
    expect(Array.from(server.received[0]!.body)).toEqual([0, 0xff, 0x7b]);
  });

  test.each([
    [200, [0xef, 0xbb, 0xbf, 0x7b, 0xb3, 0xc9, 0xc0, 0x80, 0xed, 0xa0, 0x80, 0x00]],
    [500, [0x7b, 0x7d]],
    [204, []],
  ])(
    'gives status %i and the body bytes exactly as sent, whatever charset is declared',
    async (status, bytes) => {
      server.answer = {
        status,
        body: new Uint8Array(bytes),
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      };
      const response = await httpPost(server.origin, new Uint8Array(0));
      expect(response.status).toBe(status);
      expect(Array.from(await response.bytes())).toEqual(bytes);
    },
  );

  test('rejects when no connection can be made', async () => {
    const gone = await RecordingServer.start();
    await gone.stop();
    await expect(httpPost(gone.origin, new Uint8Array(0))).rejects.toMatchObject({
      cause: { code: 'ECONNREFUSED' },
    });
  });

  describe('bounds', () => {
    const MiB = 1024 * 1024;
    /** A server whose answer the test writes by hand; its open responses end with it. */
    let serve: (response: ServerResponse) => void;
    let origin: string;
    let stopRaw: () => Promise<void>;
    beforeAll(async () => {
      const raw = createServer((_, response) => serve(response));
      await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
      stopRaw = () => {
        raw.closeAllConnections();
        return new Promise((resolve) => raw.close(() => resolve()));
      };
    });
    afterAll(() => stopRaw());

    const bounds = { timeoutMs: 300, maxBodyBytes: MAX_BODY_BYTES };

    test('the cap is 1 MiB', () => {
      expect(MAX_BODY_BYTES).toBe(MiB);
    });

    test.each<[string, (response: ServerResponse) => void]>([
      [
        '2 MiB with its length declared',
        (response) => {
          response.writeHead(200, { 'content-length': String(2 * MiB) });
          response.end(Buffer.alloc(2 * MiB, 0x20));
        },
      ],
      [
        '2 MiB in chunks, no length declared',
        (response) => {
          response.writeHead(200, { 'transfer-encoding': 'chunked' });
          for (let i = 0; i < 32; i++) response.write(Buffer.alloc(64 * 1024, 0x20));
          response.end();
        },
      ],
      [
        'a body that never ends and grows past the cap',
        (response) => {
          response.writeHead(200);
          const timer = setInterval(() => response.write(Buffer.alloc(256 * 1024, 0x20)), 5);
          response.on('close', () => clearInterval(timer));
        },
      ],
    ])('%s ends the read as a failure', async (_, answer) => {
      serve = answer;
      const response = await httpPost(origin, new Uint8Array(0), fetch, bounds);
      expect(response.status).toBe(200);
      await expect(response.bytes()).rejects.toThrow(
        new HttpLimitError(`The answer is larger than ${MiB} bytes`),
      );
    });

    test('exactly 1 MiB is read whole', async () => {
      serve = (response) => response.end(Buffer.alloc(MiB, 0x7b));
      const response = await httpPost(origin, new Uint8Array(0), fetch, bounds);
      expect((await response.bytes()).length).toBe(MiB);
    });

    test.each<[string, (response: ServerResponse) => void]>([
      ['a server that never answers', () => {}],
      [
        'a body that trickles on and never ends',
        (response) => {
          response.writeHead(200);
          const timer = setInterval(() => response.write(' '), 20);
          response.on('close', () => clearInterval(timer));
        },
      ],
    ])('%s: the exchange fails after the time-out and frees its connection', async (_, answer) => {
      let closed!: Promise<void>;
      serve = (response) => {
        closed = new Promise((resolve) => response.on('close', () => resolve()));
        answer(response);
      };
      const started = Date.now();
      const failure = new HttpLimitError('No complete answer within 300 ms');
      await expect(
        httpPost(origin, new Uint8Array(0), fetch, bounds).then((response) => response.bytes()),
      ).rejects.toThrow(failure);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      await closed;
    });

    test('a discarded answer frees its connection at once', async () => {
      let closed!: Promise<void>;
      serve = (response) => {
        closed = new Promise((resolve) => response.on('close', () => resolve()));
        response.writeHead(500);
        const timer = setInterval(() => response.write(' '), 20);
        response.on('close', () => clearInterval(timer));
      };
      // The default time-out, a minute away: only the discarding can end the exchange in time.
      const response = await httpPost(origin, new Uint8Array(0));
      response.discard();
      await closed;
      await expect(response.bytes()).rejects.toThrow();
    }, 5000);

    test('the time-out counts from the request to the end of the body', async () => {
      serve = (response) => {
        response.writeHead(200);
        setTimeout(() => response.end('{}'), 150);
      };
      const response = await httpPost(origin, new Uint8Array(0), fetch, bounds);
      expect(Array.from(await response.bytes())).toEqual([0x7b, 0x7d]);
    });
  });

  describe('the time-out', () => {
    // Only the timers are faked: the stand-in fetch below uses none, so each one counted is ours.
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    });
    afterEach(() => jest.useRealTimers());

    const limits = { timeoutMs: 1000, maxBodyBytes: 4 };
    let signal: AbortSignal;
    /** A fetch that answers `status` with `body`, or never when `body` is undefined. */
    const answering =
      (body?: number[], status = 200): typeof fetch =>
      (_, init) => {
        signal = init!.signal!;
        if (body === undefined) {
          return new Promise((_resolve, reject) => {
            signal.addEventListener('abort', () => reject(new Error('aborted')));
          });
        }
        return Promise.resolve(new Response(new Uint8Array(body), { status }));
      };
    const refused: typeof fetch = (_, init) => {
      signal = init!.signal!;
      return Promise.reject(new TypeError('fetch failed'));
    };

    test.each<
      [string, typeof fetch, (started: Promise<HttpResponse>) => Promise<unknown>, boolean]
    >([
      ['the body is read', answering([1, 2]), async (started) => (await started).bytes(), false],
      [
        'the body is larger than the cap',
        answering([1, 2, 3, 4, 5]),
        async (started) => (await started).bytes().catch(() => {}),
        true,
      ],
      [
        'the body is discarded',
        answering([1], 500),
        async (started) => (await started).discard(),
        true,
      ],
      ['no connection is made', refused, (started) => started.catch(() => {}), false],
      [
        'no answer comes',
        answering(),
        async (started) => {
          jest.advanceTimersByTime(1000);
          await expect(started).rejects.toThrow(HttpLimitError);
        },
        true,
      ],
      [
        'the answer is neither read nor discarded',
        answering([1], 500),
        async (started) => {
          await started;
          jest.advanceTimersByTime(1000);
        },
        true,
      ],
    ])('runs only while the exchange is open: %s', async (_, fetchImpl, end, aborts) => {
      const started = httpPost('https://api.example.com/x', new Uint8Array(0), fetchImpl, limits);
      expect(jest.getTimerCount()).toBe(1);
      await end(started);
      expect(jest.getTimerCount()).toBe(0);
      expect(signal.aborted).toBe(aborts);
    });
  });
});
