/*
 * Fixes how the configured server origin is read, which origin applies when none is configured,
 * and how addresses are joined to it. Page locations are passed in as plain objects, so no browser
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseServerOrigin, serverOrigin, serverUrl } from './server-origin';

describe('the game server origin', () => {
  // A missing or blank setting gives an empty string, a trailing slash is dropped and a port is
  // kept.
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://mewlock.example', 'https://mewlock.example'],
    ['https://mewlock.example/', 'https://mewlock.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('reads %j as %j', (text, origin) => {
    expect(parseServerOrigin(text)).toBe(origin);
  });

  // Refused are a bare host, a scheme other than http or https, an origin with a path, and a path
  // alone.
  it.each(['mewlock.example', 'ftp://mewlock.example', 'https://mewlock.example/game', '/api'])(
    'refuses %j with the setting named',
    (text) => {
      expect(() => parseServerOrigin(text)).toThrow(/VITE_SERVER_ORIGIN/);
    },
  );

  it('takes the page’s own origin on the web, none inside an app without a setting', () => {
    const web = { protocol: 'https:', origin: 'https://mewlock.example' };
    const app = { protocol: 'capacitor:', origin: 'capacitor://localhost' };
    expect(serverOrigin('', web)).toBe('https://mewlock.example');
    expect(serverOrigin('', app)).toBeUndefined();
    expect(serverOrigin('https://s.example', app)).toBe('https://s.example');
    expect(serverOrigin('', undefined)).toBeUndefined();
  });

  // Only a path on the server gets the origin in front. An address starting with two slashes
  // already names its host, so it stays unchanged, as do full and `data:` addresses.
  it.each([
    ['', '/api/v1/intake/events', '/api/v1/intake/events'],
    ['https://s.example', '/api/v1/intake/events', 'https://s.example/api/v1/intake/events'],
    ['https://s.example', '/config', 'https://s.example/config'],
    ['https://s.example', 'https://other.example/x.png', 'https://other.example/x.png'],
    ['https://s.example', '//cdn.example/x.png', '//cdn.example/x.png'],
    ['https://s.example', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('with %j puts %j at %j', (origin, address, expected) => {
    expect(serverUrl(address, origin)).toBe(expected);
  });
});
