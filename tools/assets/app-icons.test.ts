/*
 * Checks the icon PNGs under public twice: first their size and their alpha near a corner and at
 * the centre, then their raw pixels against a fresh run of the generator. Both tests decode
 * through one helper, so a difference in PNG compression alone does not fail the comparison.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, appIcons } from './app-icons';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Four bytes per pixel with alpha last: in a 192-pixel-wide icon, pixel (1, 1) has its alpha at
  // (192 + 1) * 4 + 3 = 775.
  const alphaAt = (x: number, y: number): number => data[(y * info.width + x) * 4 + 3]!;
  return { data, info, alphaAt };
}

describe('app icons', () => {
  it('are committed at their sizes: plain ones clear at the corners, maskable ones full-bleed', async () => {
    for (const icon of APP_ICONS) {
      const { info, alphaAt } = await pixels(readFileSync(join(PUBLIC, icon.file)));
      expect([info.width, info.height], icon.file).toEqual([icon.size, icon.size]);
      expect(alphaAt(1, 1), icon.file).toBe(icon.maskable ? 255 : 0);
      // The emblem sits in the middle either way.
      expect(alphaAt(icon.size >> 1, icon.size >> 1), icon.file).toBe(255);
    }
  });

  it('are what the generator draws today', async () => {
    for (const [file, png] of await appIcons()) {
      const committed = await pixels(readFileSync(join(PUBLIC, file)));
      const fresh = await pixels(png);
      expect(fresh.data.equals(committed.data), file).toBe(true);
    }
  });
});
