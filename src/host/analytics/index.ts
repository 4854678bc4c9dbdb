/*
 * Binds three request names to the services, handing over only the events or user member of the
 * untyped params, and returns one function that undoes the registrations.
 */
import type { OutsideServices } from "./outsideServices";

export { OutsideServices } from "./outsideServices";

/** The views' requests of the outside services: the analytics switch, event delivery and flag values. */
export function registerOutsideServiceRequests(
  requests: { register(method: string, handler: (params: unknown) => unknown): () => void },
  services: OutsideServices,
): () => void {
  // Missing params reach the services as undefined, which they treat as nothing to deliver or as
  // an empty user.
  const removers = [
    requests.register("analytics-config", () => services.analyticsConfig()),
    requests.register("analytics-events-submit", (params) => services.submitAnalyticsEvents((params as { events?: unknown } | undefined)?.events)),
    requests.register("feature-flag-values", (params) => services.featureFlagValues((params as { user?: unknown } | undefined)?.user)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
