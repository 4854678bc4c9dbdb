/*
 * Turns a stored conversation turn and its pending server requests into the flat list of items to
 * show. buildLocalTurn drives it: the turn's own message first, then the visible stored items by
 * way of cachedItemToLocal, then the requests, merged into a matching item or appended, then a
 * closing error and the diff, and last the worked-for divider and the artifacts. Weak maps keep
 * what was built from frozen stored objects, so a rebuild after a streamed delta returns the same
 * local items for what did not change. Kept items are shared between builds, so the later steps
 * here copy an item before they alter it.
 */
import type { CommentAttachment } from "../commentAttachments";
import { normalizeMcpContentBlock, type McpContentBlock } from "../conversationState";
import { parseHeartbeatReply } from "../promptContext";
import type { ThreadItemOf } from "../../../protocol";
import type { TextPieces } from "../../../base/common";
import type { CollaborationMode, ConversationItem, ConversationTurn, PendingServerRequest, UserInputItem } from "../conversationTypes";
import {
  buildExecApprovalItem,
  buildPatchApprovalItem,
  buildPermissionRequestItem,
  buildUserInputItem,
  COMMAND_APPROVAL_METHOD,
  FILE_CHANGE_APPROVAL_METHOD,
  MCP_ELICITATION_METHOD,
  parsedCommandFromAction,
  PERMISSIONS_APPROVAL_METHOD,
  requestsForTurn,
  USER_INPUT_METHOD,
  type ParsedCommand,
  type UserInputQuestion,
} from "../serverRequests/pendingRequests";
import { AUTOMATION_UPDATE_TOOL, isShownAutomationCall } from "./automationUpdate";
import { attachmentsFromContent, cleanReasoningSummary, isItemVisible } from "./itemVisibility";
import { fileChangesFromBackend, type FileChange } from "./fileChangeDiffs";
import { stripExternalToolCallPieces, stripExternalToolCallText } from "./externalToolCallText";
import { streamedTextPiecesOf } from "./streamedItemText";
import { classifyMcpElicitation, type McpElicitation } from "./mcpElicitation";
import { buildUserMessageItem, type CompareKey, type UserMessageItem } from "./userMessage";
import { insertWorkedForItem, type WorkedForItem } from "./workedFor";

// The one format in which the conversation view, the composer's summaries and the transcript
// export read a turn: local items tagged by a kebab-case type, made from the stored items and
// the turn's pending server requests.

type ExecOutput = { exitCode?: number; aggregatedOutput: string | null; durationMs: number | null };

/**
 * Null means there is no outcome yet: the call is not completed, or it carries neither an error
 * nor a result. See mcpResult for the order in which these are tested.
 */
type McpToolCallResult = null | { type: "error"; error: string } | { content: Array<McpContentBlock>; structuredContent?: unknown };

export type LocalConversationItem =
  | UserMessageItem
  | {
      type: "assistant-message";
      id: string | null;
      content: string;
      /** The content in pieces while the binding streams it: what draws a growing answer reads these, not the whole content. */
      contentPieces?: TextPieces;
      completed: boolean;
      phase?: unknown;
    }
  | { type: "reasoning"; id: string | null; summary: string[]; completed: boolean }
  | { type: "proposed-plan"; id: string | null; content: string; completed: boolean }
  | {
      type: "exec";
      id?: string;
      callId: string;
      cwd: string | null;
      cmd: string[];
      parsedCmd: ParsedCommand;
      /**
       * Null while the command has not ended, and set back to null by mergeApproval while an
       * approval for it is pending. Once it has ended the object is there even if no exit code or
       * output was stored.
       */
      output: ExecOutput | null;
      executionStatus: string | null;
      approvalReason?: string | null;
      networkApprovalContext?: unknown;
      proposedNetworkPolicyAmendments?: unknown;
      proposedExecpolicyAmendment?: unknown;
      approvalRequestId?: string | number;
    }
  | {
      type: "patch";
      id?: string;
      callId: string;
      changes: Record<string, FileChange>;
      grantRoot: string | null;
      /**
       * True when applied, false when failed, declined or left open by a turn that ended, null
       * while undecided or waiting for approval. artifactsOf counts both true and null as edited
       * files.
       */
      success: boolean | null;
      approvalReason?: string | null;
      approvalRequestId?: string | number;
    }
  | { type: "web-search"; id: string | null; query: string; completed: boolean }
  | {
      type: "mcp-tool-call";
      id: string | null;
      callId: string;
      functionName: string;
      invocation: { server: string; tool: string; arguments: unknown };
      result: McpToolCallResult;
      completed: boolean;
    }
  | { type: "dynamic-tool-call"; id: string | null; tool: string; arguments: unknown; completed: boolean }
  | { type: "automation-update"; id: string | null; arguments: unknown }
  | {
      type: "multi-agent-action";
      id: string;
      action: string;
      status: string;
      receiverThreads: unknown[];
      prompt: string | null;
      /** The agents the call names, in the order of its receivers. */
      agents: MultiAgentEntry[];
    }
  | {
      type: "automatic-approval-review";
      id: string | null;
      status: string;
      action: unknown;
      riskLevel?: string | null;
      rationale?: string | null;
      /** When the reviewer started and finished judging, in ms since the epoch; null while unknown. */
      startedAtMs?: number | null;
      completedAtMs?: number | null;
    }
  | { type: "auto-review-interruption-warning"; id: string | null }
  | { type: "todo-list"; id: string | null; explanation: string | null; plan: Array<{ step: string; status: string }> }
  | { type: "plan-implementation"; id: string | null; isCompleted: boolean }
  | { type: "context-compaction"; id: string | null; completed: boolean; source: "manual" | "automatic" | null }
  | { type: "generated-image"; id: string | null; path: string | null; url: string | null }
  | { type: "userInput"; requestId: string | number; callId: string; turnId: string | null; questions: UserInputQuestion[]; completed: boolean }
  | { type: "user-input-response"; id: string | null; requestId: unknown; completed: boolean; answers: unknown; questionTexts: Record<string, string> }
  | { type: "mcp-server-elicitation"; id: string | null; requestId: unknown; elicitation: McpElicitation | null; completed: boolean; action: unknown }
  | { type: "permission-request"; id?: string | null; requestId: unknown; reason: string | null; permissions: unknown; completed: boolean; response?: unknown }
  | { type: "turn-diff"; unifiedDiff: string }
  | WorkedForItem
  | { type: "steered"; id: string | null }
  | { type: "stream-error"; id: string | null; message: string }
  | { type: "system-error"; id: string | null; message: string }
  | { type: "remote-task-created"; id: string | null; taskId: unknown }
  | { type: "personality-changed"; id: string | null; personality: unknown }
  | { type: "forked-from-conversation"; id: string | null; sourceConversationId: unknown; sourceLabel: unknown }
  | { type: "model-changed"; id: string | null; model: unknown }
  | { type: "model-rerouted"; id: string | null; fromModel: unknown; toModel: unknown; reason: string | null };

type LocalTurnStatus = "in_progress" | "complete" | "interrupted" | "failed";

export type LocalTurn = {
  items: LocalConversationItem[];
  status: LocalTurnStatus;
  cwd: string | null;
  artifacts: { editedFilePaths: string[]; referencedFilePaths: string[] };
  collaborationMode: CollaborationMode | null;
  firstTurnWorkItemStartedAtMs: number | null;
  finalAssistantStartedAtMs: number | null;
};

/** The identity of a local item: its kind with its `id`, else with its `callId`; null without either. */

/** The text of each asked question by its id, so that an answer names its question, not its id. */
function questionTextsOf(questions: unknown): Record<string, string> {
  // Works on untyped data: entries that are not objects with a string id and a non-blank question
  // are skipped, and for a repeated id the later text wins. Anything but an array gives an empty
  // record.
  const texts: Record<string, string> = {};
  if (!Array.isArray(questions)) return texts;
  for (const entry of questions) {
    const { id, question } = (entry ?? {}) as { id?: unknown; question?: unknown };
    if (typeof id === "string" && typeof question === "string" && question.trim() !== "") texts[id] = question;
  }
  return texts;
}

/**
 * The item's type is part of the key, so two kinds of item that share an id do not collide. An
 * exec item with id "c1" gives "exec:id:c1", and one with only callId "c1" gives "exec:call:c1";
 * the key therefore changes if an item gains an id later. Callers must handle null, as several
 * kinds may have a null id and no callId.
 */
export function localItemKey(item: LocalConversationItem): string | null {
  const record = item as { id?: unknown; callId?: unknown };
  if (typeof record.id === "string") return `${item.type}:id:${record.id}`;
  if (typeof record.callId === "string") return `${item.type}:call:${record.callId}`;
  return null;
}

/**
 * Maps the stored turn status to the local one. buildLocalTurn reads a status missing from this
 * table as "complete".
 */
const LOCAL_STATUS: Record<string, LocalTurnStatus> = { inProgress: "in_progress", completed: "complete", interrupted: "interrupted", failed: "failed" };
/**
 * Item statuses after which nothing more is expected, with both spellings of cancelled.
 * completedOf and execItem share the set, so adding a status here changes both when an item stops
 * looking active and when a command gets its output.
 */
const FINAL_ITEM_STATUSES = new Set(["completed", "failed", "declined", "interrupted", "cancelled", "canceled", "error"]);

/** A step of the back end's plan as the view names its status: "inProgress" reads as "in_progress". */
function localPlanStep(step: { step: string; status: string }): { step: string; status: string } {
  return step.status === "inProgress" ? { step: step.step, status: "in_progress" } : step;
}

function str(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * One agent a multi-agent call names: its thread id, the model a spawn started it with (none for
 * the other actions) and the last state the call reported for it.
 */
export type MultiAgentEntry = { agentId: string; model: string | null; state: { status: string | null; message: string | null } | null };

function multiAgentEntries(item: Record<string, unknown>): MultiAgentEntry[] {
  // Drops empty and non-string ids, so the entries below always have a usable agentId.
  const ids = Array.isArray(item.receiverThreadIds) ? item.receiverThreadIds.filter((id): id is string => typeof id === "string" && id !== "") : [];
  const states = item.agentsStates && typeof item.agentsStates === "object" ? (item.agentsStates as Record<string, unknown>) : {};
  // Only a spawn passes its model on; for other tools the model is null even if the stored item
  // has one.
  const model = item.tool === "spawnAgent" ? str(item.model) : null;
  // The Set removes repeated ids and keeps first-seen order: receivers a, b, a give entries for a
  // and b. An agent without a reported state still gets an entry, with state null.
  return [...new Set(ids)].map((agentId) => {
    const state = states[agentId];
    const record = state && typeof state === "object" ? (state as { status?: unknown; message?: unknown }) : null;
    return { agentId, model, state: record ? { status: str(record.status), message: str(record.message) } : null };
  });
}

/**
 * What converting an item needs from its surroundings. The index is the position in turn.items,
 * hidden items included, because completedOf compares it with that array's length.
 */
type ItemContext = { turn: ConversationTurn; index: number; turnRunning: boolean };

/** A stored item counts as completed when its turn ended, its status is final, or a later item follows it. */
function completedOf(item: ConversationItem, context: ItemContext): boolean {
  const marks = item as { completed?: unknown; isCompleted?: unknown; status?: unknown };
  // Explicit flags are tested before anything else, so an item marked completed: false stays open
  // even after its turn has ended.
  if (marks.completed === true || marks.isCompleted === true) return true;
  if (marks.completed === false) return false;
  if (!context.turnRunning) return true;
  // In a running turn a string status decides alone: an item with "inProgress" is open even when
  // later items follow it.
  if (typeof marks.status === "string") return FINAL_ITEM_STATUSES.has(marks.status);
  // Without flag or status, position decides. Of three items in a running turn, index 1 is
  // completed (1 < 2) and index 2, the last, is still open.
  return context.index < context.turn.items.length - 1;
}

function execItem(item: ThreadItemOf<"commandExecution">, context: ItemContext): LocalConversationItem {
  // Some back ends send the command as its argument list.
  const given: unknown = item.command;
  // An argument list is joined with spaces for display, without quoting, so the result is not
  // meant to be split back into arguments. Any other shape gives an empty command.
  const command = str(given) ?? (Array.isArray(given) ? given.join(" ") : "");
  const actions = Array.isArray(item.commandActions) ? item.commandActions : [];
  // A command counts as interrupted by its own status or by the turn's list of interrupted ids.
  // The list wins over the stored status: an item still saying "inProgress" is shown as
  // "interrupted".
  const interrupted = item.status === "interrupted" || (context.turn.interruptedCommandExecutionItemIds ?? []).includes(String(item.id));
  // Any one sign is enough. The end of the turn closes each command, so none keeps looking active
  // in a finished turn.
  const ended = typeof item.exitCode === "number" || FINAL_ITEM_STATUSES.has(String(item.status)) || !context.turnRunning || interrupted;
  // A command that ended without an exit code (declined, failed to start, stopped) still ends.
  const exitCode = typeof item.exitCode === "number" ? item.exitCode : -1;
  // Only the first parsed action describes the command. Without one, the type "unknown" carries
  // the raw command text.
  const firstAction = actions[0];
  return {
    type: "exec",
    id: String(item.id),
    callId: String(item.id),
    cwd: str(item.cwd),
    cmd: [command],
    parsedCmd: firstAction ? parsedCommandFromAction(firstAction, ended) : { type: "unknown", cmd: command, isFinished: ended },
    output: ended ? { exitCode, aggregatedOutput: str(item.aggregatedOutput), durationMs: typeof item.durationMs === "number" ? item.durationMs : null } : null,
    executionStatus: interrupted ? "interrupted" : str(item.status),
  };
}

function patchItem(item: ThreadItemOf<"fileChange">, context: ItemContext): LocalConversationItem {
  const status = str(item.status);
  // Read in order: "completed" is true, "failed" and "declined" are false, and anything else is
  // null while the turn runs and false afterwards. A change still "inProgress" in an interrupted
  // turn thus gives false, and artifactsOf leaves its paths out.
  const success = status === "completed" ? true : status === "failed" || status === "declined" ? false : context.turnRunning ? null : false;
  return {
    type: "patch",
    id: String(item.id),
    callId: String(item.id),
    changes: fileChangesFromBackend(item.changes),
    grantRoot: str(item.grantRoot),
    success,
  };
}

function mcpResult(item: ThreadItemOf<"mcpToolCall">, completed: boolean): McpToolCallResult {
  // An error is tested first, so it is shown even if the call is not completed or also has a
  // result. It may be a plain string or an object with a message; an object without one gives an
  // empty text.
  if (item.error) return { type: "error", error: typeof item.error === "string" ? item.error : String(item.error?.message ?? "") };
  // A result that arrives before the call counts as completed is held back, so the result never
  // shows ahead of the completed state.
  if (!completed || !item.result) return null;
  const content = Array.isArray(item.result.content) ? item.result.content.map(normalizeMcpContentBlock) : [];
  // The structuredContent key is left out when undefined, so its presence tells that the server
  // sent one; a null value is kept.
  return item.result.structuredContent === undefined ? { content } : { content, structuredContent: item.result.structuredContent };
}

// Stored items are read defensively (`?? ""`, `str(...)`): a back end of another version may
// leave out or reshape a field that its type names.
function storedItemToLocal(item: ConversationItem, context: ItemContext, options: BuildLocalTurnOptions): LocalConversationItem | null {
  const id = str(item.id);
  // Wrapped in a function so that only the cases that show a completed state work it out.
  const completed = () => completedOf(item, context);
  switch (item.type) {
    case "userMessage": {
      // Messages stored without an attachment list have it derived from their content. No send
      // time is passed here; only the turn's own message gets one, from ownUserMessage.
      const content = Array.isArray(item.content) ? item.content : [];
      return buildUserMessageItem({
        input: content,
        attachments: Array.isArray(item.attachments) ? item.attachments : attachmentsFromContent(content),
        commentAttachments: (item.commentAttachments as CommentAttachment[] | undefined) ?? [],
        sentAtMs: null,
      }).item;
    }
    case "steeringUserMessage":
      return buildUserMessageItem({
        input: item.input ?? [],
        attachments: item.attachments ?? [],
        commentAttachments: (item.restoreMessage?.context?.commentAttachments as CommentAttachment[] | undefined) ?? [],
        sentAtMs: null,
      }).item;
    case "agentMessage": {
      // While the answer is streamed its text comes in pieces, and the external tool call text is
      // stripped from those. Without pieces the whole stored text is stripped instead.
      const pieces = streamedTextPiecesOf(item);
      if (!pieces)
        return {
          type: "assistant-message",
          id,
          content: stripExternalToolCallText(String(item.text ?? "")).content,
          completed: completed(),
          phase: item.phase,
        };
      // Pieces may be missing after stripping; the contentPieces key is then left out and readers
      // fall back to content.
      const kept = stripExternalToolCallPieces(pieces);
      return {
        type: "assistant-message",
        id,
        content: kept.content,
        ...(kept.pieces ? { contentPieces: kept.pieces } : {}),
        completed: completed(),
        phase: item.phase,
      };
    }
    case "reasoning":
      return { type: "reasoning", id, summary: cleanReasoningSummary(item.summary), completed: completed() };
    case "plan":
      return { type: "proposed-plan", id, content: String(item.text ?? ""), completed: completed() };
    case "commandExecution":
      return execItem(item, context);
    case "fileChange":
      return patchItem(item, context);
    case "webSearch":
      return { type: "web-search", id, query: String(item.query ?? ""), completed: completed() };
    case "mcpToolCall": {
      // Worked out once, because the result and the completed flag must agree on it. An error also
      // completes the call, whatever the flags or the position say.
      const done = completed();
      const server = String(item.server ?? "");
      const tool = String(item.tool ?? "");
      return {
        type: "mcp-tool-call",
        id,
        callId: String(item.id),
        functionName: `${server}.${tool}`,
        invocation: { server, tool, arguments: item.arguments ?? null },
        result: mcpResult(item, done),
        completed: done || !!item.error,
      };
    }
    case "dynamicToolCall":
      // Only a finished, successful automation update whose arguments pass isShownAutomationCall
      // gets its own kind of item. While it runs, or when it fails, it falls through to the plain
      // tool call below, so the item's type can change during a turn.
      if (item.tool === AUTOMATION_UPDATE_TOOL && item.status === "completed" && item.success === true && isShownAutomationCall(item.arguments)) {
        return { type: "automation-update", id, arguments: item.arguments };
      }
      return { type: "dynamic-tool-call", id, tool: String(item.tool ?? ""), arguments: item.arguments ?? null, completed: completed() };
    case "collabAgentToolCall":
      // A call still stored as "inProgress" when its turn has ended is reported as "completed", so
      // it does not look active for good. While the turn runs the stored status is passed on.
      return {
        type: "multi-agent-action",
        id: String(item.id),
        action: String(item.tool ?? ""),
        status: context.turnRunning || item.status !== "inProgress" ? String(item.status ?? "inProgress") : "completed",
        receiverThreads: Array.isArray(item.receiverThreads) ? item.receiverThreads : [],
        prompt: str(item.prompt),
        agents: multiAgentEntries(item),
      };
    case "automaticApprovalReview":
      return {
        type: "automatic-approval-review",
        id,
        status: String(item.status ?? "inProgress"),
        action: item.action ?? null,
        riskLevel: str(item.riskLevel),
        rationale: str(item.rationale),
        startedAtMs: typeof item.startedAtMs === "number" ? item.startedAtMs : null,
        completedAtMs: typeof item.completedAtMs === "number" ? item.completedAtMs : null,
      };
    case "autoReviewInterruptionWarning":
      return { type: "auto-review-interruption-warning", id };
    case "todo-list":
      return { type: "todo-list", id, explanation: str(item.explanation), plan: Array.isArray(item.plan) ? item.plan.map(localPlanStep) : [] };
    case "planImplementation":
      return { type: "plan-implementation", id, isCompleted: item.isCompleted === true };
    case "contextCompaction":
      // Whether the user asked for it ("manual") or the back end compacted by itself.
      return { type: "context-compaction", id, completed: completed(), source: item.source === "manual" || item.source === "automatic" ? item.source : null };
    case "imageGeneration":
      // Each source has a second field to fall back on: savedPath for the path, result for the
      // url. Both may end up null.
      return { type: "generated-image", id, path: str(item.path) ?? str(item.savedPath), url: str(item.url) ?? str(item.result) };
    case "imageView":
      return { type: "generated-image", id, path: str(item.path), url: str(item.url) };
    case "userInputResponse":
      return {
        type: "user-input-response",
        id,
        requestId: item.requestId ?? null,
        completed: item.completed === true,
        answers: item.answers ?? null,
        questionTexts: questionTextsOf(item.questions),
      };
    case "mcpServerElicitation":
      // Completed here means only the stored flag, not completedOf: an unanswered elicitation must
      // not look answered because a later item follows it or the turn ended. The permission
      // request and user input response cases follow the same rule.
      return {
        type: "mcp-server-elicitation",
        id,
        requestId: item.requestId ?? null,
        elicitation: item.params ? classifyMcpElicitation(item.params) : null,
        completed: item.completed === true,
        action: item.action ?? null,
      };
    case "permissionRequest": {
      // Older records kept the request's params whole.
      const requestParams = (item as { params?: { reason?: unknown; permissions?: unknown } }).params;
      return {
        type: "permission-request",
        id,
        requestId: item.requestId ?? null,
        reason: str(item.reason) ?? str(requestParams?.reason),
        permissions: item.permissions ?? requestParams?.permissions ?? null,
        completed: item.completed === true,
        response: item.response,
      };
    }
    case "steered":
      return { type: "steered", id };
    case "error":
      // An error the back end will retry becomes a stream error, any other a system error. Either
      // kind keeps buildLocalTurn from adding the turn's own error as well.
      return item.willRetry === true
        ? { type: "stream-error", id, message: String(item.message ?? "") }
        : { type: "system-error", id, message: String(item.message ?? "") };
    case "remoteTaskCreated":
      return { type: "remote-task-created", id, taskId: item.taskId ?? null };
    case "personalityChanged":
      return { type: "personality-changed", id, personality: item.personality ?? null };
    case "forkedFromConversation":
      return { type: "forked-from-conversation", id, sourceConversationId: item.sourceConversationId ?? null, sourceLabel: item.sourceLabel ?? null };
    case "modelChanged":
      return { type: "model-changed", id, model: item.model ?? null };
    case "modelRerouted":
      return {
        type: "model-rerouted",
        id,
        fromModel: item.fromModel ?? null,
        toModel: item.toModel ?? null,
        reason: typeof item.reason === "string" ? item.reason : null,
      };
    default:
      // The options have no influence on the conversion, and cachedItemToLocal relies on that: its
      // key does not hold them. A case that starts to read an option must add it to
      // ItemContextKey, or stale items would be returned.
      void options;
      // An unknown type has no local form; buildLocalTurn skips the null.
      return null;
  }
}

export type BuildLocalTurnOptions = { isBackgroundSubagentsEnabled?: boolean };

/**
 * Compares text and number of images only, so two messages with the same text and one image each
 * count as equal even if the images differ.
 */
function sameCompareKey(a: CompareKey, b: CompareKey): boolean {
  return a.rawText === b.rawText && a.imageCount === b.imageCount;
}

/** Adds a pending request's approval fields to its stored item, or adds the item when the turn has none yet. */
function mergeApproval(items: LocalConversationItem[], approval: LocalConversationItem & { callId: string }): void {
  // Matches on type as well as callId, so a patch approval does not land on an exec item with the
  // same call id.
  const index = items.findIndex((item) => item.type === approval.type && (item as { callId?: string }).callId === approval.callId);
  if (index === -1) {
    items.push(approval);
    return;
  }
  const stored = items[index] as Record<string, unknown>;
  // Works on a copy: the stored local item may be the one kept in localByItem, and writing to it
  // would leave the approval fields there after the request is gone.
  const merged: Record<string, unknown> = { ...stored };
  for (const [field, value] of Object.entries(approval)) {
    // These fields stay as the stored item has them; every other field of the approval overwrites
    // the stored one, executionStatus included.
    if (field === "output" || field === "success" || field === "parsedCmd" || field === "cmd" || field === "cwd") continue;
    merged[field] = value;
  }
  if (approval.type === "patch" && Object.keys((stored.changes as object | undefined) ?? {}).length === 0) merged.changes = approval.changes;
  // While its approval is pending a command has no outcome, so any output is cleared and the item
  // reads as waiting. The next line does the same for a patch.
  if (approval.type === "exec") merged.output = null;
  if (approval.type === "patch") merged.success = null;
  // Replaces the item in its place, so the approval appears where the command or change stands in
  // the turn and not at the end.
  items[index] = merged as LocalConversationItem;
}

/**
 * The item is null when the input yields no message to show; the key exists even then, so the echo
 * can still be recognised.
 */
type OwnUserMessage = { item: UserMessageItem | null; inputKey: CompareKey };

/**
 * The turn's own message, kept per stored (frozen) start parameters and start time: every delta
 * streamed into a turn builds its local turn again, with parameters that stay as they were.
 */
const ownMessageByParams = new WeakMap<ConversationTurn["params"], { sentAtMs: number | null; own: OwnUserMessage }>();
const echoKeyByItem = new WeakMap<ConversationItem, CompareKey>();

function ownUserMessage(turn: ConversationTurn): OwnUserMessage {
  const params = turn.params;
  // Only frozen parameters are kept. The map goes by object identity, and an object that can still
  // be edited would return a message built from its old input.
  const cacheable = Object.isFrozen(params) && Object.isFrozen(params.input);
  const cached = cacheable ? ownMessageByParams.get(params) : undefined;
  // The start time is compared too, since it can change while the parameters stay the same object.
  // The message shows it, so an entry made with null must not be used once the time is known.
  if (cached && cached.sentAtMs === turn.turnStartedAtMs) return cached.own;
  const built = buildUserMessageItem({
    input: params.input,
    attachments: params.attachments ?? [],
    commentAttachments: (params.commentAttachments as CommentAttachment[] | undefined) ?? [],
    sentAtMs: turn.turnStartedAtMs,
  });
  // The key is built from the input alone, without attachments and comments, because
  // echoCompareKey has only the stored content to go by. Both sides must be built alike or the
  // echo would not match and the message would appear twice.
  const own = { item: built.item, inputKey: buildUserMessageItem({ input: params.input, sentAtMs: null }).compareKey };
  if (cacheable) ownMessageByParams.set(params, { sentAtMs: turn.turnStartedAtMs, own });
  return own;
}

/** What a stored user message is compared by with the turn's own input, kept per frozen item. */
function echoCompareKey(stored: Extract<ConversationItem, { type: "userMessage" }>): CompareKey {
  const cached = echoKeyByItem.get(stored);
  if (cached) return cached;
  const key = buildUserMessageItem({ input: (stored.content as UserInputItem[] | undefined) ?? [], sentAtMs: null }).compareKey;
  // Both the item and its content must be frozen, as a freeze does not reach into nested objects.
  if (Object.isFrozen(stored) && Object.isFrozen(stored.content)) echoKeyByItem.set(stored, key);
  return key;
}

/** What of its turn a stored item's local item depends on, besides the item itself. */
type ItemContextKey = { turnRunning: boolean; followed: boolean; interruptedIds: ConversationTurn["interruptedCommandExecutionItemIds"] };

/**
 * Local items kept per stored (frozen) item: every delta streamed into a turn builds its local
 * turn again, and the items it did not change keep their local items, so their cards need not
 * draw again.
 */
const localByItem = new WeakMap<ConversationItem, { key: ItemContextKey; local: LocalConversationItem | null }>();

function cachedItemToLocal(stored: ConversationItem, context: ItemContext, options: BuildLocalTurnOptions): LocalConversationItem | null {
  // Holds each thing from the turn that storedItemToLocal reads through its context; a case that
  // reads more of the turn needs another field here. "followed" is the position test of
  // completedOf: when a new item arrives, only the former last item gets a new key and is
  // converted again.
  const key: ItemContextKey = {
    turnRunning: context.turnRunning,
    followed: context.index < context.turn.items.length - 1,
    interruptedIds: context.turn.interruptedCommandExecutionItemIds,
  };
  const cached = localByItem.get(stored);
  // The interrupted ids are compared by identity, not content, so a change to them is noticed only
  // when the turn gets a new array.
  if (cached && cached.key.turnRunning === key.turnRunning && cached.key.followed === key.followed && cached.key.interruptedIds === key.interruptedIds)
    return cached.local;
  const local = storedItemToLocal(stored, context, options);
  // Null results are kept as well: the entry is an object, so an item without a local form is a
  // hit and is not converted again.
  if (Object.isFrozen(stored)) localByItem.set(stored, { key, local });
  return local;
}

/** Makes the local turn of a stored turn and its conversation's pending server requests. */
export function buildLocalTurn(turn: ConversationTurn, requests: readonly PendingServerRequest[] = [], options: BuildLocalTurnOptions = {}): LocalTurn {
  const visibility = { isBackgroundSubagentsEnabled: options.isBackgroundSubagentsEnabled ?? true };
  const turnRunning = turn.status === "inProgress";
  const items: LocalConversationItem[] = [];
  const own = ownUserMessage(turn);
  if (own.item) items.push(own.item);
  // At most one message is dropped as the echo. If the user sends "continue" again within the
  // turn, the second one equals the input too but is kept.
  let echoSkipped = false;
  turn.items.forEach((stored, index) => {
    if (!isItemVisible(stored, visibility)) return;
    if (stored.type === "userMessage" && !echoSkipped) {
      // The back end echoes the turn's own input as its first user message.
      if (sameCompareKey(echoCompareKey(stored), own.inputKey)) {
        echoSkipped = true;
        return;
      }
    }
    // The index counts all stored items, so an item followed only by hidden ones still counts as
    // followed.
    const local = cachedItemToLocal(stored, { turn, index, turnRunning }, options);
    if (local) items.push(local);
  });

  // Requests that concern other turns are left out by requestsForTurn; methods not named below add
  // nothing.
  for (const request of requestsForTurn(requests, turn)) {
    switch (request.method) {
      case COMMAND_APPROVAL_METHOD: {
        const approval = buildExecApprovalItem(request, turn);
        // The null overwrites the stored status in mergeApproval, so a command waiting for
        // approval does not show as running or ended.
        mergeApproval(items, { ...approval, executionStatus: null });
        break;
      }
      case FILE_CHANGE_APPROVAL_METHOD:
        mergeApproval(items, buildPatchApprovalItem(request, turn));
        break;
      case USER_INPUT_METHOD: {
        const question = buildUserInputItem(request);
        // A request is identified by its requestId, which keeps one that is already in the list
        // from being added twice. The permission and elicitation cases do the same, and there a
        // stored record of the request takes precedence over the pending one.
        if (!items.some((item) => item.type === "userInput" && item.requestId === question.requestId)) items.push(question);
        break;
      }
      case PERMISSIONS_APPROVAL_METHOD: {
        const permission = buildPermissionRequestItem(request);
        if (!items.some((item) => item.type === "permission-request" && item.requestId === request.id)) items.push(permission);
        break;
      }
      case MCP_ELICITATION_METHOD: {
        const elicitation = classifyMcpElicitation(request.params);
        // Params that cannot be classified give null, and the request then adds no item.
        if (elicitation && !items.some((item) => item.type === "mcp-server-elicitation" && item.requestId === request.id)) {
          items.push({ type: "mcp-server-elicitation", id: null, requestId: request.id, elicitation, completed: false, action: null });
        }
        break;
      }
      default:
        break;
    }
  }

  // The turn's own error is a fallback: it is added only if no stored item has reported an error,
  // so one failure is not shown twice.
  if (turn.status === "failed" && turn.error?.message && !items.some((item) => item.type === "system-error" || item.type === "stream-error")) {
    items.push({ type: "system-error", id: null, message: turn.error.message });
  }
  // The diff waits for the end of the turn, and a blank one adds nothing.
  if (!turnRunning && typeof turn.diff === "string" && turn.diff.trim() !== "") items.push({ type: "turn-diff", unifiedDiff: turn.diff });

  const status = LOCAL_STATUS[turn.status] ?? "complete";
  // Heartbeat blocks are removed first, so the divider is placed among the items as the user will
  // see them. It gets the local status, not the stored one.
  const withDivider = insertWorkedForItem(
    withoutHeartbeatBlocks(items),
    status,
    turn.firstTurnWorkItemStartedAtMs ?? null,
    turn.finalAssistantStartedAtMs,
  ) as LocalConversationItem[];
  return {
    items: withDivider,
    status,
    cwd: turn.params.cwd,
    artifacts: artifactsOf(withDivider, turn.params.input),
    collaborationMode: turn.params.collaborationMode ?? null,
    firstTurnWorkItemStartedAtMs: turn.firstTurnWorkItemStartedAtMs ?? null,
    finalAssistantStartedAtMs: turn.finalAssistantStartedAtMs,
  };
}

/**
 * The answers of a heartbeat turn without the heartbeat block by which the agent tells the app
 * whether the run is worth a notification: the user reads only the rest.
 */
function withoutHeartbeatBlocks(items: LocalConversationItem[]): LocalConversationItem[] {
  // Without a user message that carries a heartbeat trigger the same array is returned, so
  // ordinary turns cost no copying.
  if (!items.some((item) => item.type === "user-message" && item.heartbeatTrigger)) return items;
  return items.map((item) => {
    if (item.type !== "assistant-message") return item;
    const reply = parseHeartbeatReply(item.content);
    // An answer without a heartbeat block is passed on as the same object.
    if (!reply) return item;
    // The visible text is another text than the one streamed: it has no pieces.
    const { contentPieces: _streamed, ...rest } = item;
    // A new object, so the item kept in localByItem retains its full text and its pieces.
    return { ...rest, content: reply.visibleText };
  });
}

function artifactsOf(items: readonly LocalConversationItem[], input: readonly UserInputItem[]): LocalTurn["artifacts"] {
  const edited = new Set<string>();
  const referenced = new Set<string>();
  for (const item of items) {
    // Changes that failed or were declined are left out; those still undecided (null) count
    // already, so the list can shrink if one is declined later.
    if (item.type === "patch" && item.success !== false) {
      // A moved file is listed under its new path only: an update of a.ts with move_path b.ts adds
      // b.ts.
      for (const [path, change] of Object.entries(item.changes)) edited.add(change.type === "update" && change.move_path ? change.move_path : path);
    }
    if (
      item.type === "exec" &&
      item.parsedCmd.path &&
      (item.parsedCmd.type === "read" || item.parsedCmd.type === "search" || item.parsedCmd.type === "list_files")
    ) {
      // Commands count only when parsed as reading, searching or listing, and only with a path.
      // Whether the command succeeded plays no part.
      referenced.add(item.parsedCmd.path);
    }
  }
  // Mentions are taken from the input that started the turn, not from messages sent while it ran.
  for (const entry of input) if (entry.type === "mention") referenced.add(entry.path);
  // The sets drop repeated paths and keep first-seen order, so paths from commands come before
  // those that were only mentioned. One file can be in both lists.
  return { editedFilePaths: [...edited], referencedFilePaths: [...referenced] };
}
