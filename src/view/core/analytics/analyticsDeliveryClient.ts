// The product analytics client: it queues tracked events until it is loaded and then hands
// them to the delivery function of its settings in small batches. It has no network code of its
// own; the delivery function decides where events go (the host's analytics forwarder).
import { Emitter } from "../../../base/common";

export type DeliveredEvent = { event: string; properties: Record<string, unknown>; timestamp: string };

export type AnalyticsDeliverySettings = {
  deliver(events: DeliveredEvent[]): Promise<void>;
};

export type AnalyticsDeliveryOptions = { integrations?: Record<string, unknown> };

const MAX_BATCH = 20;

export class AnalyticsDeliveryClient {
  private settings: AnalyticsDeliverySettings | null = null;
  private readonly queue: DeliveredEvent[] = [];
  private readonly readiness = new Emitter<{ ready: [] }>();
  private delivering: Promise<void> = Promise.resolve();

  async load(settings: AnalyticsDeliverySettings, _options: AnalyticsDeliveryOptions = {}): Promise<void> {
    this.settings = settings;
    this.readiness.emit("ready");
    await this.flush();
  }

  ready(callback: () => void): void {
    if (this.settings) callback();
    else this.readiness.once("ready", callback);
  }

  track(event: string, properties: Record<string, unknown>): Promise<void> {
    this.queue.push({ event, properties, timestamp: new Date().toISOString() });
    return this.flush();
  }

  /** Delivers what is queued; resolves when the deliveries started so far have settled. */
  flush(): Promise<void> {
    const settings = this.settings;
    if (!settings) return Promise.resolve();
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      this.delivering = this.delivering.then(() => settings.deliver(batch)).catch(() => undefined);
    }
    return this.delivering;
  }
}
