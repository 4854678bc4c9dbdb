/*
 * Joins two global-state values, the project list and the selected id, into the selection a view
 * can use. The selected project is derived on each render and not stored, so it follows changes to
 * either value. Choosing a project writes only the id, and an effect uses the same setter to drop
 * an id that matches no loaded project.
 */
import { useCallback, useEffect } from "react";
import { AppScope, createViewLogger, useGlobalState, useScope } from "../../core";
import { setGlobalState } from "./globalState";

// The remote projects the user added and the one a new chat starts in.

export type RemoteProject = { id: string; hostId: string; remotePath: string; label?: string };

const REMOTE_PROJECTS_KEY = "remote-projects";
export const ACTIVE_REMOTE_PROJECT_ID_KEY = "active-remote-project-id";

const logger = createViewLogger("remote-projects");

export function useRemoteProjects() {
  const scope = useScope(AppScope);
  const projectsQuery = useGlobalState<RemoteProject[]>(REMOTE_PROJECTS_KEY);
  const selectedQuery = useGlobalState<string | null>(ACTIVE_REMOTE_PROJECT_ID_KEY);
  // Missing or malformed data counts as no projects, so an empty list alone does not tell that
  // loading has finished.
  const remoteProjects = Array.isArray(projectsQuery.data?.value) ? projectsQuery.data.value : [];
  const selectedId = typeof selectedQuery.data?.value === "string" ? selectedQuery.data.value : null;
  const selectedRemoteProject = remoteProjects.find((project) => project.id === selectedId) ?? null;
  const setSelectedRemoteProjectId = useCallback(
    (id: string | null) => {
      // Null is passed on as undefined to clear the key. A failed write is only logged, so callers
      // of the setter get no error.
      void setGlobalState(scope, ACTIVE_REMOTE_PROJECT_ID_KEY, id ?? undefined).catch((error: unknown) =>
        logger.warning("Failed to store the selected remote project", { sensitive: { error } }),
      );
    },
    [scope],
  );
  // A selection naming a project that is gone is cleared once the projects have loaded, never while they load.
  const stale = projectsQuery.isSuccess && selectedId !== null && selectedRemoteProject === null;
  // Depending on the boolean keeps further renders from writing again while the selection is still
  // stale.
  useEffect(() => {
    if (stale) setSelectedRemoteProjectId(null);
  }, [stale, setSelectedRemoteProjectId]);
  return {
    remoteProjects,
    selectedRemoteProject,
    selectedRemoteProjectId: selectedId,
    setSelectedRemoteProjectId,
  };
}
