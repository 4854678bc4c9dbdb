/*
 * Checks how a stored visibility object and the menu's flags together decide which agent modes are
 * offered. The same full list of modes runs through each stage: resolving the stored object,
 * filtering the visible modes, appending custom, then counting and listing the menu's entries. The
 * functions under test are pure, so the cases share no state and can run in any order. Expected
 * lists are compared in order, which also pins that filtering keeps the order of the input.
 */
import { describe, expect, it } from "vitest";
import type { AgentMode } from "../../view/agent";
import { permissionMenuModes, permissionMenuShape, resolveModeVisibility, selectableAgentModes, visibleAgentModes, withModeVisibility } from "./modeVisibility";

/**
 * Custom stands last here, so the list matches the result of selectableAgentModes, which appends
 * custom at the end.
 */
const all: AgentMode[] = ["read-only", "auto", "granular", "guardian-approvals", "full-access", "custom"];

describe("mode visibility", () => {
  it("starts from the default object when none is stored", () => {
    expect(resolveModeVisibility(null)).toEqual({ "guardian-approvals": true, "full-access": true });
    expect(withModeVisibility(undefined, "full-access", false)).toEqual({ "guardian-approvals": true, "full-access": false });
    // A stored object is taken as it is and not merged with the default: only the entry being
    // written is added to it.
    expect(withModeVisibility({ "full-access": false }, "guardian-approvals", false)).toEqual({ "full-access": false, "guardian-approvals": false });
  });

  // Null and an empty object differ. Null falls back to the default, which shows both rarer modes,
  // while an empty object counts as stored and hides them, because each must be exactly true.
  it.each([
    ["default", null, ["read-only", "auto", "granular", "guardian-approvals", "full-access"]],
    ["full access hidden", { "guardian-approvals": true, "full-access": false }, ["read-only", "auto", "granular", "guardian-approvals"]],
    ["an empty object", {}, ["read-only", "auto", "granular"]],
  ])("shows the %s modes and never custom", (_name, visibility, expected) => {
    expect(visibleAgentModes(all, visibility)).toEqual(expected);
    expect(selectableAgentModes(all, visibility)).toEqual([...expected, "custom"]);
    // Without custom among the available modes nothing is appended, so the selectable modes equal
    // the visible ones.
    expect(
      selectableAgentModes(
        all.filter((mode) => mode !== "custom"),
        visibility,
      ),
    ).toEqual(expected);
  });

  // The count adds one each for default permissions, guardian approvals, full access and custom.
  // Default permissions count unless switched off, so the smallest count here is 1. With full
  // access hidden the sum is 1 + 1 + 0 + 1 = 3; with guardian not selectable and custom not shown
  // it is 1 + 0 + 1 + 0 = 2.
  it.each([
    ["everything shown", { canShowFullAccess: true, canShowCustom: true, showGuardianOption: true, canSelectGuardianMode: true }, null, 4],
    [
      "full access hidden by visibility",
      { canShowFullAccess: true, canShowCustom: true, showGuardianOption: true, canSelectGuardianMode: true },
      { "full-access": false },
      3,
    ],
    ["guardian not selectable", { canShowFullAccess: true, canShowCustom: false, showGuardianOption: true, canSelectGuardianMode: false }, null, 2],
    ["nothing extra", { canShowFullAccess: false, canShowCustom: false, showGuardianOption: false, canSelectGuardianMode: false }, null, 1],
  ])("counts the permission menu's options with %s", (_name, flags, visibility, count) => {
    expect(permissionMenuShape({ availableModes: all, visibility, ...flags }).optionCount).toBe(count);
  });

  // A rarer mode is listed only when every condition on it holds. In the third case guardian
  // approvals are visible and selectable but their gate is off, so they drop out; in the last,
  // full access is visible by default yet the flag removes it.
  it.each([
    ["everything shown", { canShowFullAccess: true, canShowCustom: true, showGuardianOption: true, canSelectGuardianMode: true }, null, all],
    [
      "guardian approvals not selectable and custom not shown",
      { canShowFullAccess: true, canShowCustom: false, showGuardianOption: true, canSelectGuardianMode: false },
      null,
      ["read-only", "auto", "granular", "full-access"],
    ],
    [
      "full access hidden and the guardian gate off",
      { canShowFullAccess: true, canShowCustom: true, showGuardianOption: false, canSelectGuardianMode: true },
      { "full-access": false, "guardian-approvals": true },
      ["read-only", "auto", "granular", "custom"],
    ],
    [
      "full access that cannot be unlocked",
      { canShowFullAccess: false, canShowCustom: true, showGuardianOption: true, canSelectGuardianMode: true },
      null,
      ["read-only", "auto", "granular", "guardian-approvals", "custom"],
    ],
  ])("lists the permission menu's modes with %s", (_name, flags, visibility, expected) => {
    expect(permissionMenuModes({ availableModes: all, visibility, ...flags })).toEqual(expected);
  });
});
