/**
 * `npm run cap:sync`: builds the page, copies it and the plugins into the Android and iOS projects
 * with Capacitor, and drops from the copies what only the game server uses. The page is always
 * built afresh: the apps' build settings (the ad units) are read at build time, and a build left
 * from an earlier run may have been made without them. Both platforms sync on any machine: the iOS project takes its plugins through Swift
 * packages, so neither CocoaPods nor Xcode is needed until the app is built.
 *
 *   npm run cap:sync            both platforms
 *   npm run cap:sync -- ios     one platform
 */
import { spawnSync } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** Where Capacitor puts its copy of the page in each project. */
export const PAGE_COPIES: Record<Platform, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/**
 * Source maps serve crash reports, and the compressed twins serve the server's responses; in an
 * app they would only make the download bigger.
 */
export function isServerOnlyFile(name: string): boolean {
  return /\.(map|br|gz)$/.test(name);
}

async function pruneCopy(dir: string): Promise<number> {
  let removed = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !isServerOnlyFile(entry.name)) continue;
    await rm(path.join(entry.parentPath, entry.name));
    removed += 1;
  }
  return removed;
}

async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  // Vite takes the flavour from NODE_ENV; the apps get the production build whoever runs this.
  process.env.NODE_ENV = 'production';
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
}

function platformsFrom(args: readonly string[]): Platform[] {
  for (const arg of args) {
    if (!(PLATFORMS as readonly string[]).includes(arg)) {
      throw new Error(`Unknown platform ${arg}; known: ${PLATFORMS.join(', ')}`);
    }
  }
  return args.length > 0 ? (args as Platform[]) : [...PLATFORMS];
}

async function main(): Promise<void> {
  const platforms = platformsFrom(process.argv.slice(2));
  await buildPage();
  console.log('Built the page');
  const cap = path.join(ROOT, 'node_modules', '.bin', 'cap');
  for (const platform of platforms) {
    const result = spawnSync(cap, ['sync', platform], { cwd: ROOT, stdio: 'inherit' });
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`cap sync ${platform} failed with exit code ${String(result.status)}`);
    }
    const removed = await pruneCopy(path.join(ROOT, PAGE_COPIES[platform]));
    console.log(`${platform}: synced, ${removed} server-only files left out of the app`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
