import { checkReleaseSigning, UPLOAD_KEY_VARIABLES } from '../scripts/nativeChecks';
import withReleaseSigning, { signReleaseWithUploadKey } from './withReleaseSigning';
import { applied, runMod } from './runMods';

/** The parts of Expo's template `app/build.gradle` that the plugin edits. */
const template = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    namespace 'com.lorimel.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('withReleaseSigning', () => {
  test('signs the release build type with the upload key, the debug one still with the debug key', async () => {
    const config = applied(withReleaseSigning);
    const gradle = await runMod(config, 'android', 'appBuildGradle', {
      contents: template,
      language: 'groovy',
    });
    const script = gradle.contents;
    expect(checkReleaseSigning(script, UPLOAD_KEY_VARIABLES)).toEqual([]);
    expect(script).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug\n\s*\}/);
    expect(script).toContain('signingConfig lorimelUploadKeyGiven ? signingConfigs.upload : null');
    // The variables are read before the android block that uses them.
    expect(script.indexOf('def lorimelUploadKeyGiven')).toBeLessThan(script.indexOf('android {'));
    expect(signReleaseWithUploadKey(script)).toBe(script);
  });

  test("the check refuses the template's release build type, and one without the upload key", () => {
    expect(checkReleaseSigning(template, UPLOAD_KEY_VARIABLES)).toEqual([
      'app/build.gradle: the release build type is signed with the debug key',
      'app/build.gradle: the release build type is not signed with the upload key',
      'app/build.gradle: no upload signing config',
    ]);
    const signed = signReleaseWithUploadKey(template);
    expect(
      checkReleaseSigning(
        signed.replace(
          'lorimelUploadKeyGiven ? signingConfigs.upload : null',
          'signingConfigs.debug',
        ),
        UPLOAD_KEY_VARIABLES,
      ),
    ).toEqual([
      'app/build.gradle: the release build type is signed with the debug key',
      'app/build.gradle: the release build type is not signed with the upload key',
    ]);
    expect(
      checkReleaseSigning(
        signed.replace('keyAlias lorimelUploadKey.LORIMEL_UPLOAD_KEY_ALIAS', 'keyAlias "upload"'),
        UPLOAD_KEY_VARIABLES,
      ),
    ).toEqual([
      'app/build.gradle: the upload signing config does not read LORIMEL_UPLOAD_KEY_ALIAS',
    ]);
    // A commented-out line counts for nothing.
    expect(
      checkReleaseSigning(
        signed.replace(
          'signingConfig lorimelUploadKeyGiven',
          '// signingConfig lorimelUploadKeyGiven',
        ),
        UPLOAD_KEY_VARIABLES,
      ),
    ).toEqual(['app/build.gradle: the release build type is not signed with the upload key']);
  });

  test('stops on a script it does not know rather than leave the debug key in place', () => {
    expect(() =>
      signReleaseWithUploadKey(template.replace(/signingConfigs \{[\s\S]*?\n    \}\n/, '')),
    ).toThrow(/no android \{ signingConfigs/);
    expect(() =>
      signReleaseWithUploadKey(
        template.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
      ),
    ).toThrow(/no longer has the template line/);
  });
});
