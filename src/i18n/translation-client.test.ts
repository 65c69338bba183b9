/*
 * Checks the requests the HTTP translation client sends and how it treats the answers, without any
 * network. The `client` helper builds the real client over a fake fetch that records each call in
 * `seen` and replies with a real `Response` of the chosen status and body. The tests then compare
 * the recorded URLs and POST body, or await the result or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { httpTranslationClient } from './translation-client';

function client(status: number, body: unknown, seen: { url: string; init?: RequestInit }[] = []) {
  return httpTranslationClient('/api/v1/functions/', async (url, init) => {
    seen.push({ url, ...(init ? { init } : {}) });
    // A string body goes out raw, because `translate` reads plain text; encoded as JSON it would
    // arrive with quotes around it.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: status === 200 ? 'OK' : 'Service Unavailable',
    });
  });
}

describe('translation calls', () => {
  it('asks each function the way the server answers it', async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    await client(200, { Skip: 'Omitir', broken: 3 }, seen).getAllTranslations('zh-cn');
    await client(200, 'Omitir', seen).translate('Skip & go?', 'es');
    await client(200, ['a', 'b'], seen).translateBatch(['Skip', 'Done'], 'es');
    // The three clients share one `seen` array and are awaited in turn, so the order is fixed.
    // URLSearchParams writes a space as "+", "&" as "%26" and "?" as "%3F".
    expect(seen.map((call) => call.url)).toEqual([
      '/api/v1/functions/getAllTranslations?languageCode=zh-cn',
      '/api/v1/functions/translate?text=Skip+%26+go%3F&from=en&to=es',
      '/api/v1/functions/translateBatch',
    ]);
    expect(seen[2]?.init?.method).toBe('POST');
    expect(JSON.parse(String(seen[2]?.init?.body))).toEqual({
      texts: ['Skip', 'Done'],
      from: 'en',
      to: 'es',
    });
  });

  it('keeps only text values of an answer', async () => {
    expect(await client(200, { Skip: 'Omitir', broken: 3 }).getAllTranslations('es')).toEqual({
      Skip: 'Omitir',
    });
  });

  it.each([
    [
      'all translations',
      (c: ReturnType<typeof client>) => c.getAllTranslations('es'),
      'Failed to get all translations: 503 Service Unavailable',
    ],
    [
      'one text',
      (c: ReturnType<typeof client>) => c.translate('Skip', 'es'),
      'Failed to translate: 503 Service Unavailable',
    ],
    [
      'a batch',
      (c: ReturnType<typeof client>) => c.translateBatch(['Skip', 'Done'], 'es'),
      'Failed to translate batch: 503 Service Unavailable',
    ],
  ])('a failed answer for %s fails with its status', async (_case, call, message) => {
    // The body "down" is not valid JSON, so the expected message appears only if the status is
    // checked before the body is parsed.
    await expect(call(client(503, 'down'))).rejects.toThrow(message);
  });

  it('refuses a batch answer that does not pair with the texts', async () => {
    // The status is 200, so only the length check, one answer for two texts, can reject this call.
    await expect(client(200, ['one']).translateBatch(['Skip', 'Done'], 'es')).rejects.toThrow(
      /does not match/,
    );
  });
});
