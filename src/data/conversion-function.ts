/**
 * The game server's conversion functions (replay videos, level pictures), called with a JSON
 * body. The last successful answer is kept with the body that asked for it: sharing the same
 * replay again at the same speed is answered at once, without a second conversion.
 */
import { FUNCTION_SERVICE_TEMPLATE } from '../platform/build-config';
import { createLogger } from '../lib/logger';
import { serverUrl } from '../lib/server-origin';

const log = createLogger('📹 RecordGame');

export const FAST_FRAME_MS = 150;
export const SLOW_FRAME_MS = 300;

export interface ConversionRequest {
  functionName: string;
  data: unknown;
  [field: string]: unknown;
}

export interface ConversionDeps {
  fetch: typeof fetch;
  fastPlayback(): boolean;
  /** The signed-in player's session token; undefined when nobody is signed in. */
  sessionToken(): string | undefined;
  /** The device's id, which speaks for a caller who is not signed in. */
  deviceId(): string;
  template?: string;
}

/** The address of a function: "_" becomes "-" in the template's placeholder, then the name. */
export function functionAddress(
  functionName: string,
  template = FUNCTION_SERVICE_TEMPLATE,
): string {
  return serverUrl(
    template.replace('{function-name}', functionName.replaceAll('_', '-')) + functionName,
  );
}

/**
 * Who calls: a signed-in player by their session (some functions serve players only), anyone
 * else by the device's id, which the server limits more strictly.
 */
export function callerHeaders(
  sessionToken: string | undefined,
  deviceId: () => string,
): Record<string, string> {
  return sessionToken ? { Authorization: `Bearer ${sessionToken}` } : { 'X-Device-Id': deviceId() };
}

export class ConversionFunctions {
  private cached: { body: string; answer: Blob } | undefined;

  constructor(private readonly deps: ConversionDeps) {}

  /**
   * `fresh` skips the one-entry cache: a call whose answer names something new each time (a
   * level picture's id) must reach the server every time.
   */
  async call(request: ConversionRequest, options: { fresh?: boolean } = {}): Promise<Blob> {
    const { functionName, data, ...further } = request;
    const duration = this.deps.fastPlayback() ? FAST_FRAME_MS : SLOW_FRAME_MS;
    const body = JSON.stringify({ data, duration, ...further });
    if (!options.fresh && this.cached && this.cached.body === body) {
      log.debug('Using cached response');
      return this.cached.answer;
    }
    const response = await this.deps.fetch(functionAddress(functionName, this.deps.template), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...callerHeaders(this.deps.sessionToken(), () => this.deps.deviceId()),
      },
      body,
    });
    if (!response.ok) {
      let text = '';
      try {
        text = await response.text();
      } catch (error) {
        log.error('Could not read the failed answer', error);
      }
      throw new Error(`Fetch failed: ${response.status} ${text}`);
    }
    const answer = await response.blob();
    this.cached = { body, answer };
    return answer;
  }
}
