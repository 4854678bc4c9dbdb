// Agent modes are shared with the host, which starts turns with the same presets.
export {
  AGENT_MODES,
  type AgentMode,
  agentModeFromConfig,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  defaultPermissions,
  defaultPermissionsForRoots,
  isGranularApprovalPolicy,
  type Permissions,
  type PermissionsConfig,
  permissionsFromAgentMode,
  type SandboxPolicy,
} from "../../protocol";
