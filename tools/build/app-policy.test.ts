/*
 * Pins the policy a page carries for a game server on another origin, both as text and as the meta
 * tag that the build step returns. The policy string is split back into directives, so a check
 * compares the complete source list of one directive and an extra source fails it.
 */
import { describe, expect, it } from 'vitest';
import { appContentPolicy, appPolicy } from './app-policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name!, sources];
    }),
  );
}

describe('the content policy of an app page', () => {
  it.each([
    ['https://mewlock.example', 'wss://mewlock.example'],
    ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080'],
  ])('lets the page reach %s and its socket %s, and nothing new besides', (origin, socket) => {
    const policy = directives(appContentPolicy(origin));
    expect(policy.get('connect-src')).toEqual(["'self'", origin, socket]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', origin]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Browsers ignore it in a page's policy and warn.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('is written into the page only for a server elsewhere', () => {
    const transform = (setting: string | undefined) => {
      // The hook is a plain function that takes no arguments, so the cast lets it be called
      // without Vite's page and context.
      const hook = appPolicy(setting).transformIndexHtml as () => unknown[];
      return hook();
    };
    expect(transform(undefined)).toEqual([]);
    expect(transform('')).toEqual([]);
    const [meta] = transform('https://mewlock.example') as { attrs: Record<string, string> }[];
    expect(meta!.attrs['http-equiv']).toBe('Content-Security-Policy');
    expect(meta!.attrs.content).toContain('connect-src');
    // Without a scheme the setting names no origin. The message must name the variable, so a
    // failed build shows which setting to correct.
    expect(() => transform('mewlock.example')).toThrow(/VITE_SERVER_ORIGIN/);
  });
});
