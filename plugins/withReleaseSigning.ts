/**
 * The Android release build signed with the company's upload key, never with the debug key.
 *
 * Expo's template signs the release build type with `signingConfigs.debug`, the key every Android
 * SDK makes for itself: an app signed so can't be uploaded to a store, and its signature (which
 * WeChat's Open Platform checks) is nobody's. This plugin gives `app/build.gradle` an `upload`
 * signing config made from four build-time variables, each a Gradle property
 * (`-PLORIMEL_UPLOAD_STORE_FILE=…`, `~/.gradle/gradle.properties`) or an environment variable of
 * the build, and signs the release build type with it. Without any of them the release build is
 * left unsigned (Gradle's `app-release-unsigned.apk`, which no phone installs); with some but not
 * all of them the build stops, naming the missing ones. EAS Build signs with the credentials it
 * keeps in place of these.
 */
import {
  CodeGenerator,
  createRunOncePlugin,
  withAppBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** The build-time variables, in the order the signing config reads them. */
export const UPLOAD_KEY_VARIABLES = [
  'LORIMEL_UPLOAD_STORE_FILE',
  'LORIMEL_UPLOAD_STORE_PASSWORD',
  'LORIMEL_UPLOAD_KEY_ALIAS',
  'LORIMEL_UPLOAD_KEY_PASSWORD',
] as const;

const VARIABLES_TAG = 'lorimel-upload-key';
const CONFIG_TAG = 'lorimel-upload-signing-config';
const RELEASE_TAG = 'lorimel-release-signing';

/** Where the variables are read: before the `android` block, at the top level of the script. */
const ANDROID_BLOCK = /^android \{$/m;
const SIGNING_CONFIGS = /^\s*signingConfigs \{$/m;
/** The template's line in the release build type. */
const DEBUG_SIGNED_RELEASE = /^(\s*)signingConfig signingConfigs\.debug$/;

const VARIABLES = [
  "// The company's upload key, from Gradle properties or the build's environment (see",
  '// plugins/withReleaseSigning.ts); the release build is never signed with the debug key.',
  `def lorimelUploadKey = [${UPLOAD_KEY_VARIABLES.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->`,
  '    [(name): findProperty(name) ?: System.getenv(name)]',
  '}',
  'def lorimelUploadKeyMissing = lorimelUploadKey.findAll { !it.value }.keySet()',
  'if (!lorimelUploadKeyMissing.isEmpty() && lorimelUploadKeyMissing.size() < lorimelUploadKey.size()) {',
  '    throw new GradleException("The upload key is given in part; also set " + lorimelUploadKeyMissing.join(", "))',
  '}',
  'def lorimelUploadKeyGiven = lorimelUploadKeyMissing.isEmpty()',
].join('\n');

const SIGNING_CONFIG = [
  '        if (lorimelUploadKeyGiven) {',
  '            upload {',
  '                storeFile file(lorimelUploadKey.LORIMEL_UPLOAD_STORE_FILE)',
  '                storePassword lorimelUploadKey.LORIMEL_UPLOAD_STORE_PASSWORD',
  '                keyAlias lorimelUploadKey.LORIMEL_UPLOAD_KEY_ALIAS',
  '                keyPassword lorimelUploadKey.LORIMEL_UPLOAD_KEY_PASSWORD',
  '            }',
  '        }',
].join('\n');

function merged(src: string, tag: string, newSrc: string, anchor: RegExp, offset: number): string {
  return CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset, comment: '//' }).contents;
}

/**
 * `app/build.gradle` with the upload key read, its signing config, and the release build type
 * signed with it (unsigned without it). Applied again, it gives the same script.
 */
export function signReleaseWithUploadKey(gradle: string): string {
  if (!ANDROID_BLOCK.test(gradle) || !SIGNING_CONFIGS.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle has no android { signingConfigs { … } }');
  }
  let script = merged(gradle, VARIABLES_TAG, VARIABLES, ANDROID_BLOCK, 0);
  script = merged(script, CONFIG_TAG, SIGNING_CONFIG, SIGNING_CONFIGS, 1);
  const lines = script.split('\n');
  const buildTypes = lines.findIndex((line) => /^\s*buildTypes \{$/.test(line));
  const release = lines.findIndex(
    (line, index) => index > buildTypes && /^\s*release \{$/.test(line),
  );
  if (buildTypes < 0 || release < 0) {
    throw new Error('withReleaseSigning: app/build.gradle has no buildTypes { release { … } }');
  }
  if (lines.some((line) => line.includes(`@generated begin ${RELEASE_TAG}`))) return script;
  const debugLine = lines.findIndex(
    (line, index) => index > release && DEBUG_SIGNED_RELEASE.test(line),
  );
  if (debugLine < 0) {
    throw new Error(
      'withReleaseSigning: the release build type no longer has the template line signingConfig signingConfigs.debug',
    );
  }
  const indent = DEBUG_SIGNED_RELEASE.exec(lines[debugLine]!)![1]!;
  lines.splice(
    debugLine,
    1,
    `${indent}// @generated begin ${RELEASE_TAG} - expo prebuild (DO NOT MODIFY)`,
    `${indent}signingConfig lorimelUploadKeyGiven ? signingConfigs.upload : null`,
    `${indent}// @generated end ${RELEASE_TAG}`,
  );
  return lines.join('\n');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });

export default createRunOncePlugin(withReleaseSigning, 'withReleaseSigning');
