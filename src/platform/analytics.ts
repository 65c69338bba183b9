/**
 * The analytics service the game reports to. The page sends events to the game server
 * (`ServerAnalytics`); this memory service, which it builds on, keeps them for tests and the
 * developer console and logs each one at debug level.
 */
import { createLogger, LogLevel } from '../lib/logger';

export type AnalyticsParams = Record<string, unknown>;

export interface AnalyticsService {
  initialize(): Promise<void>;
  logEvent(event: { name: string; params: AnalyticsParams }): Promise<void>;
  setCurrentScreen(screen: { screenName: string }): Promise<void>;
  /** Off: nothing more leaves the device, and what is waiting is dropped. */
  setCollectionEnabled?(enabled: boolean): void;
}

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
}

/** How many events the memory service keeps; the oldest go first. */
const MEMORY_LIMIT = 500;

export class MemoryAnalytics implements AnalyticsService {
  readonly events: RecordedEvent[] = [];
  readonly screens: string[] = [];
  private readonly log = createLogger('📊 Analytics', LogLevel.DEBUG);

  async initialize(): Promise<void> {
    this.log.debug('Collecting events in memory');
  }

  async logEvent(event: { name: string; params: AnalyticsParams }): Promise<void> {
    this.events.push({ name: event.name, params: { ...event.params } });
    if (this.events.length > MEMORY_LIMIT) this.events.shift();
    this.log.debug('logEvent', event.name, event.params);
  }

  setCollectionEnabled(enabled: boolean): void {
    this.log.debug('setCollectionEnabled', enabled);
  }

  async setCurrentScreen(screen: { screenName: string }): Promise<void> {
    this.screens.push(screen.screenName);
    if (this.screens.length > MEMORY_LIMIT) this.screens.shift();
    this.log.debug('setCurrentScreen', screen.screenName);
  }
}

let service: AnalyticsService = new MemoryAnalytics();

export function analyticsService(): AnalyticsService {
  return service;
}

export function setAnalyticsService(next: AnalyticsService): void {
  service = next;
}
