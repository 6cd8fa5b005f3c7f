import { FakePlatform } from '../testing/fakePlatform';
import {
  LOAD_FAILURE_TEXTS,
  leavesNoPage,
  loadFailedLine,
  loadFailureTexts,
  viewLostAgainLine,
  viewLostLine,
  viewLostTooOftenLine,
  ViewLosses,
  type ViewLossAnswer,
} from './viewRecovery';

describe("the texts of the app's page for a failed load", () => {
  test.each([
    ['Simplified Chinese first', ['zh-Hans-CN', 'en-CN'], 'zh-Hans'],
    ['Traditional Chinese', ['zh_TW_#Hant'], 'zh-Hant'],
    ['English', ['en-GB', 'zh-Hans-CN'], 'en'],
    ['none the app speaks', ['fr-FR', 'de'], 'en'],
  ] as const)('%s', (_name, languages, language) => {
    expect(loadFailureTexts(languages)).toBe(LOAD_FAILURE_TEXTS[language]);
  });
});

describe('a failed load of the main frame', () => {
  test.each([
    [
      'Android: a code, no domain',
      { url: 'https://m.example.com/', description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 },
      'The page did not load: https://m.example.com/ (-2: net::ERR_NAME_NOT_RESOLVED)',
    ],
    [
      'iOS: domain and code',
      {
        url: 'https://m.example.com/orders',
        description: 'The Internet connection appears to be offline.',
        code: -1009,
        domain: 'NSURLErrorDomain',
      },
      'The page did not load: https://m.example.com/orders (NSURLErrorDomain -1009: The Internet connection appears to be offline.)',
    ],
    [
      "the preview: the proxy's words alone",
      {
        url: 'http://127.0.0.1:8090/',
        description:
          'The site at http://127.0.0.1:8091 did not answer: connect ECONNREFUSED 127.0.0.1:8091',
      },
      'The page did not load: http://127.0.0.1:8090/ (The site at http://127.0.0.1:8091 did not answer: connect ECONNREFUSED 127.0.0.1:8091)',
    ],
  ])('is logged as one line: %s', (_name, failure, line) => {
    expect(leavesNoPage(failure)).toBe(true);
    expect(loadFailedLine(failure)).toBe(line);
  });

  test('is no failure when iOS hands the main frame to its media player', () => {
    const video = { url: 'https://m.example.com/a.mp4', description: 'Plug-in handled load' };
    expect(leavesNoPage({ ...video, code: 204, domain: 'WebKitErrorDomain' })).toBe(false);
    expect(leavesNoPage({ ...video, code: 204, domain: 'NSURLErrorDomain' })).toBe(true);
  });
});

test.each([
  ['crashed', "The web view's renderer crashed; loading https://m.example.com again"],
  [
    'killed',
    "The web view's renderer was ended by the system; loading https://m.example.com again",
  ],
  [
    'terminated',
    "The web view's content process was terminated; loading https://m.example.com again",
  ],
] as const)('a view whose process %s is logged as one line', (loss, line) => {
  expect(viewLostLine(loss, 'https://m.example.com')).toBe(line);
});

test.each([
  [
    'again soon',
    viewLostAgainLine,
    "The web view's renderer crashed again within 30 s; showing the page to load it again",
  ],
  [
    'too often',
    viewLostTooOftenLine,
    "The web view's renderer crashed: 3 losses within 5 min; showing the page to load it again",
  ],
])('a view lost %s is logged as one line', (_name, line, text) => {
  expect(line('crashed')).toBe(text);
});

describe("the losses of the view's process", () => {
  const ANEW = 'open anew';
  const SOON = 'lost again soon';
  const OFTEN = 'lost too often';
  let losses: ViewLosses;

  beforeEach(() => {
    jest.useFakeTimers();
    losses = new ViewLosses(new FakePlatform().timers);
  });
  afterEach(() => jest.useRealTimers());

  /** The answers to losses at `times`, in ms from the first; `forgetAt` calls `forget` first. */
  function answers(times: number[], forgetAt?: number): ViewLossAnswer[] {
    let now = 0;
    return times.map((time) => {
      jest.advanceTimersByTime(time - now);
      now = time;
      if (time === forgetAt) losses.forget();
      return losses.lost();
    });
  }

  test.each<[string, number[], ViewLossAnswer[]]>([
    ['once', [0], [ANEW]],
    ['again within 30 s', [0, 29_999], [ANEW, SOON]],
    ['again after 30 s', [0, 30_000], [ANEW, ANEW]],
    ['every 31 s: the third shows the page', [0, 31_000, 62_000], [ANEW, ANEW, OFTEN]],
    ['three within five minutes, just', [0, 100_000, 299_999], [ANEW, ANEW, OFTEN]],
    ['a loss five minutes before no longer counts', [0, 100_000, 300_000], [ANEW, ANEW, ANEW]],
    [
      'every 151 s: never three within five minutes',
      [0, 151_000, 302_000, 453_000],
      [ANEW, ANEW, ANEW, ANEW],
    ],
    [
      'every 31 s for good: the page at every third, counted afresh after it',
      [0, 31_000, 62_000, 93_000, 124_000, 155_000],
      [ANEW, ANEW, OFTEN, ANEW, ANEW, OFTEN],
    ],
    ['soon, then counted afresh', [0, 1_000, 32_000, 63_000], [ANEW, SOON, ANEW, ANEW]],
  ])('%s', (_name, times, expected) => {
    expect(answers(times)).toEqual(expected);
  });

  test.each<[string, number[], number, ViewLossAnswer[]]>([
    ['a new try disarms the 30 s rule', [0, 1_000], 1_000, [ANEW, ANEW]],
    ['a new try starts the count afresh', [0, 31_000, 62_000], 62_000, [ANEW, ANEW, ANEW]],
  ])('%s', (_name, times, forgetAt, expected) => {
    expect(answers(times, forgetAt)).toEqual(expected);
  });

  test('forgetting clears every timer it set', () => {
    answers([0, 31_000]);
    losses.forget();
    expect(jest.getTimerCount()).toBe(0);
  });
});
