import { detach } from '../lib/reporting';
import { THEME_FETCHES, dictionary, json, theme, type Answer } from '../testing/cases/themeColor';
import { FakePlatform, homePageState } from '../testing/fakePlatform';
import { checkDictionaryAnswer, checkDictionaryFailure } from './themeColorCheck';

const bodyBytes = (answer: Answer) =>
  typeof answer.body === 'string'
    ? new TextEncoder().encode(answer.body)
    : (answer.body ?? new Uint8Array(0));

/** Whether the app's fetch, on a page that holds no colour yet, tints the status bar visibly. */
async function appTints(answer: Answer): Promise<boolean> {
  const fake = new FakePlatform();
  fake.httpAnswer = () =>
    Promise.resolve({ status: answer.status, bytes: () => Promise.resolve(bodyBytes(answer)) });
  const { state } = homePageState(fake);
  try {
    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});
    const tints = fake.calls.filter((call) => call.op === 'setStatusBarColor');
    return tints.length === 1 && (tints[0]!.arg as number) >>> 24 >= 0x10;
  } finally {
    state.webView.releaseHandle();
  }
}

/** What the check says of an answer as the app reads it: the status, the body only with 200. */
const check = (answer: Answer) =>
  checkDictionaryAnswer(answer.status, answer.status === 200 ? bodyBytes(answer) : undefined);

const KEEPS = ': the status bar keeps the colour it had (transparent at first).';

/** Answers a back end's developer gets wrong, and what the check says of each. */
const MISTAKES: [string, Answer, string][] = [
  [
    'status 201',
    { ...dictionary(theme('#112233')), status: 201 },
    'The app reads the answer only with status 200: it logs 请求失败！ and the status bar keeps the colour it had (transparent at first).',
  ],
  [
    '"data" an object',
    json({ data: theme('#112233') }),
    `"data" is an object; it must be an array${KEEPS}`,
  ],
  [
    'the key "Data"',
    json({ code: 200, Data: [theme('#112233')] }),
    `"data" is missing; it must be an array (the app reads "data", not "Data")${KEEPS}`,
  ],
  [
    'the code in other letter case',
    dictionary({ dictionaryCode: 'theme_color', dictionaryValue: '#3366CC' }),
    `No element of "data" has "dictionaryCode" "THEME_COLOR" (element 0 has "theme_color"; letter case counts)${KEEPS}`,
  ],
  [
    'the code under another key',
    dictionary({ dictCode: 'THEME_COLOR', dictValue: '#3366CC' }),
    `No element of "data" has "dictionaryCode" "THEME_COLOR" (element 0 has "THEME_COLOR" under "dictCode"; the app reads "dictionaryCode")${KEEPS}`,
  ],
  [
    'no theme colour at all',
    dictionary({ dictionaryCode: 'OTHER', dictionaryValue: '400' }),
    `No element of "data" has "dictionaryCode" "THEME_COLOR"${KEEPS}`,
  ],
  [
    'a CSS colour',
    dictionary(theme('rgb(51,102,204)')),
    `"dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "rgb(51,102,204)"; write #3366CC${KEEPS}`,
  ],
  [
    'three digits',
    dictionary(theme('#FFF')),
    `"dictionaryValue" "#FFF" gives a colour one can't see, Color(0x00000fff): three digits are not CSS's short form but a number whose alpha is 00. Write #RRGGBB or #AARRGGBB.`,
  ],
  [
    'a blank before the digits',
    dictionary(theme(' #E91E63')),
    `"dictionaryValue" " #E91E63" gives a colour one can't see, Color(0x00e91e63): a blank around the digits counts, so they are not six and get no "FF" in front. Write #RRGGBB or #AARRGGBB.`,
  ],
  [
    'seven digits',
    dictionary(theme('#0E91E63')),
    `"dictionaryValue" "#0E91E63" gives a colour one can't see, Color(0x00e91e63): seven digits leave the alpha at 0F or less. Write #RRGGBB or #AARRGGBB.`,
  ],
  [
    'eight digits whose alpha is 0F',
    dictionary(theme('#0FE91E63')),
    `"dictionaryValue" "#0FE91E63" gives a colour one can't see, Color(0x0fe91e63): its first two digits are the alpha. Write #RRGGBB or #AARRGGBB.`,
  ],
  [
    'a colour without "dictionaryValue"',
    dictionary({ dictionaryCode: 'THEME_COLOR', value: '#3366CC' }),
    `"dictionaryValue" is missing; it must be a colour text${KEEPS}`,
  ],
];

describe('the site check of the dictionary answer', () => {
  test.each(MISTAKES)(
    '%s: the app tints nothing, and the check says why',
    async (_name, answer, reason) => {
      expect(check(answer)).toEqual({
        subject: `Dictionary answer (status ${answer.status})`,
        reason,
        section: 'the-theme-colour-the-back-ends-dictionary',
      });
      expect(await appTints(answer)).toBe(false);
    },
  );

  test.each(THEME_FETCHES.map((fetch) => [fetch.name, fetch.answer] as const))(
    'agrees with the app on the fetch cases: %s',
    async (_name, answer) => {
      expect(check(answer) === undefined).toBe(await appTints(answer));
    },
  );

  test.each([
    ['eight digits with their own alpha', '#80E91E63'],
    ['eight digits whose alpha is 10, the faintest one sees', '#10E91E63'],
    ['six digits in lower case', 'e91e63'],
  ])('says nothing of a colour one sees: %s', async (_name, value) => {
    expect(check(dictionary(theme(value)))).toBeUndefined();
    expect(await appTints(dictionary(theme(value)))).toBe(true);
  });

  test('says what a request that failed in the preview most likely lacks', () => {
    expect(checkDictionaryFailure(new TypeError('Failed to fetch'))).toEqual({
      subject: 'Dictionary request',
      reason: `It failed (TypeError: Failed to fetch): the back end must be running and, in the preview, allow the origin of this page by CORS; the status bar keeps the colour it had (transparent at first).`,
      section: 'cors-in-the-preview',
    });
  });
});
