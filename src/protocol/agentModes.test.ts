/*
 * Checks the translation between agent modes, thread permissions and the host's configuration in
 * each direction the module offers. Presets are turned into permissions and back, hand-made
 * permissions show where a match with a preset ends, and a table of configurations shows which
 * mode, if any, each one stands for. In both reverse directions null has a meaning of its own, so
 * the tables tell it apart from "custom" and from the fallback.
 */
import { describe, expect, it } from "vitest";
import {
  AGENT_MODES,
  agentModeFromConfig,
  agentModeFromPermissions,
  defaultPermissions,
  permissionsFromAgentMode,
  type AgentMode,
  type PermissionsConfig,
} from "./agentModes";

describe("agent modes", () => {
  // "custom" is left out because its permissions come from the configuration. With none given they
  // are on-request over read-only, which maps back to "read-only".
  it.each(AGENT_MODES.filter((mode) => mode !== "custom"))("the %s preset maps back to the same mode", (mode) => {
    expect(agentModeFromPermissions(permissionsFromAgentMode(mode, ["/repo"], null))).toBe(mode);
  });

  it("the full-access preset runs without approvals or sandbox", () => {
    expect(permissionsFromAgentMode("full-access", [])).toEqual({
      approvalPolicy: "never",
      sandboxPolicy: { type: "dangerFullAccess" },
      approvalsReviewer: "user",
    });
  });

  // A complete pair of policies that fits no preset is "custom", while a missing policy gives
  // null. Network access alone is enough to take a workspace-write policy out of "auto".
  it.each([
    ["never over read-only", { approvalPolicy: "never", sandboxPolicy: { type: "readOnly" }, approvalsReviewer: "user" }, "custom"],
    [
      "workspace write with network",
      { approvalPolicy: "on-request", sandboxPolicy: { ...permissionsFromAgentMode("auto", []).sandboxPolicy, networkAccess: true } },
      "custom",
    ],
    ["no sandbox policy", { approvalPolicy: "on-request" }, null],
    ["no approval policy", { sandboxPolicy: { type: "readOnly" } }, null],
  ])("%s gives %s", (_label, permissions, expected) => {
    // The cast lets the table hold incomplete permissions and loosely typed literals.
    expect(agentModeFromPermissions(permissions as never)).toBe(expected);
  });

  it("guardian approvals follow a read-only configuration", () => {
    // The unset approval policy counts as on-request here, so the read-only sandbox is taken over
    // and the given root goes unused.
    const permissions = permissionsFromAgentMode("guardian-approvals", ["/repo"], { sandbox_mode: "read-only" });
    expect(permissions).toEqual({ approvalPolicy: "on-request", sandboxPolicy: { type: "readOnly" }, approvalsReviewer: "guardian_subagent" });
  });

  it("custom permissions come from the configuration", () => {
    // The configuration names no reviewer, so "user" is filled in; "/r" does not matter without a
    // workspace-write sandbox.
    expect(permissionsFromAgentMode("custom", ["/r"], { sandbox_mode: "danger-full-access", approval_policy: "untrusted" })).toEqual({
      approvalPolicy: "untrusted",
      sandboxPolicy: { type: "dangerFullAccess" },
      approvalsReviewer: "user",
    });
  });

  it("the general default is the auto preset with no roots", () => {
    expect(agentModeFromPermissions(defaultPermissions())).toBe("auto");
  });
});

describe("agentModeFromConfig", () => {
  // The third column is the fallback, where undefined means the default "auto". It is returned as
  // such only when neither setting is present. With workspace-write, a "guardian-approvals"
  // fallback counts only if the approval policy is written out; left unset, the result is "auto".
  it.each<[string, PermissionsConfig, AgentMode | undefined, AgentMode | null]>([
    ["nothing set", {}, "granular", "granular"],
    ["on-request only", { approval_policy: "on-request" }, undefined, "read-only"],
    [
      "workspace write, guardian fallback, policy set",
      { sandbox_mode: "workspace-write", approval_policy: "on-request" },
      "guardian-approvals",
      "guardian-approvals",
    ],
    ["workspace write, guardian fallback, policy unset", { sandbox_mode: "workspace-write" }, "guardian-approvals", "auto"],
    [
      "workspace write, granular",
      { sandbox_mode: "workspace-write", approval_policy: { granular: { sandbox_approval: true, rules: true, mcp_elicitations: true } } },
      undefined,
      "granular",
    ],
    ["workspace write with network", { sandbox_mode: "workspace-write", sandbox_workspace_write: { network_access: true } }, undefined, null],
    ["full access", { sandbox_mode: "danger-full-access" }, undefined, "full-access"],
    ["full access asking", { sandbox_mode: "danger-full-access", approval_policy: "on-request" }, undefined, null],
  ])("%s", (_label, config, fallback, expected) => {
    expect(agentModeFromConfig(config, fallback)).toBe(expected);
  });
});
