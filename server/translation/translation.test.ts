/*
 * Runs the translation endpoints over real HTTP against a started test server and its database.
 * The first suite works without an engine, so answers come from catalogues or fall back to
 * English; the second points the server at a small local HTTP engine whose behaviour a test swaps
 * before sending requests. Tests within a suite share one server, so stored translations and miss
 * counts carry over from test to test. They keep apart mainly by using different target languages,
 * which a new test has to respect where exact rows are expected.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server.test-support';
import { readCatalogue } from './catalogues';
import { libreTranslateEngine } from './engine';
import { TranslationRecords } from './records';

const es = readCatalogue('es') ?? {};
const fn = (server: TestServer, name: string): string => `${server.url}/api/v1/functions/${name}`;

async function batch(server: TestServer, body: unknown): Promise<Response> {
  return fetch(fn(server, 'translateBatch'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function one(server: TestServer, text: string, to: string): Promise<Response> {
  const query = new URLSearchParams({ text, from: 'en', to });
  return fetch(`${fn(server, 'translate')}?${query.toString()}`);
}

describe('translation functions from the catalogues', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The plugin reads engine settings from the environment only when its engine option is
    // undefined, so null, not a left-out value, is what means no engine.
    server = await startTestServer({ translationEngine: null });
  });
  afterAll(() => server.close());

  it('answers a language with its whole catalogue, cacheable, and 304 for the same copy', async () => {
    const answer = await fetch(`${fn(server, 'getAllTranslations')}?languageCode=es`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const body = (await answer.json()) as Record<string, string>;
    // Stored translations are merged into this answer, so exact equality holds only while nothing
    // has been stored for es; without an engine the service stores nothing.
    expect(body).toEqual(es);
    expect(body['Adventure Mode']).toBe('Modo aventura');
    const again = await fetch(`${fn(server, 'getAllTranslations')}?languageCode=es`, {
      headers: { 'if-none-match': answer.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The two rows with values are not catalogue keys as written: they match through templates, and
  // in the second the value Hard is itself looked up and becomes Difícil. The sv row gets past the
  // language check but finds an empty catalogue, so the text falls through to English.
  it.each([
    ['a catalogue text', 'Classic Mode', 'es', 'Modo clásico'],
    ['a text with a value', 'You got 4 lives back! 🎉', 'es', '¡Has recuperado 4 vidas! 🎉'],
    ['a value that is itself a text', '🔢 Difficulty: Hard', 'es', '🔢 Dificultad: Difícil'],
    ['an unknown language code', 'Classic Mode', 'xx', 'Classic Mode'],
    ['Hebrew as devices name it', 'Classic Mode', 'he', 'Classic Mode'],
    ['English itself', 'Classic Mode', 'en', 'Classic Mode'],
    ['a language without a catalogue', 'Classic Mode', 'sv', 'Classic Mode'],
  ])('translate: %s', async (_case, text, to, expected) => {
    const answer = await one(server, text, to);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe(expected);
  });

  // Skip appears twice because answers are matched to texts by position: a repeated text must fill
  // both of its places, not be merged into one.
  it('answers a batch in the order of its texts, unknown ones in English', async () => {
    const answer = await batch(server, {
      texts: ['Skip', 'A level description nobody wrote down', 'Submit', 'Skip'],
      from: 'en',
      to: 'es',
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([
      'Omitir',
      'A level description nobody wrote down',
      'Enviar',
      'Omitir',
    ]);
  });

  // The single request makes the count 1 and the batch raises it to 2. The exact list relies on no
  // other test here asking for de.
  it('records what it could not translate for the operator, counting each time', async () => {
    await one(server, 'A brand new text', 'de');
    await batch(server, { texts: ['A brand new text', 'Another one'], from: 'en', to: 'de' });
    const misses = await new TranslationRecords(server.db).misses('de');
    expect(misses.map(({ english, times }) => [english, times])).toEqual([
      ['A brand new text', 2],
      ['Another one', 1],
    ]);
  });

  it('keeps a bounded miss record per language, still counting the texts it holds', async () => {
    // The limit of 2 is used up by one and two, so three is dropped. The second call raises two to
    // 2 and drops four, while nl has room of its own.
    const records = new TranslationRecords(server.db, 2);
    await records.recordMisses('pl', ['one', 'two', 'three']);
    await records.recordMisses('pl', ['two', 'four']);
    await records.recordMisses('nl', ['one']);
    // Without a language, misses() also lists what earlier tests left behind in the shared
    // database, hence the filter.
    const listed = (await records.misses()).filter((m) => ['pl', 'nl'].includes(m.language));
    expect(listed.map(({ language, english, times }) => [language, english, times])).toEqual([
      ['pl', 'two', 2],
      ['nl', 'one', 1],
      ['pl', 'one', 1],
    ]);
  });

  // Requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the server. Lengths 5001 and 5000 pin both sides of the text
  // limit.
  it.each([
    ['a text over 5 000 characters', () => one(server, 'x'.repeat(5001), 'es'), 400],
    [
      'a batch over 500 texts',
      () => batch(server, { texts: Array.from({ length: 501 }, () => 'Skip'), to: 'es' }),
      400,
    ],
    ['a batch without texts', () => batch(server, { to: 'es' }), 400],
    ['a batch of non-texts', () => batch(server, { texts: [{}, []], to: 'es' }), 400],
    ['a text of exactly 5 000 characters', () => one(server, 'x'.repeat(5000), 'es'), 200],
  ])('%s', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status === 400) expect(await answer.json()).toMatchObject({ error: 'BAD_REQUEST' });
  });
});

/** A LibreTranslate-like engine that behaves as each test tells it to. */
function fakeEngine(): {
  /**
   * A function, since the port exists only once the server is listening.
   */
  url: () => string;
  calls: unknown[];
  behave: (fn: (body: { q: string | string[] }, res: ServerResponse) => void) => void;
  server: Server;
} {
  let behaviour: (body: { q: string | string[] }, res: ServerResponse) => void = () => {};
  const calls: unknown[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(text) as { q: string | string[] };
      // Recorded before the behaviour runs, so a request that is left hanging still counts as a
      // call.
      calls.push(body);
      behaviour(body, res);
    });
  });
  return {
    server,
    calls,
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    behave: (fn) => (behaviour = fn),
  };
}

/**
 * Mirrors the shape of the request: a list gets a list, a single string gets a string.
 */
const upper = (body: { q: string | string[] }, res: ServerResponse): void => {
  const q = body.q;
  res.setHeader('content-type', 'application/json');
  res.end(
    JSON.stringify({
      translatedText: Array.isArray(q) ? q.map((t) => t.toUpperCase()) : q.toUpperCase(),
    }),
  );
};

describe('translation functions with an engine', () => {
  const engine = fakeEngine();
  let server: TestServer;
  let now = 0;
  beforeAll(async () => {
    // The engine must be listening before its address is read for the settings below; port 0 lets
    // the system pick a free one.
    await new Promise<void>((resolve) => engine.server.listen(0, '127.0.0.1', resolve));
    server = await startTestServer({
      translationEngine: libreTranslateEngine({
        url: engine.url(),
        timeoutMs: 300,
        restMs: 60_000,
        // Reads the variable at each call, so a test moves the engine's clock by changing it; the
        // 60-second rest does not run out by itself.
        now: () => now,
      }),
    });
  });
  afterAll(async () => {
    await server.close();
    // The hanging case leaves a request unanswered, and close() would wait for that connection to
    // end.
    engine.server.closeAllConnections();
    await new Promise((resolve) => engine.server.close(resolve));
  });

  it('asks the engine once for unknown texts, stores its answers and serves them after', async () => {
    engine.behave(upper);
    const first = await batch(server, { texts: ['Skip', 'my level', 'your level'], to: 'sv' });
    expect(await first.json()).toEqual(['SKIP', 'MY LEVEL', 'YOUR LEVEL']);
    // Compared with a snapshot instead of a fixed number, so the test does not depend on how many
    // requests the batch took.
    const asked = engine.calls.length;
    expect(await (await one(server, 'my level', 'sv')).text()).toBe('MY LEVEL');
    expect(engine.calls.length).toBe(asked);
    const all = (await (
      await fetch(`${fn(server, 'getAllTranslations')}?languageCode=sv`)
    ).json()) as Record<string, string>;
    expect(all).toMatchObject({ 'my level': 'MY LEVEL', 'your level': 'YOUR LEVEL' });
  });

  it('leaves the catalogue texts to the catalogue', async () => {
    engine.behave(upper);
    const before = engine.calls.length;
    expect(await (await one(server, 'Skip', 'es')).text()).toBe('Omitir');
    expect(engine.calls.length).toBe(before);
  });

  // The short answer holds one text for two, and even the first must then stay English, since the
  // pairing cannot be relied on.
  it.each([
    ['answers garbage', (_b: unknown, res: ServerResponse) => res.end('<html>oops</html>')],
    [
      'answers too few texts',
      (_b: unknown, res: ServerResponse) => res.end(JSON.stringify({ translatedText: ['ONE'] })),
    ],
    [
      'answers non-texts',
      (_b: unknown, res: ServerResponse) => res.end(JSON.stringify({ translatedText: [1, null] })),
    ],
    ['fails', (_b: unknown, res: ServerResponse) => res.writeHead(500).end('{}')],
    ['hangs', () => undefined],
  ])('an engine that %s leaves the texts in English and rests', async (_case, behaviour) => {
    // Each failure starts a 60,000 ms rest, so moving 120,000 ms on ends it. Without this step the
    // later cases would still pass, but their behaviour would not be reached.
    now += 120_000; // past any earlier rest
    engine.behave(behaviour);
    const texts = [`odd text ${_case}`, `second text ${_case}`];
    const answer = await batch(server, { texts, to: 'it' });
    expect(await answer.json()).toEqual(texts);
    // Resting: the next unknown text is answered at once without asking the engine.
    const asked = engine.calls.length;
    expect(await (await one(server, `later ${_case}`, 'it')).text()).toBe(`later ${_case}`);
    expect(engine.calls.length).toBe(asked);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const missed = (await new TranslationRecords(server.db).misses('it')).map((m) => m.english);
    // Misses for it pile up over the cases, so only this case's three texts are looked for, told
    // apart by the case name in them.
    expect(missed).toEqual(expect.arrayContaining([...texts, `later ${_case}`]));
  });
});
