// The connector sign-in callbacks that a window may claim.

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
