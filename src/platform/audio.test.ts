// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASSET_EXISTS, ASSET_MISSING, WebAudio } from './audio';

const MUSIC = { assetId: 'music', assetPath: 'audio/track.mp3', volume: 0.4, audioChannelNum: 1 };

/**
 * Reaches the listener that `preload` puts on the window, which creates the audio context and
 * starts the waiting loops.
 */
function tap(): void {
  window.dispatchEvent(new Event('pointerdown'));
}

describe('a streamed track', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('is fetched by nobody until it plays, then loops from one audio element', async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    // Only `resume` is needed: a streamed track plays through its own element and never builds
    // nodes on the context.
    vi.stubGlobal(
      'AudioContext',
      class {
        resume = () => Promise.resolve();
      },
    );
    const played: HTMLMediaElement[] = [];
    // A plain function rather than an arrow, so `this` is the element being played; it is never
    // attached to the document, so it is caught here.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push(this);
      return Promise.resolve();
    });
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const audio = new WebAudio('/base/');
    await audio.preload({ ...MUSIC, stream: true });
    await expect(audio.preload({ ...MUSIC, stream: true })).rejects.toThrow(ASSET_EXISTS);
    // Asked for before the first tap: it waits, and still nothing is asked of the network.
    await audio.loop({ assetId: 'music' });
    expect(played).toEqual([]);
    expect(document.querySelectorAll('audio')).toHaveLength(0);
    tap();
    // The tap handler starts loops without awaiting them, so the result is polled for.
    await vi.waitFor(() => expect(played).toHaveLength(1));
    const element = played[0] as HTMLAudioElement;
    expect(element.src).toBe('http://localhost:3000/base/audio/track.mp3');
    expect(element.loop).toBe(true);
    expect(element.volume).toBeCloseTo(0.4);
    expect(fetched).not.toHaveBeenCalled();

    await audio.stop({ assetId: 'music' });
    expect(paused).toHaveBeenCalledOnce();
    // The mocked `play` leaves the element's `paused` true, so this loop is not skipped as already
    // running and reuses the same element.
    await audio.loop({ assetId: 'music' });
    expect(played).toEqual([element, element]);
  });

  // The name is checked before the audio context, so this rejects even with no tap.
  it('an unknown name is still missing', async () => {
    await expect(new WebAudio('/').loop({ assetId: 'none' })).rejects.toThrow(ASSET_MISSING);
  });
});
