/*
 * Decides whether a stored item, or a turn as a whole, has anything to show. Items are judged by
 * type: some by their content or tool, the others by a fixed set, and user messages by whether the
 * message builder yields an item. A turn is checked in order for its own message, a visible item
 * and a pending request of a listed method, stopping at the first hit.
 */
import type { ConversationItem, ConversationTurn, PendingServerRequest, UserInputItem } from "../conversationTypes";
import type { CommentAttachment } from "../commentAttachments";
import { AUTOMATION_UPDATE_TOOL, isShownAutomationCall } from "./automationUpdate";
import { buildUserMessageItem } from "./userMessage";

// Which stored items and turns have anything to show.

/** Client-provided tools whose calls are bookkeeping, never shown. */
const HIDDEN_DYNAMIC_TOOLS: ReadonlySet<string> = new Set(["read_thread_terminal", "update_thread_title"]);

/**
 * Types shown whatever they contain. A type that has neither an entry here nor a case in
 * isItemVisible is hidden, so a new type needs one of the two.
 */
const ALWAYS_VISIBLE = new Set([
  "agentMessage",
  "plan",
  "commandExecution",
  "fileChange",
  "mcpToolCall",
  "todo-list",
  "planImplementation",
  "error",
  "automaticApprovalReview",
  "autoReviewInterruptionWarning",
  "remoteTaskCreated",
  "personalityChanged",
  "forkedFromConversation",
  "modelChanged",
  "modelRerouted",
  "userInputResponse",
  "mcpServerElicitation",
  "permissionRequest",
  "webSearch",
  "contextCompaction",
  "steered",
  "imageGeneration",
]);

/**
 * Anchored at the end: "a.PNG" matches, "a.png?v=1" does not.
 */
const IMAGE_EXTENSIONS = /\.(png|jpe?g|gif|webp|bmp|svg|avif)$/i;

/** The reasoning summary parts that remain once blank parts are dropped, each trimmed. */
export function cleanReasoningSummary(summary: unknown): string[] {
  if (!Array.isArray(summary)) return [];
  // Parts may be strings or objects with a text; anything else, null included, turns into "" and
  // is filtered out. ["  a ", { text: "b" }, null] gives ["a", "b"].
  return summary
    .map((part) => (typeof part === "string" ? part : typeof part?.text === "string" ? part.text : ""))
    .map((text) => text.trim())
    .filter((text) => text !== "");
}

function imagePathShowable(path: unknown): boolean {
  return typeof path === "string" && path.trim() !== "" && IMAGE_EXTENSIONS.test(path.trim());
}

/** Attachments named by a user message's content: its mention items that point at files. */
export function attachmentsFromContent(content: readonly UserInputItem[]): Array<{ label: string; path: string }> {
  return content.flatMap((item) => (item.type === "mention" ? [{ label: item.name, path: item.path }] : []));
}

export function isItemVisible(item: ConversationItem, options: { isBackgroundSubagentsEnabled: boolean }): boolean {
  switch (item.type) {
    case "enteredReviewMode":
    case "exitedReviewMode":
      return false;
    case "hookPrompt":
      return Array.isArray(item.fragments) && item.fragments.some((fragment) => typeof fragment?.text === "string" && fragment.text.trim() !== "");
    case "reasoning":
      return cleanReasoningSummary(item.summary).length > 0;
    case "collabAgentToolCall":
      return options.isBackgroundSubagentsEnabled && item.tool !== "wait";
    case "dynamicToolCall":
      // A running or failed automation call skips this line and is shown, as its name is not in
      // the hidden set.
      if (item.tool === AUTOMATION_UPDATE_TOOL && item.status === "completed" && item.success === true) return isShownAutomationCall(item.arguments);
      return !HIDDEN_DYNAMIC_TOOLS.has(String(item.tool));
    case "imageView":
      return imagePathShowable(item.path);
    case "userMessage": {
      const content = Array.isArray(item.content) ? item.content : [];
      // The time does not matter here, since just the presence of an item is tested.
      return (
        buildUserMessageItem({
          input: content,
          attachments: Array.isArray(item.attachments) ? item.attachments : attachmentsFromContent(content),
          commentAttachments: (item.commentAttachments as CommentAttachment[] | undefined) ?? [],
          sentAtMs: null,
        }).item !== null
      );
    }
    case "steeringUserMessage":
      return (
        buildUserMessageItem({
          input: item.input ?? [],
          attachments: item.attachments ?? [],
          commentAttachments: (item.restoreMessage?.context?.commentAttachments as CommentAttachment[] | undefined) ?? [],
          sentAtMs: null,
        }).item !== null
      );
    default:
      return ALWAYS_VISIBLE.has(item.type);
  }
}

/**
 * Methods whose pending request makes an otherwise empty turn visible; file-change approvals and
 * elicitations are not among them.
 */
const VISIBLE_REQUEST_METHODS = new Set(["item/commandExecution/requestApproval", "item/permissions/requestApproval", "item/tool/requestUserInput"]);

export function turnHasVisibleContent(
  turn: ConversationTurn,
  requests: readonly PendingServerRequest[] = [],
  options: { isBackgroundSubagentsEnabled?: boolean } = {},
): boolean {
  const own = buildUserMessageItem({
    input: turn.params.input,
    attachments: turn.params.attachments ?? [],
    commentAttachments: (turn.params.commentAttachments as CommentAttachment[] | undefined) ?? [],
    sentAtMs: turn.turnStartedAtMs,
  });
  if (own.item) return true;
  // Subagent calls count as visible unless the caller turns them off.
  const visibility = { isBackgroundSubagentsEnabled: options.isBackgroundSubagentsEnabled ?? true };
  if (turn.items.some((item) => isItemVisible(item, visibility))) return true;
  // The request's turn is not compared, so callers must pass the requests of this turn alone.
  return requests.some((request) => VISIBLE_REQUEST_METHODS.has(request.method));
}
