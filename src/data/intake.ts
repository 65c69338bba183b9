/**
 * The game server's intake: crash reports, analytics events and feedback, sent to the game server
 * (the page's own, or the one an app build names).
 */
import { SERVER_ORIGIN, serverUrl } from '../lib/server-origin';
import { intakeRoute, type IntakeKind } from '../shared/wire';

export type { IntakeKind };

export const INTAKE_TIMEOUT_MS = 10_000;

export function intakeUrl(kind: IntakeKind): string {
  return serverUrl(intakeRoute(kind));
}

export type Fetcher = typeof fetch;

/** The server answered, and not with acceptance. */
export class IntakeRefused extends Error {
  constructor(readonly status: number) {
    super(`Intake answered ${status}`);
  }

  /** Sending the same body again cannot succeed (it is malformed or too large). */
  get isFinal(): boolean {
    return this.status >= 400 && this.status < 500 && this.status !== 408 && this.status !== 429;
  }
}

/** Resolves once the server has taken the body; any other answer is a failure. */
export async function postIntake(
  kind: IntakeKind,
  body: unknown,
  fetcher: Fetcher = (...args) => globalThis.fetch(...args),
): Promise<void> {
  // Its own time limit: reports in the background must not raise the slow-network indicator.
  const response = await fetcher(intakeUrl(kind), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(INTAKE_TIMEOUT_MS),
  });
  if (response.status !== 202) throw new IntakeRefused(response.status);
}

/** For a page that is going away: the browser delivers it after the page is gone. */
export function beaconIntake(
  kind: IntakeKind,
  body: unknown,
  crossOrigin = SERVER_ORIGIN !== '',
): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
  // To another origin only a plain-text beacon leaves without a preflight; the server reads it
  // as JSON all the same.
  const type = crossOrigin ? 'text/plain' : 'application/json';
  const blob = new Blob([JSON.stringify(body)], { type });
  return navigator.sendBeacon(intakeUrl(kind), blob);
}
