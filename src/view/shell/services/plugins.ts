// What the shell needs of plugins and connectors: the query keys it invalidates or updates and
// the connector sign-in callbacks that a window may claim.

export const skillsQueryKey = (hostId: string = "local"): unknown[] => ["skills", hostId];
export const connectorAppsQueryKey = (hostId: string = "local"): unknown[] => ["connector-apps", hostId];
/** The prefix shared by every host's skills query. */
export const SKILLS_QUERY_PREFIX: unknown[] = ["skills"];
export const CONNECTOR_APPS_QUERY_PREFIX: unknown[] = ["connector-apps"];

type CallbackClaim = (fullRedirectUrl: string) => boolean;
const claims = new Set<CallbackClaim>();

/** A connector sign-in started in this window waits for its callback; returns the remover. */
export function registerAppConnectOAuthClaim(claim: CallbackClaim): () => void {
  claims.add(claim);
  return () => {
    claims.delete(claim);
  };
}

/** Whether a connector sign-in of this window claims the callback address. */
export function claimAppConnectOAuthCallback(fullRedirectUrl: string): boolean {
  for (const claim of [...claims]) if (claim(fullRedirectUrl)) return true;
  return false;
}
