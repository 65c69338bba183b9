/*
 * Checks that ids are unique and well formed when `crypto` offers only `getRandomValues`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRecordId, randomHex } from './random-id';

afterEach(() => vi.unstubAllGlobals());

describe('random ids', () => {
  it('are made on a page without randomUUID (a plain-HTTP address)', () => {
    // What a browser offers on an insecure origin: getRandomValues, no randomUUID.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(crypto) });
    const ids = new Set(Array.from({ length: 200 }, () => newRecordId()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      // The fixed 4 is the version digit; the variant bits leave only 8, 9, a or b at the start of
      // the fourth group.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
  });
});
