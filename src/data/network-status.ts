/**
 * Keeps the Store's two connection facts up to date — the device is online, cloud requests come
 * back in time — and shows the indicator tab while either is bad. The listeners are attached as
 * soon as the program loads, so a change during start-up is not lost.
 */
import type { NetworkService } from '../platform/network';
import { onAppEvent } from '../lib/app-events';
import { REQUESTS_TIMING_OUT_CHANGE, type RequestsTimingOutDetail } from '../lib/async';
import { createLogger } from '../lib/logger';

const log = createLogger('🌐 Network');

export const OFFLINE_ICON = 'wifi_off';
export const TIMING_OUT_ICON = 'signal_wifi_statusbar_not_connected';
export const OFFLINE_BACKGROUND = '#fe7a7e';
export const TIMING_OUT_BACKGROUND = '#f7c965';

export interface NetworkState {
  internetConnected: boolean;
  requestsTimingOut: boolean;
}

export type IndicatorLook = { shown: false } | { shown: true; icon: string; background: string };

/** Timing out wins over offline: it is the more specific news while both hold. */
export function indicatorLook(state: NetworkState): IndicatorLook {
  if (state.requestsTimingOut) {
    return { shown: true, icon: TIMING_OUT_ICON, background: TIMING_OUT_BACKGROUND };
  }
  if (!state.internetConnected) {
    return { shown: true, icon: OFFLINE_ICON, background: OFFLINE_BACKGROUND };
  }
  return { shown: false };
}

export type IndicatorView = (look: IndicatorLook) => void;

export type ConnectionListener = (connected: boolean) => void;

export class NetworkStatus {
  private stops: (() => void)[] = [];
  private readonly connectionListeners = new Set<ConnectionListener>();

  constructor(
    private readonly state: NetworkState,
    private readonly network: NetworkService,
    private view: IndicatorView = () => undefined,
  ) {}

  /** Where the indicator is drawn; the page binds its markup once it has loaded. */
  bindView(view: IndicatorView): void {
    this.view = view;
    this.updateNetworkIndicator();
  }

  /** Attaches both listeners for the rest of the run; calling it again changes nothing. */
  async listen(): Promise<void> {
    if (this.stops.length > 0) return;
    this.stops.push(
      onAppEvent<RequestsTimingOutDetail>(REQUESTS_TIMING_OUT_CHANGE, (detail) => {
        this.state.requestsTimingOut = detail?.requestsTimingOut === true;
        this.updateNetworkIndicator();
      }),
    );
    try {
      this.stops.push(
        await this.network.onStatusChange(({ connected }) => {
          log.debug(`Connected: ${connected}`);
          const changed = this.state.internetConnected !== connected;
          this.state.internetConnected = connected;
          this.updateNetworkIndicator();
          if (changed) this.tellConnectionListeners(connected);
        }),
      );
    } catch (failure) {
      log.error('Cannot listen to network changes', failure);
    }
  }

  /** Called on each change of the online state, for work that waits for the network. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private tellConnectionListeners(connected: boolean): void {
    for (const listener of this.connectionListeners) {
      try {
        listener(connected);
      } catch (failure) {
        log.error('A connection listener failed', failure);
      }
    }
  }

  async initNetworkStatus(): Promise<void> {
    try {
      const { connected } = await this.network.getStatus();
      log.debug(`Connected: ${connected}`);
      this.state.internetConnected = connected;
    } catch (failure) {
      // Without an answer the game keeps trying the cloud; each call still has its time limit.
      log.error('Cannot read the network status', failure);
    }
    this.updateNetworkIndicator();
  }

  updateNetworkIndicator(): void {
    this.view(indicatorLook(this.state));
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
