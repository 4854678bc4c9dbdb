import type { CommentAttachment } from "../commentAttachments";
import { normalizeMcpContentBlock, type McpContentBlock } from "../conversationState";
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
import { AUTOMATION_UPDATE_TOOL, automationUpdateArgs } from "./automationUpdate";
import { attachmentsFromContent, cleanReasoningSummary, isItemVisible } from "./itemVisibility";
import { fileChangesFromBackend, type FileChange } from "./fileChangeDiffs";
import { stripExternalToolCallText } from "./externalToolCallText";
import { classifyMcpElicitation, type McpElicitation } from "./mcpElicitation";
import { buildUserMessageItem, type UserMessageItem } from "./userMessage";
import { insertWorkedForItem, type WorkedForItem } from "./workedFor";

// The one format in which the conversation view, the composer's summaries and the transcript
// export read a turn: local items tagged by a kebab-case type, made from the stored items and
// the turn's pending server requests.

export type ExecOutput = { exitCode?: number; aggregatedOutput: string | null; durationMs: number | null };

export type McpToolCallResult =
  | null
  | { type: "error"; error: string }
  | { content: Array<McpContentBlock>; structuredContent?: unknown };

export type LocalConversationItem =
  | UserMessageItem
  | { type: "assistant-message"; id: string | null; content: string; completed: boolean; phase?: unknown }
  | { type: "reasoning"; id: string | null; summary: string[]; completed: boolean }
  | { type: "proposed-plan"; id: string | null; content: string; completed: boolean }
  | {
      type: "exec";
      id?: string;
      callId: string;
      cwd: string | null;
      cmd: string[];
      parsedCmd: ParsedCommand;
      output: ExecOutput | null;
      executionStatus: string | null;
      approvalReason?: string | null;
      networkApprovalContext?: unknown;
      proposedNetworkPolicyAmendments?: unknown;
      proposedExecpolicyAmendment?: unknown;
      approvalRequestId?: string | number;
    }
  | { type: "patch"; id?: string; callId: string; changes: Record<string, FileChange>; grantRoot: string | null; success: boolean | null; approvalReason?: string | null; approvalRequestId?: string | number }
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
  | { type: "multi-agent-action"; id: string; action: string; status: string; receiverThreads: unknown[]; prompt: string | null }
  | { type: "automatic-approval-review"; id: string | null; status: string; action: unknown }
  | { type: "auto-review-interruption-warning"; id: string | null }
  | { type: "todo-list"; id: string | null; explanation: string | null; plan: Array<{ step: string; status: string }> }
  | { type: "plan-implementation"; id: string | null; isCompleted: boolean }
  | { type: "context-compaction"; id: string | null; completed: boolean }
  | { type: "generated-image"; id: string | null; path: string | null; url: string | null }
  | { type: "userInput"; requestId: string | number; callId: string; turnId: string | null; questions: UserInputQuestion[]; completed: boolean }
  | { type: "user-input-response"; id: string | null; requestId: unknown; completed: boolean; answers: unknown }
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
  | { type: "model-rerouted"; id: string | null; fromModel: unknown; toModel: unknown };

export type LocalConversationItemType = LocalConversationItem["type"];

export type LocalTurnStatus = "in_progress" | "complete" | "interrupted" | "failed";

export type LocalTurn = {
  items: LocalConversationItem[];
  status: LocalTurnStatus;
  cwd: string | null;
  artifacts: { editedFilePaths: string[]; referencedFilePaths: string[] };
  collaborationMode: CollaborationMode | null;
  firstTurnWorkItemStartedAtMs: number | null;
  finalAssistantStartedAtMs: number | null;
};

/** Whether a local item is still in progress, by the field test of its kind. */
export function isLocalItemRunning(item: LocalConversationItem): boolean {
  switch (item.type) {
    case "assistant-message":
    case "reasoning":
    case "proposed-plan":
    case "web-search":
    case "mcp-tool-call":
    case "dynamic-tool-call":
    case "context-compaction":
    case "userInput":
    case "user-input-response":
    case "mcp-server-elicitation":
    case "permission-request":
      return !item.completed;
    case "exec":
      return item.output === null || item.output.exitCode === undefined;
    case "patch":
      return item.success === undefined || item.success === null;
    case "multi-agent-action":
    case "automatic-approval-review":
      return item.status === "inProgress";
    case "todo-list":
      return item.plan.some((step) => step.status !== "completed");
    default:
      return false;
  }
}

/** The identity of a local item: its kind with its `id`, else with its `callId`; null without either. */
export function localItemKey(item: LocalConversationItem): string | null {
  const record = item as { id?: unknown; callId?: unknown };
  if (typeof record.id === "string") return `${item.type}:id:${record.id}`;
  if (typeof record.callId === "string") return `${item.type}:call:${record.callId}`;
  return null;
}

const LOCAL_STATUS: Record<string, LocalTurnStatus> = { inProgress: "in_progress", completed: "complete", interrupted: "interrupted", failed: "failed" };
const FINAL_ITEM_STATUSES = new Set(["completed", "failed", "declined", "interrupted", "cancelled", "canceled", "error"]);

function str(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

type ItemContext = { turn: ConversationTurn; index: number; turnRunning: boolean };

/** A stored item counts as completed when its turn ended, its status is final, or a later item follows it. */
function completedOf(item: Record<string, any>, context: ItemContext): boolean {
  if (item.completed === true || item.isCompleted === true) return true;
  if (item.completed === false) return false;
  if (!context.turnRunning) return true;
  if (typeof item.status === "string") return FINAL_ITEM_STATUSES.has(item.status);
  return context.index < context.turn.items.length - 1;
}

function execItem(item: Record<string, any>, context: ItemContext): LocalConversationItem {
  const command = str(item.command) ?? (Array.isArray(item.command) ? item.command.join(" ") : "");
  const actions = Array.isArray(item.commandActions) ? item.commandActions : [];
  const interrupted = item.status === "interrupted" || (context.turn.interruptedCommandExecutionItemIds ?? []).includes(String(item.id));
  const ended = typeof item.exitCode === "number" || FINAL_ITEM_STATUSES.has(String(item.status)) || !context.turnRunning || interrupted;
  // A command that ended without an exit code (declined, failed to start, stopped) still ends.
  const exitCode = typeof item.exitCode === "number" ? item.exitCode : -1;
  return {
    type: "exec",
    id: String(item.id),
    callId: String(item.id),
    cwd: str(item.cwd),
    cmd: [command],
    parsedCmd: actions.length > 0 ? parsedCommandFromAction(actions[0], ended) : { type: "unknown", cmd: command, isFinished: ended },
    output: ended ? { exitCode, aggregatedOutput: str(item.aggregatedOutput), durationMs: typeof item.durationMs === "number" ? item.durationMs : null } : null,
    executionStatus: interrupted ? "interrupted" : str(item.status),
  };
}

function patchItem(item: Record<string, any>, context: ItemContext): LocalConversationItem {
  const status = str(item.status);
  const success = status === "completed" ? true : status === "failed" || status === "declined" ? false : context.turnRunning ? null : false;
  return { type: "patch", id: String(item.id), callId: String(item.id), changes: fileChangesFromBackend(item.changes), grantRoot: str(item.grantRoot), success };
}

function mcpResult(item: Record<string, any>, completed: boolean): McpToolCallResult {
  if (item.error) return { type: "error", error: typeof item.error === "string" ? item.error : String(item.error?.message ?? "") };
  if (!completed || !item.result) return null;
  const content = Array.isArray(item.result.content) ? item.result.content.map(normalizeMcpContentBlock) : [];
  return item.result.structuredContent === undefined ? { content } : { content, structuredContent: item.result.structuredContent };
}

function storedItemToLocal(item: ConversationItem, context: ItemContext, options: BuildLocalTurnOptions): LocalConversationItem | null {
  const record = item as Record<string, any>;
  const id = str(record.id);
  const completed = () => completedOf(record, context);
  switch (item.type) {
    case "userMessage": {
      const content = (Array.isArray(record.content) ? record.content : []) as UserInputItem[];
      return buildUserMessageItem({ input: content, attachments: Array.isArray(record.attachments) ? record.attachments : attachmentsFromContent(content), commentAttachments: record.commentAttachments ?? [], sentAtMs: null }).item;
    }
    case "steeringUserMessage":
      return buildUserMessageItem({
        input: record.input ?? [],
        attachments: record.attachments ?? [],
        commentAttachments: (record.restoreMessage?.context?.commentAttachments as CommentAttachment[] | undefined) ?? [],
        sentAtMs: null,
      }).item;
    case "agentMessage":
      return { type: "assistant-message", id, content: stripExternalToolCallText(String(record.text ?? "")).content, completed: completed(), phase: record.phase };
    case "reasoning":
      return { type: "reasoning", id, summary: cleanReasoningSummary(record.summary), completed: completed() };
    case "plan":
      return { type: "proposed-plan", id, content: String(record.text ?? ""), completed: completed() };
    case "commandExecution":
      return execItem(record, context);
    case "fileChange":
      return patchItem(record, context);
    case "webSearch":
      return { type: "web-search", id, query: String(record.query ?? ""), completed: completed() };
    case "mcpToolCall": {
      const done = completed();
      const server = String(record.server ?? "");
      const tool = String(record.tool ?? "");
      return {
        type: "mcp-tool-call",
        id,
        callId: String(record.id),
        functionName: `${server}.${tool}`,
        invocation: { server, tool, arguments: record.arguments ?? null },
        result: mcpResult(record, done),
        completed: done || !!record.error,
      };
    }
    case "dynamicToolCall":
      if (record.tool === AUTOMATION_UPDATE_TOOL && record.status === "completed" && record.success === true && automationUpdateArgs.safeParse(record.arguments).success) {
        return { type: "automation-update", id, arguments: record.arguments };
      }
      return { type: "dynamic-tool-call", id, tool: String(record.tool ?? ""), arguments: record.arguments ?? null, completed: completed() };
    case "collabAgentToolCall":
      return {
        type: "multi-agent-action",
        id: String(record.id),
        action: String(record.tool ?? ""),
        status: context.turnRunning || record.status !== "inProgress" ? String(record.status ?? "inProgress") : "completed",
        receiverThreads: Array.isArray(record.receiverThreads) ? record.receiverThreads : [],
        prompt: str(record.prompt),
      };
    case "automaticApprovalReview":
      return { type: "automatic-approval-review", id, status: String(record.status ?? "inProgress"), action: record.action ?? null };
    case "autoReviewInterruptionWarning":
      return { type: "auto-review-interruption-warning", id };
    case "todo-list":
      return { type: "todo-list", id, explanation: str(record.explanation), plan: Array.isArray(record.plan) ? record.plan : [] };
    case "planImplementation":
      return { type: "plan-implementation", id, isCompleted: record.isCompleted === true };
    case "contextCompaction":
      return { type: "context-compaction", id, completed: completed() };
    case "imageGeneration":
    case "imageView":
      return { type: "generated-image", id, path: str(record.path) ?? str(record.savedPath), url: str(record.url) ?? str(record.result) };
    case "userInputResponse":
      return { type: "user-input-response", id, requestId: record.requestId ?? null, completed: record.completed === true, answers: record.answers ?? null };
    case "mcpServerElicitation":
      return {
        type: "mcp-server-elicitation",
        id,
        requestId: record.requestId ?? null,
        elicitation: record.params ? classifyMcpElicitation(record.params) : null,
        completed: record.completed === true,
        action: record.action ?? null,
      };
    case "permissionRequest":
      return {
        type: "permission-request",
        id,
        requestId: record.requestId ?? null,
        reason: str(record.reason) ?? str(record.params?.reason),
        permissions: record.permissions ?? record.params?.permissions ?? null,
        completed: record.completed === true,
        response: record.response,
      };
    case "steered":
      return { type: "steered", id };
    case "error":
      return record.willRetry === true ? { type: "stream-error", id, message: String(record.message ?? "") } : { type: "system-error", id, message: String(record.message ?? "") };
    case "remoteTaskCreated":
      return { type: "remote-task-created", id, taskId: record.taskId ?? null };
    case "personalityChanged":
      return { type: "personality-changed", id, personality: record.personality ?? null };
    case "forkedFromConversation":
      return { type: "forked-from-conversation", id, sourceConversationId: record.sourceConversationId ?? null, sourceLabel: record.sourceLabel ?? null };
    case "modelChanged":
      return { type: "model-changed", id, model: record.model ?? null };
    case "modelRerouted":
      return { type: "model-rerouted", id, fromModel: record.fromModel ?? null, toModel: record.toModel ?? null };
    default:
      void options;
      return null;
  }
}

export type BuildLocalTurnOptions = { isBackgroundSubagentsEnabled?: boolean };

function sameCompareKey(a: { rawText: string; imageCount: number }, b: { rawText: string; imageCount: number }): boolean {
  return a.rawText === b.rawText && a.imageCount === b.imageCount;
}

/** Adds a pending request's approval fields to its stored item, or adds the item when the turn has none yet. */
function mergeApproval(items: LocalConversationItem[], approval: LocalConversationItem & { callId: string }): void {
  const index = items.findIndex((item) => item.type === approval.type && (item as { callId?: string }).callId === approval.callId);
  if (index === -1) {
    items.push(approval);
    return;
  }
  const stored = items[index] as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...stored };
  for (const [field, value] of Object.entries(approval)) {
    if (field === "output" || field === "success" || field === "parsedCmd" || field === "cmd" || field === "cwd") continue;
    merged[field] = value;
  }
  if (approval.type === "patch" && Object.keys((stored.changes as object | undefined) ?? {}).length === 0) merged.changes = approval.changes;
  if (approval.type === "exec") merged.output = null;
  if (approval.type === "patch") merged.success = null;
  items[index] = merged as LocalConversationItem;
}

/** Makes the local turn of a stored turn and its conversation's pending server requests. */
export function buildLocalTurn(turn: ConversationTurn, requests: readonly PendingServerRequest[] = [], options: BuildLocalTurnOptions = {}): LocalTurn {
  const visibility = { isBackgroundSubagentsEnabled: options.isBackgroundSubagentsEnabled ?? true };
  const turnRunning = turn.status === "inProgress";
  const items: LocalConversationItem[] = [];
  const own = buildUserMessageItem({
    input: turn.params.input,
    attachments: turn.params.attachments ?? [],
    commentAttachments: (turn.params.commentAttachments as CommentAttachment[] | undefined) ?? [],
    sentAtMs: turn.turnStartedAtMs,
  });
  if (own.item) items.push(own.item);
  let echoSkipped = false;
  turn.items.forEach((stored, index) => {
    if (!isItemVisible(stored, visibility)) return;
    if (stored.type === "userMessage" && !echoSkipped) {
      // The back end echoes the turn's own input as its first user message.
      const echo = buildUserMessageItem({ input: (stored.content as UserInputItem[] | undefined) ?? [], sentAtMs: null }).compareKey;
      const ownKey = buildUserMessageItem({ input: turn.params.input, sentAtMs: null }).compareKey;
      if (sameCompareKey(echo, ownKey)) {
        echoSkipped = true;
        return;
      }
    }
    const local = storedItemToLocal(stored, { turn, index, turnRunning }, options);
    if (local) items.push(local);
  });

  for (const request of requestsForTurn(requests, turn)) {
    switch (request.method) {
      case COMMAND_APPROVAL_METHOD: {
        const approval = buildExecApprovalItem(request, turn);
        mergeApproval(items, { ...approval, executionStatus: null });
        break;
      }
      case FILE_CHANGE_APPROVAL_METHOD:
        mergeApproval(items, buildPatchApprovalItem(request, turn));
        break;
      case USER_INPUT_METHOD: {
        const question = buildUserInputItem(request);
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
        if (elicitation && !items.some((item) => item.type === "mcp-server-elicitation" && item.requestId === request.id)) {
          items.push({ type: "mcp-server-elicitation", id: null, requestId: request.id, elicitation, completed: false, action: null });
        }
        break;
      }
      default:
        break;
    }
  }

  if (turn.status === "failed" && turn.error?.message && !items.some((item) => item.type === "system-error" || item.type === "stream-error")) {
    items.push({ type: "system-error", id: null, message: turn.error.message });
  }
  if (!turnRunning && typeof turn.diff === "string" && turn.diff.trim() !== "") items.push({ type: "turn-diff", unifiedDiff: turn.diff });

  const status = LOCAL_STATUS[turn.status] ?? "complete";
  const withDivider = insertWorkedForItem(items, status, turn.firstTurnWorkItemStartedAtMs ?? null, turn.finalAssistantStartedAtMs) as LocalConversationItem[];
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

function artifactsOf(items: readonly LocalConversationItem[], input: readonly UserInputItem[]): LocalTurn["artifacts"] {
  const edited = new Set<string>();
  const referenced = new Set<string>();
  for (const item of items) {
    if (item.type === "patch" && item.success !== false) {
      for (const [path, change] of Object.entries(item.changes)) edited.add(change.type === "update" && change.move_path ? change.move_path : path);
    }
    if (item.type === "exec" && item.parsedCmd.path && (item.parsedCmd.type === "read" || item.parsedCmd.type === "search" || item.parsedCmd.type === "list_files")) {
      referenced.add(item.parsedCmd.path);
    }
  }
  for (const entry of input) if (entry.type === "mention") referenced.add(entry.path);
  return { editedFilePaths: [...edited], referencedFilePaths: [...referenced] };
}
