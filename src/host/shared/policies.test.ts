/*
 * Pins down the permission and model rules as tables of inputs and expected results. The tests
 * call the imported functions directly with literal values and compare what comes back, so they
 * need no setup and can run in any order. Many cases are about fallbacks: what happens when a
 * configuration, a model or an effort is missing or not allowed.
 */
import { describe, expect, it } from "vitest";
import { allowedAgentModes, isPermissionAllowedByRequirements, permissionsForAgentMode } from "./agentPermissions";
import { resolveAutomationModel, type BackendModel } from "./automationModel";

describe("isPermissionAllowedByRequirements", () => {
  it("allows everything without requirements", () => {
    expect(isPermissionAllowedByRequirements(null, "danger-full-access", "never", "user")).toBe(true);
  });
  // Each row holds the requirements, sandbox mode, approval policy, reviewer and expected answer,
  // with null for the parts a row does not test. Granular policies are separate objects with equal
  // content, so comparing them by identity would fail. A requirement of "guardian_subagent" admits
  // "auto_review", while "user" admits only itself of the two.
  it.each([
    [{ allowedSandboxModes: ["read-only"] }, "workspace-write", null, null, false],
    [{ allowedSandboxModes: ["read-only"] }, "read-only", null, null, true],
    [{ allowedApprovalPolicies: [{ granular: { sandbox: true } }] }, null, { granular: { sandbox: true } }, null, true],
    [{ allowedApprovalPolicies: ["on-request"] }, null, "never", null, false],
    [{ allowedApprovalsReviewers: ["guardian_subagent"] }, null, null, "auto_review", true],
    [{ allowedApprovalsReviewers: ["guardian_subagent"] }, null, null, "user", false],
    [{ allowedApprovalsReviewers: ["user"] }, null, null, "auto_review", false],
    [{ allowedApprovalsReviewers: ["user"] }, null, null, "user", true],
  ] as const)("requirements %j with %s / %j / %s: %s", (requirements, sandbox, policy, reviewer, expected) => {
    expect(isPermissionAllowedByRequirements(requirements as never, sandbox, policy as never, reviewer)).toBe(expected);
  });
});

describe("permissionsForAgentMode", () => {
  const folders = ["/work/a"];
  // Builds the expected record anew for each call; the network is off unless a test asks for it.
  const workspaceWrite = (roots: string[], networkAccess = false) => ({
    type: "workspaceWrite",
    writableRoots: roots,
    networkAccess,
    excludeTmpdirEnvVar: false,
    excludeSlashTmp: false,
  });
  it("maps each mode to the back end's policy records", () => {
    expect(permissionsForAgentMode("read-only", folders).sandboxPolicy).toEqual({ type: "readOnly" });
    // toMatchObject checks only the fields named here, so the reviewer is left open for this mode.
    expect(permissionsForAgentMode("full-access", folders)).toMatchObject({ approvalPolicy: "never", sandboxPolicy: { type: "dangerFullAccess" } });
    expect(permissionsForAgentMode("auto", folders).sandboxPolicy).toEqual(workspaceWrite(folders));
    expect(permissionsForAgentMode("granular", folders).approvalPolicy).toEqual({
      granular: { sandbox_approval: true, rules: true, mcp_elicitations: true },
    });
  });
  it("guardian approvals follow the configuration's sandbox when its policy is on-request or unset", () => {
    expect(permissionsForAgentMode("guardian-approvals", folders, { sandbox_mode: "read-only" })).toEqual({
      approvalPolicy: "on-request",
      sandboxPolicy: { type: "readOnly" },
      approvalsReviewer: "guardian_subagent",
    });
    const fromConfig = permissionsForAgentMode("guardian-approvals", folders, {
      sandbox_mode: "workspace-write",
      approval_policy: "on-request",
      sandbox_workspace_write: { writable_roots: ["/extra"], network_access: true },
    });
    expect(fromConfig.sandboxPolicy).toMatchObject({ type: "workspaceWrite", networkAccess: true });
    // arrayContaining ignores order, so the thread's folders and the configured roots may be
    // merged either way round.
    expect((fromConfig.sandboxPolicy as { writableRoots: string[] }).writableRoots).toEqual(expect.arrayContaining(["/work/a", "/extra"]));
    // With the policy "never" the configured read-only sandbox is not followed; the result is the
    // workspace sandbox over the given folders.
    expect(permissionsForAgentMode("guardian-approvals", folders, { sandbox_mode: "read-only", approval_policy: "never" }).sandboxPolicy).toEqual(
      workspaceWrite(folders),
    );
  });
  it("custom reads the configuration", () => {
    // The configuration names no reviewer, so "user" in the result is the default being tested.
    expect(permissionsForAgentMode("custom", folders, { sandbox_mode: "danger-full-access", approval_policy: "on-failure" })).toEqual({
      approvalPolicy: "on-failure",
      sandboxPolicy: { type: "dangerFullAccess" },
      approvalsReviewer: "user",
    });
  });
});

describe("resolveAutomationModel", () => {
  // The two models list their efforts in different shapes, plain strings and records, so both must
  // be understood.
  const models: BackendModel[] = [
    { model: "vorn-5.3-velto", supportedReasoningEfforts: ["low", "medium", "high"], defaultReasoningEffort: "medium" },
    { model: "vorn-mini", isDefault: true, supportedReasoningEfforts: [{ reasoningEffort: "low" }], defaultReasoningEffort: "low" },
  ];
  // An unsupported effort moves to one the model has: "xhigh" becomes "high" on the first model,
  // "high" becomes "low" on vorn-mini. A null model gives vorn-5.3-velto although vorn-mini is
  // marked as default, while an unknown name goes to the marked default. With an empty list the
  // requested name is kept, and a missing effort becomes "medium".
  it.each([
    [{ model: "vorn-mini", reasoningEffort: "high" }, models, { model: "vorn-mini", reasoningEffort: "low" }],
    [{ model: "vorn-5.3-velto", reasoningEffort: "xhigh" }, models, { model: "vorn-5.3-velto", reasoningEffort: "high" }],
    [{ model: null, reasoningEffort: null }, models, { model: "vorn-5.3-velto", reasoningEffort: "medium" }],
    [{ model: "gone-model", reasoningEffort: "high" }, models, { model: "vorn-mini", reasoningEffort: "low" }],
    [{ model: "gone-model", reasoningEffort: null }, [], { model: "gone-model", reasoningEffort: "medium" }],
    [{ model: null, reasoningEffort: "high" }, [], { model: "vorn-5.3-velto", reasoningEffort: "high" }],
  ] as const)("automation %j", (automation, list, expected) => {
    expect(resolveAutomationModel({ automation, models: [...list] })).toEqual(expected);
  });
});

describe("allowedAgentModes", () => {
  // toEqual on lists also checks order, so the modes must come back in the order of the first row.
  // In the last row "custom" drops out because its configured sandbox, "danger-full-access", is
  // not among the allowed modes.
  it.each([
    [null, {}, ["read-only", "auto", "granular", "guardian-approvals", "full-access", "custom"]],
    [{ allowedSandboxModes: ["read-only"] }, {}, ["read-only", "custom"]],
    [{ allowedApprovalPolicies: ["on-request"] }, {}, ["read-only", "auto", "guardian-approvals", "custom"]],
    [{ allowedApprovalsReviewers: ["guardian_subagent"] }, {}, ["guardian-approvals"]],
    [{ allowedSandboxModes: ["workspace-write"] }, { sandbox_mode: "danger-full-access" }, ["auto", "granular", "guardian-approvals"]],
  ] as const)("with %j and the configuration %j: %j", (requirements, config, modes) => {
    expect(allowedAgentModes(requirements as never, config as never)).toEqual(modes);
  });
});
