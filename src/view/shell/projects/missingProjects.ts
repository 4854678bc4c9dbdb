// Projects whose folder is gone: the host names them with the saved roots ("missingRoots"); the
// sidebar marks them, a new chat is never started in one, and removing a project takes it out of
// the saved roots, handing the active project to the first saved project still on disk.
import { useMemo } from "react";
import { dispatchMessage, fetchFromHost, hostQueryKey, useHostQuery, type ScopeAccessor } from "../../core";

const EMPTY: ReadonlySet<string> = new Set();

/**
 * The local saved roots whose folder is gone, as the host last answered; asked again when the
 * window comes to the front (a folder is mostly moved or deleted in another program).
 */
export function useMissingProjectRoots(): ReadonlySet<string> {
  const options = useHostQuery("workspace-root-options", { params: { hostId: "local" }, queryConfig: { refetchOnWindowFocus: true } });
  const missing = options.data?.missingRoots;
  return useMemo(() => (missing && missing.length > 0 ? new Set(missing) : EMPTY), [missing]);
}

/** A new chat was to start in a project whose folder is no longer on disk. */
export class MissingProjectFolderError extends Error {
  constructor(readonly folder: string) {
    super(`The project's folder is gone: ${folder}`);
    this.name = "MissingProjectFolderError";
  }
}

/**
 * Fails with `MissingProjectFolderError` when the host finds the saved project's folder gone. A
 * host that cannot answer stops nothing: the chat then meets the folder as it is.
 */
export async function checkProjectFolderThere(root: string): Promise<void> {
  const options = await fetchFromHost("workspace-root-options", { params: { hostId: "local" } }).catch(() => null);
  if (options?.missingRoots?.includes(root)) throw new MissingProjectFolderError(root);
}

/**
 * Takes a local project out of the saved roots. When it was the active project, the first other
 * saved project whose folder is there becomes active (none: no project is active).
 */
export async function removeSavedProject(scope: ScopeAccessor, root: string): Promise<void> {
  const options = await fetchFromHost("workspace-root-options", { params: { hostId: "local" } });
  const remaining = options.roots.filter((saved) => saved !== root);
  dispatchMessage("electron-update-workspace-root-options", { roots: remaining });
  const active = await fetchFromHost("active-workspace-roots", { params: { hostId: "local" } }).catch(() => null);
  if (active?.roots[0] === root) {
    const missing = new Set(options.missingRoots ?? []);
    const next = remaining.find((saved) => !missing.has(saved));
    if (next) dispatchMessage("electron-set-active-workspace-root", { root: next });
    else dispatchMessage("electron-clear-active-workspace-root", {});
    scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: next ? [next] : [] });
  }
  scope.queryClient.setQueryData(hostQueryKey("workspace-root-options", { hostId: "local" }), {
    ...options,
    roots: remaining,
    missingRoots: (options.missingRoots ?? []).filter((saved) => saved !== root),
  });
  await scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) });
  await scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("active-workspace-roots").slice(0, 2) });
}

/**
 * The user found the project's folder at another place: the project now stands for that folder,
 * under the name it had, and the gone folder leaves the saved roots.
 */
export async function relocateSavedProject(scope: ScopeAccessor, from: string, to: string): Promise<void> {
  if (from === to) return;
  const options = await fetchFromHost("workspace-root-options", { params: { hostId: "local" } });
  const label = options.labels[from];
  if (label && !options.labels[to]) dispatchMessage("electron-rename-workspace-root-option", { root: to, label });
  await removeSavedProject(scope, from);
}
