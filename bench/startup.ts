/**
 * Start-up cost of the page: time from navigation until the main menu is interactive (loading
 * cover gone, "Classic Mode" visible and enabled) in headless Chromium, and the gzipped size of
 * the JavaScript and CSS the first screen loads. The floor is an empty Vite page built with the
 * same settings and served by the same game server, measured in the same run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 15);

interface Sample {
  ms: number;
  jsGzip: number;
  cssGzip: number;
  /** Web fonts are compressed already; counted as sent. */
  fontBytes: number;
  files: number;
}

async function buildInto(projectRoot: string, outDir: string): Promise<void> {
  await build({
    root: projectRoot,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

function emptyProject(dir: string): void {
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8" /><title>floor</title>' +
      '<script type="module" src="/main.ts"></script></head><body></body></html>\n',
  );
  writeFileSync(
    path.join(dir, 'main.ts'),
    "import './style.css';\ndocument.body.dataset.ready = '1';\n",
  );
  writeFileSync(path.join(dir, 'style.css'), 'body { margin: 0; }\n');
}

async function measure(browser: Browser, url: string, ready: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies: Promise<{ type: string; gzip: number }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return;
    bodies.push(
      response
        .body()
        .then((body) => ({
          type,
          gzip: type === 'font' ? body.length : gzipSync(body, { level: 9 }).length,
        }))
        .catch(() => ({ type, gzip: 0 })),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
  const ms = await page.evaluate(() => performance.now());
  const loaded = await Promise.all(bodies);
  await context.close();
  const sum = (kind: string): number =>
    loaded.filter((b) => b.type === kind).reduce((total, b) => total + b.gzip, 0);
  return {
    ms,
    jsGzip: sum('script'),
    cssGzip: sum('stylesheet'),
    fontBytes: sum('font'),
    files: loaded.filter((b) => b.type !== 'font').length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (or in CHROMIUM_PATH)');
  const work = mkdtempSync(path.join(tmpdir(), 'mewlock-bench-'));
  try {
    const gameDist = path.join(work, 'game');
    const floorSrc = path.join(work, 'floor-src');
    const floorDist = path.join(work, 'floor');
    await buildInto(root, gameDist);
    mkdirSync(floorSrc);
    emptyProject(floorSrc);
    await buildInto(floorSrc, floorDist);

    const game = await buildServer({ distDir: gameDist });
    const floor = await buildServer({ distDir: floorDist });
    await game.listen({ port: 0, host: '127.0.0.1' });
    await floor.listen({ port: 0, host: '127.0.0.1' });
    const urlOf = (app: typeof game): string => {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      return `http://127.0.0.1:${address.port}/`;
    };
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const menuReady = `(() => {
      const cover = document.getElementById('overlay2');
      const button = document.getElementById('play-classic');
      return !!cover && cover.hidden && !!button && button.offsetParent !== null && !button.disabled;
    })()`;
    const floorReady = `document.readyState === 'complete' && document.body.dataset.ready === '1'`;
    const gameSamples: Sample[] = [];
    const floorSamples: Sample[] = [];
    // Warm the server and the disk cache once, then alternate so drift hits both alike.
    await measure(browser, urlOf(game), menuReady);
    await measure(browser, urlOf(floor), floorReady);
    for (let i = 0; i < RUNS; i++) {
      gameSamples.push(await measure(browser, urlOf(game), menuReady));
      floorSamples.push(await measure(browser, urlOf(floor), floorReady));
    }
    await browser.close();
    await game.close();
    await floor.close();

    const row = (name: string, samples: Sample[]): string => {
      const ms = samples.map((s) => s.ms);
      const first = samples[0] as Sample;
      return (
        `${name.padEnd(14)} interactive ${median(ms).toFixed(0).padStart(5)} ms ` +
        `(min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})  ` +
        `JS ${first.jsGzip} B gz  CSS ${first.cssGzip} B gz  (${first.files} files)  ` +
        `fonts ${first.fontBytes} B`
      );
    };
    console.log(`startup, median of ${RUNS} cold loads at 390 × 844 in headless Chromium`);
    console.log(row('main menu', gameSamples));
    console.log(row('empty page', floorSamples));
    const extra = median(gameSamples.map((s) => s.ms)) - median(floorSamples.map((s) => s.ms));
    console.log(
      `main menu − floor: ${extra.toFixed(0)} ms, of which the shell's hand-over waits 500 ms`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
