/*
 * Scans the text of the non-test TypeScript sources under `src` for logged event names and fails
 * on names `KNOWN_EVENT_NAMES` lacks.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KNOWN_EVENT_NAMES } from './analytics-events';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) return sources(file);
    // An empty list vanishes in `flatMap`, so skipped entries leave no gap.
    return /\.ts$/.test(entry) && !/\.test\.ts$/.test(entry) ? [file] : [];
  });
}

describe('analytics event names', () => {
  it('every event the game logs is one the intake takes', () => {
    const called = new Set<string>();
    // Sees only a single-quoted literal as first argument, also after `?.(`; a name passed in a
    // variable goes unchecked.
    const call = /\btrack(?:Game)?Event\??\.?\(\s*'([^']+)'/g;
    for (const file of sources(path.resolve(__dirname, '..'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(call)) called.add(match[1]!);
    }
    // The scan must see the calls it is meant to check.
    expect(called).toContain('win_level');
    expect([...called].filter((name) => !KNOWN_EVENT_NAMES.has(name))).toEqual([]);
  });
});
