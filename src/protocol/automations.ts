// Automations as they cross from host to views: the record, its create and update parameters,
// and the run inbox's items.
export type AutomationStatus = "ACTIVE" | "PAUSED" | "DELETED";
export type AutomationKind = "cron" | "heartbeat";
export type ExecutionEnvironment = "local" | "worktree";

type AutomationCommon = {
  id: string;
  name: string;
  prompt: string;
  status: AutomationStatus;
  rrule: string;
  model: string | null;
  reasoningEffort: string | null;
  nextRunAt: number | null;
  lastRunAt: number | null;
  createdAt: number;
  updatedAt: number;
};

export type CronAutomation = AutomationCommon & {
  kind: "cron";
  cwds: string[];
  executionEnvironment: ExecutionEnvironment;
  localEnvironmentConfigPath: string | null;
};

export type HeartbeatAutomation = AutomationCommon & { kind: "heartbeat"; targetThreadId: string };

/**
 * Narrow on `kind` before reading the variant fields: `cwds` exists only for "cron",
 * `targetThreadId` only for "heartbeat".
 */
export type Automation = CronAutomation | HeartbeatAutomation;

/**
 * Nullable fields are still required: `model: null` compiles, leaving `model` out does not.
 */
type CommonParams = { name: string; prompt: string; rrule: string; model: string | null; reasoningEffort: string | null };
export type AutomationCreateParams =
  | (CommonParams & { kind: "cron"; cwds: string[]; executionEnvironment: ExecutionEnvironment; localEnvironmentConfigPath: string | null })
  | (CommonParams & { kind: "heartbeat"; targetThreadId: string });
/**
 * An update restates the shared fields, so a caller that changes only `status` must carry over the
 * name, prompt and rule from the record.
 */
export type AutomationUpdateParams =
  | (CommonParams & {
      id: string;
      status: AutomationStatus;
      kind: "cron";
      cwds: string[];
      executionEnvironment: ExecutionEnvironment;
      /**
       * May be omitted here, unlike at creation, which keeps "not given" distinct from an explicit
       * null.
       */
      localEnvironmentConfigPath?: string | null;
    })
  | (CommonParams & { id: string; status: AutomationStatus; kind: "heartbeat"; targetThreadId: string });

/**
 * Compare with "deleted" to detect success; a truthiness test would accept the failures too, since
 * they are non-empty strings.
 */
export type DeleteAutomationStatus = "store_unavailable" | "invalid_id" | "state_cleanup_failed" | "remove_failed" | "deleted" | "not_found";

export type InboxItem = {
  id: string;
  automationId: string;
  /**
   * Can be null although `automationId` is always present, so readers need a fallback label.
   */
  automationName: string | null;
  title: string;
  description: string;
  archivedAssistantMessage: string | null;
  archivedUserMessage: string | null;
  archivedReason: string | null;
  sourceCwd: string | null;
  threadId: string;
  readAt: number | null;
  createdAt: number;
  /**
   * A plain string, not `AutomationStatus`, so the compiler won't catch a misspelt value in a
   * comparison.
   */
  status: string;
};

export const missingAutomationMessage = "Automation does not exist in the app and could not be updated. It may have been deleted manually by the user.";
