import path from "node:path";
import type { AppServerClient } from "../../base/node";

/** Removes the empty id folders of the managed worktrees folder; answers how many went. */
export async function pruneEmptyWorktreeFolders(client: Pick<AppServerClient, "veltoHome" | "readDirectory" | "remove">): Promise<number> {
  let base: string;
  let entries: { fileName: string; isDirectory: boolean }[];
  try {
    base = path.join(await client.veltoHome(), "worktrees");
    entries = (await client.readDirectory({ path: base })).entries;
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries.filter((candidate) => candidate.isDirectory)) {
    const folder = path.join(base, entry.fileName);
    try {
      if ((await client.readDirectory({ path: folder })).entries.length > 0) continue;
      await client.remove({ path: folder, recursive: true });
      removed += 1;
    } catch {
      // Counted as not removed.
    }
  }
  return removed;
}
