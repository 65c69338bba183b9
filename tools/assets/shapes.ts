/** Small SVG building blocks shared by the definitions file and the standalone pictures. */

export const INK = '#1d1b26';
export const LIME = '#D3FF01';

const f = (n: number) => Number(n.toFixed(2));

/** Points of a hexagon with a vertex at the top and the bottom, half-width w, half-height h. */
export function hexPoints(cx: number, cy: number, w: number, h: number): string {
  const pts: [number, number][] = [
    [cx, cy - h],
    [cx + w, cy - h / 2],
    [cx + w, cy + h / 2],
    [cx, cy + h],
    [cx - w, cy + h / 2],
    [cx - w, cy - h / 2],
  ];
  return pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
}

/** A paw print centred at (cx, cy), about 70 × size units across. */
export function pawPrint(cx: number, cy: number, size: number, fill: string, stroke = INK): string {
  const s = size;
  const toe = (dx: number, dy: number, rx: number, ry: number, rot: number) =>
    `<ellipse cx="${f(cx + dx * s)}" cy="${f(cy + dy * s)}" rx="${f(rx * s)}" ry="${f(ry * s)}" transform="rotate(${rot} ${f(cx + dx * s)} ${f(cy + dy * s)})"/>`;
  const pad =
    `<path d="M${f(cx - 20 * s)},${f(cy + 18 * s)} C${f(cx - 26 * s)},${f(cy + 4 * s)} ${f(cx - 12 * s)},${f(cy - 6 * s)} ${f(cx)},${f(cy - 6 * s)} ` +
    `C${f(cx + 12 * s)},${f(cy - 6 * s)} ${f(cx + 26 * s)},${f(cy + 4 * s)} ${f(cx + 20 * s)},${f(cy + 18 * s)} ` +
    `C${f(cx + 15 * s)},${f(cy + 27 * s)} ${f(cx - 15 * s)},${f(cy + 27 * s)} ${f(cx - 20 * s)},${f(cy + 18 * s)} Z"/>`;
  return (
    `<g fill="${fill}" stroke="${stroke}" stroke-width="${f(4 * s)}" stroke-linejoin="round">` +
    pad +
    toe(-25, -14, 7.5, 10, -25) +
    toe(-9, -27, 8, 11, -8) +
    toe(9, -27, 8, 11, 8) +
    toe(25, -14, 7.5, 10, 25) +
    `</g>`
  );
}

/** A padlock centred at (cx, cy), about 56 × size wide and 70 × size high. */
export function padlock(
  cx: number,
  cy: number,
  size: number,
  body: string,
  shackle: string,
): string {
  const s = size;
  const w = 52 * s;
  const h = 40 * s;
  const x = cx - w / 2;
  const y = cy - 5 * s;
  return (
    `<g stroke="${INK}" stroke-linejoin="round" stroke-linecap="round">` +
    `<path d="M${f(cx - 16 * s)},${f(y + 2 * s)} V${f(cy - 18 * s)} A${f(16 * s)},${f(16 * s)} 0 0 1 ${f(cx + 16 * s)},${f(cy - 18 * s)} V${f(y + 2 * s)}" fill="none" stroke-width="${f(13 * s)}"/>` +
    `<path d="M${f(cx - 16 * s)},${f(y + 2 * s)} V${f(cy - 18 * s)} A${f(16 * s)},${f(16 * s)} 0 0 1 ${f(cx + 16 * s)},${f(cy - 18 * s)} V${f(y + 2 * s)}" fill="none" stroke="${shackle}" stroke-width="${f(6 * s)}"/>` +
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(8 * s)}" fill="${body}" stroke-width="${f(4 * s)}"/>` +
    `<path d="M${f(cx)},${f(y + 12 * s)} V${f(y + 26 * s)}" stroke-width="${f(7 * s)}"/>` +
    `<circle cx="${f(cx)}" cy="${f(y + 13 * s)}" r="${f(5 * s)}" fill="${INK}" stroke="none"/>` +
    `</g>`
  );
}

/** A question mark as a stroked path centred at (cx, cy), about 12 × size high. */
export function questionMark(
  cx: number,
  cy: number,
  size: number,
  colour: string,
  width: number,
): string {
  const s = size;
  return (
    `<path d="M${f(cx - 3.2 * s)},${f(cy - 3 * s)} C${f(cx - 3.2 * s)},${f(cy - 7.5 * s)} ${f(cx + 3.6 * s)},${f(cy - 7.5 * s)} ${f(cx + 3.4 * s)},${f(cy - 3.2 * s)} ` +
    `C${f(cx + 3.2 * s)},${f(cy - 0.4 * s)} ${f(cx)},${f(cy - 0.6 * s)} ${f(cx)},${f(cy + 2 * s)}" fill="none" stroke="${colour}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy + 5.2 * s)}" r="${f(width * 0.62)}" fill="${colour}"/>`
  );
}

/**
 * The helper's pointing hand, drawn in a 100 × 100 box: the index finger points up from the left
 * of the fist, the other fingers curl to its right and the thumb folds across the front.
 */
export function pointerHand(): string {
  return (
    `<g stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">` +
    // Index finger.
    `<path d="M28,52 V14 C28,5 42,5 42,14 V52 Z" fill="#ffffff"/>` +
    // Palm and the three curled fingers.
    `<path d="M24,50 C24,46 28,44 32,46 L42,46 C44,40 55,40 56,47 C58,41 69,41 70,48 C72,43 82,44 82,52 V70 C82,85 71,94 56,94 H46 C33,94 24,86 23,74 Z" fill="#ffffff"/>` +
    `<path d="M56,47 V60 M70,48 V60" fill="none" stroke-width="3.5"/>` +
    // Thumb folded across the palm.
    `<path d="M23,64 C30,60 44,60 50,66 C53,70 49,75 44,74 L30,73" fill="#ffffff" stroke-width="4"/>` +
    // Cuff.
    `<rect x="38" y="88" width="34" height="10" rx="3" fill="${LIME}"/>` +
    `</g>`
  );
}
