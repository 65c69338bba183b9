import { afterEach, describe, expect, it, vi } from 'vitest';
import { beaconIntake } from './intake';

describe('the last events as a beacon', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, 'application/json'],
    // A JSON beacon to another origin would need a preflight and is refused by browsers.
    [true, 'text/plain'],
  ])('to another origin %s goes as %s, with the body as JSON', async (crossOrigin, type) => {
    const sent: Blob[] = [];
    vi.stubGlobal('navigator', {
      sendBeacon: (_url: string, blob: Blob) => sent.push(blob) > 0,
    });
    expect(beaconIntake('events', { events: [] }, crossOrigin)).toBe(true);
    expect(sent[0]!.type).toBe(type);
    expect(JSON.parse(await sent[0]!.text())).toEqual({ events: [] });
  });
});
