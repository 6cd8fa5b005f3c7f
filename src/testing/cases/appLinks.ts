import { caseTable, onPage, type CaseRow } from './tables';

/** URLs that are handed to the installed apps, whole and unchanged. */
export const HANDED_OFF_URLS: string[] = [
  'weixin://wap/pay?prepayid=wx2016&package=1234&noncestr=abc&sign=F00D',
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?redirect_url=weixin://dl/business',
  'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2FX ',
  'https://mclient.alipay.com/h5pay?return_url=alipays://platformapi/startapp%3FappId%3D20000125',
  'https://m.example.com/pay#weixin:alipays:',
];

/** URLs that stay with the web view: no marker, or one in other letter case or without its colon. */
export const LEFT_TO_WEB_VIEW_URLS: string[] = [
  'Weixin://wap/pay?prepayid=1',
  'WEIXIN://wap/pay?prepayid=1',
  'ALIPAYS://platformapi/startapp',
  'https://m.example.com/share?to=weixin',
  'alipay://platformapi/startapp',
  'https://m.example.com/alipays',
];

/** The hand-off's platform operations in order; a failure in any one of them ends it there. */
export const HAND_OFF_STEPS = ['stopLoading', 'goBack', 'canOpenExternally', 'openExternally'];

/** A URL the web view reports, and the hand-off step that fails (none: every step answers). */
export interface AppLinkRow extends CaseRow {
  readonly url: string;
  readonly failing?: number;
  readonly expected: {
    /** The web view's requests and the launcher's calls in one order, each call with its URL. */
    readonly steps: string[];
    /** Every line, the reporter's among them. */
    readonly log: string[];
    /** The platform's operations. */
    readonly ops: string[];
  };
}

/** The hand-off of `url`, up to the step `last` (all four by default). */
const handOff = (url: string, last = HAND_OFF_STEPS.length - 1) =>
  ['stopLoading', 'goBack', `canOpenExternally ${url}`, `openExternally ${url}`].slice(0, last + 1);

/** Runs a row on a started page, after whatever else the start did. */
async function runAppLink(row: AppLinkRow) {
  return onPage(async (fake, state) => {
    state.start();
    await fake.settle();
    fake.calls.length = 0;
    fake.lines.length = 0;
    fake.unhandled.length = 0;
    const steps: string[] = [];
    const failure = new Error('not available');
    const step = <T>(name: string, value: T) => {
      steps.push(name);
      const index = steps.length - 1;
      return index === row.failing ? Promise.reject(failure) : Promise.resolve(value);
    };
    fake.native.answer = (call) => step(call.op, undefined);
    fake.canOpenAnswer = (url) => step(`canOpenExternally ${url}`, true);
    fake.openAnswer = (url) => step(`openExternally ${url}`, true);
    fake.native.receiver!.urlChanged(row.url);
    await fake.settle();
    return { steps, log: fake.lines.slice(), ops: fake.ops() };
  });
}

export const APP_LINK_CASES = caseTable<AppLinkRow>(
  'app links',
  [
    ...HANDED_OFF_URLS.map((url): AppLinkRow => ({
      name: `hands off ${JSON.stringify(url)} whole and unchanged`,
      url,
      expected: { steps: handOff(url), log: [], ops: ['canOpenExternally', 'openExternally'] },
    })),
    ...LEFT_TO_WEB_VIEW_URLS.map((url): AppLinkRow => ({
      name: `leaves ${JSON.stringify(url)} to the web view`,
      url,
      expected: { steps: [], log: [], ops: [] },
    })),
    ...HAND_OFF_STEPS.map((failingStep, failing): AppLinkRow => ({
      name: `a failing ${failingStep} (step ${failing}) ends the hand-off there`,
      url: 'weixin://wap/pay?prepayid=1',
      failing,
      expected: {
        steps: handOff('weixin://wap/pay?prepayid=1', failing),
        log: ['Unhandled error: Error: not available'],
        ops: ['canOpenExternally', 'openExternally'].slice(0, Math.max(0, failing - 1)),
      },
    })),
  ],
  runAppLink,
);
