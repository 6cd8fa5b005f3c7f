/*
 * Runs the native WeChat adapter against a fake native module that records calls and answers when
 * a test says so. A call carries an `id`, and its answer is a `ResponseData` event with the same
 * id; payment results arrive as `ResponseFromNotification` events without one. The adapter keeps
 * its connection and registration for the life of the process, so `load` gives each test a fresh
 * copy, wired to a new fake. An unanswered call stays pending, so tests often check `native.calls`
 * before they await an answer.
 */
import type { AppPlatform, WeChatPayRequest, WeChatResponse } from '../../platform/AppPlatform';
import { WECHAT_INSTALLED_CHECKS } from './cases';

type Listener = (event: unknown) => void;

/** expo-native-wechat's native module as the adapter sees it: records calls, answers on demand. */
class FakeWeChatModule {
  /**
   * In the order made; the position is the index `answer` takes.
   */
  readonly calls: { name: string; params: Record<string, unknown> }[] = [];
  /**
   * Keeps a list per event, so a test can also count how many listeners the adapter added.
   */
  readonly listeners = new Map<string, Listener[]>();
  /**
   * While set, module calls throw it; a test unsets it to let later calls through.
   */
  throwOnCall: Error | undefined;

  registerApp(params: Record<string, unknown>): void {
    this.record('registerApp', params);
  }

  requestPayment(params: Record<string, unknown>): void {
    this.record('requestPayment', params);
  }

  deliverHeldResponse(params: Record<string, unknown>): void {
    this.record('deliverHeldResponse', params);
  }

  isWechatInstalled(params: Record<string, unknown>): void {
    this.record('isWechatInstalled', params);
  }

  addListener(eventName: string, listener: Listener) {
    // Builds a new list rather than changing the old one, so an `emit` in progress goes on over
    // the listeners it began with. `remove` does nothing, so the count is of listeners ever added.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: () => {} };
  }

  emit(eventName: string, event: unknown): void {
    // Runs the listeners at once; an event nobody listens to is dropped without an error.
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  /** Sends the `ResponseData` answer to the call made with `index`. */
  answer(index: number, success: unknown): void {
    this.emit('ResponseData', { id: this.calls[index]!.params.id, success });
  }

  /** Answers every call made so far. */
  answerAll(success: unknown): void {
    // Goes over the calls from the first on, so one that was answered before is answered again.
    this.calls.forEach((_, index) => this.answer(index, success));
  }

  private record(name: string, params: Record<string, unknown>): void {
    // Thrown before the call is recorded, so a failed call leaves no entry in `calls`.
    if (this.throwOnCall) throw this.throwOnCall;
    this.calls.push({ name, params });
  }
}

type WeChat = Pick<
  AppPlatform,
  'wechatRegister' | 'wechatPay' | 'wechatResponses' | 'wechatIsInstalled'
>;

const APP_ID = 'wx3f9a2c7d5e1b8046';
const registration = {
  appId: APP_ID,
  registerOnAndroid: true,
  registerOnIos: true,
  universalLink: 'https://m.lorimel.com/apple-app-site-association/',
};
const request: WeChatPayRequest = {
  appId: APP_ID,
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: BigInt(1700000000),
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

let native: FakeWeChatModule;
/**
 * Written out by hand because the adapter is loaded through `require`, which gives no type; it has
 * to be kept in step with the adapter's signature.
 */
let createWeChat: (settings?: {
  weChatAppId?: string;
  reportUnhandled?: (error: unknown) => void;
}) => WeChat;

/** A fresh module registry per test: the adapter's native connection lives for the process. */
function load(os: 'ios' | 'android'): void {
  // Has to come first: the modules required below are then new copies, and the platform whose `OS`
  // is replaced is the one the adapter will load.
  jest.resetModules();
  native = new FakeWeChatModule();
  // `doMock` isn't hoisted, so it holds for what is required after it and can close over the
  // `native` made just above.
  jest.doMock('expo', () => ({
    requireNativeModule: (name: string) => {
      // Any other module name fails loudly, so the adapter can't connect to the fake under a wrong
      // name.
      if (name !== 'ExpoNativeWechat') throw new Error(`no native module ${name}`);
      return native;
    },
  }));
  // A fresh module registry is reached through require alone.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
  // Required last, when the mocked `expo` and the chosen `OS` are already in place.
  ({ createWeChat } = require('./adapter.native'));
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// Puts the replaced `OS` back.
afterEach(() => jest.restoreAllMocks());

async function settled<T>(promise: Promise<T>): Promise<'pending' | { value: T }> {
  const marker = {};
  const winner = await Promise.race([
    promise.then((value) => ({ value })),
    Promise.resolve(marker),
  ]);
  return winner === marker ? 'pending' : (winner as { value: T });
}

/** `promise`, or a failure when it has not settled within a second. */
function withinASecond<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer within a second')), 1000);
  });
  // The timer is cleared however the race ends, so a quick answer leaves none running after the
  // test.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => load(os));

  describe('wechatRegister', () => {
    // Booleans pass through unchanged; anything else, the text "true" included, answers null for
    // "not known".
    test.each([
      [true, true],
      [false, false],
      [undefined, null],
      [null, null],
      ['true', null],
    ])(
      'calls registerApp with the app id and link; success %p answers %p',
      async (success, expected) => {
        const answer = createWeChat().wechatRegister(registration);
        // One turn of the microtask queue lets the adapter reach the native call before the calls
        // are compared.
        await Promise.resolve();
        expect(native.calls).toEqual([
          {
            name: 'registerApp',
            params: {
              id: expect.any(String),
              appid: APP_ID,
              universalLink: registration.universalLink,
            },
          },
        ]);
        // An answer with a foreign id must be ignored. Were it taken, the row with `false` would
        // answer true.
        native.emit('ResponseData', { id: 'another call', success: true });
        native.answer(0, success);
        await expect(answer).resolves.toBe(expected);
      },
    );

    test('registers once per process: a second registration gets the first answer', async () => {
      const first = createWeChat().wechatRegister(registration);
      await Promise.resolve();
      native.answer(0, false);
      await expect(first).resolves.toBe(false);
      // Comes from a second adapter, yet gets the first one's `false`: the registration belongs to
      // the process, not to the adapter object.
      const second = createWeChat().wechatRegister(registration);
      // A different app id can't share that registration and is refused. The expectation is
      // attached before anything is awaited, so the rejection already has a handler when it comes.
      const another = expect(
        createWeChat().wechatRegister({ ...registration, appId: 'wx0000000000000000' }),
      ).rejects.toThrow('already registered');
      await Promise.resolve();
      // Checked before waiting: a second native registration would never be answered here.
      expect(native.calls).toHaveLength(1);
      await expect(withinASecond(second)).resolves.toBe(false);
      await withinASecond(another);
    });

    test('fails when the native call throws', async () => {
      native.throwOnCall = new Error('Cannot cast null for field appid');
      await expect(createWeChat().wechatRegister(registration)).rejects.toThrow('Cannot cast');
    });

    test('refuses to skip registration on this platform', async () => {
      // Turns off the flag of the platform under test and leaves the other one on.
      const skip = os === 'ios' ? { registerOnIos: false } : { registerOnAndroid: false };
      await expect(createWeChat().wechatRegister({ ...registration, ...skip })).rejects.toThrow(
        "can't be skipped",
      );
      // The refusal comes before the native module is touched.
      expect(native.calls).toEqual([]);
    });
  });

  describe('wechatPay', () => {
    test('calls requestPayment with the request fields; the answer maps back', async () => {
      // Nothing is registered in this test, so the app id to check against comes from the setting.
      const weChat = createWeChat({ weChatAppId: APP_ID });
      const answers = [weChat.wechatPay(request), weChat.wechatPay({ ...request, sign: 'B' })];
      await Promise.resolve();
      // The app id and the package value are checked but not passed on, and the time stamp goes
      // over as decimal text.
      expect(native.calls.map((call) => call.params)).toEqual([
        {
          id: expect.any(String),
          partnerId: request.partnerId,
          prepayId: request.prepayId,
          nonceStr: request.nonceStr,
          timeStamp: '1700000000',
          sign: request.sign,
        },
        expect.objectContaining({ sign: 'B' }),
      ]);
      expect(native.calls[0]!.params.id).not.toBe(native.calls[1]!.params.id);
      // Answered out of order, each by its own id; an unanswered call stays pending.
      native.answer(1, true);
      await expect(answers[1]).resolves.toBe(true);
      expect(await settled(answers[0]!)).toBe('pending');
      // A null answer is handed on as null, not turned into false.
      native.answer(0, null);
      await expect(answers[0]).resolves.toBeNull();
    });

    test('leaves absent text fields out of the call', async () => {
      const weChat = createWeChat({ weChatAppId: APP_ID });
      // Without partner id, prepay id, nonce or signature the payment still goes out; the adapter
      // leaves it to WeChat to judge them. The time stamp 7 becomes the text "7".
      const answer = weChat.wechatPay({
        appId: APP_ID,
        packageValue: 'Sign=WXPay',
        timeStamp: BigInt(7),
      });
      await Promise.resolve();
      native.answerAll(true);
      await expect(answer).resolves.toBe(true);
      expect(native.calls.map((call) => call.params)).toEqual([
        { id: expect.any(String), timeStamp: '7' },
      ]);
    });

    test('checks the app id against the registered one, whatever the build setting says', async () => {
      // Deliberately differs from the id registered below, to show which of the two counts.
      const weChat = createWeChat({ weChatAppId: 'wx1111111111111111' });
      // Both calls are left open and collected here, so their results can be checked after the
      // refusal. The registered id already counts although the registration hasn't been answered
      // yet.
      const earlier = Promise.allSettled([
        weChat.wechatRegister(registration),
        weChat.wechatPay(request),
      ]);
      // This id equals the build setting and is still refused, because the registered id takes
      // precedence.
      await expect(weChat.wechatPay({ ...request, appId: 'wx1111111111111111' })).rejects.toThrow(
        `registered app id ${APP_ID}`,
      );
      // The refused payment left no call; the two entries are the ones opened above.
      expect(native.calls.map((call) => call.name)).toEqual(['registerApp', 'requestPayment']);
      native.answerAll(true);
      expect(await earlier).toEqual([
        { status: 'fulfilled', value: true },
        { status: 'fulfilled', value: true },
      ]);
    });

    // Each row changes one field of a request that would otherwise be accepted, so the refusal can
    // have no other cause. The id rows show that the comparison is exact: one character more, one
    // less or another letter case is enough to fail.
    const refusals: [string, Partial<WeChatPayRequest>, RegExp][] = [
      ['another app id', { appId: 'wx0000000000000000' }, /appId must be the registered app id/],
      ['no app id', { appId: undefined }, /appId must be the registered app id/],
      [
        'the app id with a digit more',
        { appId: `${APP_ID}0` },
        /appId must be the registered app id/,
      ],
      [
        'the app id a digit short',
        { appId: APP_ID.slice(0, -1) },
        /appId must be the registered app id/,
      ],
      [
        'the app id in capitals',
        { appId: APP_ID.toUpperCase() },
        /appId must be the registered app id/,
      ],
      [
        'another package',
        { packageValue: 'prepay_id=wx2014' },
        /packageValue must be "Sign=WXPay"/,
      ],
      ['no package', { packageValue: undefined }, /packageValue must be "Sign=WXPay"/],
    ];
    test.each(refusals)('refuses %s without calling WeChat', async (_, change, message) => {
      const answer = createWeChat({ weChatAppId: APP_ID }).wechatPay({ ...request, ...change });
      // Looked at first: a request let through is never answered here, and would only time out.
      await Promise.resolve();
      // A refused request must not reach the module at all.
      expect(native.calls).toEqual([]);
      await expect(answer).rejects.toThrow(message);
    });

    test('refuses when no app id is known at all', async () => {
      // Neither a setting nor a registration supplies an id, and the payment is refused rather
      // than sent unchecked.
      await expect(createWeChat().wechatPay(request)).rejects.toThrow('No WeChat app id');
    });

    // iOS's PayReq holds an unsigned 32-bit time stamp; Android's holds the text.
    test.each([
      [BigInt(0), '0'],
      [BigInt(4294967295), '4294967295'],
      [BigInt(4294967296), os === 'ios' ? undefined : '4294967296'],
      [BigInt(-1), os === 'ios' ? undefined : '-1'],
      [BigInt('9223372036854775807'), os === 'ios' ? undefined : '9223372036854775807'],
    ])(
      'timeStamp %p: sent as its decimal text where the SDK can carry it',
      async (timeStamp, sent) => {
        const answer = createWeChat({ weChatAppId: APP_ID }).wechatPay({ ...request, timeStamp });
        // `undefined` in the table stands for a refusal. On iOS 4294967295, the largest unsigned
        // 32-bit value, still goes through, while 4294967296 and -1 are refused; on Android both
        // are sent as text.
        if (sent === undefined) {
          await expect(answer).rejects.toThrow('unsigned 32-bit');
          expect(native.calls).toEqual([]);
        } else {
          // The answer is awaited before anything else may fail, so a refusal fails this test.
          await Promise.resolve();
          native.answerAll(true);
          await expect(answer).resolves.toBe(true);
          expect(native.calls.map((call) => call.params.timeStamp)).toEqual([sent]);
        }
      },
    );
  });
});

describe.each(['ios', 'android'] as const)('wechatIsInstalled on %s', (os) => {
  beforeEach(() => load(os));
  // A timer turn rather than a microtask, so everything already queued in promises has run,
  // however long the chain.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Leaves out the registration, so the count is of installation checks alone.
  const asked = () => native.calls.filter((item) => item.name === 'isWechatInstalled');

  // A row gives how the registration stands, what the SDK then says about the installation, and
  // the answer expected from the adapter.
  test.each(WECHAT_INSTALLED_CHECKS)('%s', async (_, stand, sdk, expected) => {
    const weChat = createWeChat();
    // Set for the registration alone and unset further down, so that an installation check could
    // reach the module and be counted.
    if (stand === 'fails') native.throwOnCall = new Error('no SDK');
    const skip = os === 'ios' ? { registerOnIos: false } : { registerOnAndroid: false };
    const registering =
      stand === 'none'
        ? undefined
        : weChat.wechatRegister(stand === 'refused' ? { ...registration, ...skip } : registration);
    // The rows "fails" and "refused" reject on purpose; this marks the rejection as handled so it
    // can't fail the test.
    registering?.catch(() => {});
    await tick();
    native.throwOnCall = undefined;
    // In these three cases the registration reached the module and was answered, whatever the
    // answer was.
    const registered = stand === 'true' || stand === 'false' || stand === 'no value';
    if (registered) native.answer(0, stand === 'no value' ? null : stand === 'true');
    const answer = weChat.wechatIsInstalled();
    await tick();
    // After an answered registration the SDK is asked once, even if the answer was false. With no
    // registration, or one that failed, it isn't asked.
    expect(asked()).toHaveLength(registered ? 1 : 0);
    // Does nothing when the SDK wasn't asked; the adapter then has to answer by itself, and the
    // time limit below catches it if it doesn't.
    asked().forEach((call) => native.emit('ResponseData', { id: call.params.id, success: sdk }));
    await expect(withinASecond(answer)).resolves.toBe(expected);
  });

  test('waits for a registration under way, then asks', async () => {
    const weChat = createWeChat();
    const registering = weChat.wechatRegister(registration);
    // Asked while the registration is still unanswered, so the check has to be held back.
    const answer = weChat.wechatIsInstalled();
    await tick();
    expect(asked()).toEqual([]);
    expect(await settled(answer)).toBe('pending');
    // Index 0 is the registration. Its answer releases the check, which becomes call 1.
    native.answer(0, true);
    await tick();
    expect(asked()).toHaveLength(1);
    native.answer(1, false);
    await expect(withinASecond(answer)).resolves.toBe(false);
    await expect(registering).resolves.toBe(true);
  });
});

describe('wechatResponses', () => {
  beforeEach(() => load('android'));

  // The rows pair a raw event with what subscribers get. Only the type `PayResp` counts as a
  // payment. An error code that isn't a number, such as the text "0", becomes null, so it can't
  // pass for the success code 0. An empty error text is kept, while a null one gives no text.
  test.each<[string, unknown, WeChatResponse]>([
    [
      'a successful payment',
      { type: 'PayResp', errorCode: 0, errorStr: '' },
      { kind: 'pay', errCode: 0, errStr: '' },
    ],
    [
      'a cancelled payment',
      { type: 'PayResp', errorCode: -2, errorStr: null, data: {} },
      { kind: 'pay', errCode: -2 },
    ],
    ['a payment without errorCode', { type: 'PayResp' }, { kind: 'pay', errCode: null }],
    [
      'a payment with a text errorCode',
      { type: 'PayResp', errorCode: '0' },
      { kind: 'pay', errCode: null },
    ],
    [
      'a sign-in',
      { type: 'SendAuthResp', errorCode: 0, data: { code: 'c' } },
      { kind: 'other', errCode: 0 },
    ],
    ['not an object', 'PayResp', { kind: 'other', errCode: null }],
  ])('%s', (_, event, expected) => {
    const received: WeChatResponse[] = [];
    createWeChat().wechatResponses.subscribe((response) => received.push(response));
    native.emit('ResponseFromNotification', event);
    expect(received).toEqual([expected]);
  });

  test('a result kept before registration is asked for once the app listens after registering, and reaches it', async () => {
    const adapter = createWeChat();
    const early: WeChatResponse[] = [];
    // Subscribed before the registration, to check that it also gets the kept result later on.
    adapter.wechatResponses.subscribe((response) => early.push(response));
    // Before registration the SDK can't read a kept result: nothing is asked.
    expect(native.calls).toEqual([]);

    const registered = adapter.wechatRegister(registration);
    // Answered without waiting first, which works because `wechatRegister` makes its native call
    // before it returns.
    native.answer(0, true);
    await registered;
    const received: WeChatResponse[] = [];
    // This subscription, made after the registration was answered, is what triggers the request
    // for the kept result.
    adapter.wechatResponses.subscribe((response) => received.push(response));
    expect(native.calls.map((item) => item.name)).toEqual(['registerApp', 'deliverHeldResponse']);
    expect(native.calls[1]!.params).toEqual({ id: expect.any(String) });
    // The request has an id of its own, so its answer can't be mistaken for the registration's.
    expect(native.calls[1]!.params.id).not.toBe(native.calls[0]!.params.id);

    // The module hands the kept result on as any response, then answers.
    native.emit('ResponseFromNotification', { type: 'PayResp', errorCode: 0 });
    native.answer(1, true);
    expect(received).toEqual([{ kind: 'pay', errCode: 0 }]);
    // All subscribers share the one native listener, so the earlier one receives the result as
    // well.
    expect(early).toEqual(received);
  });

  test('a failure to ask for a kept result is reported, and the subscription stays', async () => {
    const reported: unknown[] = [];
    const adapter = createWeChat({ reportUnhandled: (error) => reported.push(error) });
    const registered = adapter.wechatRegister(registration);
    native.answer(0, true);
    await registered;
    // Set after the registration succeeded, so the request for the kept result is the call that
    // fails.
    native.throwOnCall = new Error('no such function');
    const received: WeChatResponse[] = [];
    adapter.wechatResponses.subscribe((response) => received.push(response));
    // The failure is reported from a promise, one microtask after `subscribe` has returned
    // normally.
    await Promise.resolve();
    expect(reported).toEqual([new Error('no such function')]);
    // Events don't pass through `record`, so they still arrive while calls throw.
    native.emit('ResponseFromNotification', { type: 'PayResp', errorCode: -2 });
    expect(received).toEqual([{ kind: 'pay', errCode: -2 }]);
  });

  test('one native listener feeds every subscriber of every adapter; a failing one is reported', () => {
    const reported: unknown[] = [];
    const first: WeChatResponse[] = [];
    const second: WeChatResponse[] = [];
    createWeChat().wechatResponses.subscribe((response) => first.push(response));
    // The reporter is given to this adapter alone, and the subscriber that fails is one of its
    // own.
    const adapter = createWeChat({ reportUnhandled: (error) => reported.push(error) });
    adapter.wechatResponses.subscribe(() => {
      throw new Error('handler failed');
    });
    // Subscribed after the failing handler, so receiving both events shows that a throw doesn't
    // stop the delivery to the rest.
    adapter.wechatResponses.subscribe((response) => second.push(response));
    native.emit('ResponseFromNotification', { type: 'PayResp', errorCode: 0 });
    native.emit('ResponseFromNotification', { type: 'PayResp', errorCode: -1 });
    // Two adapters and three subscribers still add one listener per event; a second one would
    // deliver each response twice.
    expect(native.listeners.get('ResponseFromNotification')).toHaveLength(1);
    expect(native.listeners.get('ResponseData')).toHaveLength(1);
    expect(first.map((response) => response.errCode)).toEqual([0, -1]);
    expect(second).toEqual(first);
    // Two events make two reports: a handler that has failed stays subscribed and is called again.
    expect(reported).toEqual([new Error('handler failed'), new Error('handler failed')]);
  });
});
