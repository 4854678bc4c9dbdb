import { AppScope, signal, type ScopeAccessor } from "./scopeFramework";
import { createViewLogger } from "./viewLogger";
import { recordProductEventForDebug } from "./diagnostics/productEventDebugRing";

// The product logger facade of the view. Feature code logs through it at any time; until the
// application shell installs the real facade (analytics enabled and initialized) it holds the
// default one, which sends nothing anywhere: product events only reach the view's own log, with
// their name and metadata (ids, kinds and counts) as safe fields.

export type ProductEvent = { eventName: string; metadata?: Record<string, unknown> };

/** A structured event type: the name of its message type in `$type`. */
export type StructuredEventType = { $type: string };

/** Conversation feedback sent to the account service. */
export type ConversationFeedbackEvent =
  | { eventKind: "turn_rating"; threadId: string; turnId: string; rating: "thumbs_up" | "thumbs_down" }
  | { eventKind: "action"; threadId: string; turnId: string; action: string; metadata: Record<string, unknown> };

export type ProductLogger = {
  logProductEvent(event: ProductEvent): void;
  trackStructuredEvent(eventType: StructuredEventType, fields: Record<string, unknown>): Promise<void>;
  trackCounter(name: string, tags: Record<string, unknown>): Promise<void>;
  flush(timeoutMs?: number): Promise<void>;
  submitVeltoAnalyticsEvent: ((event: ConversationFeedbackEvent) => Promise<void>) | null;
};

/** The view logger whose records are product events. */
export const PRODUCT_EVENTS_LOGGER = "product-events";

const logger = createViewLogger(PRODUCT_EVENTS_LOGGER);

export function logProductEventLocally(event: ProductEvent): void {
  logger.info("product_event", { safe: { eventName: event.eventName, ...(event.metadata ? { metadata: event.metadata } : {}) } });
}

export const noopProductLogger: ProductLogger = {
  logProductEvent: logProductEventLocally,
  trackStructuredEvent: async () => undefined,
  trackCounter: async () => undefined,
  flush: async () => undefined,
  submitVeltoAnalyticsEvent: null,
};

/** Builds a facade from the members given; the others are the default's. */
export function productLoggerWith(members: Partial<ProductLogger>): ProductLogger {
  return { ...noopProductLogger, ...members };
}

/** The app-scope product logger; the analytics wiring installs the real one. */
export const productLoggerSignal = signal<ProductLogger>(AppScope, noopProductLogger);

function withoutUndefined(metadata: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(metadata).filter(([, value]) => value !== undefined));
}

export function logProductEvent(scope: ScopeAccessor, event: ProductEvent): void {
  const metadata = event.metadata ? withoutUndefined(event.metadata) : undefined;
  const payload = metadata ? { eventName: event.eventName, metadata } : { eventName: event.eventName };
  recordProductEventForDebug(payload);
  scope.get(productLoggerSignal).logProductEvent(payload);
}
