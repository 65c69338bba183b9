/**
 * App icons and launch screens of the phone apps, drawn from the game's own emblem (the cat in the
 * hexagon of `public/favicon.svg`) on the dark ink of the page. Every file lands where the
 * Android and iOS projects already look for it, at the size each slot expects.
 *
 *   npm run assets:phones
 */
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const EMBLEM_PATH = 'public/favicon.svg';
/** The emblem's own outline colour: the icon reads as one piece with it. */
export const INK = '#1d1d1b';

export type PictureKind =
  /** A full square icon (older Android launchers, the iOS icon): ink with the emblem. */
  | 'square'
  /** The round icon of older Android launchers. */
  | 'round'
  /**
   * The foreground layer of Android's adaptive icon: only the emblem, inside the middle 66 % that
   * every launcher mask keeps.
   */
  | 'foreground'
  /** A launch screen: ink with a small emblem in the middle. */
  | 'splash';

export interface PhonePicture {
  /** Repository path. */
  path: string;
  width: number;
  height: number;
  kind: PictureKind;
  /** Overrides the kind's emblem size (see `emblemShare`). */
  share?: number;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's density buckets with the launcher icon's size in each. */
const DENSITIES: readonly (readonly [string, number])[] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/** Launch screen sizes per density, in portrait (landscape swaps them). */
const SPLASH: Readonly<Record<string, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function phonePictures(): PhonePicture[] {
  const out: PhonePicture[] = [];
  for (const [density, size] of DENSITIES) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    out.push({ path: `${dir}/ic_launcher.png`, width: size, height: size, kind: 'square' });
    out.push({ path: `${dir}/ic_launcher_round.png`, width: size, height: size, kind: 'round' });
    // The adaptive layer is 108 dp for a 48 dp icon.
    const layer = (size * 108) / 48;
    out.push({
      path: `${dir}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      kind: 'foreground',
    });
    const [w, h] = SPLASH[density]!;
    out.push({
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      kind: 'splash',
    });
    out.push({
      path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      kind: 'splash',
    });
  }
  out.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' });
  out.push({
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'square',
  });
  for (const suffix of ['', '-1', '-2']) {
    out.push({
      path: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`,
      width: 2732,
      height: 2732,
      kind: 'splash',
      // The square is cut to the screen's shape, so a phone shows about half its width.
      share: 0.14,
    });
  }
  return out;
}

/** How much of the picture's shorter side the emblem takes. */
export function emblemShare(kind: PictureKind): number {
  switch (kind) {
    case 'square':
      return 0.72;
    case 'round':
      // The emblem's corners must stay inside the circle.
      return 0.66;
    case 'foreground':
      return 0.56;
    case 'splash':
      return 0.3;
  }
}

function backdropSvg(picture: PhonePicture): string {
  const { width, height, kind } = picture;
  const shape =
    kind === 'round'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${INK}"/>`
      : kind === 'foreground'
        ? ''
        : `<rect width="${width}" height="${height}" fill="${INK}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shape}</svg>`;
}

export async function renderPicture(picture: PhonePicture, emblemSvg: string): Promise<Buffer> {
  const side = Math.round(
    Math.min(picture.width, picture.height) * (picture.share ?? emblemShare(picture.kind)),
  );
  const emblem = await sharp(Buffer.from(emblemSvg), { density: 72 * Math.max(1, side / 64) })
    .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const composed = await sharp(Buffer.from(backdropSvg(picture)))
    .composite([
      {
        input: emblem,
        left: Math.round((picture.width - side) / 2),
        top: Math.round((picture.height - side) / 2),
      },
    ])
    .png()
    .toBuffer();
  // Store icons and launch images must be opaque; only the adaptive layer and the round icon
  // keep their transparency.
  const opaque = picture.kind === 'square' || picture.kind === 'splash';
  const image = sharp(composed);
  return (opaque ? image.flatten({ background: INK }) : image)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const emblem = await readFile(join(ROOT, EMBLEM_PATH), 'utf8');
  const pictures = phonePictures();
  for (const picture of pictures) {
    await writeFile(join(ROOT, picture.path), await renderPicture(picture, emblem));
  }
  console.log(`phone icons and launch screens: ${pictures.length} files`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
