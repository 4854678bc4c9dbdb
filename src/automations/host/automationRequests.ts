// The host requests and view messages of automations. Create and update parameters come from
// a view and are checked on arrival; an automation the agent proposes reaches here only
// once the user saved it in the editor, since only the editor sends these requests.
import { z } from "zod";
import { missingAutomationMessage } from "../../protocol";
import type { AutomationRunStore } from "./automationRuns";
import { clampInboxLimit } from "./automationRuns";
import type { AutomationScheduler } from "./automationScheduler";
import type { AutomationStore } from "./automationStore";

/**
 * Registering returns the function that takes the handler out again.
 */
type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * Trimming comes before the length check, so a text of spaces is refused and the store receives
 * trimmed values. The rule is only checked for being non-empty here, not for being readable.
 */
const common = {
  name: z.string().trim().min(1),
  prompt: z.string().trim().min(1),
  rrule: z.string().trim().min(1),
  model: z.string().nullable(),
  reasoningEffort: z.enum(["none", "minimal", "low", "medium", "high", "xhigh"]).nullable(),
};
const cronFields = {
  kind: z.literal("cron"),
  cwds: z.array(z.string().min(1)),
  executionEnvironment: z.enum(["local", "worktree"]),
  localEnvironmentConfigPath: z.string().nullable(),
};
const heartbeatFields = { kind: z.literal("heartbeat"), targetThreadId: z.string().trim().min(1) };
/**
 * Only updates carry these. The create schemas do not list them, and zod drops unlisted keys, so
 * an id or status sent with a create does not reach the store.
 */
const updateFields = { id: z.string(), status: z.enum(["ACTIVE", "PAUSED", "DELETED"]) };

const createSchema = z.discriminatedUnion("kind", [z.object({ ...common, ...cronFields }), z.object({ ...common, ...heartbeatFields })]);
/**
 * The later localEnvironmentConfigPath replaces the one in cronFields and may be omitted. That
 * keeps "not sent" (undefined) apart from "no path" (null), a difference the views' optimistic
 * update depends on.
 */
const updateSchema = z.discriminatedUnion("kind", [
  z.object({ ...common, ...cronFields, ...updateFields, localEnvironmentConfigPath: z.string().nullable().optional() }),
  z.object({ ...common, ...heartbeatFields, ...updateFields }),
]);

/**
 * Returns zod's parsed copy rather than the value passed in, so trimming and dropped keys take
 * effect.
 */
function checked<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  // Names the failing fields by path: a blank name and missing folders give "Invalid automation:
  // name, cwds". An issue with the value as a whole has no path, and its message is used instead.
  if (!result.success) throw new Error(`Invalid automation: ${result.error.issues.map((issue) => issue.path.join(".") || issue.message).join(", ")}`);
  return result.data;
}

export function registerAutomationRequests(
  requests: RequestTable,
  options: { store: AutomationStore; runs: AutomationRunStore; scheduler: AutomationScheduler; onRunsChanged(): void; now?: () => number },
): () => void {
  const { store, runs, scheduler } = options;
  const removers = [
    requests.register("list-automations", () => ({ items: store.listAutomations() })),
    requests.register("automation-create", (params) => {
      const item = store.createAutomation(checked(createSchema, params.params));
      if (!item) throw new Error("Automations are not available on this machine.");
      // Every window's automation lists read the store again (the agent's tool creates from a thread).
      options.onRunsChanged();
      return { item };
    }),
    requests.register("automation-update", (params) => {
      const item = store.updateAutomation(checked(updateSchema, params.params));
      // The views match this exact text to tell a vanished automation from other host errors, so
      // it must stay the shared constant.
      if (!item) throw new Error(missingAutomationMessage);
      options.onRunsChanged();
      return { item };
    }),
    requests.register("automation-delete", (params) => {
      const id = typeof params.id === "string" ? params.id : "";
      // Read before the delete, since the reply hands back the automation that was removed.
      const item = store.getAutomation(id);
      const status = store.deleteAutomation(id);
      // "not_found" is announced too: a window that asked for the delete may still list an
      // automation the store no longer has. With "invalid_id" there is nothing to refresh.
      if (status === "deleted" || status === "not_found") options.onRunsChanged();
      return { success: status === "deleted", status, item };
    }),
    requests.register("automation-run-now", async (params) => {
      const id = typeof params.id === "string" ? params.id : "";
      // A rejected run rejects the request, so success is answered only after the scheduler's
      // promise resolves.
      await scheduler.runAutomationNow({ automationId: id, collaborationMode: params.collaborationMode ?? null, permissions: params.permissions ?? null });
      return { success: true };
    }),
    requests.register("inbox-items", (params) => ({ items: runs.listInboxItems(clampInboxLimit(params.limit)) })),
  ];
  // Undoes all the registrations together.
  return () => {
    for (const remove of removers) remove();
  };
}

/** The view messages of the inbox and the heartbeat bridge; true when the message was one of them. */
export function handleAutomationViewMessage(
  message: { type?: unknown; [field: string]: unknown },
  options: { runs: AutomationRunStore; scheduler: AutomationScheduler; onRunsChanged(): void; now?: () => number },
): boolean {
  // The result says whether the type was recognised, not whether anything was done: a known
  // message with unusable fields is ignored and still gives true.
  switch (message.type) {
    case "inbox-items-create": {
      const items = Array.isArray(message.items) ? message.items : [];
      // Entries without a text title are dropped and a missing description becomes blank. From {
      // title: "A" }, null and { description: "x" } only "A" is left.
      const texts = items.flatMap((raw) => {
        const item = raw as { title?: unknown; description?: unknown } | null;
        return item && typeof item.title === "string" ? [{ title: item.title, description: typeof item.description === "string" ? item.description : "" }] : [];
      });
      // Windows are told only when the run store reports that the directives were applied.
      if (typeof message.conversationId === "string" && options.runs.applyInboxDirectives(message.conversationId, texts)) options.onRunsChanged();
      return true;
    }
    case "inbox-item-set-read-state":
      if (typeof message.id === "string" && typeof message.isRead === "boolean") {
        // Reading stores the current time and marking as unread stores null, so the one column
        // holds both the state and its moment.
        options.runs.setInboxItemReadAt(message.id, message.isRead ? (options.now ?? Date.now)() : null);
      }
      return true;
    case "heartbeat-automation-thread-state-changed":
      // Takes the fields HeartbeatThreadBridge sends and hands them to the scheduler as they came,
      // without checking their types here.
      options.scheduler.setHeartbeatThreadRendererState({
        threadId: message.threadId,
        isEligible: message.isEligible,
        reason: message.reason,
        collaborationMode: message.collaborationMode,
        permissions: message.permissions,
      });
      return true;
    default:
      return false;
  }
}
