// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkService, NetworkStatusValue } from '../platform/network';
import { emitAppEvent } from '../lib/app-events';
import { REQUESTS_TIMING_OUT_CHANGE } from '../lib/async';
import { domIndicatorView } from '../ui/network-indicator';
import { NetworkStatus, type NetworkState } from './network-status';

/**
 * A network under the test's control. It remembers a single listener, and change calls it
 * directly; before a subscription or after its stop, change does nothing.
 */
function fakeNetwork(connected: boolean) {
  let listener: ((status: NetworkStatusValue) => void) | undefined;
  const service: NetworkService = {
    // Keeps answering with the starting value, whatever change reports later.
    getStatus: async () => ({ connected }),
    onStatusChange: async (next) => {
      listener = next;
      return () => (listener = undefined);
    },
  };
  return { service, change: (value: boolean) => listener?.({ connected: value }) };
}

function markup(): void {
  document.body.innerHTML =
    '<div id="no-signal-indicator" hidden><span id="wifi-icon" class="material-symbols-outlined"></span></div>';
}

const indicator = () => document.getElementById('no-signal-indicator') as HTMLElement;
/**
 * Sums up the indicator in one string: hidden, or the icon name and the background. The colours
 * below are in rgb form because that is how the style reads back, so #fe7a7e becomes rgb(254, 122,
 * 126).
 */
const seen = () =>
  indicator().hidden
    ? 'hidden'
    : `${document.getElementById('wifi-icon')?.textContent} ${indicator().style.backgroundColor}`;

const RED = 'wifi_off rgb(254, 122, 126)';
const AMBER = 'signal_wifi_statusbar_not_connected rgb(247, 201, 101)';

/**
 * Kept outside the tests so that the listeners are detached even when an expectation fails;
 * otherwise they could react to the next test's events.
 */
let status: NetworkStatus | undefined;
afterEach(() => status?.stop());

describe('network indicator', () => {
  type Step = ['online' | 'offline' | 'timing out' | 'in time', string];
  it.each<[string, boolean, Step[]]>([
    [
      'going offline and back',
      true,
      [
        ['offline', RED],
        ['online', 'hidden'],
      ],
    ],
    [
      'timing out while online, then a call in time',
      true,
      [
        ['timing out', AMBER],
        ['in time', 'hidden'],
      ],
    ],
    [
      'offline and timing out at once',
      false,
      [
        ['timing out', AMBER],
        ['online', AMBER],
        ['in time', 'hidden'],
      ],
    ],
    [
      'back online while still timing out',
      false,
      [
        ['timing out', AMBER],
        ['in time', RED],
        ['online', 'hidden'],
      ],
    ],
  ])('%s', async (_name, startOnline, steps) => {
    markup();
    // Starts as online in every row, so the rows that begin offline show that the start-up step
    // really reads the network.
    const state: NetworkState = { internetConnected: true, requestsTimingOut: false };
    const network = fakeNetwork(startOnline);
    status = new NetworkStatus(state, network.service, domIndicatorView(document));
    await status.listen();
    await status.initNetworkStatus();
    expect(state.internetConnected).toBe(startOnline);
    expect(seen()).toBe(startOnline ? 'hidden' : RED);
    // Timing out hides the offline look without clearing it. In the last row the requests recover
    // first, so amber gives way to red, and only going online hides the indicator.
    for (const [event, expected] of steps) {
      if (event === 'online' || event === 'offline') network.change(event === 'online');
      else emitAppEvent(REQUESTS_TIMING_OUT_CHANGE, { requestsTimingOut: event === 'timing out' });
      expect(seen(), event).toBe(expected);
    }
  });

  it('keeps a change that arrives before the start-up step, and works without markup', async () => {
    // With no elements on the page, drawing must not throw and the state must still be updated.
    document.body.innerHTML = '';
    const state: NetworkState = { internetConnected: true, requestsTimingOut: false };
    const network = fakeNetwork(true);
    status = new NetworkStatus(state, network.service, domIndicatorView(document));
    await status.listen();
    emitAppEvent(REQUESTS_TIMING_OUT_CHANGE, { requestsTimingOut: true });
    expect(state.requestsTimingOut).toBe(true);
    // The elements appear only now. The start-up step sets just the online fact and then redraws,
    // so amber proves that the earlier event was kept.
    markup();
    await status.initNetworkStatus();
    expect(seen()).toBe(AMBER);
  });
});
