/*
 * Shows a board of pull requests fetched from the host, with the selected one's detail beside it.
 * The repository choices come from the sidebar's local project groups joined with their git
 * origins; the chosen repository and the filter make up the board query, whose items are then
 * split into sections by state. The page component holds the choices, selection, collapsed
 * sections and pane state, and hands values and callbacks down to sections and cards. The
 * selection is kept as a URL and looked up again in each answer, so the detail follows fresh data
 * and goes away once its pull request is no longer listed.
 */
import { useMemo, useState, type ReactNode } from "react";
import { CiStatusDot, ciStatusLabel, useMergeMethod, usePullRequestMerge } from "../../git/views";
import type { PullRequestBoardItem, PullRequestBoardState, PullRequestRef } from "../../protocol";
import { Button, ChevronIcon, Spinner, toasterSignal, useIntl, type MessageDescriptor, type Toaster } from "../../ui";
import { useRecentConversationsAcrossHosts } from "../../view/agent";
import { gitOriginsQuery, useHostQuery, useSignal } from "../../view/core";
import { sidebarProjectGroups, type ProjectGroupsResult } from "../../view/shell";
import { MergeHelperButton, useMergeHelperRecord } from "./mergeHelper";
import { relatedThreadsOf } from "./relatedThreads";
import { PullRequestDetail } from "./PullRequestDetail";
import { buildPullRequestRepoOptions, type PullRequestRepoOption } from "./pullRequestRepoOptions";
import { pageMessages as m } from "./pullRequestsMessages";
import { ResizableSplitLayout, useResizableSplit } from "./split/ResizableSplitLayout";
import "./pullRequests.css";

// The pull requests page: the user's pull requests (or those that ask for the user's review) of
// one repository or of all of them, as a board of collapsible sections by state; a selected
// card opens its detail in the page's right pane, beside the board.

const SOURCE = "pull_request_board";
/**
 * Sent as the search query for the review filter only; the authored filter sends null instead.
 */
const REVIEW_SEARCH = "review-requested:@me";
/**
 * The select's value for all repositories. Nothing tests for it by name: it works because no
 * option is found under this key, so a repository option must not use it as its own key.
 */
const ALL = "all";

/** The board keeps at least a card's width; below the threshold the detail covers it. */
const DETAIL_SPLIT = { minLeftWidth: 320, minRightWidth: 360, handleWidth: 8, narrowThreshold: 760, storageKey: "pull-requests-detail-split" };

type FilterView = "authored" | "review";
type Column = { key: PullRequestBoardState; title: MessageDescriptor; items: PullRequestBoardItem[] };
const COLUMNS: readonly { key: PullRequestBoardState; title: MessageDescriptor }[] = [
  { key: "draft", title: m.columnDraft },
  { key: "unmet-checks", title: m.columnUnmetChecks },
  { key: "ready", title: m.columnReady },
  { key: "merged", title: m.columnMerged },
];

/** The board's sections in their fixed order, each with its items; empty ones left out. */
export function boardColumns(items: readonly PullRequestBoardItem[]): Column[] {
  // Items keep their incoming order inside a section. For states ready, merged, ready the result
  // is a ready section of two and a merged section of one, with draft and unmet-checks dropped. An
  // item whose state is not in COLUMNS lands in no section, so a new state needs an entry there.
  return COLUMNS.map((column) => ({ ...column, items: items.filter((item) => item.state === column.key) })).filter((column) => column.items.length > 0);
}

/** The text of an empty board: all repositories speak for themselves whatever the filter. */
export function emptyBoardDescription(allRepos: boolean, view: FilterView): MessageDescriptor {
  // Tested before the filter, so the review filter over all repositories also gets this text; the
  // two texts below are for a single chosen repository.
  if (allRepos) return m.allReposDescription;
  return view === "review" ? m.reviewDescription : m.authoredDescription;
}

/**
 * Finds the repositories the page can offer in two steps: the project groups give the folders,
 * then the folders' git origins are matched back to the groups. Loading covers both steps, so that
 * the caller can tell "not known yet" from "none".
 */
function useRepoOptions(): { options: PullRequestRepoOption[]; loading: boolean } {
  const result = useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as ProjectGroupsResult;
  // Remote groups are left out because the origins below are asked of the local host only; a group
  // without repository data is not offered either.
  const groups = result.groups.filter((group) => group.projectKind === "local" && group.repositoryData !== null);
  const dirs = useMemo(() => groups.map((group) => group.path), [groups]);
  const origins = useSignal(gitOriginsQuery, { hostId: "local", source: SOURCE, dirs }) as {
    data?: { origins: { dir: string; originUrl: string | null }[] };
    isPending: boolean;
  };
  // Until the origins arrive an empty list is passed, so the options fill in once the data is
  // there.
  const options = useMemo(() => buildPullRequestRepoOptions(origins.data?.origins ?? [], groups), [origins.data, groups]);
  // Until the workspace folders and their origins are read, no group is known to be a repository
  // yet: that is loading, not a workspace without GitHub repositories.
  const groupsLoading = result.isWorkspaceRootOptionsLoading || result.isWorkspaceOriginsLoading;
  // With no folder to ask about, a pending origins query does not count as loading; otherwise the
  // page could keep its spinner instead of saying that there are no repositories.
  return { options, loading: groupsLoading || (dirs.length > 0 && origins.isPending) };
}

/**
 * One pull request on the board. The user's own unmerged pull requests get the merge-helper
 * button, and those in the ready state get a direct Merge button as well; pull requests by others
 * get neither.
 */
function Card({ item, selected, showRepo, onSelect }: { item: PullRequestBoardItem; selected: boolean; showRepo: boolean; onSelect: () => void }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const mergeMethod = useMergeMethod();
  const merge = usePullRequestMerge({ cwd: item.cwd, headBranch: item.headBranch, hostId: item.hostId ?? "local", operationSource: SOURCE });
  const mergeNow = async () => {
    // A refused merge comes back as an answer with another status and its error text, not as an
    // exception, so both outcomes are read from the answer and shown as a toast.
    const answer = await merge.mutateAsync({ cwd: item.cwd, mergeMethod, number: item.number, repo: item.repo ?? null, hostId: item.hostId ?? "local" });
    if (answer.status === "success") toaster.success(intl.formatMessage(m.cardMergeSuccess));
    else toaster.danger(answer.error);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own Merge button, which a button element may not.
    <div
      role="button"
      tabIndex={0}
      className={selected ? "pr-card pr-card-selected" : "pr-card"}
      data-testid="pull-request-card"
      aria-pressed={selected}
      onClick={onSelect}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") onSelect();
      }}
    >
      <div className="pr-card-title">
        <span className="pr-card-number">{intl.formatMessage(m.cardNumber, { number: item.number })}</span> {item.title}
      </div>
      <div className="pr-card-meta">
        <span>{intl.formatMessage(m.branchPair, { headBranch: item.headBranch, baseBranch: item.baseBranch })}</span>
        {showRepo && item.repo ? <span>{item.repo}</span> : null}
        <span className="pr-card-additions">+{item.additions}</span>
        <span className="pr-card-deletions">−{item.deletions}</span>
        {item.state !== "merged" ? (
          <span className="pr-card-ci">
            <CiStatusDot ciStatus={item.ciStatus} /> {ciStatusLabel(item.ciStatus, intl)}
          </span>
        ) : null}
      </div>
      {item.isAuthor && item.state !== "merged" ? <MergeHelperButton item={item} surface="board_card" /> : null}
      {item.isAuthor && item.state === "ready" ? (
        <Button
          size="small"
          color="secondary"
          disabled={merge.isPending}
          onClick={(event) => {
            // Without this the click would reach the card's own onClick and open the detail as
            // well as merging.
            event.stopPropagation();
            void mergeNow();
          }}
        >
          {merge.isPending ? <Spinner className="icon-xxs" /> : null}
          {intl.formatMessage(m.cardMerge)}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Draws one section but holds no state: whether it is collapsed and which card is selected come
 * from the page. The header keeps showing the number of items while the list itself is not
 * rendered.
 */
export function BoardSection({
  column,
  collapsed,
  selectedUrl,
  showRepo,
  onSelect,
  onToggle,
}: {
  column: Column;
  collapsed: boolean;
  selectedUrl: string | null;
  showRepo: boolean;
  onSelect: (item: PullRequestBoardItem) => void;
  onToggle: () => void;
}) {
  const intl = useIntl();
  // Unique on the page because each state has one section: the key "ready" gives
  // "pull-requests-ready", and its list gets "pull-requests-ready-items", the id the header button
  // refers to.
  const id = `pull-requests-${column.key}`;
  return (
    <section className="pr-board-section" id={id} data-testid={`pr-section-${column.key}`}>
      <button type="button" className="pr-board-section-header" aria-expanded={!collapsed} aria-controls={`${id}-items`} onClick={onToggle}>
        <ChevronIcon className={collapsed ? "icon-xs pr-section-chevron-collapsed" : "icon-xs"} />
        {intl.formatMessage(column.title)} <span className="pr-detail-muted">{column.items.length}</span>
      </button>
      {collapsed ? null : (
        <ul id={`${id}-items`} className="pr-board-items">
          {column.items.map((item) => (
            <li key={`${column.key}:${item.url}`}>
              <Card item={item} selected={item.url === selectedUrl} showRepo={showRepo} onSelect={() => onSelect(item)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function EmptyState({ title, description }: { title: MessageDescriptor; description: MessageDescriptor }) {
  const intl = useIntl();
  return (
    <div className="pr-empty" data-testid="pull-requests-empty">
      <h2>{intl.formatMessage(title)}</h2>
      <p>{intl.formatMessage(description)}</p>
    </div>
  );
}

export function PullRequestsPage() {
  const intl = useIntl();
  const { options, loading } = useRepoOptions();
  const [repoKey, setRepoKey] = useState<string>(ALL);
  const [view, setView] = useState<FilterView>("authored");
  // A URL instead of the item itself, because each new answer brings new item objects.
  const [selectedUrl, setSelectedUrl] = useState<string | null>(null);
  // Holds the collapsed sections, not the open ones, so each section starts open. It is kept apart
  // from the query, so changing the repository or filter leaves sections collapsed as they were.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Null for the "all" key, and also for a chosen repository that has dropped out of the options;
  // the board then covers all repositories.
  const selectedOption = options.find((option) => option.key === repoKey) ?? null;
  const repos = (selectedOption ? [selectedOption] : options).map((option) => ({ cwd: option.cwd, hostId: option.hostId, repo: option.repo }));
  // The repositories and the filter are the query's parameters, so changing either asks for
  // another board. With no repository to ask about the query is disabled.
  const board = useHostQuery("gh-pr-board", {
    params: { repos, searchQuery: view === "review" ? REVIEW_SEARCH : null },
    source: SOURCE,
    queryConfig: { enabled: repos.length > 0, staleTime: 30_000, intervalMs: 60_000 },
  });
  // An answer with an error status counts as no items, which also clears the selected item below.
  const items = board.data?.status === "success" ? board.data.items : [];
  const selected = items.find((item) => item.url === selectedUrl) ?? null;

  // Kept apart from the selection: closing the pane leaves selectedUrl as it is, and the board
  // then marks no card because it is passed null while the pane is closed.
  const [detailOpen, setDetailOpen] = useState(false);
  const [boardExpanded, setBoardExpanded] = useState(true);
  const split = useResizableSplit({
    ...DETAIL_SPLIT,
    hasRightContent: selected !== null,
    rightOpen: detailOpen,
    leftExpanded: boardExpanded,
    onLeftExpandedChange: setBoardExpanded,
    onRightOpenChange: setDetailOpen,
  });
  // Both are set because the same card may be clicked again after its detail was closed: the URL
  // is then unchanged, and only the open flag brings the pane back.
  const select = (item: PullRequestBoardItem) => {
    setSelectedUrl(item.url);
    setDetailOpen(true);
  };

  let content: ReactNode;
  // The order of these cases matters. Errors come first, whatever else is pending. The missing
  // repositories are tested before board.isPending, since the query is disabled then and may stay
  // pending. An empty item list means "no pull requests" only after loading has been ruled out.
  if (board.isError || board.data?.status === "error") content = <EmptyState title={m.errorTitle} description={m.errorDescription} />;
  else if (!loading && options.length === 0) content = <EmptyState title={m.noReposTitle} description={m.noReposDescription} />;
  else if (loading || board.isPending)
    content = (
      <div className="pr-loading" aria-busy="true">
        <Spinner className="icon-sm" /> {intl.formatMessage(m.loading)}
      </div>
    );
  else if (items.length === 0) content = <EmptyState title={m.noPullRequestsTitle} description={emptyBoardDescription(selectedOption === null, view)} />;
  else
    content = (
      <nav className="pr-board" aria-label={intl.formatMessage(m.sections)}>
        {boardColumns(items).map((column) => (
          <BoardSection
            key={column.key}
            column={column}
            collapsed={collapsed.has(column.key)}
            selectedUrl={detailOpen ? selectedUrl : null}
            showRepo={selectedOption === null}
            onSelect={select}
            onToggle={() =>
              setCollapsed((current) => {
                // A copy is changed, since React skips the update when it gets the same Set back.
                // delete returns false when the key was absent, and only then is it added: from an
                // empty set, "merged" gives {merged}, and a second click gives an empty set again.
                const next = new Set(current);
                if (!next.delete(column.key)) next.add(column.key);
                return next;
              })
            }
          />
        ))}
      </nav>
    );

  // The detail's reference to the pull request, with a missing host read as "local" and a missing
  // repository as null, the same fallbacks the card's merge uses.
  const request: PullRequestRef | null = selected
    ? { cwd: selected.cwd, headBranch: selected.headBranch, hostId: selected.hostId ?? "local", number: selected.number, repo: selected.repo ?? null }
    : null;
  return (
    <main className="pull-requests-page" data-testid="pull-requests-page">
      <header className="pull-requests-header">
        <h1>{intl.formatMessage(m.title)}</h1>
        <select aria-label={intl.formatMessage(m.repoSelector)} value={repoKey} onChange={(event) => setRepoKey(event.target.value)}>
          <option value={ALL}>{intl.formatMessage(m.allRepos)}</option>
          {options.map((option) => (
            <option key={option.key} value={option.key}>
              {option.label}
            </option>
          ))}
        </select>
        <fieldset className="pr-filter" aria-label={intl.formatMessage(m.filter)}>
          {(["authored", "review"] as const).map((id) => (
            <button
              key={id}
              type="button"
              aria-pressed={view === id}
              className={view === id ? "pr-filter-option pr-filter-selected" : "pr-filter-option"}
              onClick={() => setView(id)}
            >
              {intl.formatMessage(id === "authored" ? m.authored : m.review)}
            </button>
          ))}
        </fieldset>
      </header>
      <ResizableSplitLayout
        split={split}
        className="pull-requests-split"
        handleLabel={intl.formatMessage(m.resizeDetail)}
        left={content}
        right={selected && request ? <SelectedDetail item={selected} request={request} onClose={() => split.collapse("right")} /> : null}
      />
    </main>
  );
}

/** The selected pull request's detail, with the threads related to it. */
function SelectedDetail({ item, request, onClose }: { item: PullRequestBoardItem; request: PullRequestRef; onClose: () => void }) {
  const conversations = useRecentConversationsAcrossHosts({ queryKeyPrefix: "pull-request-related-threads", enabledRemoteHostIds: [] });
  // The merge-helper task's thread is known by its recorded id, so it is passed to the matching
  // below along with the recent threads.
  const task = useMergeHelperRecord(item.url);
  const related = useMemo(
    () => relatedThreadsOf({ item, repo: request.repo, threads: conversations.data ?? [], taskConversationId: task.conversationId }),
    [item, request.repo, conversations.data, task.conversationId],
  );
  // The key makes React mount a new detail for another URL, so no state of the previous pull
  // request carries over.
  return <PullRequestDetail key={item.url} item={item} request={request} relatedThreads={related} onClose={onClose} />;
}
