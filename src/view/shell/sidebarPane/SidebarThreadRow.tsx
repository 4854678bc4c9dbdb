/*
 * Renders one row of the sidebar's thread list from a thread key. SidebarThreadRow parses the key,
 * looks up its task in the shared index and hands both to a full row for local conversations or a
 * plainer one for other kinds. The local row joins live conversation data, pin state and pull
 * request data, and drives pinning, section moves and archiving from both its buttons and its
 * context menu. Archiving takes two steps: a request only raises a confirmation, and the
 * confirmation runs the operation and reports start, then success or error, to the list.
 */
import type { QueryObserverResult } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { useState } from "react";
import { conversationAcrossHostsSignal, type ConversationState } from "../../agent";
import { AppScope, createViewLogger, useScope, useSignal, veltoHomeFamily } from "../../core";
import { ContextMenu, PinFilledIcon, PinIcon, toasterSignal, useIntl, type ContextMenuEntry, type Toaster } from "../../../ui";
import { useNavigate } from "../root/router";
import {
  currentSidebarThreadKeySignal,
  EnvironmentBadge,
  environmentHoverCardSection,
  hoverCardProjectLabel,
  isManagedWorktreePath,
  gitHoverCardRows,
  parseSidebarThreadKey,
  pinnedThreadsQuery,
  sidebarTaskIndexSignal,
  RowHoverCard,
  RowHoverCardContent,
  RowInlineBadges,
  RowMeta,
  threadPullRequestDecoration,
  type HoverCardSection,
  type PinnedThreadsData,
  type SidebarTask,
  type SidebarTaskIndex,
  type ThreadPullRequestDecoration,
} from "../sidebar";
import { localTaskRowAttentionOf, localTaskRowStatusOf } from "./rowStatus";
import { RowErrorMark, RowStatusIndicator } from "./RowStatusIndicator";
import { SidebarRowActions } from "./RowHoverActions";
import { useBoundKeyCallback, useRowArchiveState } from "./rowArchive";
import { rowMessages, sidebarPaneMessages } from "./sidebarPaneMessages";
import { useThreadRowOperations } from "./threadRowActions";
import { useArchivedChatsToast } from "./archivedChatsToast";
import {
  cachedCustomSections,
  customSectionMessages,
  moveToSubmenuItems,
  openCreateCustomSectionDialog,
  setThreadCustomSectionMembership,
} from "./customSections";
import { setThreadPinnedOptimistic } from "./threadDnd";
import { useThreadShortcutHint } from "./threadShortcutHints";
import { definedValue } from "../../../base/common";

/**
 * Log calls here put the conversation id under `safe` and the raw error under `sensitive`; new
 * fields need the same split.
 */
const logger = createViewLogger("sidebar-thread-row");

/** How long the pointer rests on a thread row before its hover card opens. */
const SIDEBAR_HOVER_CARD_DELAY_MS = 600;

/**
 * The hover card sections of a local thread: the remote host it runs on (a thread of this
 * machine names no environment here; its worktree has a row of the git rows), its branch and
 * worktree, then its pull request when it has one.
 */
function threadHoverCardSections(
  remote: HoverCardSection | null,
  git: { branchName: string | null | undefined; workspacePath: string | null | undefined; veltoHome: string | null },
  pullRequest: ThreadPullRequestDecoration | null,
): HoverCardSection[] {
  // Null when there are no git rows to show; the section is then left out instead of appearing
  // empty. A local thread with git rows and a pull request gets two sections, "git" first.
  const gitRows = gitHoverCardRows(git);
  return [...(remote ? [remote] : []), ...(gitRows ? [{ id: "git", rows: gitRows }] : []), ...(pullRequest ? [pullRequest.hoverCardSection] : [])];
}

/** A view element override as is; a present title; a non-blank string override trimmed; else "New chat". */
export function TaskRowTitle({ title, titleOverride }: { title?: string | null; titleOverride?: ReactNode }) {
  const intl = useIntl();
  // An element override beats the title, while a string override is only a fallback for a missing
  // one: title "A" with override " B " shows "A", and a null title with the same override shows
  // "B".
  if (titleOverride !== null && titleOverride !== undefined && typeof titleOverride !== "string") return <>{titleOverride}</>;
  if (title !== null && title !== undefined) return <>{title}</>;
  if (typeof titleOverride === "string" && titleOverride.trim() !== "") return <>{titleOverride.trim()}</>;
  return <>{intl.formatMessage(rowMessages.untitled)}</>;
}

export type SidebarThreadRowProps = {
  threadKey: string;
  isGrouped?: boolean;
  /**
   * Called before navigation when a grouped row is opened; it has no effect unless `isGrouped` is
   * also set.
   */
  onActivateGroup?: () => void;
  /**
   * Moves the pin button from the row's leading slot to its hover actions, so the row has one pin
   * button either way.
   */
  showPinActionOnHover?: boolean;
  /**
   * Null or undefined falls back to the thread's own shortcut hint.
   */
  shortcutLabel?: string | null;
  /**
   * The archive callbacks receive the thread key, so one set of handlers can serve many rows.
   */
  onArchiveStart: (threadKey: string) => void;
  onArchiveSuccess: (threadKey: string) => void;
  onArchiveError: (threadKey: string) => void;
};

/** The compact age of an update ("now", "5m", "3h", "2d"), or null without a time. */
export function relativeTime(updatedAt: number | undefined, now: number): string | null {
  // A time of 0 counts as no time, like undefined.
  if (!updatedAt) return null;
  // Clamping at 0 makes a time slightly in the future, as from a skewed clock, read "now" rather
  // than a negative age. Rounding is to the nearest minute, so 29 seconds is "now" and 30 seconds
  // is already "1m".
  const minutes = Math.max(0, Math.round((now - updatedAt) / 60_000));
  if (minutes < 1) return "now";
  if (minutes < 60) return `${minutes}m`;
  // Each unit is rounded from the already rounded smaller one. 90 minutes gives 1.5 and so "2h";
  // 1410 minutes gives 23.5, which rounds to 24, fails the hour test and becomes "1d".
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.round(hours / 24)}d`;
}

/** The row of one sidebar thread key. */
export function SidebarThreadRow(props: SidebarThreadRowProps) {
  const parsed = parseSidebarThreadKey(props.threadKey);
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  const task = index.tasks.get(props.threadKey) ?? null;
  // The hooks run before the null return for an unparsable key, because React needs the same hooks
  // in the same order on every render.
  const hint = useThreadShortcutHint(props.threadKey);
  if (!parsed) return null;
  const shortcutLabel = props.shortcutLabel ?? hint;
  // `shortcutLabel` comes after the spread so that the resolved label replaces the one in the
  // props.
  if (parsed.kind === "local") return <LocalTaskRow {...props} shortcutLabel={shortcutLabel} conversationId={parsed.conversationId} task={task} />;
  return <PlainTaskRow {...props} shortcutLabel={shortcutLabel} task={task} />;
}

/**
 * Compares the row's key with the current one and looks its thread id up in the pinned list. A
 * null id, or pinned data that has not loaded, gives `isPinned` false.
 */
function useRowBasics(threadKey: string, threadId: string | null) {
  const current = useSignal(currentSidebarThreadKeySignal) as string | null;
  const pinned = useSignal(pinnedThreadsQuery) as QueryObserverResult<PinnedThreadsData | null>;
  const isPinned = threadId !== null && (pinned.data?.threadIds ?? []).includes(threadId);
  return { isActive: current === threadKey, isPinned };
}

function LocalTaskRow({
  threadKey,
  conversationId,
  task,
  isGrouped = false,
  onActivateGroup,
  showPinActionOnHover = false,
  shortcutLabel,
  onArchiveStart,
  onArchiveSuccess,
  onArchiveError,
}: SidebarThreadRowProps & { conversationId: string; task: SidebarTask | null }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const operations = useThreadRowOperations();
  const showArchivedToast = useArchivedChatsToast();
  const toaster = useSignal(toasterSignal) as Toaster;
  const live = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  // The live conversation wins; the index entry fills in until there is one. That entry is treated
  // as partial, so every field read below must allow for undefined.
  const conversation = live ?? (task?.kind === "local" ? (task.conversation as Partial<ConversationState>) : null);
  const { isActive, isPinned } = useRowBasics(threadKey, conversationId);
  // Set by the context menu and by the hover action alike; leaving the row with the pointer clears
  // it. Nothing is archived until `confirmArchive` runs.
  const [confirmingArchive, setConfirmingArchive] = useState(false);
  const pullRequest = useSignal(threadPullRequestDecoration, conversationId) as ThreadPullRequestDecoration | null;
  const veltoHome = (useSignal(veltoHomeFamily, {}) as QueryObserverResult<{ veltoHome: string } | null>).data?.veltoHome ?? null;
  const projectLabel = useSignal(hoverCardProjectLabel, { threadKey, chatLabel: intl.formatMessage(sidebarPaneMessages.recentNavLink) }) as string | null;
  // Ties the list's callbacks to this row's key before the archive state gets them.
  const start = useBoundKeyCallback(onArchiveStart, threadKey);
  const success = useBoundKeyCallback(onArchiveSuccess, threadKey);
  const failure = useBoundKeyCallback(onArchiveError, threadKey);
  const archiveState = useRowArchiveState({ onArchiveStart: start, onArchiveSuccess: success, onArchiveError: failure });

  // The status is derived only when both turns and resume state are present, since the cast to a
  // full ConversationState would not hold for a partial index entry; otherwise the row counts as
  // idle.
  const status = conversation?.turns && conversation.resumeState ? localTaskRowStatusOf(conversation as ConversationState) : "idle";
  const attention = conversation ? localTaskRowAttentionOf(conversation) : null;
  // The open thread is not marked unread, even while its unread flag is still set.
  const unread = conversation?.hasUnreadTurn === true && !isActive;
  const pinLabel = intl.formatMessage(isPinned ? rowMessages.unpin : rowMessages.pin);
  // Not awaited by its callers, so the rejection is caught and logged here; otherwise it would
  // surface as an unhandled rejection.
  const setPinned = (pinned: boolean) => {
    void setThreadPinnedOptimistic(scope, conversationId, pinned).catch((error: unknown) =>
      logger.warning("pin_failed", { safe: { conversationId }, sensitive: { error } }),
    );
  };
  const togglePin = () => setPinned(!isPinned);
  // Built when called, so the cached sections are read at that moment and not on every render.
  const contextMenuItems = (): ContextMenuEntry[] => [
    isPinned
      ? { id: "unpin-thread", message: rowMessages.unpin, onSelect: () => setPinned(false) }
      : { id: "pin-thread", message: rowMessages.pin, onSelect: () => setPinned(true) },
    ...moveToSubmenuItems({
      threadId: conversationId,
      isPinned,
      sections: cachedCustomSections(scope),
      untitledName: intl.formatMessage(customSectionMessages.untitled),
      onPinnedChange: setPinned,
      onSectionMembershipChange: (sectionId, included) => {
        void setThreadCustomSectionMembership(scope, { sectionId, threadId: conversationId, included }).catch((error: unknown) =>
          logger.warning("section_membership_failed", { safe: { conversationId }, sensitive: { error } }),
        );
        // A pinned thread shows in the pinned list only; moving it into a section takes it out.
        if (included && isPinned) setPinned(false);
      },
      // Passes the pin state along with the thread, as the dialog is opened for this conversation.
      onCreateSection: () => openCreateCustomSectionDialog(scope, conversationId, isPinned),
    }),
    { type: "separator" },
    { id: "archive-thread", message: rowMessages.archive, onSelect: () => setConfirmingArchive(true) },
  ];

  const confirmArchive = async () => {
    // The confirmation closes and the archive state starts before the await, so the row reacts
    // without waiting for the operation.
    setConfirmingArchive(false);
    archiveState.beginArchive();
    try {
      await operations.archiveConversation(scope, conversationId);
      // Runs only once the operation has resolved; a rejection skips this, the navigation and the
      // notice, and goes to the catch block.
      archiveState.handleArchiveSuccess();
      // The open thread's page has nothing left to show; the user goes on from the home page.
      if (isActive) navigate("/");
      showArchivedToast();
    } catch (error) {
      logger.warning("archive_failed", { safe: { conversationId }, sensitive: { error } });
      // Reports the failure to the archive state as well as to the user, closing what
      // `beginArchive` opened.
      archiveState.handleArchiveError();
      toaster.danger(intl.formatMessage(rowMessages.archiveError));
    }
  };

  // Must stay below all the hooks above: returning earlier would change the number of hooks
  // between renders.
  if (archiveState.archived) return null;
  const open = () => {
    if (isGrouped && onActivateGroup) onActivateGroup();
    // Encoding keeps an id with a slash or other reserved character within one path segment.
    navigate(`/local/${encodeURIComponent(conversationId)}`);
  };
  const title = conversation?.title ?? null;
  const meta = relativeTime(conversation?.updatedAt, Date.now());
  // A conversation without a host id is taken to be on this machine, which also leaves the
  // environment section out of the hover card.
  const hostId = conversation?.hostId ?? "local";
  const hoverCard = (
    <RowHoverCardContent
      threadTitle={title ?? intl.formatMessage(rowMessages.untitled)}
      projectLabel={projectLabel}
      sections={threadHoverCardSections(
        hostId === "local" ? null : environmentHoverCardSection("remote", hostId, intl),
        { branchName: conversation?.gitInfo?.branch, workspacePath: conversation?.cwd, veltoHome },
        pullRequest,
      )}
    />
  );
  // False until the home path has loaded, so the worktree badge can appear after the first render.
  const inWorktree = Boolean(conversation?.cwd && veltoHome && isManagedWorktreePath(conversation.cwd, veltoHome));
  // The slot at the row's end shows one thing: a shortcut label first, then the loading or unread
  // indicator, then the age. A loading thread with a shortcut label therefore shows the label
  // alone.
  return (
    <ContextMenu getItems={contextMenuItems}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: leaving the row with the pointer only withdraws the archive confirmation; the row's buttons carry its actions. */}
      <div
        className="sidebar-thread-row task-row"
        data-active={isActive || undefined}
        data-app-action-sidebar-thread-id={threadKey}
        data-app-action-sidebar-thread-kind="local"
        data-app-action-sidebar-thread-host-id={hostId}
        data-app-action-sidebar-thread-active={String(isActive)}
        data-app-action-sidebar-thread-pinned={String(isPinned)}
        data-app-action-sidebar-thread-title={title ?? ""}
        onMouseLeave={() => setConfirmingArchive(false)}
      >
        {showPinActionOnHover ? null : (
          <button
            type="button"
            className="sidebar-row-leading sidebar-pin-toggle"
            data-pinned={isPinned || undefined}
            aria-label={pinLabel}
            aria-pressed={isPinned}
            onClick={togglePin}
          >
            {isPinned ? <PinFilledIcon className="icon-xs" aria-hidden="true" /> : <PinIcon className="icon-xs" aria-hidden="true" />}
          </button>
        )}
        <RowHoverCard hoverCardContent={hoverCard} delayDuration={SIDEBAR_HOVER_CARD_DELAY_MS} side="right">
          <button type="button" className="sidebar-thread-row-main" aria-current={isActive ? "page" : undefined} onClick={open}>
            <span className="sidebar-row-title" data-thread-title="">
              <TaskRowTitle title={title} />
            </span>
            {attention ? (
              <span className="sidebar-row-attention">
                {intl.formatMessage(attention === "approval" ? rowMessages.awaitingApproval : rowMessages.awaitingResponse)}
              </span>
            ) : null}
            <RowErrorMark statusType={status} />
            <RowInlineBadges
              iconBadges={pullRequest ? [pullRequest.iconBadge] : []}
              envIconNode={inWorktree ? <EnvironmentBadge envType="worktree" hostId={hostId} disableTooltip /> : null}
            />
            {shortcutLabel ? (
              <span className="sidebar-row-meta">{shortcutLabel}</span>
            ) : status === "loading" || unread ? (
              <span className="sidebar-row-meta">
                <RowStatusIndicator statusState={{ type: status, unread }} />
              </span>
            ) : (
              <RowMeta content={meta} />
            )}
          </button>
        </RowHoverCard>
        <SidebarRowActions
          canArchive
          confirmingArchive={confirmingArchive}
          requestArchive={() => setConfirmingArchive(true)}
          confirmArchive={() => void confirmArchive()}
          pinAction={showPinActionOnHover ? { ariaLabel: pinLabel, onClick: togglePin } : null}
        />
      </div>
    </ContextMenu>
  );
}

function PlainTaskRow({ threadKey, task, shortcutLabel, isGrouped = false }: SidebarThreadRowProps & { task: SidebarTask | null }) {
  const intl = useIntl();
  const navigate = useNavigate();
  // SidebarThreadRow has already returned null for a key that does not parse, so a parsed value is
  // expected here.
  const parsed = definedValue(parseSidebarThreadKey(threadKey) ?? undefined, "the row's thread key");
  // Only `isActive` is used; a pending worktree has no thread id to look up and passes null.
  const { isActive } = useRowBasics(threadKey, parsed.kind === "remote" ? parsed.taskId : null);
  // Stays null while the index has no matching task, and the row then shows the untitled text.
  const title = task?.kind === "remote" ? task.task.title : task?.kind === "pending-worktree" ? task.pendingWorktree.label : null;
  // Local keys do not reach this row, so the second branch serves pending worktrees; the inner
  // check narrows the type.
  const route =
    parsed.kind === "remote"
      ? `/remote/${encodeURIComponent(parsed.taskId)}`
      : `/worktree-init-v2/${encodeURIComponent(parsed.kind === "pending-worktree" ? parsed.pendingWorktreeId : "")}`;
  // A cloud task's card names its project (unless the row stands in its project's group) and that it runs in the cloud.
  const projectLabel = useSignal(hoverCardProjectLabel, { threadKey, chatLabel: intl.formatMessage(sidebarPaneMessages.recentNavLink) }) as string | null;
  // A pending worktree gets no card content.
  const hoverCard =
    parsed.kind === "remote" ? (
      <RowHoverCardContent
        threadTitle={title ?? intl.formatMessage(rowMessages.untitled)}
        projectLabel={projectLabel}
        hideProjectRow={isGrouped}
        sections={[environmentHoverCardSection("cloud", null, intl)]}
      />
    ) : null;
  return (
    <div
      className="sidebar-thread-row"
      data-active={isActive || undefined}
      data-app-action-sidebar-thread-id={threadKey}
      data-app-action-sidebar-thread-kind={parsed.kind}
    >
      <RowHoverCard hoverCardContent={hoverCard} delayDuration={SIDEBAR_HOVER_CARD_DELAY_MS} side="right">
        <button type="button" className="sidebar-thread-row-main" onClick={() => navigate(route)}>
          <span className="sidebar-row-leading" />
          <span className="sidebar-row-title" data-thread-title="">
            <TaskRowTitle title={title} />
          </span>
          {shortcutLabel ? <span className="sidebar-row-meta">{shortcutLabel}</span> : null}
        </button>
      </RowHoverCard>
    </div>
  );
}
