// The rules of the home page's banner area: one slot shows the first eligible banner of a fixed
// priority list and never gives way to another while the page stays open; the beacon served by
// the maker's back end shows only to its own account; a banner action's target opens inside the
// app for a known route and outside only for an https address.
import { routeTemplates } from "../view/shell";

export type HomeBannerEntry = { isEligible: boolean; isLoading: boolean };

/** The entries with the promotional ones withheld (neither eligible nor loading) while promotions are hidden. */
export function withheldPromotions<E extends HomeBannerEntry & { isPromotion: boolean }>(entries: readonly E[], hidePromotions: boolean): E[] {
  return entries.map((entry) => (hidePromotions && entry.isPromotion ? { ...entry, isEligible: false, isLoading: false } : entry));
}

/** The index of the first eligible entry, "none", or "undecided" while an earlier entry loads. */
export function pickHomeBanner(entries: readonly HomeBannerEntry[]): number | "none" | "undecided" {
  for (const [index, entry] of entries.entries()) {
    if (entry.isEligible) return index;
    if (entry.isLoading) return "undecided";
  }
  return "none";
}

/** The slot's lasting decision: the first decided pick holds; an undecided pick asks again later. */
export function nextSlotDecision(kept: number | "none" | null, entries: readonly HomeBannerEntry[]): number | "none" | null {
  if (kept !== null) return kept;
  const picked = pickHomeBanner(entries);
  return picked === "undecided" ? null : picked;
}

/** Which entry the slot shows now: the kept one, only while it is eligible and settled. */
export function shownBannerIndex(decision: number | "none" | null, entries: readonly HomeBannerEntry[]): number | null {
  if (decision === null || decision === "none") return null;
  const entry = entries[decision];
  return entry?.isEligible && !entry.isLoading ? decision : null;
}

export type BeaconActionItem = { id: string; text?: string | null; kind?: "primary" | "secondary" | string; target_url?: string | null };
export type Beacon = {
  beacon_id: string;
  ui_info: { title: string; description: string; icon_image_url?: string | null };
  action_items: BeaconActionItem[];
};
export type BeaconQueryData = { accountId: string | null; beacon: Beacon | null; shouldKeepLastServedBeacon: boolean };
export type ServedBeacon = { accountId: string; beacon: Beacon };

export function beaconKey(accountId: string, beaconId: string): string {
  return `${accountId}:${beaconId}`;
}

/** The beacon that may show: served for the current account, else the remembered one of the same account when kept. */
export function beaconCandidate(input: { data: BeaconQueryData | null; accountId: string | null; remembered: ServedBeacon | null }): Beacon | null {
  const { data, accountId } = input;
  if (!data || accountId === null || data.accountId !== accountId) return null;
  if (data.beacon) return data.beacon;
  if (data.shouldKeepLastServedBeacon && input.remembered?.accountId === accountId) return input.remembered.beacon;
  return null;
}

export function isBeaconShown(input: { eligible: boolean; accountId: string | null; candidate: Beacon | null; dismissedKeys: ReadonlySet<string> }): boolean {
  return (
    input.eligible && input.accountId !== null && input.candidate !== null && !input.dismissedKeys.has(beaconKey(input.accountId, input.candidate.beacon_id))
  );
}

const knownRoutePrefixes = Object.values(routeTemplates).map((template) => template.replace(/\/[:*].*$/, "") || "/");

/** Whether a path names a route of the app (a single leading slash, a known route). */
export function isKnownAppRoute(path: string): boolean {
  if (!path.startsWith("/") || path.startsWith("//")) return false;
  const pathname = path.split(/[?#]/, 1)[0] ?? "";
  return knownRoutePrefixes.some((prefix) => (prefix === "/" ? pathname === "/" : pathname === prefix || pathname.startsWith(`${prefix}/`)));
}

export type BeaconTargetAction = { kind: "navigate"; path: string } | { kind: "open-external"; url: string } | { kind: "none" };

/** What a beacon action's target does: in-app navigation for a known route, the outside browser for https only. */
export function beaconTargetAction(target: string | null | undefined): BeaconTargetAction {
  if (!target) return { kind: "none" };
  if (target.startsWith("/")) return isKnownAppRoute(target) ? { kind: "navigate", path: target } : { kind: "none" };
  try {
    const url = new URL(target);
    return url.protocol === "https:" ? { kind: "open-external", url: url.toString() } : { kind: "none" };
  } catch {
    return { kind: "none" };
  }
}

/** The first action of a kind that can become a button: it has text and a handler or a target. */
export function beaconButtonAction(beacon: Beacon, kind: "primary" | "secondary", hasLocalHandler: (actionId: string) => boolean): BeaconActionItem | null {
  const item = beacon.action_items.find((action) => (action.kind ?? "primary") === kind);
  if (!item?.text) return null;
  return hasLocalHandler(item.id) || beaconTargetAction(item.target_url).kind !== "none" ? item : null;
}

export type FastModeEstimateStatus = "loading" | "ready" | "failed";

/** The fast-mode banner's entry: eligible with a ready estimate, loading until the estimate settles. */
export function fastModeBannerEntry(input: {
  seen: boolean;
  isCandidate: boolean;
  estimateStatus: FastModeEstimateStatus;
  hasEstimate: boolean;
}): HomeBannerEntry {
  return {
    isLoading: !input.seen && input.isCandidate && input.estimateStatus !== "ready" && input.estimateStatus !== "failed",
    isEligible: input.isCandidate && input.estimateStatus === "ready" && input.hasEstimate,
  };
}

/**
 * The connected-apps consent banner's entry. The apps are read only for an account that may have
 * ambient suggestions, with the switch on and the consent not yet given; it is eligible once that
 * read shows at least one accessible, enabled app.
 */
export function connectedAppsConsentBannerEntry(input: {
  available: boolean;
  availabilityLoading: boolean;
  switchOn: boolean;
  consented: boolean;
  appsLoading: boolean;
  usableAppCount: number;
}): HomeBannerEntry & { loadsApps: boolean } {
  const loadsApps = input.available && input.switchOn && !input.consented;
  if (input.consented || !input.switchOn) return { loadsApps: false, isLoading: false, isEligible: false };
  if (input.availabilityLoading) return { loadsApps, isLoading: true, isEligible: false };
  if (!loadsApps) return { loadsApps, isLoading: false, isEligible: false };
  return { loadsApps, isLoading: input.appsLoading, isEligible: !input.appsLoading && input.usableAppCount > 0 };
}

/** The remote connections banner's entry: shown once, when a discovered connection exists. */
export function remoteConnectionsBannerEntry(input: {
  seen: boolean | undefined;
  featureOn: boolean | null;
  suppressed: boolean;
  connections: ReadonlyArray<{ source?: unknown }> | null;
}): HomeBannerEntry {
  const seen = input.seen === true;
  const isLoading = !seen && (input.connections === null || input.featureOn === null);
  return {
    isLoading,
    isEligible:
      !isLoading &&
      input.featureOn === true &&
      !input.suppressed &&
      input.connections !== null &&
      !seen &&
      input.connections.some((connection) => connection.source === "discovered"),
  };
}

/** The search without the welcome hand-over parameter: nothing when no other parameter is left. */
export function searchWithoutWelcomeParam(search: string): string | null {
  const params = new URLSearchParams(search);
  if (!params.has("welcomeV2Onboarding")) return null;
  params.delete("welcomeV2Onboarding");
  const rest = params.toString();
  return rest === "" ? "" : `?${rest}`;
}
