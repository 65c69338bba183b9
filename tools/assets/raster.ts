/**
 * A tiny RGBA pixel canvas for the sprite sheets. Pixel art wants hard edges and exact pixels, so
 * shapes are filled by testing pixel centres (no anti-aliasing) and outlines are added afterwards
 * around the finished silhouette.
 */
import sharp from 'sharp';

/**
 * Red, green, blue and alpha, each 0 to 255. Alpha 0 means empty to `outline`, `blit` and
 * `countOpaque`.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Takes three or six hex digits; `#1af` is doubled to `11aaff`. Alpha comes only from the second
 * argument.
 */
export function rgba(hex: string, alpha = 255): Rgba {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? [...h].map((c) => c + c).join('') : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Pixels lie row by row, four bytes each, and start out transparent. Drawing replaces pixels
 * without blending, so the last shape painted wins.
 */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Unlike `alpha` and `set` this doesn't check bounds: x = `width` would read the next row's
   * first pixel. Callers must stay inside, as the loops of `blit` do.
   */
  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }

  /**
   * Outside the canvas counts as transparent, which lets `outline` look at neighbours beyond the
   * border.
   */
  alpha(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return 0;
    return this.data[(y * this.width + x) * 4 + 3]!;
  }

  set(x: number, y: number, c: Rgba): void {
    // Rounds down, not towards zero: −0.5 becomes −1 and is dropped instead of landing in column
    // 0.
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = c[3];
  }

  /** Fills every pixel whose centre passes the test, within the bounding box. */
  private fillWhere(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: Rgba,
    inside: (px: number, py: number) => boolean,
  ): void {
    // The box is clipped to the canvas and may be a pixel too generous, since the test has the
    // last word. A `rect` at x = 2 with width 3 scans columns 2 to 5, but centre 5.5 fails,
    // leaving 2 to 4.
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, c);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    this.fillWhere(cx - rx, cy - ry, cx + rx, cy + ry, c, (x, y) => {
      const u = (x - cx) / rx;
      const v = (y - cy) / ry;
      return u * u + v * v <= 1;
    });
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    // The far edges are excluded, so rectangles that share an edge neither overlap nor leave a
    // gap.
    this.fillWhere(
      x,
      y,
      x + w,
      y + h,
      c,
      (px, py) => px >= x && px < x + w && py >= y && py < y + h,
    );
  }

  polygon(points: readonly (readonly [number, number])[], c: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillWhere(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      c,
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Counts the edges crossed to the right of the point; an odd number means inside.
          // Comparing with `>` on both ends counts a shared corner once and skips horizontal
          // edges, so the division never meets zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
    );
  }

  /** A round-ended stroke of the given width between two points. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): void {
    const r = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // For two equal points the 1 avoids 0 / 0, and the stroke becomes a dot of diameter `width`.
    const len2 = dx * dx + dy * dy || 1;
    this.fillWhere(
      Math.min(x0, x1) - r,
      Math.min(y0, y1) - r,
      Math.max(x0, x1) + r,
      Math.max(y0, y1) + r,
      c,
      (x, y) => {
        // Nearest position along the segment, from 0 to 1. Clamping it is what rounds the ends:
        // beyond an end point, the distance is measured to that point.
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        const ex = x0 + t * dx - x;
        const ey = y0 + t * dy - y;
        return ex * ex + ey * ey <= r * r;
      },
    );
  }

  /** A stroke through several points. */
  polyline(points: readonly (readonly [number, number])[], width: number, c: Rgba): void {
    // The round ends of neighbouring segments cover the joints. Fewer than two points paint
    // nothing.
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]!;
      const [x1, y1] = points[i]!;
      this.line(x0, y0, x1, y1, width, c);
    }
  }

  /** Paints `c` on every transparent pixel that touches the silhouette (4-neighbourhood). */
  outline(c: Rgba): void {
    // Positions are gathered first and painted afterwards. Painting during the scan would make
    // fresh outline pixels count as silhouette and spread the colour right and down. A shape
    // touching the canvas border gets no outline there.
    const marks: number[] = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.alpha(x, y) !== 0) continue;
        if (
          this.alpha(x - 1, y) > 0 ||
          this.alpha(x + 1, y) > 0 ||
          this.alpha(x, y - 1) > 0 ||
          this.alpha(x, y + 1) > 0
        )
          marks.push(x, y);
      }
    }
    for (let i = 0; i < marks.length; i += 2) this.set(marks[i]!, marks[i + 1]!, c);
  }

  /** Copies another raster in at (dx, dy), optionally mirrored left to right. */
  blit(src: Raster, dx: number, dy: number, flip = false): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        // Mirroring reads the source row backwards: at width 16, column 0 takes column 15. Empty
        // source pixels leave the target as it was.
        const c = src.get(flip ? src.width - 1 - x : x, y);
        if (c[3] > 0) this.set(dx + x, dy + y, c);
      }
    }
  }

  /** Number of opaque pixels inside a rectangle. */
  countOpaque(x: number, y: number, w: number, h: number): number {
    // Any alpha above 0 counts, not just 255, and the part of the rectangle off the canvas adds
    // nothing.
    let n = 0;
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) if (this.alpha(xx, yy)) n++;
    return n;
  }

  png(): Promise<Buffer> {
    // The raw bytes carry no header, so size and channel count must be passed along. `Buffer.from`
    // copies them, so drawing on after this call doesn't alter the picture being encoded.
    return sharp(Buffer.from(this.data), {
      raw: { width: this.width, height: this.height, channels: 4 },
    })
      .png({ compressionLevel: 9, palette: false })
      .toBuffer();
  }
}
