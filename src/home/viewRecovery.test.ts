import {
  LOAD_FAILURE_TEXTS,
  leavesNoPage,
  loadFailedLine,
  loadFailureTexts,
  viewLostLine,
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
