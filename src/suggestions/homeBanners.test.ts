/*
 * Checks the rules that decide which home banner is shown, using plain entries instead of rendered
 * components. Each banner reduces its inputs to an eligible flag and a loading flag, and the slot
 * picks from an ordered list of such entries. A decision is carried from one render to the next,
 * so the slot tests replay whole sequences rather than single calls. The remaining groups cover
 * held-back promotions, the conditions of single banners, beacon ownership and targets, and the
 * removal of the welcome parameter.
 */
import { describe, expect, it } from "vitest";
import {
  beaconButtonAction,
  beaconCandidate,
  beaconTargetAction,
  connectedAppsConsentBannerEntry,
  fastModeBannerEntry,
  isBeaconShown,
  nextSlotDecision,
  pickHomeBanner,
  remoteConnectionsBannerEntry,
  searchWithoutWelcomeParam,
  shownBannerIndex,
  type Beacon,
  type HomeBannerEntry,
  withheldPromotions,
} from "./homeBanners";

/**
 * The three states the slot distinguishes: not known yet, may be shown, and ruled out. A loading
 * entry can hold back those after it, while a ruled-out one is passed over.
 */
const loading: HomeBannerEntry = { isEligible: false, isLoading: true };
const eligible: HomeBannerEntry = { isEligible: true, isLoading: false };
const not: HomeBannerEntry = { isEligible: false, isLoading: false };

/** Renders the slot over a sequence of entry lists and returns what it showed at each render. */
function slotOver(renders: HomeBannerEntry[][]): Array<number | null> {
  // Null means no decision has been made yet, which differs from "none", the settled choice of no
  // banner. Feeding each result into the next call is what lets a test see that a choice sticks.
  let decision: number | "none" | null = null;
  return renders.map((entries) => {
    decision = nextSlotDecision(decision, entries);
    return shownBannerIndex(decision, entries);
  });
}

describe("banner slot", () => {
  // Each row gives the entries at successive renders and the index expected at each one. In the
  // third row index 0 wins first; when it stops being eligible the slot shows null, although entry
  // 1 is still eligible, so a banner is not swapped for another under the user. The fourth row
  // shows that "none" is kept in the same way.
  it.each<[string, HomeBannerEntry[][], Array<number | null>]>([
    [
      "[loading, eligible] waits for the first, which wins when it becomes eligible",
      [
        [loading, eligible],
        [eligible, eligible],
      ],
      [null, 0],
    ],
    [
      "[loading, eligible] gives the second when the first settles not eligible",
      [
        [loading, eligible],
        [not, eligible],
      ],
      [null, 1],
    ],
    [
      "[eligible, eligible]: the first wins and, once not eligible, leaves the slot empty",
      [
        [eligible, eligible],
        [not, eligible],
        [not, eligible],
      ],
      [0, null, null],
    ],
    [
      "[not, not] shows nothing, even when one becomes eligible later",
      [
        [not, not],
        [eligible, eligible],
      ],
      [null, null],
    ],
    [
      "an eligible entry that still loads is chosen but shown once settled",
      [
        [{ isEligible: true, isLoading: true }, eligible],
        [eligible, eligible],
      ],
      [null, 0],
    ],
  ])("%s", (_name, renders, shown) => {
    expect(slotOver(renders)).toEqual(shown);
  });

  // Order matters: in [not, loading, eligible] the loading entry comes before the eligible one, so
  // the result is "undecided" rather than 2. An empty list has nothing to wait for and gives
  // "none".
  it("picks the first eligible entry even while it loads", () => {
    expect(pickHomeBanner([{ isEligible: true, isLoading: true }])).toBe(0);
    expect(pickHomeBanner([not, loading, eligible])).toBe("undecided");
    expect(pickHomeBanner([])).toBe("none");
  });

  // A failed estimate must count as settled. If it stayed loading, the slot would remain undecided
  // and the eligible entry at index 1 could not win.
  it("lets the next entry win when the fast-mode estimate failed", () => {
    const failed = fastModeBannerEntry({ seen: false, isCandidate: true, estimateStatus: "failed", hasEstimate: false });
    expect(failed).toEqual({ isEligible: false, isLoading: false });
    expect(pickHomeBanner([failed, eligible])).toBe(1);
    expect(fastModeBannerEntry({ seen: false, isCandidate: true, estimateStatus: "loading", hasEstimate: false }).isLoading).toBe(true);
    expect(fastModeBannerEntry({ seen: false, isCandidate: true, estimateStatus: "ready", hasEstimate: true }).isEligible).toBe(true);
  });
});

describe("promotions held back", () => {
  // This promotion is still loading, so it would normally make the slot wait. That makes it the
  // telling case for holding promotions back.
  const promotion = { ...loading, isPromotion: true };
  const consent = { ...eligible, isPromotion: false };
  const fastMode = { ...eligible, isPromotion: true };

  // Held-back promotions must lose the loading flag as well as the eligible one. Here [loading,
  // eligible, eligible] becomes [not, eligible, not], and index 1 wins on the first render.
  it("pass over the promotions, so a later banner that is no promotion wins at once", () => {
    const entries = withheldPromotions([promotion, consent, fastMode], true);
    // Compares the two flags alone, because the entries also carry `isPromotion`.
    expect(entries.map(({ isEligible, isLoading }) => ({ isEligible, isLoading }))).toEqual([not, eligible, not]);
    expect(slotOver([entries])).toEqual([1]);
    expect(slotOver([withheldPromotions([fastMode], true)])).toEqual([null]);
  });

  it("leave the entries as they are while promotions are shown", () => {
    const entries = [promotion, consent, fastMode];
    expect(withheldPromotions(entries, false)).toEqual(entries);
    // The same entries that gave 1 above give null here, since the loading promotion in front
    // keeps the slot undecided.
    expect(slotOver([withheldPromotions(entries, false)])).toEqual([null]);
  });
});

describe("connected-apps consent banner", () => {
  // With these values the banner is eligible, so each row below changes just what it needs to rule
  // it out or make it wait.
  const base = { available: true, availabilityLoading: false, switchOn: true, consented: false, appsLoading: false, usableAppCount: 1 };
  // `loadsApps` says whether the app list is needed at all. With the switch off or consent given
  // it is false, and the entry is settled even while availability is loading, so it does not hold
  // up later banners. While only availability is unknown, the apps are already requested.
  it.each<[string, Partial<typeof base>, { loadsApps: boolean; isLoading: boolean; isEligible: boolean }]>([
    ["an account with a usable app", {}, { loadsApps: true, isLoading: false, isEligible: true }],
    ["no usable app", { usableAppCount: 0 }, { loadsApps: true, isLoading: false, isEligible: false }],
    ["the app list loading", { appsLoading: true }, { loadsApps: true, isLoading: true, isEligible: false }],
    ["the account still loading", { availabilityLoading: true }, { loadsApps: true, isLoading: true, isEligible: false }],
    ["an account without ambient suggestions", { available: false }, { loadsApps: false, isLoading: false, isEligible: false }],
    ["the switch off", { switchOn: false, availabilityLoading: true }, { loadsApps: false, isLoading: false, isEligible: false }],
    ["the consent already given", { consented: true, availabilityLoading: true }, { loadsApps: false, isLoading: false, isEligible: false }],
  ])("%s", (_case, change, expected) => {
    expect(connectedAppsConsentBannerEntry({ ...base, ...change })).toEqual(expected);
  });
});

describe("remote connections banner", () => {
  // One discovered connection is enough, even beside a managed one. An undefined `seen` together
  // with a null list reads as loading, whereas an already seen banner or a disabled feature is
  // ruled out whatever was discovered.
  it.each<[string, Parameters<typeof remoteConnectionsBannerEntry>[0], HomeBannerEntry]>([
    [
      "a discovered connection",
      { seen: false, featureOn: true, suppressed: false, connections: [{ source: "velto-managed" }, { source: "discovered" }] },
      eligible,
    ],
    ["only saved connections", { seen: false, featureOn: true, suppressed: false, connections: [{ source: "velto-managed" }] }, not],
    ["the list not yet known", { seen: undefined, featureOn: true, suppressed: false, connections: null }, loading],
    ["already seen", { seen: true, featureOn: true, suppressed: false, connections: [{ source: "discovered" }] }, not],
    ["the feature off", { seen: false, featureOn: false, suppressed: false, connections: [{ source: "discovered" }] }, not],
  ])("%s", (_name, input, entry) => {
    expect(remoteConnectionsBannerEntry(input)).toEqual(entry);
  });
});

const beacon = (id: string, actions: Beacon["action_items"] = []): Beacon => ({
  beacon_id: id,
  ui_info: { title: "T", description: "D" },
  action_items: actions,
});

describe("beacon", () => {
  // The served data carries its own account id, so after a switch from "acct-a" to "acct-b" the
  // earlier beacon yields null.
  it("shows a beacon only to the account it was served for", () => {
    const data = { accountId: "acct-a", beacon: beacon("b1"), shouldKeepLastServedBeacon: false };
    expect(beaconCandidate({ data, accountId: "acct-b", remembered: null })).toBeNull();
    expect(beaconCandidate({ data, accountId: "acct-a", remembered: null })?.beacon_id).toBe("b1");
  });

  // No beacon is served here, so the keep flag makes the remembered one the candidate, but only if
  // its account matches as well. Dismissals are keyed by account and beacon id, as in
  // "acct-a:kept".
  it("keeps the remembered beacon of the same account when asked to, unless dismissed", () => {
    const data = { accountId: "acct-a", beacon: null, shouldKeepLastServedBeacon: true };
    const candidate = beaconCandidate({ data, accountId: "acct-a", remembered: { accountId: "acct-a", beacon: beacon("kept") } });
    expect(candidate?.beacon_id).toBe("kept");
    expect(beaconCandidate({ data, accountId: "acct-a", remembered: { accountId: "acct-b", beacon: beacon("other") } })).toBeNull();
    expect(isBeaconShown({ eligible: true, accountId: "acct-a", candidate, dismissedKeys: new Set() })).toBe(true);
    expect(isBeaconShown({ eligible: true, accountId: "acct-a", candidate, dismissedKeys: new Set(["acct-a:kept"]) })).toBe(false);
  });

  // A leading slash is not enough to navigate inside the app: "//evil.example/settings" names
  // another host under URL rules, and "/not-a-route" matches no known route. A query string on a
  // known route is kept. Outside the app only https opens; http, script URLs and null give no
  // action.
  it.each([
    ["/settings", { kind: "navigate", path: "/settings" }],
    ["/settings/connections?tab=ssh", { kind: "navigate", path: "/settings/connections?tab=ssh" }],
    ["//evil.example/settings", { kind: "none" }],
    ["/not-a-route", { kind: "none" }],
    ["https://example.test/offer", { kind: "open-external", url: "https://example.test/offer" }],
    ["http://example.test/offer", { kind: "none" }],
    ["javascript:alert(1)", { kind: "none" }],
    [null, { kind: "none" }],
  ])("target %j", (target, action) => {
    expect(beaconTargetAction(target)).toEqual(action);
  });

  // The primary action has a target and a handler but empty text, so it gives no button. The
  // secondary has text and no target, so the result depends on whether the callback reports a
  // handler for its id.
  it("makes a button only of an action with text and a handler or a target", () => {
    const served = beacon("b", [
      { id: "empty", kind: "primary", text: "", target_url: "/settings" },
      { id: "later", kind: "secondary", text: "Later" },
    ]);
    expect(beaconButtonAction(served, "primary", () => true)).toBeNull();
    expect(beaconButtonAction(served, "secondary", () => false)).toBeNull();
    expect(beaconButtonAction(served, "secondary", (id) => id === "later")?.text).toBe("Later");
  });
});

// Null means the parameter was absent and there is nothing to clear, while an empty string means
// it was the only one. A caller has to tell the two apart, as both are falsy.
describe("welcome hand-over parameter", () => {
  it.each([
    ["?welcomeV2Onboarding=1&tab=x", "?tab=x"],
    ["?welcomeV2Onboarding=1", ""],
    ["?tab=x", null],
  ])("%s clears to %j", (search, cleared) => {
    expect(searchWithoutWelcomeParam(search)).toBe(cleared);
  });
});
