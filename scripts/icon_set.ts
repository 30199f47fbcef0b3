// Every picture drawn from scripts/app_icon.svg, for the installable web app and the two phone
// projects: scripts/make_icons.ts draws them, the native check holds the committed ones to it.

/** What of the drawing a picture shows. */
export type Drawing =
  /** the whole icon, its blue background included */
  | 'icon'
  /** the drawing without its background, on transparent */
  | 'glyph'
  /** the drawing's white parts only (its blue parts cut out), cropped to what it covers */
  | 'silhouette';

export interface IconPicture {
  /** Path from the repository's root. */
  file: string;
  width: number;
  height: number;
  drawing: Drawing;
  /** The drawing's side as a part of the picture's shorter side (for a silhouette: of what it covers). */
  scale: number;
  /** A colour filling the picture under the drawing; transparent without one. */
  background?: string;
  /** The corners the picture shows: the system rounds or masks the others itself. */
  clip?: 'rounded' | 'circle';
}

/** The icon's background: the app's blue, also the adaptive icon's background layer. */
export const ICON_BLUE = '#2196F3';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const perDensity = (make: (density: string, factor: number) => IconPicture[]) =>
  Object.entries(DENSITIES).flatMap(([density, factor]) => make(density, factor));

// The drawing keeps inside the central 80 % circle of its square (the web's maskable safe
// zone); an adaptive icon's foreground keeps inside a 66 dp circle of its 108 dp.
const ADAPTIVE_SCALE = 66 / 0.8 / 108;

/** The legacy, round and adaptive launcher icons and the notification small icon. */
const ANDROID_ICONS: IconPicture[] = perDensity((d, f) => [
  {
    file: `${ANDROID_RES}/mipmap-${d}/ic_launcher.png`,
    width: 48 * f,
    height: 48 * f,
    drawing: 'icon',
    scale: 1,
    clip: 'rounded',
  },
  {
    file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_round.png`,
    width: 48 * f,
    height: 48 * f,
    drawing: 'icon',
    scale: 1,
    clip: 'circle',
  },
  {
    file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_foreground.png`,
    width: 108 * f,
    height: 108 * f,
    drawing: 'glyph',
    scale: ADAPTIVE_SCALE,
  },
  // 24 dp with the 20 dp live area of a system icon.
  {
    file: `${ANDROID_RES}/drawable-${d}/ic_stat_repair.png`,
    width: 24 * f,
    height: 24 * f,
    drawing: 'silhouette',
    scale: 20 / 24,
  },
]);

/** The launch screens before Android 12 (the window's background), in the template's sizes. */
const ANDROID_SPLASH_SIZES: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
const ANDROID_SPLASH: IconPicture[] = ANDROID_SPLASH_SIZES.map(([folder, width, height]) => ({
  file: `${ANDROID_RES}/${folder}/splash.png`,
  width,
  height,
  drawing: 'icon',
  scale: 0.4,
  background: ICON_BLUE,
}));

// The launch screen fills the phone with the square picture and cuts its sides off, so the
// drawing stays small in the middle. The App Store icon has no transparency: the system masks it.
const IOS: IconPicture[] = [
  { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, drawing: 'icon', scale: 1 },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): IconPicture => ({
    file: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    drawing: 'icon',
    scale: 0.2,
    background: ICON_BLUE,
  })),
];

/** The pictures of the installable web app and the browser tab. */
export const WEB_ICONS: IconPicture[] = [
  { file: 'public/icons/favicon-32.png', width: 32, height: 32, drawing: 'icon', scale: 1, clip: 'rounded' },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, drawing: 'icon', scale: 1, clip: 'rounded' },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, drawing: 'icon', scale: 1, clip: 'rounded' },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, drawing: 'icon', scale: 1 },
  { file: 'public/icons/apple-touch-icon-180.png', width: 180, height: 180, drawing: 'icon', scale: 1 },
];

/** The pictures of the Android and iOS projects. */
export const NATIVE_ICONS: IconPicture[] = [...ANDROID_ICONS, ...ANDROID_SPLASH, ...IOS];
