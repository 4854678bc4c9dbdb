/*
 * Checks the set-up state rules as two tables of plain inputs and results, with no rendering and
 * no host. The first table feeds permission statuses, sidecar facts and errors to the derivation
 * and pins which condition wins when several hold at once. The second fixes which of the resulting
 * kinds count as settled.
 */
import { describe, expect, it } from "vitest";
import { deriveSevrinSetupState, isSevrinSetupSettled, missingSidecarMessage } from "./sevrinSetupState";

/**
 * The baseline has nothing wrong with it and leaves out `processState`. Each case spreads it and
 * overrides what it is about, so a case that names no process state runs with it undefined.
 */
const granted = { screenRecordingStatus: "granted", accessibilityStatus: "granted", isSidecarPresent: true, isUpdatingSevrin: false, errorMessage: null };

describe("deriveSevrinSetupState", () => {
  // The cases with several problems at once guard the order of the checks: with both permissions
  // missing the screen recording one is reported, and an update in progress hides a missing
  // sidecar.
  it.each([
    ["both granted and the sidecar starting", { ...granted, processState: "starting" }, { kind: "starting" }],
    ["both granted and the sidecar running", { ...granted, processState: "running" }, { kind: "ready" }],
    [
      "neither permission granted",
      { ...granted, screenRecordingStatus: "denied", accessibilityStatus: "not-determined", processState: "running" },
      { kind: "screen-recording-permission-needed", status: "denied" },
    ],
    [
      "only accessibility missing",
      { ...granted, accessibilityStatus: "restricted", processState: "running" },
      { kind: "accessibility-permission-needed", status: "restricted" },
    ],
    ["an error over everything", { ...granted, errorMessage: "boom", isUpdatingSevrin: true, isSidecarPresent: false }, { kind: "failed", message: "boom" }],
    ["a running update over a missing sidecar", { ...granted, isUpdatingSevrin: true, isSidecarPresent: false }, { kind: "preparing" }],
    ["a missing sidecar", { ...granted, isSidecarPresent: false, processState: "running" }, { kind: "failed", message: missingSidecarMessage }],
    [
      "absent statuses with a running sidecar",
      { ...granted, screenRecordingStatus: null, accessibilityStatus: undefined, processState: "running" },
      { kind: "starting" },
    ],
    ["a sidecar without a state", { ...granted, processState: null }, { kind: "starting" }],
  ])("gives the state for %s", (_case, input, expected) => {
    expect(deriveSevrinSetupState(input)).toEqual(expected);
  });

  // A failure counts as not settled, just like the two waiting kinds.
  it.each([
    ["ready", true],
    ["screen-recording-permission-needed", true],
    ["accessibility-permission-needed", true],
    ["preparing", false],
    ["starting", false],
    ["failed", false],
  ] as const)("counts %s as settled: %s", (kind, settled) => {
    expect(isSevrinSetupSettled(kind)).toBe(settled);
  });
});
