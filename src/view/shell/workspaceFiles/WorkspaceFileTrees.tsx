// The two trees of the side panel's workspace browser: the folder being browsed, and the files
// a search found. Both draw through the shared file tree view.
import { useMemo } from "react";
import { useIntl } from "../../../ui";
import { ancestorFolders } from "./fileTreeModel";
import { type FileTreeState, FileTreeView } from "./FileTreeView";
import { workspaceFilesMessages as messages } from "./workspaceFilesMessages";

/**
 * `displayPath` places the result in the tree, and `path` is what the callbacks receive. They may
 * be equal, as in the browser's own search, or differ, as with an absolute `path`.
 */
export type WorkspaceFileSearchResult = { path: string; displayPath: string };

export type WorkspaceDirectoryTreeProps = {
  error: string | null;
  files: readonly string[];
  gitCwd: string;
  hostId: string;
  initialExpandedPaths?: readonly string[];
  initialScrollTop?: number;
  isEmpty: boolean;
  isLoading: boolean;
  onOpenFile: (path: string) => void;
  onSelectionChange?: (selectedPaths: string[]) => void;
  onStateChange?: (state: FileTreeState) => void;
  revealSelectedPath?: boolean;
  selectedPath?: string | null;
};

/**
 * The `alert` role lets assistive technology announce an error at once, while `status` is the
 * polite form for loading and empty states.
 */
function StatusLine({ text, isError = false }: { text: string; isError?: boolean }) {
  return (
    <div className={isError ? "workspace-files-status workspace-files-error" : "workspace-files-status"} role={isError ? "alert" : "status"}>
      {text}
    </div>
  );
}

/**
 * The checks run in order of weight: an error wins over loading, and loading over empty, so a
 * folder that is still being read is not called empty.
 */
export function WorkspaceDirectoryTree({
  error,
  files,
  gitCwd,
  hostId,
  initialExpandedPaths,
  initialScrollTop,
  isEmpty,
  isLoading,
  onOpenFile,
  onSelectionChange,
  onStateChange,
  revealSelectedPath,
  selectedPath,
}: WorkspaceDirectoryTreeProps) {
  const intl = useIntl();
  // "Could not read\nthe rest" shows as "Could not read". `split` gives at least one piece even
  // for an empty text, so the fallback is there for the type.
  if (error !== null) return <StatusLine text={error.split("\n")[0] ?? error} isError />;
  if (isLoading) return <StatusLine text={intl.formatMessage(messages.loading)} />;
  if (isEmpty) return <StatusLine text={intl.formatMessage(messages.empty)} />;
  return (
    <FileTreeView
      cwd={gitCwd}
      hostId={hostId}
      paths={files}
      initialExpandedPaths={initialExpandedPaths}
      initialScrollTop={initialScrollTop}
      selectedPath={selectedPath}
      revealSelectedPath={revealSelectedPath}
      onSelectionChange={onSelectionChange}
      onStateChange={onStateChange}
      onDoubleClick={(path) => {
        // Folders (listed with their "/") expand on click; only files open.
        if (path !== null && !path.endsWith("/")) onOpenFile(path);
      }}
    />
  );
}

/** Results in display-path order, each display path once (the first result keeps it). */
export function prepareSearchResults(files: readonly WorkspaceFileSearchResult[]): WorkspaceFileSearchResult[] {
  // Compared after normalizing, so "src\a.ts" and "/src/a.ts" count as the same display path and
  // the first one stays.
  const seen = new Set<string>();
  const kept: WorkspaceFileSearchResult[] = [];
  for (const file of files) {
    // Brings the display path into the form of the tree's rows, with "/" between parts and none in
    // front: "\src\a.ts" becomes "src/a.ts". `path` is passed on untouched, since it goes back to
    // the caller.
    const displayPath = file.displayPath.replace(/\\/g, "/").replace(/^\/+/, "");
    // A display path made up of slashes alone ends up empty and could not name a row.
    if (displayPath === "" || seen.has(displayPath)) continue;
    seen.add(displayPath);
    kept.push({ path: file.path, displayPath });
  }
  return kept;
}

export type WorkspaceFileSearchResultsProps = {
  files: readonly WorkspaceFileSearchResult[] | undefined;
  hostId: string;
  isLoading: boolean;
  onOpenFile: (path: string) => void;
  onSelectFile: (path: string) => void;
  query: string;
  root: string;
};

/**
 * Draws the results as a tree of display paths and maps a clicked row back to its result. The
 * query serves as the tree's reset key: more results for the same query keep the folders the user
 * closed, and a new query starts over.
 */
export function WorkspaceFileSearchResults({ files, hostId, isLoading, onOpenFile, onSelectFile, query, root }: WorkspaceFileSearchResultsProps) {
  const intl = useIntl();
  // Keeps `undefined` apart from an empty list, because the first means no answer yet and the
  // second can mean no match.
  const results = useMemo(() => (files === undefined ? undefined : prepareSearchResults(files)), [files]);
  const paths = useMemo(() => results?.map((result) => result.displayPath) ?? [], [results]);
  // Every folder on a result's way starts open, so that every result shows without a click.
  const expanded = useMemo(() => ancestorFolders(paths), [paths]);
  // Loading replaces the tree only when there is nothing to show, so earlier results stay visible
  // during the next search.
  if (results === undefined || (isLoading && results.length === 0)) return <StatusLine text={intl.formatMessage(messages.searchingFiles)} />;
  if (results.length === 0) return <StatusLine text={intl.formatMessage(messages.noMatchingFiles)} />;
  // A folder row matches no result's display path and gives undefined, so a double click on it
  // opens nothing.
  const byDisplayPath = (path: string) => results.find((result) => result.displayPath === path);
  return (
    <FileTreeView
      cwd={root}
      hostId={hostId}
      paths={paths}
      flattenEmptyDirectories
      initialExpandedPaths={expanded}
      resetKey={query}
      onSelectionChange={(selected) => {
        // Takes the first result, in result order, that is among the selected rows; a selection of
        // folders alone reports nothing.
        const result = results.find((candidate) => selected.includes(candidate.displayPath));
        if (result) onSelectFile(result.path);
      }}
      onDoubleClick={(path) => {
        // A null `path` is a double click outside the rows.
        const result = path === null ? undefined : byDisplayPath(path);
        if (result) onOpenFile(result.path);
      }}
    />
  );
}
