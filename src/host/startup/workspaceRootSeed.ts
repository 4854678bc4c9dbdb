// Seeds the workspace roots of a first run from an initial list, unless
// global state already has roots. A saved project whose folder is gone never
// becomes the active one: the first saved project still on disk takes its place.
import fs from "node:fs";

type GlobalStateLike = { get(key: string): unknown; set(key: string, value: unknown): void };

const activeKey = "active-workspace-roots";
const savedKey = "electron-saved-workspace-roots";
const labelsKey = "electron-workspace-root-labels";

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** "~" is the home folder; any other root is there when a folder is at its path. */
function folderIsThere(root: string): boolean {
  if (root === "~") return true;
  try {
    return fs.statSync(root).isDirectory();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code !== "ENOENT" && code !== "ENOTDIR";
  }
}

export function seedInitialWorkspaceRoots(globalState: GlobalStateLike, initialRoots?: ReadonlyArray<{ path: string; name?: string | null }> | null): void {
  const active = stringList(globalState.get(activeKey));
  const saved = stringList(globalState.get(savedKey));
  if (active.length > 0) {
    if (folderIsThere(active[0] as string)) return;
    const next = saved.find(folderIsThere);
    globalState.set(activeKey, next === undefined ? [] : [next]);
    return;
  }
  if (saved.length > 0) {
    const next = saved.find(folderIsThere);
    if (next !== undefined) globalState.set(activeKey, [next]);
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
