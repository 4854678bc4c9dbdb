// Seeds the workspace roots of a first run from an initial list, unless
// global state already has roots.
type GlobalStateLike = { get(key: string): unknown; set(key: string, value: unknown): void };

const activeKey = "active-workspace-roots";
const savedKey = "electron-saved-workspace-roots";
const labelsKey = "electron-workspace-root-labels";

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

export function seedInitialWorkspaceRoots(globalState: GlobalStateLike, initialRoots?: ReadonlyArray<{ path: string; name?: string | null }> | null): void {
  if (stringList(globalState.get(activeKey)).length > 0) return;
  const saved = stringList(globalState.get(savedKey));
  if (saved.length > 0) {
    globalState.set(activeKey, [saved[0]]);
    return;
  }
  if (!initialRoots || initialRoots.length === 0) return;
  const paths: string[] = [];
  for (const root of initialRoots) {
    const path = typeof root?.path === "string" ? root.path.trim() : "";
    if (path !== "" && !paths.includes(path)) paths.push(path);
  }
  if (paths.length === 0) return;
  globalState.set(savedKey, paths);
  globalState.set(activeKey, [paths[0]]);
  const stored = globalState.get(labelsKey);
  const labels: Record<string, string> = stored && typeof stored === "object" && !Array.isArray(stored) ? { ...(stored as Record<string, string>) } : {};
  let changed = false;
  for (const root of initialRoots) {
    const path = typeof root?.path === "string" ? root.path.trim() : "";
    const name = typeof root?.name === "string" ? root.name.trim() : "";
    if (path === "" || name === "" || Object.hasOwn(labels, path)) continue;
    Object.defineProperty(labels, path, { value: name, enumerable: true, writable: true, configurable: true });
    changed = true;
  }
  if (changed) globalState.set(labelsKey, labels);
}
