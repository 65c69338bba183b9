/**
 * Start-up cost of the page: time from navigation until the main menu is interactive (loading
 * cover gone, "Classic Mode" visible and enabled) in headless Chromium, and the bytes the player
 * downloads before that, as the game server sends them (compressed where it compresses). The
 * floor is an empty Vite page built with the same settings and served by the same game server,
 * measured in the same run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { printLoad } from './load-average';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 15);

interface Sample {
  ms: number;
  /** Bytes on the wire (headers and the body as served, compressed where it was) of every
   *  request the page made before the menu was interactive. */
  servedBytes: number;
  requests: number;
  /** The same, split by what the browser loaded them as. */
  byType: Map<string, number>;
  /** The same, by what was fetched (the path, with the build's hash left out of its name). */
  bySource: Map<string, number>;
  /** Requests made after the menu was interactive, while the load was watched. */
  laterBytes: number;
  laterRequests: number;
  /** Requests the server answered with an error (the page's own calls should all succeed). */
  failed: string[];
}

/** How long one extra load is watched after the menu is interactive, to see the idle downloads. */
const WATCH_MS = 4000;

/** The entry script's modules by where they come from (a folder of src/, or a package). */
type EntrySources = Map<string, number>;

function sourceOf(id: string, projectRoot: string): string {
  const relative = path.relative(projectRoot, id.replace(/\?.*$/, ''));
  const inPackage = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(relative);
  if (inPackage) return inPackage[1] as string;
  return relative.startsWith('src/') ? relative.split('/').slice(0, 2).join('/') : 'build';
}

async function buildInto(projectRoot: string, outDir: string): Promise<EntrySources> {
  const sources: EntrySources = new Map();
  await build({
    root: projectRoot,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
    plugins: [
      {
        name: 'entry-sources',
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
            for (const [id, module] of Object.entries(chunk.modules)) {
              const source = sourceOf(id, projectRoot);
              sources.set(source, (sources.get(source) ?? 0) + module.renderedLength);
            }
          }
        },
      },
    ],
  });
  return sources;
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

/** What the browser's initiator types stand for on this page. */
const KIND_NAMES: Record<string, string> = {
  navigation: 'page',
  link: 'stylesheet and preloaded font and picture',
  css: 'fonts and pictures named by the stylesheet',
  img: 'pictures in the page',
  fetch: 'fetched by the game',
  other: 'icon',
};

interface Transfer {
  type: string;
  name: string;
  status: number;
  started: number;
  bytes: number;
}

/** `/assets/index-Bx1_9aQz.js` → `/assets/index.js`: the same source in every build. */
function sourceName(url: string): string {
  const { pathname } = new URL(url);
  return pathname.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1');
}

async function measure(
  browser: Browser,
  url: string,
  ready: string,
  watchMs = 100,
): Promise<Sample> {
  // The readiness check is a text the page evaluates, which the server's content policy forbids;
  // lifting the policy for the bench changes nothing the page loads.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // The check notes the moment it first holds in the page, so the round trip back to this
  // process adds nothing, and loads started just after that count as after.
  const noted = `(${ready}) && ((window.readyAt ??= performance.now()), true)`;
  await page.waitForFunction(noted, undefined, { polling: 'raf', timeout: 30000 });
  const ms = await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
  // Let every request made before the menu was ready finish (and the idle ones, when watched).
  await page.waitForLoadState('load');
  await page.waitForTimeout(watchMs);
  // A fresh context has no cache, so the transfer size is what came over the wire: headers and
  // the body as served, compressed where the server compressed it.
  const transfers: Transfer[] = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        type: timing.initiatorType,
        name: timing.name,
        status: (timing as { responseStatus?: number }).responseStatus ?? 0,
        started: timing.startTime,
        bytes: timing.transferSize,
      };
    }),
  );
  await context.close();
  const before = transfers.filter((t) => t.started <= ms);
  const after = transfers.filter((t) => t.started > ms);
  const byType = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const t of before) {
    byType.set(t.type, (byType.get(t.type) ?? 0) + t.bytes);
    const source = sourceName(t.name);
    bySource.set(source, (bySource.get(source) ?? 0) + t.bytes);
  }
  const total = (list: Transfer[]): number => list.reduce((sum, t) => sum + t.bytes, 0);
  return {
    ms,
    servedBytes: total(before),
    requests: before.length,
    byType,
    bySource,
    laterBytes: total(after),
    laterRequests: after.length,
    failed: transfers
      .filter((t) => t.status >= 400)
      .map((t) => `${t.status} ${sourceName(t.name)}`),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Reloads of a returning player, who has the page in the service worker's copy. */
interface ReloadFigures {
  offline: number[];
  online: number[];
  /** The same reloads with service workers blocked: what the HTTP cache alone gives. */
  withoutWorker: number[];
}

async function reloadReady(page: Page, ready: string): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const noted = `(${ready}) && ((window.readyAt ??= performance.now()), true)`;
  await page.waitForFunction(noted, undefined, { polling: 'raf', timeout: 30000 });
  return page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
}

async function measureReloads(
  browser: Browser,
  url: string,
  ready: string,
  runs: number,
): Promise<ReloadFigures> {
  const open = async (serviceWorkers: 'allow' | 'block'): Promise<Page> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
      serviceWorkers,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
    return page;
  };
  const installed = await open('allow');
  await installed.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // From the second start on, the worker answers for the page.
  await reloadReady(installed, ready);
  const plain = await open('block');
  await reloadReady(plain, ready);
  const figures: ReloadFigures = { offline: [], online: [], withoutWorker: [] };
  for (let i = 0; i < runs; i++) {
    figures.online.push(await reloadReady(installed, ready));
    await installed.context().setOffline(true);
    figures.offline.push(await reloadReady(installed, ready));
    await installed.context().setOffline(false);
    figures.withoutWorker.push(await reloadReady(plain, ready));
  }
  await installed.context().close();
  await plain.context().close();
  return figures;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (or in CHROMIUM_PATH)');
  const work = mkdtempSync(path.join(tmpdir(), 'mewlock-bench-'));
  try {
    const gameDist = path.join(work, 'game');
    const floorSrc = path.join(work, 'floor-src');
    const floorDist = path.join(work, 'floor');
    const entrySources = await buildInto(root, gameDist);
    mkdirSync(floorSrc);
    emptyProject(floorSrc);
    await buildInto(floorSrc, floorDist);

    // The page served as players get it: with its documents and its intake, so its own calls at
    // start-up (configuration, sign-in, events) are answered as in production.
    const database = await openDatabase({ kind: 'memory' });
    const intakeDb = await openDatabase({ kind: 'memory' });
    await migrate(intakeDb);
    const game = await buildServer({ distDir: gameDist, database, intakeDb });
    const floor = await buildServer({ distDir: floorDist });
    await game.listen({ port: 0, host: '127.0.0.1' });
    await floor.listen({ port: 0, host: '127.0.0.1' });
    const urlOf = (app: typeof game): string => {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      return `http://127.0.0.1:${address.port}/`;
    };
    printLoad('at the start');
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
    const watched = await measure(browser, urlOf(game), menuReady, WATCH_MS);
    const reloads = await measureReloads(browser, urlOf(game), menuReady, RUNS);
    await browser.close();
    await game.close();
    await floor.close();
    await intakeDb.close();

    const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
    const row = (name: string, samples: Sample[]): string => {
      const ms = samples.map((s) => s.ms);
      const bytes = median(samples.map((s) => s.servedBytes));
      const first = samples[0] as Sample;
      return (
        `${name.padEnd(12)} interactive ${median(ms).toFixed(0).padStart(5)} ms ` +
        `(min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})  ` +
        `served ${kib(bytes)} in ${first.requests} requests`
      );
    };
    const byType = [...watched.byType]
      .sort((a, b) => b[1] - a[1])
      .map(([type, bytes]) => `${KIND_NAMES[type] ?? type} ${kib(bytes)}`)
      .join(', ');
    const menuMs = median(gameSamples.map((s) => s.ms));
    const floorMs = median(floorSamples.map((s) => s.ms));
    console.log(`startup, median of ${RUNS} cold loads at 390 × 844 in headless Chromium`);
    printLoad('at the end');
    console.log(row('main menu', gameSamples));
    console.log(row('empty page', floorSamples));
    console.log(`main menu ÷ empty page: ${(menuMs / floorMs).toFixed(2)}`);
    console.log(`before the menu, by kind: ${byType}`);
    const bySource = [...watched.bySource]
      .sort((a, b) => b[1] - a[1])
      .map(([source, bytes]) => `${source} ${kib(bytes)}`)
      .join(', ');
    console.log(`before the menu, by source: ${bySource}`);
    // Sizes as the bundler laid the modules out, before minifying and compressing: the share of
    // each source in the entry script, not its bytes on the wire.
    const entryTotal = [...entrySources.values()].reduce((sum, bytes) => sum + bytes, 0);
    const entryBySource = [...entrySources]
      .sort((a, b) => b[1] - a[1])
      .map(([source, bytes]) => `${source} ${((100 * bytes) / entryTotal).toFixed(0)} %`)
      .join(', ');
    console.log(
      `entry script by source (${(entryTotal / 1000).toFixed(0)} kB before minifying): ${entryBySource}`,
    );
    console.log(
      `first visit, whole (within ${WATCH_MS} ms of the menu): ` +
        `${kib(watched.servedBytes + watched.laterBytes)}`,
    );
    const failed = [...gameSamples, watched].flatMap((s) => s.failed);
    console.log(`requests answered with an error: ${failed.length ? failed.join(', ') : 'none'}`);
    console.log(
      `after the menu, within ${WATCH_MS} ms: ${kib(watched.laterBytes)} in ` +
        `${watched.laterRequests} requests (short sounds, win pictures, the offline copy)`,
    );
    const spread = (values: number[]): string =>
      `${median(values).toFixed(0).padStart(5)} ms ` +
      `(min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(`reloads of a returning player, median of ${RUNS} each, alternating:`);
    console.log(`offline reload     interactive ${spread(reloads.offline)}  (service worker)`);
    console.log(`online reload      interactive ${spread(reloads.online)}  (service worker)`);
    console.log(`online, no worker  interactive ${spread(reloads.withoutWorker)}  (HTTP cache)`);
    console.log(
      `offline ÷ online: ${(median(reloads.offline) / median(reloads.online)).toFixed(2)}, ` +
        `offline ÷ no worker: ${(median(reloads.offline) / median(reloads.withoutWorker)).toFixed(2)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
