import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

import { EventStream } from '../../lib/events';
import {
  type AppPlatform,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
} from '../AppPlatform';
import { unhandledLine } from '../../lib/reporting';
import {
  WECHAT_NATIVE,
  type WeChatEvent,
  type WeChatNativeModule,
  type WeChatParams,
} from './nativeCalls';

export type { WeChatNativeModule } from './nativeCalls';

type RequestPaymentParams = WeChatParams<'requestPayment'>;

/**
 * The WeChat Open SDK through expo-native-wechat's native module `ExpoNativeWechat`, called
 * directly: its JS wrapper keeps one handler per response type, answers `registerApp` with
 * `undefined` on a second call and turns the pay answer into a wait for the payment response.
 *
 * Each native function returns nothing; its answer comes later as a `ResponseData` event
 * `{ id, success }` carrying the id the call was given. The SDK's responses (payment and others)
 * come as `ResponseFromNotification` events `{ type, errorCode, errorStr, data }`.
 */
/** The only package the binding can send. */
export const WECHAT_PACKAGE_VALUE = 'Sign=WXPay';

const UINT32_MAX = BigInt(0xffffffff);

/** A request or registration this binding cannot hand to WeChat as it was given. */
export class WeChatBindingError extends Error {
  override name = 'WeChatBindingError';
}

export interface WeChatAdapterSettings {
  /** The app id the build registers with; checked against requests made before registration. */
  readonly weChatAppId?: string;
  /** Where a failure of a response subscriber goes; the app's reporter of unhandled errors. */
  readonly reportUnhandled?: (error: unknown) => void;
}

type NativeOs = 'android' | 'ios';

/**
 * The native module and its two listeners exist once per process: the SDK's state (the
 * registered app, Android's broadcast receiver) is process-wide, so every adapter made in the
 * process shares them.
 */
interface Connection {
  readonly module: WeChatNativeModule;
  readonly waiting: Map<string, (success: unknown) => void>;
  readonly responses: EventStream<WeChatResponse>;
  /** Set by the latest adapter given one; the console until then. */
  reportUnhandled: (error: unknown) => void;
  registration?: { key: string; answer: Promise<boolean | null> };
  registeredAppId?: string;
  nextId: number;
}

let connection: Connection | undefined;

function defaultReporter(error: unknown): void {
  console.log(unhandledLine(error));
}

function connect(): Connection {
  if (connection) return connection;
  const module = requireNativeModule<WeChatNativeModule>(WECHAT_NATIVE.module);
  const made: Connection = {
    module,
    waiting: new Map(),
    responses: new EventStream<WeChatResponse>(),
    reportUnhandled: defaultReporter,
    nextId: 0,
  };
  module.addListener('ResponseData', (event) => {
    const id = field(event, 'id');
    if (typeof id !== 'string') return;
    const settle = made.waiting.get(id);
    if (!settle) return;
    made.waiting.delete(id);
    settle(field(event, 'success'));
  });
  module.addListener('ResponseFromNotification', (event) => {
    made.responses.emit(toWeChatResponse(event), (error) => made.reportUnhandled(error));
  });
  connection = made;
  return made;
}

/** A field of an event, read only when the event is an object, as the bindings send it. */
function field<E extends object>(event: E | null | undefined, key: keyof E): unknown {
  return typeof event === 'object' && event !== null ? event[key] : undefined;
}

function toAnswer(success: unknown): boolean | null {
  return typeof success === 'boolean' ? success : null;
}

/** iOS names the response by the SDK's class, Android by the binding's name for its type. */
function toWeChatResponse(
  event: WeChatEvent<'ResponseFromNotification'> | null | undefined,
): WeChatResponse {
  const errorCode = field(event, 'errorCode');
  const errorStr = field(event, 'errorStr');
  const response: { -readonly [K in keyof WeChatResponse]: WeChatResponse[K] } = {
    kind: field(event, 'type') === 'PayResp' ? 'pay' : 'other',
    errCode: typeof errorCode === 'number' && Number.isInteger(errorCode) ? errorCode : null,
  };
  if (typeof errorStr === 'string') response.errStr = errorStr;
  return response;
}

/**
 * Calls a native function with a fresh id and answers with the `success` of the `ResponseData`
 * event carrying that id. There is no time-out: an answer the native side never sends leaves the
 * promise pending.
 */
function call(link: Connection, invoke: (id: string) => void): Promise<boolean | null> {
  const id = `lorimel-${++link.nextId}`;
  return new Promise<boolean | null>((resolve, reject) => {
    link.waiting.set(id, (success) => resolve(toAnswer(success)));
    try {
      invoke(id);
    } catch (error) {
      link.waiting.delete(id);
      reject(error);
    }
  });
}

function registrationKey(registration: WeChatRegistration): string {
  return JSON.stringify([registration.appId, registration.universalLink]);
}

function register(
  link: Connection,
  registration: WeChatRegistration,
  os: NativeOs,
): Promise<boolean | null> {
  const wanted = os === 'ios' ? registration.registerOnIos : registration.registerOnAndroid;
  if (!wanted) {
    return Promise.reject(
      new WeChatBindingError(`Registration on ${os} can't be skipped: the binding needs it to pay`),
    );
  }
  if (os === 'ios' && !registration.universalLink.startsWith('https')) {
    return Promise.reject(
      new WeChatBindingError('The universal link must begin with "https" to register on iOS'),
    );
  }
  const key = registrationKey(registration);
  // Android adds a broadcast receiver for the SDK's responses at every registration, so a second
  // one would deliver every later response twice (and credit a payment twice).
  if (link.registration) {
    if (link.registration.key === key) return link.registration.answer;
    return Promise.reject(
      new WeChatBindingError('The WeChat SDK is already registered with another app id or link'),
    );
  }
  link.registeredAppId = registration.appId;
  const answer = call(link, (id) =>
    link.module.registerApp({
      id,
      appid: registration.appId,
      universalLink: registration.universalLink,
    }),
  );
  link.registration = { key, answer };
  return answer;
}

/**
 * The native parameters for a request, or the reason the binding cannot send it: what it would
 * send in place of the request's own value (its registered app id, its fixed package, a time
 * stamp cut to iOS's 32 bits) is refused rather than sent.
 */
function paymentParams(
  request: WeChatPayRequest,
  registeredAppId: string | undefined,
  os: NativeOs,
): Omit<RequestPaymentParams, 'id'> {
  if (registeredAppId === undefined) {
    throw new WeChatBindingError(
      'No WeChat app id is known: the binding pays as the registered app',
    );
  }
  if (request.appId !== registeredAppId) {
    throw new WeChatBindingError(
      `appId must be the registered app id ${registeredAppId}: the binding always pays as that app`,
    );
  }
  if (request.packageValue !== WECHAT_PACKAGE_VALUE) {
    throw new WeChatBindingError(
      `packageValue must be "${WECHAT_PACKAGE_VALUE}": the binding sends no other package`,
    );
  }
  if (os === 'ios' && (request.timeStamp < BigInt(0) || request.timeStamp > UINT32_MAX)) {
    throw new WeChatBindingError(
      'timeStamp must lie in 0 to 4294967295 on iOS: the SDK carries it as an unsigned 32-bit integer',
    );
  }
  const params: Omit<RequestPaymentParams, 'id'> = { timeStamp: request.timeStamp.toString() };
  if (request.partnerId !== undefined) params.partnerId = request.partnerId;
  if (request.prepayId !== undefined) params.prepayId = request.prepayId;
  if (request.nonceStr !== undefined) params.nonceStr = request.nonceStr;
  if (request.sign !== undefined) params.sign = request.sign;
  return params;
}

/**
 * `wechatPay` answers what the SDK's send reports: Android's `sendReq` result at once (none before
 * registration), iOS's send completion when the SDK calls it. Payment responses arrive separately
 * on `wechatResponses`.
 */
export function createWeChat(
  settings: WeChatAdapterSettings = {},
): Pick<AppPlatform, 'wechatRegister' | 'wechatPay' | 'wechatResponses'> {
  const os: NativeOs = Platform.OS === 'ios' ? 'ios' : 'android';
  const link = (): Connection => {
    const made = connect();
    if (settings.reportUnhandled) made.reportUnhandled = settings.reportUnhandled;
    return made;
  };
  return {
    async wechatRegister(registration) {
      return register(link(), registration, os);
    },
    async wechatPay(request) {
      const current = link();
      const params = paymentParams(request, current.registeredAppId ?? settings.weChatAppId, os);
      return call(current, (id) => current.module.requestPayment({ ...params, id }));
    },
    wechatResponses: {
      subscribe(handler) {
        return link().responses.subscribe(handler);
      },
    },
  };
}
