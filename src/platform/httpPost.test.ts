import { RecordingServer } from '../testing/recordingServer';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

    test('the time-out counts from the request to the end of the body', async () => {
      serve = (response) => {
        response.writeHead(200);
        setTimeout(() => response.end('{}'), 150);
      };
      const response = await httpPost(origin, new Uint8Array(0), fetch, bounds);
      expect(Array.from(await response.bytes())).toEqual([0x7b, 0x7d]);
    });
  });
});
