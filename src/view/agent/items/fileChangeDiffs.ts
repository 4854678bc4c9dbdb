// Unified diff text of the file changes of a patch: one change, or all changes of several
// patches combined, with the hunks of repeated plain updates of one file joined.

export type FileChange =
  { type: "add"; content: string } | { type: "delete"; content: string } | { type: "update"; unified_diff: string; move_path?: string | null };

function contentLines(content: string): string[] {
  const split = content.replace(/\r\n/g, "\n").split("\n");
  if (split.length > 0 && split[split.length - 1] === "") split.pop();
  return split;
}

function wholeFileDiff(path: string, content: string, added: boolean): string {
  const body = contentLines(content);
  const header = added
    ? [`diff --git a/${path} b/${path}`, "new file mode 100644", "--- /dev/null", `+++ b/${path}`]
    : [`diff --git a/${path} b/${path}`, "deleted file mode 100644", `--- a/${path}`, "+++ /dev/null"];
  if (body.length === 0) return header.join("\n");
  const sign = added ? "+" : "-";
  const hunk = `${added ? `@@ -0,0 +1,${body.length} @@` : `@@ -1,${body.length} +0,0 @@`}\n${body.map((line) => `${sign}${line}`).join("\n")}\n`;
  return [...header, hunk].join("\n");
}

/** The diff of one change of the file at `path`, or null for a change of an unknown type. */
export function fileChangeUnifiedDiff(path: string, change: FileChange | { type: string }): string | null {
  switch (change.type) {
    case "update": {
      const update = change as Extract<FileChange, { type: "update" }>;
      const target = update.move_path || path;
      let diff = (update.unified_diff ?? "").trimStart();
      if (!/---\s/.test(diff)) diff = `--- a/${path}\n+++ b/${target}\n${diff}`;
      if (!diff.split("\n").some((line) => line.startsWith("diff --git "))) diff = `diff --git a/${path} b/${target}\n${diff}`;
      return diff;
    }
    case "add":
      return wholeFileDiff(path, (change as { content: string }).content ?? "", true);
    case "delete":
      return wholeFileDiff(path, (change as { content: string }).content ?? "", false);
    default:
      return null;
  }
}

function relativeTo(cwd: string | null | undefined, path: string): string {
  if (!cwd) return path;
  const root = cwd.replace(/\/+$/, "");
  if (path === root) return path;
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
}

/**
 * One diff text for several patches, each with the working directory its paths are shown
 * against: one entry per change, except that the hunks of a repeated plain update of one file
 * join the entry of the update before it. Entries are parted by a blank line.
 */
export function combineFileChangeDiffs(groups: ReadonlyArray<{ changes: Record<string, FileChange>; cwd?: string | null }>): string {
  const entries: string[] = [];
  const plainUpdateEntry = new Map<string, number>();
  for (const group of groups) {
    for (const [rawPath, rawChange] of Object.entries(group.changes)) {
      const path = relativeTo(group.cwd, rawPath);
      const change: FileChange =
        rawChange.type === "update" && rawChange.move_path ? { ...rawChange, move_path: relativeTo(group.cwd, rawChange.move_path) } : rawChange;
      const diff = fileChangeUnifiedDiff(path, change);
      if (diff === null) continue;
      const lines = diff.replace(/\n+$/, "").split("\n");
      const finalPath = change.type === "update" && change.move_path ? change.move_path : path;
      const key = `${group.cwd ?? ""}\u0000${finalPath}`;
      const plainUpdate = change.type === "update" && !change.move_path;
      const existing = plainUpdateEntry.get(key);
      const hunkStart = lines.findIndex((line) => line.startsWith("@@"));
      if (plainUpdate && existing !== undefined && hunkStart !== -1) {
        entries[existing] = `${entries[existing]}\n${lines.slice(hunkStart).join("\n")}`;
        continue;
      }
      entries.push(lines.join("\n"));
      if (plainUpdate) plainUpdateEntry.set(key, entries.length - 1);
      else plainUpdateEntry.delete(key);
    }
  }
  return entries.length === 0 ? "" : `${entries.join("\n\n")}\n`;
}

/**
 * The changes of a back-end file-change item ({path, kind {type, move_path}, diff} entries) as a
 * map from path to change. An added or deleted file's diff body is its content.
 */
export function fileChangesFromBackend(changes: unknown): Record<string, FileChange> {
  if (!changes) return {};
  if (!Array.isArray(changes)) return typeof changes === "object" ? (changes as Record<string, FileChange>) : {};
  const result: Record<string, FileChange> = {};
  for (const entry of changes as Array<Record<string, unknown>>) {
    if (typeof entry?.path !== "string") continue;
    const kind = (typeof entry.kind === "string" ? { type: entry.kind } : typeof entry.kind === "object" && entry.kind !== null ? entry.kind : {}) as {
      type?: unknown;
      move_path?: unknown;
    };
    const diff = typeof entry.diff === "string" ? entry.diff : "";
    if (kind.type === "add") result[entry.path] = { type: "add", content: bodyOfWholeFileDiff(diff, "+") };
    else if (kind.type === "delete") result[entry.path] = { type: "delete", content: bodyOfWholeFileDiff(diff, "-") };
    else
      result[entry.path] = {
        type: "update",
        unified_diff: diff,
        ...(typeof kind.move_path === "string" && kind.move_path !== "" ? { move_path: kind.move_path } : {}),
      };
  }
  return result;
}

/** The file text of a whole-file diff; a text that is no diff is taken as the content itself. */
function bodyOfWholeFileDiff(diff: string, sign: "+" | "-"): string {
  const lines = diff.split("\n");
  const hunk = lines.findIndex((line) => line.startsWith("@@"));
  if (!diff.startsWith("diff --git") && hunk === -1) return diff;
  if (hunk === -1) return "";
  const body = lines
    .slice(hunk + 1)
    .filter((line) => line.startsWith(sign))
    .map((line) => line.slice(1));
  return body.length === 0 ? "" : `${body.join("\n")}\n`;
}
