// What an agent-driven page may load. While browser use drives a page, its thread is under the
// restriction: only local http(s) addresses (and the blank page) load, unless the user's gate
// allows non-local sites. The same rule holds for the agent's own navigations, redirects,
// frames and new windows, since the session's request filter asks it for every navigation.
// A domain the user blocked in the browser settings never loads under it, local or not,
// whatever the approval mode.
import { matchingDomainEntry } from "./browserUseApprovalPolicy";

export interface RestrictedThread {
  isBrowserUseNavigationRestrictionActive: boolean;
}

const localHostPattern = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$|\.localhost$/i;

/** The error that forbids an address for a thread, or null when it may load. */
export function getRestrictionError(
  thread: RestrictedThread,
  url: string,
  { allowNonLocal, deniedOrigins = [] }: { allowNonLocal: boolean; deniedOrigins?: readonly string[] },
): Error | null {
  if (!thread.isBrowserUseNavigationRestrictionActive) return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    return new Error("Browser use cannot open this address: it is not a valid URL");
  }
  if (url === "about:blank") return null;
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    return new Error(`Browser use can only open http and https addresses, not ${parsed.protocol}`);
  const denied = matchingDomainEntry(deniedOrigins, parsed);
  if (denied !== null) return new Error(`Browser use cannot open ${parsed.hostname}: "${denied}" is a blocked domain in the browser settings`);
  if (!allowNonLocal && !localHostPattern.test(parsed.hostname)) return new Error("Browser use can only open local addresses in the in-app browser");
  return null;
}
