/*
 * Opens the page named by the first argument in headless Chromium and saves a 1500-pixel-wide
 * strip, starting at the h2 that contains the third argument, to the second argument's path.
 */
import { chromium } from 'playwright-core';
const [url, out, sel, hs] = process.argv.slice(2);
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-sandbox', '--allow-file-access-from-files'],
});
const p = await b.newPage({ viewport: { width: 1500, height: 1000 } });
await p.goto(url!);
await p.waitForLoadState('networkidle');
const box = await p.locator(`h2:has-text("${sel}")`).boundingBox();
await p.screenshot({
  path: out!,
  clip: { x: 0, y: box!.y, width: 1500, height: Number(hs ?? 1300) },
  fullPage: true,
});
await b.close();
