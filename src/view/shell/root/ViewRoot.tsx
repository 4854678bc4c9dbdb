/*
 * Builds the provider tree that a window's routes render in, and offers a log sink that passes
 * selected view records to the host. The nesting decides what each layer can read: the router is
 * outermost, then the app providers, persisted state, and account and locale, with the routes
 * inside them all. One history object, chosen at mount, drives the router for as long as the root
 * lives.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { QueryClient } from "@tanstack/react-query";
import { addLogSink, dispatchMessage, initialRoute, PersistedStateProvider, PRODUCT_EVENTS_LOGGER } from "../../core";
import { AccountAndLocale, AppProviders } from "./AppProviders";
import { AppRoutesRoot } from "./AppRoutesRoot";
import { createHashHistory, type AppHistory } from "./history";
import { RouterProvider } from "./router";
import type { RouteDefinition } from "./router";
import type { WindowKinds } from "./RouteSync";

/** Sends the view's warnings, errors and product events to the host's log (where product events go until analytics is wired); only the safe fields travel. */
export function forwardViewLogsToHost(): () => void {
  return addLogSink((record) => {
    if (record.level !== "warning" && record.level !== "error" && record.logger !== PRODUCT_EVENTS_LOGGER) return;
    // `record.safe` is spread last, so a `logger` key inside it would replace the record's own
    // logger name.
    dispatchMessage("log-message", { level: record.level, message: record.message, safe: { logger: record.logger, ...record.safe } });
  });
}

export type ViewRootProps = {
  history?: AppHistory;
  queryClient?: QueryClient;
  routes: RouteDefinition[];
  windowKinds?: WindowKinds;
  persistedStateTimeoutMs?: number;
  children?: ReactNode;
};

/** The root of every window's view. */
export function ViewRoot({ history: givenHistory, queryClient, routes, windowKinds, persistedStateTimeoutMs, children }: ViewRootProps) {
  // The initializer runs at mount only, so passing another `history` later does not switch the
  // router.
  const [history] = useState(() => givenHistory ?? createHashHistory({ initialPath: initialRoute ?? "/" }));
  useEffect(
    () => () => {
      // A history passed in belongs to the caller and is left running.
      if (!givenHistory) history.dispose();
    },
    [givenHistory, history],
  );
  return (
    <RouterProvider history={history}>
      <AppProviders queryClient={queryClient}>
        <PersistedStateProvider timeoutMs={persistedStateTimeoutMs}>
          <AccountAndLocale>
            <AppRoutesRoot routes={routes} windowKinds={windowKinds}>
              {children}
            </AppRoutesRoot>
          </AccountAndLocale>
        </PersistedStateProvider>
      </AppProviders>
    </RouterProvider>
  );
}
