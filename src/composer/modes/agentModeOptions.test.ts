/*
 * Checks which agent modes are offered for given requirements, configuration and gate, and which
 * mode is used when full access is switched off. The first group feeds resolveAgentModeOptions
 * from a permissive base and overrides single fields. The second group feeds
 * resolvePreferredNonFullAccessMode a stored preference, once using the options produced by the
 * first function, as its input fields match that output. Lists are compared in order, so a change
 * in the order of the modes fails these tests too.
 */
import { describe, expect, it } from "vitest";
import type { PermissionsConfig } from "../../view/agent";
import { getAllowedAgentModes, resolveAgentModeOptions, resolvePreferredNonFullAccessMode, type ResolveAgentModeOptionsInput } from "./agentModeOptions";

/**
 * The base restricts nothing: data loaded, no requirements, an empty configuration and the gate
 * on. Overrides are spread last and so win.
 */
const loaded = (overrides: Partial<ResolveAgentModeOptionsInput> = {}): ResolveAgentModeOptionsInput => ({
  isConfigDataPending: false,
  requirements: null,
  resolvedConfig: {},
  isGuardianApprovalEnabledByGate: true,
  ...overrides,
});

/**
 * Its sandbox and approval policy are read as "auto"; the reviewer is what can turn that into
 * guardian approvals.
 */
const guardianConfig: PermissionsConfig = { sandbox_mode: "workspace-write", approval_policy: "on-request", approvals_reviewer: "guardian_subagent" };

describe("resolveAgentModeOptions", () => {
  it("offers the five basic modes while the configuration data is pending", () => {
    // The requirements allow only a read-only sandbox, yet five modes are expected: while data is
    // pending, the fixed list is used and the requirements are not consulted.
    const options = resolveAgentModeOptions(
      loaded({ isConfigDataPending: true, requirements: { allowedSandboxModes: ["read-only"] }, isGuardianApprovalEnabledByGate: false }),
    );
    expect(options.availableAgentModes).toEqual(["read-only", "auto", "granular", "full-access", "custom"]);
    expect(options).toMatchObject({
      isConfigDataPending: true,
      canShowCustom: true,
      canUnlock: true,
      isGuardianModeAvailable: false,
      configNonFullAccessMode: "auto",
    });
  });

  it("offers every mode the requirements allow, guardian approvals with the gate on", () => {
    // "custom" comes last because it is tested and appended after the loop over the other modes.
    expect(resolveAgentModeOptions(loaded()).availableAgentModes).toEqual(["read-only", "auto", "granular", "guardian-approvals", "full-access", "custom"]);
    expect(resolveAgentModeOptions(loaded({ isGuardianApprovalEnabledByGate: false })).availableAgentModes).not.toContain("guardian-approvals");
  });

  // In the first and third rows guardian approvals is the only candidate, so it stays even with
  // the gate off or the setting false; removing it would leave an empty list. In the second row
  // other modes remain, so the setting removes it.
  it.each([
    [
      "only guardian approvals allowed, gate off",
      { allowedApprovalsReviewers: ["guardian_subagent"], allowedApprovalPolicies: ["on-request"], allowedSandboxModes: ["workspace-write"] },
      {},
      false,
      ["guardian-approvals"],
    ],
    [
      "guardian switched off by the configuration",
      null,
      { features: { guardian_approval: false } },
      true,
      ["read-only", "auto", "granular", "full-access", "custom"],
    ],
    [
      "guardian switched off but the only candidate",
      { allowedApprovalsReviewers: ["guardian_subagent"], allowedApprovalPolicies: ["on-request"], allowedSandboxModes: ["workspace-write"] },
      { features: { guardian_approval: false } },
      true,
      ["guardian-approvals"],
    ],
    [
      "no full access allowed",
      { allowedSandboxModes: ["read-only", "workspace-write"] },
      {},
      true,
      ["read-only", "auto", "granular", "guardian-approvals", "custom"],
    ],
  ])("with %s offers the right modes", (_name, requirements, config, gate, modes) => {
    const options = resolveAgentModeOptions(loaded({ requirements, resolvedConfig: config as PermissionsConfig, isGuardianApprovalEnabledByGate: gate }));
    expect(options.availableAgentModes).toEqual(modes);
    expect(options.canUnlock).toBe(modes.includes("full-access"));
    // This flag follows the gate alone. In the first row it is false although guardian approvals
    // is available, and in the second it is true although the mode was removed.
    expect(options.showGuardianOption).toBe(gate);
  });

  // The configuration is the same in both rows. With the gate off the guardian mode is not
  // available, so the reviewer is ignored and the configured "auto" stands.
  it.each([
    ["guardian available", true, "guardian-approvals"],
    ["guardian unavailable", false, "auto"],
  ])("reads a guardian-reviewed workspace-write configuration with %s", (_name, gate, mode) => {
    const options = resolveAgentModeOptions(loaded({ resolvedConfig: guardianConfig, isGuardianApprovalEnabledByGate: gate }));
    expect(options.configNonFullAccessMode).toBe(mode);
    expect(options.customEquivalentMode).toBe(mode);
  });

  it("never takes a configured full-access mode as the mode to return to", () => {
    // The two results part here: the equivalent mode reports the configuration as it is, while the
    // mode to return to rejects full access and takes "auto", the first in the preference order.
    const options = resolveAgentModeOptions(loaded({ resolvedConfig: { sandbox_mode: "danger-full-access", approval_policy: "never" } }));
    expect(options.customEquivalentMode).toBe("full-access");
    expect(options.configNonFullAccessMode).toBe("auto");
  });

  it("keeps a configured read-only mode as the mode to return to", () => {
    // "read-only" is last in the preference order, so this result can only come from the
    // configured mode being tried before the fallback.
    expect(resolveAgentModeOptions(loaded({ resolvedConfig: { sandbox_mode: "read-only" } })).configNonFullAccessMode).toBe("read-only");
  });

  it("lists no custom mode when the configuration's own policies are not allowed", () => {
    // Only the approval policy is restricted. "untrusted" is not in the list, which drops
    // "custom"; granular and full access drop out because their own policies are not "on-request".
    const modes = getAllowedAgentModes({ allowedApprovalPolicies: ["on-request"] }, { sandbox_mode: "workspace-write", approval_policy: "untrusted" });
    expect(modes).toEqual(["read-only", "auto", "guardian-approvals"]);
  });
});

describe("resolvePreferredNonFullAccessMode", () => {
  // "custom" is left out on purpose of the rows below: a preference equal to the configured mode
  // is cleared only when "custom" is not available.
  const base = {
    availableAgentModes: ["read-only", "auto", "granular", "full-access"] as const,
    isGuardianModeAvailable: false,
    isConfigDataPending: false,
    configNonFullAccessMode: "auto" as const,
  };

  // The values after the name are the stored mode, pending, the valid mode, the resolved mode and
  // whether to clear. The second and third rows differ only in pending: both resolve to "auto",
  // but the stored value is cleared only once the data has loaded. In the fourth row the
  // preference is valid and still cleared, since "auto" is resolved without it.
  it.each([
    ["a valid preference", "granular", false, "granular", "granular", false],
    ["a preference no longer allowed, data loaded", "guardian-approvals", false, null, "auto", true],
    ["a preference no longer allowed, data pending", "guardian-approvals", true, null, "auto", false],
    ["a preference equal to the configured mode", "auto", false, "auto", "auto", true],
    ["no preference", null, false, null, "auto", false],
  ] as const)("resolves %s", (_name, stored, pending, valid, resolved, clear) => {
    const result = resolvePreferredNonFullAccessMode({
      ...base,
      availableAgentModes: [...base.availableAgentModes],
      preferredNonFullAccessMode: stored,
      isConfigDataPending: pending,
    });
    expect(result).toEqual({
      canSelectGuardianMode: false,
      validPreferredNonFullAccessMode: valid,
      resolvedNonFullAccessMode: resolved,
      shouldClearPreferredNonFullAccessMode: clear,
    });
  });

  it("clears a stored read-only preference once the requirements no longer allow it", () => {
    const options = resolveAgentModeOptions(loaded({ requirements: { allowedSandboxModes: ["workspace-write"] } }));
    expect(options.availableAgentModes).not.toContain("read-only");
    // The options pass straight from one function to the other, so this also covers how the two
    // fit together.
    const result = resolvePreferredNonFullAccessMode({ ...options, preferredNonFullAccessMode: "read-only" });
    expect(result.shouldClearPreferredNonFullAccessMode).toBe(true);
    expect(result.resolvedNonFullAccessMode).toBe(options.configNonFullAccessMode);
  });

  it("keeps a preference equal to the configured mode while custom is available", () => {
    // The same stored "auto" is cleared in the table above; the "custom" entry in the list is what
    // keeps it here.
    const result = resolvePreferredNonFullAccessMode({ ...base, availableAgentModes: ["read-only", "auto", "custom"], preferredNonFullAccessMode: "auto" });
    expect(result.shouldClearPreferredNonFullAccessMode).toBe(false);
  });
});
