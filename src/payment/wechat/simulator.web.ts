import { EventStream } from '../../lib/events';
import type {
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
  MethodOperations,
} from '../../platform/AppPlatform';
import { installedCheck, paymentParams, registerOnce, type RegistrationState } from './binding';
import type { PreviewDevice } from '../../platform/web/previewMethods';
import type { PreviewStore } from '../../platform/web/previewStore';
import { WECHAT_SWITCHES } from './switches';

/** The WeChat response type of a payment (the SDK's COMMAND_PAY_BY_WX). */
const PAY_RESPONSE_TYPE = 5;

/**
 * The WeChat Open SDK of the preview, behind the same binding rules as on a phone. It registers
 * as Android does: iOS would refuse the preview's site address as the universal link, since it
 * is http. It checks a payment request as iOS does, whose rules are Android's and one more (the
 * time stamp's 32 bits), so that a request the preview lets through is sent on either phone.
 *
 * A payment request calls up "WeChat" (a prompt) at once; the person's choice comes back later as
 * a payment response to every subscriber.
 */
export function wechatSimulator(store: PreviewStore, reportUnhandled: (error: unknown) => void) {
  const responses = new EventStream<WeChatResponse>();
  const state: RegistrationState = {};
  const respond = (errCode: number, errStr: string) =>
    responses.emit(
      { kind: 'pay', errCode, errStr, type: PAY_RESPONSE_TYPE, extData: '' },
      reportUnhandled,
    );

  const answerRegistration = (registration: WeChatRegistration): Promise<boolean | null> => {
    switch (store.switches.wechatRegistration) {
      case 'true':
        return Promise.resolve(true);
      case 'false':
        return Promise.resolve(false);
      case 'none':
        return Promise.resolve(null);
      case 'fail':
        return Promise.reject(new Error(`WeChat registration of ${registration.appId} failed`));
    }
  };

  return {
    wechatResponses: responses,
    wechatRegister: async (registration: WeChatRegistration): Promise<boolean | null> =>
      registerOnce(state, registration, 'android', () => answerRegistration(registration)),
    // As the binding: no answer before the registration has answered, nor after it failed.
    wechatIsInstalled: (): Promise<boolean | null> =>
      installedCheck(state, () => Promise.resolve(store.switches.wechatInstalled)),
    wechatPay: async (request: WeChatPayRequest): Promise<boolean | null> => {
      paymentParams(request, state.registeredAppId, 'ios');
      // As a phone without WeChat: the SDK's send reports that WeChat was not called up.
      if (!store.switches.wechatInstalled) return false;
      store.prompt({
        kind: 'wechat',
        title: '微信支付',
        accent: '#07c160',
        amount: store.weChatAmount(request.prepayId),
        detail: `prepayId ${request.prepayId ?? '(none)'}, partner ${request.partnerId ?? '(none)'}`,
        onPay: () => respond(0, ''),
        onCancel: () => respond(-2, '用户取消'),
      });
      return true;
    },
  };
}

/** WeChat Pay in the preview: the switches its simulator reads, and the simulator. */
export const WECHAT_PREVIEW = {
  switches: WECHAT_SWITCHES,
  simulator: ({ store, reportUnhandled }: PreviewDevice): MethodOperations['wxpay'] =>
    wechatSimulator(store, reportUnhandled),
} as const;
