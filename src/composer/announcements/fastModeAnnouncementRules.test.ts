/*
 * Runs the pure fast-mode announcement rules against tables of inputs, with no host, atoms or
 * rendering involved. The cases follow the order in which the rules build on each other:
 * permission, the choice of model, the figures drawn from log statistics, their age, and the final
 * decision. Two complete baselines, one of statistics and one of decision input, are spread with
 * small overrides, so a row names just the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import type { HostRequestResult } from "../../protocol";
import type { ModelListEntry } from "../../view/agent";
import {
  type FastModeAnnouncementInput,
  fastModeAnnouncementDecision,
  fastModeAnnouncementModel,
  fastModeEstimateFromStats,
  isEstimateFresh,
  isFastModeAllowed,
} from "./fastModeAnnouncementRules";

/**
 * "tiered" and "speedy" offer fast through different fields, and "flex-only" shows that having
 * some service tier is not enough. The order counts too, because the fallback search walks this
 * array and not the seen list.
 */
const models: ModelListEntry[] = [
  { model: "plain" },
  { model: "tiered", serviceTiers: ["fast", "flex"] },
  { model: "speedy", additionalSpeedTiers: ["fast"] },
  { model: "flex-only", serviceTiers: ["flex"] },
];

describe("fast-mode announcement rules", () => {
  // An explicit `false` for `fast_mode` is what blocks. Null requirements or a missing key read as
  // undefined, which passes the `!== false` test.
  it.each([
    ["parlwyn", null, true],
    ["parlwyn", { featureRequirements: { fast_mode: true } }, true],
    ["parlwyn", { featureRequirements: { other: false } }, true],
    ["parlwyn", { featureRequirements: { fast_mode: false } }, false],
    ["apikey", null, false],
    [null, null, false],
  ])("with sign-in %s and requirements %j fast mode is allowed: %s", (authMethod, requirements, allowed) => {
    expect(isFastModeAllowed(authMethod, requirements)).toBe(allowed);
  });

  // In the fourth row "plain" has no fast tier, so the search goes through the models in list
  // order and stops at "tiered", the first that is both fast and seen. A seen model without the
  // tier, as in the fifth row, gives nothing.
  it.each([
    ["speedy", [], "speedy"],
    ["tiered", [], "tiered"],
    ["plain", ["speedy"], "speedy"],
    ["plain", ["flex-only", "tiered", "speedy"], "tiered"],
    ["flex-only", ["plain"], null],
    ["plain", [], null],
  ])("with %s in use and %j seen the announced model is %s", (inUse, seen, expected) => {
    expect(fastModeAnnouncementModel(models, inUse, seen)?.model ?? null).toBe(expected);
  });

  // The baseline clears both thresholds: 5,400,000 ms / 60,000 = 90 minutes. The count of 3
  // differs from the neighbouring rollout counts of 4, so reading the wrong field would change
  // `threadCount`.
  const stats = (fields: Partial<HostRequestResult<"session-log-stats">>): HostRequestResult<"session-log-stats"> => ({
    startTimeMs: 0,
    endTimeMs: 1,
    maxRollouts: 500,
    scannedRolloutCount: 4,
    parsedRolloutCount: 4,
    rolloutCountWithCompletedTurns: 4,
    rolloutCountWithEstimatedTurns: 3,
    completedTurnCount: 9,
    estimatedTurnCount: 7,
    totalOutputTokens: 1,
    totalReasoningOutputTokens: 1,
    totalGeneratedTokens: 2,
    observedCompletedTurnWallTimeMs: 1,
    estimatedStandardMs: 1,
    estimatedFastMs: 1,
    estimatedSavedMs: 5_400_000,
    ...fields,
  });

  // The minimum is inclusive and is checked before rounding: 59,999 ms would also round to 1
  // minute, yet gives null.
  it.each([
    ["chats with generated tokens and 90 minutes saved", {}, { threadCount: 3, savedMinutes: 90 }],
    ["a saved time just at one minute", { estimatedSavedMs: 60_000 }, { threadCount: 3, savedMinutes: 1 }],
    ["less than a minute saved", { estimatedSavedMs: 59_999 }, null],
    ["no chat with generated tokens", { rolloutCountWithEstimatedTurns: 0 }, null],
  ])("the estimate of %s", (_case, fields, expected) => {
    expect(fastModeEstimateFromStats(stats(fields))).toEqual(expected);
  });

  // An age of exactly 24 hours is already stale, since the comparison is strict. A time of 0
  // counts as never computed; without that check the last row, only 5 ms old, would pass as fresh.
  it.each([
    [1_000, 1_000 + 60_000, true],
    [1_000, 1_000 + 24 * 60 * 60 * 1000, false],
    [0, 5, false],
  ])("an estimate computed at %d is fresh at %d: %s", (computedAt, now, fresh) => {
    expect(isEstimateFresh(computedAt, now)).toBe(fresh);
  });

  // Every condition for showing holds here, so a row that ends with `enabled: false` owes it to
  // its own override.
  const ready: FastModeAnnouncementInput = {
    dismissed: false,
    showAnnouncement: true,
    hasContent: true,
    effectiveServiceTier: null,
    estimateStatus: "ready",
    hasEstimate: true,
    isEstimateFreshForAnnouncement: true,
  };

  // `computeEstimate` ignores the state of the estimate, so it stays true while one is loading,
  // failed, too small or stale, and only `enabled` drops. `markDismissed` needs a tier in effect
  // and no earlier dismissal, which keeps it from being asked for again. The "flex" row shows that
  // any non-null tier counts, not just "fast".
  it.each<[string, Partial<FastModeAnnouncementInput>, { computeEstimate: boolean; enabled: boolean; markDismissed: boolean }]>([
    ["a ready, fresh estimate", {}, { computeEstimate: true, enabled: true, markDismissed: false }],
    ["a tier already in effect", { effectiveServiceTier: "fast" }, { computeEstimate: false, enabled: false, markDismissed: true }],
    [
      "a tier in effect after the dismissal",
      { effectiveServiceTier: "flex", dismissed: true },
      { computeEstimate: false, enabled: false, markDismissed: false },
    ],
    ["an earlier dismissal", { dismissed: true }, { computeEstimate: false, enabled: false, markDismissed: false }],
    ["no model to announce", { showAnnouncement: false, hasContent: false }, { computeEstimate: false, enabled: false, markDismissed: false }],
    ["an estimate still computed", { estimateStatus: "loading", hasEstimate: false }, { computeEstimate: true, enabled: false, markDismissed: false }],
    ["a failed estimate", { estimateStatus: "failed", hasEstimate: false }, { computeEstimate: true, enabled: false, markDismissed: false }],
    ["too little saved time", { hasEstimate: false }, { computeEstimate: true, enabled: false, markDismissed: false }],
    ["a stale estimate", { isEstimateFreshForAnnouncement: false }, { computeEstimate: true, enabled: false, markDismissed: false }],
  ])("with %s", (_case, change, expected) => {
    expect(fastModeAnnouncementDecision({ ...ready, ...change })).toEqual(expected);
  });
});
