/*
 * Runs the installed-check cases shared with the binding against the web preview's simulator,
 * setting up each row's registration state first and then asking whether WeChat is installed.
 */
import { WECHAT_INSTALLED_CHECKS } from './cases';
import { PreviewStore } from '../../platform/web/previewStore';
import { defaultSwitches } from '../../platform/web/previewSwitches';
import { wechatSimulator } from './simulator.web';
import type { WeChatRegistrationAnswer } from './switches';

const registration = {
  appId: 'wx3f9a2c7d5e1b8046',
  registerOnAndroid: true,
  registerOnIos: true,
  universalLink: 'http://127.0.0.1:24090/apple-app-site-association',
};

/**
 * Rows named "none" or "refused" have no entry and fall back to 'true' below: what sets them apart
 * is the call, not the switch.
 */
const SWITCH: Record<string, WeChatRegistrationAnswer> = {
  true: 'true',
  false: 'false',
  'no value': 'none',
  fails: 'fail',
};

describe('wechatIsInstalled in the preview answers as the binding on a phone', () => {
  // The preview's switch is on or off: it has no check that answers no value.
  test.each(WECHAT_INSTALLED_CHECKS.filter(([, , sdk]) => sdk !== null))(
    '%s',
    async (_, stand, sdk, expected) => {
      const store = new PreviewStore({
        ...defaultSwitches,
        wechatRegistration: SWITCH[stand] ?? 'true',
        wechatInstalled: sdk === true,
      });
      const weChat = wechatSimulator(store, () => {});
      // A "none" row skips registration altogether. For the others a rejected registration is
      // swallowed, because the check has to give its answer after a failure too.
      if (stand !== 'none') {
        await weChat
          .wechatRegister(
            stand === 'refused' ? { ...registration, registerOnAndroid: false } : registration,
          )
          .catch(() => {});
      }
      await expect(weChat.wechatIsInstalled()).resolves.toBe(expected);
    },
  );
});
