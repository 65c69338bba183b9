/*
 * Drives RowPager with hand-given measurements and fake timers, so no DOM row is needed. setup
 * builds a pager whose loadMore counts its calls and stays pending until finish is called, which
 * lets a test hold a page in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowPager } from './feed-paging';

describe('paging a row of cards while it scrolls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(active = true) {
    let loads = 0;
    let finish: () => void = () => undefined;
    const pager = new RowPager({
      active: () => active,
      scrolled: () => undefined,
      loadMore: () => {
        loads += 1;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      reportError: (error) => {
        throw error;
      },
    });
    return { pager, loads: () => loads, finish: () => finish() };
  }

  it('loads once when the scrolling stops within 2 pixels of the end', async () => {
    const { pager, loads, finish } = setup();
    pager.scroll({ left: 500, width: 400, total: 1000 });
    // The first scroll's right edge is 900; this one restarts the wait with 598 + 400 = 998,
    // exactly 1000 - 2, which still counts as the end.
    pager.scroll({ left: 598, width: 400, total: 1000 });
    vi.advanceTimersByTime(99);
    expect(loads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loads()).toBe(1);
    // Further scrolling while the page loads starts nothing.
    pager.scroll({ left: 599, width: 400, total: 1000 });
    vi.advanceTimersByTime(200);
    expect(loads()).toBe(1);
    finish();
    // Two turns are needed: the settled load passes through catch first, then finally clears the
    // loading mark.
    await Promise.resolve();
    await Promise.resolve();
    expect(pager.state.loading).toBe(false);
  });

  it('does not load short of the end, nor on another screen', () => {
    const early = setup();
    early.pager.scroll({ left: 400, width: 400, total: 1000 });
    vi.advanceTimersByTime(500);
    expect(early.loads()).toBe(0);
    const elsewhere = setup(false);
    // Here 600 + 400 reaches the end, so only the inactive screen holds the load back.
    elsewhere.pager.scroll({ left: 600, width: 400, total: 1000 });
    vi.advanceTimersByTime(500);
    expect(elsewhere.loads()).toBe(0);
  });
});
