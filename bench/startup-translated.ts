/**
 * Start-up of a translated page: time from navigation until the main menu is interactive and
 * shows its mode buttons in German, on a first start (fresh browser profile: one request for all
 * translations) and on a second start (reload in the same profile: no request), against the
 * English start of the same kind, measured in the same run and alternated so drift hits all alike.
 * German is the shipped catalogue when there is one, else a stand-in with texts 40 % longer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { germanCatalogue } from '../e2e/pseudo-catalogue';
import { buildServer } from '../server/app';
import { readCatalogue } from '../server/translation/catalogues';
import { printLoad } from './load-average';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 12);
const BUTTONS = ['play-quest', 'play-classic', 'play-community'];
const ENGLISH = ['Adventure Mode', 'Classic Mode', 'User Generated Levels'];

interface Sample {
  ms: number;
  /** Calls of the translation functions the server saw during the load. */
  calls: number;
}

/** The page notes the frame in which the menu is up with the expected button texts. */
function readyCheck(texts: string[]): string {
  return `(() => {
    const cover = document.getElementById('overlay2');
    if (!cover || !cover.hidden) return false;
    const want = ${JSON.stringify(texts)};
    return ${JSON.stringify(BUTTONS)}.every((id, i) => {
      const button = document.getElementById(id);
      return !!button && button.offsetParent !== null && button.innerText.trim() === want[i];
    });
  })()`;
}

async function load(
  context: BrowserContext,
  url: string,
  ready: string,
  calls: () => number,
  reload: boolean,
): Promise<Sample> {
  const before = calls();
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const noted = `(${ready}) && ((window.readyAt ??= performance.now()), true)`;
  await page.waitForFunction(noted, undefined, { polling: 'raf', timeout: 30000 });
  const ms = await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
  await page.evaluate(async () => {
    const w = window as unknown as { mewlock: { translation?: { whenIdle(): Promise<void> } } };
    await w.mewlock.translation?.whenIdle();
  });
  return { ms, calls: calls() - before };
}

/** A first start in a fresh profile, then a second one by reloading it. */
async function firstAndSecond(
  browser: Browser,
  url: string,
  locale: string,
  ready: string,
  calls: () => number,
): Promise<[Sample, Sample]> {
  // The readiness check is a text the page evaluates, which the content policy forbids.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale,
    bypassCSP: true,
  });
  try {
    const first = await load(context, url, ready, calls, false);
    const second = await load(context, url, ready, calls, true);
    return [first, second];
  } finally {
    await context.close();
  }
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
    const dist = path.join(work, 'game');
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true, sourcemap: false },
    });
    const german = germanCatalogue();
    const app = await buildServer({
      distDir: dist,
      translationEngine: null,
      translationCatalogue: (code) => (code === 'de' ? german : readCatalogue(code)),
    });
    let calls = 0;
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/v1/functions/')) calls++;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}/`;
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const englishReady = readyCheck(ENGLISH);
    const germanReady = readyCheck(ENGLISH.map((text) => german[text] ?? text));
    const count = (): number => calls;
    const samples = {
      en1: [] as Sample[],
      en2: [] as Sample[],
      de1: [] as Sample[],
      de2: [] as Sample[],
    };
    await firstAndSecond(browser, url, 'en-US', englishReady, count);
    await firstAndSecond(browser, url, 'de-DE', germanReady, count);
    for (let i = 0; i < RUNS; i++) {
      const [en1, en2] = await firstAndSecond(browser, url, 'en-US', englishReady, count);
      const [de1, de2] = await firstAndSecond(browser, url, 'de-DE', germanReady, count);
      samples.en1.push(en1);
      samples.en2.push(en2);
      samples.de1.push(de1);
      samples.de2.push(de2);
    }
    await browser.close();
    await app.close();

    const row = (name: string, list: Sample[]): string => {
      const ms = list.map((s) => s.ms);
      const requests = [...new Set(list.map((s) => s.calls))].join('/');
      return (
        `${name.padEnd(22)} ${median(ms).toFixed(0).padStart(5)} ms ` +
        `(min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})  ` +
        `translation requests: ${requests}`
      );
    };
    console.log(`translated start-up, median of ${RUNS} loads at 390 × 844 in headless Chromium`);
    printLoad('at the end');
    console.log(
      `German: ${readCatalogue('de') ? 'the shipped catalogue' : 'stand-in, texts 40 % longer'}`,
    );
    console.log(row('English, first start', samples.en1));
    console.log(row('German, first start', samples.de1));
    console.log(row('English, second start', samples.en2));
    console.log(row('German, second start', samples.de2));
    const ratio = (a: Sample[], b: Sample[]): string =>
      (median(a.map((s) => s.ms)) / median(b.map((s) => s.ms))).toFixed(2);
    console.log(
      `German ÷ English: first start ${ratio(samples.de1, samples.en1)}, second start ${ratio(samples.de2, samples.en2)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
