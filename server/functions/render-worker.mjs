/**
 * One picture on a worker thread: a checked SVG document (its pictures already inline) rendered
 * by resvg at the given zoom and encoded as PNG. Plain JavaScript, so every way the server runs
 * (its start script, the tests, the benchmarks) can load it without a compile step.
 */
import { Resvg } from '@resvg/resvg-js';

/**
 * @param {{ svg: string, zoom: number }} task
 * @returns {Uint8Array}
 */
export default function render({ svg, zoom }) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    // Frames draw no text; without the scan of the system's fonts each render starts at once.
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  return resvg.render().asPng();
}
