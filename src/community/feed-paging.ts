/**
 * Paging a horizontal row of cards as the player scrolls: one watcher per row (the feed's and
 * the profile's), each with its own columns filled, cursor, loading mark and 100 ms debounce. A
 * vertical mouse wheel scrolls the row sideways, so a mouse, a trackpad and a finger all reach
 * its end the same way.
 */
import { clock, type TimerId } from '../lib/clock';

export const DEBOUNCE_MS = 100;
/** How close to the end (in pixels) counts as the end. */
export const END_SLACK_PX = 2;

export interface PagingState {
  columns: number;
  cursor: string | undefined;
  loading: boolean;
  lastRight: number | undefined;
}

export function newPagingState(): PagingState {
  return { columns: 0, cursor: undefined, loading: false, lastRight: undefined };
}

export interface PagerDeps {
  /** Only while the row's screen is current does scrolling page. */
  active(): boolean;
  /** Every scroll, before anything else (the tab bar's slide, the profile panel's). */
  scrolled(): void;
  /** Loads and draws the next page. */
  loadMore(): Promise<void>;
  reportError(error: unknown): void;
}

export class RowPager {
  state = newPagingState();
  private area: HTMLElement | undefined;
  private timer: TimerId | undefined;
  private readonly onScroll = (): void => this.scroll();
  private readonly onWheel = (event: WheelEvent): void => this.wheel(event);

  constructor(private readonly deps: PagerDeps) {}

  reset(): void {
    this.state = newPagingState();
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  attach(area: HTMLElement): void {
    this.detach();
    this.area = area;
    area.addEventListener('scroll', this.onScroll, { passive: true });
    area.addEventListener('wheel', this.onWheel, { passive: false });
  }

  detach(): void {
    this.area?.removeEventListener('scroll', this.onScroll);
    this.area?.removeEventListener('wheel', this.onWheel);
    this.area = undefined;
  }

  private wheel(event: WheelEvent): void {
    const area = this.area;
    if (!area || event.ctrlKey) return;
    // A trackpad's sideways swipe scrolls the row itself; only an upright wheel is turned.
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? area.clientWidth : 1;
    area.scrollLeft += event.deltaY * unit;
    event.preventDefault();
  }

  /** Also called by tests with a measured row. */
  scroll(measure?: { left: number; width: number; total: number }): void {
    if (!this.deps.active()) return;
    const area = this.area;
    const { left, width, total } = measure ?? {
      left: area?.scrollLeft ?? 0,
      width: area?.clientWidth ?? 0,
      total: area?.scrollWidth ?? 0,
    };
    this.deps.scrolled();
    const right = left + width;
    if (right === this.state.lastRight) return;
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      if (right < total - END_SLACK_PX || this.state.loading) return;
      this.state.loading = true;
      this.state.lastRight = right;
      this.deps
        .loadMore()
        .catch((error: unknown) => this.deps.reportError(error))
        .finally(() => {
          this.state.loading = false;
        });
    }, DEBOUNCE_MS);
  }
}
