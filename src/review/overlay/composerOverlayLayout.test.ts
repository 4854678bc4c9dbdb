/*
 * The three layout decisions are plain functions, so they are tested with tables of inputs and no
 * rendering. The cases follow the order in which the overlay uses them: whether it shows, which
 * phase it draws, and how much reserve it keeps.
 */
import { describe, expect, it } from "vitest";
import { composerOverlayPhase, composerOverlayReserve, shouldShowComposerOverlay } from "./composerOverlayLayout";

describe("the right panel's floating composer", () => {
  // The columns after the name are the active tab, the expanded flag, the open flag and the
  // expected result. Just one row expects false, as hiding needs all three conditions at once.
  it.each([
    ["the review tab of an expanded panel", "review", true, false, true],
    ["the browser tab of a narrow panel", "browser", false, false, true],
    ["the browser tab of an expanded panel, not toggled open", "browser", true, false, false],
    ["the browser tab of an expanded panel, toggled open", "browser", true, true, true],
    ["an expanded panel without a tab", null, true, false, true],
  ])("shows or not on %s", (_name, activeTabId, isExpanded, isFloatingComposerOpen, shown) => {
    expect(shouldShowComposerOverlay({ activeTabId, browserTabId: "browser", isExpanded, isFloatingComposerOpen })).toBe(shown);
  });

  // `as const` keeps the phases as literal types, which the function's parameter requires;
  // otherwise they would widen to string.
  it.each([
    [true, "entering", "entering"],
    [true, "visible", "visible"],
    // A toggle closed it on the browser tab; any other tab shows it again.
    [true, "hidden", "visible"],
    [true, "exiting", "visible"],
    [false, "exiting", "exiting"],
    [false, "visible", "hidden"],
    [false, "entering", "hidden"],
    [false, "hidden", "hidden"],
  ] as const)("with shouldShow %s and shared phase %s draws %s", (shouldShow, shared, drawn) => {
    expect(composerOverlayPhase(shouldShow, shared)).toBe(drawn);
  });

  it("follows the animated reserve while it moves and settles on its target otherwise", () => {
    // While a phase animates, the shared value is drawn as it is, and a gap to the target (40
    // against 118) doesn't ask for settling.
    expect(composerOverlayReserve("entering", 40, 118, true)).toEqual({ targetPx: 118, reservePx: 40, settleAtOnce: false });
    expect(composerOverlayReserve("exiting", 70, 118, false)).toEqual({ targetPx: 0, reservePx: 70, settleAtOnce: false });
    // A freshly shown overlay (shared reserve still 0) takes its full reserve at once.
    expect(composerOverlayReserve("visible", 0, 118, true)).toEqual({ targetPx: 118, reservePx: 118, settleAtOnce: true });
    // With the shared reserve already at its target there is nothing to settle.
    expect(composerOverlayReserve("visible", 118, 118, true).settleAtOnce).toBe(false);
    // A leftover reserve of 118 under a hidden overlay is dropped to 0 without an animated phase.
    expect(composerOverlayReserve("hidden", 118, 118, false)).toEqual({ targetPx: 0, reservePx: 0, settleAtOnce: true });
  });
});
