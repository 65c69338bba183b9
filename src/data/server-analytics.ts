/**
 * Analytics events go to the game server in batches: at most one request every few seconds, so
 * a busy game costs the network little, and whatever is still waiting when the page is hidden
 * leaves with `navigator.sendBeacon`, which the browser delivers even as the page goes away.
 * Events are also kept in memory as before, for the developer console and tests.
 */
import { clock, type TimerId } from '../lib/clock';
import { MemoryAnalytics, type AnalyticsParams } from '../platform/analytics';
import { beaconIntake, IntakeRefused, postIntake } from './intake';
import { SCREEN_EVENT } from '../shared/analytics-events';

export const SEND_INTERVAL_MS = 5000;
/** The server takes at most this many events in one request. */
export const MAX_BATCH = 100;
/** Past this many unsent events (a long time offline), the oldest are dropped. */
export const MAX_WAITING = 1000;
export { SCREEN_EVENT };

export interface IntakeEvent {
  name: string;
  params: AnalyticsParams;
  timestamp: number;
}

export interface EventsBatch {
  events: IntakeEvent[];
  /** The device's own id, so the server counts several devices behind one address apart. */
  deviceId?: string;
}

export interface EventsTransport {
  post(body: EventsBatch): Promise<void>;
  beacon(body: EventsBatch): boolean;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

const serverTransport: EventsTransport = {
  post: (body) => postIntake('events', body),
  beacon: (body) => beaconIntake('events', body),
};

export class ServerAnalytics extends MemoryAnalytics {
  private waiting: IntakeEvent[] = [];
  private timer: TimerId | undefined;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private sending = false;
  private listening = false;
  private collecting = true;

  constructor(
    private readonly transport: EventsTransport = serverTransport,
    /** The device's id; none is sent while it is empty or not of the form the server takes. */
    private readonly deviceId: () => string = () => '',
  ) {
    super();
  }

  private batchOf(events: IntakeEvent[]): EventsBatch {
    const deviceId = this.deviceId();
    return DEVICE_ID.test(deviceId) ? { events, deviceId } : { events };
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    const leave = (): void => this.sendBeforeLeaving();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') leave();
    });
    window.addEventListener('pagehide', leave);
  }

  override async logEvent(event: { name: string; params: AnalyticsParams }): Promise<void> {
    await super.logEvent(event);
    this.enqueue(event.name, event.params);
  }

  override async setCurrentScreen(screen: { screenName: string }): Promise<void> {
    await super.setCurrentScreen(screen);
    this.enqueue(SCREEN_EVENT, { screenName: screen.screenName });
  }

  override setCollectionEnabled(enabled: boolean): void {
    super.setCollectionEnabled(enabled);
    this.collecting = enabled;
    if (enabled) return;
    this.waiting = [];
    if (this.timer !== undefined) {
      clock().clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** Events not yet taken by the server. */
  get unsent(): number {
    return this.waiting.length;
  }

  private enqueue(name: string, params: AnalyticsParams): void {
    if (!this.collecting) return;
    this.waiting.push({ name, params: { ...params }, timestamp: Math.round(clock().now()) });
    if (this.waiting.length > MAX_WAITING)
      this.waiting.splice(0, this.waiting.length - MAX_WAITING);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.sending || this.waiting.length === 0) return;
    const wait = Math.max(0, this.lastSentAt + SEND_INTERVAL_MS - clock().now());
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, wait);
  }

  private async send(): Promise<void> {
    if (this.sending || this.waiting.length === 0) return;
    this.sending = true;
    this.lastSentAt = clock().now();
    const batch = this.waiting.splice(0, MAX_BATCH);
    try {
      await this.transport.post(this.batchOf(batch));
    } catch (failure) {
      // Offline or a server hiccup: the batch goes out again with the next one. A batch the
      // server can never take would block every later one, so it is let go.
      if (this.collecting && !(failure instanceof IntakeRefused && failure.isFinal)) {
        this.waiting.unshift(...batch);
        if (this.waiting.length > MAX_WAITING) this.waiting.length = MAX_WAITING;
      }
    } finally {
      this.sending = false;
      this.schedule();
    }
  }

  private sendBeforeLeaving(): void {
    if (this.timer !== undefined) {
      clock().clearTimeout(this.timer);
      this.timer = undefined;
    }
    while (this.waiting.length > 0) {
      const batch = this.waiting.slice(0, MAX_BATCH);
      if (!this.transport.beacon(this.batchOf(batch))) break;
      this.waiting.splice(0, batch.length);
    }
    // A page that comes back keeps sending what the browser would not queue.
    this.schedule();
  }
}
