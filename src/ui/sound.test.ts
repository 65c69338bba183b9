/*
 * Exercises the sound module against a fake audio service whose calls can be made to fail one by
 * one. `freshSound` builds a new module graph, plugs in the service, collects log records and
 * replaces `reportError` with a spy. The tests then compare three outcomes of a failure: what is
 * logged, what is reported and whether the sounds count as loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSET_EXISTS, ASSET_MISSING, type NativeAudio } from '../platform/audio';
import type { LogRecord } from '../lib/logger';

const logs: LogRecord[] = [];

/**
 * Overrides are spread last and so win over the defaults. A test that brings its own `preload` has
 * to keep its own record, because `preloaded` then stays empty.
 */
function audio(overrides: Partial<NativeAudio> = {}): NativeAudio & { preloaded: string[] } {
  const preloaded: string[] = [];
  return {
    preloaded,
    preload: async ({ assetId }) => void preloaded.push(assetId),
    play: async () => undefined,
    loop: async () => undefined,
    stop: async () => undefined,
    ...overrides,
  };
}

/** Each test gets its own module graph: the loaded flag and the audio service start fresh. */
async function freshSound(service: NativeAudio = audio()) {
  // The reset must come before the imports. The four modules are then loaded from one new
  // registry, so the service, log handler and spy set below belong to the same instances that the
  // sound module uses.
  vi.resetModules();
  const [sound, errors, platform, logger] = await Promise.all([
    import('./sound'),
    import('../lib/errors'),
    import('../platform/audio'),
    import('../lib/logger'),
  ]);
  platform.setNativeAudio(service);
  logger.addHandler((record) => void logs.push(record));
  // The stub keeps reports from going anywhere and lets the tests count them.
  const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
  return { sound, report };
}

describe('sound', () => {
  beforeEach(() => {
    // Emptied in place, since the handlers added by `freshSound` push into this very array.
    logs.length = 0;
  });

  it('preloads all fourteen sounds once, shows the music entry, warns on a second init', async () => {
    const service = audio();
    const { sound } = await freshSound(service);
    const musicLoaded = vi.fn();
    await sound.initSounds(musicLoaded);
    expect(service.preloaded).toHaveLength(14);
    expect(musicLoaded).toHaveBeenCalledOnce();
    expect(sound.soundsLoaded()).toBe(true);
    await sound.initSounds(musicLoaded);
    // Still 14 and not 28: the second call preloads nothing again.
    expect(service.preloaded).toHaveLength(14);
    expect(logs.map((r) => r.args[0])).toContain('🔈 Sounds did already init');
  });

  it('a failed preload is reported and leaves the sounds unloaded; "already exists" is fine', async () => {
    const { sound, report } = await freshSound(
      audio({
        preload: async ({ assetId }) => {
          // Two different failures in one load: `click` is there already, which counts as success,
          // while `harp` really fails.
          if (assetId === 'click') throw new Error(ASSET_EXISTS);
          if (assetId === 'harp') throw new Error('decode failed');
        },
      }),
    );
    const musicLoaded = vi.fn();
    await sound.initSounds(musicLoaded);
    expect(report).toHaveBeenCalledOnce();
    expect(sound.soundsLoaded()).toBe(false);
    // One failed sound doesn't keep the music entry from being shown.
    expect(musicLoaded).toHaveBeenCalledOnce();
    // Compares the whole list, so a log line about `click` would fail the test as well.
    expect(logs.map((r) => r.args[0])).toEqual(["Error with 'harp' in 'savePreload'"]);
  });

  it('a failed load is tried again, for the missing sounds only, by the first use of one', async () => {
    const attempts: string[] = [];
    // Read on each `preload` call, so changing it later lets the same service succeed.
    let online = false;
    const { sound, report } = await freshSound(
      audio({
        preload: async ({ assetId }) => {
          attempts.push(assetId);
          if (assetId === 'harp' && !online) throw new Error('network down');
        },
        play: async () => {
          // Every play fails as missing, even after the reload. The test is about the load that
          // this failure sets off, not about hearing the sound.
          throw new Error(ASSET_MISSING);
        },
      }),
    );
    const musicLoaded = vi.fn();
    // Two callers at once share one load.
    await Promise.all([sound.initSounds(musicLoaded), sound.initSounds()]);
    expect(attempts).toHaveLength(14);
    expect(sound.soundsLoaded()).toBe(false);
    // Still offline: the retry fails again, and is logged rather than reported a second time.
    await sound.initSounds();
    // The first 14 attempts are the shared load; what follows is the retry, which asks for `harp`
    // alone.
    expect(attempts.slice(14)).toEqual(['harp']);
    expect(report).toHaveBeenCalledOnce();
    online = true;
    await sound.playSound('harp');
    // Polls for the flag, so the test doesn't depend on `playSound` itself waiting for the reload
    // to finish.
    await vi.waitFor(() => expect(sound.soundsLoaded()).toBe(true));
    // 14 first attempts and one offline retry make 15, so the slice holds just the attempt made
    // after the connection came back.
    expect(attempts.slice(15)).toEqual(['harp']);
    expect(report).toHaveBeenCalledOnce();
    expect(musicLoaded).toHaveBeenCalledOnce();
  });

  it('plays no effect while the effects are off, and the music still loops', async () => {
    const played: string[] = [];
    const service = audio({
      play: async ({ assetId }) => void played.push(assetId),
      // The prefix tells loops from single plays in the shared list.
      loop: async ({ assetId }) => void played.push(`loop:${assetId}`),
    });
    const { sound } = await freshSound(service);
    await sound.initSounds(() => undefined);
    sound.setSoundEffectsEnabled(false);
    await sound.playSound('place');
    await sound.loopSound('background');
    sound.setSoundEffectsEnabled(true);
    await sound.playSound('lose');
    // `place` is absent because the effects were off, and `lose` shows that switching them on
    // again works.
    expect(played).toEqual(['loop:background', 'lose']);
  });

  it('plays at five times the listed volume, capped at 1', async () => {
    const { sound } = await freshSound();
    // 0.05 times five is 0.25, compared loosely because of floating point. Below, 0.65 would give
    // 3.25 and is cut to 1.
    expect(sound.playbackVolume(0.05)).toBeCloseTo(0.25);
    expect(sound.playbackVolume(0.65)).toBe(1);
  });

  it('play failures: an interrupted play only warns, anything else is reported', async () => {
    // A variable, so that one service can fail in two ways within the test.
    let failure = 'The play() request was interrupted by a call to pause(). x';
    const { sound, report } = await freshSound(
      audio({
        play: async () => {
          throw new Error(failure);
        },
      }),
    );
    // The awaited call must resolve even though the play rejects; an error passed on would fail
    // the test here.
    await sound.playSound('click');
    expect(report).not.toHaveBeenCalled();
    failure = 'boom';
    await sound.playSound('click');
    expect(report).toHaveBeenCalledOnce();
  });

  it('a loop of a missing asset is only logged even when reporting is asked for', async () => {
    let failure = 'Error with asset';
    const { sound, report } = await freshSound(
      audio({
        loop: async () => {
          throw new Error(failure);
        },
      }),
    );
    // The second argument asks for reporting. The three calls cover a missing asset with reporting
    // on, another failure with it off, and that failure with it on; only the last is reported.
    await sound.loopSound('background', true);
    expect(report).not.toHaveBeenCalled();
    failure = 'device busy';
    await sound.loopSound('background', false);
    expect(report).not.toHaveBeenCalled();
    await sound.loopSound('background', true);
    expect(report).toHaveBeenCalledOnce();
  });
});
