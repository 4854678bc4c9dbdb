import { isDeepStrictEqual } from "node:util";

import {
  permissionsFromAgentMode,
  type AgentMode,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  type Permissions,
  type PermissionsConfig,
} from "../../protocol";

export type { AgentMode, ApprovalPolicy, ApprovalsReviewer, SandboxPolicy } from "../../protocol";
export type SandboxMode = "read-only" | "workspace-write" | "danger-full-access";

export type PermissionRequirements = {
  allowedSandboxModes?: SandboxMode[] | null;
  allowedApprovalPolicies?: ApprovalPolicy[] | null;
  allowedApprovalsReviewers?: string[] | null;
};

export function isPermissionAllowedByRequirements(
  requirements: PermissionRequirements | null | undefined,
  sandboxMode?: SandboxMode | null,
  approvalPolicy?: ApprovalPolicy | null,
  reviewer?: ApprovalsReviewer | (string & {}) | null,
): boolean {
  if (!requirements) return true;
  const { allowedSandboxModes, allowedApprovalPolicies, allowedApprovalsReviewers } = requirements;
  if (sandboxMode && allowedSandboxModes && !allowedSandboxModes.includes(sandboxMode)) return false;
  if (approvalPolicy && allowedApprovalPolicies && !allowedApprovalPolicies.some((allowed) => isDeepStrictEqual(allowed, approvalPolicy))) {
    return false;
  }
  if (reviewer && allowedApprovalsReviewers) {
    if (allowedApprovalsReviewers.includes(reviewer)) return true;
    const automaticListed = allowedApprovalsReviewers.includes("auto_review") || allowedApprovalsReviewers.includes("guardian_subagent");
    return reviewer !== "user" && automaticListed;
  }
  return true;
}

/** The permissions a mode gives a turn the host starts (automations): the same presets the views offer. */
export function permissionsForAgentMode(mode: AgentMode, folders: readonly string[], config: PermissionsConfig = {}): Permissions {
  return permissionsFromAgentMode(mode, folders, config);
}
