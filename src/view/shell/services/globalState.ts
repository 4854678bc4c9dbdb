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
