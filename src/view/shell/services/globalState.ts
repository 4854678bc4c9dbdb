import { fetchFromHost, globalStateFamily, type ScopeAccessor } from "../../core";

/** Writes one global-state key through the host and updates the cached value; an absent value deletes. */
export async function setGlobalState(scope: ScopeAccessor<any>, key: string, value: unknown): Promise<void> {
  const query = scope.get(globalStateFamily, key);
  const cached = scope.query.snapshot(query);
  const previous = cached.getData();
  cached.setData({ value: value === undefined ? null : value });
  try {
    await fetchFromHost("set-global-state", { params: { key, value: value === undefined ? null : value } });
  } catch (error) {
    cached.setData(previous);
    throw error;
  }
}

/**
 * Sends one change of a stored list to the host, which applies it to what it holds (so a
 * change made in another window at the same moment stays). This window shows the change at
 * once and then the host's answer; a failure brings back what it showed before.
 */
export async function changeGlobalStateOnHost<T>(
  scope: ScopeAccessor<any>,
  key: string,
  request: { method: string; params: Record<string, unknown> },
  showAtOnce: (current: T | undefined) => T,
): Promise<void> {
  const cached = scope.query.snapshot(scope.get(globalStateFamily, key));
  const previous = cached.getData() as { value: T } | null | undefined;
  cached.setData({ value: showAtOnce(previous?.value ?? undefined) });
  try {
    const answer = await fetchFromHost<{ value: T }>(request.method, { params: request.params });
    cached.setData({ value: answer.value });
  } catch (error) {
    cached.setData(previous);
    throw error;
  }
}
