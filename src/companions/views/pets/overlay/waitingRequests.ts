// The compact summary of what a waiting thread asks of the user, with its reply buttons, as the
// pet overlay's tray shows it, and the sending of a pressed button's answer through the agent
// client's named replies (the same ones the thread's own request panel uses).
import type { IntlShape } from "../../../../ui";
import type { ExecApprovalItem, PatchApprovalItem, PendingInteraction, PermissionRequestItemView, RequestId, UserInputItemView } from "../../../../view/agent";
import { waitingRequestMessages as m } from "./waitingRequestMessages";

type Tone = "primary" | "secondary" | "danger";
export type ReplyAction =
  | { intent: "command-approval"; label: string; ariaLabel?: string; tone: Tone; commandDecision: "accept" | "decline" }
  | { intent: "file-approval"; label: string; ariaLabel?: string; tone: Tone; fileDecision: "accept" }
  | { intent: "permission-response"; label: string; ariaLabel?: string; tone: Tone; permissionResponse: { permissions: unknown; scope: "turn" } }
  | { intent: "plan-start"; label: string; ariaLabel?: string; tone: Tone }
  | { intent: "open"; label: string; ariaLabel?: string; tone: Tone };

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
  | { kind: "plan"; turnId: string | null; title: string; operation: string; summary: string; planContent: string; actions: ReplyAction[] };

type Intl = Pick<IntlShape, "formatMessage">;
type FileChange = { type: "add"; content: string } | { type: "delete"; content: string } | { type: "update"; unified_diff: string };

/** Trimmed text, or null when nothing is left. */
function cleaned(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

export function summarizeQuestionRequest(request: UserInputItemView, intl: Intl): WaitingRequestSummary | null {
  const question = request.questions[0];
  if (!question) return null;
  const prompt = cleaned(question.question) ?? cleaned(question.header);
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

export function summarizeCommandApproval(item: { type: string } & Partial<Omit<ExecApprovalItem, "type">>, intl: Intl): WaitingRequestSummary | null {
  if (item.type !== "exec") throw new Error("Expected exec approval item");
  const requestId = item.approvalRequestId;
  if (requestId === undefined || requestId === null) return null;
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

function lineCount(content: string): number {
  const lines = content.replace(/\r\n/g, "\n").split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines.length;
}

export function countDiffLines(changes: Readonly<Record<string, FileChange>>): { additions: number; deletions: number } {
  let additions = 0;
  let deletions = 0;
  for (const change of Object.values(changes)) {
    if (change.type === "add") additions += lineCount(change.content);
    else if (change.type === "delete") deletions += lineCount(change.content);
    else
      for (const line of change.unified_diff.split("\n")) {
        if (line.startsWith("+") && !line.startsWith("+++")) additions += 1;
        else if (line.startsWith("-") && !line.startsWith("---")) deletions += 1;
      }
  }
  return { additions, deletions };
}

export function summarizeFileChangeApproval(item: PatchApprovalItem, intl: Intl): WaitingRequestSummary | null {
  const files = Object.keys(item.changes);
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

export function summarizePermissionRequest(request: PermissionRequestItemView, intl: Intl): WaitingRequestSummary | null {
  const permissions = (request.permissions ?? {}) as { network?: { enabled?: boolean } | null; fileSystem?: { read?: string[]; write?: string[] } | null };
  const network = permissions.network?.enabled === true;
  const paths = [...(permissions.fileSystem?.write ?? []), ...(permissions.fileSystem?.read ?? [])];
  if (!network && paths.length === 0) return null;
  const title = intl.formatMessage(network ? m.networkAccess : m.fileAccess);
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

const planMarker = /^[-*]\s+\[[ xX]\]\s*/;

export function summarizePlanRequest(request: { turnId: string | null; planContent: string }, intl: Intl): WaitingRequestSummary | null {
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

/** The summary of a conversation's pending interaction, or null for what the overlay does not summarise. */
export function summarizePendingInteraction(pending: PendingInteraction | null, intl: Intl): WaitingRequestSummary | null {
  if (!pending) return null;
  switch (pending.type) {
    case "userInput":
      return summarizeQuestionRequest(pending.item, intl);
    case "approval":
      return pending.item.type === "exec" ? summarizeCommandApproval(pending.item, intl) : summarizeFileChangeApproval(pending.item, intl);
    case "permissionRequest":
      return summarizePermissionRequest(pending.item, intl);
    case "implementPlan":
      return summarizePlanRequest(pending, intl);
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
    case "network":
    case "permission":
      return summary.target;
    case "patch":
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
  if (!action || action.intent === "open") {
    if (notification.actionPath) replies.openInMainWindow(notification.actionPath);
    return;
  }
  const conversationId = notification.localConversationId;
  const request = notification.waitingRequest;
  if (!conversationId || !request) return;
  if (action.intent === "command-approval" && (request.kind === "exec" || request.kind === "network")) {
    await replies.replyWithCommandExecutionApprovalDecision(conversationId, request.requestId, action.commandDecision);
  } else if (action.intent === "file-approval" && request.kind === "patch") {
    await replies.replyWithFileChangeApprovalDecision(conversationId, request.requestId, action.fileDecision);
  } else if (action.intent === "permission-response" && request.kind === "permission") {
    await replies.replyWithPermissionsRequestApprovalResponse(conversationId, request.requestId, action.permissionResponse);
  } else if (action.intent === "plan-start" && request.kind === "plan") {
    await replies.startPlanImplementation(conversationId, request.turnId, request.planContent);
  }
}
