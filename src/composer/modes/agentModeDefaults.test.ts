/*
 * Checks how the starting agent mode is chosen when the user has picked none. The last function
 * under test combines the other two: it returns the detail level's default while the requirements
 * permit default permissions, and otherwise searches the allowed modes. Nothing is mocked, so the
 * results also depend on how the agent module maps modes to permissions and back.
 */
import { describe, expect, it } from "vitest";
import { defaultAgentModeForDetailLevel, defaultAgentModeWithinRequirements, requirementsAllowDefaultPermissions } from "./agentModeDefaults";

describe("requirementsAllowDefaultPermissions", () => {
  // Each restricting row sets a single list, and absent lists restrict nothing, so a false result
  // comes from that list alone.
  it.each([
    ["no requirements", null, true],
    ["only an automatic reviewer list", { allowedApprovalsReviewers: ["auto_review"] }, true],
    ["a read-only sandbox", { allowedSandboxModes: ["read-only"] }, false],
    ["no on-request approvals", { allowedApprovalPolicies: ["never"] }, false],
    ["only the guardian reviewer", { allowedApprovalsReviewers: ["guardian_subagent"] }, false],
  ])("%s", (_name, requirements, expected) => {
    expect(requirementsAllowDefaultPermissions(requirements)).toBe(expected);
  });
});

describe("defaultAgentModeForDetailLevel", () => {
  it("gives granular for prose steps without configuration and auto for command steps", () => {
    expect(defaultAgentModeForDetailLevel("STEPS_PROSE", { requirements: null, resolvedConfig: null })).toBe("granular");
    expect(defaultAgentModeForDetailLevel("STEPS_COMMANDS", { requirements: null, resolvedConfig: null })).toBe("auto");
  });

  it("gives auto for prose steps when the configuration is plain on-request", () => {
    // Granular is still an allowed mode here, but this configuration does not read back as
    // granular, so the second condition fails and the result is "auto".
    const resolvedConfig = { sandbox_mode: "workspace-write", approval_policy: "on-request" };
    expect(defaultAgentModeForDetailLevel("STEPS_PROSE", { requirements: null, resolvedConfig })).toBe("auto");
  });
});

describe("defaultAgentModeWithinRequirements", () => {
  it("defaults to full access when the requirements allow only that", () => {
    // The missing "workspace-write" rules out the level default, and the search for a mode other
    // than full access finds nothing, which leaves full access as the last resort.
    const requirements = { allowedSandboxModes: ["danger-full-access"], allowedApprovalPolicies: ["never"] };
    expect(defaultAgentModeWithinRequirements("STEPS_COMMANDS", { requirements, resolvedConfig: null })).toBe("full-access");
  });

  it("prefers the first allowed mode other than full access", () => {
    // The sandbox list names full access first, yet "read-only" wins: the search skips full access
    // wherever it stands.
    const requirements = { allowedSandboxModes: ["danger-full-access", "read-only"], allowedApprovalPolicies: ["never", "on-request"] };
    expect(defaultAgentModeWithinRequirements("STEPS_COMMANDS", { requirements, resolvedConfig: null })).toBe("read-only");
  });

  it("keeps the level default when the requirements permit the default permissions", () => {
    expect(defaultAgentModeWithinRequirements("STEPS_PROSE", { requirements: { allowedApprovalsReviewers: ["user"] }, resolvedConfig: null })).toBe("granular");
  });
});
