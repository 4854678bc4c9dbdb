// The agent mode a composer starts in when nobody chose one: the default of the thread detail
// level, kept within what the host's requirements allow.
import { agentModeFromConfig, type AgentMode, type PermissionsConfig, type ThreadDetailLevel } from "../../view/agent";
import { getAllowedAgentModes, type ConfigRequirements } from "./agentModeOptions";

/** Whether the requirements permit the workspace-write sandbox with on-request approvals and a user or automatic reviewer. */
export function requirementsAllowDefaultPermissions(requirements: ConfigRequirements | null | undefined): boolean {
  if (!requirements) return true;
  const { allowedSandboxModes, allowedApprovalPolicies, allowedApprovalsReviewers } = requirements;
  return (
    (!allowedSandboxModes || allowedSandboxModes.includes("workspace-write")) &&
    (!allowedApprovalPolicies || allowedApprovalPolicies.includes("on-request")) &&
    (!allowedApprovalsReviewers || allowedApprovalsReviewers.includes("user") || allowedApprovalsReviewers.includes("auto_review"))
  );
}

export type AgentModeDefaultData = { requirements: ConfigRequirements | null | undefined; resolvedConfig: PermissionsConfig | null | undefined };

export function defaultAgentModeForDetailLevel(
  detailLevel: ThreadDetailLevel | null | undefined,
  { requirements, resolvedConfig }: AgentModeDefaultData,
): AgentMode {
  if (detailLevel !== "STEPS_PROSE") return "auto";
  const granularAllowed = getAllowedAgentModes(requirements, resolvedConfig).includes("granular");
  return granularAllowed && agentModeFromConfig(resolvedConfig ?? null, "granular") === "granular" ? "granular" : "auto";
}

/** The level default where the requirements permit it, else the first allowed mode other than full access, else full access. */
export function defaultAgentModeWithinRequirements(detailLevel: ThreadDetailLevel | null | undefined, data: AgentModeDefaultData): AgentMode {
  const levelDefault = defaultAgentModeForDetailLevel(detailLevel, data);
  if (requirementsAllowDefaultPermissions(data.requirements)) return levelDefault;
  const allowedModes = getAllowedAgentModes(data.requirements, data.resolvedConfig);
  return allowedModes.find((mode) => mode !== "full-access") ?? (allowedModes.includes("full-access") ? "full-access" : levelDefault);
}
