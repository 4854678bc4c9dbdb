import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { ChevronRightIcon, ClockIcon, EditIcon, Spinner, useIntl } from "../../ui";
import { fetchFromHost, gitWorkerClient, LOCAL_GIT_HOST_CONFIG, persistedAtom, useHostQuery } from "../../view/core";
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

export function FileSourceTab({ path, hostId, workspaceRoot, initialLine = null }: FileSourceTabProps) {
  const intl = useIntl();
  const [blameOn, setBlameOn] = useAtom(blameVisibleAtom);
  const file = useHostQuery("read-file", { params: { hostId, path }, queryConfig: { staleTime: 0 } });
  const contents = file.data?.contents;
  const lines = useMemo(() => (contents === undefined ? [] : contents.replace(/\n$/, "").split("\n")), [contents]);
  const blame = useBlame(blameOn, { path, hostId, cwd: workspaceRoot, revision: file.dataUpdatedAt });
  const blameLines = blameOn && blame.data?.type === "success" ? blame.data.lines : null;
  const labels = useMemo(() => (blameLines ? blameGutterLabels(blameLines, intl.formatMessage(m.notCommitted)) : null), [blameLines, intl]);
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
      <div ref={view} className="file-source-view" data-file={path} data-file-blame-visible={labels ? "true" : undefined}>
        <table className="file-source-lines">
          <tbody>
            {lines.map((text, index) => {
              const line = index + 1;
              const blamed = blameLines?.[index];
              const label = labels?.[index];
              return (
                <tr key={line} data-line={line}>
                  {labels ? (
                    <td
                      className="file-source-blame"
                      title={
                        blamed
                          ? intl.formatMessage(m.blameTooltip, {
                              author: blamed.author ?? "",
                              date: blamed.authorTime === null ? "" : new Date(blamed.authorTime * 1_000).toLocaleString(),
                              commit: blamed.commitSha.slice(0, 8),
                            })
                          : undefined
                      }
                    >
                      {label?.label ?? ""}
                    </td>
                  ) : null}
                  <td className="file-source-number" data-column-number={line}>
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
