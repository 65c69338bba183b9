/**
 * The game server's translation functions, as the page calls them: all translations of a language
 * at once, one text, or several texts in one batch. Every text goes from English.
 */
export interface TranslationClient {
  getAllTranslations(languageCode: string): Promise<Record<string, string>>;
  translate(text: string, to: string): Promise<string>;
  /**
   * Answers pair with `texts` by position: item i translates text i, and both arrays have the same
   * length.
   */
  translateBatch(texts: string[], to: string): Promise<string[]>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function failure(what: string, response: Response): Error {
  return new Error(`${what}: ${response.status} ${response.statusText}`);
}

/** Only text values count; anything else in an answer is dropped rather than shown. */
function textsOf(value: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  // `typeof null` is "object", and an array's entries would come out under the keys "0", "1" and
  // so on, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts;
  for (const [english, translation] of Object.entries(value)) {
    if (typeof translation === 'string') texts[english] = translation;
  }
  return texts;
}

export function httpTranslationClient(base: string, fetchFn: Fetch): TranslationClient {
  // A base with or without a final slash gives the same address, with exactly one slash before the
  // function name.
  const url = (name: string): string => `${base.endsWith('/') ? base : `${base}/`}${name}`;
  return {
    async getAllTranslations(languageCode) {
      const query = new URLSearchParams({ languageCode });
      const response = await fetchFn(`${url('getAllTranslations')}?${query.toString()}`);
      // fetch resolves for HTTP error statuses too, so without this check an error page would be
      // read as translations.
      if (!response.ok) throw failure('Failed to get all translations', response);
      return textsOf(await response.json());
    },
    async translate(text, to) {
      const query = new URLSearchParams({ text, from: 'en', to });
      const response = await fetchFn(`${url('translate')}?${query.toString()}`);
      if (!response.ok) throw failure('Failed to translate', response);
      // The body is taken as plain text, not parsed as JSON.
      return response.text();
    },
    async translateBatch(texts, to) {
      const response = await fetchFn(url('translateBatch'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ texts, from: 'en', to }),
      });
      if (!response.ok) throw failure('Failed to translate batch', response);
      const answer = (await response.json()) as unknown;
      // With a shorter or longer list the positions could no longer be relied on and a text might
      // get another's translation, so the whole batch is refused.
      if (!Array.isArray(answer) || answer.length !== texts.length) {
        throw new Error('Failed to translate batch: the answer does not match the texts');
      }
      // A non-text item becomes an empty string instead of being dropped, which keeps later items
      // in position. The translator skips empty answers, so that text stays English and is not
      // cached.
      return answer.map((item) => (typeof item === 'string' ? item : ''));
    },
  };
}
