import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

import { EventStream } from '../../lib/events';
import { type AppPlatform, type WeChatResponse } from '../../platform/AppPlatform';
import { unhandledLine } from '../../lib/reporting';
import {
  installedCheck,
  paymentParams,
  registerOnce,
  type NativeOs,
  type RegistrationState,
} from './binding';
import { WECHAT_NATIVE, type WeChatEvent, type WeChatNativeModule } from './nativeCalls';

export type { WeChatNativeModule } from './nativeCalls';

/**
 * The WeChat Open SDK through expo-native-wechat's native module `ExpoNativeWechat`, called
 * directly: its JS wrapper keeps one handler per response type, answers `registerApp` with
 * `undefined` on a second call and turns the pay answer into a wait for the payment response.
 *
 * Each native function returns nothing; its answer comes later as a `ResponseData` event
 * `{ id, success }` carrying the id the call was given. The SDK's responses (payment and others)
 * come as `ResponseFromNotification` events `{ type, errorCode, errorStr, data }`.
 */

export interface WeChatAdapterSettings {
  /** The app id the build registers with; checked against requests made before registration. */
  readonly weChatAppId?: string;
  /** Where a failure of a response subscriber goes; the app's reporter of unhandled errors. */
  readonly reportUnhandled?: (error: unknown) => void;
}

/**
 * The native module and its two listeners exist once per process: the SDK's state (the
 * registered app, Android's broadcast receiver) is process-wide, so every adapter made in the
 * process shares them.
 */
interface Connection extends RegistrationState {
  readonly module: WeChatNativeModule;
  readonly waiting: Map<string, (success: unknown) => void>;
  readonly responses: EventStream<WeChatResponse>;
  /** Set by the latest adapter given one; the console until then. */
  reportUnhandled: (error: unknown) => void;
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

/**
 * Asks the native module for WeChat's result that arrived before the app registered: when
 * Android ended the app while the person paid in WeChat, WeChat's return starts it afresh and the
 * entry activity keeps the result, since nothing listens yet. Once registered and listening, the
 * app gets it now, as any later response, through `ResponseFromNotification`; the module hands
 * it on once. Before registration the SDK can't read it, so nothing is asked.
 */
function deliverHeld(link: Connection): void {
  if (!link.registration) return;
  call(link, (id) => link.module.deliverHeldResponse({ id })).catch((error: unknown) =>
    link.reportUnhandled(error),
  );
}

/**
 * `wechatPay` answers what the SDK's send reports: Android's `sendReq` result at once (none before
 * registration), iOS's send completion when the SDK calls it. Payment responses arrive separately
 * on `wechatResponses`.
 */
export function createWeChat(
  settings: WeChatAdapterSettings = {},
): Pick<AppPlatform, 'wechatRegister' | 'wechatPay' | 'wechatResponses' | 'wechatIsInstalled'> {
  const os: NativeOs = Platform.OS === 'ios' ? 'ios' : 'android';
  const link = (): Connection => {
    const made = connect();
    if (settings.reportUnhandled) made.reportUnhandled = settings.reportUnhandled;
    return made;
  };
  return {
    async wechatRegister(registration) {
      const current = link();
      return registerOnce(current, registration, os, () =>
        call(current, (id) =>
          current.module.registerApp({
            id,
            appid: registration.appId,
            universalLink: registration.universalLink,
          }),
        ),
      );
    },
    async wechatPay(request) {
      const current = link();
      const params = paymentParams(request, current.registeredAppId ?? settings.weChatAppId, os);
      return call(current, (id) => current.module.requestPayment({ ...params, id }));
    },
    async wechatIsInstalled() {
      const current = link();
      return installedCheck(current, () =>
        call(current, (id) => current.module.isWechatInstalled({ id })),
      );
    },
    wechatResponses: {
      subscribe(handler) {
        const current = link();
        const subscription = current.responses.subscribe(handler);
        deliverHeld(current);
        return subscription;
      },
    },
  };
}
