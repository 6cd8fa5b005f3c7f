/**
 * What the Alipay SDK and `@uiw/react-native-alipay` (which has no plugin of its own) need in the
 * native projects: the queries for the Alipay app and its alipays: links, and on iOS the query
 * schemes, the URL type the Alipay app returns the payment result through, and the app delegate
 * handing that URL to React Native's linking manager, whose notification the binding listens to.
 *
 * Self-contained on purpose: the Expo config loader compiles a plugin file alone, so it may
 * import packages but not the app's other TypeScript files.
 */
import {
  withAndroidManifest,
  withAppDelegate,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface AlipayPluginProps {
  /** The URL scheme of the payment result; the app's adapter passes the same one to the SDK. */
  resultScheme?: string;
}

const DEFAULT_RESULT_SCHEME = 'lorimelalipay';
const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
const ALIPAY_QUERY_SCHEMES = ['alipay', 'alipays'];
const URL_TYPE_NAME = 'alipay';

/** The template's hook: it asks React Native only when no app-delegate subscriber took the URL. */
const TEMPLATE_OPEN_URL =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';
const OPEN_URL_HOOK = [
  '// The Alipay binding reads its result from the notification RCTLinkingManager posts, so the',
  '    // linking manager sees every URL, also one an app-delegate subscriber has taken.',
  '    let handledBySubscribers = super.application(app, open: url, options: options)',
  '    return RCTLinkingManager.application(app, open: url, options: options) || handledBySubscribers',
].join('\n');

function checkScheme(scheme: string): string {
  // Alipay asks for a scheme that starts with a letter; RFC 3986 allows letters, digits, + - .
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
    throw new Error(`withAlipay: resultScheme must be a lowercase URL scheme, got ${scheme}`);
  }
  return scheme;
}

const withAlipay: ConfigPlugin<AlipayPluginProps | void> = (config, props) => {
  const scheme = checkScheme((props && props.resultScheme) || DEFAULT_RESULT_SCHEME);

  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        package: [{ $: { 'android:name': ALIPAY_PACKAGE } }],
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'alipays' } }],
          },
        ],
      },
    ];
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const schemes = (plist.LSApplicationQueriesSchemes ?? []) as string[];
    plist.LSApplicationQueriesSchemes = [
      ...schemes,
      ...ALIPAY_QUERY_SCHEMES.filter((item) => !schemes.includes(item)),
    ];
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter(
      (type) => type.CFBundleURLName !== URL_TYPE_NAME,
    );
    plist.CFBundleURLTypes = [
      ...urlTypes,
      { CFBundleURLName: URL_TYPE_NAME, CFBundleURLSchemes: [scheme] },
    ];
    return mod;
  });

  return withAppDelegate(config, (mod) => {
    const delegate = mod.modResults;
    if (delegate.language !== 'swift') {
      throw new Error(`withAlipay: expected a Swift app delegate, got ${delegate.language}`);
    }
    if (delegate.contents.includes(OPEN_URL_HOOK)) return mod;
    if (!delegate.contents.includes(TEMPLATE_OPEN_URL)) {
      throw new Error(
        "withAlipay: the app delegate's openURL hook is not the one this plugin knows",
      );
    }
    delegate.contents = delegate.contents.replace(TEMPLATE_OPEN_URL, OPEN_URL_HOOK);
    return mod;
  });
};

export default withAlipay;
