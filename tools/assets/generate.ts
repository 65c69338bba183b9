/**
 * Regenerates every picture and sound of the game under public/. The output depends only on this
 * code (seeded randomness, no clock), so running it twice gives the same files.
 *
 *   npm run assets            everything
 *   npm run assets -- sprites only the named groups (sprites, defs, pictures, backgrounds, sounds,
 *                             symbols, appIcons)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFS_PATH } from '../../src/shared/assets';
import { appIcons } from './app-icons';
import { backgrounds } from './backgrounds';
import { defsSvg } from './defs';
import { pictures, pointerPng } from './pictures';
import { sounds } from './sounds';
import { spriteSheets } from './sprite-sheets';
import { symbolFont } from './symbol-font';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

type Output = Map<string, Buffer | string>;

const GROUPS: Record<string, () => Promise<Output>> = {
  sprites: spriteSheets,
  defs: async () => new Map([[DEFS_PATH, defsSvg(await pointerPng())]]),
  pictures,
  backgrounds,
  sounds,
  symbols: symbolFont,
  appIcons,
};

async function writeAll(files: Output): Promise<number> {
  let bytes = 0;
  for (const [path, content] of files) {
    const target = join(PUBLIC_DIR, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
    bytes += typeof content === 'string' ? Buffer.byteLength(content) : content.length;
  }
  return bytes;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in GROUPS));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown asset group ${unknown.join(', ')}; known: ${Object.keys(GROUPS).join(', ')}`,
    );
  }
  for (const [name, make] of Object.entries(GROUPS)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    const started = performance.now();
    const files = await make();
    const bytes = await writeAll(files);
    const ms = Math.round(performance.now() - started);
    console.log(`${name}: ${files.size} files, ${(bytes / 1024).toFixed(0)} KiB, ${ms} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
