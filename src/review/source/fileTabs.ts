import { mimeTypeForPath } from "../previews/previewData";

// The identity and labels of a file's source tab: one tab per file and host as the opener named it.

/** "file:" and the path without a host; "file:", the host, ":" and the path with one ("local" included). */
export function fileTabId({ path, hostId, tabId }: { path: string | null; hostId?: string; tabId?: string }): string {
  if (tabId) return tabId;
  return hostId === undefined ? `file:${path ?? ""}` : `file:${hostId}:${path ?? ""}`;
}

/** The path's parts below the workspace folder; "/" alone for a tab without a path. */
export function breadcrumbSegments(path: string | null, workspaceRoot: string | null): string[] {
  if (!path) return ["/"];
  const root = workspaceRoot?.replace(/\/+$/, "") ?? "";
  const inside = root && (path === root || path.startsWith(`${root}/`)) ? path.slice(root.length) : path;
  return inside.split("/").filter(Boolean);
}

export type BlameLine = { commitSha: string; author: string | null; authorLogin: string | null; authorTime: number | null; summary: string | null };

/** The commit id git gives a line changed in the working tree. */
const UNCOMMITTED = /^0+$/;

/** A blamed line's gutter text: only the first line of a run from the same commit is labelled. */
export function blameGutterLabels(lines: readonly BlameLine[], notCommitted: string): Array<{ label: string; commitSha: string } | null> {
  return lines.map((line, index) => {
    if (index > 0 && lines[index - 1]?.commitSha === line.commitSha) return null;
    if (UNCOMMITTED.test(line.commitSha)) return { label: notCommitted, commitSha: line.commitSha };
    const date = line.authorTime === null ? "" : new Date(line.authorTime * 1_000).toISOString().slice(0, 10);
    return { label: [line.author ?? line.authorLogin ?? "", date].filter(Boolean).join(" · "), commitSha: line.commitSha };
  });
}

export type SourcePreviewKind = "image" | "markdown" | "pdf";

/** The rich preview a file's name gives it, or null for its text view. */
export function sourcePreviewKind(path: string): SourcePreviewKind | null {
  const type = mimeTypeForPath(path);
  if (type.startsWith("image/")) return "image";
  if (type === "text/markdown") return "markdown";
  return type === "application/pdf" ? "pdf" : null;
}
