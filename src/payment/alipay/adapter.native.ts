import { Linking, NativeModules, Platform as ReactNativePlatform } from 'react-native';

import { ALIPAY_APP, ALIPAY_RESULT_SCHEME } from './scheme';
import { AlipayBindingError, alipayOrderText } from './binding';
import type { AppPlatform } from '../../platform/AppPlatform';
import { ALIPAY_NATIVE, type AlipayNativeModule } from './nativeCalls';

/**
 * `@uiw/react-native-alipay`'s native module, called directly: its JS entry logs on import and
 * its type declarations name exports the entry doesn't have.
 */
export type { AlipayNativeModule } from './nativeCalls';

/** The Alipay app registers this scheme; the check needs it listed among the queried schemes. */
const ALIPAY_APP_URL = `${ALIPAY_APP.linkScheme}://`;

function nativeModule(): AlipayNativeModule {
  const module = (NativeModules as Record<string, AlipayNativeModule | undefined>)[
    ALIPAY_NATIVE.module
  ];
  if (!module) throw new AlipayBindingError('The Alipay native module RNAlipay is not linked');
  return module;
}

export function createAlipay(): Pick<AppPlatform, 'alipayIsInstalled' | 'alipayPay'> {
  return {
    async alipayIsInstalled() {
      return (await Linking.canOpenURL(ALIPAY_APP_URL)) === true;
    },
    async alipayPay(orderInfo, environment) {
      const orderText = alipayOrderText(orderInfo, environment);
      const module = nativeModule();
      // Set before every payment: both are process-wide settings of the SDK, and this way no
      // earlier call can have left them otherwise.
      if (ReactNativePlatform.OS === 'android') {
        if (!module.setAlipaySandbox) {
          throw new AlipayBindingError('The Alipay binding cannot choose the online environment');
        }
        module.setAlipaySandbox(false);
      } else if (ReactNativePlatform.OS === 'ios') {
        if (!module.setAlipayScheme) {
          throw new AlipayBindingError('The Alipay binding cannot take the result URL scheme');
        }
        module.setAlipayScheme(ALIPAY_RESULT_SCHEME);
      }
      return module.alipay(orderText);
    },
  };
}
