/**
 * Writes a brotli and a gzip copy beside every text file of the built page, so the game server
 * sends compressed bytes without compressing on each request. Pictures, sounds and fonts are
 * compressed formats already and are left alone; so are source maps, which players never load.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than the headers it needs. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

export interface PrecompressResult {
  file: string;
  bytes: number;
  brotli: number;
  gzip: number;
}

/** Compresses the text files under `dir`; returns what was written, file by file. */
export async function precompressDir(dir: string): Promise<PrecompressResult[]> {
  const files = (await filesUnder(dir)).filter((file) =>
    COMPRESSIBLE.has(path.extname(file).toLowerCase()),
  );
  const results = await Promise.all(
    files.map(async (file): Promise<PrecompressResult | undefined> => {
      if ((await stat(file)).size < MIN_BYTES) return undefined;
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
      return { file, bytes: body.length, brotli: br.length, gzip: gzipped.length };
    }),
  );
  return results.filter((result): result is PrecompressResult => result !== undefined);
}

/** The Vite build step: runs once the whole output, public files included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mewlock-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
