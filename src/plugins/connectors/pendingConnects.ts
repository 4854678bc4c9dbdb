import { registerAppConnectOAuthClaim } from "../../view/shell";

// The OAuth connects of this window that wait for their callback. Any local program can fire
// the callback deep link, so a callback completes only a pending connect whose `state` it
// carries, once, and only within PENDING_CONNECT_MS of the connect's start.

export const PENDING_CONNECT_MS = 10 * 60 * 1000;

export type PendingAppConnect = { app: { id: string; name: string }; hostId: string; redirectUrl: string; returnTo: string };

type Entry = PendingAppConnect & { state: string; startedAt: number };

const pending = new Map<string, Entry>();
const claimed = new Map<string, Entry>();
let clock: () => number = Date.now;

/** Tests move time on. */
export function setPendingConnectClock(now: () => number): void {
  clock = now;
}

function stateOf(address: string): string | null {
  try {
    const state = new URL(address).searchParams.get("state");
    return state && state.trim() !== "" ? state : null;
  } catch {
    return null;
  }
}

export function markAppConnectOAuthPending(connect: PendingAppConnect): void {
  const state = stateOf(connect.redirectUrl);
  if (state === null) return;
  pending.set(connect.app.id, { ...connect, state, startedAt: clock() });
}

export function isAppConnectPending(appId: string): boolean {
  const entry = pending.get(appId);
  return entry !== undefined && clock() - entry.startedAt <= PENDING_CONNECT_MS;
}

export function clearPendingAppConnect({ appId }: { appId: string }): void {
  pending.delete(appId);
}

/** Whether this window owns the callback; a claimed connect leaves the pending ones. */
export function claimAppConnectOAuthCallback(fullRedirectUrl: string): boolean {
  const state = stateOf(fullRedirectUrl);
  if (state === null) return false;
  for (const [appId, entry] of pending) {
    if (entry.state !== state) continue;
    pending.delete(appId);
    if (clock() - entry.startedAt > PENDING_CONNECT_MS) return false;
    claimed.set(fullRedirectUrl, entry);
    return true;
  }
  return false;
}

/** The connect a claimed callback belongs to, handed out once to the page that completes it. */
export function takeClaimedAppConnect(fullRedirectUrl: string): PendingAppConnect | null {
  const entry = claimed.get(fullRedirectUrl);
  if (!entry) return null;
  claimed.delete(fullRedirectUrl);
  return { app: entry.app, hostId: entry.hostId, redirectUrl: entry.redirectUrl, returnTo: entry.returnTo };
}

/** Puts this window's connects among the claims the broadcast listener asks; returns the remover. */
export function registerPendingConnectClaims(): () => void {
  return registerAppConnectOAuthClaim(claimAppConnectOAuthCallback);
}
