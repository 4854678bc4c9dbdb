import { isDeepStrictEqual } from "node:util";

export type ApprovalPolicy = "untrusted" | "on-failure" | "on-request" | "never" | Record<string, unknown>;
export type SandboxMode = "read-only" | "workspace-write" | "danger-full-access";
export type ApprovalsReviewer = "user" | "auto_review" | "guardian_subagent" | string;

export type PermissionRequirements = {
  allowedSandboxModes?: SandboxMode[] | null;
  allowedApprovalPolicies?: ApprovalPolicy[] | null;
  allowedApprovalsReviewers?: ApprovalsReviewer[] | null;
};

export function isPermissionAllowedByRequirements(
  requirements: PermissionRequirements | null | undefined,
  sandboxMode?: SandboxMode | null,
  approvalPolicy?: ApprovalPolicy | null,
  reviewer?: ApprovalsReviewer | null,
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

export type AgentMode = "read-only" | "auto" | "granular" | "guardian-approvals" | "full-access" | "custom";

export type SandboxPolicy =
  | { type: "read-only" }
  | { type: "danger-full-access" }
  | { type: "workspace-write"; writableRoots: string[]; networkAccess: boolean; excludeTmpdirEnvVar?: boolean; excludeSlashTmp?: boolean };

export type AgentModePermissions = {
  approvalPolicy: ApprovalPolicy;
  sandboxPolicy: SandboxPolicy;
  approvalsReviewer: ApprovalsReviewer;
};

/** The agent configuration keys the modes read. */
export type AgentPermissionConfig = {
  sandbox_mode?: SandboxMode | null;
  approval_policy?: ApprovalPolicy | null;
  approvals_reviewer?: ApprovalsReviewer | null;
  sandbox_workspace_write?: {
    writable_roots?: string[];
    network_access?: boolean;
    exclude_tmpdir_env_var?: boolean;
    exclude_slash_tmp?: boolean;
  } | null;
};

/** Asks for approval of every action outside the trusted set. */
export const granularApprovalPolicy: ApprovalPolicy = "untrusted";

const readOnlyPolicy = (): AgentModePermissions => ({ approvalPolicy: "on-request", sandboxPolicy: { type: "read-only" }, approvalsReviewer: "user" });

const workspaceWrite = (folders: string[]): SandboxPolicy => ({ type: "workspace-write", writableRoots: [...folders], networkAccess: false });

function workspaceWriteFromConfig(config: AgentPermissionConfig, folders: string[]): SandboxPolicy {
  const settings = config.sandbox_workspace_write ?? {};
  return {
    type: "workspace-write",
    writableRoots: [...new Set([...folders, ...(settings.writable_roots ?? [])])],
    networkAccess: settings.network_access ?? false,
    ...(settings.exclude_tmpdir_env_var !== undefined ? { excludeTmpdirEnvVar: settings.exclude_tmpdir_env_var } : {}),
    ...(settings.exclude_slash_tmp !== undefined ? { excludeSlashTmp: settings.exclude_slash_tmp } : {}),
  };
}

function sandboxFromMode(mode: SandboxMode | null | undefined, config: AgentPermissionConfig, folders: string[]): SandboxPolicy {
  if (mode === "read-only") return { type: "read-only" };
  if (mode === "danger-full-access") return { type: "danger-full-access" };
  return workspaceWriteFromConfig(config, folders);
}

export function permissionsForAgentMode(mode: AgentMode, folders: string[], config: AgentPermissionConfig = {}): AgentModePermissions {
  switch (mode) {
    case "read-only":
      return readOnlyPolicy();
    case "full-access":
      return { approvalPolicy: "never", sandboxPolicy: { type: "danger-full-access" }, approvalsReviewer: "user" };
    case "auto":
      return { approvalPolicy: "on-request", sandboxPolicy: workspaceWrite(folders), approvalsReviewer: "user" };
    case "granular":
      return { approvalPolicy: granularApprovalPolicy, sandboxPolicy: workspaceWrite(folders), approvalsReviewer: "user" };
    case "guardian-approvals": {
      const onRequest = config.approval_policy === "on-request" || config.approval_policy === undefined || config.approval_policy === null;
      if (config.sandbox_mode === "read-only" && onRequest) {
        return { approvalPolicy: "on-request", sandboxPolicy: { type: "read-only" }, approvalsReviewer: "guardian_subagent" };
      }
      if (config.sandbox_mode === "workspace-write" && onRequest) {
        return { approvalPolicy: "on-request", sandboxPolicy: workspaceWriteFromConfig(config, folders), approvalsReviewer: "guardian_subagent" };
      }
      return { approvalPolicy: "on-request", sandboxPolicy: workspaceWrite(folders), approvalsReviewer: "guardian_subagent" };
    }
    case "custom":
      return {
        approvalPolicy: config.approval_policy ?? "on-request",
        sandboxPolicy: sandboxFromMode(config.sandbox_mode, config, folders),
        approvalsReviewer: config.approvals_reviewer ?? "user",
      };
  }
}
