import { RecordingServer } from '../testing/recordingServer';
import { httpPost } from './httpPost';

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
    await httpPost('https://api.example.com/x', new Uint8Array(0), fetchImpl);
    expect(fetchImpl.mock.calls).toEqual([['https://api.example.com/x', { method: 'POST' }]]);
  });

  test('adds nothing to the request beyond what fetch sends for a bare POST', async () => {
    const url = `${server.origin}/common/dict/getDictByTypeCode`;
    await (await fetch(url, { method: 'POST' })).arrayBuffer();
    await httpPost(url, new Uint8Array(0));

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
    await httpPost(server.origin, new Uint8Array([0, 0xff, 0x7b]));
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
});
