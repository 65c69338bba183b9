/**
 * The installed app's icons: the favicon's lime hex with the map's sitting cat on it. The plain
 * icons are the hex alone on a clear ground; the maskable one fills the whole square with the
 * page's colour and keeps the hex inside the middle 80 %, the part every launcher mask keeps.
 */
import sharp from 'sharp';
import { mapCatMarkup } from './vector-cat';

export const APP_ICON_DIR = 'icons';
export const THEME_COLOUR = '#cfc8c4';
const LIME = '#D3FF01';
const INK = '#1d1d1b';

/** A pointy-top hexagon of the given radius around (0, 0). */
function hexPoints(radius: number): string {
  return Array.from({ length: 6 }, (_, i) => {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    return `${(radius * Math.cos(angle)).toFixed(2)},${(radius * Math.sin(angle)).toFixed(2)}`;
  }).join(' ');
}

/** The hex and cat drawn in a 100 × 100 box centred on (50, 50), `scale` of the box wide. */
function emblem(scale: number): string {
  // The cat's own drawing spans about x 35–76 and y 13–62 around (48.6, 40).
  return [
    `<g transform="translate(50 50) scale(${scale})">`,
    `<polygon points="${hexPoints(48)}" fill="${LIME}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
    `<g transform="scale(1.25) translate(-52 -39)">${mapCatMarkup()}</g>`,
    `</g>`,
  ].join('');
}

export function appIconSvg(maskable: boolean): string {
  const ground = maskable ? `<rect width="100" height="100" fill="${THEME_COLOUR}"/>` : '';
  // 0.8 of the box is the maskable safe circle; the hex's corners stay inside it at 0.78.
  const body = emblem(maskable ? 0.78 : 0.98);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${ground}${body}</svg>`;
}

export const APP_ICONS = [
  { file: `${APP_ICON_DIR}/icon-192.png`, size: 192, maskable: false },
  { file: `${APP_ICON_DIR}/icon-512.png`, size: 512, maskable: false },
  { file: `${APP_ICON_DIR}/maskable-512.png`, size: 512, maskable: true },
  { file: `${APP_ICON_DIR}/apple-touch-icon-180.png`, size: 180, maskable: true },
] as const;

export async function appIcons(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const icon of APP_ICONS) {
    const svg = Buffer.from(appIconSvg(icon.maskable));
    const png = await sharp(svg, { density: (72 * icon.size) / 100 })
      .resize(icon.size, icon.size)
      .png({ compressionLevel: 9 })
      .toBuffer();
    files.set(icon.file, png);
  }
  return files;
}
