/*
 * Checks the rules that decide whether the composer may submit, through getSubmitBlockReason for
 * the outcome and getSubmitGates where a single gate matters. Cases that evaluate an input start
 * from the one built by open(), which blocks nothing, and override just the fields they are about.
 * The ORDER table drives three checks: its reasons match SUBMIT_BLOCK_ORDER, each row blocks
 * alone, and each row wins over those below it. The remaining cases cover modes and options that
 * lift or add a block.
 */
import { describe, expect, it } from "vitest";
import { getSubmitBlockReason, getSubmitGates, SUBMIT_BLOCK_ORDER, type SubmitBlockReason, type SubmitGateInput } from "./submitGating";

/**
 * Builds an input to which no rule applies. The overrides are spread last and so replace the
 * defaults. Keep the defaults non-blocking, or a row tested alone could report the reason of a
 * default instead of its own.
 */
function open(overrides: Partial<SubmitGateInput> = {}): SubmitGateInput {
  return {
    agentMode: "auto",
    windowsSandboxRequirement: null,
    composerMode: "local",
    isAgentModePending: false,
    isWindowsSandboxRequirementPending: false,
    isWindowsSandboxSetupPending: false,
    supportsImageInputs: true,
    imageAttachments: [],
    hasFramletContexts: false,
    hasCommentImages: false,
    hasPendingFileAttachments: false,
    hasMessageContent: true,
    hasWorkspaceRoots: true,
    isLocalConfigLoaded: true,
    isRemoteHostDisconnected: false,
    isRemoteHostLoginRequired: false,
    isRemoteProjectPathMissing: false,
    isCloudConfigMissing: false,
    isCloudFollowUpWithoutTurn: false,
    ...overrides,
  };
}

// Each row makes its own reason apply; every row also makes all later rows apply, so the row's
// reason winning proves it is tested before each later one.
const ORDER: Array<[SubmitBlockReason, Partial<SubmitGateInput>]> = [
  ["windows-sandbox-required", { windowsSandboxRequirement: "setup" }],
  ["windows-sandbox-update-required", { windowsSandboxRequirement: "update" }],
  ["loading-local-config", { isAgentModePending: true }],
  ["missing-workspace", { hasWorkspaceRoots: false }],
  ["loading-local-config", { isLocalConfigLoaded: false }],
  ["remote-disconnected", { isRemoteHostDisconnected: true }],
  ["remote-login-required", { isRemoteHostLoginRequired: true }],
  ["missing-remote-project-path", { isRemoteProjectPathMissing: true }],
  ["missing-cloud-config", { isCloudConfigMissing: true }],
  ["unsupported-image-inputs", { supportsImageInputs: false, hasFramletContexts: true }],
  ["image-uploads", { composerMode: "cloud", imageAttachments: [{ uploadStatus: "uploading" }] }],
  ["file-uploads", { hasPendingFileAttachments: true }],
  ["missing-cloud-turn", { isCloudFollowUpWithoutTurn: true }],
  ["empty-message", { hasMessageContent: false }],
];

describe("submit block reason", () => {
  it("has one rule per row of the order, the local configuration standing at two places", () => {
    // Compares the whole sequence of reasons, duplicates included, so a rule added to or removed
    // from SUBMIT_BLOCK_ORDER fails here until ORDER follows.
    expect(SUBMIT_BLOCK_ORDER.map((entry) => entry.reason)).toEqual(ORDER.map(([reason]) => reason));
  });

  it("lets a composer with text and nothing missing submit", () => {
    expect(getSubmitBlockReason(open())).toBeNull();
  });

  // The row number goes into the title because loading-local-config occurs twice, as rows 3 and 5,
  // and the reason alone would not tell them apart.
  it.each(ORDER.map(([reason, overrides], index) => [index + 1, reason, overrides] as const))("row %i: %s applies alone", (_row, reason, overrides) => {
    expect(getSubmitBlockReason(open(overrides))).toBe(reason);
  });

  // Merges the overrides of this row and the later ones. For row 1, both sandbox rows set
  // windowsSandboxRequirement; after reverse() "update" is assigned first and "setup" last, so row
  // 1 keeps its own value.
  it.each(ORDER.map(([reason], index) => [index + 1, reason, index] as const))("row %i: %s wins over every later row", (_row, reason, index) => {
    // Where two rows set the same field the earlier row's value is kept. The cloud image upload
    // row needs cloud mode, which takes away the pending-permissions row, so rows up to that one
    // stay local.
    const combined = Object.assign(
      {},
      ...ORDER.slice(index)
        .map(([, overrides]) => overrides)
        .reverse(),
    ) as Partial<SubmitGateInput>;
    // The index counts from 0, so this covers rows 1 to 3. Without it row 3 would inherit cloud
    // mode from the image upload row, its gate would be false and missing-workspace would be
    // reported instead.
    if (index <= 2) combined.composerMode = "local";
    expect(getSubmitBlockReason(open(combined))).toBe(reason);
  });

  // Each entry is a title, the overrides and the expected reason, where null means the submit may
  // proceed.
  it.each([
    ["read-only mode ignores a sandbox set-up", { agentMode: "read-only", windowsSandboxRequirement: "setup" }, null],
    ["read-only mode ignores a pending sandbox requirement", { agentMode: "read-only", isWindowsSandboxRequirementPending: true }, null],
    ["a pending sandbox requirement waits", { isWindowsSandboxRequirementPending: true }, "loading-local-config"],
    ["a running sandbox set-up does not wait for the requirement", { isWindowsSandboxRequirementPending: true, isWindowsSandboxSetupPending: true }, null],
    ["cloud mode does not wait for a pending permissions mode", { composerMode: "cloud", isAgentModePending: true }, null],
    ["an uploading image outside cloud mode does not block", { imageAttachments: [{ uploadStatus: "uploading" }] }, null],
    [
      "an empty message with an uploading image reports the upload",
      { composerMode: "cloud", imageAttachments: [{ uploadStatus: "uploading" }], hasMessageContent: false },
      "image-uploads",
    ],
    ["a model without images refuses comment images", { supportsImageInputs: false, hasCommentImages: true }, "unsupported-image-inputs"],
    ["a model without images takes a message without images", { supportsImageInputs: false }, null],
  ] as const)("%s", (_name, overrides, expected) => {
    expect(getSubmitBlockReason(open(overrides as Partial<SubmitGateInput>))).toBe(expected);
  });

  it("blocks a pending permissions mode in cloud mode when the caller asks", () => {
    // Cloud mode alone lifts the block for a pending mode; the option puts it back, so the same
    // input gives both results below.
    const input = open({ composerMode: "cloud", isAgentModePending: true });
    expect(getSubmitGates(input).disableSubmitForPendingPermissionsMode).toBe(false);
    expect(getSubmitGates(input, { blockPendingPermissionsInCloud: true }).disableSubmitForPendingPermissionsMode).toBe(true);
    expect(getSubmitBlockReason(input, { blockPendingPermissionsInCloud: true })).toBe("loading-local-config");
  });

  it("reports no sandbox requirement in read-only mode among its gates", () => {
    expect(getSubmitGates(open({ agentMode: "read-only", windowsSandboxRequirement: "update" })).windowsSandboxRequirement).toBeNull();
    // The same requirement in the default "auto" mode passes through, which shows that read-only
    // mode is what removes it above.
    expect(getSubmitGates(open({ windowsSandboxRequirement: "update" })).windowsSandboxRequirement).toBe("update");
  });
});
