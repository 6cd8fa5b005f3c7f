/**
 * The simulators' switches: the answers the preview's SDKs and URL launcher give, which the
 * person sets in the panel, and which the page's address carries so that a reload keeps them.
 */

export type WeChatRegistrationAnswer = 'true' | 'false' | 'none' | 'fail';

export interface PreviewSwitches {
  readonly alipayInstalled: boolean;
  /**
   * Without WeChat, a payment's send answers false (WeChat can't be called up), and the installed
   * check false once the app has registered.
   */
  readonly wechatInstalled: boolean;
  readonly wechatRegistration: WeChatRegistrationAnswer;
  /** The launcher finds no app for any URL. */
  readonly noAppCanOpen: boolean;
}

export const defaultSwitches: PreviewSwitches = {
  alipayInstalled: true,
  wechatInstalled: true,
  wechatRegistration: 'true',
  noAppCanOpen: false,
};

const REGISTRATION_ANSWERS: readonly WeChatRegistrationAnswer[] = ['true', 'false', 'none', 'fail'];

/**
 * Switches from the page's query, so a person (or a test) can start the app with another SDK
 * answer: `?alipayInstalled=0&wechatRegistration=fail&noAppCanOpen=1`. A switch left out, or
 * given a value it doesn't know, takes its default.
 */
export function switchesFromQuery(search: string): PreviewSwitches {
  const query = new URLSearchParams(search);
  const flag = (name: string, fallback: boolean) => {
    const value = query.get(name);
    return value === null ? fallback : value === '1' || value === 'true';
  };
  const registration = query.get('wechatRegistration');
  return {
    alipayInstalled: flag('alipayInstalled', defaultSwitches.alipayInstalled),
    wechatInstalled: flag('wechatInstalled', defaultSwitches.wechatInstalled),
    wechatRegistration:
      REGISTRATION_ANSWERS.find((answer) => answer === registration) ??
      defaultSwitches.wechatRegistration,
    noAppCanOpen: flag('noAppCanOpen', defaultSwitches.noAppCanOpen),
  };
}

/**
 * The page's query with the switches in it: each one that differs from its default, so that a
 * reload (or the address passed on) starts the app with the same answers. Other parameters stay.
 */
export function queryWithSwitches(search: string, switches: PreviewSwitches): string {
  const query = new URLSearchParams(search);
  const set = (name: keyof PreviewSwitches, value: string, isDefault: boolean) => {
    if (isDefault) query.delete(name);
    else query.set(name, value);
  };
  set(
    'alipayInstalled',
    switches.alipayInstalled ? '1' : '0',
    switches.alipayInstalled === defaultSwitches.alipayInstalled,
  );
  set(
    'wechatInstalled',
    switches.wechatInstalled ? '1' : '0',
    switches.wechatInstalled === defaultSwitches.wechatInstalled,
  );
  set(
    'wechatRegistration',
    switches.wechatRegistration,
    switches.wechatRegistration === defaultSwitches.wechatRegistration,
  );
  set(
    'noAppCanOpen',
    switches.noAppCanOpen ? '1' : '0',
    switches.noAppCanOpen === defaultSwitches.noAppCanOpen,
  );
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}
