import { describe, expect, it } from "vitest";
import { threadComposerPlacement } from "./expandedReviewComposer";

describe("where the thread page draws its composer", () => {
  it.each([
    [false, false, "thread"],
    [true, false, "thread"],
    // The full-width flag of a closed panel covers nothing: the composer stays under the thread.
    [false, true, "thread"],
    [true, true, "right-panel"],
  ] as const)("open %s, full width %s: %s", (isRightPanelOpen, isRightPanelFullWidth, placement) => {
    expect(threadComposerPlacement({ isRightPanelOpen, isRightPanelFullWidth })).toBe(placement);
  });
});
