// The summary panel's Environment section of a local thread: where it works (the project's own
// checkout or a managed worktree, which a thread cannot leave from here), its current branch,
// and its changes, which open the review tab.
import { SummaryPanelRow, SummaryPanelSection } from "../../conversation";
import { useGitCurrentBranch, useVeltoHome } from "../../git/views";
import { BranchIcon, DocumentSearchIcon, defineMessages, LaptopIcon, useIntl, WorktreeIcon } from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { LOCAL_GIT_HOST_CONFIG, useSignal } from "../../view/core";
import { runCommand } from "../../view/shell";
import { worktreeRootOf } from "./worktreePaths";

const SOURCE = "thread_summary_environment";

export const environmentSummaryMessages = defineMessages({
  title: {
    id: "velto.localConversation.environmentSummary.title",
    defaultMessage: "Environment",
    description: "Title of the summary panel's environment section",
  },
  local: { id: "velto.localConversation.environmentSummary.local", defaultMessage: "Local", description: "The thread works in the project's own checkout" },
  worktree: { id: "velto.localConversation.environmentSummary.worktree", defaultMessage: "Worktree", description: "The thread works in a managed worktree" },
  worktreeTooltip: {
    id: "velto.localConversation.environmentSummary.worktreeTooltip",
    defaultMessage: "This thread works in a worktree",
    description: "Tooltip of the disabled execution target of a worktree thread",
  },
  branchTooltip: { id: "velto.localConversation.environmentSummary.branchTooltip", defaultMessage: "Current branch", description: "Tooltip of the branch row" },
  changes: {
    id: "velto.localConversation.gitSummary.branchChangesLabel",
    defaultMessage: "Changes",
    description: "Row that opens the review of the branch's changes",
  },
});

/** Whether the thread's folder is a managed worktree (under the Velto home's worktrees). */
export function isWorktreeThread(cwd: string, veltoHome: string | null): boolean {
  return veltoHome !== null && worktreeRootOf(cwd, `${veltoHome.replace(/\/+$/, "")}/worktrees`) !== null;
}

export function ThreadEnvironmentSummary({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const cwd = conversation?.cwd ? conversation.cwd : null;
  const isLocalHost = (conversation?.hostId ?? "local") === LOCAL_GIT_HOST_CONFIG.id;
  const veltoHome = useVeltoHome(LOCAL_GIT_HOST_CONFIG);
  const branchQuery = useGitCurrentBranch(isLocalHost ? cwd : null, LOCAL_GIT_HOST_CONFIG, SOURCE);
  // Remote hosts and folderless threads have no environment to show here.
  if (!isLocalHost || cwd === null) return null;
  const inWorktree = isWorktreeThread(cwd, veltoHome);
  const branch = ((branchQuery.data as string | null | undefined) ?? "").trim();
  return (
    <SummaryPanelSection sectionKey="environment" title={intl.formatMessage(environmentSummaryMessages.title)}>
      <ul className="summary-panel-list">
        {inWorktree ? (
          <SummaryPanelRow
            icon={<WorktreeIcon className="icon-xs" aria-hidden="true" />}
            label={intl.formatMessage(environmentSummaryMessages.worktree)}
            title={intl.formatMessage(environmentSummaryMessages.worktreeTooltip)}
            disabled
          />
        ) : (
          <SummaryPanelRow icon={<LaptopIcon className="icon-xs" aria-hidden="true" />} label={intl.formatMessage(environmentSummaryMessages.local)} />
        )}
        {branch !== "" ? (
          <>
            <SummaryPanelRow
              icon={<BranchIcon className="icon-xs" aria-hidden="true" />}
              label={branch}
              title={intl.formatMessage(environmentSummaryMessages.branchTooltip)}
            />
            <SummaryPanelRow
              icon={<DocumentSearchIcon className="icon-xs" aria-hidden="true" />}
              label={intl.formatMessage(environmentSummaryMessages.changes)}
              onClick={() => runCommand("openReviewTab")}
            />
          </>
        ) : null}
      </ul>
    </SummaryPanelSection>
  );
}
