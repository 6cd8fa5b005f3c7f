/**
 * What the Alipay SDK and `@uiw/react-native-alipay` (which has no plugin of its own) need in the
 * native projects beyond what `app.config.ts` sets: the queries for the Alipay app and its alipays:
 * links on Android, and on iOS the URL type the Alipay app returns the payment result through and
 * the app delegate handing that URL to React Native's linking manager, whose notification the
 * binding listens to. The iOS query schemes are in `app.config.ts`.
 *
 * The result scheme comes from the app's adapter, which gives the same one to the SDK; Expo loads
 * this file after `app.config.ts` has installed the `tsx/cjs` hook, so it may import the app's
 * TypeScript.
 */
import {
  CodeGenerator,
  createRunOncePlugin,
  withAndroidManifest,
  withAppDelegate,
  type AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

import { ALIPAY_APP, ALIPAY_RESULT_SCHEME } from '../src/payment/alipay/scheme';
import { addQueries, editConfigInfoPlist, setUrlType } from './edits';

const URL_TYPE_NAME = 'alipay';

/** The template's hook: it asks React Native only when no app-delegate subscriber took the URL. */
const TEMPLATE_OPEN_URL =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';
/** The last line of the openURL hook's signature, after which the hook's body begins. */
const OPEN_URL_SIGNATURE = /^\s*options: \[UIApplication\.OpenURLOptionsKey: Any\] = \[:\]$/;
const OPEN_URL_BODY = [
  '    // The Alipay binding reads its result from the notification RCTLinkingManager posts, so the',
  '    // linking manager sees every URL, also one an app-delegate subscriber has taken. This takes',
  "    // the place of the template's line, which asks it only when no subscriber took the URL.",
  '    let handledBySubscribers = super.application(app, open: url, options: options)',
  '    return RCTLinkingManager.application(app, open: url, options: options) || handledBySubscribers',
].join('\n');
const OPEN_URL_TAG = 'lorimel-alipay-open-url';

export function addAlipayQueries(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  return addQueries(manifest, {
    packages: [ALIPAY_APP.androidPackage],
    viewSchemes: [ALIPAY_APP.linkScheme],
  });
}

export function addAlipayUrlType(plist: InfoPlist): InfoPlist {
  // Alipay asks for a scheme that starts with a letter; RFC 3986 allows letters, digits, + - .
  if (!/^[a-z][a-z0-9+.-]*$/.test(ALIPAY_RESULT_SCHEME)) {
    throw new Error('withAlipay: the result scheme must be a lowercase URL scheme');
  }
  return setUrlType(plist, URL_TYPE_NAME, ALIPAY_RESULT_SCHEME);
}

/** The Swift app delegate with an openURL hook that hands every URL to RCTLinkingManager. */
export function handEveryUrlToLinking(src: string): CodeGenerator.MergeResults {
  const lines = src.split('\n');
  const templateLine = lines.findIndex((line) => line.trim() === TEMPLATE_OPEN_URL);
  if (templateLine < 0 && !src.includes(`@generated begin ${OPEN_URL_TAG} `)) {
    throw new Error("withAlipay: the app delegate's openURL hook is not the one this plugin knows");
  }
  const withoutTemplateLine = lines.filter((_, index) => index !== templateLine).join('\n');
  const merged = CodeGenerator.mergeContents({
    src: withoutTemplateLine,
    newSrc: OPEN_URL_BODY,
    tag: OPEN_URL_TAG,
    anchor: OPEN_URL_SIGNATURE,
    // The signature's closing `) -> Bool {` follows on the next line.
    offset: 2,
    comment: '    //',
  });
  return { ...merged, didMerge: merged.didMerge || templateLine >= 0 };
}

const withAlipay: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addAlipayQueries(mod.modResults);
    return mod;
  });

  config = editConfigInfoPlist(config, addAlipayUrlType);

  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(`withAlipay: expected a Swift app delegate, got ${mod.modResults.language}`);
    }
    mod.modResults.contents = handEveryUrlToLinking(mod.modResults.contents).contents;
    return mod;
  });
};

export default createRunOncePlugin(withAlipay, 'withAlipay');
