/**
 * The small icon font "Glyphter" of the indicator plate: "A" is the lives heart and "B" the steps
 * paw track, so the plate can write them as text beside the counters.
 */
import opentype, { type Path } from 'opentype.js';

/** Glyphs are designed in a 24-unit box with y pointing down, like the SVG icons. */
const K = 36;
const X = (x: number) => Math.round(60 + x * K);
const Y = (y: number) => Math.round(780 - y * K);

function ellipse(p: Path, cx: number, cy: number, rx: number, ry: number, deg = 0): void {
  const c = 0.5523;
  const a = (deg * Math.PI) / 180;
  const pt = (u: number, v: number): [number, number] => [
    X(cx + u * rx * Math.cos(a) - v * ry * Math.sin(a)),
    Y(cy + u * rx * Math.sin(a) + v * ry * Math.cos(a)),
  ];
  // Counter-clockwise on screen is clockwise in font units: every contour winds the same way.
  const q: [number, number][] = [
    [1, 0],
    [1, -c],
    [c, -1],
    [0, -1],
    [-c, -1],
    [-1, -c],
    [-1, 0],
    [-1, c],
    [-c, 1],
    [0, 1],
    [c, 1],
    [1, c],
    [1, 0],
  ];
  p.moveTo(...pt(...q[0]!));
  for (let i = 1; i < q.length; i += 3)
    p.curveTo(...pt(...q[i]!), ...pt(...q[i + 1]!), ...pt(...q[i + 2]!));
  p.close();
}

function heart(): Path {
  const p = new opentype.Path();
  p.moveTo(X(12), Y(21));
  p.curveTo(X(5), Y(16), X(2), Y(12.5), X(2), Y(8.5));
  p.curveTo(X(2), Y(5.4), X(4.4), Y(3), X(7.3), Y(3));
  p.curveTo(X(9.2), Y(3), X(11), Y(4.1), X(12), Y(5.8));
  p.curveTo(X(13), Y(4.1), X(14.8), Y(3), X(16.7), Y(3));
  p.curveTo(X(19.6), Y(3), X(22), Y(5.4), X(22), Y(8.5));
  p.curveTo(X(22), Y(12.5), X(19), Y(16), X(12), Y(21));
  p.close();
  return p;
}

function paw(p: Path, cx: number, cy: number, s: number): void {
  ellipse(p, cx, cy + 1.6 * s, 2.6 * s, 2.1 * s);
  ellipse(p, cx - 2.7 * s, cy - 1.4 * s, 0.85 * s, 1.1 * s, -25);
  ellipse(p, cx - 0.95 * s, cy - 2.9 * s, 0.9 * s, 1.2 * s, -8);
  ellipse(p, cx + 0.95 * s, cy - 2.9 * s, 0.9 * s, 1.2 * s, 8);
  ellipse(p, cx + 2.7 * s, cy - 1.4 * s, 0.85 * s, 1.1 * s, 25);
}

function steps(): Path {
  const p = new opentype.Path();
  paw(p, 7, 16, 1.25);
  paw(p, 17, 7, 1.25);
  return p;
}

/** The font as an OpenType file; its timestamps are fixed so that every build is identical. */
export function iconFont(): Buffer {
  const advanceWidth = 24 * K + 120;
  const glyphs = [
    new opentype.Glyph({ name: '.notdef', advanceWidth, path: new opentype.Path() }),
    new opentype.Glyph({
      name: 'space',
      unicode: 32,
      advanceWidth: advanceWidth / 2,
      path: new opentype.Path(),
    }),
    new opentype.Glyph({ name: 'A', unicode: 65, advanceWidth, path: heart() }),
    new opentype.Glyph({ name: 'B', unicode: 66, advanceWidth, path: steps() }),
  ];
  const font = new opentype.Font({
    familyName: 'Glyphter',
    styleName: 'Regular',
    unitsPerEm: 1000,
    ascender: 800,
    descender: -200,
    glyphs,
  });
  return withFixedTimestamps(Buffer.from(font.toArrayBuffer()));
}

function checksum(bytes: Buffer, start: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    const word = Buffer.alloc(4);
    bytes.copy(word, 0, start + i, Math.min(start + i + 4, start + length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

/**
 * The font writer stamps the 'head' table with the current time; a fixed stamp keeps the file
 * identical between builds. The table's and the file's checksums are brought up to date.
 */
function withFixedTimestamps(font: Buffer): Buffer {
  const numTables = font.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) !== 'head') continue;
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    // 2025-01-01 in seconds since 1904, for both "created" and "modified".
    const stamp = BigInt(1735689600 + 2082844800);
    font.writeBigUInt64BE(stamp, offset + 20);
    font.writeBigUInt64BE(stamp, offset + 28);
    font.writeUInt32BE(0, offset + 8);
    font.writeUInt32BE(checksum(font, offset, length), record + 4);
    const adjustment = (0xb1b0afba - checksum(font, 0, font.length)) >>> 0;
    font.writeUInt32BE(adjustment, offset + 8);
  }
  return font;
}
