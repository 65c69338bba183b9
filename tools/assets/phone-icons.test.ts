/*
 * Compares the list from phonePictures with the PNG files in the Android and iOS projects, then
 * renders two of the pictures afresh to check their pixels. The first two tests read the committed
 * files, so they fail when the list changes and the files are not regenerated. The last two draw
 * from the emblem file and do not look at the committed PNGs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { EMBLEM_PATH, INK, phonePictures, renderPicture } from './phone-icons';

const ROOT = join(import.meta.dirname, '..', '..');
const SLOTS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

/**
 * Names come back relative to the searched folder; they are rebuilt relative to ROOT to compare
 * with picture.path.
 */
function pngsUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => relative(ROOT, join(ROOT, dir, name)));
}

describe('phone icons and launch screens', () => {
  // Both lists are sorted, so only a missing, extra or repeated path fails.
  it('fill every picture slot of both projects, so none of the template art is left', () => {
    const committed = SLOTS.flatMap(pngsUnder).sort();
    expect(
      phonePictures()
        .map((picture) => picture.path)
        .sort(),
    ).toEqual(committed);
  });

  it('are committed at the size of their slot, opaque where the stores require it', async () => {
    for (const picture of phonePictures()) {
      const meta = await sharp(join(ROOT, picture.path)).metadata();
      // The path sits on both sides so that a failure names the picture.
      expect([picture.path, meta.width, meta.height]).toEqual([
        picture.path,
        picture.width,
        picture.height,
      ]);
      const transparent = picture.kind === 'foreground' || picture.kind === 'round';
      expect([picture.path, meta.hasAlpha]).toEqual([picture.path, transparent]);
    }
  });

  it('keep the adaptive icon inside the middle 66 % that every launcher mask shows', async () => {
    const emblem = readFileSync(join(ROOT, EMBLEM_PATH), 'utf8');
    const layer = phonePictures().find((p) => p.kind === 'foreground' && p.width === 432)!;
    const { data, info } = await sharp(await renderPicture(layer, emblem))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // For the 432-pixel layer this is 432 × 66 / 108 = 264, leaving a margin of 84: drawn pixels
    // must lie from 84 to 347.
    const safe = (info.width * 66) / 108;
    const margin = (info.width - safe) / 2;
    let drawn = 0;
    for (let y = 0; y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        // The fourth channel is alpha; even a faint pixel counts as drawn.
        if (data[(y * info.width + x) * info.channels + 3]! === 0) continue;
        drawn += 1;
        const inside =
          x >= margin && x < info.width - margin && y >= margin && y < info.height - margin;
        if (!inside) throw new Error(`Pixel (${x}, ${y}) is outside the safe zone`);
      }
    }
    // Without this, an empty picture would pass.
    expect(drawn).toBeGreaterThan(0);
  });

  it('draw the launch screen on the icon background colour', async () => {
    const splash = phonePictures().find((p) => p.kind === 'splash')!;
    const emblem = readFileSync(join(ROOT, EMBLEM_PATH), 'utf8');
    const { data } = await sharp(await renderPicture(splash, emblem))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Reads the top-left pixel. Padding keeps two digits per channel, so 10 gives "0a".
    const corner = `#${[data[0]!, data[1]!, data[2]!].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    expect(corner).toBe(INK);
    const background = readFileSync(
      join(ROOT, 'android/app/src/main/res/values/ic_launcher_background.xml'),
      'utf8',
    );
    expect(background.toLowerCase()).toContain(INK);
  });
});
