// The compact summary of what a waiting thread asks of the user, with its reply buttons, as the
// pet overlay's tray shows it, and the sending of a pressed button's answer through the agent
// client's named replies (the same ones the thread's own request panel uses).
import type { IntlShape } from "../../../../ui";
import type {
  ExecApprovalItem,
  McpElicitationInteraction,
  PatchApprovalItem,
  PendingInteraction,
  PermissionRequestItemView,
  RequestId,
  UserInputItemView,
} from "../../../../view/agent";
import { waitingRequestMessages as m } from "./waitingRequestMessages";

/**
 * Only a label for how a button is styled: nothing in the sending of an answer reads it, so a
 * changed tone never changes what is replied.
 */
type Tone = "primary" | "secondary" | "danger";
/**
 * Told apart by intent, and each variant carries the exact payload its reply needs. "plan-start"
 * has none because runNotificationAction takes the turn and the plan text from the summary, and
 * "open" has none because it sends no reply.
 */
export type ReplyAction =
  | { intent: "command-approval"; label: string; ariaLabel?: string; tone: Tone; commandDecision: "accept" | "decline" }
  | { intent: "file-approval"; label: string; ariaLabel?: string; tone: Tone; fileDecision: "accept" }
  | { intent: "permission-response"; label: string; ariaLabel?: string; tone: Tone; permissionResponse: { permissions: unknown; scope: "turn" } }
  | { intent: "plan-start"; label: string; ariaLabel?: string; tone: Tone }
  | { intent: "mcp-elicitation"; label: string; ariaLabel?: string; tone: Tone; mcpElicitationAction: "accept" }
  | { intent: "open"; label: string; ariaLabel?: string; tone: Tone };

/**
 * The kind decides which intents runNotificationAction accepts for a summary. Two variants differ
 * in shape: "question" offers options instead of actions, and "plan" is identified by a turnId,
 * which may be null, rather than by a requestId.
 */
export type WaitingRequestSummary =
  | { kind: "question"; requestId: RequestId; title: string; prompt: string; options: Array<{ label: string; description: string; questionId: string }> }
  | { kind: "exec"; requestId: RequestId; title: string; operation: string; summary: string; actions: ReplyAction[] }
  | { kind: "network"; requestId: RequestId; title: string; operation: string; target: string; actions: ReplyAction[] }
  | {
      kind: "patch";
      requestId: RequestId;
      title: string;
      operation: string;
      summary: string;
      files: string[];
      fileCount: number;
      additions: number;
      deletions: number;
      actions: ReplyAction[];
    }
  | { kind: "permission"; requestId: RequestId; title: string; operation: string; target: string; actions: ReplyAction[] }
  | { kind: "plan"; turnId: string | null; title: string; operation: string; summary: string; planContent: string; actions: ReplyAction[] }
  | { kind: "tool"; requestId: RequestId; title: string; operation: string; target: string; summary: string | null; actions: ReplyAction[] };

type Intl = Pick<IntlShape, "formatMessage">;
/**
 * "add" and "delete" hold the whole text of the file, while "update" holds a unified diff.
 * countDiffLines relies on this difference, counting every line of the first two but only the
 * marked lines of the third.
 */
type FileChange = { type: "add"; content: string } | { type: "delete"; content: string } | { type: "update"; unified_diff: string };

/** Trimmed text, or null when nothing is left. */
function cleaned(value: unknown): string | null {
  // Returning null for non-strings and for blank text alike lets callers chain sources with ??,
  // which would stop at an empty string.
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

export function summarizeQuestionRequest(request: UserInputItemView, intl: Intl): WaitingRequestSummary | null {
  // Only the first question is summarised, and its id travels with every option so that a chosen
  // option can be tied back to it.
  const question = request.questions[0];
  if (!question) return null;
  const prompt = cleaned(question.question) ?? cleaned(question.header);
  // A question without options gives null, as does one whose text and header are both blank.
  if (!prompt || question.options.length === 0) return null;
  return {
    kind: "question",
    requestId: request.requestId,
    title: intl.formatMessage(m.askQuestion),
    prompt,
    options: question.options.map((option) => ({
      label: cleaned(option.label) ?? intl.formatMessage(m.option),
      description: option.description,
      questionId: question.id,
    })),
  };
}

function networkHostOf(context: unknown): string | null {
  return cleaned((context as { host?: unknown } | null)?.host ?? null);
}

/**
 * An approval item of another type throws, since the caller must pick the right summariser,
 * whereas a missing request id just gives null. An item with a network host becomes a "network"
 * summary and its command is not used; otherwise it becomes "exec".
 */
export function summarizeCommandApproval(item: { type: string } & Partial<Omit<ExecApprovalItem, "type">>, intl: Intl): WaitingRequestSummary | null {
  if (item.type !== "exec") throw new Error("Expected exec approval item");
  const requestId = item.approvalRequestId;
  // The id is needed to address the reply. Comparing with undefined and null, rather than testing
  // for truthiness, keeps a falsy id such as 0 usable.
  if (requestId === undefined || requestId === null) return null;
  // Built before the branch because the network and the command summary end with this same button.
  const deny: ReplyAction = { intent: "command-approval", label: intl.formatMessage(m.deny), tone: "danger", commandDecision: "decline" };
  const host = networkHostOf(item.networkApprovalContext);
  if (host) {
    const title = intl.formatMessage(m.allowNetwork);
    return {
      kind: "network",
      requestId,
      title,
      operation: title,
      target: host,
      actions: [
        {
          intent: "command-approval",
          label: intl.formatMessage(m.allow),
          ariaLabel: intl.formatMessage(m.allowOnce),
          tone: "primary",
          commandDecision: "accept",
        },
        deny,
      ],
    };
  }
  // Each entry counts as one command. [" npm test ", "", "git status"] gives "npm test && git
  // status"; a missing list, or one with blank entries only, falls back to the generic command
  // text.
  const parts = (item.cmd ?? []).map((part) => part.trim()).filter((part) => part !== "");
  return {
    kind: "exec",
    requestId,
    title: intl.formatMessage(m.reviewCommand),
    operation: intl.formatMessage(m.runCommand),
    summary: parts.length > 0 ? parts.join(" && ") : intl.formatMessage(m.command),
    actions: [{ intent: "command-approval", label: intl.formatMessage(m.runOnce), tone: "primary", commandDecision: "accept" }, deny],
  };
}

/**
 * A final line break ends the last line and does not start another: "a\nb\n" splits into three
 * pieces, the empty last one is dropped and the result is 2. Empty content therefore counts as 0
 * lines.
 */
function lineCount(content: string): number {
  const lines = content.replace(/\r\n/g, "\n").split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines.length;
}

/**
 * Sums over all files of one approval. A file rewritten through "update" can add to both totals,
 * while an added or deleted file adds to one only.
 */
export function countDiffLines(changes: Readonly<Record<string, FileChange>>): { additions: number; deletions: number } {
  let additions = 0;
  let deletions = 0;
  for (const change of Object.values(changes)) {
    if (change.type === "add") additions += lineCount(change.content);
    else if (change.type === "delete") deletions += lineCount(change.content);
    else
      for (const line of change.unified_diff.split("\n")) {
        // The "+++" and "---" file headers must not count as changes. A diff with both headers, a
        // hunk line, "-old", "+new" and "+more" gives 2 additions and 1 deletion; hunk and context
        // lines match neither test.
        if (line.startsWith("+") && !line.startsWith("+++")) additions += 1;
        else if (line.startsWith("-") && !line.startsWith("---")) deletions += 1;
      }
  }
  return { additions, deletions };
}

export function summarizeFileChangeApproval(item: PatchApprovalItem, intl: Intl): WaitingRequestSummary | null {
  const files = Object.keys(item.changes);
  // An approval that changes no files gives null, so past this line the first path exists and can
  // serve as the summary. There is no decline button here: the second action opens the thread
  // instead.
  if (item.type !== "patch" || item.approvalRequestId === undefined || item.approvalRequestId === null || files.length === 0) return null;
  const title = intl.formatMessage(m.applyChanges);
  return {
    kind: "patch",
    requestId: item.approvalRequestId,
    title,
    operation: title,
    summary: files[0] ?? intl.formatMessage(m.oneFileChanged),
    files,
    fileCount: files.length,
    ...countDiffLines(item.changes as Record<string, FileChange>),
    actions: [
      { intent: "file-approval", label: intl.formatMessage(m.apply), tone: "primary", fileDecision: "accept" },
      { intent: "open", label: intl.formatMessage(m.review), tone: "secondary" },
    ],
  };
}

/**
 * Both buttons share one intent and differ only in the payload: allowing hands back
 * request.permissions unchanged, denying sends an empty permissions object. Both are scoped to the
 * turn.
 */
export function summarizePermissionRequest(request: PermissionRequestItemView, intl: Intl): WaitingRequestSummary | null {
  const permissions = (request.permissions ?? {}) as { network?: { enabled?: boolean } | null; fileSystem?: { read?: string[]; write?: string[] } | null };
  const network = permissions.network?.enabled === true;
  // Write paths come first, so the path named in the target is one to be written whenever there is
  // any.
  const paths = [...(permissions.fileSystem?.write ?? []), ...(permissions.fileSystem?.read ?? [])];
  if (!network && paths.length === 0) return null;
  const title = intl.formatMessage(network ? m.networkAccess : m.fileAccess);
  // Shows the first path and how many more there are: write ["/a"] with read ["/b", "/c"] gives
  // "/a +2", and a single path gets no suffix. With network access requested, the title stands in
  // for the path.
  const target = network ? title : `${paths[0] ?? title}${paths.length > 1 ? ` +${paths.length - 1}` : ""}`;
  return {
    kind: "permission",
    requestId: request.requestId,
    title,
    operation: title,
    target,
    actions: [
      {
        intent: "permission-response",
        label: intl.formatMessage(m.allow),
        ariaLabel: intl.formatMessage(m.allowOnce),
        tone: "primary",
        permissionResponse: { permissions: request.permissions, scope: "turn" },
      },
      { intent: "permission-response", label: intl.formatMessage(m.deny), tone: "danger", permissionResponse: { permissions: {}, scope: "turn" } },
    ],
  };
}

/**
 * Matches a list bullet followed by a checkbox, ticked or not: "- [x] Add tests" becomes "Add
 * tests". A plain bullet without a box stays as it is. The pattern is anchored, so lines must be
 * trimmed before it is applied, or indented items would not match.
 */
const planMarker = /^[-*]\s+\[[ xX]\]\s*/;

export function summarizePlanRequest(request: { turnId: string | null; planContent: string }, intl: Intl): WaitingRequestSummary | null {
  // Takes the first line that still has text once its checkbox is removed, so blank lines and a
  // bare "- [ ]" are passed over. The full planContent is kept beside it because that is what gets
  // sent when the plan is started.
  const summary = request.planContent
    .split("\n")
    .map((line) => line.trim().replace(planMarker, "").trim())
    .find((line) => line !== "");
  if (!summary) return null;
  const title = intl.formatMessage(m.plan);
  return {
    kind: "plan",
    turnId: request.turnId,
    title,
    operation: title,
    summary,
    planContent: request.planContent,
    actions: [{ intent: "plan-start", label: intl.formatMessage(m.implementPlan), tone: "primary" }],
  };
}

/** An id as words: runs of "_" and "-" become spaces; null when nothing is left. */
function readableLabel(value: unknown): string | null {
  // A run of separators becomes a single space: "issue_tracker--main" reads "issue tracker main".
  // An id made of separators only ends up blank and gives null.
  return typeof value === "string" ? cleaned(value.replace(/[_-]+/g, " ")) : null;
}

/** A link's host and path, without its scheme and query. */
function shortUrl(value: string): string | null {
  try {
    // The constructor throws on text that is not an absolute URL, which leads to the catch and
    // shows the trimmed text itself. A lone "/" path is dropped so that a bare host has no
    // trailing slash.
    const url = new URL(value);
    return cleaned(`${url.host}${url.pathname === "/" ? "" : url.pathname}`);
  } catch {
    return cleaned(value);
  }
}

/** Tool parameters as "name: value" pairs. */
function readableParams(value: unknown): string | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  // Nested objects, arrays and null members are left out, so { path: "src", depth: 2, opts: {} }
  // gives "path: src, depth: 2". If nothing simple remains the result is null, not an empty
  // string.
  const pairs = Object.entries(value as Record<string, unknown>)
    .filter(([, member]) => ["string", "number", "boolean"].includes(typeof member))
    .map(([name, member]) => `${name}: ${String(member)}`);
  return pairs.length > 0 ? pairs.join(", ") : null;
}

/** A request of an MCP tool server: what it asks for, of whom, and its buttons. */
export function summarizeMcpElicitation(interaction: McpElicitationInteraction, intl: Intl): WaitingRequestSummary | null {
  const elicitation = interaction.elicitation;
  const serverName = cleaned((interaction.request.params as { serverName?: unknown } | null)?.serverName);
  // The raw name is the second choice because a name of separators only has no readable form but
  // still identifies the server better than the generic text.
  const server = readableLabel(serverName) ?? serverName ?? intl.formatMessage(m.toolServer);
  const base = { kind: "tool" as const, requestId: interaction.requestId };
  // Builds everything but the summary, which each caller must add to complete the "tool" variant.
  // The button names the target even when the operation is worded differently, and accepting is
  // the only answer offered.
  const allow = (target: string, operation = intl.formatMessage(m.allowTarget, { target })) => ({
    ...base,
    title: operation,
    operation,
    target,
    actions: [
      {
        intent: "mcp-elicitation" as const,
        label: intl.formatMessage(m.allowTarget, { target }),
        ariaLabel: intl.formatMessage(m.allowTarget, { target }),
        tone: "primary" as const,
        mcpElicitationAction: "accept" as const,
      },
    ],
  });
  // For requests that are not answered from the tray: the button has the "open" intent, so
  // pressing it leads to the thread and sends no reply to the server.
  const open = (operation: string, target: string, summary: string | null): WaitingRequestSummary => ({
    ...base,
    title: operation,
    operation,
    target,
    summary,
    actions: [{ intent: "open", label: operation, tone: "primary" }],
  });
  switch (elicitation.kind) {
    case "mcpToolCall": {
      const approval = elicitation.approval;
      const target = cleaned(approval.connector_name) ?? readableLabel(approval.connector_id) ?? server;
      const toolLabel = cleaned(approval.tool_title) ?? readableLabel(approval.tool_name);
      // The title names the tool when it has a usable title or name, while the target stays the
      // connector, or the server if no connector is known.
      const operation = intl.formatMessage(m.allowTarget, { target: toolLabel ?? target });
      return { ...allow(target, operation), summary: cleaned(elicitation.message) ?? readableParams(approval.tool_params) };
    }
    case "toolSuggestion": {
      const suggestion = elicitation.suggestion;
      const toolName = cleaned(suggestion.tool_name) ?? readableLabel(suggestion.tool_id) ?? intl.formatMessage(m.tool);
      // Any suggest_type other than "enable" reads as an install, and below any tool_type other
      // than "connector" reads as a plugin.
      const operation = intl.formatMessage(suggestion.suggest_type === "enable" ? m.enableTool : m.installTool, { toolName });
      const target = intl.formatMessage(suggestion.tool_type === "connector" ? m.connector : m.plugin);
      return { ...allow(target, operation), summary: cleaned(suggestion.suggest_reason) ?? cleaned(suggestion.reason) };
    }
    case "connectorAuth": {
      const target = cleaned(elicitation.connector.connector_name) ?? readableLabel(elicitation.connector.connector_id) ?? server;
      const operation = intl.formatMessage(elicitation.connector.auth_reason === "missing_link" ? m.signInTarget : m.reconnectTarget, { target });
      // The request's own message is preferred; without one the shortened link tells the user
      // where the sign-in leads.
      return open(operation, target, cleaned(elicitation.message) ?? shortUrl(elicitation.url));
    }
    case "urlAction":
      return open(
        intl.formatMessage(m.openLink),
        readableLabel(elicitation.serverName) ?? cleaned(elicitation.serverName) ?? server,
        cleaned(elicitation.message) ?? shortUrl(elicitation.url),
      );
    case "generic": {
      const title = cleaned(elicitation.metadata.title);
      // A blank title must become undefined, not null, because only undefined triggers the default
      // wording of allow.
      return { ...allow(server, title ?? undefined), summary: cleaned(elicitation.message) ?? readableParams(elicitation.toolParams) };
    }
  }
}

/** The summary of a conversation's pending interaction, or null for what the overlay does not summarise. */
export function summarizePendingInteraction(pending: PendingInteraction | null, intl: Intl): WaitingRequestSummary | null {
  if (!pending) return null;
  switch (pending.type) {
    case "userInput":
      return summarizeQuestionRequest(pending.item, intl);
    case "approval":
      // Everything that is not "exec" goes to the file change summariser, which checks the type
      // again and returns null for anything but a patch.
      return pending.item.type === "exec" ? summarizeCommandApproval(pending.item, intl) : summarizeFileChangeApproval(pending.item, intl);
    case "permissionRequest":
      return summarizePermissionRequest(pending.item, intl);
    case "implementPlan":
      return summarizePlanRequest(pending, intl);
    case "mcpServerElicitation":
      return summarizeMcpElicitation(pending, intl);
    default:
      return null;
  }
}

/** One line for the collapsed notification. */
export function compactRequestText(summary: WaitingRequestSummary, intl: Intl): string {
  switch (summary.kind) {
    case "question":
      return [summary.prompt, ...summary.options.map((option) => option.label)].join(" ");
    case "plan":
    case "exec":
      return summary.summary;
    case "tool":
      // A tool summary may be null, and filtering it out avoids a dangling separator after the
      // target.
      return [summary.target, summary.summary].filter((part) => part !== null).join(". ");
    case "network":
    case "permission":
      return summary.target;
    case "patch":
      // Zero counts are left out: 12 additions and no deletions give the file count text, "+12"
      // and the first path, joined by ". ".
      return [
        intl.formatMessage(m.fileCount, { count: summary.fileCount }),
        summary.additions > 0 ? `+${summary.additions}` : null,
        summary.deletions > 0 ? `-${summary.deletions}` : null,
        summary.summary,
      ]
        .filter((part) => part !== null)
        .join(". ");
  }
}

/** The agent client's named replies the tray's buttons use. */
export type WaitingRequestReplies = {
  replyWithCommandExecutionApprovalDecision(conversationId: string, requestId: RequestId, decision: "accept" | "decline"): unknown;
  replyWithFileChangeApprovalDecision(conversationId: string, requestId: RequestId, decision: "accept"): unknown;
  replyWithPermissionsRequestApprovalResponse(conversationId: string, requestId: RequestId, response: { permissions: unknown; scope: "turn" }): unknown;
  replyWithMcpServerElicitationResponse(conversationId: string, requestId: RequestId, action: "accept"): unknown;
  /** Switches the thread to its default mode, takes the offer away and sends the plan as the next message. */
  startPlanImplementation(conversationId: string, turnId: string | null, planContent: string): unknown;
  openInMainWindow(path: string): void;
};

/**
 * Answers a pressed button, or opens the thread for "open" and for a press on the row itself.
 * A button whose request meanwhile became another kind does nothing.
 */
export async function runNotificationAction(
  notification: { localConversationId: string | null; actionPath: string | null; waitingRequest: WaitingRequestSummary | null },
  action: ReplyAction | null,
  replies: WaitingRequestReplies,
): Promise<void> {
  // Handled before the conversation check, so the thread can be opened without a local
  // conversation id or a waiting request. Without an actionPath the press does nothing.
  if (!action || action.intent === "open") {
    if (notification.actionPath) replies.openInMainWindow(notification.actionPath);
    return;
  }
  const conversationId = notification.localConversationId;
  const request = notification.waitingRequest;
  if (!conversationId || !request) return;
  // The intent comes from the button and the kind from the notification's summary, and both must
  // agree before anything is sent. Command approvals accept two kinds because network requests are
  // answered through the same reply. A question has no branch here, so no answer to it is sent
  // from this function.
  if (action.intent === "command-approval" && (request.kind === "exec" || request.kind === "network")) {
    await replies.replyWithCommandExecutionApprovalDecision(conversationId, request.requestId, action.commandDecision);
  } else if (action.intent === "file-approval" && request.kind === "patch") {
    await replies.replyWithFileChangeApprovalDecision(conversationId, request.requestId, action.fileDecision);
  } else if (action.intent === "permission-response" && request.kind === "permission") {
    await replies.replyWithPermissionsRequestApprovalResponse(conversationId, request.requestId, action.permissionResponse);
  } else if (action.intent === "mcp-elicitation" && request.kind === "tool") {
    await replies.replyWithMcpServerElicitationResponse(conversationId, request.requestId, action.mcpElicitationAction);
  } else if (action.intent === "plan-start" && request.kind === "plan") {
    await replies.startPlanImplementation(conversationId, request.turnId, request.planContent);
  }
}
