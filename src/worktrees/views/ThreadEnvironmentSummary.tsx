// The summary panel's Environment section of a local thread: where it works (the project's own
// checkout or a managed worktree, which a thread cannot leave from here), its current branch,
// its changes, which open the review tab, and the project's local environment actions, each run
// in a new terminal of the thread, with a dialog that adds one.
import { useState } from "react";
import { withOccurrenceKeys } from "../../base/common";
import { runInNewThreadTerminal, SummaryPanelRow, SummaryPanelSection } from "../../conversation";
import {
  BranchPicker,
  SyncedBranchOverwriteDialog,
  syncedBranchOverwriteMessages,
  SyncSetupDialog,
  type SyncedBranchState,
  useGitCurrentBranch,
  useGitSyncedBranch,
  useGitSyncedBranchState,
  useVeltoHome,
} from "../../git/views";
import { computeReviewDiffMetrics, type ReviewSummary } from "../../review";
import {
  ArrowUpIcon,
  BranchIcon,
  ChevronIcon,
  DocumentSearchIcon,
  defineMessages,
  type IntlShape,
  LaptopIcon,
  PlusIcon,
  Spinner,
  SummaryPanelRowAccessory,
  TerminalIcon,
  useIntl,
  WorktreeIcon,
} from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState, isConversationInProgress } from "../../view/agent";
import { LOCAL_GIT_HOST_CONFIG, type ScopeAccessor, useGitWorkerQuery, useHostQuery, useOsInfo, useScope, useSignal } from "../../view/core";
import { RouteScope, runCommand, useNavigate } from "../../view/shell";
import { EnvironmentActionEditor, environmentActionMessages } from "./EnvironmentActionEditor";
import type { EnvironmentAction, EnvironmentPlatform, ParsedLocalEnvironment } from "./environmentActionSave";
import { pickDefaultEnvironment } from "./environmentChoice";
import { ThreadHandoffControl } from "./ThreadHandoffControl";
import { worktreeRootOf } from "./worktreePaths";

/**
 * Handed to the git queries and dialogs of this section as their operation source, so that they
 * carry the same label.
 */
const SOURCE = "thread_summary_environment";

/**
 * The tests compare against the English defaults of inSync, syncCounts and uncommitted, so
 * rewording one of these means changing the expected texts too.
 */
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
  branchTooltip: { id: "velto.localConversation.environmentSummary.branchTooltip", defaultMessage: "Switch branch", description: "Tooltip of the branch row" },
  branchTooltipResponding: {
    id: "velto.localConversation.environmentSummary.branchTooltipResponding",
    defaultMessage: "Switch branch once the response has finished",
    description: "Tooltip of the branch row while the agent responds",
  },
  syncSetUp: {
    id: "velto.localConversation.environmentSummary.syncSetUp",
    defaultMessage: "Sync with a branch…",
    description: "Row of a detached worktree that opens the sync set-up dialog",
  },
  syncedBranchTooltip: {
    id: "velto.localConversation.environmentSummary.syncedBranchTooltip",
    defaultMessage: "The branch this worktree is synced with",
    description: "Tooltip of the synced branch row",
  },
  inSync: {
    id: "velto.localConversation.environmentSummary.inSync",
    defaultMessage: "In sync",
    description: "The worktree and its synced branch are the same",
  },
  syncCounts: {
    id: "velto.localConversation.environmentSummary.syncCounts",
    defaultMessage: "{ahead} ahead · {behind} behind",
    description: "Commits the worktree has that its synced branch lacks (ahead), and the other way round (behind)",
  },
  uncommitted: {
    id: "velto.localConversation.environmentSummary.uncommitted",
    defaultMessage: "{count, plural, one {# uncommitted file} other {# uncommitted files}}",
    description: "Files the worktree has changed since its last commit",
  },
  syncStateError: {
    id: "velto.localConversation.environmentSummary.syncStateError",
    defaultMessage: "Sync state unavailable",
    description: "The synced branch's state could not be read",
  },
  changes: {
    id: "velto.localConversation.gitSummary.branchChangesLabel",
    defaultMessage: "Changes",
    description: "Row that opens the review of the branch's changes",
  },
});

/** Whether the thread's folder is a managed worktree (under the Velto home's worktrees). */
export function isWorktreeThread(cwd: string, veltoHome: string | null): boolean {
  // An unknown home counts as "not a worktree". Trailing slashes are cut before the folder is
  // added, so "/h/.velto" and "/h/.velto/" both look under "/h/.velto/worktrees". That folder
  // itself is no worktree either; a thread has to work in a folder inside it.
  return veltoHome !== null && worktreeRootOf(cwd, `${veltoHome.replace(/\/+$/, "")}/worktrees`) !== null;
}

/** The branch row's content: the checked-out branch, and a spinner while a switch runs. */
export function BranchRow({
  currentBranch,
  disabled,
  isPending,
  switchTooltipText,
}: {
  currentBranch: string;
  /**
   * Only marks the row for styling. ThreadEnvironmentSummary gives the same flag to the
   * BranchPicker around it, which is the control being disabled.
   */
  disabled: boolean;
  /**
   * Comes from the picker's trigger callback, not from a query of this component.
   */
  isPending: boolean;
  switchTooltipText: string;
}) {
  // The data attribute is left off entirely when the row is enabled, so a style rule may test for
  // its mere presence.
  return (
    <span className="summary-panel-branch-row" title={switchTooltipText} data-disabled={disabled ? "true" : undefined}>
      <span className="summary-panel-row-icon">
        <BranchIcon className="icon-xs" aria-hidden="true" />
      </span>
      <span className="summary-panel-row-label">{currentBranch}</span>
      {isPending ? (
        <span className="summary-panel-branch-trailing">
          <Spinner className="icon-xs" />
        </span>
      ) : null}
    </span>
  );
}

/** The added and removed lines of the uncommitted changes the review tab opens on: a spinner while they load. */
function ChangesCount({ cwd }: { cwd: string }) {
  // Unstaged changes belong to the working tree, so neither a base branch nor a commit is named.
  const params = { cwd, source: "unstaged", hideWhitespace: false, baseBranch: null, commitSha: null };
  const summary = useGitWorkerQuery<ReviewSummary>(cwd, LOCAL_GIT_HOST_CONFIG, "review-summary", params, SOURCE, { enabled: true });
  if (summary.isPending) return <Spinner className="icon-xs" />;
  // A failed query or an answer of another type leaves the count blank. The row around it still
  // opens the review, so the missing number costs the user nothing else.
  if (summary.data?.type !== "success") return null;
  // With no diff selected, the summary is the only source handed over for the two totals.
  const { additions, deletions } = computeReviewDiffMetrics({ reviewSummary: summary.data, selectedDiff: null, shouldFetchReviewSummary: true });
  return (
    <span className="summary-panel-diff-stats">
      <span className="summary-panel-additions">+{additions}</span> <span className="summary-panel-deletions">−{deletions}</span>
    </span>
  );
}

/** The short text of a synced branch's state: in sync, or the commits each side lacks and the worktree's uncommitted files. */
export function syncedBranchStateText(
  state: Pick<SyncedBranchState, "worktreeCommitsAhead" | "localCommitsAhead" | "worktreeUncommittedDiffStats">,
  intl: IntlShape,
): string {
  // Accepts messages of this file's table only, and numbers as their values, which is what the
  // counts below need.
  const format = (message: (typeof environmentSummaryMessages)[keyof typeof environmentSummaryMessages], values?: Record<string, number>) =>
    intl.formatMessage(message, values);
  const files = state.worktreeUncommittedDiffStats.filesChanged;
  const parts: string[] = [];
  // One side above zero is enough to show both counts, so a zero is spelled out: 0 and 1 give "0
  // ahead · 1 behind". Ahead is what the worktree has and the branch lacks.
  if (state.worktreeCommitsAhead > 0 || state.localCommitsAhead > 0)
    parts.push(format(environmentSummaryMessages.syncCounts, { ahead: state.worktreeCommitsAhead, behind: state.localCommitsAhead }));
  // Only the worktree's own files are counted; the branch checkout's uncommitted files are not
  // even part of the parameter's type.
  if (files > 0) parts.push(format(environmentSummaryMessages.uncommitted, { count: files }));
  // Having no parts is what "in sync" means here. With 0 ahead, 1 behind and 4 files there are two
  // parts, joined as "0 ahead · 1 behind · 4 uncommitted files".
  return parts.length === 0 ? format(environmentSummaryMessages.inSync) : parts.join(" · ");
}

/**
 * The synced branch of a detached worktree with how the two differ, or the row that sets one
 * up. Both follow the repository: a synced branch made here or on disk shows at once.
 */
function SyncedBranchRow({ cwd, responding }: { cwd: string; responding: boolean }) {
  const intl = useIntl();
  // Each dialog is mounted only while its flag is set, so it begins with fresh state whenever it
  // is opened.
  const [settingUp, setSettingUp] = useState(false);
  const [overwriting, setOverwriting] = useState(false);
  const synced = useGitSyncedBranch(cwd, LOCAL_GIT_HOST_CONFIG, SOURCE);
  const record = synced.data as { branch?: unknown } | null | undefined;
  // A missing record and one without a branch name both become null, meaning no sync is set up.
  // Only the leading prefix is cut: "refs/heads/feature/x" shows as "feature/x", keeping its inner
  // slash.
  const branch = typeof record?.branch === "string" ? record.branch.replace(/^refs\/heads\//, "") : null;
  // React needs the same hooks on each render, so this query is switched off when there is no
  // branch instead of being skipped by an early return.
  const state = useGitSyncedBranchState(cwd, LOCAL_GIT_HOST_CONFIG, SOURCE, { enabled: branch !== null });
  // Nothing shows until the record has been read. Otherwise a worktree that does have a synced
  // branch would briefly offer to set one up, because its branch is still null at that point.
  if (!synced.isSuccess) return null;
  if (branch === null)
    return (
      <>
        <SummaryPanelRow
          icon={<BranchIcon className="icon-xs" aria-hidden="true" />}
          label={intl.formatMessage(environmentSummaryMessages.syncSetUp)}
          onClick={() => setSettingUp(true)}
        />
        {settingUp ? <SyncSetupDialog cwd={cwd} hostConfig={LOCAL_GIT_HOST_CONFIG} operationSource={SOURCE} onClose={() => setSettingUp(false)} /> : null}
      </>
    );
  // Null stands for "still loading" and turns into the spinner below. The error is tested first,
  // so a failed refresh is reported even if data from an earlier read is still held.
  const stateText = state.isError ? intl.formatMessage(environmentSummaryMessages.syncStateError) : state.data ? syncedBranchStateText(state.data, intl) : null;
  return (
    <>
      <SummaryPanelRow
        icon={<BranchIcon className="icon-xs" aria-hidden="true" />}
        label={branch}
        title={intl.formatMessage(environmentSummaryMessages.syncedBranchTooltip)}
        trailing={
          stateText === null ? (
            <Spinner className="icon-xs" />
          ) : (
            <span className="summary-panel-synced-state" data-testid="synced-branch-state" title={stateText}>
              {stateText}
            </span>
          )
        }
      />
      {/* The agent's files must not change under it, so the branch is overwritten only between responses. */}
      <SummaryPanelRow
        icon={<ArrowUpIcon className="icon-xs" aria-hidden="true" />}
        label={intl.formatMessage(syncedBranchOverwriteMessages.open)}
        title={intl.formatMessage(responding ? syncedBranchOverwriteMessages.openTooltipResponding : syncedBranchOverwriteMessages.openTooltip)}
        disabled={responding}
        onClick={() => setOverwriting(true)}
      />
      {overwriting ? (
        <SyncedBranchOverwriteDialog
          cwd={cwd}
          hostConfig={LOCAL_GIT_HOST_CONFIG}
          operationSource={SOURCE}
          branch={branch}
          onClose={() => setOverwriting(false)}
        />
      ) : null}
    </>
  );
}

/**
 * Translates the names Node gives platforms into those used in environment files.
 */
const PLATFORMS: Record<string, EnvironmentPlatform> = { linux: "linux", darwin: "macos", win32: "windows" };

/** The actions that run on the host's platform: those for every platform and those for this one. */
export function actionsForPlatform(actions: readonly EnvironmentAction[], hostPlatform: string | undefined): EnvironmentAction[] {
  // A platform that is not in the table gives undefined, just as one that is not known yet does.
  const platform = hostPlatform === undefined ? undefined : PLATFORMS[hostPlatform];
  // When the platform is undefined, only actions without a platform pass. On "darwin" the lookup
  // gives "macos", so an action for "linux" is dropped while one with no platform stays. The order
  // of the actions is kept.
  return actions.filter((action) => action.platform === undefined || action.platform === platform);
}

type EnvironmentListing = {
  /**
   * Only a successful entry has an environment, so its type must be checked before that field is
   * read.
   */
  environments: ({ configPath: string } & ({ type: "success"; environment: ParsedLocalEnvironment } | { type: "error"; error: string }))[];
};

function LocalEnvironmentActions({ conversation, cwd, scope }: { conversation: ConversationState; cwd: string; scope: ScopeAccessor }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const [editing, setEditing] = useState(false);
  // The thread's folder is used as the workspace root, so a worktree thread gets the environments
  // as seen from its worktree, not from the project's checkout.
  const listing = useHostQuery("local-environments", { params: { hostId: conversation.hostId, workspaceRoot: cwd } });
  const os = useOsInfo();
  const picked = pickDefaultEnvironment((listing.data as EnvironmentListing | undefined)?.environments ?? []);
  // When nothing is picked, or the picked file could not be read, the add row goes away together
  // with the actions: the editor needs a config path and a parsed environment to add to.
  if (picked?.type !== "success") return null;
  // Shared by the action rows and the editor's own run button, so a command started from either
  // gets a new terminal with the thread's folder and host.
  const run = (action: EnvironmentAction) =>
    runInNewThreadTerminal(
      scope,
      { conversationId: conversation.id, conversationTitle: conversation.title ?? null, cwd, hostId: conversation.hostId },
      action.command,
    );
  // Names may repeat: on Windows a general "Serve" and a Windows one can both be listed. Keys
  // therefore come from withOccurrenceKeys, as the name alone would give React duplicates.
  return (
    <>
      {withOccurrenceKeys(actionsForPlatform(picked.environment.actions ?? [], os.data?.platform), (action) => action.name).map(({ item: action, key }) => (
        <SummaryPanelRow
          key={key}
          icon={<TerminalIcon className="icon-xs" aria-hidden="true" />}
          label={action.name}
          title={action.command}
          onClick={() => run(action)}
        />
      ))}
      <SummaryPanelRow
        icon={<PlusIcon className="icon-xs" aria-hidden="true" />}
        label={intl.formatMessage(environmentActionMessages.add)}
        onClick={() => setEditing(true)}
      />
      {editing ? (
        <EnvironmentActionEditor
          configPath={picked.configPath}
          environment={picked.environment}
          hostId={conversation.hostId}
          workspaceRoot={cwd}
          onClose={() => setEditing(false)}
          onOpenSettings={() => {
            // Closes the dialog before the route changes, so that it does not stay open should
            // this section remain mounted.
            setEditing(false);
            navigate("/settings/local-environments");
          }}
          onRunAction={run}
        />
      ) : null}
    </>
  );
}

export function ThreadEnvironmentSummary({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  // Null when the conversation is not known; the lines below allow for that up to the early
  // return.
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  // An empty folder string is folded into null as well, so the single null test further down
  // covers a missing conversation, a missing folder and an empty one.
  const cwd = conversation?.cwd ? conversation.cwd : null;
  // A missing conversation passes as local here, but its folder is null, so nothing is rendered
  // for it anyway.
  const isLocalHost = (conversation?.hostId ?? "local") === LOCAL_GIT_HOST_CONFIG.id;
  const veltoHome = useVeltoHome(LOCAL_GIT_HOST_CONFIG);
  // Must run before the early return, as hooks may not be skipped. A remote thread passes null
  // because its folder is a path on another machine, and looking it up here could hit an unrelated
  // local folder.
  const branchQuery = useGitCurrentBranch(isLocalHost ? cwd : null, LOCAL_GIT_HOST_CONFIG, SOURCE);
  // Remote hosts and folderless threads have no environment to show here.
  if (!isLocalHost || cwd === null) return null;
  // Decides the first row, and also whether a missing branch leads to the synced branch row.
  const inWorktree = isWorktreeThread(cwd, veltoHome);
  // Empty while the query loads, after it fails, and when no branch is checked out. That is why
  // the synced branch row below also asks for isSuccess: an unanswered query must not pass for a
  // detached worktree.
  const branch = ((branchQuery.data as string | null | undefined) ?? "").trim();
  // Branches switch only between responses, so that the agent's files do not change under it.
  const responding = isConversationInProgress(conversation);
  // The same text goes to the picker and to the row inside it, so the two tooltips cannot
  // disagree.
  const branchTooltip = intl.formatMessage(responding ? environmentSummaryMessages.branchTooltipResponding : environmentSummaryMessages.branchTooltip);
  // Without a branch name the changes row is left out too. A detached checkout that is not a
  // managed worktree shows neither branch nor sync rows, while the handoff control and the actions
  // still follow.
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
            {/* The chevron shows while the row is hovered or focused and while its branch menu is open. */}
            <li className="summary-panel-row">
              <SummaryPanelRowAccessory accessory={<ChevronIcon className="icon-xs summary-panel-branch-chevron" aria-hidden="true" />}>
                <BranchPicker
                  cwd={cwd}
                  hostConfig={LOCAL_GIT_HOST_CONFIG}
                  currentBranch={branch}
                  operationSource={SOURCE}
                  side="left"
                  disabled={responding}
                  tooltip={branchTooltip}
                  triggerClassName="summary-panel-row-main"
                  trigger={({ isPending }) => (
                    <BranchRow currentBranch={branch} disabled={responding} isPending={isPending} switchTooltipText={branchTooltip} />
                  )}
                />
              </SummaryPanelRowAccessory>
            </li>
            <SummaryPanelRow
              icon={<DocumentSearchIcon className="icon-xs" aria-hidden="true" />}
              label={intl.formatMessage(environmentSummaryMessages.changes)}
              onClick={() => runCommand("openReviewTab")}
              trailing={<ChangesCount cwd={cwd} />}
            />
          </>
        ) : inWorktree && branchQuery.isSuccess ? (
          // A detached worktree: the branch that stands for it in the repository.
          <SyncedBranchRow cwd={cwd} responding={responding} />
        ) : null}
        <ThreadHandoffControl conversationId={conversationId} variant="summary" />
        {conversation ? <LocalEnvironmentActions conversation={conversation} cwd={cwd} scope={scope} /> : null}
      </ul>
    </SummaryPanelSection>
  );
}
