/**
 * What the generated native projects must hold of the app's own art (assets/app): the icon, the
 * Android adaptive icon and the launch screen on the theme's blue, and the build numbers from the
 * app version. Without them `expo prebuild` falls back to Expo's defaults. Each check answers one
 * readable line per item missing or wrong; an empty list means all is there.
 */
import plist from '@expo/plist';

/** An image as the check sees it: its size, whether it has alpha, its pixels at 32 × 32. */
export interface ImageSample {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
  /** RGBA, 32 × 32, the whole image scaled to fit. */
  readonly pixels: Uint8Array;
}

export const SAMPLE_SIDE = 32;

/** The app's own images, sampled the same way: what the generated ones must look like. */
export interface ArtSources {
  readonly icon: ImageSample;
  readonly adaptiveForeground: ImageSample;
  readonly adaptiveBackground: ImageSample;
  readonly splash: ImageSample;
}

export interface ExpectedArt {
  /** "#RRGGBB", any case. */
  readonly brandColor: string;
  readonly releaseNumber: number;
  readonly sources: ArtSources;
}

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

export interface AndroidArt {
  readonly manifest: string;
  readonly appBuildGradle: string;
  /** Texts of res/ files by their path under res/, undefined when missing. */
  readonly resTexts: Readonly<Record<string, string | undefined>>;
  /** Samples of res/ images by their path under res/, undefined when missing. */
  readonly resImages: Readonly<Record<string, ImageSample | undefined>>;
}

/** The res/ files the Android check reads. */
export function androidArtFiles(): { texts: string[]; images: string[] } {
  const images = DENSITIES.flatMap((density) => [
    ...['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map(
      (name) => `mipmap-${density}/${name}.webp`,
    ),
    `drawable-${density}/splashscreen_logo.png`,
  ]);
  return {
    texts: ['mipmap-anydpi-v26/ic_launcher.xml', 'values/colors.xml', 'values/styles.xml'],
    images,
  };
}

export interface IosArt {
  readonly infoPlist: string;
  readonly storyboard: string | undefined;
  /** Texts of Images.xcassets files by their path under it, undefined when missing. */
  readonly assetTexts: Readonly<Record<string, string | undefined>>;
  /** Samples of Images.xcassets images by their path under it, undefined when missing. */
  readonly assetImages: Readonly<Record<string, ImageSample | undefined>>;
}

/**
 * The mean difference of two samples' channels, 0 to 255, with colour counted only where the
 * first is not fully transparent.
 */
export function sampleDifference(a: ImageSample, b: ImageSample): number {
  let total = 0;
  let count = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    const alpha = Math.abs(a.pixels[i + 3]! - b.pixels[i + 3]!);
    const opaque = a.pixels[i + 3]! > 0 || b.pixels[i + 3]! > 0;
    const colour = opaque
      ? Math.abs(a.pixels[i]! - b.pixels[i]!) +
        Math.abs(a.pixels[i + 1]! - b.pixels[i + 1]!) +
        Math.abs(a.pixels[i + 2]! - b.pixels[i + 2]!)
      : 0;
    total += colour + alpha;
    count += 4;
  }
  return total / count;
}

/**
 * Close enough to be the same picture after the generator's scaling and WebP compression: the
 * app's own images come out at 4 to 15 (the smallest, at 1x, the most), other pictures at 70 and
 * more.
 */
export const SAME_PICTURE = 25;

function compare(
  problems: string[],
  file: string,
  sample: ImageSample | undefined,
  source: ImageSample,
  what: string,
): void {
  if (!sample) problems.push(`${file}: missing`);
  else if (sampleDifference(sample, source) > SAME_PICTURE) {
    problems.push(`${file}: is not ${what}`);
  }
}

const hex = (color: string) => color.replace(/^#/, '').toUpperCase();

export function checkAndroidArt(files: AndroidArt, expected: ExpectedArt): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(files.manifest)?.[0] ?? '';
  if (!application.includes('android:icon="@mipmap/ic_launcher"')) {
    problems.push('AndroidManifest.xml: the application icon is not @mipmap/ic_launcher');
  }
  if (!application.includes('android:roundIcon="@mipmap/ic_launcher_round"')) {
    problems.push('AndroidManifest.xml: the round icon is not @mipmap/ic_launcher_round');
  }
  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(files.manifest);
  if (!mainActivity?.[0].includes('android:theme="@style/Theme.App.SplashScreen"')) {
    problems.push('AndroidManifest.xml: MainActivity does not start with the launch screen theme');
  }

  const adaptive = files.resTexts['mipmap-anydpi-v26/ic_launcher.xml'];
  if (!adaptive?.includes('<adaptive-icon')) {
    problems.push('mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon');
  } else {
    for (const layer of ['background', 'foreground']) {
      if (!adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`)) {
        problems.push(`mipmap-anydpi-v26/ic_launcher.xml: its ${layer} is not the app's image`);
      }
    }
  }
  const { sources } = expected;
  for (const density of DENSITIES) {
    const image = (name: string) => `mipmap-${density}/${name}.webp`;
    compare(
      problems,
      image('ic_launcher'),
      files.resImages[image('ic_launcher')],
      sources.icon,
      'the app icon',
    );
    compare(
      problems,
      image('ic_launcher_foreground'),
      files.resImages[image('ic_launcher_foreground')],
      sources.adaptiveForeground,
      "the adaptive icon's foreground",
    );
    compare(
      problems,
      image('ic_launcher_background'),
      files.resImages[image('ic_launcher_background')],
      sources.adaptiveBackground,
      "the adaptive icon's background",
    );
    if (!files.resImages[image('ic_launcher_round')])
      problems.push(`${image('ic_launcher_round')}: missing`);
    const logo = `drawable-${density}/splashscreen_logo.png`;
    compare(problems, logo, files.resImages[logo], sources.splash, "the launch screen's image");
  }

  const colors = files.resTexts['values/colors.xml'] ?? '';
  const background = /<color name="splashscreen_background">#?(\w+)<\/color>/.exec(colors)?.[1];
  if (background?.toUpperCase() !== hex(expected.brandColor)) {
    problems.push(
      `values/colors.xml: the launch screen's background is ${background ?? 'missing'}, not ${expected.brandColor}`,
    );
  }
  const styles = files.resTexts['values/styles.xml'] ?? '';
  const splashStyle =
    /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  const items = [
    ['windowSplashScreenBackground', '@color/splashscreen_background'],
    ['windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
  ];
  for (const [item, value] of items) {
    if (!splashStyle.includes(`<item name="${item}">${value}</item>`)) {
      problems.push(`values/styles.xml: Theme.App.SplashScreen lacks ${item} ${value}`);
    }
  }

  const versionCode = /^\s*versionCode\s+(\d+)/m.exec(files.appBuildGradle)?.[1];
  if (Number(versionCode) !== expected.releaseNumber) {
    problems.push(
      `app/build.gradle: versionCode is ${versionCode ?? 'missing'}, not ${expected.releaseNumber}`,
    );
  }
  return problems;
}

type Json = Record<string, unknown>;

function parseJson(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

export function checkIosArt(files: IosArt, expected: ExpectedArt): string[] {
  const problems: string[] = [];
  const { sources } = expected;

  const appIcon = parseJson(files.assetTexts['AppIcon.appiconset/Contents.json']);
  const iconFiles = ((appIcon?.images as Json[] | undefined) ?? [])
    .filter((image) => image.size === '1024x1024' && typeof image.filename === 'string')
    .map((image) => `AppIcon.appiconset/${image.filename as string}`);
  if (iconFiles.length === 0) problems.push('AppIcon.appiconset: no 1024 × 1024 icon');
  for (const file of iconFiles) {
    const sample = files.assetImages[file];
    compare(problems, file, sample, sources.icon, 'the app icon');
    if (sample?.hasAlpha)
      problems.push(`${file}: has an alpha channel, which the App Store refuses`);
    if (sample && (sample.width !== 1024 || sample.height !== 1024)) {
      problems.push(`${file}: is ${sample.width} × ${sample.height}, not 1024 × 1024`);
    }
  }

  const logo = parseJson(files.assetTexts['SplashScreenLogo.imageset/Contents.json']);
  const logoFiles = ((logo?.images as Json[] | undefined) ?? [])
    .map((image) => image.filename)
    .filter((name): name is string => typeof name === 'string');
  if (logoFiles.length === 0) problems.push('SplashScreenLogo.imageset: no launch screen image');
  for (const file of logoFiles) {
    const path = `SplashScreenLogo.imageset/${file}`;
    compare(problems, path, files.assetImages[path], sources.splash, "the launch screen's image");
  }

  const colorSet = parseJson(files.assetTexts['SplashScreenBackground.colorset/Contents.json']);
  const components = ((colorSet?.colors as Json[] | undefined)?.[0]?.color as Json | undefined)
    ?.components as Record<string, string> | undefined;
  const wanted = hex(expected.brandColor);
  const channel = (offset: number) => parseInt(wanted.slice(offset, offset + 2), 16) / 255;
  const matches =
    components !== undefined &&
    (['red', 'green', 'blue'] as const).every(
      (name, k) => Math.abs(Number(components[name]) - channel(k * 2)) < 0.5 / 255,
    );
  if (!matches) {
    problems.push(
      `SplashScreenBackground.colorset: the launch screen's background is not ${expected.brandColor}`,
    );
  }

  const storyboard = files.storyboard ?? '';
  if (!storyboard.includes('image="SplashScreenLogo"')) {
    problems.push('SplashScreen.storyboard: does not show SplashScreenLogo');
  }
  if (!storyboard.includes('<color key="backgroundColor" name="SplashScreenBackground"/>')) {
    problems.push('SplashScreen.storyboard: its background is not SplashScreenBackground');
  }

  const info = plist.parse(files.infoPlist) as Record<string, unknown>;
  if (info.UILaunchStoryboardName !== 'SplashScreen') {
    problems.push('Info.plist: UILaunchStoryboardName is not SplashScreen');
  }
  if (info.CFBundleVersion !== String(expected.releaseNumber)) {
    problems.push(
      `Info.plist: CFBundleVersion is ${String(info.CFBundleVersion)}, not ${expected.releaseNumber}`,
    );
  }
  return problems;
}
