/*
 * Exercises the conversion calls through a fake fetch that hands out prepared answers in order.
 * Counting the fetches tells a cached answer from a new request, and the recorded arguments show
 * the address, headers and body sent. The JSON body doubles as the cache key, so its field order
 * and its duration matter beyond the wire format.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversionFunctions, functionAddress } from './conversion-function';

/**
 * Builds the functions over a queue of answers: each fetch takes the next one, and a fetch beyond
 * the queue gets the text "late". The playback speed is read through a closure at each call, so
 * setFast affects requests made after it.
 */
function service(answers: Response[], sessionToken?: string) {
  let fast = false;
  const fetch = vi.fn(
    async (_address: string, _init: RequestInit) =>
      answers.shift() ?? new Response('late', { status: 200 }),
  );
  const functions = new ConversionFunctions({
    fetch: fetch as unknown as typeof globalThis.fetch,
    fastPlayback: () => fast,
    sessionToken: () => sessionToken,
    deviceId: () => 'device-1',
    template: '/api/v1/functions/',
  });
  return { functions, fetch, setFast: (value: boolean) => (fast = value) };
}

describe('conversion function calls', () => {
  it('send data, duration and further fields in that order, to the function by name', async () => {
    const { functions, fetch } = service([new Response('picture')]);
    await functions.call({ functionName: 'convert_svg_to_image', data: '<svg/>', bucket: 'b' });
    // The body is compared as a string, so field order counts. Playback starts slow, hence 300;
    // the template has no placeholder, so the name is simply appended.
    expect(fetch).toHaveBeenCalledWith('/api/v1/functions/convert_svg_to_image', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'device-1' },
      body: '{"data":"<svg/>","duration":300,"bucket":"b"}',
    });
    // The name appears twice: with dashes in place of the placeholder, then unchanged with its
    // underscores at the end.
    expect(functionAddress('convert_svgs_to_video', 'https://f.test/{function-name}/')).toBe(
      'https://f.test/convert-svgs-to-video/convert_svgs_to_video',
    );
  });

  it.each([
    ['a signed-in player by their session', 'tok-1', { Authorization: 'Bearer tok-1' }],
    ['anyone else by the device id', undefined, { 'X-Device-Id': 'device-1' }],
    ['a cleared session by the device id', '', { 'X-Device-Id': 'device-1' }],
  ])('name %s', async (_case, token, expected) => {
    const { functions, fetch } = service([new Response('picture')], token);
    await functions.call({ functionName: 'convert_svg_to_image', data: '<svg/>' });
    // An exact match, so a signed-in call must not send the device id as well. The empty token is
    // falsy and therefore falls back to the device id.
    expect(fetch.mock.calls[0]![1].headers).toEqual({
      'Content-Type': 'application/json',
      ...expected,
    });
  });

  it('answer the same body from the cache, any number of times; a speed change asks again', async () => {
    const { functions, fetch, setFast } = service([new Response('slow'), new Response('fast')]);
    const request = { functionName: 'convert_svgs_to_video', data: ['<svg/>'] };
    const first = await functions.call(request);
    const again = await functions.call(request);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A Response body can be read only once; both reads succeed because the cache keeps a Blob.
    expect([await first.text(), await again.text()]).toEqual(['slow', 'slow']);
    // The duration drops from 300 to 150, which changes the body and so misses the cache.
    setFast(true);
    expect(await (await functions.call(request)).text()).toBe('fast');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(JSON.parse(fetch.mock.calls[1]![1].body as string).duration).toBe(150);
  });

  it('ask the server again for a fresh call, such as a new level picture', async () => {
    const { functions, fetch } = service([new Response('{"id":"A"}'), new Response('{"id":"B"}')]);
    const request = { functionName: 'convert_svg_to_image', data: '<svg/>' };
    const first = await functions.call(request, { fresh: true });
    const second = await functions.call(request, { fresh: true });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The two requests are identical, so without the fresh option the second would get picture A
    // again.
    expect([await first.text(), await second.text()]).toEqual(['{"id":"A"}', '{"id":"B"}']);
  });

  it('fail with the status and text of a refusal, and cache nothing', async () => {
    const { functions, fetch } = service([
      new Response('Server down', { status: 500 }),
      new Response('video'),
    ]);
    const request = { functionName: 'convert_svgs_to_video', data: ['<svg/>'] };
    await expect(functions.call(request)).rejects.toThrow('Fetch failed: 500 Server down');
    // The refusal threw before anything was cached, so the same body goes to the server again and
    // takes the second answer.
    expect(await (await functions.call(request)).text()).toBe('video');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
