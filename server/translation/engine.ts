/**
 * A LibreTranslate-compatible machine translation engine at `TRANSLATE_URL`. Each call has a
 * time limit and is never retried; after a failure the engine rests for a while, so a slow or
 * broken engine costs one wait, not one per request. An answer that is not a text (or not one text
 * per question) counts as a failure and translates nothing.
 */
export interface TranslationEngine {
  /** Translations in the order of `texts`; `undefined` where the engine gave none. */
  translate(texts: readonly string[], to: string): Promise<(string | undefined)[]>;
}

export interface EngineSettings {
  url: string;
  apiKey?: string;
  timeoutMs?: number;
  /** How long the engine is left alone after a failure. */
  restMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
  onFailure?: (error: unknown) => void;
}

export const DEFAULT_ENGINE_TIMEOUT_MS = 5000;
export const DEFAULT_ENGINE_REST_MS = 30_000;

/** Where our language codes and LibreTranslate's differ. */
const ENGINE_CODES: Readonly<Record<string, string>> = {
  'zh-cn': 'zh',
  'zh-tw': 'zt',
  iw: 'he',
  jw: 'jv',
};

function engineCode(code: string): string {
  return ENGINE_CODES[code] ?? code;
}

function endpoint(url: string): string {
  const base = url.replace(/\/+$/, '');
  return base.endsWith('/translate') ? base : `${base}/translate`;
}

function answersOf(body: unknown, count: number): (string | undefined)[] {
  const translated = (body as { translatedText?: unknown } | null)?.translatedText;
  const list = count === 1 && typeof translated === 'string' ? [translated] : translated;
  if (
    !Array.isArray(list) ||
    list.length !== count ||
    !list.every((item) => typeof item === 'string')
  ) {
    throw new Error('The translation engine answered something other than the texts asked for');
  }
  return list.map((item: string) => (item.trim() !== '' ? item : undefined));
}

export function libreTranslateEngine(settings: EngineSettings): TranslationEngine {
  const fetchFn = settings.fetch ?? fetch;
  const now = settings.now ?? Date.now;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_ENGINE_TIMEOUT_MS;
  const restMs = settings.restMs ?? DEFAULT_ENGINE_REST_MS;
  let restingUntil = 0;
  return {
    async translate(texts, to) {
      if (texts.length === 0 || now() < restingUntil) return texts.map(() => undefined);
      try {
        const response = await fetchFn(endpoint(settings.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            q: texts.length === 1 ? texts[0] : texts,
            source: 'en',
            target: engineCode(to),
            format: 'text',
            ...(settings.apiKey ? { api_key: settings.apiKey } : {}),
          }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (!response.ok) throw new Error(`The translation engine answered ${response.status}`);
        return answersOf(await response.json(), texts.length);
      } catch (error) {
        restingUntil = now() + restMs;
        settings.onFailure?.(error);
        return texts.map(() => undefined);
      }
    },
  };
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** The engine of the environment: none unless `TRANSLATE_URL` is set. */
export function engineSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): EngineSettings | undefined {
  const url = env.TRANSLATE_URL;
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('TRANSLATE_URL must be an http or https address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('TRANSLATE_URL must be an http or https address');
  }
  return {
    url,
    ...(env.TRANSLATE_API_KEY ? { apiKey: env.TRANSLATE_API_KEY } : {}),
    timeoutMs: positiveNumber(
      'TRANSLATE_TIMEOUT_MS',
      env.TRANSLATE_TIMEOUT_MS,
      DEFAULT_ENGINE_TIMEOUT_MS,
    ),
  };
}
