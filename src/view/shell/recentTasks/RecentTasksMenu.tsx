/*
 * Draws the header's recent-work controls from three sources: cloud tasks fetched by query, local
 * conversations, and pending worktrees taken from the sidebar index. The `useMergedRecentTasks`
 * hook feeds them to a merger and hands back one list beside the raw cloud tasks. The header calls
 * that hook without a filter to get tasks for its title, and the menu body calls it with the
 * chosen environment. Both calls share the cached cloud query through its key, while each keeps
 * its own merger. Environment filtering happens inside the merge, text search after it, and
 * choosing a row navigates first and then closes the popover.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { ClockIcon, ComposeIcon, Popover, PopoverContent, PopoverTrigger, RelativeDateTime, useIntl } from "../../../ui";
import { useRecentConversationsAcrossHosts, useStartNewConversation, type ConversationState } from "../../agent";
import { dispatchHostMessage, useScope, useSignal } from "../../core";
import { Header, HeaderAction, ToolbarIconButton } from "../layout";
import { useNavigate } from "../root/router";
import { RouteScope, routeThreadKey, type RouteValue } from "../root/routeScope";
import { firstCommandLabelFamily } from "../sidebar/commandKeybindings";
import { sidebarTaskIndexSignal } from "../sidebar/sidebarSignals";
import type { CloudTask, PendingWorktree } from "../sidebar/sidebarTypes";
import { CLOUD_TASKS_QUERY_KEY, listCloudTasks } from "./cloudTaskClient";
import { RecentTasksMerger, type RecentTaskEntry } from "./mergeRecentTasks";
import { recentTasksMessages as messages } from "./recentTasksMessages";
import {
  recentWorktreeRowTitle,
  RecentTasksCloudError,
  RecentTasksEmptyState,
  RecentTasksFilterOption,
  RecentTasksSearchEmptyState,
  RecentTasksSearchField,
} from "./RecentTasksParts";
import "./recentTasks.css";

// The header's recent-tasks menu, new-chat button and title.

const EMPTY_CONVERSATIONS: readonly ConversationState[] = [];

/** The merged list, rebuilt when an input changes, with unchanged entries kept as they were. */
export function useMergedRecentTasks(envForFilter: { label: string } | null) {
  const recent = useRecentConversationsAcrossHosts({ queryKeyPrefix: "recent-tasks-menu-conversations" });
  // The shared constant keeps one identity while there is no data. A fresh `[]` here would change
  // a dependency of the merge on every render and rerun it each time.
  const conversations = (recent.data as ConversationState[] | undefined) ?? EMPTY_CONVERSATIONS;
  // The arrow matters: react-query passes its own context to `queryFn`, which would otherwise land
  // in the `client` parameter of `listCloudTasks`. With `retry: false` the first failure shows at
  // once, and a mount within 30 seconds of a fetch reuses the cached answer.
  const cloud = useQuery({ queryKey: CLOUD_TASKS_QUERY_KEY, queryFn: () => listCloudTasks(), retry: false, staleTime: 30_000 });
  const index = useSignal(sidebarTaskIndexSignal);
  // The array is rebuilt only when the signal yields a new index object, so the merge is not rerun
  // by renders that leave the index alone.
  const pendingWorktrees = useMemo(() => {
    const list: PendingWorktree[] = [];
    for (const task of index.tasks.values()) if (task.kind === "pending-worktree") list.push(task.pendingWorktree);
    return list;
  }, [index]);
  // One merger lives as long as the component, because its memory of earlier entries is what lets
  // unchanged rows keep their objects. State is used rather than `useMemo`, whose cached value
  // React may drop.
  const [merger] = useState(() => new RecentTasksMerger());
  // The sort key and the subagent flag are constants, so they are left out of the dependencies;
  // turn either into a variable and it has to be added. `envForFilter` is compared by identity, so
  // an equal but new object causes another merge.
  const entries = useMemo(
    () =>
      merger.merge({
        tasks: cloud.data,
        localConversations: conversations,
        pendingWorktrees,
        envForFilter,
        threadSortKey: "updated_at",
        isBackgroundSubagentsEnabled: false,
      }),
    [merger, cloud.data, conversations, pendingWorktrees, envForFilter],
  );
  // `cloudTasks` is the unfiltered answer, or null before the first one arrives. After a failed
  // refetch `cloudFailed` can be true while the older tasks are still listed.
  return { entries, cloudTasks: cloud.data ?? null, cloudFailed: cloud.isError, retryCloud: () => void cloud.refetch() };
}

/**
 * Rows and search both take their text from here, so what can be found is what can be read. `||`
 * after `trim` sends a blank title to the fallback as well: a cloud task titled "  " shows its id,
 * a local conversation the untitled text.
 */
function entryTitle(entry: RecentTaskEntry, intl: ReturnType<typeof useIntl>): string {
  if (entry.kind === "remote") return entry.task.title?.trim() || entry.task.id;
  if (entry.kind === "local") return entry.conversation.title?.trim() || intl.formatMessage(messages.untitledChat);
  return recentWorktreeRowTitle(entry.pendingWorktree, intl);
}

/** The row of one entry; choosing it opens what it stands for and closes the menu. */
function RecentTaskRow({ item, isActive, onClose }: { item: RecentTaskEntry; isActive: boolean; onClose: () => void }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const title = entryTitle(item, intl);
  // Only local rows carry a time. The truthiness test in the markup drops undefined, 0 and NaN,
  // and NaN has to be kept out because `toISOString` throws on an invalid date.
  const updatedAt = item.kind === "local" ? item.conversation.updatedAt : undefined;
  const open = () => {
    // Cloud and local ids are encoded so that a slash in one stays within its path segment. A
    // pending worktree is opened by a message to the host instead of the router.
    if (item.kind === "remote") navigate(`/remote/${encodeURIComponent(item.task.id)}`);
    else if (item.kind === "local") navigate(`/local/${encodeURIComponent(item.conversation.id)}`);
    else dispatchHostMessage({ type: "navigate-to-route", path: `/worktree-init-v2/${item.pendingWorktree.id}`, state: null });
    onClose();
  };
  // React writes `false` on a data attribute as the text "false", which a selector for the
  // attribute's mere presence would match. `|| undefined` leaves the attribute out instead.
  return (
    <button
      type="button"
      role="menuitem"
      className="recent-task-row"
      data-kind={item.kind}
      data-active={isActive || undefined}
      data-attention={(item.kind === "pending-worktree" && item.pendingWorktree.needsAttention) || undefined}
      onClick={open}
    >
      <span className="recent-task-row-title">{title}</span>
      {updatedAt ? <RelativeDateTime className="recent-task-row-meta" dateString={new Date(updatedAt).toISOString()} /> : null}
      {item.kind === "remote" && item.task.task_status_display?.environment_label ? (
        <span className="recent-task-row-meta">{item.task.task_status_display.environment_label}</span>
      ) : null}
    </button>
  );
}

/**
 * Lists the distinct environment labels of the cloud tasks. Tasks without a label add nothing, and
 * null gives an empty list, which hides the filter.
 */
function environmentsOf(tasks: readonly CloudTask[] | null): string[] {
  const labels = new Set<string>();
  for (const task of tasks ?? []) {
    const label = task.task_status_display?.environment_label;
    if (label) labels.add(label);
  }
  // The default sort compares UTF-16 code units, so "Zeta" comes before "alpha".
  return [...labels].sort();
}

/** The popover of the recent-tasks menu: the search, the environment filter and the rows. */
function RecentTasksMenuBody({ onClose }: { onClose: () => void }) {
  const intl = useIntl();
  const route = useScope(RouteScope).value as RouteValue;
  const [query, setQuery] = useState("");
  const [environment, setEnvironment] = useState<{ label: string } | null>(null);
  // The options are computed from the unfiltered `cloudTasks`, not from `entries`. Otherwise
  // choosing one environment would remove the others from the filter.
  const { entries, cloudTasks, cloudFailed, retryCloud } = useMergedRecentTasks(environment);
  // A query of spaces alone becomes "" and counts as no search, which also decides between the two
  // empty states below.
  const needle = query.trim().toLowerCase();
  // Matching is a case-insensitive substring test on the displayed title, fallback text included:
  // " FIX " finds "Prefix cleanup". Filtering keeps the merged order.
  const shown = needle === "" ? entries : entries.filter((entry) => entryTitle(entry, intl).toLowerCase().includes(needle));
  // Compared with `entry.key`, so a row is marked active only when this key has the same form,
  // such as `local:` followed by the conversation id.
  const activeKey = routeThreadKey(route);
  const environments = environmentsOf(cloudTasks);
  return (
    <div className="recent-tasks-menu" role="menu" aria-label={intl.formatMessage(messages.menuTrigger)}>
      <RecentTasksSearchField searchQuery={query} onQueryChange={setQuery} autoFocus />
      {environments.length > 0 ? (
        <div className="recent-tasks-filter">
          <RecentTasksFilterOption isSelected={environment === null} onClick={() => setEnvironment(null)}>
            {intl.formatMessage(messages.allEnvironments)}
          </RecentTasksFilterOption>
          {environments.map((label) => (
            <RecentTasksFilterOption key={label} isSelected={environment?.label === label} onClick={() => setEnvironment({ label })}>
              {label}
            </RecentTasksFilterOption>
          ))}
        </div>
      ) : null}
      {cloudFailed ? <RecentTasksCloudError onRetry={retryCloud} /> : null}
      <div className="recent-tasks-list">
        {shown.map((entry) => (
          <RecentTaskRow key={entry.key} item={entry} isActive={entry.key === activeKey} onClose={onClose} />
        ))}
        {shown.length === 0 && needle !== "" ? <RecentTasksSearchEmptyState /> : null}
        {entries.length === 0 && needle === "" ? <RecentTasksEmptyState /> : null}
      </div>
    </div>
  );
}

/** The header button that opens the recent-tasks menu under it; a second press closes it. */
export function RecentTasksMenu() {
  const intl = useIntl();
  // The open state is held here rather than inside the popover so that a chosen row can close it
  // through `onClose`.
  const [open, setOpen] = useState(false);
  // The smallest of the three heights wins. In a window 1000 pixels high they are 600, the space
  // the popover has, and 984, so the menu is 600 high unless less space is available.
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <ToolbarIconButton ariaLabel={intl.formatMessage(messages.menuTrigger)}>
          <ClockIcon />
        </ToolbarIconButton>
      </PopoverTrigger>
      <PopoverContent
        className="recent-tasks-popover"
        style={{ width: 340, maxHeight: "min(60vh, var(--popover-content-available-height), calc(100vh - 16px))" }}
      >
        <RecentTasksMenuBody onClose={() => setOpen(false)} />
      </PopoverContent>
    </Popover>
  );
}

function HeaderNewChatButton() {
  const intl = useIntl();
  const startNewConversation = useStartNewConversation();
  // The shortcut comes from the command's key binding, so the tooltip follows the binding instead
  // of naming a fixed key.
  const shortcut = useSignal(firstCommandLabelFamily, "newThread") as string | null;
  const label = intl.formatMessage(messages.newChat);
  return (
    <ToolbarIconButton
      ariaLabel={label}
      tooltipContent={label}
      shortcut={shortcut}
      onClick={(event) => {
        // Another handler of the click may already have taken it.
        if (!event.defaultPrevented) startNewConversation();
      }}
    >
      <ComposeIcon />
    </ToolbarIconButton>
  );
}

/**
 * Null and a missing value mean the same: no cloud tasks are known, so a remote thread has no
 * title yet.
 */
export type HeaderTitleProps = { cloudTasks?: readonly CloudTask[] | null };

/** The title of what the window shows, for the current route. */
function HeaderTitle({ cloudTasks = null }: HeaderTitleProps) {
  const intl = useIntl();
  const route = useScope(RouteScope).value as RouteValue;
  // The key prefix is the one `useMergedRecentTasks` uses; keep the two equal so that title and
  // menu ask for the same conversations.
  const conversations = useRecentConversationsAcrossHosts({ queryKeyPrefix: "recent-tasks-menu-conversations" });
  // The inline `[]` does no harm here, since the list is not a dependency of any memo.
  const text = headerTitleText(route, cloudTasks, (conversations.data as ConversationState[] | undefined) ?? [], intl);
  return text === null ? null : <span className="header-title">{text}</span>;
}

/**
 * Works from its arguments alone and needs just `formatMessage`, so it can be called outside a
 * component. Null means that no title is shown.
 */
export function headerTitleText(
  route: RouteValue,
  cloudTasks: readonly CloudTask[] | null,
  conversations: readonly ConversationState[],
  intl: Pick<ReturnType<typeof useIntl>, "formatMessage">,
): string | null {
  // Null covers tasks not loaded, a task absent from the list and a task without a title. Unlike a
  // menu row, the header does not fall back to the id.
  if (route.routeKind === "remote-thread") return cloudTasks?.find((task) => task.id === route.taskId)?.title ?? null;
  if (route.routeKind === "local-thread") {
    const conversation = conversations.find((candidate) => candidate.id === route.conversationId);
    // An unknown conversation gives no title, whereas a known one with a blank title gets the
    // untitled text. Merging the two cases would label a thread as new before its data has
    // arrived.
    if (!conversation) return null;
    return conversation.title?.trim() || intl.formatMessage(messages.untitledChat);
  }
  // The home page is named by its own heading; a "Tasks" title over it read as a page of tasks.
  return null;
}

/** What the header shows for recent work: the menu and the new-chat button in its start slot, and the title. */
export function RecentTasksHeader() {
  // No filter is passed, so `cloudTasks` is independent of the environment chosen in the menu. The
  // null literal is also equal on each render and so does not trigger a merge.
  const { cloudTasks } = useMergedRecentTasks(null);
  return (
    <>
      <HeaderAction actionId="recent-tasks-menu" slotPosition="start" order={0}>
        <RecentTasksMenu />
      </HeaderAction>
      <HeaderAction actionId="header-new-chat" slotPosition="start" order={10}>
        <HeaderNewChatButton />
      </HeaderAction>
      <Header>
        <HeaderTitle cloudTasks={cloudTasks} />
      </Header>
    </>
  );
}
