/**
 * `npx tsx bench/render-memory.ts`: what resvg holds while it draws, the measure behind the
 * checks' estimate of a render's memory. Each drawing is drawn at 2048 × 2048 by a fresh render
 * process; the growth of its address space (the peak, which its limit holds) is printed in
 * canvases of that size (16 MiB each), beside the canvases the estimate counts for it. The same
 * run's baseline is the plain full-canvas rect.
 */
import { readFileSync } from 'node:fs';
import { PublicAssets } from '../server/functions/public-assets';
import { FrameRenderer } from '../server/functions/renderer';
import { checkSvg, DEFAULT_SVG_LIMITS } from '../server/functions/svg-input';

const SIDE = 2048;
const CANVAS = SIDE * SIDE * 4;
const FULL = '<rect width="100%" height="100%" fill="#345"/>';

function turbulence(primitives: number): string {
  const filter = '<feTurbulence baseFrequency="0.9" numOctaves="1" result="a"/>'.repeat(primitives);
  return (
    `<filter id="t" x="0" y="0" width="100%" height="100%">${filter}</filter>` +
    '<rect width="100%" height="100%" filter="url(#t)"/>'
  );
}

const DRAWINGS: [string, string][] = [
  ['a full-canvas rect', FULL],
  ['the same with a circle', `${FULL}<circle cx="500" cy="500" r="400" fill="#fc0"/>`],
  ['the same in one opacity group', `<g opacity="0.5">${FULL}</g>`],
  ['five nested opacity groups', `${'<g opacity="0.9">'.repeat(5)}${FULL}${'</g>'.repeat(5)}`],
  ['a mask', `<mask id="m">${FULL}</mask><rect width="100%" height="100%" mask="url(#m)"/>`],
  ['a filter of one feTurbulence', turbulence(1)],
  ['a filter of four feTurbulence', turbulence(4)],
];

function peak(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmPeak:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

const assets = new PublicAssets();
console.log(`drawing at ${SIDE} × ${SIDE}: address space grown, in canvases | estimate's canvases`);
for (const [name, inner] of DRAWINGS) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIDE / 2} ${SIDE / 2}">${inner}</svg>`;
  const checked = checkSvg(svg, 2, assets, { ...DEFAULT_SVG_LIMITS, renderBytes: Infinity });
  const estimate = checked.memoryBytes / CANVAS;
  const renderer = new FrameRenderer({ processes: 1, budgetBytes: 2048 << 20, maxSide: 4096 });
  try {
    await renderer.render('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>', 1);
    const pid = renderer.pids[0]!;
    const before = peak(pid);
    await renderer.render(checked.text, 2);
    const grown = (peak(pid) - before) / CANVAS;
    console.log(`${name.padEnd(34)} ${grown.toFixed(1).padStart(5)} | ${estimate.toFixed(0)}`);
  } finally {
    await renderer.close();
  }
}
