/**
 * What the WeChat Open SDK and expo-native-wechat need in the native projects beyond what
 * `app.config.ts` sets (the iOS query schemes and the associated domain of the universal link).
 *
 * expo-native-wechat's own plugin (applied from here) writes the Android entry activities, their
 * Java sources and the `<queries>` entry for the WeChat app. This plugin adds what it lacks: the
 * launch mode and task affinity of the pay entry activity, the query for weixin: links, a
 * broadcast that stays inside the app, WeChat's result kept for the module when the app was
 * started afresh for it, a check that WeChat is the app that started an entry activity, and on
 * iOS the URL type WeChat returns through. The iOS module hands incoming URLs
 * and universal links to the SDK itself, through an app-delegate subscriber. The binding's plugin
 * adds its manifest entries again on every run; the edits here keep one of each, so a prebuild
 * over an existing project gives the same project.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  CodeGenerator,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

import { WECHAT_APP } from '../src/payment/wechat/scheme';
import { checkWeChatAppId } from '../src/shell/settings';
import { addQueries, editConfigInfoPlist, setUrlType } from './edits';

// The binding ships its plugin as plain CommonJS without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withNativeWechat: ConfigPlugin = require('expo-native-wechat/app.plugin');

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface WeChatPluginProps {
  /** The app's WeChat application id: "wx" and 16 lowercase hexadecimal digits. */
  appId: string;
}

const URL_TYPE_NAME = 'weixin';
const TRANSLUCENT_THEME = '@android:style/Theme.Translucent.NoTitleBar';
/** The SDK opens these by name in the app's own task and expects them to finish at once. */
const ENTRY_ACTIVITIES = [
  ['WXEntryActivity', 'singleTask'],
  ['WXPayEntryActivity', 'singleTop'],
] as const;
/** The statement in the binding's entry activities that passes WeChat's intent to its module. */
const REDIRECT_BROADCAST = /^\s*sendBroadcast\(intentToBroadcast\);$/;
const BROADCAST_TAG = 'lorimel-wechat-broadcast';
const HOLD_TAG = 'lorimel-wechat-hold';
const HOLD = [
  '// No module has registered yet (the app was started afresh for WeChat): the module keeps the',
  '// intent and hands it to the SDK once the app listens.',
  'if (expo.modules.nativewechat.ExpoNativeWechatModule.holdUnlessReceiving(getIntent())) {',
  '  finish();',
  '  return;',
  '}',
];
/** The entry activities' first statement, after which they start their own work. */
const SUPER_ON_CREATE = /^\s*super\.onCreate\(savedInstanceState\);$/;
const SENDER_TAG = 'lorimel-wechat-sender';
/** The system log's tag of the line an entry activity writes when it refuses a start. */
export const REFUSAL_LOG_TAG = 'LorimelWeChat';
/** Where the binding's entry activities catch a failure of their work, on a line of its own. */
const CATCH = /^\s*\} catch \(Exception e\) \{$/;
const FINISH_TAG = 'lorimel-wechat-finish';
/**
 * The entry activities are exported, since WeChat starts them, so any app may start them with an
 * intent of its making, and the SDK cannot tell: the response it reads from the intent's extras
 * is whatever the starting app put there. Android can tell which app started the activity: once
 * the referrer extras a starter may set are removed, the referrer is the package Android recorded
 * as the starter's, a name it checks against the starter's uid from Android 11 on (and from
 * Android 12 on gives only when this app may see that package: the manifest queries
 * com.tencent.mm). The SDK's signature check at registration makes sure the app of that package is
 * Tencent's WeChat.
 * A refused start writes one line to the system log (`adb logcat -s LorimelWeChat`) naming the
 * referrer Android gave, or null, so that a start by WeChat that some phone reports otherwise
 * can be found in the field.
 * `getCallingPackage()` can't serve: it is set only for an activity started for a result, which
 * WeChat does not ask for. An intent whose referrer is not WeChat's ends the activity unread.
 */
const SENDER_CHECK = [
  "// Only WeChat may hand a response in: the app Android names as this activity's starter.",
  'android.net.Uri referrer = null;',
  'boolean fromWeChat;',
  'try {',
  '  Intent started = getIntent();',
  '  started.removeExtra(Intent.EXTRA_REFERRER);',
  '  started.removeExtra(Intent.EXTRA_REFERRER_NAME);',
  '  referrer = getReferrer();',
  '  fromWeChat = referrer != null',
  '      && "android-app".equals(referrer.getScheme())',
  `      && "${WECHAT_APP.androidPackage}".equals(referrer.getAuthority());`,
  '} catch (RuntimeException e) {',
  '  fromWeChat = false;',
  '}',
  'if (!fromWeChat) {',
  '  // One line in the system log, so that a start by WeChat refused on some phone can be found.',
  `  android.util.Log.w("${REFUSAL_LOG_TAG}", getClass().getSimpleName() + " refused a start by " + referrer);`,
  '  finish();',
  '  return;',
  '}',
];

/**
 * The manifest with the WeChat queries and one declaration of each entry activity, in the app's
 * task. `packageName` is the app's Android package.
 */
export function addWeChatEntries(manifest: AndroidManifest, packageName: string): AndroidManifest {
  const result = addQueries(manifest, {
    packages: [WECHAT_APP.androidPackage],
    viewSchemes: [WECHAT_APP.linkScheme],
  });
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(result);
  let activities = application.activity ?? [];
  for (const [name, launchMode] of ENTRY_ACTIVITIES) {
    const names = [`.wxapi.${name}`, `${packageName}.wxapi.${name}`];
    const declared = activities.filter((item) => names.includes(item.$['android:name']));
    // One declaration with every attribute the others gave, then ours.
    const activity = {
      ...declared[0],
      $: {
        ...Object.assign({}, ...declared.map((item) => item.$)),
        'android:name': names[0]!,
        'android:exported': 'true',
        'android:launchMode': launchMode,
        'android:taskAffinity': packageName,
        'android:theme': TRANSLUCENT_THEME,
      },
    } as AndroidConfig.Manifest.ManifestActivity;
    activities = declared[0]
      ? activities.flatMap((item) =>
          item === declared[0] ? [activity] : declared.includes(item) ? [] : [item],
        )
      : [...activities, activity];
  }
  const applications = result.manifest.application!.map((item) =>
    item === application ? { ...application, activity: activities } : item,
  );
  return { manifest: { ...result.manifest, application: applications } };
}

/** The indentation of an entry activity's line that broadcasts WeChat's intent. */
function broadcastIndent(src: string): string {
  const line = src.split('\n').find((item) => REDIRECT_BROADCAST.test(item));
  if (line === undefined) {
    throw new Error(
      'withWeChat: an entry activity no longer sends the broadcast this plugin expects',
    );
  }
  return /^\s*/.exec(line)![0];
}

/**
 * An entry activity's Java source whose broadcast of WeChat's intent is addressed to this app:
 * the binding sends it implicitly, so any app on the device could receive it.
 */
export function keepBroadcastInApp(src: string): CodeGenerator.MergeResults {
  const indent = broadcastIndent(src);
  return CodeGenerator.mergeContents({
    src,
    newSrc: `${indent}intentToBroadcast.setPackage(getPackageName());`,
    tag: BROADCAST_TAG,
    anchor: REDIRECT_BROADCAST,
    offset: 0,
    comment: `${indent}//`,
  });
}

/**
 * An entry activity's Java source that keeps WeChat's intent for the module instead of
 * broadcasting it while no module of the process has registered: when Android ended the app while
 * the person paid in WeChat, WeChat's return starts the app afresh, and the broadcast would reach
 * no receiver (the module registers it only when the page registers with WeChat). The module
 * hands the kept intent to the SDK once the app listens to the responses (our patch of
 * expo-native-wechat, `holdUnlessReceiving` and `deliverHeldResponse`).
 */
export function holdUntilRegistered(src: string): CodeGenerator.MergeResults {
  const indent = broadcastIndent(src);
  return CodeGenerator.mergeContents({
    src,
    newSrc: HOLD.map((item) => indent + item).join('\n'),
    tag: HOLD_TAG,
    anchor: REDIRECT_BROADCAST,
    offset: 0,
    comment: `${indent}//`,
  });
}

/**
 * An entry activity's Java source that ends at once, handing nothing on, unless WeChat started
 * it (see `SENDER_CHECK`).
 */
export function acceptOnlyWeChat(src: string): CodeGenerator.MergeResults {
  const line = src.split('\n').find((item) => SUPER_ON_CREATE.test(item));
  if (line === undefined) {
    throw new Error('withWeChat: an entry activity no longer starts with super.onCreate');
  }
  const indent = /^\s*/.exec(line)![0];
  return CodeGenerator.mergeContents({
    src,
    newSrc: SENDER_CHECK.map((item) => indent + item).join('\n'),
    tag: SENDER_TAG,
    anchor: SUPER_ON_CREATE,
    offset: 1,
    comment: `${indent}//`,
  });
}

/**
 * An entry activity's Java source that ends also when its work fails. The binding only prints the
 * failure, which leaves its translucent activity over the app, taking every touch.
 */
export function finishOnFailure(src: string): CodeGenerator.MergeResults {
  const line = src.split('\n').find((item) => CATCH.test(item));
  if (line === undefined) {
    throw new Error(
      'withWeChat: an entry activity no longer catches its failure on a line of its own',
    );
  }
  const indent = `${/^\s*/.exec(line)![0]}  `;
  return CodeGenerator.mergeContents({
    src,
    newSrc: `${indent}finish();`,
    tag: FINISH_TAG,
    anchor: CATCH,
    offset: 1,
    comment: `${indent}//`,
  });
}

export function addWeChatUrlType(plist: InfoPlist, appId: string): InfoPlist {
  return setUrlType(plist, URL_TYPE_NAME, appId);
}

function packageOf(config: { android?: { package?: string } }): string {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('withWeChat: android.package is not set');
  return packageName;
}

function withWeChatAndroid(config: Parameters<ConfigPlugin>[0]) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWeChatEntries(mod.modResults, packageOf(mod));
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageOf(mod).split('.'),
        'wxapi',
      );
      for (const [name] of ENTRY_ACTIVITIES) {
        const file = path.join(folder, `${name}.java`);
        const source = await fs.promises.readFile(file, 'utf8');
        const edited = [
          keepBroadcastInApp,
          holdUntilRegistered,
          acceptOnlyWeChat,
          finishOnFailure,
        ].reduce((text, edit) => edit(text).contents, source);
        if (edited !== source) await fs.promises.writeFile(file, edited);
      }
      return mod;
    },
  ]);
}

const withWeChat: ConfigPlugin<WeChatPluginProps> = (config, props) => {
  const appId = checkWeChatAppId(props?.appId ?? '');
  // Mods added later run earlier: ours are added first so that they see the binding's output.
  config = withWeChatAndroid(config);
  config = editConfigInfoPlist(config, (plist) => addWeChatUrlType(plist, appId));
  return withNativeWechat(config);
};

export default createRunOncePlugin(withWeChat, 'withWeChat');
