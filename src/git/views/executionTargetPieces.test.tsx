import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui";
import { localModeLabel, localModeRatePercent } from "./executionTargetPieces";

const status = (primary: number, secondary?: number) => ({
  rate_limit: {
    primary: { used_percent: primary, window_minutes: 300 },
    ...(secondary === undefined ? {} : { secondary: { used_percent: secondary, window_minutes: 10080 } }),
  },
});

describe("the local choice's label", () => {
  const intl = createIntl();
  it.each([
    { name: "12.5% left rounds up", rateLimit: status(87.5), remote: false, text: "Work locally 13%" },
    { name: "12.4% left rounds down", rateLimit: status(87.6), remote: false, text: "Work locally 12%" },
    { name: "the nearer of two windows", rateLimit: status(20, 95), remote: false, text: "Work locally 5%" },
    { name: "a limit at its end", rateLimit: status(100), remote: false, text: "Work locally 0%" },
    { name: "no limit near", rateLimit: status(40), remote: false, text: "Work locally" },
    { name: "no status", rateLimit: null, remote: false, text: "Work locally" },
    { name: "a remote host", rateLimit: status(90), remote: true, text: "Remote 10%" },
  ])("$name: $text", ({ rateLimit, remote, text }) => {
    expect(localModeLabel(intl, rateLimit, remote)).toBe(text);
  });

  it("reads only the account's own limit, not a named extra one", () => {
    expect(
      localModeRatePercent({ additional_rate_limits: [{ limit_name: "images", rate_limit: { primary: { used_percent: 99, window_minutes: 60 } } }] }),
    ).toBeNull();
  });
});
