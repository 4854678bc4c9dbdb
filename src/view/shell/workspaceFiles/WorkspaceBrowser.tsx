// The side panel's workspace browser: a search field over the workspace's tree of files. Folders
// are read from the host one at a time as they are opened (the host lists only what lies inside
// the workspace root); a search streams the matching files from the host's file name search.
import { useCallback, useEffect, useMemo, useState } from "react";
import { createViewLogger, fetchFromHost, streamFromHost } from "../../core";
import { useIntl } from "../../../ui";
import type { FileTreeState } from "./FileTreeView";
import { WorkspaceDirectoryTree, type WorkspaceFileSearchResult, WorkspaceFileSearchResults } from "./WorkspaceFileTrees";
import { workspaceFilesMessages as messages } from "./workspaceFilesMessages";
import { errorText } from "../../../base/common";

const logger = createViewLogger("workspace-browser");
const SEARCH_DELAY_MS = 120;
const SEARCH_LIMIT = 200;

type ListingEntry = { path: string; type: "directory" | "file" };
/**
 * Exactly one of the two keys is present, and callers tell the cases apart with `in`: `"error" in
 * listing` means the read failed, while a folder read without entries is `{ entries: [] }`.
 */
type Listing = { entries: string[] } | { error: string };

/** The tree paths of one listing: folders end in "/". */
export function directoryEntryPaths(entries: readonly ListingEntry[]): string[] {
  // The slash is what marks a folder for the tree, even before its own entries are read: `{ path:
  // "src", type: "directory" }` gives "src/", and a file "README.md" stays as it is.
  return entries.map((entry) => (entry.type === "directory" ? `${entry.path}/` : entry.path));
}

function errorMessage(error: unknown): string {
  return errorText(error);
}

/**
 * Does not reject: a failed request becomes an `{ error }` value, so the caller can chain `then`
 * without a catch and store success and failure alike.
 */
async function readFolder(hostId: string, workspaceRoot: string, directoryPath: string): Promise<Listing> {
  try {
    const answer = await fetchFromHost("workspace-directory-entries", { params: { hostId, workspaceRoot, directoryPath } });
    // An answer without an array of entries counts as an empty folder, not as a failure.
    const entries = Array.isArray(answer.entries) ? (answer.entries as ListingEntry[]) : [];
    return { entries: directoryEntryPaths(entries) };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

/**
 * Keeps the folders read so far in a map keyed by directory path, with "" for the root. A key is
 * absent until its answer arrives, which is how the component knows that the root is still
 * loading.
 */
function useFolderListings(hostId: string, workspaceRoot: string) {
  const [listings, setListings] = useState<ReadonlyMap<string, Listing>>(new Map());
  // The set is changed in place and must be the same object on every render, so it is made once in
  // the state initializer. It is kept apart from `listings` because a request counts from its
  // start, not from its answer.
  const [requested] = useState(() => new Set<string>());
  const load = useCallback(
    (directoryPath: string) => {
      if (requested.has(directoryPath)) return;
      // Marked before the request goes out, so a second call for the same folder returns early
      // even while the first is pending.
      requested.add(directoryPath);
      void readFolder(hostId, workspaceRoot, directoryPath).then((listing) => {
        // The root's failure is shown in place of the tree. A subfolder's failure adds no paths
        // and shows no message, so it is logged here.
        if ("error" in listing && directoryPath !== "")
          logger.warning("folder_listing_failed", { safe: { hostId }, sensitive: { directoryPath, error: listing.error } });
        // Copying gives the map a new identity, without which React would skip the render and
        // `files` would not be recomputed. Starting from `current` keeps the answers of folders
        // that were read at the same time.
        setListings((current) => new Map(current).set(directoryPath, listing));
      });
    },
    [hostId, workspaceRoot, requested],
  );
  useEffect(() => load(""), [load]);
  return { listings, load };
}

/**
 * `files` is undefined until a first search shows something; an empty array means that a search
 * ran and has found nothing so far.
 */
type SearchState = { files: WorkspaceFileSearchResult[] | undefined; isLoading: boolean };

/**
 * Waits for a pause in typing before it asks the host: each change of the query cancels the
 * pending timer, so "m", "ma", "mai" typed within 120 ms of each other send one search, for "mai".
 * An empty query starts nothing and leaves the state as it was; the component shows the folder
 * tree then.
 */
function useFileSearch(hostId: string, root: string, query: string): SearchState {
  const [state, setState] = useState<SearchState>({ files: undefined, isLoading: false });
  useEffect(() => {
    if (query === "") return;
    // Earlier results stay on screen until the new search answers.
    setState((current) => ({ ...current, isLoading: true }));
    // Does nothing until the timer fires, so the cleanup can call `stop` whether or not the stream
    // has started.
    let stop = () => {};
    const timer = setTimeout(() => {
      // Belongs to this one search and starts empty, so the first `show` replaces the results of
      // the earlier query instead of adding to them.
      let found: WorkspaceFileSearchResult[] = [];
      const show = (isLoading: boolean) => setState({ files: found, isLoading });
      stop = streamFromHost(
        "file-name-search",
        { hostId, roots: [root], query, limit: SEARCH_LIMIT },
        {
          onEvent: ({ event, data }) => {
            if (event !== "entry") return;
            // One bad entry is dropped without ending the stream. The catch covers text that is
            // not JSON as well as a parsed `null`, whose `path` cannot be read.
            try {
              const entry = JSON.parse(data) as { path?: unknown };
              // A path that leaves the root comes back absolute: it is not the workspace's file.
              if (typeof entry.path !== "string" || entry.path.startsWith("/") || /^[a-z]:/i.test(entry.path)) return;
              // A new array per entry, since the previous one is already in React state and the
              // results view recomputes on a changed identity.
              found = [...found, { path: entry.path, displayPath: entry.path }];
              show(true);
            } catch {
              // Not an entry this list can show.
            }
          },
          onError: ({ error }) => {
            logger.warning("file_search_failed", { safe: { hostId }, sensitive: { error } });
            show(false);
          },
          onComplete: () => show(false),
        },
      );
    }, SEARCH_DELAY_MS);
    // Covers both phases: before the delay has passed the timer is cleared, afterwards the stream
    // is stopped. Otherwise late entries for "ma" could replace those for "main".
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [hostId, root, query]);
  return state;
}

export type WorkspaceBrowserProps = {
  hostId: string;
  workspaceRoot: string;
  /** Opens a file of the workspace, by its path relative to the root. */
  onOpenFile: (path: string) => void;
};

export function WorkspaceBrowser({ hostId, workspaceRoot, onOpenFile }: WorkspaceBrowserProps) {
  const intl = useIntl();
  const [query, setQuery] = useState("");
  // Held here because the tree unmounts while a search is shown; on return it starts from these
  // expanded folders and this scroll position.
  const [treeState, setTreeState] = useState<FileTreeState>({ expandedPaths: [], scrollTop: 0 });
  const [selectedPath, setSelectedPath] = useState<string | null>(null);
  const { listings, load } = useFolderListings(hostId, workspaceRoot);
  // A query of spaces counts as none and keeps the folder tree; " ma " and "ma" are the same
  // search.
  const trimmed = query.trim();
  const search = useFileSearch(hostId, workspaceRoot, trimmed);
  const root = listings.get("");
  // Joins the listings into one flat path list, from which the tree works out the nesting. Failed
  // folders contribute nothing.
  const files = useMemo(() => [...listings.values()].flatMap((listing) => ("entries" in listing ? listing.entries : [])), [listings]);
  // Receives the full list of expanded folders on each change, not just the new one; `load`
  // ignores those already requested.
  const onStateChange = (state: FileTreeState) => {
    setTreeState(state);
    for (const folder of state.expandedPaths) load(folder);
  };
  return (
    <div className="workspace-browser" data-testid="workspace-browser">
      <input
        className="workspace-browser-search"
        type="search"
        value={query}
        placeholder={intl.formatMessage(messages.searchPlaceholder)}
        aria-label={intl.formatMessage(messages.searchPlaceholder)}
        onChange={(event) => setQuery(event.target.value)}
      />
      {trimmed === "" ? (
        <WorkspaceDirectoryTree
          error={root && "error" in root ? root.error : null}
          files={files}
          gitCwd={workspaceRoot}
          hostId={hostId}
          initialExpandedPaths={treeState.expandedPaths}
          initialScrollTop={treeState.scrollTop}
          isEmpty={root !== undefined && files.length === 0}
          isLoading={root === undefined}
          onOpenFile={onOpenFile}
          onSelectionChange={(selected) => setSelectedPath(selected[0] ?? null)}
          onStateChange={onStateChange}
          selectedPath={selectedPath}
        />
      ) : (
        <WorkspaceFileSearchResults
          files={search.files}
          hostId={hostId}
          isLoading={search.isLoading}
          onOpenFile={onOpenFile}
          onSelectFile={setSelectedPath}
          query={trimmed}
          root={workspaceRoot}
        />
      )}
    </div>
  );
}
