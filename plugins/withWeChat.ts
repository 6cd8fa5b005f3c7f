/**
 * What the WeChat Open SDK and expo-native-wechat need in the native projects.
 *
 * expo-native-wechat's own plugin (applied from here) writes the Android entry activities, their
 * Java sources and the `<queries>` entry for the WeChat app. This plugin adds what it lacks: the
 * launch mode and task affinity of the pay entry activity, the query for weixin: links, a
 * broadcast that stays inside the app, and all of iOS (query schemes, the URL type WeChat returns
 * through, the associated domain of the universal link). The iOS module hands incoming URLs and
 * universal links to the SDK itself, through an app-delegate subscriber.
 *
 * Self-contained on purpose: the Expo config loader compiles a plugin file alone, so it may
 * import packages but not the app's other TypeScript files.
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The binding ships its plugin as plain CommonJS without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withNativeWechat: ConfigPlugin = require('expo-native-wechat/app.plugin');

export interface WeChatPluginProps {
  /** The app's WeChat application id: "wx" and 16 lowercase hexadecimal digits. */
  appId: string;
  /** The https universal link the app registers with; its host becomes an associated domain. */
  universalLink: string;
}

const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const URL_TYPE_NAME = 'weixin';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
/** The statement in the binding's entry activities that passes WeChat's intent to its module. */
const REDIRECT_BROADCAST = 'sendBroadcast(intentToBroadcast);';
const TRANSLUCENT_THEME = '@android:style/Theme.Translucent.NoTitleBar';

function checkProps(props: WeChatPluginProps | undefined): WeChatPluginProps {
  if (!props || !/^wx[0-9a-f]{16}$/.test(props.appId)) {
    throw new Error(
      `withWeChat: appId must be "wx" and 16 lowercase hex digits, got ${props?.appId}`,
    );
  }
  // Plain http only on loopback: the browser preview and tests build with such a site.
  if (
    !/^(https:\/\/[^/]|http:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/])/.test(props.universalLink)
  ) {
    throw new Error(`withWeChat: universalLink must be an https URL, got ${props.universalLink}`);
  }
  return props;
}

function withWeChatAndroid(config: Parameters<ConfigPlugin>[0]) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const packageName = mod.android?.package;
    if (!packageName) throw new Error('withWeChat: android.package is not set');
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'weixin' } }],
          },
        ],
      },
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // The SDK opens these by name in the app's own task and expects them to finish at once.
    const entries: [string, string][] = [
      ['.wxapi.WXEntryActivity', 'singleTask'],
      ['.wxapi.WXPayEntryActivity', 'singleTop'],
    ];
    for (const [name, launchMode] of entries) {
      let activity = application.activity?.find((item) => item.$['android:name'] === name);
      if (!activity) {
        activity = { $: { 'android:name': name } };
        application.activity = [...(application.activity ?? []), activity];
      }
      Object.assign(activity.$, {
        'android:exported': 'true',
        'android:launchMode': launchMode,
        'android:taskAffinity': packageName,
        'android:theme': TRANSLUCENT_THEME,
      });
    }
    return mod;
  });
  // The binding's entry activities pass WeChat's intent to its module by an implicit broadcast,
  // which any app on the device may receive; addressed to this package it stays in the app.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = mod.android?.package;
      if (!packageName) throw new Error('withWeChat: android.package is not set');
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      for (const file of ['WXEntryActivity.java', 'WXPayEntryActivity.java']) {
        const source = await fs.promises.readFile(path.join(folder, file), 'utf8');
        if (source.includes('setPackage(getPackageName())')) continue;
        if (!source.includes(REDIRECT_BROADCAST)) {
          throw new Error(`withWeChat: ${file} no longer sends the broadcast this plugin expects`);
        }
        await fs.promises.writeFile(
          path.join(folder, file),
          source.replace(
            REDIRECT_BROADCAST,
            `intentToBroadcast.setPackage(getPackageName());\n              ${REDIRECT_BROADCAST}`,
          ),
        );
      }
      return mod;
    },
  ]);
}

function withWeChatIos(config: Parameters<ConfigPlugin>[0], props: WeChatPluginProps) {
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const schemes = (plist.LSApplicationQueriesSchemes ?? []) as string[];
    plist.LSApplicationQueriesSchemes = [
      ...schemes,
      ...WECHAT_QUERY_SCHEMES.filter((scheme) => !schemes.includes(scheme)),
    ];
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter(
      (type) => type.CFBundleURLName !== URL_TYPE_NAME,
    );
    plist.CFBundleURLTypes = [
      ...urlTypes,
      { CFBundleURLName: URL_TYPE_NAME, CFBundleURLSchemes: [props.appId] },
    ];
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    const domain = `applinks:${new URL(props.universalLink).hostname}`;
    const domains = (mod.modResults[ASSOCIATED_DOMAINS] ?? []) as string[];
    mod.modResults[ASSOCIATED_DOMAINS] = domains.includes(domain) ? domains : [...domains, domain];
    return mod;
  });
}

const withWeChat: ConfigPlugin<WeChatPluginProps> = (config, rawProps) => {
  const props = checkProps(rawProps);
  // Mods added later run earlier: ours are added first so that they see the binding's output.
  config = withWeChatAndroid(config);
  config = withWeChatIos(config, props);
  return withNativeWechat(config);
};

export default withWeChat;
