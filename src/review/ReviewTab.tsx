import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { atom, useAtom } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { DiffFindFile } from "../view/core";
import { buildReviewFindFiles, captureReviewScrollAnchor, createReviewWorkerSearch, type ReviewSearchResponse } from "./find/reviewFind";
import { reviewFindActivePath, useReviewFind } from "./find/useReviewFind";
import {
  windowFindState,
  fetchFromHost,
  getHostKey,
  gitRepositoryQueryPrefix,
  gitWorkerClient,
  persistedAtom,
  stableMetadataQuery$,
  useGitWorkerQuery,
  useSignal,
  type GitHostConfig,
  type GitMetadata,
} from "../view/core";
import { ThreadGitActions, useGitCurrentBranch, useGitDefaultBranch, useGitRecentBranches } from "../git/views";
import type { GitPatchResult } from "../protocol";
import { Button, copyToClipboard, CopyIcon, FolderIcon, ImageIcon, Spinner, toasterSignal, useIntl, type Toaster } from "../ui";
import { appActionAttributes, handTextToComposer, useReviewActionState } from "../view/shell";
import { REVIEW_TAB_ID } from "./reviewTypes";
import { diffViewModeAtom } from "./diffViewMode";
import { matchesRequestedPath, reviewPathRequest, subscribeReviewPathRequest, takeReviewPathRequest } from "../conversation";
import { useDiffComments, type ReviewComment } from "./diffComments";
import { refreshReviewPaths } from "./refreshReviewPaths";
import { ReviewActionPill } from "./ReviewActionPill";
import { reviewDiffBatcher } from "./reviewDiffBatcher";
import { fullContentKey } from "./fullFileDiff";
import { fullFileLines, startFullContentLoad } from "./fullContentLoads";
import { ReviewDiffCard, type FullFileView } from "./ReviewDiffCard";
import type { ImagePreviewSources } from "./previews/ImagePreview";
import { mimeTypeForPath } from "./previews/previewData";
import { useThreadRichPreview } from "./previews/richPreviewSetting";
import { parseReviewDiff } from "./reviewFileDiff";
import { buildReviewFileModel, computeReviewDiffMetrics, reviewFilePaths, type ReviewFileModel } from "./reviewFileModel";
import { DiffModeToggle, JumpToFileMenu, ToolbarIconButton, type DiffMode } from "./header/reviewHeaderControls";
import { ChangedFilesSidePane } from "./files/ChangedFilesSidePane";
import { fileAttachmentOfPath } from "./files/fileTreeMenu";
import { fileTreeMessages } from "./files/fileTreeMessages";
import { reviewHeaderMessages } from "./header/reviewHeaderMessages";
import { copyGitApplyCommand } from "./copyGitApplyCommand";
import { applyReviewPatchAction, canChangeIndex, stageFilterOf, type ReviewAction, type ReviewPatchContext } from "./reviewPatchAction";
import { lastTurnReview } from "./lastTurnReview";
import { patchMissingMessages } from "./reviewPatchMessages";
import { reviewPatchToast } from "./reviewPatchToasts";
import { reviewSourceLabels, reviewTabMessages } from "./reviewTabMessages";
import { isSingleFileReview, MATCHED_FILES_PAGE, matchedCountToReveal, matchedFilePaths, reviewFilesToDraw } from "./reviewDrawnFiles";
import type { ReviewDiffEntry, ReviewFileEntry, ReviewSourceParams, ReviewSummary } from "./reviewTypes";
import { errorText } from "../base/common";

// The review tab of a thread's side panel: the changes of one review source of the thread's
// folder (the last turn, the unstaged or staged changes, or the branch against its base), one
// diff card per file, with stage, unstage and revert for the uncommitted sources.

/** The sources the tab's picker offers, in its order. */
export const REVIEW_TAB_SOURCES = ["last-turn", "unstaged", "staged", "branch", "commit"] as const;
export type ReviewTabSource = (typeof REVIEW_TAB_SOURCES)[number];

/** How many of the repository's recent branches the base-branch list offers. */
const BASE_BRANCH_CHOICES = 50;

/**
 * The branches the branch source can compare with: the default branch first, then the recent
 * ones without the checked-out branch (its merge base with itself is HEAD), and the branch
 * picked earlier while it is the one compared with.
 */
function baseBranchChoices(defaultBranch: string | null, currentBranch: string | null, recent: readonly string[], picked: string | null): string[] {
  const choices = defaultBranch === null ? [] : [defaultBranch];
  for (const branch of recent) if (branch !== currentBranch && !choices.includes(branch)) choices.push(branch);
  if (picked !== null && !choices.includes(picked)) choices.push(picked);
  return choices;
}

/** A commit of the branch since its base, as the git worker's "branch-commits" lists them. */
type BranchCommit = { committedAt: string; sha: string; subject: string };

/** The layout of every review's diffs, kept across runs. */

/** Whether the changed-files pane is shown beside the diffs, kept across runs. */
const changedFilesPaneOpenAtom = persistedAtom<boolean>("review-changed-files-pane-open", false);
/** The last failed repository creation of the view, with the folder it failed for: the empty state comes and goes as the folder's git state loads. */
const gitInitFailureAtom = atom<{ cwd: string; message: string } | null>(null);

/** Reviews beyond this many changed lines are not drawn as cards. */
const MAX_REVIEW_LINES = 200_000;

/** How long a step of find waits for the card of a file it drew to show its lines. */
const REVEAL_FILE_TIMEOUT_MS = 10_000;

/** Resolves once the card of `path` is drawn with its diff lines, or after the time-out or an abort. */
function waitForDrawnCard(diffRefs: ReadonlyMap<string, HTMLElement>, path: string, signal: AbortSignal | undefined): Promise<void> {
  const isDrawn = () => diffRefs.get(path)?.querySelector("[data-line]") != null;
  if (isDrawn() || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    const finish = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      signal?.removeEventListener("abort", finish);
      resolve();
    };
    const timer = setTimeout(finish, REVEAL_FILE_TIMEOUT_MS);
    const check = () => {
      if (isDrawn()) finish();
      else frame = requestAnimationFrame(check);
    };
    signal?.addEventListener("abort", finish, { once: true });
    frame = requestAnimationFrame(check);
  });
}

function fileDiffKey(hostConfig: GitHostConfig, params: ReviewSourceParams, entry: Pick<ReviewFileEntry, "path" | "revision">): unknown[] {
  return [
    "review-diff",
    JSON.stringify([getHostKey(hostConfig), params.cwd, params.source, params.baseBranch, params.commitSha, params.hideWhitespace, entry.path, entry.revision]),
  ];
}

function ReviewFileCard({
  entry,
  params,
  hostConfig,
  metadata,
  variant,
  showActions,
  onAction,
  comments,
  onCommentsChange,
  diffMode,
  richPreview,
  diffRefs,
  skipFindHighlight,
  knownDiff,
}: {
  /** The file's diff when the source already holds it (the last turn's); the git worker is asked otherwise. */
  knownDiff: ReviewDiffEntry | undefined;
  /** The drawn card of each file path, for find and the scroll anchor. */
  diffRefs: Map<string, HTMLElement>;
  skipFindHighlight: boolean;
  diffMode: DiffMode;
  /** Changed Markdown files are drawn rendered. */
  richPreview: boolean;
  comments: readonly ReviewComment[];
  onCommentsChange(next: (current: ReviewComment[]) => ReviewComment[]): void;
  entry: ReviewFileEntry;
  params: ReviewSourceParams;
  hostConfig: GitHostConfig;
  metadata: GitMetadata;
  variant: "staged" | "unstaged";
  showActions: boolean;
  onAction(action: ReviewAction, diffText: string | null): void;
}) {
  const query = useQuery<ReviewDiffEntry>({
    queryKey: fileDiffKey(hostConfig, params, entry),
    staleTime: Number.POSITIVE_INFINITY,
    retry: 1,
    queryFn: ({ signal }) =>
      knownDiff ??
      reviewDiffBatcher().requestReviewDiffBatched({
        ...params,
        hostConfig,
        changeKind: entry.changeKind,
        path: entry.path,
        previousPath: entry.previousPath,
        signal,
      }),
  });
  const model = buildReviewFileModel({
    cwd: params.cwd,
    gitRoot: metadata.root,
    reviewDiffEntry: query.data,
    reviewDiffError: query.error,
    reviewDiffIsFetching: query.isFetching,
    reviewFile: entry,
  });
  const diffText = query.data?.type === "success" && !model.tooLarge ? query.data.diff : null;
  const reviewDiff = useMemo(() => (diffText ? (parseReviewDiff(diffText)[0] ?? null) : null), [diffText]);
  const fullFile = useFullFileView({ reviewDiff, hostConfig, metadata, params, revision: entry.revision });
  const cardPath = model.path;
  const cardRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      diffRefs.set(cardPath, element);
      return () => {
        if (diffRefs.get(cardPath) === element) diffRefs.delete(cardPath);
      };
    },
    [diffRefs, cardPath],
  );
  return (
    <ReviewDiffCard
      cardRef={cardRef}
      skipFindHighlight={skipFindHighlight}
      diffMode={diffMode}
      imagePreview={imagePreviewSources(entry, metadata.root, params, hostConfig)}
      markdownPreview={richPreview ? markdownPreviewOf(entry, metadata.root, params, hostConfig) : null}
      fullFile={fullFile}
      openInEditor={{ path: model.path, hostId: hostConfig.id, cwd: metadata.root }}
      model={model}
      reviewDiff={reviewDiff}
      comments={comments.filter((comment) => comment.position.path === model.gitPath)}
      onCommentsChange={onCommentsChange}
      variant={variant}
      showActions={showActions}
      onAction={(action) => onAction(action, diffText)}
      onRetry={() => void query.refetch()}
    />
  );
}

/** The sources whose new side is the working tree on disk. */
function newSideOnDisk(source: ReviewSourceParams["source"]): boolean {
  return source === "unstaged" || source === "branch" || source === "last-turn";
}

/**
 * The file on disk a changed Markdown file is rendered from: only where the disk holds the new
 * version, and not for a deleted file.
 */
function markdownPreviewOf(entry: ReviewFileEntry, gitRoot: string, params: ReviewSourceParams, hostConfig: GitHostConfig) {
  if (!newSideOnDisk(params.source) || entry.changeKind === "deleted" || mimeTypeForPath(entry.path) !== "text/markdown") return null;
  return { path: reviewFilePaths(params.cwd, gitRoot, entry.path).absolutePath, hostId: hostConfig.id };
}

/**
 * The two versions of a changed file: under "unstaged" the staged one and the one on disk, under
 * "staged" the committed one and the staged one; a new file has no old side, a deleted none new.
 * The branch and last-turn sources show the file on disk alone: their old side is in neither
 * HEAD nor the index; a commit's versions are in neither the index nor on disk.
 */
function imagePreviewSources(entry: ReviewFileEntry, gitRoot: string, params: ReviewSourceParams, hostConfig: GitHostConfig): ImagePreviewSources {
  const hostId = hostConfig.id;
  const path = reviewFilePaths(params.cwd, gitRoot, entry.path).absolutePath;
  const previous = entry.previousPath ? reviewFilePaths(params.cwd, gitRoot, entry.previousPath).absolutePath : path;
  const isNew = entry.changeKind === "added" || entry.changeKind === "untracked";
  const uncommitted = params.source === "staged" || params.source === "unstaged";
  const before =
    isNew || !uncommitted ? null : ({ kind: "git", cwd: params.cwd, hostId, path: previous, ref: params.source === "staged" ? "head" : "index" } as const);
  const after =
    entry.changeKind === "deleted" || (!newSideOnDisk(params.source) && !uncommitted)
      ? null
      : params.source === "staged"
        ? ({ kind: "git", cwd: params.cwd, hostId, path, ref: "index" } as const)
        : ({ kind: "worktree", hostId, path } as const);
  return { before, after };
}

type FullFileState =
  { key: string; state: "loading" | "failed" | "unavailable" } | { key: string; state: "shown"; lines: ReturnType<typeof fullFileLines> } | null;

/** A card's whole-file view: loads are shared per full-content key, through the git worker. */
function useFullFileView({
  reviewDiff,
  hostConfig,
  metadata,
  params,
  revision,
}: {
  reviewDiff: ReturnType<typeof parseReviewDiff>[number] | null;
  hostConfig: GitHostConfig;
  metadata: GitMetadata;
  params: ReviewSourceParams;
  revision: string;
}): FullFileView | undefined {
  const [view, setView] = useState<FullFileState>(null);
  if (!reviewDiff || reviewDiff.isBinary || reviewDiff.metadata.hunks.length === 0) return undefined;
  const nextFallbackToDisk = params.source === "unstaged" || params.source === "last-turn";
  const key = fullContentKey({
    diff: reviewDiff,
    hostConfig,
    ignoreWhitespace: params.hideWhitespace,
    loadFullFilesEnabled: true,
    nextFallbackToDisk,
    workspaceRoot: metadata.root,
    contentRevision: revision,
  });
  const current = view?.key === key ? view : null;
  const load = () => {
    setView({ key, state: "loading" });
    void startFullContentLoad(
      key,
      { request: (args) => gitWorkerClient().request(args) },
      {
        diff: reviewDiff,
        hostConfig,
        ignoreWhitespace: params.hideWhitespace,
        nextFallbackToDisk,
        workspaceRoot: metadata.root,
      },
    ).then((result) =>
      setView(
        result.type === "success"
          ? { key, state: "shown", lines: fullFileLines(result) }
          : { key, state: result.type === "unavailable" ? "unavailable" : "failed" },
      ),
    );
  };
  if (!current) return { state: "offered", onLoad: load };
  if (current.state === "shown") return { state: "shown", lines: current.lines, onHide: () => setView(null) };
  if (current.state === "unavailable") return { state: "unavailable" };
  return { state: current.state, onLoad: load };
}

function EmptyState({ title, description, children }: { title: string; description?: string; children?: React.ReactNode }) {
  return (
    <div className="review-empty-state">
      <p className="review-empty-state-title">{title}</p>
      {description ? <p className="review-empty-state-description">{description}</p> : null}
      {children}
    </div>
  );
}

function CreateRepositoryState({ cwd, hostConfig }: { cwd: string | null; hostConfig: GitHostConfig }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useAtom(gitInitFailureAtom);
  const create = async () => {
    if (!cwd) return;
    setFailure(null);
    setCreating(true);
    try {
      await gitWorkerClient().request({ method: "git-init-repo", params: { cwd, hostConfig, operationSource: "review_model" } });
      toaster.success(intl.formatMessage(reviewTabMessages.repositoryCreated));
      await queryClient.invalidateQueries({ queryKey: ["git", "metadata"] });
    } catch (error) {
      setFailure({ cwd, message: errorText(error) });
    } finally {
      setCreating(false);
    }
  };
  return (
    <EmptyState
      title={intl.formatMessage(reviewTabMessages.gitRepoRequiredTitle)}
      description={intl.formatMessage(reviewTabMessages.gitRepoRequiredDescription)}
    >
      {failure && failure.cwd === cwd ? (
        <p className="review-empty-state-error">{intl.formatMessage(reviewTabMessages.gitInitError, { message: failure.message })}</p>
      ) : null}
      {cwd ? (
        <Button size="toolbar" disabled={creating} onClick={() => void create()}>
          {intl.formatMessage(creating ? reviewTabMessages.creating : reviewTabMessages.createRepository)}
        </Button>
      ) : null}
    </EmptyState>
  );
}

/** What the action runner reaches from the review tab: the host, the worker, the caches and the toasts. */
function patchContext({
  queryClient,
  toaster,
  intl,
  hostConfig,
  params,
  metadata,
  summaryKey,
  refetchSummary,
}: {
  queryClient: QueryClient;
  toaster: Toaster;
  intl: ReturnType<typeof useIntl>;
  hostConfig: GitHostConfig;
  params: ReviewSourceParams;
  metadata: GitMetadata;
  summaryKey: unknown[];
  refetchSummary(): Promise<unknown>;
}): ReviewPatchContext {
  const worker = gitWorkerClient();
  return {
    applyPatch: (patch) => fetchFromHost("apply-patch", { params: patch, source: "review_patch" }),
    applySectionChanges: (section) =>
      worker.request<GitPatchResult>({ method: "apply-review-section-changes", params: { ...section, operationSource: "review_patch" } }),
    refreshPathsFast: (paths) =>
      refreshReviewPaths(
        {
          usesSummary: true,
          params,
          gitRoot: metadata.root,
          takeCachedSummary: async () => {
            await queryClient.cancelQueries({ queryKey: summaryKey, exact: true });
            return queryClient.getQueryData<ReviewSummary>(summaryKey);
          },
          setSummary: (summary) => queryClient.setQueryData(summaryKey, summary),
          requestPathSummary: (list) =>
            worker.request<ReviewSummary>({ method: "review-path-summary", params: { ...params, paths: list, hostConfig, operationSource: "review_model" } }),
          invalidateFileDiff: (entry) => queryClient.invalidateQueries({ queryKey: fileDiffKey(hostConfig, params, entry), exact: true }),
          fullRefresh: async () => {
            await refetchSummary();
          },
        },
        paths,
      ),
    refetchGitChanges: async () => {
      await refetchSummary();
    },
    refreshGitState: () => queryClient.invalidateQueries({ queryKey: gitRepositoryQueryPrefix(metadata, getHostKey(hostConfig)) }),
    showResult: (action, status, errorCode) => {
      const toast = reviewPatchToast(action, status, errorCode);
      toaster[toast.level](intl.formatMessage(toast.message, toast.values));
    },
    showPatchBuildFailed: (scope) => toaster.danger(intl.formatMessage(patchMissingMessages[scope])),
  };
}

export function ReviewTab({
  cwd,
  hostConfig,
  pillEnabled,
  conversationId,
  lastTurnDiff = null,
  source: boundSource,
  onSourceChange,
}: {
  /** The source shown, when the page keeps it (the home page's current diff source); the tab keeps its own otherwise. */
  source?: ReviewTabSource;
  onSourceChange?: (source: ReviewTabSource) => void;
  /** The diff text of the thread's last turn that changed files, for the "last-turn" source. */
  lastTurnDiff?: string | null;
  cwd: string | null;
  hostConfig: GitHostConfig;
  pillEnabled: boolean;
  /** The conversation whose next message carries the line comments; none keeps them under "new-conversation". */
  conversationId: string | null;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const [ownSource, setOwnSource] = useState<ReviewTabSource>("unstaged");
  const source = boundSource ?? ownSource;
  const setSource = onSourceChange ?? setOwnSource;
  const [busy, setBusy] = useState(false);
  const [comments, setComments] = useDiffComments(conversationId ?? "new-conversation");
  const [richPreview, setRichPreview] = useThreadRichPreview(conversationId ?? "new-conversation");
  const metadataQuery = useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource: "review_model", watchForGitInit: true });
  const metadata = (metadataQuery.data ?? null) as GitMetadata | null;
  // A "not a repository" answer cached from before may be out of date: the folder can have been
  // git-init'd while no watch waited on it (the worker watches one folder at a time). Asking
  // once more on mount sees it, and arms the watch again otherwise.
  const recheckRepository = useRef(metadataQuery.data === null);
  const { refetch: refetchMetadata } = metadataQuery;
  useEffect(() => {
    if (!recheckRepository.current) return;
    recheckRepository.current = false;
    void refetchMetadata();
  }, [refetchMetadata]);
  // The branch and commit sources compare with a base branch: the one picked, else the
  // repository's default branch (which the worker resolves itself when none is sent).
  const usesBase = (source === "branch" || source === "commit") && metadata !== null;
  const [pickedBase, setPickedBase] = useState<string | null>(null);
  const defaultBase = useGitDefaultBranch(cwd, hostConfig, "review_model", { enabled: usesBase }).data ?? null;
  const currentBranch = useGitCurrentBranch(cwd, hostConfig, "review_model", { enabled: usesBase }).data ?? null;
  const recentBranches = useGitRecentBranches(cwd, hostConfig, "review_model", { enabled: usesBase, limit: BASE_BRANCH_CHOICES }).data ?? [];
  const baseChoices = baseBranchChoices(defaultBase, currentBranch, recentBranches, pickedBase);
  const baseBranch = usesBase ? pickedBase : null;
  // The commit source shows one commit of the branch since its base: the one picked, else the newest.
  const commitsQuery = useGitWorkerQuery<BranchCommit[]>(cwd, hostConfig, "branch-commits", { cwd: cwd ?? "", baseBranch }, "review_model", {
    enabled: Boolean(cwd) && source === "commit" && metadata !== null,
  });
  const commits = commitsQuery.data ?? [];
  const [pickedCommit, setPickedCommit] = useState<string | null>(null);
  const commitSha = source !== "commit" ? null : (commits.find((commit) => commit.sha === pickedCommit)?.sha ?? commits[0]?.sha ?? null);
  const params: ReviewSourceParams = useMemo(
    () => ({ cwd: cwd ?? "", source, hideWhitespace: false, baseBranch: source === "branch" ? baseBranch : null, commitSha }),
    [cwd, source, baseBranch, commitSha],
  );
  const fromGit = source !== "last-turn" && (source !== "commit" || commitSha !== null);
  const commitsLoading = source === "commit" && commitsQuery.isLoading;
  // A folder that is no repository yet asks the worker nothing beyond the metadata query above,
  // whose watch for a later "git init" another reader of that folder would end.
  const summaryQuery = useGitWorkerQuery<ReviewSummary>(cwd, hostConfig, "review-summary", { ...params }, "review_model", {
    enabled: Boolean(cwd) && fromGit && metadata !== null,
  });
  const lastTurn = useMemo(
    () => (!fromGit && metadata ? lastTurnReview(lastTurnDiff, params.cwd, metadata.root) : null),
    [fromGit, metadata, lastTurnDiff, params.cwd],
  );
  const summary = lastTurn ? lastTurn.summary : summaryQuery.data;
  const files = summary?.type === "success" ? summary.files : [];
  const metrics = computeReviewDiffMetrics({ reviewSummary: summary, selectedDiff: null, shouldFetchReviewSummary: true });
  const { refetch } = summaryQuery;
  const [diffMode, setDiffMode] = useAtom(diffViewModeAtom);
  const list = useRef<HTMLDivElement>(null);
  const fileEntries = useMemo(
    () =>
      metadata
        ? files
            .map((entry) => reviewFilePaths(params.cwd, metadata.root, entry.path))
            .map(({ gitPath, absolutePath, displayPath }) => ({ path: gitPath, absolutePath, displayPath }))
        : [],
    [files, metadata, params.cwd],
  );
  const [filesPaneOpen, setFilesPaneOpen] = useAtom(changedFilesPaneOpenAtom);
  // The window snapshot of app actions reports the files in the cards' paths, with their counts.
  useReviewActionState({
    tabId: REVIEW_TAB_ID,
    fileTreeOpen: filesPaneOpen,
    view: { source, diffMode, singleFile: metrics.lineCount <= MAX_REVIEW_LINES && isSingleFileReview(metrics) },
    files: files.map((entry, at) => ({ path: fileEntries[at]?.path ?? entry.path, additions: entry.additions, deletions: entry.deletions })),
  });

  // Find in the cards' diffs: the loaded diffs are read from the cache of the cards' queries.
  const root = useRef<HTMLDivElement>(null);
  const scrollContainer = useRef<HTMLDivElement>(null);
  const [diffRefs] = useState(() => ({ current: new Map<string, HTMLElement>() }));
  const [loadedModels] = useState(() => new WeakMap<ReviewDiffEntry, ReviewFileModel>());
  const findInputs = useRef({ files, params, metadata, richPreview });
  findInputs.current = { files, params, metadata, richPreview };
  const findContextId = `review:${hostConfig.id}:${cwd ?? ""}`;
  // A review too large to draw whole shows one file at a time; its find asks the git worker,
  // which searches the whole diff, since most of the files' diffs are never loaded.
  const singleFile = metrics.lineCount <= MAX_REVIEW_LINES && isSingleFileReview(metrics);
  const searchThroughWorker = useMemo(
    () =>
      singleFile
        ? createReviewWorkerSearch({
            contextId: findContextId,
            ask: (query, signal) =>
              gitWorkerClient().request<ReviewSearchResponse>({
                method: "review-search",
                params: {
                  cwd: params.cwd,
                  source: params.source,
                  baseBranch: params.baseBranch,
                  commitSha: params.commitSha,
                  query,
                  hostConfig,
                  operationSource: "review_model",
                },
                signal,
              }),
            getFileEntries: () => {
              const { files: entries, params: current, metadata: repository } = findInputs.current;
              if (!repository) return [];
              return entries.map((entry) => ({ gitPath: entry.path, path: reviewFilePaths(current.cwd, repository.root, entry.path).absolutePath }));
            },
          })
        : undefined,
    [singleFile, findContextId, params.cwd, params.source, params.baseBranch, params.commitSha, hostConfig],
  );
  const [selectedGitPath, setSelectedGitPath] = useState<string | null>(null);
  const [loadedMatches, setLoadedMatches] = useState<{ result: unknown; count: number }>({ result: null, count: MATCHED_FILES_PAGE });
  const revealFile = useCallback(
    async (path: string, signal: AbortSignal | undefined) => {
      // The result stepped through may not have been drawn yet: it is read from the find state.
      const { result } = windowFindState.getSnapshot();
      const needed = matchedCountToReveal(matchedFilePaths(result), path);
      if (needed === null) return;
      setLoadedMatches((current) => ({ result, count: Math.max(current.result === result ? current.count : MATCHED_FILES_PAGE, needed) }));
      await waitForDrawnCard(diffRefs.current, path, signal);
    },
    [diffRefs],
  );
  const getFindFiles = useCallback((): DiffFindFile[] => {
    const { files: entries, params: current, metadata: repository, richPreview: rendersMarkdown } = findInputs.current;
    if (!repository) return [];
    const models: ReviewFileModel[] = [];
    // A Markdown file drawn rendered shows no diff lines to mark.
    const skipped = new Set<string>();
    for (const entry of entries) {
      const data = queryClient.getQueryData<ReviewDiffEntry>(fileDiffKey(hostConfig, current, entry));
      if (!data) continue;
      let model = loadedModels.get(data);
      if (!model) {
        model = buildReviewFileModel({
          cwd: current.cwd,
          gitRoot: repository.root,
          reviewDiffEntry: data,
          reviewDiffError: null,
          reviewDiffIsFetching: false,
          reviewFile: entry,
        });
        loadedModels.set(data, model);
      }
      models.push(model);
      if (rendersMarkdown && markdownPreviewOf(entry, repository.root, current, hostConfig)) skipped.add(model.gitPath);
    }
    return buildReviewFindFiles(models, skipped);
  }, [queryClient, hostConfig, loadedModels]);
  const subscribeToFindFiles = useCallback(
    (listener: () => void) =>
      queryClient.getQueryCache().subscribe((event) => {
        const key = event.query.queryKey;
        if (event.type === "updated" && (key[0] === "review-diff" || key.includes("review-summary"))) listener();
      }),
    [queryClient],
  );
  const findSnapshot = useReviewFind({
    contextId: findContextId,
    getFiles: getFindFiles,
    diffRefs,
    scrollContainerRef: scrollContainer,
    rootRef: root,
    subscribeToFiles: subscribeToFindFiles,
    searchThroughWorker,
    revealFile,
  });
  const ownFindResult = findSnapshot.result?.domain === "diff" && findSnapshot.result.contextId === findContextId ? findSnapshot.result : null;
  const findActive = findSnapshot.isOpen && findSnapshot.isSearching && findSnapshot.scope === "diff";
  const matchedPaths = useMemo(() => matchedFilePaths(ownFindResult), [ownFindResult]);
  // Each new result starts again from its first page of matched files.
  const loadedMatchCount = loadedMatches.result === ownFindResult ? loadedMatches.count : MATCHED_FILES_PAGE;
  if (loadedMatches.result !== ownFindResult) setLoadedMatches({ result: ownFindResult, count: MATCHED_FILES_PAGE });
  // The selected file: the one last picked, else the first of the review.
  const selectedPath = files.some((entry) => entry.path === selectedGitPath) ? selectedGitPath : (files[0]?.path ?? null);
  const absolutePathOf = (entry: ReviewFileEntry) => (metadata ? reviewFilePaths(params.cwd, metadata.root, entry.path).absolutePath : entry.path);
  const selectedAbsolutePath = files.find((entry) => entry.path === selectedPath);
  const drawn = reviewFilesToDraw({
    entries: files,
    pathOf: absolutePathOf,
    isSingleFile: singleFile,
    findActive,
    matchedPaths,
    loadedMatchCount,
    selectedPath: selectedAbsolutePath ? absolutePathOf(selectedAbsolutePath) : null,
  });
  // While find points at a file, the other cards leave their text unmarked.
  const findActivePath = reviewFindActivePath(findSnapshot, findContextId);
  const jumpTo = useCallback((path: string) => {
    // In single-file mode the picked file becomes the one drawn; it is scrolled to once drawn.
    setSelectedGitPath(path);
    const scrollToCard = () => {
      const cards = list.current?.querySelectorAll<HTMLElement>("[data-review-file]") ?? [];
      const card = [...cards].find((candidate) => candidate.dataset.reviewFile === path);
      card?.scrollIntoView({ block: "start" });
      if (card instanceof HTMLElement) card.focus({ preventScroll: true });
    };
    scrollToCard();
    requestAnimationFrame(scrollToCard);
  }, []);
  // A file asked for from outside the tab (a turn's diff card) is scrolled to once the review lists it.
  const requestedPath = useSyncExternalStore(subscribeReviewPathRequest, reviewPathRequest);
  useEffect(() => {
    if (requestedPath === null) return;
    const entry = fileEntries.find((candidate) => matchesRequestedPath(candidate, requestedPath));
    if (!entry) return;
    takeReviewPathRequest(requestedPath);
    jumpTo(entry.path);
  }, [requestedPath, fileEntries, jumpTo]);

  const runAction = useCallback(
    async (action: ReviewAction, diffText: string | null) => {
      if (!metadata || busy) return;
      setBusy(true);
      // The card acted on stays where it is while the review is refreshed around it.
      const restoreScroll =
        action.scope !== "section" && action.path
          ? captureReviewScrollAnchor({
              diffRefs,
              location: { domain: "diff", path: reviewFilePaths(params.cwd, metadata.root, action.path).absolutePath },
              scrollContainerRef: scrollContainer,
            })
          : undefined;
      try {
        const summaryKey = [...gitRepositoryQueryPrefix(metadata, getHostKey(hostConfig)), "review-summary", { ...params }];
        const context = patchContext({ queryClient, toaster, intl, hostConfig, params, metadata, summaryKey, refetchSummary: refetch });
        const selectedFileDiff = diffText ? (parseReviewDiff(diffText)[0] ?? null) : null;
        await applyReviewPatchAction({ context, cwd, diffText: null, hostConfig, params: action, reviewFiles: files, selectedFileDiff, source });
      } finally {
        setBusy(false);
        if (restoreScroll) requestAnimationFrame(restoreScroll);
      }
    },
    [metadata, busy, hostConfig, params, queryClient, toaster, intl, refetch, cwd, files, source, diffRefs],
  );

  const metadataLoading = Boolean(cwd) && metadataQuery.isLoading;
  let content: React.ReactNode;
  if (metadataLoading || (metadata && (commitsLoading || (fromGit && summaryQuery.isLoading)))) {
    content = (
      <div className="review-loading" role="status" aria-live="polite">
        <Spinner className="icon-sm" />
        <span className="visually-hidden">{intl.formatMessage(reviewTabMessages.loading)}</span>
      </div>
    );
  } else if (!metadata) {
    content = <CreateRepositoryState cwd={cwd} hostConfig={hostConfig} />;
  } else if (metrics.lineCount > MAX_REVIEW_LINES) {
    content = (
      <EmptyState title={intl.formatMessage(reviewTabMessages.diffTooLargeTitle)} description={intl.formatMessage(reviewTabMessages.diffTooLargeDescription)} />
    );
  } else if (files.length > 0) {
    content = (
      <div className="review-diff-list" ref={list}>
        {singleFile ? (
          <p className="review-large-diff-banner" role="status">
            {intl.formatMessage(reviewTabMessages.largeDiffBanner)}
          </p>
        ) : null}
        {drawn.entries.map((entry) => (
          <ReviewFileCard
            key={`${entry.path}\u0000${entry.revision}`}
            entry={entry}
            params={params}
            hostConfig={hostConfig}
            metadata={metadata}
            knownDiff={lastTurn?.diffs.get(entry.path)}
            variant={stageFilterOf(source)}
            showActions={!busy && canChangeIndex(source)}
            onAction={(action, diffText) => void runAction(action, diffText)}
            comments={comments}
            onCommentsChange={setComments}
            diffMode={singleFile ? "unified" : diffMode}
            richPreview={richPreview}
            diffRefs={diffRefs.current}
            skipFindHighlight={findActivePath !== null && findActivePath !== reviewFilePaths(params.cwd, metadata.root, entry.path).absolutePath}
          />
        ))}
        {drawn.showLoadMore ? (
          <Button
            className="review-load-more-matches"
            color="secondary"
            onClick={() => setLoadedMatches({ result: ownFindResult, count: loadedMatchCount + MATCHED_FILES_PAGE })}
          >
            {intl.formatMessage(reviewTabMessages.loadMoreMatches)}
          </Button>
        ) : null}
      </div>
    );
  } else if (source === "staged") {
    content = (
      <EmptyState title={intl.formatMessage(reviewTabMessages.noStagedTitle)} description={intl.formatMessage(reviewTabMessages.noStagedDescription)} />
    );
  } else if (source === "last-turn") {
    content = (
      <EmptyState
        title={intl.formatMessage(reviewTabMessages.noDiff)}
        description={intl.formatMessage(lastTurnDiff ? reviewTabMessages.lastTurnReverted : reviewTabMessages.lastTurnUnavailable)}
      />
    );
  } else if (source === "commit") {
    content = (
      <EmptyState
        title={intl.formatMessage(commitSha ? reviewTabMessages.noDiff : reviewSourceLabels.noCommits)}
        description={intl.formatMessage(reviewTabMessages.baseDescription)}
      />
    );
  } else if (source === "branch") {
    content = <EmptyState title={intl.formatMessage(reviewTabMessages.noDiff)} description={intl.formatMessage(reviewTabMessages.baseDescription)} />;
  } else {
    content = (
      <EmptyState title={intl.formatMessage(reviewTabMessages.noUnstagedTitle)} description={intl.formatMessage(reviewTabMessages.noUnstagedDescription)} />
    );
  }

  return (
    <div className="review-tab" data-testid="review-tab" ref={root}>
      <div className="review-tab-header">
        <div className="review-tab-sources" role="radiogroup">
          {REVIEW_TAB_SOURCES.map((choice) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented control of the review sources
            <button key={choice} type="button" role="radio" aria-checked={source === choice} className="review-tab-source" onClick={() => setSource(choice)}>
              {intl.formatMessage(reviewSourceLabels[choice])}
            </button>
          ))}
        </div>
        {usesBase ? (
          <select
            className="review-tab-base-branch"
            aria-label={intl.formatMessage(reviewSourceLabels.selectBaseBranch)}
            value={pickedBase ?? defaultBase ?? ""}
            onChange={(event) => {
              setPickedBase(event.target.value);
              setPickedCommit(null);
            }}
          >
            {pickedBase === null && defaultBase === null ? (
              <option value="" disabled>
                {intl.formatMessage(reviewSourceLabels.selectBaseBranch)}
              </option>
            ) : null}
            {baseChoices.map((branch) => (
              <option key={branch} value={branch}>
                {branch}
              </option>
            ))}
          </select>
        ) : null}
        {source === "commit" && commits.length > 0 ? (
          <select
            className="review-tab-commit"
            aria-label={intl.formatMessage(reviewSourceLabels.commitPicker)}
            value={commitSha ?? ""}
            onChange={(event) => setPickedCommit(event.target.value)}
          >
            {commits.map((commit) => (
              <option key={commit.sha} value={commit.sha}>
                {intl.formatMessage(reviewSourceLabels.commitOption, { subject: commit.subject, sha: commit.sha.slice(0, 7) })}
              </option>
            ))}
          </select>
        ) : null}
        <span className="review-tab-header-controls">
          <JumpToFileMenu entries={fileEntries} onSelectPath={jumpTo} />
          <ToolbarIconButton
            Icon={FolderIcon}
            label={intl.formatMessage(filesPaneOpen ? fileTreeMessages.hideFiles : fileTreeMessages.showFiles)}
            pressed={filesPaneOpen}
            onClick={() => setFilesPaneOpen(!filesPaneOpen)}
          />
          <ToolbarIconButton
            Icon={ImageIcon}
            label={intl.formatMessage(richPreview ? reviewHeaderMessages.richPreviewDisable : reviewHeaderMessages.richPreviewEnable)}
            pressed={richPreview}
            onClick={() => setRichPreview(!richPreview)}
          />
          <DiffModeToggle diffControls={{ diffMode, onSelectDiffMode: (side) => setDiffMode(side === "right" ? "split" : "unified") }} />
          <ToolbarIconButton
            Icon={CopyIcon}
            label={intl.formatMessage(reviewHeaderMessages.copyGitApplyCommand)}
            // Only a source git diffs has a patch to ask for, and only one with changes is worth copying.
            disabled={!(cwd && metadata && fromGit && files.length > 0)}
            onClick={() =>
              void copyGitApplyCommand({
                params,
                hostConfig,
                requestPatch: (request) => gitWorkerClient().request(request),
                writeClipboard: (text) => copyToClipboard(text, root.current ? { target: root.current } : null),
                showCopied: () => toaster.success(intl.formatMessage(reviewHeaderMessages.copyGitApplyCommandToast)),
              }).catch(() => undefined)
            }
          />
        </span>
        {cwd && metadata ? (
          <ThreadGitActions
            cwd={cwd}
            hostConfig={hostConfig}
            conversationId={conversationId}
            diffFilter={stageFilterOf(source)}
            reviewSummary={{ data: summary, isPending: summaryQuery.isPending }}
          />
        ) : null}
      </div>
      <div className="review-tab-body">
        <div className="review-tab-content" ref={scrollContainer} {...appActionAttributes.reviewScroll()}>
          {content}
        </div>
        {cwd && metadata && files.length > 0 ? (
          <ChangedFilesSidePane
            open={filesPaneOpen}
            onOpenChange={setFilesPaneOpen}
            entries={fileEntries}
            cwd={cwd}
            hostId={hostConfig.id}
            onSelectPath={jumpTo}
            {...(conversationId
              ? { onAddToChat: (path: string) => handTextToComposer(conversationId, "", { fileAttachments: [fileAttachmentOfPath(path)] }) }
              : {})}
          />
        ) : null}
      </div>
      <ReviewActionPill enabled={pillEnabled} source={source} hasDiffs={files.length > 0} busy={busy} onAction={(action) => void runAction(action, null)} />
    </div>
  );
}
