/*
 * Pins the width at which the summary panel stops being docked, and when the header's toggle opens
 * a popover instead. Both functions are pure, so plain tables of inputs and results cover them.
 */
import { describe, expect, it } from "vitest";
import { classifySummaryPanelDisplayMode } from "./summaryDisplayMode";
import { summaryTogglesPopover } from "./summaryPanelToggles";

describe("the summary panel's display mode", () => {
  // The panel's 300 and the transcript's 520 need 820. At 1120 with a 300 sidebar exactly 820 is
  // left, which still docks; 1119 leaves 819 and gives overlay. A closed sidebar's width is not
  // subtracted, and 1400 - 300 - 400 leaves 700.
  it.each([
    ["an unmeasured shell", { shellWidth: 0, leftPanelWidth: 300, rightPanelWidth: 0, isSidebarOpen: true }, "docked"],
    ["a wide window with the sidebar open", { shellWidth: 1200, leftPanelWidth: 300, rightPanelWidth: 0, isSidebarOpen: true }, "docked"],
    ["exactly room for the panel and the transcript", { shellWidth: 1120, leftPanelWidth: 300, rightPanelWidth: 0, isSidebarOpen: true }, "docked"],
    ["a pixel less", { shellWidth: 1119, leftPanelWidth: 300, rightPanelWidth: 0, isSidebarOpen: true }, "overlay"],
    ["the same window with the sidebar closed", { shellWidth: 1119, leftPanelWidth: 300, rightPanelWidth: 0, isSidebarOpen: false }, "docked"],
    ["a right panel taking the room", { shellWidth: 1400, leftPanelWidth: 300, rightPanelWidth: 400, isSidebarOpen: true }, "overlay"],
  ] as const)("is %s: %s", (_name, widths, mode) => {
    expect(classifySummaryPanelDisplayMode(widths)).toBe(mode);
  });

  // All four combinations are listed: the popover is the answer unless the panel is docked and the
  // right panel is closed.
  it.each([
    ["docked", false, false],
    ["docked", true, true],
    ["overlay", false, true],
    ["overlay", true, true],
  ] as const)("in the %s mode with the right panel open %s, the toggle opens the popover: %s", (mode, rightOpen, popover) => {
    expect(summaryTogglesPopover(mode, rightOpen)).toBe(popover);
  });
});
