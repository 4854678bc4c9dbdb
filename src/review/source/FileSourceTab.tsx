import { useQuery } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { Fragment, lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { withOccurrenceKeys } from "../../base/common";
import { parseUnifiedDiff } from "../../conversation";
import { ChevronRightIcon, DocumentSearchIcon, EditIcon, fileTypeIconFor, Spinner, useIntl } from "../../ui";
import {
  dispatchMessage,
  gitWorkerClient,
  LOCAL_GIT_HOST_CONFIG,
  persistedAtom,
  stableMetadataQuery$,
  useHostQuery,
  useSignal,
  type GitMetadata,
  useFindSnapshot,
  windowFindState,
  stopEvent,
} from "../../view/core";
import { implementTodoComment, useOptionalRouter, WorkspaceBrowser } from "../../view/shell";
import { reviewDiffBatcher } from "../reviewDiffBatcher";
import { changeHunkOf, changeMarkersByLine, computeChangeGutterMarkers } from "./changeGutter";
import { ToolbarIconButton } from "../header/reviewHeaderControls";
import { usePrimaryEditorTarget } from "../files/usePrimaryEditorTarget";
import {
  blameAuthorUrl,
  blameCommitUrl,
  blameGutterLabels,
  blamePullRequestUrl,
  breadcrumbSegments,
  formatByteSize,
  SOURCE_PREVIEW_LIMIT_BYTES,
  sourceFileState,
  sourcePreviewKind,
  type BlameLine,
} from "./fileTabs";
import { FileSourceOptionsMenu } from "./FileSourceOptions";
import { sourceCommentAnnotations } from "./lineAnnotations";
import { useDiffComments } from "../diffComments";
import { commentLineLabel } from "../ReviewHunkComments";
import { createSourceFileFindAdapter } from "./sourceFileFind";
import { todoCommentOfLine } from "./todoComments";
import { ImagePreview, type ImagePreviewSources } from "../previews/ImagePreview";
import { MarkdownPreview } from "../previews/MarkdownPreview";
import { PdfPreview } from "../previews/PdfPreview";
import { sourceTabMessages as m, unsupportedKindMessages } from "./sourceTabMessages";
import "./sourceTab.css";

// The molecule viewer and its 3D library are loaded only when a structure is shown.
const MoleculeFilePreview = lazy(() => import("../../previews").then((previews) => ({ default: previews.MoleculeFilePreview })));

// One workspace file in a tab of the thread's side panel: its path as breadcrumbs, the options
// menu and "Open in editor", and below them its text with line numbers and, when switched on, the
// git blame of each line, or the rendered preview of an image, Markdown, PDF or molecule file. A
// file of a kind the tab cannot show, or above the preview limit, gets a message instead. The
// thread's find bar searches the shown text in its diff scope.

const blameVisibleAtom = persistedAtom<boolean>("fileSourceGitBlame", false);

type BlameAnswer = { type: "success"; lines: BlameLine[]; repositoryWebUrl: string | null } | { type: "error"; error: { type: string } };

export type FileSourceTabProps = {
  /** Null for the "Open file" tab, which picks a file of the workspace and gives way to it. */
  path: string | null;
  hostId: string;
  workspaceRoot: string | null;
  initialLine?: number | null;
  /** The thread whose line comments on this file are shown. */
  conversationId?: string | null;
  /** Opens another file of the workspace from this tab. */
  onSelectFile?: (path: string, options: { isPreview: boolean }) => void;
  /** Opens the "Open file" tab of this tab's workspace. */
  onOpenPicker?: () => void;
};

/** On a line with a to-do comment: starts a thread in the project that implements it and opens it. */
function ImplementTodoButton({ fileName, line, text, hostId }: { fileName: string; line: number; text: string; hostId: string }) {
  const intl = useIntl();
  // Outside a routed window there is no thread to open, so nothing is offered.
  const router = useOptionalRouter();
  const comment = todoCommentOfLine(text);
  if (comment === null || router === null) return null;
  const { navigate } = router;
  return (
    <button
      type="button"
      className="file-source-implement-todo"
      aria-label={intl.formatMessage(m.implementTodo, { line })}
      onClick={() => void implementTodoComment({ fileName, line, comment, hostId, navigate })}
    >
      {intl.formatMessage(m.implementTodoShort)}
    </button>
  );
}

/** The "Open file" tab: asks for a file and lists the workspace's tree and its file search to pick it from. */
function OpenFilePicker({ hostId, workspaceRoot, onSelectFile }: Pick<FileSourceTabProps, "hostId" | "workspaceRoot" | "onSelectFile">) {
  const intl = useIntl();
  const Icon = fileTypeIconFor("");
  return (
    <div className="file-source-tab" data-testid="file-source-tab">
      <FileBreadcrumbs path={null} workspaceRoot={workspaceRoot} />
      <div className="file-source-picker">
        <div className="file-source-picker-prompt">
          <Icon className="icon-lg" aria-hidden="true" />
          <h2>{intl.formatMessage(m.pickerHeading)}</h2>
          <p>{intl.formatMessage(m.pickerDescription)}</p>
        </div>
        {workspaceRoot ? (
          <WorkspaceBrowser hostId={hostId} workspaceRoot={workspaceRoot} onOpenFile={(path) => onSelectFile?.(path, { isPreview: false })} />
        ) : null}
      </div>
    </div>
  );
}

export function FileSourceTab({ path, ...props }: FileSourceTabProps) {
  if (path === null) return <OpenFilePicker {...props} />;
  return <FileSourceView path={path} {...props} />;
}

function FileBreadcrumbs({ path, workspaceRoot, trailingContent }: { path: string | null; workspaceRoot: string | null; trailingContent?: React.ReactNode }) {
  const intl = useIntl();
  const segments = breadcrumbSegments(path, workspaceRoot);
  const list = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollLeft = list.current.scrollWidth;
  });
  if (segments.length === 0) return null;
  return (
    <nav className="file-source-breadcrumbs" aria-label={intl.formatMessage(m.filePath)}>
      <ol ref={list}>
        {segments.map((segment, index) => (
          <li key={segments.slice(0, index + 1).join("/")} className={index === segments.length - 1 ? "file-source-crumb-last" : undefined}>
            {index > 0 ? <ChevronRightIcon className="icon-2xs" aria-hidden="true" /> : null}
            {segment}
          </li>
        ))}
      </ol>
      {trailingContent ? <span className="file-source-trailing">{trailingContent}</span> : null}
    </nav>
  );
}

/** Opens the file in the primary editor the host listed; absent until the host's answer is cached. */
function OpenInEditorButton({ path, hostId, cwd }: { path: string; hostId: string; cwd: string | null }) {
  const intl = useIntl();
  const open = usePrimaryEditorTarget({ path, hostId, cwd });
  if (!open) return null;
  return <ToolbarIconButton Icon={EditIcon} label={intl.formatMessage(m.openInEditor)} onClick={open} />;
}

function useBlame(enabled: boolean, { path, hostId, cwd, revision }: { path: string; hostId: string; cwd: string | null; revision: number }) {
  return useQuery<BlameAnswer>({
    queryKey: ["file-source-blame", JSON.stringify([hostId, cwd, path, revision])],
    enabled: enabled && cwd !== null,
    staleTime: Number.POSITIVE_INFINITY,
    queryFn: () =>
      gitWorkerClient().request<BlameAnswer>({
        method: "blame-file",
        params: { cwd, path, hostConfig: hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId }, operationSource: "review_file_source" },
      }),
  });
}

const hostConfigOf = (hostId: string) => (hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId });

/** The file's path in its repository, or null outside one (or while the repository is looked up). */
function useGitPath({ path, hostId, cwd }: { path: string; hostId: string; cwd: string | null }): { root: string | null; gitPath: string | null } {
  const metadata = useSignal(stableMetadataQuery$, { cwd, enabled: cwd !== null, hostConfig: hostConfigOf(hostId), operationSource: "review_file_source" }) as {
    data?: GitMetadata | null;
  };
  const root = metadata.data?.root?.replace(/\/+$/, "") ?? null;
  return { root, gitPath: root !== null && path.startsWith(`${root}/`) ? path.slice(root.length + 1) : null };
}

/** The markers of the file's unstaged changes against the index. */
function useChangeMarkers({
  gitPath,
  root,
  hostId,
  cwd,
  revision,
}: {
  gitPath: string | null;
  root: string | null;
  hostId: string;
  cwd: string | null;
  revision: number;
}) {
  const hostConfig = hostConfigOf(hostId);
  const inside = gitPath !== null;
  const diff = useQuery({
    queryKey: ["file-source-changes", JSON.stringify([hostId, root, gitPath, revision])],
    enabled: inside && cwd !== null,
    staleTime: Number.POSITIVE_INFINITY,
    queryFn: ({ signal }) =>
      reviewDiffBatcher().requestReviewDiffBatched({
        cwd: cwd ?? "",
        hostConfig,
        source: "unstaged",
        hideWhitespace: false,
        baseBranch: null,
        changeKind: "modified",
        path: gitPath ?? "",
        signal,
      }),
  });
  return useMemo(() => {
    if (diff.data?.type !== "success") return null;
    const parsed = parseUnifiedDiff(diff.data.diff)[0];
    return parsed ? changeMarkersByLine(computeChangeGutterMarkers({ hunks: parsed.hunks.map(changeHunkOf) })) : null;
  }, [diff.data]);
}

/** A link of the blame details: a button that opens its address and never reaches the line. */
function BlameLink({ label, url, onOpen }: { label: string; url: string; onOpen(url: string): void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the address opens in the system browser through the host, never in this page, so it is a button that reads as a link.
    <button
      type="button"
      role="link"
      className="file-source-blame-link"
      data-file-blame-link=""
      data-file-blame-url={url}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        stopEvent(event);
        onOpen(url);
      }}
    >
      {label}
    </button>
  );
}

/** Opens a blame link in the system browser. */
const openBlameLink = (url: string) => dispatchMessage("open-in-browser", { url });

/** A line's blame: the author as a button that pins the commit's details open beside it. */
function BlameSlot({
  line,
  blamed,
  label,
  expanded,
  repositoryWebUrl,
  onToggle,
}: {
  line: number;
  blamed: BlameLine;
  label: string | null;
  expanded: boolean;
  repositoryWebUrl: string | null;
  onToggle(): void;
}) {
  const intl = useIntl();
  const short = blamed.commitSha.slice(0, 8);
  const titleId = `file-source-blame-${line}`;
  const date = blamed.authorTime === null ? "" : new Date(blamed.authorTime * 1_000).toLocaleString();
  const authorName = blamed.author ?? blamed.authorLogin ?? "";
  const authorUrl = blameAuthorUrl(blamed, repositoryWebUrl);
  const commitUrl = blameCommitUrl(blamed, repositoryWebUrl);
  const pullRequestUrl = blamePullRequestUrl(blamed, repositoryWebUrl);
  return (
    <span className="file-source-blame-slot" data-file-blame-expanded={expanded ? "" : undefined}>
      <button
        type="button"
        data-file-blame-trigger=""
        aria-expanded={expanded}
        aria-haspopup="dialog"
        aria-label={intl.formatMessage(m.blameTrigger, { line, author: authorName, commit: short })}
        onClick={(event) => {
          stopEvent(event);
          onToggle();
        }}
      >
        <span data-file-blame-author="">{label ?? ""}</span>
      </button>
      {expanded ? (
        <span className="file-source-blame-tooltip" data-file-blame-tooltip="" role="dialog" aria-labelledby={titleId}>
          <strong id={titleId} data-file-blame-tooltip-title="">
            {blamed.summary ?? short}
          </strong>
          <span data-file-blame-tooltip-meta="">
            <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blameAuthor)}</span>
            <span data-file-blame-tooltip-value="">{authorUrl ? <BlameLink label={authorName} url={authorUrl} onOpen={openBlameLink} /> : authorName}</span>
            {date ? (
              <>
                <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blameDate)}</span>
                <span data-file-blame-tooltip-value="">{date}</span>
              </>
            ) : null}
            <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blameCommit)}</span>
            <span data-file-blame-tooltip-value="">{commitUrl ? <BlameLink label={short} url={commitUrl} onOpen={openBlameLink} /> : short}</span>
            {pullRequestUrl ? (
              <>
                <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blamePullRequest)}</span>
                <span data-file-blame-tooltip-value="">
                  <BlameLink label={`#${pullRequestUrl.slice(pullRequestUrl.lastIndexOf("/") + 1)}`} url={pullRequestUrl} onOpen={openBlameLink} />
                </span>
              </>
            ) : null}
          </span>
        </span>
      ) : null}
    </span>
  );
}

/** Registers the shown text with the window's find bar while it is drawn; the active match's line is returned. */
function useSourceFind(path: string, contents: string | undefined, getContainer: () => HTMLElement | null): number | null {
  const snapshot = useFindSnapshot(windowFindState);
  useEffect(() => {
    if (contents === undefined) return;
    return windowFindState.registerProvider(
      createSourceFileFindAdapter({ contents, path, getFileContainer: (target) => (target === path ? getContainer() : null) }),
    );
  }, [path, contents, getContainer]);
  const active = snapshot.activeIndex === null ? undefined : snapshot.result?.matches[snapshot.activeIndex];
  return active?.location.domain === "diff" && active.location.contextId === `file:${path}` ? active.location.lineStart : null;
}

function FileSourceView({ path, hostId, workspaceRoot, initialLine = null, conversationId = null, onOpenPicker }: FileSourceTabProps & { path: string }) {
  const intl = useIntl();
  const [blameOn, setBlameOn] = useAtom(blameVisibleAtom);
  const previewKind = sourcePreviewKind(path);
  // A link to a line of a Markdown file asks for that line: the file opens as text there.
  const [richPreview, setRichPreview] = useState(initialLine === null || previewKind !== "markdown");
  const [wrap, setWrap] = useState(false);
  // A kind the tab cannot show is known by its name; any other file is read only below the preview limit.
  const unsupported = sourceFileState(path, null);
  const size = useHostQuery("read-file-metadata", { params: { hostId, path }, queryConfig: { staleTime: 0, enabled: unsupported === null } });
  const sizeKnown = unsupported === null && (size.isSuccess || size.isError);
  const sizeBytes = size.data?.sizeBytes ?? null;
  const state = unsupported ?? (sizeKnown ? sourceFileState(path, sizeBytes) : null);
  const readable = sizeKnown && state === null;
  // An image, a PDF or a molecule is read by its preview; only its text view reads it here.
  const binaryPreview = richPreview && (previewKind === "image" || previewKind === "pdf" || previewKind === "pdb");
  const file = useHostQuery("read-file", { params: { hostId, path }, queryConfig: { staleTime: 0, enabled: readable && !binaryPreview } });
  const contents = binaryPreview || !readable ? undefined : file.data?.contents;
  const lines = useMemo(() => (contents === undefined ? [] : contents.replace(/\n$/, "").split("\n")), [contents]);
  const blame = useBlame(blameOn && readable, { path, hostId, cwd: workspaceRoot, revision: file.dataUpdatedAt });
  const blameLines = blameOn && blame.data?.type === "success" ? blame.data.lines : null;
  const repositoryWebUrl = blame.data?.type === "success" ? blame.data.repositoryWebUrl : null;
  const labels = useMemo(() => (blameLines ? blameGutterLabels(blameLines, intl.formatMessage(m.notCommitted)) : null), [blameLines, intl]);
  const [expandedLine, setExpandedLine] = useState<number | null>(null);
  const { root, gitPath } = useGitPath({ path, hostId, cwd: workspaceRoot });
  const markers = useChangeMarkers({ gitPath: readable ? gitPath : null, root, hostId, cwd: workspaceRoot, revision: file.dataUpdatedAt });
  const [comments] = useDiffComments(conversationId);
  const annotations = useMemo(() => sourceCommentAnnotations(comments, gitPath), [comments, gitPath]);
  const { refetch } = file;
  const view = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const getScroller = useCallback(() => scroller.current, []);
  // An empty Markdown file has nothing to render and shows its text view.
  const showsMarkdown = richPreview && previewKind === "markdown" && file.data?.contents !== "";
  const activeFindLine = useSourceFind(path, showsMarkdown ? undefined : contents, getScroller);
  const loaded = contents !== undefined;
  // Opened at a line, the tab brings that line to its middle once the text is drawn.
  useEffect(() => {
    if (!loaded || initialLine === null) return;
    view.current?.querySelector(`tr[data-line="${initialLine}"]`)?.scrollIntoView({ block: "center" });
  }, [loaded, initialLine]);
  // The file is read again whenever the tab is shown anew.
  useEffect(() => {
    if (!binaryPreview && readable) void refetch();
  }, [refetch, binaryPreview, readable]);

  const failed = <div className="file-source-state">{intl.formatMessage(m.loadFailed)}</div>;
  let textView: React.ReactNode;
  if (contents === undefined) {
    textView =
      (!sizeKnown && unsupported === null) || (file.isLoading && !file.isError) ? (
        <div className="file-source-state" role="status">
          <Spinner className="icon-xs" /> {intl.formatMessage(m.loading)}
        </div>
      ) : (
        failed
      );
  } else {
    textView = (
      <div
        ref={view}
        className="file-source-view"
        data-file={path}
        data-file-blame-visible={labels ? "true" : undefined}
        data-file-change-gutter-visible={markers && markers.size > 0 ? "true" : undefined}
        data-wrap={wrap ? "true" : undefined}
      >
        <table className="file-source-lines">
          <tbody>
            {lines.map((text, index) => {
              const line = index + 1;
              const blamed = blameLines?.[index];
              const row = (
                <tr key={line} data-line={line} data-find-active={activeFindLine === line ? "true" : undefined}>
                  {labels ? (
                    <td className="file-source-blame">
                      {blamed ? (
                        <BlameSlot
                          line={line}
                          blamed={blamed}
                          label={labels[index]?.label ?? null}
                          expanded={expandedLine === line}
                          repositoryWebUrl={repositoryWebUrl}
                          onToggle={() => setExpandedLine((current) => (current === line ? null : line))}
                        />
                      ) : null}
                    </td>
                  ) : null}
                  <td className="file-source-number" data-column-number={line}>
                    <span className="file-source-change-slot">
                      {(markers?.get(line) ?? []).map((marker) => (
                        <span
                          key={`${marker.kind}-${marker.placement}`}
                          aria-hidden="true"
                          data-file-change-gutter-marker=""
                          data-file-change-kind={marker.kind}
                          data-file-change-placement={marker.placement}
                          data-file-change-run-start={marker.runStart ? "" : undefined}
                          data-file-change-run-end={marker.runEnd ? "" : undefined}
                        />
                      ))}
                    </span>
                    {line}
                  </td>
                  <td className="file-source-code">
                    {text}
                    <ImplementTodoButton fileName={path} line={line} text={text} hostId={hostId} />
                  </td>
                </tr>
              );
              const lineComments = annotations.get(line);
              if (!lineComments) return row;
              return (
                <Fragment key={line}>
                  {row}
                  <tr className="file-source-annotation" data-line-annotation={line}>
                    <td colSpan={labels ? 3 : 2}>
                      {withOccurrenceKeys(lineComments, ({ metadata }) => JSON.stringify(metadata)).map(({ item: { metadata }, key }) =>
                        metadata.kind === "comment" ? (
                          <div key={key} className="review-comment">
                            <span className="review-comment-label">{commentLineLabel(intl, metadata.comment)}</span>
                            <span className="review-comment-text">{String(metadata.comment.content[0]?.text ?? "")}</span>
                          </div>
                        ) : null,
                      )}
                    </td>
                  </tr>
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </div>
    );
  }
  const after: ImagePreviewSources = { before: null, after: { kind: "worktree", hostId, path } };
  let body: React.ReactNode = textView;
  if (state?.type === "unsupported")
    body = (
      <div className="file-source-message" role="status">
        <strong>{intl.formatMessage(unsupportedKindMessages[state.kind])}</strong>
        <span>{intl.formatMessage(m.unsupportedDescription)}</span>
      </div>
    );
  else if (state?.type === "too-large")
    body = (
      <div className="file-source-message" role="status">
        <strong>{intl.formatMessage(m.tooLargeTitle)}</strong>
        <span>{intl.formatMessage(m.tooLargeDescription, { size: formatByteSize(sizeBytes ?? 0), limit: formatByteSize(SOURCE_PREVIEW_LIMIT_BYTES) })}</span>
      </div>
    );
  // Until the size is known the text view's loading state stands in for any preview.
  else if (!readable) body = textView;
  else if (richPreview && previewKind === "image")
    body = <ImagePreview imagePreview={after} showMissingPreview fallback={failed} className="file-source-preview" />;
  else if (richPreview && previewKind === "pdf")
    body = <PdfPreview imagePreview={after} showMissingPreview fallback={failed} className="file-source-preview" />;
  else if (richPreview && previewKind === "pdb")
    body = (
      <Suspense fallback={failed}>
        <MoleculeFilePreview path={path} hostId={hostId} fallback={failed} className="file-source-preview" />
      </Suspense>
    );
  else if (showsMarkdown) body = <MarkdownPreview path={path} hostId={hostId} scrollable fallback={textView} />;
  const showsText = state === null && (!richPreview || previewKind === null || (previewKind === "markdown" && !showsMarkdown));
  return (
    <div className="file-source-tab" data-testid="file-source-tab">
      <FileBreadcrumbs
        path={path}
        workspaceRoot={workspaceRoot}
        trailingContent={
          <>
            <FileSourceOptionsMenu
              {...(showsText ? { blame: { on: blameOn, set: setBlameOn }, wrap: { on: wrap, set: setWrap } } : {})}
              {...(previewKind && state === null ? { richPreview: { on: richPreview, set: setRichPreview } } : {})}
            />
            <OpenInEditorButton path={path} hostId={hostId} cwd={workspaceRoot} />
            {onOpenPicker && workspaceRoot ? (
              <ToolbarIconButton Icon={DocumentSearchIcon} label={intl.formatMessage(m.openPicker)} onClick={onOpenPicker} />
            ) : null}
          </>
        }
      />
      <div ref={scroller} className="file-source-body">
        {body}
      </div>
    </div>
  );
}
