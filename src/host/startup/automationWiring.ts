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
import { permissionsForAgentMode, resolveAutomationModel, type BackendModel } from "../shared/index";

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

function setsOwnPermissions(config: PermissionsConfig): boolean {
  return (config.sandbox_mode ?? null) !== null || (config.approval_policy ?? null) !== null;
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
    // An unattended run asks nobody: with the user as reviewer it runs with approvals "never".
    cronRunPermissions: async ({ cwd, writableRoots }) => {
      const connection = options.getConnection();
      const config = connection ? await readConfig(connection, cwd) : {};
      const mode: AgentMode = setsOwnPermissions(config) ? "custom" : "auto";
      const permissions = permissionsForAgentMode(mode, writableRoots, config);
      return permissions.approvalsReviewer === "user" ? { ...permissions, approvalPolicy: "never" } : permissions;
    },
    heartbeatDefaultPermissions: async ({ cwd }) => {
      const connection = options.getConnection();
      const config = connection ? await readConfig(connection, cwd) : {};
      const mode: AgentMode = setsOwnPermissions(config) ? "custom" : config.approvals_reviewer === "guardian_subagent" ? "guardian-approvals" : "auto";
      return permissionsForAgentMode(mode, cwd ? [cwd] : [], config);
    },
    // Permissions a view reports must be one of the agent modes; a full-access turn is taken
    // only when the user's own configuration runs that way.
    isAllowedPermissions: async (permissions: AutomationRunPermissions) => {
      const mode = agentModeFromPermissions(permissions);
      if (mode === null) return false;
      if (mode !== "full-access") return true;
      const connection = options.getConnection();
      const config = connection ? await readConfig(connection, null) : {};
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
