// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntakeRefused } from './intake';
import {
  MAX_BATCH,
  SCREEN_EVENT,
  SEND_INTERVAL_MS,
  ServerAnalytics,
  type EventsTransport,
  type IntakeEvent,
} from './server-analytics';

/**
 * `fail` is asked once per post, after the batch is recorded, so `posts` lists failed attempts
 * too. The beacon answers true, which lets the sender go on to its next batch.
 */
function transport(fail: () => Error | undefined = () => undefined) {
  const posts: IntakeEvent[][] = [];
  const beacons: IntakeEvent[][] = [];
  const sender: EventsTransport = {
    post: async (body) => {
      posts.push(body.events);
      const failure = fail();
      if (failure) throw failure;
    },
    beacon: (body) => {
      beacons.push(body.events);
      return true;
    },
  };
  return { sender, posts, beacons };
}

const names = (events: IntakeEvent[] | undefined): string[] => (events ?? []).map((e) => e.name);

describe('events to the game server', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends at most one batch per interval, in order, with screens as events', async () => {
    const { sender, posts } = transport();
    const analytics = new ServerAnalytics(sender);
    await analytics.logEvent({ name: 'start_level', params: { levelIdx: 1 } });
    await analytics.setCurrentScreen({ screenName: 'game' });
    // Nothing was sent before, so the wait is 0, yet the send still goes through a timer. Both
    // events are queued before it fires and share one batch.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(posts[0])).toEqual(['start_level', SCREEN_EVENT]);
    expect(posts[0]![1]!.params).toEqual({ screenName: 'game' });

    await analytics.logEvent({ name: 'click', params: {} });
    await analytics.logEvent({ name: 'win_level', params: {} });
    // The next send is due a full interval after the last one started, so one millisecond short of
    // it must still show a single post.
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS - 1);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(posts[1])).toEqual(['click', 'win_level']);
    expect(analytics.unsent).toBe(0);
    // The memory record stays for the developer console.
    expect(analytics.events.map((event) => event.name)).toEqual([
      'start_level',
      'click',
      'win_level',
    ]);
  });

  it('keeps a batch that failed on the way for the next send, and drops one the server refuses', async () => {
    const failures: (Error | undefined)[] = [
      new TypeError('Failed to fetch'),
      new IntakeRefused(400),
    ];
    // The posts use up the list in order: the first fails on the way, the second is refused, and
    // the third gets undefined and succeeds.
    const { sender, posts } = transport(() => failures.shift());
    const analytics = new ServerAnalytics(sender);
    await analytics.logEvent({ name: 'a', params: {} });
    await vi.advanceTimersByTimeAsync(0);
    await analytics.logEvent({ name: 'b', params: {} });
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    await analytics.logEvent({ name: 'c', params: {} });
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    // The failed 'a' returns to the front of the queue and leaves again with 'b'. The refusal then
    // drops both, so 'c' travels alone.
    expect(posts.map(names)).toEqual([['a'], ['a', 'b'], ['c']]);
    expect(analytics.unsent).toBe(0);
  });

  it('hands what waits to the beacon when the page hides, in batches the server takes', async () => {
    const { sender, posts, beacons } = transport();
    const analytics = new ServerAnalytics(sender);
    // The page listeners are registered here; without this call the pagehide event would reach
    // nobody.
    await analytics.initialize();
    await analytics.logEvent({ name: 'first', params: {} });
    // Sending 'first' now starts the interval, so the 101 taps that follow are still waiting when
    // the page hides.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < MAX_BATCH + 1; i += 1)
      await analytics.logEvent({ name: 'tap', params: { i } });
    window.dispatchEvent(new Event('pagehide'));
    expect(beacons.map((batch) => batch.length)).toEqual([MAX_BATCH, 1]);
    // The beacons emptied the queue and the pending timer was cleared, so no tap may be posted a
    // second time.
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 2);
    expect(posts).toHaveLength(1);
  });

  it('turned off, drops what waits, sends nothing on hide and lets a batch in flight go', async () => {
    let fail: (value: Error) => void = () => undefined;
    const { sender, posts, beacons } = transport();
    // This post stays pending until the test calls `fail`, which holds a batch in flight while
    // collection is switched off.
    sender.post = (body) => {
      posts.push(body.events);
      return new Promise((_resolve, reject) => (fail = reject));
    };
    const analytics = new ServerAnalytics(sender);
    await analytics.initialize();
    await analytics.logEvent({ name: 'in_flight', params: {} });
    await vi.advanceTimersByTimeAsync(0);
    await analytics.logEvent({ name: 'waiting', params: {} });
    analytics.setCollectionEnabled(false);
    // The rejection arrives with collection off, so the batch is not put back. With collection on,
    // a network failure like this would queue it again.
    fail(new TypeError('Failed to fetch'));
    await analytics.logEvent({ name: 'after', params: {} });
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(posts.map(names)).toEqual([['in_flight']]);
    expect(beacons).toEqual([]);
    expect(analytics.unsent).toBe(0);

    analytics.setCollectionEnabled(true);
    // More than one interval has passed since the last send, so this event needs no further wait.
    await analytics.logEvent({ name: 'back_on', params: {} });
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(posts.map(names)).toEqual([['in_flight'], ['back_on']]);
  });

  it('names the device with each batch once it has an id the server takes', async () => {
    const bodies: unknown[] = [];
    const sender: EventsTransport = {
      post: async (body) => void bodies.push(body),
      beacon: () => true,
    };
    // The id is read anew for each batch, so changing this variable affects the next send. An
    // empty id, or one with a space, leaves the field out while the events still go.
    let device = '';
    const analytics = new ServerAnalytics(sender, () => device);
    await analytics.logEvent({ name: 'start_level', params: {} });
    await vi.advanceTimersByTimeAsync(0);
    device = 'tab 1'; // not of the form the server takes
    await analytics.logEvent({ name: 'start_level', params: {} });
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    device = 'a1B2-c3_d4';
    await analytics.logEvent({ name: 'start_level', params: {} });
    await vi.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(bodies.map((body) => (body as { deviceId?: string }).deviceId)).toEqual([
      undefined,
      undefined,
      'a1B2-c3_d4',
    ]);
  });
});
