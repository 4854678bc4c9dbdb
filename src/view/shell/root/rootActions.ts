/*
 * Builds the texts of view-wide actions and starts the agent thread that implements a code
 * comment. For that thread the host's active workspace roots are fetched, the file path is made
 * relative to the first one, the prompt is built around it, and the view navigates once the new
 * conversation has an id. The text helpers keep no state and contact no host, so they can be
 * called on their own.
 */
import type { DeleteAutomationStatus } from "../../../protocol";
import { createViewLogger, fetchFromHost } from "../../core";
import { appServerManagerForHost } from "../../agent";
import { defineMessages, type IntlShape } from "../../../ui";
import { routeBuilders } from "./routeScope";

// Actions that act on the whole view rather than on one page, and their texts.

const logger = createViewLogger("root-actions");

const threadHandoffMessages = defineMessages({
  worktree: {
    id: "localConversation.threadHandoff.toast.success.target.worktree",
    defaultMessage: "worktree",
    description: "Target of a finished thread hand-off: the worktree",
  },
  local: {
    id: "localConversation.threadHandoff.toast.success.target.local",
    defaultMessage: "local",
    description: "Target of a finished thread hand-off: the local checkout",
  },
  branch: {
    id: "localConversation.threadHandoff.toast.success.branch",
    defaultMessage: "Branch {branch} handed off to {target}.",
    description: "Toast shown when a thread hand-off finished while its dialog was closed",
  },
});

/**
 * Either branch may be null; the toast text picks a fallback according to the direction.
 */
export type ThreadHandoffOperation = { direction: "to-worktree" | "to-local"; worktreeBranch: string | null; sourceBranch: string | null };

export function threadHandoffSuccessToastText({ operation, intl }: { operation: ThreadHandoffOperation; intl: IntlShape }): string {
  const toWorktree = operation.direction === "to-worktree";
  // Towards the worktree its own branch wins and the source branch is the fallback: null with main
  // gives main. Towards local only the source branch counts. The empty string at the end keeps
  // null out of the message.
  const branch = (toWorktree ? (operation.worktreeBranch ?? operation.sourceBranch) : operation.sourceBranch) ?? "";
  const target = intl.formatMessage(toWorktree ? threadHandoffMessages.worktree : threadHandoffMessages.local);
  return intl.formatMessage(threadHandoffMessages.branch, { branch, target });
}

function toSlashes(path: string): string {
  return path.replace(/\\/g, "/");
}

/** The path shown to the agent: relative to the root when the file lies under it, else the file name unchanged. */
export function commentPathForAgent(fileName: string, root: string): string {
  const file = toSlashes(fileName);
  const base = toSlashes(root);
  // The slash after the base keeps /work/orchard-old from matching /work/orchard. For
  // C:\repo\src\notes.txt under C:\repo, the base has 7 characters, so slicing at 8 also drops the
  // separator and leaves src/notes.txt. The comparison is case-sensitive.
  return file.startsWith(`${base}/`) ? file.slice(base.length + 1) : fileName;
}

export function implementTodoPrompt(path: string, line: number, comment: string): string {
  return [
    `Please implement the code as described by the comment on ${path}:${line}`,
    "",
    "The comment is:",
    comment.trim(),
    "",
    "Replace the comment with your implementation.",
    "Optimize for speed. Don't over-explore or over-check your work other than what is absolutely necessary to implement the comment.",
    "Once you are done, remove the comment.",
  ].join("\n");
}

/** Starts a thread in the project that implements a code comment and opens it; a failure is only logged. */
export async function implementTodoComment({
  fileName,
  line,
  comment,
  hostId,
  navigate,
}: {
  fileName: string;
  line: number;
  comment: string;
  hostId: string;
  navigate: (path: string) => void;
}): Promise<void> {
  // The try spans every step, so a missing root, a failed fetch and a failed start all end in the
  // log below and the returned promise still resolves. Callers therefore can't tell success from
  // failure by awaiting it.
  try {
    const answer = await fetchFromHost("active-workspace-roots", { params: { hostId } });
    const root = answer?.roots?.[0];
    if (!root) throw new Error("No project root found");
    const text = implementTodoPrompt(commentPathForAgent(fileName, root), line, comment);
    const conversationId = await appServerManagerForHost(null, hostId).startConversation({
      input: [{ type: "text", text, text_elements: [] }],
      cwd: root,
      workspaceRoots: [root],
      collaborationMode: null,
      threadSource: "user",
      approvalsReviewer: "user",
    });
    // Navigation has to wait for the start, because the route is built from the new conversation's
    // id.
    navigate(routeBuilders.localConversation(conversationId));
  } catch (error) {
    logger.error("Failed to handle implement-todo", { sensitive: { error } });
  }
}

const AUTOMATION_DELETE_ERROR_TEXTS: Record<DeleteAutomationStatus, string> = {
  invalid_id: "Automation id was invalid.",
  store_unavailable: "Automation storage is unavailable.",
  state_cleanup_failed: "Automation scheduling state could not be updated.",
  remove_failed: "Automation still exists after the app tried to delete it.",
  deleted: "Automation was not deleted.",
  not_found: "Automation was not deleted.",
};

/** The plain text that goes back to the agent when deleting an automation did not succeed. */
export function automationDeleteErrorText(status: DeleteAutomationStatus): string {
  // The Record type makes the compiler demand a text for each known status; the fallback serves a
  // status that arrives at run time without being in that type.
  return AUTOMATION_DELETE_ERROR_TEXTS[status] ?? "Automation was not deleted.";
}
