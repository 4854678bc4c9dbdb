/*
 * Builds and repairs the conversation records this client holds, from the thread and turn shapes
 * the back end sends. A listed summary either creates a record with one placeholder turn that
 * still needs a resume, or refreshes the record already held. Started threads and stored turns go
 * through builders that return a record or its turns and leave storing them to the caller.
 * Back-end times in seconds become milliseconds on the way, and absent values get a fixed null,
 * empty or default form. The last part is separate: it sorts raw MCP content into known block
 * kinds.
 */
import { Immer, enablePatches } from "immer";
import { z } from "zod";
import {
  DEFAULT_MODEL,
  DEFAULT_REASONING_EFFORT,
  type BackendThread,
  type BackendTurn,
  type CollaborationMode,
  type ConversationItem,
  type ConversationState,
  type ConversationTurn,
  type ResumeState,
  type ThreadDetailLevel,
  type ThreadRuntimeStatus,
  type ThreadSource,
  type TurnStatus,
  type UserInputItem,
  type WorkspaceKind,
} from "./conversationTypes";
import { defaultPermissions, defaultPermissionsForRoots, type ApprovalPolicy, type ApprovalsReviewer, type SandboxPolicy } from "./permissions";
import { definedValue } from "../../base/common";
import { combineFileChangeDiffs, fileChangesFromBackend } from "./items/fileChangeDiffs";

// Immer has patch support switched off until this call, and asking for patches without it throws.
// Running it as the module loads puts it before any use of the instance below.
enablePatches();

/** The one immutable-update instance of conversation records; it can also produce patches. */
export const conversationImmer = new Immer({ autoFreeze: true });

/**
 * Null, text, NaN and infinities all count as no time. Zero and negative numbers pass here, unlike
 * in `normalizeTime`.
 */
function finiteSeconds(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Thread times arrive in seconds: createdAt falls back to now, updatedAt to createdAt. */
export function threadTimesMs(thread: Pick<BackendThread, "createdAt" | "updatedAt">, now: number = Date.now()): { createdAt: number; updatedAt: number } {
  const created = finiteSeconds(thread.createdAt);
  const updated = finiteSeconds(thread.updatedAt);
  const createdAt = created === null ? now : created * 1000;
  // With `createdAt` 1_000 and `updatedAt` NaN, both results are 1_000_000. `now` is in
  // milliseconds already, so it is not scaled.
  return { createdAt, updatedAt: updated === null ? createdAt : updated * 1000 };
}

/** The thread's name trimmed; an empty result is no title. */
export function titleFromThreadName(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const trimmed = name.trim();
  return trimmed === "" ? null : trimmed;
}

/** The parent thread that a subagent source names, or null. */
export function parentThreadIdFromSource(source: ThreadSource | undefined): string | null {
  // A source given as plain text names no parent, so it ends here along with a missing one.
  if (!source || typeof source !== "object") return null;
  const subagent = (source as { subagent?: unknown }).subagent;
  if (subagent && typeof subagent === "object") {
    // Both spellings of the key are accepted, and the camel-case one wins when both are set.
    const direct =
      (subagent as { parentThreadId?: unknown; parent_thread_id?: unknown }).parentThreadId ?? (subagent as { parent_thread_id?: unknown }).parent_thread_id;
    if (typeof direct === "string") return direct;
    // Looks one level deeper, for a subagent that wraps its details in another object: `{
    // subagent: { x: { parent_thread_id: "p" } } }` gives "p". The first text found wins.
    for (const value of Object.values(subagent)) {
      if (value && typeof value === "object") {
        const nested =
          (value as { parentThreadId?: unknown; parent_thread_id?: unknown }).parentThreadId ?? (value as { parent_thread_id?: unknown }).parent_thread_id;
        if (typeof nested === "string") return nested;
      }
    }
  }
  // Reached when the subagent part names no parent; an id directly on the source is the last place
  // looked at.
  const parent = (source as { parentThreadId?: unknown }).parentThreadId;
  return typeof parent === "string" ? parent : null;
}

export function textInput(text: string): UserInputItem {
  return { type: "text", text, text_elements: [] };
}

export type CreateConversationStateOptions = {
  thread: BackendThread;
  hostId: string;
  conversationId: string;
  turns: ConversationTurn[];
  title: string | null;
  resumeState: ResumeState;
  latestCollaborationMode: CollaborationMode;
  workspaceKind?: WorkspaceKind;
  /**
   * Kept in the record for a projectless conversation; for a project one the builder stores null
   * whatever is passed.
   */
  workspaceBrowserRoot?: string | null;
  threadDetailLevel?: ThreadDetailLevel | null;
  /**
   * In milliseconds. It is used when the thread has no valid `createdAt`; passing it makes the
   * result repeatable.
   */
  now?: number;
};

/**
 * Returns a record without storing it. The thread record is not asked for a model, so
 * `latestModel` starts empty, and a caller that knows the model lays it over the result, as
 * `installStartedConversation` does.
 */
export function createConversationStateFromThread(options: CreateConversationStateOptions): ConversationState {
  const { thread } = options;
  const times = threadTimesMs(thread, options.now);
  const workspaceKind = options.workspaceKind ?? "project";
  return {
    id: options.conversationId,
    forkedFromId: thread.forkedFromId ?? null,
    hostId: options.hostId,
    turns: options.turns,
    requests: [],
    createdAt: times.createdAt,
    updatedAt: times.updatedAt,
    title: options.title,
    source: thread.source ?? null,
    modelProvider: thread.modelProvider ?? "",
    latestModel: "",
    latestReasoningEffort: null,
    previousTurnModel: null,
    latestCollaborationMode: options.latestCollaborationMode,
    hasUnreadTurn: false,
    rolloutPath: thread.path ?? "",
    gitInfo: thread.gitInfo ?? null,
    resumeState: options.resumeState,
    latestTokenUsageInfo: null,
    threadDetailLevel: options.threadDetailLevel ?? null,
    workspaceKind,
    workspaceBrowserRoot: workspaceKind === "projectless" ? (options.workspaceBrowserRoot ?? null) : null,
    cwd: thread.cwd ?? "",
  };
}

/**
 * One shared object, which the upsert clones for each new record so that no two records point at
 * the same settings.
 */
const DEFAULT_SUMMARY_COLLABORATION_MODE: CollaborationMode = {
  mode: "default",
  settings: { model: DEFAULT_MODEL, reasoning_effort: DEFAULT_REASONING_EFFORT, developer_instructions: null },
};

export type UpsertFromSummaryOptions = {
  conversationId: string;
  summary: BackendThread;
  /**
   * Read to tell a refresh from a creation. It is read-only here because writes go through the two
   * setters below.
   */
  conversations: ReadonlyMap<string, ConversationState>;
  getWorkspaceKind(conversationId: string, thread: BackendThread): WorkspaceKind;
  getWorkspaceBrowserRoot(thread: BackendThread): string | null;
  hostId: string;
  setConversation(state: ConversationState): void;
  /**
   * Called here just for an id that `conversations` already has, so the draft is that of a held
   * record.
   */
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  /**
   * Receives the raw summary on each upsert, under the summary's own id.
   */
  threadsById: Map<string, BackendThread>;
  now?: number;
};

/** Creates or refreshes a conversation from a listed thread summary. */
export function upsertConversationFromThreadSummary(options: UpsertFromSummaryOptions): void {
  const { conversationId, summary } = options;
  // Stored before the workspace lookups are called, so a lookup that reads this map meets the new
  // summary and not the one before it.
  options.threadsById.set(summary.id, summary);
  const title = titleFromThreadName(summary.name);
  const forkedFromId = summary.forkedFromId ?? null;
  const updatedSeconds = finiteSeconds(summary.updatedAt);
  // Null is kept apart from a real time, so a refresh without a valid time leaves the held
  // `updatedAt` as it is and does not move the conversation to now.
  const updatedAtMs = updatedSeconds === null ? null : updatedSeconds * 1000;
  const runtimeStatus: ThreadRuntimeStatus = summary.status ?? null;
  const workspaceKind = options.getWorkspaceKind(conversationId, summary);
  const browserRoot = options.getWorkspaceBrowserRoot(summary);

  if (options.conversations.has(conversationId)) {
    // A refresh does not touch turns, requests, `createdAt` or the resume state. Replacing the
    // turns here would swap loaded history for a mere preview.
    options.updateConversationState(conversationId, (draft) => {
      // A title once set stays: a record titled "User title" keeps it when a later summary says
      // "Other name".
      if (!draft.title && title) draft.title = title;
      // This field and the next few mirror the summary, so a value it lacks is reset to null or an
      // empty string. The guarded fields further down keep what is known instead.
      draft.source = summary.source ?? null;
      draft.modelProvider = summary.modelProvider ?? "";
      draft.hostId = options.hostId;
      draft.cwd = summary.cwd ?? "";
      draft.workspaceKind = workspaceKind;
      if (forkedFromId) draft.forkedFromId = forkedFromId;
      // For a projectless conversation a null lookup falls back to the root already held; a change
      // to project clears it.
      draft.workspaceBrowserRoot = workspaceKind === "projectless" ? (browserRoot ?? draft.workspaceBrowserRoot ?? null) : null;
      if (summary.gitInfo) draft.gitInfo = summary.gitInfo;
      if (updatedAtMs !== null) draft.updatedAt = updatedAtMs;
      // Once a resume has begun, the status in a listing is ignored, so it cannot overwrite what
      // the resume or the live thread has set.
      if (draft.resumeState === "needs_resume") draft.threadRuntimeStatus = runtimeStatus;
    });
    return;
  }

  // With a known browser root the placeholder's sandbox is built for that folder. Without one, or
  // for a project, the general defaults apply.
  const permissions = workspaceKind === "projectless" && browserRoot ? defaultPermissionsForRoots([browserRoot]) : defaultPermissions();
  // Gives a listed conversation its preview to show before any history is loaded. The null
  // `turnId` says that it matches no stored turn, and the completed status keeps it from looking
  // like running work.
  const placeholder: ConversationTurn = {
    params: {
      threadId: conversationId,
      input: [textInput(summary.preview ?? "")],
      cwd: null,
      approvalPolicy: "on-request",
      sandboxPolicy: permissions.sandboxPolicy,
      model: DEFAULT_MODEL,
      effort: DEFAULT_REASONING_EFFORT,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: null,
    turnStartedAtMs: null,
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status: "completed",
    error: null,
    diff: null,
    items: [],
  };
  const times = threadTimesMs(summary, options.now);
  // `needs_resume` is what lets a later resume load the real turns; with another state that call
  // returns at once. `updatedAt` falls back to the creation time, which is itself `now` when the
  // summary has none.
  options.setConversation({
    id: conversationId,
    forkedFromId,
    hostId: options.hostId,
    turns: [placeholder],
    requests: [],
    createdAt: times.createdAt,
    updatedAt: updatedAtMs ?? times.createdAt,
    title,
    source: summary.source ?? null,
    modelProvider: summary.modelProvider ?? "",
    latestModel: "",
    latestReasoningEffort: null,
    previousTurnModel: null,
    latestCollaborationMode: structuredClone(DEFAULT_SUMMARY_COLLABORATION_MODE),
    hasUnreadTurn: false,
    threadGoal: null,
    threadRuntimeStatus: runtimeStatus,
    rolloutPath: summary.path ?? "",
    gitInfo: summary.gitInfo ?? null,
    resumeState: "needs_resume",
    latestTokenUsageInfo: null,
    threadDetailLevel: null,
    workspaceKind,
    workspaceBrowserRoot: workspaceKind === "projectless" ? browserRoot : null,
    cwd: summary.cwd ?? "",
  });
}

/**
 * An unknown time stays null here, where `threadTimesMs` would take the current time, so a stored
 * turn does not seem to have happened just now.
 */
function secondsToMs(value: unknown): number | null {
  const seconds = finiteSeconds(value);
  return seconds === null ? null : seconds * 1000;
}

/**
 * When the work of a stored turn began, for its worked-for divider after a reload. The back end
 * keeps a turn's start and end to the second and its duration to the millisecond, so the start
 * is counted back from the end by the duration where both are known, else it is the start.
 */
function storedWorkStartMs(turn: { startedAt?: unknown; completedAt?: unknown; durationMs?: unknown }): number | null {
  const end = secondsToMs(turn.completedAt);
  // A negative duration is refused, since counting back by it would put the start after the end.
  const duration = typeof turn.durationMs === "number" && Number.isFinite(turn.durationMs) && turn.durationMs >= 0 ? turn.durationMs : null;
  // An end of 13 seconds and a duration of 2_400 ms give 13_000 - 2_400 = 10_600, where a
  // `startedAt` of 10 would give 10_000.
  if (end !== null && duration !== null) return end - duration;
  return secondsToMs(turn.startedAt);
}

/** The attachments of a history turn: its local images and mentioned files, by path. */
function attachmentsFromInput(input: UserInputItem[]): unknown[] {
  const attachments: unknown[] = [];
  // Other kinds of input, such as text, add nothing, and the attachments keep the order of the
  // input.
  for (const item of input) {
    if (item.type === "localImage") attachments.push({ type: "image", path: item.path });
    else if (item.type === "mention") attachments.push({ type: "file", name: item.name, path: item.path });
  }
  return attachments;
}

/**
 * Null stands for a policy the source did not state, as when a thread response leaves it out.
 */
export type TurnPermissions = {
  approvalPolicy: ApprovalPolicy | null;
  approvalsReviewer: ApprovalsReviewer | null;
  sandboxPolicy: SandboxPolicy | null;
};

/**
 * The diff of a stored turn: what its applied file changes wrote, in order, the way the back end
 * reported it while the turn ran. A stored turn keeps no diff of its own, and without this a turn
 * read again would lose its diff card (and its one-click undo) while its files stay changed.
 */
/** The combined diff of a history turn's completed file changes, their paths shown against the thread's folder. */
function storedTurnDiff(items: readonly ConversationItem[], cwd: string | null): string | null {
  // Changes that were declined or failed are left out, so the diff covers completed ones. Each
  // item forms its own group with the folder beside it, which lets /w/src/a.ts under /w be shown
  // as src/a.ts.
  const groups = items.flatMap((item) =>
    item.type === "fileChange" && item.status === "completed" ? [{ changes: fileChangesFromBackend(item.changes), cwd }] : [],
  );
  const diff = combineFileChangeDiffs(groups);
  // A turn without completed changes has no diff at all, and null says so more plainly than an
  // empty text.
  return diff === "" ? null : diff;
}

/**
 * Converts stored turns one for one and in the order given. Model, effort, folder and permissions
 * come from the caller and are the same for the whole batch, so they are not a record of what each
 * turn ran with.
 */
export function buildTurnsFromThreadTurns(
  threadId: string,
  turns: readonly BackendTurn[],
  model: string | null,
  reasoningEffort: string | null,
  cwd: string | null,
  permissions: TurnPermissions,
): ConversationTurn[] {
  return turns.map((turn) => {
    const items = turn.items ?? [];
    const first = items[0];
    // The user's input is looked for in the first item alone. A turn that opens with something
    // else gets an empty input, and a user message further on stays just an item.
    const input = first && first.type === "userMessage" && Array.isArray(first.content) ? (first.content as UserInputItem[]) : [];
    // The end of the turn fills `finalAssistantStartedAtMs`, so a `completedAt` of 12 gives
    // 12_000. A turn without a status counts as completed. The `hookRuns` key is added only when
    // there are runs, each wrapped in an object of its own.
    return {
      params: {
        threadId,
        input,
        cwd: cwd ? cwd : null,
        approvalPolicy: permissions.approvalPolicy,
        approvalsReviewer: permissions.approvalsReviewer,
        sandboxPolicy: permissions.sandboxPolicy,
        model,
        effort: reasoningEffort,
        summary: "none",
        personality: null,
        outputSchema: null,
        collaborationMode: null,
        attachments: attachmentsFromInput(input),
      },
      turnId: turn.id,
      turnStartedAtMs: secondsToMs(turn.startedAt),
      firstTurnWorkItemStartedAtMs: storedWorkStartMs(turn),
      durationMs: turn.durationMs ?? null,
      finalAssistantStartedAtMs: secondsToMs(turn.completedAt),
      status: turn.status ?? "completed",
      error: turn.error ?? null,
      diff: storedTurnDiff(items, cwd ? cwd : null),
      items: [...items],
      ...(turn.hookRuns && turn.hookRuns.length > 0 ? { hookRuns: turn.hookRuns.map((run) => ({ run })) } : {}),
    };
  });
}

export type ThreadResponse = {
  thread: BackendThread;
  sessionMeta?: { cwd?: string | null } | null;
  /**
   * Typed as unknown, so it has to be checked for being text before it can serve as a folder.
   */
  cwd?: unknown;
  approvalPolicy?: ApprovalPolicy | null;
  approvalsReviewer?: ApprovalsReviewer | null;
  sandbox?: SandboxPolicy | null;
  model?: string | null;
  reasoningEffort?: string | null;
};

export function buildTurnsFromThreadResponse(response: ThreadResponse, fallbackCwd: string | null = null): ConversationTurn[] {
  const candidates = [response.thread.cwd, response.sessionMeta?.cwd, typeof response.cwd === "string" ? response.cwd : null, fallbackCwd];
  // The first text that is not empty wins, in the order thread, session data, response, fallback.
  // An empty string is passed over, which a chain of `??` would not do.
  const cwd = candidates.find((value): value is string => typeof value === "string" && value !== "") ?? "/";
  return buildTurnsFromThreadTurns(response.thread.id, response.thread.turns ?? [], response.model ?? null, response.reasoningEffort ?? null, cwd, {
    approvalPolicy: response.approvalPolicy ?? null,
    approvalsReviewer: response.approvalsReviewer ?? null,
    sandboxPolicy: response.sandbox ?? null,
  });
}

/**
 * Makes a turn around one item, or an empty turn for null, without a back-end id. `now` matters
 * just for `inProgress`, where it becomes the start; with another status the start is null.
 */
export function createSyntheticTurn(
  threadId: string,
  item: ConversationItem | null,
  status: TurnStatus = "completed",
  now: number = Date.now(),
): ConversationTurn {
  const permissions = defaultPermissionsForRoots([]);
  return {
    params: {
      threadId,
      input: [],
      cwd: null,
      approvalPolicy: permissions.approvalPolicy,
      sandboxPolicy: permissions.sandboxPolicy,
      model: null,
      effort: "minimal",
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: null,
    turnStartedAtMs: status === "inProgress" ? now : null,
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status,
    error: null,
    diff: null,
    items: item ? [item] : [],
  };
}

/** A time in milliseconds: a finite number that is not negative. */
function normalizeTime(value: unknown): number | null {
  // Expects milliseconds and does not scale them. Zero passes, and text is not parsed, so "5"
  // gives null.
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * A conversation record made outside the store (from a back-end response, a fork, a recorded
 * stream), made whole before it is installed: its times are times or the current time, a
 * missing title is none, missing turns are none, and every turn's times are times or null.
 */
export function normalizeConversationSnapshot(snapshot: ConversationState, now: number = Date.now()): ConversationState {
  // Worked out first because `updatedAt` falls back to it before it falls back to `now`: a
  // `createdAt` of 10 alone gives 10 for both, and neither time gives `now` for both.
  const createdAt = normalizeTime(snapshot.createdAt);
  // The turns may be absent at run time whatever the type says. A bad turn time becomes null and
  // not `now`, because an invented start would pass for a real one.
  const turns = (snapshot.turns ?? []).map((turn) => ({
    ...turn,
    turnStartedAtMs: normalizeTime(turn.turnStartedAtMs),
    firstTurnWorkItemStartedAtMs: normalizeTime(turn.firstTurnWorkItemStartedAtMs),
    finalAssistantStartedAtMs: normalizeTime(turn.finalAssistantStartedAtMs),
    durationMs: turn.durationMs ?? null,
  }));
  // The snapshot is spread first so that the repaired fields below replace its own; the given
  // object is not changed.
  return {
    ...snapshot,
    createdAt: createdAt ?? now,
    updatedAt: normalizeTime(snapshot.updatedAt) ?? createdAt ?? now,
    title: snapshot.title ?? null,
    turns,
  };
}

/** Whether a conversation has a turn in progress. */
export function isConversationInProgress(conversation: Pick<ConversationState, "resumeState" | "threadRuntimeStatus" | "turns"> | null | undefined): boolean {
  if (!conversation) return false;
  // Before a resume the held turns may be no more than the completed placeholder, so the thread's
  // runtime status decides.
  if (conversation.resumeState === "needs_resume") return conversation.threadRuntimeStatus?.type === "active";
  // An empty list says nothing while history is still loading, so a resume under way counts as in
  // progress.
  if (conversation.turns.length === 0) return conversation.resumeState === "resuming";
  // Just the last turn counts, even if an earlier one is still marked `inProgress`. The length
  // check above means there is a last turn.
  return definedValue(conversation.turns.at(-1), "the last turn").status === "inProgress";
}

// ---- MCP content blocks ---------------------------------------------------------------------

export type McpContentBlock =
  | { type: "text"; text: string; annotations?: unknown }
  | { type: "image"; data: string; mimeType: string; annotations?: unknown }
  | { type: "audio"; data: string; mimeType: string; annotations?: unknown }
  | { type: "resource_link"; uri: string; name?: string; title?: string; description?: string; mimeType?: string; annotations?: unknown }
  | {
      /**
       * Raw blocks of type `resource` end up as this kind too.
       */
      type: "embedded_resource";
      resource: { uri: string; name?: string; title?: string; description?: string; mimeType?: string; text?: string; blob?: string; annotations?: unknown };
    }
  | { type: "unknown"; raw: unknown };

/**
 * Accepts an absent field but not null: a block whose title is null fails the parse and comes out
 * as unknown.
 */
const optionalText = z.string().optional();
/**
 * The `uri` is the one field required. Zod objects drop keys they do not list, so a field meant to
 * reach the result must be added here and in the field list of `normalizeMcpContentBlock`.
 */
const resourceSchema = z.object({
  uri: z.string(),
  name: optionalText,
  title: optionalText,
  description: optionalText,
  mimeType: optionalText,
  text: optionalText,
  blob: optionalText,
  annotations: z.unknown().optional(),
});
/**
 * The value of `type` picks the schema. Both resource names are accepted, so a block that has been
 * normalized already passes through again with the same result.
 */
const blockSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("text"), text: z.string(), annotations: z.unknown().optional() }),
  z.object({ type: z.literal("image"), data: z.string(), mimeType: z.string(), annotations: z.unknown().optional() }),
  z.object({ type: z.literal("audio"), data: z.string(), mimeType: z.string(), annotations: z.unknown().optional() }),
  z.object({
    type: z.literal("resource_link"),
    uri: z.string(),
    name: optionalText,
    title: optionalText,
    description: optionalText,
    mimeType: optionalText,
    annotations: z.unknown().optional(),
  }),
  z.object({ type: z.literal("embedded_resource"), resource: resourceSchema }),
  z.object({ type: z.literal("resource"), resource: resourceSchema }),
]);

/**
 * Copies a field when it is not undefined, so an absent option does not turn into a key that holds
 * undefined. Null and empty text are copied.
 */
function pickPresent(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const field of fields) if (source[field] !== undefined) result[field] = source[field];
  return result;
}

/**
 * Sorts one raw block into a known kind without throwing on a malformed one, since `safeParse`
 * reports a failure as a result.
 */
export function normalizeMcpContentBlock(raw: unknown): McpContentBlock {
  const parsed = blockSchema.safeParse(raw);
  // The raw value is kept whole: `{ type: "text" }` without its text becomes `{ type: "unknown",
  // raw: { type: "text" } }`.
  if (!parsed.success) return { type: "unknown", raw };
  const block = parsed.data;
  switch (block.type) {
    case "text":
      return { type: "text", text: block.text, ...pickPresent(block, ["annotations"]) } as McpContentBlock;
    case "image":
    case "audio":
      return { type: block.type, data: block.data, mimeType: block.mimeType, ...pickPresent(block, ["annotations"]) } as McpContentBlock;
    case "resource_link":
      return { type: "resource_link", uri: block.uri, ...pickPresent(block, ["name", "title", "description", "mimeType", "annotations"]) } as McpContentBlock;
    // Takes the two kinds left, `embedded_resource` and `resource`, and gives them one name, so
    // readers of the result have a single case to handle.
    default:
      return {
        type: "embedded_resource",
        resource: { uri: block.resource.uri, ...pickPresent(block.resource, ["name", "title", "description", "mimeType", "text", "blob", "annotations"]) },
      } as McpContentBlock;
  }
}
