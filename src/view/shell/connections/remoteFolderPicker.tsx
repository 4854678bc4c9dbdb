/*
 * Lets the user walk through a remote host's folders and reports the chosen path to its parent.
 * The current folder is local state, while the selected path belongs to the parent and comes back
 * as a prop. Changing the folder changes the query key, which shows the cached listing or fetches
 * it. Once a listing is there, an effect prefetches its subfolders under the same keys, so the
 * next step down usually finds its data ready.
 */
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { INFINITE, fetchFromHost, hostQueryKey } from "../../core";
import { FolderIcon, defineMessages, useIntl } from "../../../ui";
import type { RemoteDirectoryListing } from "../../../protocol";

// A browser of a remote host's folders, one level at a time, read through the host's remote
// connections manager. Every shown subfolder's listing is prefetched, so opening one is
// immediate; a cached listing is never fetched again while it stays in the cache.

const METHOD = "remote-workspace-directory-entries";

const messages = defineMessages({
  up: {
    id: "projectSetupDialog.remoteFolder.up",
    defaultMessage: "Parent folder",
    description: "Row that opens the parent folder in the remote folder picker",
  },
  loading: { id: "projectSetupDialog.remoteFolder.loading", defaultMessage: "Loading folders…", description: "Shown while a remote folder is listed" },
  empty: { id: "projectSetupDialog.remoteFolder.empty", defaultMessage: "No folders here", description: "Shown when a remote folder has no subfolders" },
  error: {
    id: "projectSetupDialog.remoteFolder.error",
    defaultMessage: "Could not list this folder: {message}",
    description: "Shown when a remote folder could not be listed",
  },
  listLabel: {
    id: "projectSetupDialog.remoteFolder.listLabel",
    defaultMessage: "Folders on the remote host",
    description: "Accessible name of the remote folder list",
  },
});

/** One cache entry per host and trimmed folder path. */
export function remoteDirectoryQueryKey(hostId: string, directoryPath: string): unknown[] {
  // Trimming here means " /srv " and "/srv" meet in one entry. The host id keeps equal paths on
  // different hosts apart.
  return hostQueryKey(METHOD, undefined, [hostId, directoryPath.trim()]);
}

/**
 * Shared by the picker and the prefetch. Both must use the same key and fetch function, or an
 * opened folder would miss the listing that was prefetched for it.
 */
function remoteDirectoryQuery(hostId: string, directoryPath: string, directoriesOnly: boolean) {
  return {
    queryKey: remoteDirectoryQueryKey(hostId, directoryPath),
    // Sends the path trimmed in the same way as the key, so what is cached under a key is the
    // answer for that very path.
    queryFn: () => fetchFromHost(METHOD, { params: { hostId, directoryPath: directoryPath.trim(), directoriesOnly } }),
    staleTime: INFINITE,
  };
}

/** Prefetches every folder of a listing at once; a cached one is not fetched again, a failed one shows nothing. */
export function prefetchRemoteSubdirectories(
  queryClient: QueryClient,
  hostId: string,
  listing: RemoteDirectoryListing | undefined,
  directoriesOnly: boolean,
): void {
  // The listing is undefined until the first answer arrives, and the picker's effect already runs
  // then.
  if (!listing || listing.entries.length === 0) return;
  for (const entry of listing.entries) {
    if (entry.type !== "directory") continue;
    // Not awaited, so all the subfolders load side by side. prefetchQuery does not reject when a
    // fetch fails, so no handler is needed here.
    void queryClient.prefetchQuery(remoteDirectoryQuery(hostId, entry.path, directoriesOnly));
  }
}

/**
 * One row of the list: a click selects, a double click opens. Browsers fire the clicks before the
 * double click, so onSelect also runs when a folder is opened. A disabled row is marked with
 * aria-disabled only, which leaves it focusable and still receiving events, so both handlers check
 * the flag.
 */
export function RemoteDirectoryEntryRow({
  entry,
  isSelected,
  disabled = false,
  onOpen,
  onSelect,
}: {
  entry: { name: string; path: string };
  isSelected: boolean;
  disabled?: boolean;
  onOpen: (path: string) => void;
  onSelect: (path: string) => void;
}) {
  return (
    <button
      type="button"
      className="remote-folder-row"
      data-selected={isSelected || undefined}
      aria-pressed={isSelected}
      aria-disabled={disabled || undefined}
      onClick={() => (disabled ? undefined : onSelect(entry.path))}
      onDoubleClick={() => (disabled ? undefined : onOpen(entry.path))}
    >
      <FolderIcon className="icon-xs" aria-hidden="true" />
      <span className="remote-folder-row-name">{entry.name}</span>
    </button>
  );
}

/** The folders of `directoryPath` on the host; a click selects one, a double click opens it. */
export function RemoteFolderPicker({
  hostId,
  initialDirectoryPath,
  selectedPath,
  onSelect,
  directoriesOnly = true,
}: {
  hostId: string;
  /**
   * Read once, when the picker mounts. A later change of this prop does not move the picker;
   * remounting it with a new key would.
   */
  initialDirectoryPath: string;
  /**
   * Compared with each entry's path as an exact string, so it has to be in the form the host
   * returned.
   */
  selectedPath: string;
  onSelect: (path: string) => void;
  directoriesOnly?: boolean;
}) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const [directoryPath, setDirectoryPath] = useState(initialDirectoryPath);
  // A folder that is not cached yet has no data at first, so the old rows disappear and the
  // loading text shows until the answer comes.
  const listing = useQuery(remoteDirectoryQuery(hostId, directoryPath, directoriesOnly));
  const data = listing.data as RemoteDirectoryListing | undefined;
  // Runs again when a new listing arrives. Folders whose listing is already cached cost no
  // request.
  useEffect(() => prefetchRemoteSubdirectories(queryClient, hostId, data, directoriesOnly), [queryClient, hostId, data, directoriesOnly]);
  // Opening a folder also selects it, so the parent's selection follows the level being shown. The
  // initial folder is not reported this way, as onSelect runs only on a user action.
  const open = (path: string) => {
    setDirectoryPath(path);
    onSelect(path);
  };
  // The path line prefers the path the host reports and falls back to the requested one while
  // there is no answer. The parent row passes `open` for both actions, so a single click goes up.
  // The empty text needs a listing, so it does not appear while the first load is running, and it
  // looks at folders only: a folder holding just files counts as empty.
  return (
    <div className="remote-folder-picker" data-testid="remote-folder-picker">
      <div className="remote-folder-picker-path" data-testid="remote-folder-path">
        {data?.directoryPath ?? directoryPath}
      </div>
      <ul className="remote-folder-picker-list" aria-label={intl.formatMessage(messages.listLabel)}>
        {data?.parentPath ? (
          <li>
            <RemoteDirectoryEntryRow
              entry={{ name: intl.formatMessage(messages.up), path: data.parentPath }}
              isSelected={false}
              onOpen={open}
              onSelect={open}
            />
          </li>
        ) : null}
        {data?.entries
          .filter((entry) => entry.type === "directory")
          .map((entry) => (
            <li key={entry.path}>
              <RemoteDirectoryEntryRow entry={entry} isSelected={entry.path === selectedPath} onOpen={open} onSelect={onSelect} />
            </li>
          ))}
      </ul>
      {listing.isPending ? <p role="status">{intl.formatMessage(messages.loading)}</p> : null}
      {listing.isError ? (
        <p role="alert">{intl.formatMessage(messages.error, { message: listing.error instanceof Error ? listing.error.message : String(listing.error) })}</p>
      ) : null}
      {data && !data.entries.some((entry) => entry.type === "directory") ? <p>{intl.formatMessage(messages.empty)}</p> : null}
    </div>
  );
}
