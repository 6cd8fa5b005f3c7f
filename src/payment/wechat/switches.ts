/** What the preview's WeChat answers to the app's registration (`none`: no value; `fail`: fails). */
const REGISTRATION_ANSWERS = ['true', 'false', 'none', 'fail'] as const;

export type WeChatRegistrationAnswer = (typeof REGISTRATION_ANSWERS)[number];

/** WeChat's switches in the preview, which its simulator reads. */
export const WECHAT_SWITCHES = {
  /**
   * Without WeChat, a payment's send answers false (WeChat can't be called up), and the installed
   * check false once the app has registered.
   */
  wechatInstalled: { default: true },
  wechatRegistration: { default: 'true', values: REGISTRATION_ANSWERS },
} as const;
