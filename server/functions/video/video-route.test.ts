/*
 * Runs the video conversion route on a fully built server, mostly with injected requests, and once
 * over a real socket because a hang-up needs a connection to cut. The server helper builds an app
 * whose rates are too high to get in the way and returns a post function signed in as one player.
 * The first group shares one such server. The limit tests build their own, lower the limit under
 * test and close the app in a finally block. The set of running encoders is shared by all these
 * servers, so tests that watch it expect it to come back to zero.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { testTokens } from '../../auth/tokens.test-support';
import { readReplayFixture } from '../../../bench/fixtures/replay-fixture';
import { runningFfmpeg } from '../ffmpeg';
import type { FunctionLimits } from '../settings';
import { probeVideo } from './testing/probe';

const ADDRESS = '/api/v1/functions/convert_svgs_to_video';
const fixture = readReplayFixture();

/** A small frame of the board's size with one cell look and one picture of the game. */
function frame(shift: number): string {
  // The same view box in every frame matters, since a replay of mixed sizes is refused. The cell
  // points at a definition the frame does not carry. Only the add_defs test asks the server to
  // supply it, and the others still expect 200 or the error they provoke.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 530 395">' +
    `<image href="img/pointer.png" x="${shift}" y="10" width="50" height="50"/>` +
    `<use href="#free-cell" x="${100 + shift}" y="100"/></svg>`
  );
}

async function server(limits: Partial<FunctionLimits> = {}) {
  const tokens = testTokens();
  // The high rates stand before the spread, so a test that passes its own perMinuteSignedIn
  // replaces the 1000.
  const app = await buildServer({
    tokenVerifier: tokens.verifier,
    functionLimits: { perMinuteSignedIn: 1000, perMinuteDevice: 1000, ...limits },
  });
  const token = await tokens.mint('player-1');
  // Extra headers are spread after the token, so a test can replace the authorization itself. The
  // payload is cast because many tests send bodies of the wrong shape on purpose.
  const post = (payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: ADDRESS,
      headers: { authorization: `Bearer ${token}`, ...headers },
      payload: payload as Record<string, unknown>,
    });
  return { app, tokens, post };
}

describe('the replay video function', async () => {
  // Vitest awaits an async describe while it collects tests, so the server is ready before the
  // tests below are registered.
  const { app, post } = await server();
  afterAll(() => app.close());

  it('answers an H.264 MP4 of the recorded frames, each shown for the duration', async () => {
    const frames = fixture.frames.slice(0, 12);
    const answer = await post({ data: frames, duration: 150 });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp4');
    const video = probeVideo(answer.rawPayload);
    // The index comes first, so a player can start before the whole file is in.
    expect(video.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(video.frames).toBe(12);
    // 12 frames at 150 ms each make 1800 ms. Two digits of closeness let the decoded time be off
    // by less than 0.005 s.
    expect(video.seconds).toBeCloseTo(1.8, 2);
    // Twice the frames' view box: an even size, sharp on a phone.
    expect([video.width, video.height]).toEqual([1060, 790]);
    expect(answer.rawPayload.length).toBeLessThan(1024 * 1024);
  });

  it('adds the board artwork when asked, and inlines the pictures of the game', async () => {
    const answer = await post({ data: [frame(0), frame(40)], duration: 300, add_defs: true });
    expect(answer.statusCode).toBe(200);
    expect(probeVideo(answer.rawPayload).frames).toBe(2);
  });

  // Each row holds a name for the test, the bad frame and a pattern for the message. Six of the
  // rows change one piece of a good frame, so that piece alone can cause the refusal.
  it.each([
    ['not well-formed', '<svg xmlns="http://www.w3.org/2000/svg"><g></svg>', /well-formed/],
    [
      'an entity',
      '<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">&a;</svg>',
      /entity/,
    ],
    ['a web address', frame(0).replace('img/pointer.png', 'http://example.test/a.png'), /http:/],
    ['a local file', frame(0).replace('img/pointer.png', 'file:///etc/passwd'), /file:/],
    ['a way up', frame(0).replace('img/pointer.png', 'img/../../package.json'), /\.\.\//],
    ['a style import', frame(0).replace('<use', '<style>@import "x.css";</style><use'), /import/],
    [
      'an outside fill',
      frame(0).replace('<use', '<rect fill="url(http://x.test/p#a)"/><use'),
      /http:/,
    ],
    ['no size', '<svg xmlns="http://www.w3.org/2000/svg"/>', /view box/],
    [
      'a missing picture',
      frame(0).replace('pointer.png', 'nothing-here.png'),
      /not part of the game/,
    ],
  ])('refuses a frame with %s, naming its index', async (_name, bad, reason) => {
    // The bad frame is second, so the message must say Frame 1, counted from zero, which also
    // shows that the check goes on past a good first frame.
    const answer = await post({ data: [frame(0), bad], duration: 300 });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^Frame 1: /);
    expect(answer.json().message).toMatch(reason);
  });

  it('refuses an empty replay, more than 400 frames and other durations', async () => {
    // The first two bodies fit the schema and are refused by the handler's own counts. The last
    // two fail the schema: a duration of 0 is below its minimum of 20, and extra is a key it does
    // not list.
    const cases: [unknown, RegExp][] = [
      [{ data: [], duration: 300 }, /no frames/],
      [{ data: Array.from({ length: 401 }, () => frame(0)), duration: 300 }, /at most 400/],
      [{ data: [frame(0)], duration: 0 }, /duration/],
      [{ data: [frame(0)], duration: 300, extra: 1 }, /additional/],
    ];
    for (const [body, message] of cases) {
      const answer = await post(body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(message);
    }
  });

  it('keeps serving through 50 bad requests, and leaves no encoder behind', async () => {
    const bad = ['<svg', frame(0).replace('img/', 'http://x/'), '<!ENTITY x "y">'];
    // All 50 are sent at once and take the three bad frames in turn, 17, 17 and 16 times.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post({ data: [frame(0), bad[i % 3]], duration: 300 })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(400));
    expect((await post({ data: [frame(0)], duration: 300 })).statusCode).toBe(200);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    // Frames are checked before a conversion starts, so the bad calls start no encoder. The one
    // good call must have ended its own by the time it answered, hence no polling here.
    expect(runningFfmpeg.size).toBe(0);
  });

  it('needs a signed-in player or a device id, and holds a body to its limit', async () => {
    const anonymous = await app.inject({
      method: 'POST',
      url: ADDRESS,
      payload: { data: [frame(0)], duration: 300 },
    });
    expect(anonymous.statusCode).toBe(401);
    // The header given here replaces the helper's valid token.
    const forged = await post(
      { data: [frame(0)], duration: 300 },
      { authorization: 'Bearer x.y.z' },
    );
    expect(forged.statusCode).toBe(401);
    const device = await app.inject({
      method: 'POST',
      url: ADDRESS,
      headers: { 'x-device-id': 'device-0123456789' },
      payload: { data: [frame(0)], duration: 300 },
    });
    expect(device.statusCode).toBe(200);
    const huge = await post({ data: ['x'.repeat(33 * 1024 * 1024)], duration: 300 });
    expect(huge.statusCode).toBe(413);
  });
});

describe('conversion limits', () => {
  it('holds devices to a stricter rate per address than players', async () => {
    const { app, post } = await server({ perMinuteSignedIn: 3, perMinuteDevice: 1 });
    try {
      // Sends no token, only a device id, so the call falls under the device rate.
      const asDevice = (id: string) =>
        app.inject({
          method: 'POST',
          url: ADDRESS,
          headers: { 'x-device-id': id },
          payload: { data: [frame(0)], duration: 300 },
        });
      expect((await asDevice('device-aaaaaaaa')).statusCode).toBe(200);
      // A made-up new id buys no new allowance.
      expect((await asDevice('device-bbbbbbbb')).statusCode).toBe(429);
      // The device rate of this address is already spent, yet the player still gets a full
      // allowance of 3: the two are counted apart.
      const player = [];
      for (let i = 0; i < 4; i++)
        player.push((await post({ data: [frame(0)], duration: 300 })).statusCode);
      expect(player).toEqual([200, 200, 200, 429]);
    } finally {
      await app.close();
    }
  });

  it('runs N at once with a queue, and answers 429 beyond it', async () => {
    const { app, post } = await server({ concurrency: 1, queue: 1 });
    try {
      // Thirty frames keep the first conversion busy while the other two arrive. One runs, one
      // waits in the queue of 1, and the third finds no place.
      const frames = fixture.frames.slice(0, 30);
      const answers = await Promise.all([0, 1, 2].map(() => post({ data: frames, duration: 300 })));
      // Which of the three is refused is not fixed, so the statuses are sorted before they are
      // compared.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 429]);
      const busy = answers.find((a) => a.statusCode === 429);
      expect(busy?.json().message).toMatch(/busy/);
    } finally {
      await app.close();
    }
  });

  it('holds the bodies of conversions at once to their budget, and frees it after each', async () => {
    const one = JSON.stringify({ data: [frame(0)], duration: 300 }).length;
    // Room for one and a half bodies: one fits, but two at once need 2 against 1.5. The length in
    // characters equals the bytes here because the frame is plain ASCII.
    const { app, post } = await server({ bodiesBytes: Math.floor(one * 1.5) });
    try {
      const together = await Promise.all(
        [0, 1].map(() => post({ data: [frame(0)], duration: 300 })),
      );
      expect(together.map((a) => a.statusCode).sort()).toEqual([200, 429]);
      const after = [];
      // One after another, each body fits only if the one before it was given back.
      for (let i = 0; i < 3; i++)
        after.push((await post({ data: [frame(0)], duration: 300 })).statusCode);
      expect(after).toEqual([200, 200, 200]);
    } finally {
      await app.close();
    }
  });

  it('stops a conversion over its time with 503 and kills its encoder', async () => {
    const { app, post } = await server({ timeoutMs: 300 });
    try {
      const answer = await post({ data: fixture.frames, duration: 300 });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().message).toMatch(/took too long/);
      // The process may end a little after the answer is sent, so its end is polled for.
      await expect.poll(() => runningFfmpeg.size, { timeout: 2000 }).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('kills the encoder when the client hangs up', async () => {
    const tokens = testTokens();
    const app = await buildServer({ tokenVerifier: tokens.verifier });
    // Port 0 lets the system pick a free port.
    const url = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    try {
      const body = JSON.stringify({ data: fixture.frames, duration: 300 });
      const sent = request({
        hostname: url.hostname,
        port: url.port,
        path: ADDRESS,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await tokens.mint('quitter')}`,
        },
      });
      // Destroying the request makes it emit an error, which would be thrown as uncaught without a
      // listener.
      sent.on('error', () => undefined);
      sent.end(body);
      // Hanging up before the encoder runs would prove nothing, since the count would be zero
      // already.
      await expect.poll(() => runningFfmpeg.size, { timeout: 5000 }).toBe(1);
      sent.destroy();
      await expect.poll(() => runningFfmpeg.size, { timeout: 3000 }).toBe(0);
    } finally {
      await app.close();
    }
  });
});
