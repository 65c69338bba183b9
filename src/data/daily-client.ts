/**
 * The game server's daily challenge call: a won game's taps go to `submitDaily`, which plays
 * them again and answers the player's rank. A refusal carries the server's reason.
 */
import { serverUrl } from '../lib/server-origin';
import {
  SUBMIT_DAILY_FUNCTION,
  type SubmitDailyAnswer,
  type SubmitDailyBody,
} from '../shared/daily';
import { ROUTES } from '../shared/wire';

export class DailySubmitError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DailySubmitError';
  }
}

export async function submitDaily(
  body: SubmitDailyBody,
  sessionToken: string,
  fetchFn: typeof fetch = fetch,
): Promise<SubmitDailyAnswer> {
  const response = await fetchFn(serverUrl(`${ROUTES.functions}/${SUBMIT_DAILY_FUNCTION}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Partial<SubmitDailyAnswer> & {
    message?: string;
  };
  if (!response.ok) {
    throw new DailySubmitError(response.status, answer.message ?? `HTTP ${response.status}`);
  }
  return answer as SubmitDailyAnswer;
}
