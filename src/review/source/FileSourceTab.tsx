import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { parseUnifiedDiff } from "../../conversation";
import { ChevronRightIcon, ClockIcon, EditIcon, Spinner, useIntl } from "../../ui";
import {
  fetchFromHost,
  gitWorkerClient,
  LOCAL_GIT_HOST_CONFIG,
  persistedAtom,
  stableMetadataQuery$,
  useHostQuery,
  useSignal,
  type GitMetadata,
} from "../../view/core";
import { reviewDiffBatcher } from "../reviewDiffBatcher";
import { changeHunkOf, changeMarkersByLine, computeChangeGutterMarkers } from "./changeGutter";
import { ToolbarIconButton } from "../header/reviewHeaderControls";
import { openInTargetsKey, openPathInTarget, preferredTargetOverride } from "../files/fileTreeMenu";
import { pickPrimaryOpenTarget, type OpenInTargets } from "../files/openTargets";
import { blameGutterLabels, breadcrumbSegments, type BlameLine } from "./fileTabs";
import { sourceTabMessages as m } from "./sourceTabMessages";
import "./sourceTab.css";

// One workspace file in a tab of the thread's side panel: its path as breadcrumbs, "Open in
// editor", and its text with line numbers and, when switched on, the git blame of each line.

const blameVisibleAtom = persistedAtom<boolean>("fileSourceGitBlame", false);

type BlameAnswer = { type: "success"; lines: BlameLine[]; repositoryWebUrl: string | null } | { type: "error"; error: { type: string } };

export type FileSourceTabProps = { path: string; hostId: string; workspaceRoot: string | null; initialLine?: number | null };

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
  const queryClient = useQueryClient();
  const key = openInTargetsKey(cwd, hostId, path);
  const answer = useQuery<OpenInTargets>({
    queryKey: key,
    queryFn: () => fetchFromHost("open-in-targets", { params: { cwd, hostId, path } }),
    staleTime: 60_000,
  }).data;
  if (!answer) return null;
  const preferredTarget = preferredTargetOverride(cwd, hostId, path) ?? answer.preferredTarget;
  const primary = pickPrimaryOpenTarget({ preferredTarget, targets: answer.targets, availableTargets: answer.availableTargets });
  if (!primary) return null;
  return (
    <ToolbarIconButton
      Icon={EditIcon}
      label={intl.formatMessage(m.openInEditor)}
      onClick={() =>
        void openPathInTarget({ cwd, hostId, openPath: path, target: primary.target, appPath: primary.appPath ?? null }).catch(() =>
          queryClient.invalidateQueries({ queryKey: key }),
        )
      }
    />
  );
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

/** The markers of the file's unstaged changes against the index. */
function useChangeMarkers({ path, hostId, cwd, revision }: { path: string; hostId: string; cwd: string | null; revision: number }) {
  const hostConfig = hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId };
  const metadata = useSignal(stableMetadataQuery$, { cwd, enabled: cwd !== null, hostConfig, operationSource: "review_file_source" }) as {
    data?: GitMetadata | null;
  };
  const root = metadata.data?.root ?? null;
  const inside = root !== null && path.startsWith(`${root.replace(/\/+$/, "")}/`);
  const diff = useQuery({
    queryKey: ["file-source-changes", JSON.stringify([hostId, root, path, revision])],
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
        path: root ? path.slice(root.replace(/\/+$/, "").length + 1) : path,
        signal,
      }),
  });
  return useMemo(() => {
    if (diff.data?.type !== "success") return null;
    const parsed = parseUnifiedDiff(diff.data.diff)[0];
    return parsed ? changeMarkersByLine(computeChangeGutterMarkers({ hunks: parsed.hunks.map(changeHunkOf) })) : null;
  }, [diff.data]);
}

/** A line's blame: the author as a button that pins the commit's details open beside it. */
function BlameSlot({
  line,
  blamed,
  label,
  expanded,
  onToggle,
}: {
  line: number;
  blamed: BlameLine;
  label: string | null;
  expanded: boolean;
  onToggle(): void;
}) {
  const intl = useIntl();
  const short = blamed.commitSha.slice(0, 8);
  const titleId = `file-source-blame-${line}`;
  const date = blamed.authorTime === null ? "" : new Date(blamed.authorTime * 1_000).toLocaleString();
  return (
    <span className="file-source-blame-slot" data-file-blame-expanded={expanded ? "" : undefined}>
      <button
        type="button"
        data-file-blame-trigger=""
        aria-expanded={expanded}
        aria-haspopup="dialog"
        aria-label={intl.formatMessage(m.blameTrigger, { line, author: blamed.author ?? blamed.authorLogin ?? "", commit: short })}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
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
            <span data-file-blame-tooltip-value="">{blamed.author ?? blamed.authorLogin ?? ""}</span>
            {date ? (
              <>
                <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blameDate)}</span>
                <span data-file-blame-tooltip-value="">{date}</span>
              </>
            ) : null}
            <span data-file-blame-tooltip-label="">{intl.formatMessage(m.blameCommit)}</span>
            <span data-file-blame-tooltip-value="">{short}</span>
          </span>
        </span>
      ) : null}
    </span>
  );
}

export function FileSourceTab({ path, hostId, workspaceRoot, initialLine = null }: FileSourceTabProps) {
  const intl = useIntl();
  const [blameOn, setBlameOn] = useAtom(blameVisibleAtom);
  const file = useHostQuery("read-file", { params: { hostId, path }, queryConfig: { staleTime: 0 } });
  const contents = file.data?.contents;
  const lines = useMemo(() => (contents === undefined ? [] : contents.replace(/\n$/, "").split("\n")), [contents]);
  const blame = useBlame(blameOn, { path, hostId, cwd: workspaceRoot, revision: file.dataUpdatedAt });
  const blameLines = blameOn && blame.data?.type === "success" ? blame.data.lines : null;
  const labels = useMemo(() => (blameLines ? blameGutterLabels(blameLines, intl.formatMessage(m.notCommitted)) : null), [blameLines, intl]);
  const [expandedLine, setExpandedLine] = useState<number | null>(null);
  const markers = useChangeMarkers({ path, hostId, cwd: workspaceRoot, revision: file.dataUpdatedAt });
  const { refetch } = file;
  const view = useRef<HTMLDivElement>(null);
  const loaded = contents !== undefined;
  // Opened at a line, the tab brings that line to its middle once the text is drawn.
  useEffect(() => {
    if (!loaded || initialLine === null) return;
    view.current?.querySelector(`tr[data-line="${initialLine}"]`)?.scrollIntoView({ block: "center" });
  }, [loaded, initialLine]);
  // The file is read again whenever the tab is shown anew.
  useEffect(() => {
    void refetch();
  }, [refetch]);

  let body: React.ReactNode;
  if (contents === undefined) {
    body =
      file.isLoading && !file.isError ? (
        <div className="file-source-state" role="status">
          <Spinner className="icon-xs" /> {intl.formatMessage(m.loading)}
        </div>
      ) : (
        <div className="file-source-state">{intl.formatMessage(m.loadFailed)}</div>
      );
  } else {
    body = (
      <div
        ref={view}
        className="file-source-view"
        data-file={path}
        data-file-blame-visible={labels ? "true" : undefined}
        data-file-change-gutter-visible={markers && markers.size > 0 ? "true" : undefined}
      >
        <table className="file-source-lines">
          <tbody>
            {lines.map((text, index) => {
              const line = index + 1;
              const blamed = blameLines?.[index];
              return (
                <tr key={line} data-line={line}>
                  {labels ? (
                    <td className="file-source-blame">
                      {blamed ? (
                        <BlameSlot
                          line={line}
                          blamed={blamed}
                          label={labels[index]?.label ?? null}
                          expanded={expandedLine === line}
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
                  <td className="file-source-code">{text}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    );
  }
  return (
    <div className="file-source-tab" data-testid="file-source-tab">
      <FileBreadcrumbs
        path={path}
        workspaceRoot={workspaceRoot}
        trailingContent={
          <>
            <ToolbarIconButton
              Icon={ClockIcon}
              label={intl.formatMessage(blameOn ? m.blameDisable : m.blameEnable)}
              pressed={blameOn}
              onClick={() => setBlameOn(!blameOn)}
            />
            <OpenInEditorButton path={path} hostId={hostId} cwd={workspaceRoot} />
          </>
        }
      />
      <div className="file-source-body">{body}</div>
    </div>
  );
}
