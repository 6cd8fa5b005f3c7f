import plist from '@expo/plist';

import {
  androidArtFiles,
  checkAndroidArt,
  checkIosArt,
  DENSITIES,
  SAME_PICTURE,
  SAMPLE_SIDE,
  sampleDifference,
  type AndroidArt,
  type ExpectedArt,
  type ImageSample,
  type IosArt,
} from './appArtChecks';

/** A sample of one colour, with a square of another in the middle. */
function image(
  fill: [number, number, number, number],
  mark: [number, number, number, number] = fill,
  { width = 1024, hasAlpha = fill[3] < 255 } = {},
): ImageSample {
  const pixels = new Uint8Array(SAMPLE_SIDE * SAMPLE_SIDE * 4);
  for (let y = 0; y < SAMPLE_SIDE; y++) {
    for (let x = 0; x < SAMPLE_SIDE; x++) {
      const inMark = x >= 8 && x < 24 && y >= 8 && y < 24;
      pixels.set(inMark ? mark : fill, (y * SAMPLE_SIDE + x) * 4);
    }
  }
  return { width, height: width, hasAlpha, pixels };
}

const BLUE: [number, number, number, number] = [0x21, 0x96, 0xf3, 255];
const WHITE: [number, number, number, number] = [255, 255, 255, 255];
const CLEAR: [number, number, number, number] = [0, 0, 0, 0];
const GREY: [number, number, number, number] = [0xee, 0xee, 0xee, 255];

const sources = {
  icon: image(BLUE, WHITE),
  adaptiveForeground: image(CLEAR, WHITE),
  adaptiveBackground: image(BLUE),
  splash: image(CLEAR, WHITE),
};
const expected: ExpectedArt = { brandColor: '#2196F3', releaseNumber: 10203, sources };

function androidProject(): AndroidArt {
  const resImages: Record<string, ImageSample | undefined> = {};
  for (const density of DENSITIES) {
    resImages[`mipmap-${density}/ic_launcher.webp`] = sources.icon;
    resImages[`mipmap-${density}/ic_launcher_round.webp`] = sources.icon;
    resImages[`mipmap-${density}/ic_launcher_foreground.webp`] = sources.adaptiveForeground;
    resImages[`mipmap-${density}/ic_launcher_background.webp`] = sources.adaptiveBackground;
    resImages[`drawable-${density}/splashscreen_logo.png`] = sources.splash;
  }
  expect(Object.keys(resImages).sort()).toEqual([...androidArtFiles().images].sort());
  return {
    manifest:
      '<manifest><application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" ' +
      'android:roundIcon="@mipmap/ic_launcher_round"><activity android:name=".MainActivity" ' +
      'android:theme="@style/Theme.App.SplashScreen" android:exported="true"/></application></manifest>',
    appBuildGradle:
      'android {\n    defaultConfig {\n        versionCode 10203\n        versionName "1.2.3"\n',
    resTexts: {
      'mipmap-anydpi-v26/ic_launcher.xml':
        '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
        '    <background android:drawable="@mipmap/ic_launcher_background"/>\n' +
        '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n</adaptive-icon>',
      'values/colors.xml':
        '<resources><color name="splashscreen_background">#2196F3</color></resources>',
      'values/styles.xml':
        '<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n' +
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>\n' +
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>\n</style></resources>',
    },
    resImages,
  };
}

function iosProject(): IosArt {
  return {
    infoPlist: plist.build({ UILaunchStoryboardName: 'SplashScreen', CFBundleVersion: '10203' }),
    storyboard:
      '<imageView image="SplashScreenLogo"/><view><color key="backgroundColor" name="SplashScreenBackground"/></view>',
    assetTexts: {
      'AppIcon.appiconset/Contents.json': JSON.stringify({
        images: [{ filename: 'App-Icon-1024x1024@1x.png', idiom: 'universal', size: '1024x1024' }],
      }),
      'SplashScreenLogo.imageset/Contents.json': JSON.stringify({
        images: [{ filename: 'image.png' }, { filename: 'image@2x.png' }],
      }),
      'SplashScreenBackground.colorset/Contents.json': JSON.stringify({
        colors: [
          {
            color: {
              components: {
                alpha: '1.000',
                blue: '0.952941176470588',
                green: '0.588235294117647',
                red: '0.129411764705882',
              },
            },
          },
        ],
      }),
    },
    assetImages: {
      'AppIcon.appiconset/App-Icon-1024x1024@1x.png': sources.icon,
      'SplashScreenLogo.imageset/image.png': sources.splash,
      'SplashScreenLogo.imageset/image@2x.png': sources.splash,
    },
  };
}

test('sampleDifference: none for the same picture, large for another', () => {
  expect(sampleDifference(sources.icon, sources.icon)).toBe(0);
  expect(sampleDifference(sources.icon, image(GREY, WHITE))).toBeGreaterThan(2 * SAME_PICTURE);
  // Transparent pixels count by their alpha only, whatever colour they carry.
  expect(sampleDifference(image(CLEAR, WHITE), image([9, 9, 9, 0], WHITE))).toBe(0);
});

describe('checkAndroidArt', () => {
  test('passes a project with the app’s art', () => {
    expect(checkAndroidArt(androidProject(), expected)).toEqual([]);
  });

  test.each<[string, (project: AndroidArt) => AndroidArt, string]>([
    [
      "Expo's default icon",
      (p) => ({
        ...p,
        resImages: { ...p.resImages, 'mipmap-xxhdpi/ic_launcher.webp': image(GREY, WHITE) },
      }),
      'mipmap-xxhdpi/ic_launcher.webp: is not the app icon',
    ],
    [
      'a missing background layer',
      (p) => ({
        ...p,
        resImages: { ...p.resImages, 'mipmap-mdpi/ic_launcher_background.webp': undefined },
      }),
      'mipmap-mdpi/ic_launcher_background.webp: missing',
    ],
    [
      'an adaptive icon drawn from a colour',
      (p) => ({
        ...p,
        resTexts: {
          ...p.resTexts,
          'mipmap-anydpi-v26/ic_launcher.xml': p.resTexts[
            'mipmap-anydpi-v26/ic_launcher.xml'
          ]!.replace('@mipmap/ic_launcher_background', '@color/iconBackground'),
        },
      }),
      "mipmap-anydpi-v26/ic_launcher.xml: its background is not the app's image",
    ],
    [
      'a white launch screen',
      (p) => ({
        ...p,
        resTexts: {
          ...p.resTexts,
          'values/colors.xml': '<color name="splashscreen_background">#ffffff</color>',
        },
      }),
      "values/colors.xml: the launch screen's background is ffffff, not #2196F3",
    ],
    [
      'an activity without the launch screen theme',
      (p) => ({ ...p, manifest: p.manifest.replace('Theme.App.SplashScreen', 'AppTheme') }),
      'AndroidManifest.xml: MainActivity does not start with the launch screen theme',
    ],
    [
      'another versionCode',
      (p) => ({ ...p, appBuildGradle: p.appBuildGradle.replace('10203', '1') }),
      'app/build.gradle: versionCode is 1, not 10203',
    ],
  ])('names %s', (_, change, problem) => {
    expect(checkAndroidArt(change(androidProject()), expected)).toEqual([problem]);
  });
});

describe('checkIosArt', () => {
  test('passes a project with the app’s art', () => {
    expect(checkIosArt(iosProject(), expected)).toEqual([]);
  });

  test.each<[string, (project: IosArt) => IosArt, string[]]>([
    [
      "Expo's default icon, which has alpha",
      (p) => ({
        ...p,
        assetImages: {
          ...p.assetImages,
          'AppIcon.appiconset/App-Icon-1024x1024@1x.png': image(GREY, WHITE, { hasAlpha: true }),
        },
      }),
      [
        'AppIcon.appiconset/App-Icon-1024x1024@1x.png: is not the app icon',
        'AppIcon.appiconset/App-Icon-1024x1024@1x.png: has an alpha channel, which the App Store refuses',
      ],
    ],
    [
      'a white launch screen',
      (p) => ({
        ...p,
        assetTexts: {
          ...p.assetTexts,
          'SplashScreenBackground.colorset/Contents.json': JSON.stringify({
            colors: [{ color: { components: { red: '1', green: '1', blue: '1' } } }],
          }),
        },
      }),
      ["SplashScreenBackground.colorset: the launch screen's background is not #2196F3"],
    ],
    [
      'a launch screen without its image',
      (p) => ({ ...p, storyboard: '<color key="backgroundColor" name="SplashScreenBackground"/>' }),
      ['SplashScreen.storyboard: does not show SplashScreenLogo'],
    ],
    [
      'another build number',
      (p) => ({
        ...p,
        infoPlist: plist.build({ UILaunchStoryboardName: 'SplashScreen', CFBundleVersion: '1' }),
      }),
      ['Info.plist: CFBundleVersion is 1, not 10203'],
    ],
  ])('names %s', (_, change, problems) => {
    expect(checkIosArt(change(iosProject()), expected)).toEqual(problems);
  });
});
