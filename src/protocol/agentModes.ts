// Permissions of a thread (approval policy, sandbox policy, approvals reviewer) and the agent
// modes that the views offer as presets. A preset's permissions map back to the same mode.

export type GranularApprovalPolicy = {
  granular: { sandbox_approval: boolean; rules: boolean; mcp_elicitations: boolean };
};
/**
 * `string & {}` accepts other policy names while editors still suggest the listed ones; a plain
 * `string` would swallow the literals.
 */
export type ApprovalPolicy = "on-request" | "never" | "untrusted" | "on-failure" | (string & {}) | GranularApprovalPolicy;

export type ReadOnlySandboxPolicy = { type: "readOnly" };
export type WorkspaceWriteSandboxPolicy = {
  type: "workspaceWrite";
  writableRoots: string[];
  networkAccess: boolean;
  excludeTmpdirEnvVar: boolean;
  excludeSlashTmp: boolean;
};
export type DangerFullAccessSandboxPolicy = { type: "dangerFullAccess" };
export type SandboxPolicy = ReadOnlySandboxPolicy | WorkspaceWriteSandboxPolicy | DangerFullAccessSandboxPolicy;

export type ApprovalsReviewer = "user" | "guardian_subagent" | "auto_review";

export type Permissions = {
  approvalPolicy: ApprovalPolicy;
  sandboxPolicy: SandboxPolicy;
  approvalsReviewer: ApprovalsReviewer;
};

export type AgentMode = "read-only" | "auto" | "granular" | "guardian-approvals" | "full-access" | "custom";

/**
 * Lists the modes by hand: the type checks that each entry is a mode, but not that none is left
 * out, so a new mode has to be added here too.
 */
export const AGENT_MODES: readonly AgentMode[] = ["read-only", "auto", "granular", "guardian-approvals", "full-access", "custom"];

/** The part of the host's effective configuration that permissions read. */
export type PermissionsConfig = {
  sandbox_mode?: "read-only" | "workspace-write" | "danger-full-access" | (string & {}) | null;
  approval_policy?: ApprovalPolicy | null;
  approvals_reviewer?: ApprovalsReviewer | null;
  sandbox_workspace_write?: {
    writable_roots?: string[];
    network_access?: boolean;
    exclude_tmpdir_env_var?: boolean;
    exclude_slash_tmp?: boolean;
  } | null;
  /**
   * The configuration holds more than permissions need, so other keys are allowed and ignored
   * here.
   */
  [key: string]: unknown;
};

export const GRANULAR_APPROVAL_POLICY: GranularApprovalPolicy = {
  granular: { sandbox_approval: true, rules: true, mcp_elicitations: true },
};

/**
 * Tells the object form from the named policies. The flags are not read, so a policy with `rules:
 * false` still counts as granular.
 */
export function isGranularApprovalPolicy(policy: unknown): policy is GranularApprovalPolicy {
  // The null check is needed because `typeof null` is "object" and reading `granular` from null
  // would throw.
  return typeof policy === "object" && policy !== null && typeof (policy as { granular?: unknown }).granular === "object";
}

export function readOnlySandboxPolicy(): ReadOnlySandboxPolicy {
  return { type: "readOnly" };
}

export function workspaceWriteSandboxPolicy(workspaceRoots: readonly string[]): WorkspaceWriteSandboxPolicy {
  // The roots are copied, so a later change to the caller's array does not alter the policy.
  return { type: "workspaceWrite", writableRoots: [...workspaceRoots], networkAccess: false, excludeTmpdirEnvVar: false, excludeSlashTmp: false };
}

/**
 * Puts the workspace roots first, then the table's, and drops repeats: roots ["/a"] with
 * writable_roots ["/a", "/b"] give ["/a", "/b"]. A missing table gives the same policy as the
 * preset, apart from repeated roots.
 */
function workspaceWriteFromConfigTable(workspaceRoots: readonly string[], table: PermissionsConfig["sandbox_workspace_write"]): WorkspaceWriteSandboxPolicy {
  return {
    type: "workspaceWrite",
    writableRoots: [...new Set([...workspaceRoots, ...(table?.writable_roots ?? [])])],
    networkAccess: table?.network_access ?? false,
    excludeTmpdirEnvVar: table?.exclude_tmpdir_env_var ?? false,
    excludeSlashTmp: table?.exclude_slash_tmp ?? false,
  };
}

/**
 * A further key on the policy means it says more than the preset does, so it must not be taken for
 * "read-only".
 */
function isPlainReadOnly(policy: SandboxPolicy): boolean {
  return policy.type === "readOnly" && Object.keys(policy).length === 1;
}

/**
 * The writable roots are not compared, since they differ from workspace to workspace; only the
 * three switches decide whether the policy is still the preset's.
 */
function isPlainWorkspaceWrite(policy: SandboxPolicy): boolean {
  return policy.type === "workspaceWrite" && !policy.networkAccess && !policy.excludeTmpdirEnvVar && !policy.excludeSlashTmp;
}

/** Whether the configuration's workspace-write table adds nothing to the preset's policy. */
function presetAcceptsWorkspaceWriteTable(table: PermissionsConfig["sandbox_workspace_write"]): boolean {
  if (!table) return true;
  // Stricter than isPlainWorkspaceWrite: in a configuration, listed roots are additions to the
  // workspace's own, so a single one already departs from the preset.
  return !table.network_access && !table.exclude_tmpdir_env_var && !table.exclude_slash_tmp && (table.writable_roots ?? []).length === 0;
}

function sandboxFromConfig(config: PermissionsConfig, workspaceRoots: readonly string[]): SandboxPolicy {
  switch (config.sandbox_mode) {
    case "workspace-write":
      return workspaceWriteFromConfigTable(workspaceRoots, config.sandbox_workspace_write);
    case "danger-full-access":
      return { type: "dangerFullAccess" };
    // An unset mode and a name not known here both end in read-only, the narrowest of the three
    // policies.
    default:
      return readOnlySandboxPolicy();
  }
}

/**
 * An unset policy is treated as on-request, which is also what the "custom" mode fills in for it.
 */
function isOnRequestOrUnset(policy: PermissionsConfig["approval_policy"]): boolean {
  return policy === undefined || policy === null || policy === "on-request";
}

/**
 * Only "guardian-approvals" and "custom" look at the configuration; the other modes give fixed
 * policies in which at most the workspace roots vary.
 */
export function permissionsFromAgentMode(agentMode: AgentMode, workspaceRoots: readonly string[], config: PermissionsConfig | null = null): Permissions {
  const cfg = config ?? {};
  switch (agentMode) {
    case "read-only":
      return { approvalPolicy: "on-request", sandboxPolicy: readOnlySandboxPolicy(), approvalsReviewer: "user" };
    case "auto":
      return { approvalPolicy: "on-request", sandboxPolicy: workspaceWriteSandboxPolicy(workspaceRoots), approvalsReviewer: "user" };
    case "granular":
      // The granular policy is cloned because the constant is shared and exported; a caller that
      // changed its own permissions would otherwise change the preset for everyone.
      return {
        approvalPolicy: structuredClone(GRANULAR_APPROVAL_POLICY),
        sandboxPolicy: workspaceWriteSandboxPolicy(workspaceRoots),
        approvalsReviewer: "user",
      };
    case "guardian-approvals": {
      // This is the starting point, replaced only if the configuration names a sandbox and its
      // approval policy is on-request or unset. With "workspace-write" and "never", for example,
      // the plain preset stays and the configuration's table is ignored.
      let sandboxPolicy: SandboxPolicy = workspaceWriteSandboxPolicy(workspaceRoots);
      if (cfg.sandbox_mode === "read-only" && isOnRequestOrUnset(cfg.approval_policy)) sandboxPolicy = readOnlySandboxPolicy();
      else if (cfg.sandbox_mode === "workspace-write" && isOnRequestOrUnset(cfg.approval_policy))
        sandboxPolicy = workspaceWriteFromConfigTable(workspaceRoots, cfg.sandbox_workspace_write);
      // The approval policy is fixed whatever the configuration says, so only the sandbox can
      // follow it.
      return { approvalPolicy: "on-request", sandboxPolicy, approvalsReviewer: "guardian_subagent" };
    }
    case "full-access":
      return { approvalPolicy: "never", sandboxPolicy: { type: "dangerFullAccess" }, approvalsReviewer: "user" };
    case "custom":
      // Each part falls back on its own: a configuration that sets only the approval policy still
      // gets a read-only sandbox and the user as reviewer.
      return {
        approvalPolicy: cfg.approval_policy ?? "on-request",
        sandboxPolicy: sandboxFromConfig(cfg, workspaceRoots),
        approvalsReviewer: cfg.approvals_reviewer ?? "user",
      };
  }
}

/**
 * Null means that the permissions are incomplete and nothing can be said; "custom" means that they
 * are complete but match no preset.
 */
export function agentModeFromPermissions(permissions: Partial<Permissions> | null | undefined): AgentMode | null {
  const approvalPolicy = permissions?.approvalPolicy;
  const sandboxPolicy = permissions?.sandboxPolicy;
  // Permissions that name no reviewer are read as reviewed by the user, so they can still match
  // "auto" or "granular".
  const reviewer = permissions?.approvalsReviewer ?? "user";
  if (approvalPolicy === undefined || approvalPolicy === null || !sandboxPolicy) return null;
  if (sandboxPolicy.type === "readOnly" && approvalPolicy === "on-request" && isPlainReadOnly(sandboxPolicy)) return "read-only";
  // A granular policy with another reviewer fails here and also fails the on-request test below,
  // so it ends as "custom".
  if (sandboxPolicy.type === "workspaceWrite" && isGranularApprovalPolicy(approvalPolicy) && reviewer === "user" && isPlainWorkspaceWrite(sandboxPolicy))
    return "granular";
  // "auto" and "guardian-approvals" share both policies, so the reviewer alone tells them apart.
  if (sandboxPolicy.type === "workspaceWrite" && approvalPolicy === "on-request" && isPlainWorkspaceWrite(sandboxPolicy))
    return reviewer === "guardian_subagent" ? "guardian-approvals" : "auto";
  if (sandboxPolicy.type === "dangerFullAccess" && approvalPolicy === "never") return "full-access";
  return "custom";
}

/**
 * Null here means that the configuration is set to something no preset stands for; unlike
 * agentModeFromPermissions, this does not answer "custom" for it.
 */
export function agentModeFromConfig(config: PermissionsConfig | null | undefined, fallback: AgentMode = "auto"): AgentMode | null {
  const sandboxMode = config?.sandbox_mode ?? null;
  const approvalPolicy = config?.approval_policy ?? null;
  // The fallback applies only if both settings are absent. A table for workspace-write on its own
  // does not count as a setting.
  if (sandboxMode === null && approvalPolicy === null) return fallback;
  // An approval policy of on-request with no sandbox mode counts as read-only, in line with
  // sandboxFromConfig. Read-only with "never" passes by this and the later tests and ends as null.
  if ((sandboxMode === null || sandboxMode === "read-only") && isOnRequestOrUnset(approvalPolicy)) return "read-only";
  // If the table adds anything, such as network access, no preset fits and the function runs on to
  // the final null.
  if (sandboxMode === "workspace-write" && presetAcceptsWorkspaceWriteTable(config?.sandbox_workspace_write)) {
    if (isGranularApprovalPolicy(approvalPolicy)) return "granular";
    // Both modes look alike in these two settings, so the fallback decides, and only for a policy
    // that is written out: on-request with a "guardian-approvals" fallback keeps that mode, an
    // unset policy gives "auto".
    if (isOnRequestOrUnset(approvalPolicy)) return approvalPolicy !== null && fallback === "guardian-approvals" ? "guardian-approvals" : "auto";
  }
  // Full access implies no approvals, so an unset policy is accepted but on-request is not: that
  // pair matches no preset.
  if (sandboxMode === "danger-full-access" && (approvalPolicy === null || approvalPolicy === "never")) return "full-access";
  return null;
}

/** The permissions of a start that names none: the "auto" preset over the workspace roots. */
export function defaultPermissionsForRoots(workspaceRoots: readonly string[]): Permissions {
  return permissionsFromAgentMode("auto", workspaceRoots);
}

/**
 * For callers without a workspace at hand: the "auto" preset with an empty list of writable roots.
 */
export function defaultPermissions(): Permissions {
  return defaultPermissionsForRoots([]);
}
