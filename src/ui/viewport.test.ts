/*
 * Reads index.html from the working directory, splits its viewport meta tag into keys and values,
 * and checks that the page follows the device width and still lets the player zoom.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The viewport line of the page, as the browser parses it ("key=value" pairs). */
function viewport(): Map<string, string> {
  const html = readFileSync('index.html', 'utf8');
  const content = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content.split(',').map((pair) => {
      const [key = '', value = ''] = pair.split('=').map((part) => part.trim().toLowerCase());
      return [key, value] as [string, string];
    }),
  );
}

describe('the page viewport', () => {
  it('lets the player zoom (no user-scalable=no, no maximum scale under 5)', () => {
    const v = viewport();
    expect(v.get('width')).toBe('device-width');
    expect(['no', '0']).not.toContain(v.get('user-scalable') ?? 'yes');
    const max = v.get('maximum-scale');
    // A missing maximum-scale sets no limit and passes; a value that is not a number fails.
    if (max !== undefined) expect(Number(max)).toBeGreaterThanOrEqual(5);
  });
});
