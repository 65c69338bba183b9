/*
 * Checks first how the `CORS_ORIGINS` text is parsed, then which headers a built server answers
 * with. Requests go through Fastify's `inject`, so no port is opened.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { APP_ORIGINS, corsOriginsSetting } from './cors';

describe('the origins allowed to call', () => {
  it.each([
    [undefined, [...APP_ORIGINS]],
    ['', []],
    ['none', []],
    [
      'https://game.example, capacitor://localhost',
      ['https://game.example', 'capacitor://localhost'],
    ],
    ['HTTP://Game.Example:8080', ['http://game.example:8080']],
  ])('%j → %j', (text, origins) => {
    // Passing `undefined` applies the parameter's default, so the first row holds while
    // `CORS_ORIGINS` is unset in the test process. The last row comes back in lower case because
    // the result is rebuilt from the parsed URL.
    expect(corsOriginsSetting(text)).toEqual(origins);
  });

  it.each(['*', 'game.example', 'https://game.example/', 'https://game.example/path', 'https://'])(
    'refuses %j by name',
    (text) => {
      expect(() => corsOriginsSetting(text)).toThrow(/CORS_ORIGINS/);
    },
  );
});

describe('calls from the phone apps', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ corsOrigins: corsOriginsSetting(undefined) });
  });
  afterAll(async () => {
    // `app` is still unset if `buildServer` failed, hence the `?.`.
    await app?.close();
  });

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/documents/profile/u1',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it.each(APP_ORIGINS)('lets %s send a signed-in write, without credentials', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(response.headers['access-control-allow-headers'])).toContain('authorization');
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    // The browser checks the real response as well as the preflight, so a plain GET must name the
    // origin too.
    const config = await app.inject({ url: '/config', headers: { origin } });
    expect(config.headers['access-control-allow-origin']).toBe(origin);
  });

  it('names no other origin', async () => {
    // An origin off the list still gets an answer; the missing header is what makes the browser
    // keep it from the page.
    const response = await preflight('https://elsewhere.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    const config = await app.inject({
      url: '/config',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(config.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows nobody when set to none', async () => {
    // With an empty list `registerCors` returns before registering the plugin, so even an app
    // origin gets no header.
    const closed = await buildServer({ corsOrigins: [] });
    try {
      const response = await closed.inject({
        url: '/config',
        headers: { origin: APP_ORIGINS[0]! },
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});
