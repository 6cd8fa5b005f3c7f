import { FakePlatform, testSettings } from '../testing/fakePlatform';
import { RecordingServer, until } from '../testing/recordingServer';
import { httpPost } from '../platform/httpPost';
import { detach } from '../lib/reporting';
import { MyHomePageState } from './MyHomePageState';
import { NONE, THEME_FETCHES, dictionary, runThemeFetch, theme } from '../testing/cases/themeColor';

const PATH = '/common/dict/getDictByTypeCode';

describe('getColor', () => {
  let server: RecordingServer;
  let fake: FakePlatform;
  let state: MyHomePageState;
  /** How each answer's exchange was ended, in order. */
  let ends: ('read' | 'discarded')[];

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    fake = new FakePlatform();
    ends = [];
    fake.httpAnswer = async (url, body) => {
      const response = await httpPost(url, body);
      return {
        status: response.status,
        bytes: () => {
          ends.push('read');
          return response.bytes();
        },
        discard: () => {
          ends.push('discarded');
          response.discard();
        },
      };
    };
    state = new MyHomePageState(
      fake,
      { ...testSettings, dictionaryUrl: server.origin + PATH },
      () => {},
    );
  });
  afterEach(() => state.webView.releaseHandle());

  const statusBarCalls = () => fake.calls.filter((call) => call.op === 'setStatusBarColor');

  test.each(THEME_FETCHES)('$name', async (row) => {
    const outcome = await runThemeFetch(fake, state, row, (answer) => {
      server.answer = answer;
    });
    expect(outcome).toEqual(row.expected);
    expect(server.received).toHaveLength(row.heldBefore ? 2 : 1);
    // Each answer is ended: one left open holds its connection until the time-out.
    expect(ends).toEqual([
      ...(row.heldBefore ? ['read'] : []),
      row.answer.status === 200 ? 'read' : 'discarded',
    ]);
  });

  test('a connection that cannot be made ends the fetch with nothing logged or set', async () => {
    const gone = await RecordingServer.start();
    await gone.stop();
    state.webView.releaseHandle();
    state = new MyHomePageState(
      fake,
      { ...testSettings, dictionaryUrl: gone.origin + PATH },
      () => {},
    );

    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});

    expect(fake.unhandled).toEqual([
      expect.objectContaining({
        cause: expect.objectContaining({ code: 'ECONNREFUSED' }),
      }),
    ]);
    expect(fake.lines).toEqual([expect.stringMatching(/^Unhandled error: /)]);
    expect(statusBarCalls()).toEqual([]);
    expect(state.themeColor.value).toBe(NONE);
  });

  test('two builds in quick succession send two bare POSTs and tint the status bar twice', async () => {
    await (await fetch(server.origin + PATH, { method: 'POST' })).arrayBuffer();
    const bare = server.received.shift()!;
    server.answer = dictionary(theme('aabbcc'));

    state.build();
    state.build();
    await until(() => statusBarCalls().length === 2);

    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      expect(request).toMatchObject({ method: 'POST', path: PATH });
      expect(request.body).toHaveLength(0);
      expect(request.headers['content-type']).toBeUndefined();
      expect(Object.keys(request.headers).sort()).toEqual(Object.keys(bare.headers).sort());
    }
    expect(statusBarCalls().map((call) => call.arg)).toEqual([0xffaabbcc, 0xffaabbcc]);
    expect(fake.unhandled).toEqual([]);
  });
});
