/*
 * Works out the home page's current project from the query cache and changes it when the detail
 * level switches. Switching writes the cached entries itself as well as notifying the host, so
 * currentHomeProject gives the new answer at once. A cached remote id outranks the workspace
 * roots, so it has to be cleared before a local root can count.
 */
import { newThreadDetailLevelOverride, type ThreadDetailLevel } from "../../../conversation";
import { AppScope, dispatchMessage, hostQueryKey, signal, type ScopeAccessor } from "../../core";
import { HOME_PSEUDO_ROOT, setGlobalState } from "../../shell";
import type { HomeProjectGroup } from "./homeHero";

export const THREAD_DETAIL_LEVELS: readonly ThreadDetailLevel[] = ["STEPS_PROSE", "STEPS_COMMANDS"];

/** The project that was current when the user last switched to Work. */
const rememberedCodeProject = signal<string | null>(AppScope, null);

const ACTIVE_REMOTE_PROJECT_ID = "active-remote-project-id";

/** The selected remote project, else the first active workspace root, else none. */
export function currentHomeProject(scope: ScopeAccessor): string | null {
  const remote = scope.queryClient.getQueryData<{ value: unknown } | null>(hostQueryKey("get-global-state", { key: ACTIVE_REMOTE_PROJECT_ID }));
  // A cleared remote project is cached as null, which fails this test and lets the roots decide.
  if (typeof remote?.value === "string" && remote.value !== "") return remote.value;
  const roots = scope.queryClient.getQueryData<{ roots?: string[] }>(hostQueryKey("active-workspace-roots"));
  return roots?.roots?.[0] ?? null;
}

/**
 * Updates the cache at once and persists in the background; a failed write is swallowed, and the
 * cached value stays.
 */
function setCachedRemoteProject(scope: ScopeAccessor, id: string | null): void {
  scope.queryClient.setQueryData(hostQueryKey("get-global-state", { key: ACTIVE_REMOTE_PROJECT_ID }), { value: id });
  void setGlobalState(scope, ACTIVE_REMOTE_PROJECT_ID, id ?? undefined).catch(() => undefined);
}

/** Work clears the project and remembers it; Code returns to the remembered project or the first one. */
export function selectHomeThreadDetailLevel(scope: ScopeAccessor, level: ThreadDetailLevel, groups: readonly HomeProjectGroup[]): void {
  const current = currentHomeProject(scope);
  if (level === "STEPS_PROSE") {
    // A second switch to STEPS_PROSE finds no current project, so this guard keeps the earlier
    // memory from being overwritten with null.
    if (current !== null && current !== HOME_PSEUDO_ROOT) scope.set(rememberedCodeProject, current);
    setCachedRemoteProject(scope, null);
    scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
    dispatchMessage("electron-clear-active-workspace-root", {});
  } else {
    const remembered = scope.get(rememberedCodeProject);
    // A real current project wins, then the remembered one, then the first group that is not the
    // pseudo-root. With "/w/b" remembered and groups "/w/a" and "/w/b", the target is "/w/b".
    const target =
      (current !== null && current !== HOME_PSEUDO_ROOT ? current : null) ??
      remembered ??
      groups.find((group) => group.path !== HOME_PSEUDO_ROOT)?.projectId ??
      null;
    // The target may be a remote project's id or a root's path, so both fields are compared.
    const group = target === null ? undefined : groups.find((entry) => entry.projectId === target || entry.path === target);
    if (group?.projectKind === "remote") {
      setCachedRemoteProject(scope, group.projectId);
    } else {
      setCachedRemoteProject(scope, null);
      if (group) {
        scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [group.path] });
        dispatchMessage("electron-set-active-workspace-root", { root: group.path });
      }
    }
  }
  // Runs on both branches, so the level changes even when no project could be selected.
  scope.set(newThreadDetailLevelOverride, level);
}
