/*
 * Holds the files under public against the shared asset lists, the sprite metrics and the
 * generators. The first group reads each listed file's bytes and checks format, size and basic
 * proportions. The later groups compare the definitions file and the sprite sheets with what the
 * generators produce now, so a change to a generator fails here until its output is written again.
 * The frame checks take their positions from the shared sheet rule rather than from numbers of
 * their own.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import opentype from 'opentype.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  ALL_ASSET_PATHS,
  COMPLIMENT_NAMES,
  DEFS_IDS,
  DEFS_PATH,
  ICON_FONT,
  IMAGES,
  SOUNDS,
  complimentPath,
} from '../../src/shared/assets';
import {
  SPRITE_SKINS,
  sheetLocation,
  sheetPixel,
  spriteSheetPath,
} from '../../src/shared/sprite-sheets';
import { defsSvg } from './defs';
import { pointerPng } from './pictures';
import { drawSheet } from './sprite-sheets';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
const read = (path: string) => readFileSync(join(PUBLIC, path.replace(/^\.\//, '')));

type Format = 'png' | 'jpeg' | 'webp' | 'svg' | 'mp3' | 'otf';

/**
 * Judges a file by its leading bytes alone, so a renamed file shows up as a mismatch with its
 * extension. For SVG just white space may come before the root tag; a file that opens with an XML
 * declaration counts as unknown.
 */
function formatOf(bytes: Buffer): Format | 'unknown' {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.toString('latin1', 0, 4) === 'OTTO') return 'otf';
  if (/^\s*<svg[\s>]/.test(bytes.toString('utf8', 0, 200))) return 'svg';
  // An MPEG-1 Layer III frame header, optionally after an ID3 tag.
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    // The ID3 tag size is stored in four bytes of 7 bits each and leaves out the tag's own 10-byte
    // header. Size bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the first frame is looked for at
    // 267.
    at =
      10 +
      (((bytes[6]! & 0x7f) << 21) |
        ((bytes[7]! & 0x7f) << 14) |
        ((bytes[8]! & 0x7f) << 7) |
        (bytes[9]! & 0x7f));
  }
  // The mask drops the lowest bit, which tells whether a checksum follows, so both 0xfa and 0xfb
  // pass.
  if (bytes[at] === 0xff && (bytes[at + 1]! & 0xfe) === 0xfa) return 'mp3';
  return 'unknown';
}

const EXPECTED: Record<string, Format> = {
  png: 'png',
  jpg: 'jpeg',
  webp: 'webp',
  svg: 'svg',
  mp3: 'mp3',
  otf: 'otf',
};

describe('asset files', () => {
  it.each(ALL_ASSET_PATHS.map((path) => [path]))(
    '%s exists in the format its name says',
    (path) => {
      const ext = path.slice(path.lastIndexOf('.') + 1);
      expect(formatOf(read(path))).toBe(EXPECTED[ext]);
    },
  );

  it('names each file once', () => {
    expect(new Set(ALL_ASSET_PATHS).size).toBe(ALL_ASSET_PATHS.length);
  });

  it('keeps all sound under 3 MB and every picture reasonably small', () => {
    const total = SOUNDS.reduce((n, s) => n + statSync(join(PUBLIC, s.path)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
    for (const path of ALL_ASSET_PATHS.filter((p) => !p.endsWith('.mp3'))) {
      expect(statSync(join(PUBLIC, path.replace(/^\.\//, ''))).size, path).toBeLessThan(300 * 1024);
    }
  });

  it('draws compliments at least 60 px high, wider than high', async () => {
    for (const name of COMPLIMENT_NAMES) {
      const meta = await sharp(read(complimentPath(name))).metadata();
      expect(meta.height, name).toBeGreaterThanOrEqual(60);
      expect(meta.width!, name).toBeGreaterThan(meta.height!);
    }
  });

  it('has both indicator glyphs in the icon font', () => {
    const bytes = read(ICON_FONT.path);
    // A Buffer can be a view into a larger ArrayBuffer, so the font's own bytes are cut out by
    // offset and length; passing bytes.buffer whole could put other data before the font.
    const font = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    for (const char of [ICON_FONT.lives, ICON_FONT.steps]) {
      const box = font.charToGlyph(char).path.getBoundingBox();
      expect(box.x2 - box.x1, char).toBeGreaterThan(400);
      expect(box.y2 - box.y1, char).toBeGreaterThan(400);
    }
  });

  it('gives the pointer a square picture', async () => {
    const meta = await sharp(read(IMAGES.pointer)).metadata();
    expect(meta.width).toBe(meta.height);
  });
});

describe('definitions file', () => {
  const text = read(DEFS_PATH).toString('utf8');

  it('holds every cell look, cat frame, map symbol and filter the game names', () => {
    // The white space before id keeps attributes such as data-id from counting as ids.
    const ids = new Set([...text.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));
    const missing = DEFS_IDS.filter((id) => !ids.has(id));
    expect(missing).toEqual([]);
  });

  it('is what the generator makes today', async () => {
    expect(text).toBe(defsSvg(await pointerPng()));
  });
});

describe('sprite sheets', () => {
  it('places the documented examples', () => {
    // With 32 * 1.75 = 56 per cell and row 6, y is 56 + 2 * 56 * 6 = 728. At rest n is 2 in block
    // 1, so x is 2 * 56 + 4 * 56 = 336; in frame 3, n is (3 + 2) % 5 = 0 in block 4, so x is 4 *
    // 56 * 4 = 896.
    const pixel = SPRITE_SKINS.PIXEL_CALICO_CAT!;
    // Facing RIGHT at rest, and in frame 3 of a jump.
    expect(sheetLocation(pixel, 0, 0)).toEqual({ x: 336, y: 728, flip: false });
    expect(sheetLocation(pixel, 0, 3)).toEqual({ x: 896, y: 728, flip: false });
    const cat = SPRITE_SKINS.CROSSCODE_CAT!;
    // LEFT and RIGHT share the same cells of the sheet and differ just in the flip.
    for (let f = 0; f < cat.numFrames; f++) {
      const left = sheetLocation(cat, 3, f);
      const right = sheetLocation(cat, 0, f);
      expect(left.flip).toBe(true);
      expect(right.flip).toBe(false);
      expect([left.x, left.y]).toEqual([right.x, right.y]);
    }
    expect(() => sheetLocation(cat, 6, 0)).toThrow('Invalid dir');
  });

  it.each(Object.entries(SPRITE_SKINS))('%s has the exact sheet size', async (_skin, m) => {
    const meta = await sharp(read(spriteSheetPath(m))).metadata();
    expect([meta.width, meta.height]).toEqual([m.width, m.height]);
  });

  it.each(Object.entries(SPRITE_SKINS))(
    '%s shows a figure for every direction and frame, inside its frame',
    async (skin, m) => {
      const { data, info } = await sharp(read(spriteSheetPath(m)))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
      for (let dir = 0; dir < 6; dir++) {
        for (let f = 0; f < m.numFrames; f++) {
          // The PNG is stored unscaled, so the position has to come from sheetPixel and not from
          // sheetLocation.
          const at = sheetPixel(m, dir, f);
          expect(at.x + m.spriteWidth, `${skin} ${dir}/${f}`).toBeLessThanOrEqual(m.width);
          expect(at.y + m.spriteHeight, `${skin} ${dir}/${f}`).toBeLessThanOrEqual(m.height);
          // A pixel with any alpha at all counts. A 32 × 32 frame needs at least 154 of them,
          // since 0.15 * 1024 is 153.6.
          let opaque = 0;
          let touchesEdge = false;
          for (let y = 0; y < m.spriteHeight; y++) {
            for (let x = 0; x < m.spriteWidth; x++) {
              if (alpha(at.x + x, at.y + y) === 0) continue;
              opaque++;
              // The bottom row is left out on purpose of this condition: a figure may stand on the
              // lower edge, but not reach the top or the sides.
              if (x === 0 || x === m.spriteWidth - 1 || y === 0) touchesEdge = true;
            }
          }
          // A figure, not a stray pixel; and not cut off by the clip rectangle.
          expect(opaque, `${skin} dir ${dir} frame ${f}`).toBeGreaterThan(
            m.spriteWidth * m.spriteHeight * 0.15,
          );
          expect(touchesEdge, `${skin} dir ${dir} frame ${f} touches the frame edge`).toBe(false);
        }
      }
    },
  );

  it.each(Object.keys(SPRITE_SKINS))(
    '%s on disk is what the generator draws today',
    async (skin) => {
      const m = SPRITE_SKINS[skin]!;
      const { data } = await sharp(read(spriteSheetPath(m)))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Decoded pixels are compared, not PNG bytes, so how the file was compressed does not
      // matter.
      expect(Buffer.from(drawSheet(skin).data).equals(data)).toBe(true);
    },
  );
});
