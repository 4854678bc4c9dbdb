/*
 * Checks the path from the back end's raw status to what the views show: parsing into entries,
 * then the banner and the rows computed from a snapshot. The `w` helper builds raw snake_case
 * windows for the parser, while `snap` and `entry` build the parsed shape, so the later steps are
 * tested without the parser.
 */
import { describe, expect, it } from "vitest";
import {
  buildRateLimitRows,
  computeRateLimitBanner,
  formatLimitNameForDisplay,
  parseRateLimitEntries,
  type RateLimitEntry,
  type RateLimitSnapshot,
} from "./accountRateLimits";

// The account's usage status turned into entries, rows and the banner decision.

const w = (used: number | null, minutes: number | null, resets: number | null = null) => ({ used_percent: used, window_minutes: minutes, resets_at: resets });
const snap = (primary: RateLimitSnapshot["primary"], secondary: RateLimitSnapshot["secondary"]): RateLimitSnapshot => ({ primary, secondary });
const entry = (snapshot: RateLimitSnapshot): RateLimitEntry => ({ limitName: null, snapshot, blocked: false });

describe("parseRateLimitEntries", () => {
  it("gives no entries for a null status", () => {
    expect(parseRateLimitEntries(null)).toEqual([]);
  });

  it("reads the main limit and the named ones, trimming names and skipping the unusable", () => {
    // Of the four additional elements only the last survives: the first is no record, the second
    // has a name that trims to nothing, and the third has no `rate_limit`. The status-level
    // `blocked` and `credits` belong to the main entry alone.
    const entries = parseRateLimitEntries({
      rate_limit: { primary: w(10, 300, 1700000000), secondary: w(20, 10080) },
      credits: { balance: 3 },
      blocked: true,
      additional_rate_limits: [
        null,
        { limit_name: "  ", rate_limit: { primary: w(1, 300) } },
        { limit_name: "gone" },
        { limit_name: " fast_model ", rate_limit: { primary: w(50, 300) }, blocked: false },
      ],
    });
    expect(entries.map((e) => [e.limitName, e.blocked])).toEqual([
      [null, true],
      ["fast_model", false],
    ]);
    expect(entries[0]?.snapshot.primary).toEqual({ usedPercent: 10, windowDurationMins: 300, resetsAt: 1700000000 });
    expect(entries[0]?.snapshot.credits).toEqual({ balance: 3 });
  });

  it("keeps only the main entry when the additional limits are not a list", () => {
    expect(parseRateLimitEntries({ rate_limit: { primary: w(5, 300) }, additional_rate_limits: { x: 1 } })).toHaveLength(1);
  });
});

describe("computeRateLimitBanner", () => {
  // Uses the parsed field names, because the banner takes a snapshot and not the raw status.
  const u = (usedPercent: number, windowDurationMins: number) => ({ usedPercent, windowDurationMins, resetsAt: null });
  // The title of each case names the rule it pins. With 40 and 100 percent used the peak is 100,
  // so the severity is blocked and the secondary window is reported; 10 and 20 stay below the
  // threshold of 75.
  it.each<[string, RateLimitSnapshot | null, { severity: string; windowMinutes: number; usedPercent: number } | null]>([
    ["the longer window on equal use", snap(u(80, 300), u(80, 10080)), { severity: "warning", windowMinutes: 10080, usedPercent: 80 }],
    ["the primary on equal use and length", snap(u(80, 300), u(80, 300)), { severity: "warning", windowMinutes: 300, usedPercent: 80 }],
    ["blocked on the secondary", snap(u(40, 300), u(100, 10080)), { severity: "blocked", windowMinutes: 10080, usedPercent: 100 }],
    ["blocked on a lone primary", snap(u(100, 300), null), { severity: "blocked", windowMinutes: 300, usedPercent: 100 }],
    ["none below the threshold", snap(u(10, 300), u(20, 10080)), null],
    ["none for a null snapshot", null, null],
    ["none for two null windows", snap(null, null), null],
  ])("%s", (_name, snapshot, expected) => {
    const banner = computeRateLimitBanner(snapshot);
    // Compares three fields only; the remaining share and the reset time are left out of these
    // cases.
    expect(banner === null ? null : { severity: banner.severity, windowMinutes: banner.windowMinutes, usedPercent: banner.usedPercent }).toEqual(expected);
  });
});

describe("buildRateLimitRows", () => {
  // The use is fixed at 1 so that both windows count as present and only their lengths decide the
  // keys.
  const keys = (primary: number, secondary: number) =>
    buildRateLimitRows({
      entry: entry(snap({ usedPercent: 1, windowDurationMins: primary }, { usedPercent: 1, windowDurationMins: secondary })),
      keyPrefix: "p",
    }).map((row) => row.key);
  // 299 and 10081 are one minute off and keep their names, while 302 is two off 300 and falls back
  // to role, index and length. In the first case the secondary window is the shorter one and so
  // comes first.
  it.each([
    ["a five-hour and a weekly window, shortest first", 10080, 300, ["p-five-hour", "p-weekly"]],
    ["two week-long windows", 10080, 10080, ["p-weekly", "p-weekly-secondary"]],
    ["a minute off still names the kind", 299, 10081, ["p-five-hour", "p-weekly"]],
    ["other lengths by role, index and length", 302, 1440, ["p-primary-0-302", "p-secondary-1-1440"]],
  ])("%s", (_name, primary, secondary, expected) => {
    expect(keys(primary, secondary)).toEqual(expected);
  });

  it("gives no rows without a present window", () => {
    // The empty object is a window without use or length, so it is dropped just like the null one.
    expect(buildRateLimitRows({ entry: entry(snap(null, {})), keyPrefix: "p" })).toEqual([]);
  });
});

it("shows a limit name with hyphens for underscores", () => {
  expect(formatLimitNameForDisplay("fast_model_x")).toBe("fast-model-x");
});
