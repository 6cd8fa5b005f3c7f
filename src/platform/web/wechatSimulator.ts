import { EventStream } from '../../lib/events';
import type { WeChatPayRequest, WeChatRegistration, WeChatResponse } from '../AppPlatform';
import type { PreviewStore } from '../../../preview/chrome/previewStore';

/** The WeChat response type of a payment (the SDK's COMMAND_PAY_BY_WX). */
const PAY_RESPONSE_TYPE = 5;

/**
 * The WeChat Open SDK of the preview. A payment request calls up "WeChat" (a prompt) at once;
 * the person's choice comes back later as a payment response to every subscriber.
 */
export function wechatSimulator(store: PreviewStore, reportUnhandled: (error: unknown) => void) {
  const responses = new EventStream<WeChatResponse>();
  const respond = (errCode: number, errStr: string) =>
    responses.emit(
      { kind: 'pay', errCode, errStr, type: PAY_RESPONSE_TYPE, extData: '' },
      reportUnhandled,
    );

  return {
    wechatResponses: responses,
    wechatRegister: (registration: WeChatRegistration): Promise<boolean | null> => {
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
    },
    wechatPay: (request: WeChatPayRequest): Promise<boolean | null> => {
      store.prompt(
        'wechat',
        '微信支付: pay this order',
        `prepayId ${request.prepayId ?? '(none)'}, partner ${request.partnerId ?? '(none)'}`,
        () => respond(0, ''),
        () => respond(-2, '用户取消'),
      );
      return Promise.resolve(true);
    },
  };
}
