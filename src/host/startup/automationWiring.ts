// The automations of the local host: their tables in the host's database, the store, the run
// inbox and the scheduler, with the host's policies for the permissions and models of runs.
import type Database from "better-sqlite3";
import {
  AutomationRunStore,
  AutomationScheduler,
  AutomationStore,
  createAutomationTables,
  handleAutomationViewMessage,
  registerAutomationRequests,
  worktreeRunPreparer,
  type AutomationConnection,
  type WorktreeRunServices,
  type AutomationRunPermissions,
} from "../../automations/host/index";
import type { Logger } from "../../base/node";
import { answerResult, type AppServerConnection } from "../../connections/index";
import {
  agentModeFromPermissions,
  type AgentMode,
  type BackEndRequestMethod,
  type BackEndRequestParams,
  type BackEndRequestResult,
  type PermissionsConfig,
} from "../../protocol";
import {
  allowedAgentModes,
  arePermissionsAllowedByRequirements,
  permissionsForAgentMode,
  resolveAutomationModel,
  type BackendModel,
  type PermissionRequirements,
} from "../shared/index";

type LocalConnection = AutomationConnection & Pick<AppServerConnection, "sendRequestForAnswer" | "notifyAutomationRunsUpdated">;

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** Sends at once, without waiting for a back end that is restarting: a run then fails instead of waiting. */
async function backEndRequest<Method extends BackEndRequestMethod>(
  connection: LocalConnection,
  method: Method,
  params: BackEndRequestParams<Method>,
): Promise<BackEndRequestResult<Method>> {
  return answerResult(await connection.sendRequestForAnswer(method, params, `automation-${method}`), () => `${method} failed`);
}

async function readConfig(connection: LocalConnection, cwd: string | null): Promise<PermissionsConfig> {
  try {
    const result = await backEndRequest(connection, "config/read", { cwd, includeLayers: false });
    return (result?.config as PermissionsConfig | null | undefined) ?? {};
  } catch {
    return {};
  }
}

/** The back end's configuration requirements; a back end that cannot tell them restricts nothing. */
async function readRequirements(connection: LocalConnection): Promise<PermissionRequirements | null> {
  try {
    const result = await backEndRequest(connection, "configRequirements/read", {});
    return (result?.requirements as PermissionRequirements | null | undefined) ?? null;
  } catch {
    return null;
  }
}

function setsOwnPermissions(config: PermissionsConfig): boolean {
  return (config.sandbox_mode ?? null) !== null || (config.approval_policy ?? null) !== null;
}

/**
 * An unattended run's permissions: the configuration's own or "auto", else the last mode the
 * requirements allow; it asks nobody, so with the user as reviewer its approvals are "never"
 * wherever the requirements allow that policy.
 */
export function resolveCronRunPermissions(
  writableRoots: string[],
  config: PermissionsConfig,
  requirements: PermissionRequirements | null,
): AutomationRunPermissions {
  const wanted: AgentMode = setsOwnPermissions(config) ? "custom" : "auto";
  const allowed = allowedAgentModes(requirements, config);
  const mode = allowed.includes(wanted) ? wanted : (allowed.at(-1) ?? "read-only");
  const permissions = permissionsForAgentMode(mode, writableRoots, config);
  const neverAllowed = !requirements?.allowedApprovalPolicies || requirements.allowedApprovalPolicies.includes("never");
  return permissions.approvalsReviewer === "user" && neverAllowed ? { ...permissions, approvalPolicy: "never" } : permissions;
}

/** A heartbeat run's permissions when its view reported none, kept within what the requirements allow. */
export function resolveHeartbeatDefaultPermissions(
  writableRoots: string[],
  config: PermissionsConfig,
  requirements: PermissionRequirements | null,
): AutomationRunPermissions {
  const allowed = allowedAgentModes(requirements, config);
  const wanted: AgentMode = setsOwnPermissions(config) ? "custom" : config.approvals_reviewer === "guardian_subagent" ? "guardian-approvals" : "auto";
  const alternative: Partial<Record<AgentMode, AgentMode>> = { auto: "guardian-approvals", "guardian-approvals": "auto" };
  const replacement = alternative[wanted];
  const mode = allowed.includes(wanted)
    ? wanted
    : replacement && allowed.includes(replacement)
      ? replacement
      : allowed.includes("read-only")
        ? "read-only"
        : (allowed[0] ?? "read-only");
  return permissionsForAgentMode(mode, writableRoots, config);
}

export function createLocalAutomations(options: {
  database: Database.Database;
  veltoHome: string;
  getConnection(): LocalConnection | null;
  logger: Logger;
  /** The local host's worktree and git services, for runs in a new worktree. */
  worktrees?: WorktreeRunServices;
}) {
  createAutomationTables(options.database);
  const store = new AutomationStore({ database: options.database, veltoHome: options.veltoHome });
  const runs = new AutomationRunStore({ database: options.database });
  const onRunsChanged = () => options.getConnection()?.notifyAutomationRunsUpdated();
  const scheduler = new AutomationScheduler({
    store,
    runs,
    getConnection: () => options.getConnection(),
    logger: options.logger,
    loadModels: async (connection) => {
      const result = await backEndRequest(connection as LocalConnection, "model/list", { includeHidden: true, cursor: null, limit: 100 });
      return result?.data ?? [];
    },
    resolveModel: (automation, models) => resolveAutomationModel({ automation, models: models as BackendModel[] }),
    cronRunPermissions: async ({ cwd, writableRoots }) => {
      const connection = options.getConnection();
      if (!connection) return resolveCronRunPermissions(writableRoots, {}, null);
      const [config, requirements] = await Promise.all([readConfig(connection, cwd), readRequirements(connection)]);
      return resolveCronRunPermissions(writableRoots, config, requirements);
    },
    heartbeatDefaultPermissions: async ({ cwd }) => {
      const connection = options.getConnection();
      if (!connection) return resolveHeartbeatDefaultPermissions(cwd ? [cwd] : [], {}, null);
      const [config, requirements] = await Promise.all([readConfig(connection, cwd), readRequirements(connection)]);
      return resolveHeartbeatDefaultPermissions(cwd ? [cwd] : [], config, requirements);
    },
    // Permissions a view reports must be one of the agent modes and within the requirements; a
    // full-access turn is taken only when the user's own configuration runs that way.
    isAllowedPermissions: async (permissions: AutomationRunPermissions) => {
      const mode = agentModeFromPermissions(permissions);
      if (mode === null) return false;
      const connection = options.getConnection();
      if (!connection) return mode !== "full-access";
      if (!arePermissionsAllowedByRequirements(await readRequirements(connection), permissions)) return false;
      if (mode !== "full-access") return true;
      const config = await readConfig(connection, null);
      return config.sandbox_mode === "danger-full-access";
    },
    ...(options.worktrees ? { prepareWorktree: worktreeRunPreparer(options.worktrees) } : {}),
    serviceTier: () => null,
    onRunsChanged,
  });
  return {
    store,
    runs,
    scheduler,
    /** What the agent connection calls when a thread is archived. */
    connectionServices: {
      archiveAutomationRunsForThread: (threadId: string, reason: string) => runs.archiveAutomationRunsForThread(threadId, reason),
      findHeartbeatAutomationForThread: (threadId: string) => store.findHeartbeatAutomationForThread({ threadId }),
      deleteAutomation: (automationId: string) => store.deleteAutomation(automationId),
      cleanUpDeletedAutomation: () => undefined,
      storeArchivedMessages: (threadId: string, messages: { userMessage: string | null; assistantMessage: string | null }) =>
        runs.recordAutomationRunArchivedMessages(threadId, messages.userMessage, messages.assistantMessage),
    },
    isHeartbeatThread: (threadId: string) => store.findHeartbeatAutomationForThread({ threadId }) !== null,
    registerRequests: (requests: RequestTable) => registerAutomationRequests(requests, { store, runs, scheduler, onRunsChanged }),
    inboxMessages: {
      handleMessage: (message: { type?: unknown; [field: string]: unknown }) => handleAutomationViewMessage(message, { runs, scheduler, onRunsChanged }),
    },
    threadStates: {
      handleThreadStateChanged: (message: Record<string, unknown>) =>
        void handleAutomationViewMessage({ ...message, type: "heartbeat-automation-thread-state-changed" }, { runs, scheduler, onRunsChanged }),
    },
  };
}

export type LocalAutomations = ReturnType<typeof createLocalAutomations>;
