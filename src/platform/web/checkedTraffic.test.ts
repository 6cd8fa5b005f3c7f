import type { HttpResponse } from '../AppPlatform';
import type { SiteCheck, SiteFinding } from '../siteCheck';
import { balanceWatch, checkChannelMessage, checkedHttpPost } from './checkedTraffic';

const FINDING: SiteFinding = { subject: 'answer', reason: 'wrong', section: 's' };

function setUp(check: Partial<SiteCheck>) {
  const seen: unknown[][] = [];
  const found: SiteFinding[] = [];
  const full: SiteCheck = {
    channelMessage: (...args) => (seen.push(['message', ...args]), undefined),
    httpAnswer: (...args) => (seen.push(['answer', ...args]), FINDING),
    httpFailure: (...args) => (seen.push(['failure', ...args]), FINDING),
    isBalanceUpdate: () => false,
    balanceUpdate: () => undefined,
    ...check,
  };
  return { seen, found, check: full, onFound: (finding: SiteFinding) => found.push(finding) };
}

const answer = (status: number, bytes: () => Promise<Uint8Array>): HttpResponse => ({
  status,
  bytes,
  discard: () => {},
});

describe("the site check's view of the app's requests", () => {
  test('sees the body the app reads, when it reads it, and the app gets the same bytes', async () => {
    const { seen, found, check, onFound } = setUp({});
    const body = new Uint8Array([123, 125]);
    const post = checkedHttpPost(
      () => Promise.resolve(answer(200, () => Promise.resolve(body))),
      check,
      onFound,
    );
    const response = await post('u', new Uint8Array(0));
    expect(seen).toEqual([]);
    expect(await response.bytes()).toBe(body);
    expect(seen).toEqual([['answer', 'u', 200, body]]);
    expect(found).toEqual([FINDING]);
  });

  test('sees the status alone of an answer whose body the app never reads', async () => {
    const { seen, check, onFound } = setUp({});
    const original = answer(204, () => Promise.reject(new Error('not read')));
    const post = checkedHttpPost(() => Promise.resolve(original), check, onFound);
    expect(await post('u', new Uint8Array(0))).toBe(original);
    expect(seen).toEqual([['answer', 'u', 204]]);
  });

  test.each([
    ['before the answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'in the body',
      () => Promise.resolve(answer(200, () => Promise.reject(new TypeError('Failed to fetch')))),
    ],
  ])('sees a failure %s, which the app still gets', async (_name, fetchAnswer) => {
    const { seen, check, onFound } = setUp({});
    const post = checkedHttpPost(fetchAnswer, check, onFound);
    await expect(post('u', new Uint8Array(0)).then((r) => r.bytes())).rejects.toThrow(
      'Failed to fetch',
    );
    expect(seen).toEqual([['failure', 'u', new TypeError('Failed to fetch')]]);
  });

  test('a check that fails itself is a finding of its own, and the app is not touched', async () => {
    const { found, check, onFound } = setUp({
      httpAnswer: () => {
        throw new RangeError('oops');
      },
      channelMessage: () => {
        throw new RangeError('oops');
      },
    });
    const body = new Uint8Array([1]);
    const post = checkedHttpPost(
      () => Promise.resolve(answer(200, () => Promise.resolve(body))),
      check,
      onFound,
    );
    expect(await (await post('u', new Uint8Array(0))).bytes()).toBe(body);
    checkChannelMessage(check, onFound, 'Pay', '{}');
    const own = {
      subject: 'The site check',
      reason: 'It failed itself (RangeError: oops); the app went on as usual.',
      section: 'the-site-check',
    };
    expect(found).toEqual([own, own]);
  });
});

describe("the site check's watch on the balance updates", () => {
  test('a check that fails on a script takes it for none, and says so in a line of its own', () => {
    const { found, check, onFound } = setUp({
      isBalanceUpdate: () => {
        throw new Error('broken');
      },
    });
    expect(balanceWatch(check, onFound).isBalanceUpdate('x')).toBe(false);
    expect(found).toEqual([expect.objectContaining({ subject: 'The site check' })]);
  });

  test("hands the balance read around one to the check, and the check's line on", () => {
    const { found, check, onFound } = setUp({
      balanceUpdate: (...args) => ({ ...FINDING, reason: args.join(' ') }),
    });
    balanceWatch(check, onFound).onBalanceUpdate('s', '1', undefined);
    expect(found).toEqual([{ ...FINDING, reason: 's 1 ' }]);
  });
});
