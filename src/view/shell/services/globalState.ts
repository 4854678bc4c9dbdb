import { fetchFromHost, globalStateFamily, type ScopeAccessor } from "../../core";
import { applyRemoteProjectChange, projectOrderWithVisible, type HostRequestParamsOf, type RemoteProjectChange } from "../../../protocol";

/** The host requests that change one stored list and answer its new value. */
type GlobalStateChangeMethod = "set-thread-project-assignment" | "set-project-order" | "update-sidebar-custom-sections" | "update-remote-projects";

/**
 * Shows new values of global-state keys in this window at once and sends the change to the
 * host; the host's answer, where `settled` reads values from it, replaces what was shown, and a
 * failure brings back what the window showed before.
 */
export async function showGlobalStateWhileSending<A>(
  scope: ScopeAccessor,
  shown: Record<string, unknown>,
  send: () => Promise<A>,
  settled?: (answer: A) => Record<string, unknown>,
): Promise<void> {
  const cached = new Map(Object.keys(shown).map((key) => [key, scope.query.snapshot(scope.get(globalStateFamily, key))] as const));
  const previous = new Map([...cached].map(([key, snapshot]) => [key, snapshot.getData()] as const));
  for (const [key, snapshot] of cached) snapshot.setData({ value: shown[key] });
  try {
    const answer = await send();
    if (settled) for (const [key, value] of Object.entries(settled(answer))) cached.get(key)?.setData({ value });
  } catch (error) {
    for (const [key, snapshot] of cached) snapshot.setData(previous.get(key));
    throw error;
  }
}

/** Writes one global-state key through the host and updates the cached value; an absent value deletes. */
export async function setGlobalState(scope: ScopeAccessor, key: string, value: unknown): Promise<void> {
  const stored = value === undefined ? null : value;
  await showGlobalStateWhileSending(scope, { [key]: stored }, () => fetchFromHost("set-global-state", { params: { key, value: stored } }));
}

/**
 * Sends one change of a stored list to the host, which applies it to what it holds (so a
 * change made in another window at the same moment stays). This window shows the change at
 * once and then the host's answer; a failure brings back what it showed before.
 */
export async function changeGlobalStateOnHost<T, Method extends GlobalStateChangeMethod = GlobalStateChangeMethod>(
  scope: ScopeAccessor,
  key: string,
  request: { method: Method; params: HostRequestParamsOf<Method> },
  showAtOnce: (current: T | undefined) => T,
): Promise<void> {
  const current = scope.query.snapshot(scope.get(globalStateFamily, key)).getData() as { value: T } | null | undefined;
  await showGlobalStateWhileSending(
    scope,
    { [key]: showAtOnce(current?.value ?? undefined) },
    () =>
      (fetchFromHost as (method: Method, options: { params: HostRequestParamsOf<Method> }) => Promise<{ value: unknown }>)(request.method, {
        params: request.params,
      }),
    (answer) => ({ [key]: answer.value as T }),
  );
}

/** Stores a new folder order: the visible folders in their new order, the others where they were. */
export async function storeProjectOrder(scope: ScopeAccessor, nextVisibleProjectIds: readonly string[]): Promise<void> {
  await changeGlobalStateOnHost<string[]>(
    scope,
    "project-order",
    { method: "set-project-order", params: { visibleProjectIds: [...nextVisibleProjectIds] } },
    (stored) =>
      projectOrderWithVisible(
        (stored ?? []).filter((id) => typeof id === "string"),
        nextVisibleProjectIds,
      ),
  );
}

/** Adds or renames one remote project in the list the host holds, so a project another window added meanwhile stays. */
export async function storeRemoteProjectChange(scope: ScopeAccessor, change: RemoteProjectChange): Promise<void> {
  await changeGlobalStateOnHost<unknown[]>(scope, "remote-projects", { method: "update-remote-projects", params: { change } }, (stored) => [
    ...applyRemoteProjectChange(
      (stored ?? []).filter((entry): entry is { id?: unknown } => typeof entry === "object" && entry !== null),
      change,
    ),
  ]);
}
