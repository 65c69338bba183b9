/*
 * Encodes small one-colour pictures with sharp as PNG, JPEG, GIF and WebP, then checks that the
 * size read from the bytes is the size sharp was given.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './picture-header';

describe('the size of a picture, from its header', () => {
  it.each([
    ['png', { compressionLevel: 9 }],
    ['jpeg', { quality: 50 }],
    ['jpeg', { quality: 50, progressive: true }],
    ['gif', {}],
    ['webp', { lossless: true }],
    ['webp', { quality: 50 }],
  ] as const)('reads %s %o', async (format, options) => {
    // Width and height differ, so a reader that swapped them would fail.
    const bytes = await sharp({
      create: { width: 37, height: 23, channels: 4, background: { r: 9, g: 90, b: 200, alpha: 1 } },
    })
      .toFormat(format, options)
      .toBuffer();
    expect(pictureSize(bytes)).toEqual({ width: 37, height: 23 });
  });

  it('finds a JPEG frame behind a large metadata segment, and knows no other format', async () => {
    const plain = await sharp({
      create: { width: 5, height: 7, channels: 3, background: '#000' },
    })
      .jpeg()
      .toBuffer();
    // An application segment of 60 000 bytes between the start and the frame header.
    const segment = Buffer.alloc(60_004);
    segment.writeUInt16BE(0xffe9, 0);
    // The length counts its own two bytes but not the marker's two: 60 002 in a buffer of 60 004.
    // The parser therefore steps on by 2 + 60 002 and lands on the next marker.
    segment.writeUInt16BE(60_002, 2);
    const padded = Buffer.concat([plain.subarray(0, 2), segment, plain.subarray(2)]);
    expect(pictureSize(padded)).toEqual({ width: 5, height: 7 });
    expect(pictureSize(Buffer.from('<svg/>'))).toBeUndefined();
    expect(pictureSize(Buffer.alloc(0))).toBeUndefined();
  });
});
