import { AppScope, signal, type ScopeAccessor } from "./scopeFramework";
import { createViewLogger } from "./viewLogger";

// Product events of the view. Until the analytics wiring lands, events go to the view log with
// their name and metadata as safe fields (ids, kinds and counts only).

export type ProductEvent = { eventName: string; metadata?: Record<string, unknown> };
export type ProductLogger = { log(event: ProductEvent): void };

/** The view logger whose records are product events. */
export const PRODUCT_EVENTS_LOGGER = "product-events";

const logger = createViewLogger(PRODUCT_EVENTS_LOGGER);

export const logOnlyProductLogger: ProductLogger = {
  log(event) {
    logger.info("product_event", { safe: { eventName: event.eventName, ...(event.metadata ? { metadata: event.metadata } : {}) } });
  },
};

/** The app-scope product logger; the analytics wiring replaces it. */
export const productLoggerSignal = signal<ProductLogger>(AppScope, logOnlyProductLogger);

export function logProductEvent(scope: ScopeAccessor, event: ProductEvent): void {
  const metadata = event.metadata ? Object.fromEntries(Object.entries(event.metadata).filter(([, value]) => value !== undefined)) : undefined;
  scope.get(productLoggerSignal).log(metadata ? { eventName: event.eventName, metadata } : { eventName: event.eventName });
}
