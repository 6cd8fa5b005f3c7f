/** What the preview's WeChat answers to the app's registration (`none`: no value; `fail`: fails). */
const REGISTRATION_ANSWERS = ['true', 'false', 'none', 'fail'] as const;

export type WeChatRegistrationAnswer = (typeof REGISTRATION_ANSWERS)[number];

/** Each registration answer as the panel lists it, and what it means for the payments. */
const REGISTRATION_CHOICES: Record<
  WeChatRegistrationAnswer,
  { readonly label: string; readonly note: string }
> = {
  true: { label: 'true', note: 'The app registers and then acts on payment responses.' },
  false: {
    label: 'false',
    note: 'The app logs false and goes on as on true, as it does on a phone: WeChat payments still go through and are credited.',
  },
  none: {
    label: 'no value',
    note: 'The app logs null and goes on as on true, as it does on a phone: WeChat payments still go through and are credited.',
  },
  fail: {
    label: 'fails',
    note: 'The app never listens to WeChat: a payment goes through, but is never credited.',
  },
};

/** WeChat's switches in the preview, which its simulator reads and the panel draws with their labels. */
export const WECHAT_SWITCHES = {
  /**
   * Without WeChat, a payment's send answers false (WeChat can't be called up), and the installed
   * check false once the app has registered.
   */
  wechatInstalled: { default: true, label: 'WeChat installed' },
  wechatRegistration: {
    default: 'true',
    values: REGISTRATION_ANSWERS,
    label: 'WeChat registration answers',
    choices: REGISTRATION_CHOICES,
    note: 'The app registers once, when it starts: restart it to try another answer. The address of the page keeps the switches.',
  },
} as const;
