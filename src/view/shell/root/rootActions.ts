import { defineMessages, type IntlShape } from "../../../ui";

// Texts of actions that act on the whole view rather than on one page.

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

export type ThreadHandoffOperation = { direction: "to-worktree" | "to-local"; worktreeBranch: string | null; sourceBranch: string | null };

export function threadHandoffSuccessToastText({ operation, intl }: { operation: ThreadHandoffOperation; intl: IntlShape }): string {
  const toWorktree = operation.direction === "to-worktree";
  const branch = (toWorktree ? (operation.worktreeBranch ?? operation.sourceBranch) : operation.sourceBranch) ?? "";
  const target = intl.formatMessage(toWorktree ? threadHandoffMessages.worktree : threadHandoffMessages.local);
  return intl.formatMessage(threadHandoffMessages.branch, { branch, target });
}
