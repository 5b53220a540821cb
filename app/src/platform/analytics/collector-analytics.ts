// Analytics that posts every call as JSON to a collector address. Calls are batched for at most a second;
// what is pending when the page is hidden leaves with sendBeacon, which outlives the page.
import type { Analytics } from './analytics.ts';
import { ignoreFailure } from '../../util/logger.ts';

/**
 * One call as the collector receives it; a request carries a JSON array of these in call order. A
 * 'user' entry has a null name and tells its id through userId.
 */
export interface AnalyticsEntry {
  type: 'event' | 'user' | 'screen';
  name: string | null;
  params: Record<string, string | number | boolean>;
  userId: string | null;
  time: number;
}

export interface CollectorOptions {
  collectorUrl: string;
  flushDelayMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
  /**
   * Returns whether the browser accepted the body, not whether it arrived.
   */
  sendBeacon?: (url: string, body: Blob) => boolean;
  /** Subscribes the flush to the page being hidden. */
  onPageHidden?: (flush: () => void) => void;
}

export class CollectorAnalytics implements Analytics {
  private pending: AnalyticsEntry[] = [];
  private userId: string | null = null;
  /**
   * Set while a timed flush is due. Whoever takes the batch must reset it, or enqueue would never
   * schedule another.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly flushDelayMs: number;
  private readonly now: () => number;
  private readonly post: typeof fetch;

  constructor(private readonly options: CollectorOptions) {
    this.flushDelayMs = options.flushDelayMs ?? 1000;
    this.now = options.now ?? Date.now;
    // The arrow calls fetch as a plain function; stored directly, it would run with this object as
    // receiver, which browsers reject.
    this.post = options.fetch ?? ((...args) => fetch(...args));
    options.onPageHidden?.(() => this.flushWithBeacon());
  }

  logEvent(name: string, params: Record<string, string | number | boolean>): Promise<void> {
    // Copied, so a caller that changes its object before the flush does not alter the queued
    // entry.
    return this.enqueue({ type: 'event', name, params: { ...params } });
  }

  setUserId(userId: string): Promise<void> {
    this.userId = userId;
    return this.enqueue({ type: 'user', name: null, params: {} });
  }

  setCurrentScreen(name: string): Promise<void> {
    return this.enqueue({ type: 'screen', name, params: {} });
  }

  /** Sends what is pending now; resolves when the collector answered. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    if (batch.length === 0) return;
    // Swapped before the request goes out, so calls made while it runs start a new batch.
    this.pending = [];
    const response = await this.post(this.options.collectorUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(batch),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`analytics collector answered HTTP ${response.status}`);
  }

  private enqueue(entry: Omit<AnalyticsEntry, 'userId' | 'time'>): Promise<void> {
    this.pending.push({ ...entry, userId: this.userId, time: this.now() });
    this.timer ??= setTimeout(() => {
      // Analytics are best-effort: a batch the collector did not take is dropped.
      ignoreFailure(this.flush(), 'sending the analytics events');
    }, this.flushDelayMs);
    return Promise.resolve();
  }

  private flushWithBeacon(): void {
    if (this.pending.length === 0) return;
    const body = new Blob([JSON.stringify(this.pending)], { type: 'application/json' });
    // Only an accepted beacon empties the queue; if it is refused or not provided, entries and
    // timer stay for the timed flush.
    if (this.options.sendBeacon?.(this.options.collectorUrl, body)) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.pending = [];
    }
  }
}
