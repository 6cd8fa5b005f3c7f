import { FakePlatform, testSettings } from '../../src/testing/fakePlatform';
import { MyHomePageState } from '../../src/home/MyHomePageState';
import { findChannel } from './channel';
import {
  isInApp,
  NotInAppError,
  PayRequestError,
  payWithAlipay,
  payWithWeChat,
  weChatMessage,
  withdrawConsent,
  withdrawConsentMessage,
  type PayChannel,
  type WeChatPayRequest,
} from './index';

const REQUEST: WeChatPayRequest = {
  appId: 'wx0123456789abcdef',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  amount: 12.5,
};

function recordingChannel() {
  const posted: string[] = [];
  return { posted, channel: { postMessage: (text: string) => void posted.push(text) } };
}

const page = globalThis as {
  Pay?: PayChannel;
  addEventListener?: unknown;
  removeEventListener?: unknown;
};
// The answers' events: a page's window is an event target.
const events = new EventTarget();
beforeAll(() => {
  page.addEventListener = events.addEventListener.bind(events);
  page.removeEventListener = events.removeEventListener.bind(events);
});
afterAll(() => {
  delete page.addEventListener;
  delete page.removeEventListener;
});
afterEach(() => delete page.Pay);
const withoutRequestId = (text: string) => {
  const { requestId, ...message } = JSON.parse(text) as Record<string, unknown>;
  expect(requestId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  return JSON.stringify(message);
};

describe('the page’s channel', () => {
  test('outside the app there is none: isInApp is false, and a good payment throws NotInAppError', () => {
    expect(isInApp()).toBe(false);
    expect(() => payWithWeChat(REQUEST)).toThrow(NotInAppError);
  });

  test('a payment posts its checked text on Pay, once; a refused one posts nothing', () => {
    const { posted, channel } = recordingChannel();
    page.Pay = channel;
    expect(isInApp()).toBe(true);
    payWithWeChat(REQUEST).catch(() => {});
    expect(() => payWithWeChat({ ...REQUEST, amount: -5 })).toThrow(PayRequestError);
    expect(() => payWithAlipay('')).toThrow(PayRequestError);
    expect(posted.map(withoutRequestId)).toEqual([weChatMessage(REQUEST)]);
  });

  test('a request is checked before the channel is looked for, so a mistake shows outside the app too', () => {
    expect(() => payWithWeChat({ ...REQUEST, timeStamp: '' })).toThrow(PayRequestError);
  });

  test('a frame of the site finds its top document’s Pay; one under another origin stops there', () => {
    const { channel } = recordingChannel();
    const top: Record<string, unknown> = { Pay: channel };
    top.parent = top;
    const frame = { parent: top };
    expect(findChannel({ parent: frame })).toBe(channel);

    const foreign = {
      get Pay(): never {
        throw new Error('SecurityError: a frame of another origin');
      },
      get parent() {
        return foreign;
      },
    };
    expect(findChannel({ parent: foreign })).toBeUndefined();
  });
});

describe('withdrawConsent', () => {
  test('posts the message the app reads as the withdrawal, and nothing else starts', () => {
    const { posted, channel } = recordingChannel();
    page.Pay = channel;
    withdrawConsent();
    expect(posted).toEqual([withdrawConsentMessage()]);

    const fake = new FakePlatform();
    const withdrawn = jest.fn();
    const state = new MyHomePageState(fake, testSettings, () => {}, withdrawn);
    state.onPayMessage(posted[0]!);
    expect(withdrawn).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
    expect(fake.unhandled).toEqual([]);
    state.webView.releaseHandle();
  });

  test('outside the app it throws NotInAppError', () => {
    expect(() => withdrawConsent()).toThrow(NotInAppError);
  });
});
