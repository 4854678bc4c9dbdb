import { agentModeFromConfig, AGENT_MODES, permissionsFromAgentMode, type AgentMode, type ApprovalsReviewer, type PermissionsConfig } from "../../view/agent";
import type { SandboxPolicy } from "../../protocol";

// Which agent modes the composer offers on a host, from the host's configuration requirements
// and the configuration resolved for the conversation's folder.

/** The restrictions a managed configuration puts on the agent modes; absent lists restrict nothing. */
export type ConfigRequirements = {
  allowedSandboxModes?: string[] | null;
  allowedApprovalPolicies?: string[] | null;
  allowedApprovalsReviewers?: string[] | null;
};

export type AgentModeOptions = {
  availableAgentModes: AgentMode[];
  canShowCustom: boolean;
  canUnlock: boolean;
  customEquivalentMode: AgentMode | null;
  isGuardianModeAvailable: boolean;
  isConfigDataPending: boolean;
  configNonFullAccessMode: AgentMode;
  showGuardianOption: boolean;
};

/** The modes offered while the configuration data is still loading, so the composer never offers nothing. */
export const PENDING_AGENT_MODES: readonly AgentMode[] = ["read-only", "auto", "granular", "full-access", "custom"];

/** The preference order of a mode to fall back to when full access is switched off. */
const NON_FULL_ACCESS_PREFERENCE: readonly AgentMode[] = ["auto", "granular", "guardian-approvals", "read-only"];

const SANDBOX_MODE_OF_TYPE: Record<SandboxPolicy["type"], string> = {
  readOnly: "read-only",
  workspaceWrite: "workspace-write",
  dangerFullAccess: "danger-full-access",
};

function approvalPolicyName(policy: unknown): string {
  return typeof policy === "string" ? policy : "granular";
}

function allowed(list: readonly string[] | null | undefined, value: string): boolean {
  return !list || list.includes(value);
}

/** The modes other than `custom` whose policies the requirements permit, then `custom` when the configuration may describe other policies. */
export function getAllowedAgentModes(requirements: ConfigRequirements | null | undefined, config: PermissionsConfig | null | undefined): AgentMode[] {
  const result: AgentMode[] = [];
  for (const mode of AGENT_MODES) {
    if (mode === "custom") continue;
    const permissions = permissionsFromAgentMode(mode, [], config ?? null);
    if (
      allowed(requirements?.allowedSandboxModes, SANDBOX_MODE_OF_TYPE[permissions.sandboxPolicy.type]) &&
      allowed(requirements?.allowedApprovalPolicies, approvalPolicyName(permissions.approvalPolicy)) &&
      allowed(requirements?.allowedApprovalsReviewers, permissions.approvalsReviewer)
    ) {
      result.push(mode);
    }
  }
  // A custom mode runs the configuration's own policies; it is offered when those are permitted.
  const custom = permissionsFromAgentMode("custom", [], config ?? null);
  if (
    allowed(requirements?.allowedSandboxModes, SANDBOX_MODE_OF_TYPE[custom.sandboxPolicy.type]) &&
    allowed(requirements?.allowedApprovalPolicies, approvalPolicyName(custom.approvalPolicy)) &&
    allowed(requirements?.allowedApprovalsReviewers, custom.approvalsReviewer as ApprovalsReviewer)
  ) {
    result.push("custom");
  }
  return result;
}

/** The setting that switches guardian approvals off; absent counts as on. */
function guardianApprovalsSwitchedOff(config: PermissionsConfig | null | undefined): boolean {
  const features = (config as { features?: { guardian_approval?: unknown } } | null | undefined)?.features;
  return features?.guardian_approval === false;
}

/** The first mode of the preference order among the modes, else the first mode that is not full access. */
function defaultNonFullAccessMode(modes: readonly AgentMode[]): AgentMode {
  const candidates: readonly AgentMode[] = modes.filter((mode) => mode !== "custom" && mode !== "full-access");
  return NON_FULL_ACCESS_PREFERENCE.find((mode) => candidates.includes(mode)) ?? candidates[0] ?? "read-only";
}

export type ResolveAgentModeOptionsInput = {
  isConfigDataPending: boolean;
  requirements: ConfigRequirements | null | undefined;
  resolvedConfig: PermissionsConfig | null | undefined;
  isGuardianApprovalEnabledByGate: boolean;
  defaultWorkspaceWriteMode?: AgentMode;
};

export function resolveAgentModeOptions(input: ResolveAgentModeOptionsInput): AgentModeOptions {
  const defaultMode = input.defaultWorkspaceWriteMode ?? "auto";
  const candidates = input.isConfigDataPending ? [...PENDING_AGENT_MODES] : getAllowedAgentModes(input.requirements, input.resolvedConfig);
  const onlyGuardian = candidates.length === 1 && candidates[0] === "guardian-approvals";
  const keepGuardian = onlyGuardian || (input.isGuardianApprovalEnabledByGate && !guardianApprovalsSwitchedOff(input.resolvedConfig));
  const availableAgentModes = keepGuardian ? candidates : candidates.filter((mode) => mode !== "guardian-approvals");
  const isGuardianModeAvailable = availableAgentModes.includes("guardian-approvals");
  const configuredMode = agentModeFromConfig(input.resolvedConfig ?? null, defaultMode);
  const meansGuardian = isGuardianModeAvailable && configuredMode === "auto" && input.resolvedConfig?.approvals_reviewer === "guardian_subagent";
  const selectable: readonly AgentMode[] = availableAgentModes.filter((mode) => mode !== "custom");
  const configNonFullAccessMode: AgentMode = meansGuardian
    ? "guardian-approvals"
    : configuredMode && configuredMode !== "full-access" && selectable.includes(configuredMode)
      ? configuredMode
      : defaultNonFullAccessMode(selectable);
  return {
    availableAgentModes,
    canShowCustom: availableAgentModes.includes("custom"),
    canUnlock: availableAgentModes.includes("full-access"),
    customEquivalentMode: meansGuardian ? "guardian-approvals" : configuredMode,
    isGuardianModeAvailable,
    isConfigDataPending: input.isConfigDataPending,
    configNonFullAccessMode,
    showGuardianOption: input.isGuardianApprovalEnabledByGate,
  };
}

export type PreferredNonFullAccessInput = {
  availableAgentModes: readonly AgentMode[];
  preferredNonFullAccessMode: AgentMode | null | undefined;
  isGuardianModeAvailable: boolean;
  isConfigDataPending: boolean;
  configNonFullAccessMode: AgentMode;
};

export type PreferredNonFullAccessResult = {
  canSelectGuardianMode: boolean;
  resolvedNonFullAccessMode: AgentMode;
  validPreferredNonFullAccessMode: AgentMode | null;
  shouldClearPreferredNonFullAccessMode: boolean;
};

/** A stored preference is valid while it is an available mode other than full access and custom (guardian only while available). */
function isValidPreference(mode: AgentMode, input: PreferredNonFullAccessInput): boolean {
  if (mode === "full-access" || mode === "custom") return false;
  if (mode === "guardian-approvals" && !input.isGuardianModeAvailable) return false;
  return input.availableAgentModes.includes(mode);
}

export function resolvePreferredNonFullAccessMode(input: PreferredNonFullAccessInput): PreferredNonFullAccessResult {
  const stored = input.preferredNonFullAccessMode ?? null;
  const valid = stored !== null && isValidPreference(stored, input) ? stored : null;
  let shouldClear = false;
  if (!input.isConfigDataPending && stored !== null) {
    if (valid === null) shouldClear = true;
    else if (!input.availableAgentModes.includes("custom") && valid === input.configNonFullAccessMode) shouldClear = true;
  }
  return {
    canSelectGuardianMode: input.isGuardianModeAvailable,
    resolvedNonFullAccessMode: valid ?? input.configNonFullAccessMode,
    validPreferredNonFullAccessMode: valid,
    shouldClearPreferredNonFullAccessMode: shouldClear,
  };
}
