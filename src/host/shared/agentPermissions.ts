/*
 * Tests a sandbox mode, an approval policy and a reviewer against optional lists of allowed
 * values. An agent mode is first turned into permissions by the shared presets, then its sandbox
 * policy is mapped to a sandbox mode, and the three values go through one check. allowedAgentModes
 * repeats this for each agent mode and keeps those that pass.
 */
import { isDeepStrictEqual } from "node:util";

import {
  AGENT_MODES,
  permissionsFromAgentMode,
  type AgentMode,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  type Permissions,
  type PermissionsConfig,
  type SandboxPolicy,
} from "../../protocol";

export type { AgentMode, ApprovalPolicy, ApprovalsReviewer, SandboxPolicy } from "../../protocol";
export type SandboxMode = "read-only" | "workspace-write" | "danger-full-access";

/**
 * A missing or null list sets no limit, while an empty sandbox or policy list refuses any value
 * tested against it.
 */
export type PermissionRequirements = {
  allowedSandboxModes?: SandboxMode[] | null;
  allowedApprovalPolicies?: ApprovalPolicy[] | null;
  allowedApprovalsReviewers?: string[] | null;
};

/**
 * A value that is not given is not checked, so a caller can test one of the three alone.
 */
export function isPermissionAllowedByRequirements(
  requirements: PermissionRequirements | null | undefined,
  sandboxMode?: SandboxMode | null,
  approvalPolicy?: ApprovalPolicy | null,
  reviewer?: ApprovalsReviewer | (string & {}) | null,
): boolean {
  if (!requirements) return true;
  const { allowedSandboxModes, allowedApprovalPolicies, allowedApprovalsReviewers } = requirements;
  if (sandboxMode && allowedSandboxModes && !allowedSandboxModes.includes(sandboxMode)) return false;
  // Compared by structure, since a policy that is an object would not equal a listed copy by
  // identity.
  if (approvalPolicy && allowedApprovalPolicies && !allowedApprovalPolicies.some((allowed) => isDeepStrictEqual(allowed, approvalPolicy))) {
    return false;
  }
  if (reviewer && allowedApprovalsReviewers) {
    if (allowedApprovalsReviewers.includes(reviewer)) return true;
    // Either automatic name admits the other: with "auto_review" listed, "guardian_subagent"
    // passes, but "user" must be listed itself.
    const automaticListed = allowedApprovalsReviewers.includes("auto_review") || allowedApprovalsReviewers.includes("guardian_subagent");
    return reviewer !== "user" && automaticListed;
  }
  return true;
}

/** The permissions a mode gives a turn the host starts (automations): the same presets the views offer. */
export function permissionsForAgentMode(mode: AgentMode, folders: readonly string[], config: PermissionsConfig = {}): Permissions {
  return permissionsFromAgentMode(mode, folders, config);
}

const sandboxModeOfPolicy: Record<SandboxPolicy["type"], SandboxMode> = {
  readOnly: "read-only",
  workspaceWrite: "workspace-write",
  dangerFullAccess: "danger-full-access",
};

/** Whether the requirements permit the sandbox, approval policy and reviewer of the permissions. */
export function arePermissionsAllowedByRequirements(requirements: PermissionRequirements | null | undefined, permissions: Permissions): boolean {
  return isPermissionAllowedByRequirements(
    requirements,
    sandboxModeOfPolicy[permissions.sandboxPolicy.type],
    permissions.approvalPolicy,
    permissions.approvalsReviewer,
  );
}

/** The agent modes whose permissions under the configuration the requirements permit, in the modes' fixed order. */
export function allowedAgentModes(requirements: PermissionRequirements | null | undefined, config: PermissionsConfig = {}): AgentMode[] {
  // An empty folder list is enough, because the check reads the sandbox policy's type and not its
  // folders.
  return AGENT_MODES.filter((mode) => arePermissionsAllowedByRequirements(requirements, permissionsForAgentMode(mode, [], config)));
}
