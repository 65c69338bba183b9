// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeatureContext, Features } from './features';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not otherwise reach a
 * variable declared here.
 */
const wiring = vi.hoisted(() => ({
  installs: [] as unknown[],
  failNext: false,
  /** What a feature's own button does once the features are wired. */
  bind: (): void => undefined,
}));

vi.mock('./features', () => ({
  installFeatures: (context: unknown) => {
    // The failure uses itself up, so the next attempt succeeds, and it throws before the context
    // is recorded: installs counts only successful wirings.
    if (wiring.failNext) {
      wiring.failNext = false;
      throw new Error('not wired');
    }
    wiring.installs.push(context);
    wiring.bind();
    // Each wiring returns a new object, so the toBe checks would notice features that were wired
    // twice.
    return { marker: wiring.installs.length } as unknown as Features;
  },
}));

const { createFeatureLoader, holdTapsUntilLoaded } = await import('./feature-loader');

const context = { showings: [] } as unknown as FeatureContext;

// The button is made anew for each test, so a click handler bound in one test is not on the next
// one's button.
beforeEach(() => {
  wiring.installs = [];
  wiring.failNext = false;
  wiring.bind = () => undefined;
  document.body.innerHTML = '<button id="play-daily">Daily</button>';
});

describe('the feature loader', () => {
  it('wires the features once, after the context is given', async () => {
    const loader = createFeatureLoader();
    const first = loader.get();
    // Gives pending promise callbacks a turn, so the check that nothing is wired yet comes after
    // get has had a chance to run on.
    await Promise.resolve();
    expect(wiring.installs).toEqual([]);
    expect(loader.now()).toBeUndefined();
    loader.provide(context);
    const features = await first;
    expect(wiring.installs).toEqual([context]);
    expect(await loader.get()).toBe(features);
    expect(loader.now()).toBe(features);
    expect(await loader.wired()).toBe(features);
    expect(wiring.installs).toHaveLength(1);
  });

  it('tries again after a failed load', async () => {
    const loader = createFeatureLoader();
    loader.provide(context);
    wiring.failNext = true;
    await expect(loader.get()).rejects.toThrow('not wired');
    expect(loader.now()).toBeUndefined();
    const features = await loader.get();
    expect(loader.now()).toBe(features);
    expect(wiring.installs).toHaveLength(1);
  });
});

describe('a tap while the features load', () => {
  it('reaches the handler the features bind, once, after they are wired', async () => {
    const taps: string[] = [];
    const button = document.getElementById('play-daily') as HTMLButtonElement;
    wiring.bind = () => button.addEventListener('click', () => taps.push('daily'));
    const loader = createFeatureLoader();
    holdTapsUntilLoaded(loader);
    button.click();
    expect(taps).toEqual([]);
    loader.provide(context);
    await loader.wired();
    // The held tap is given again in a promise callback of its own, which need not have run when
    // wired settles, hence the waiting.
    await vi.waitFor(() => expect(taps).toEqual(['daily']));
    // Once the features are there a click passes straight through: two entries in all, where a tap
    // still being held or repeated would give one or three.
    button.click();
    expect(taps).toEqual(['daily', 'daily']);
  });

  it('does not load the features before a tap or the idle-time load asks for them', async () => {
    const loader = createFeatureLoader();
    holdTapsUntilLoaded(loader);
    loader.provide(context);
    // A real pause, long enough for a load started by mistake to show itself in installs.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(wiring.installs).toEqual([]);
  });
});
