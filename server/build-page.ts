/** Builds the page when the build is missing or older than its sources. */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = [
  'index.html',
  'src',
  'public',
  'vite.config.ts',
  'vite.admin.config.ts',
  'package.json',
];

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function isBuildStale(root: string, distDir: string): boolean {
  const built = path.join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  // The phone apps' sync builds the game alone; a server serving that folder would lack the
  // operator view.
  if (!existsSync(path.join(distDir, 'admin', 'index.html'))) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > builtAt);
}

export async function buildPageIfStale(root: string, distDir: string): Promise<boolean> {
  if (!isBuildStale(root, distDir)) return false;
  const { build } = await import('vite');
  // Vite takes the flavour from NODE_ENV, which test runners set to "test": the page players get
  // (and the one browser tests check) must be the production build whoever starts it.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: distDir } });
    // The operator view after the game: the game's build empties the folder first.
    await build({
      configFile: path.join(root, 'vite.admin.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: path.join(distDir, 'admin') },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
  return true;
}
