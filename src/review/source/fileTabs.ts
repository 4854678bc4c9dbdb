import { mimeTypeForPath } from "../previews/previewData";
import { isPdbFile } from "../../view/core";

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

/** A blamed line as the git worker answers it; `authorAccount` is set only when the author's mail names their account. */
export type BlameLine = {
  commitSha: string;
  author: string | null;
  authorLogin: string | null;
  authorAccount?: string | null;
  authorTime: number | null;
  summary: string | null;
};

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

const FULL_COMMIT_SHA = /^(?:[0-9a-f]{40}|[0-9a-f]{64})$/i;

/** The repository's https address without a trailing slash; null for any other scheme or one that carries credentials. */
function webBase(repositoryWebUrl: string | null): string | null {
  const address = webAddress(repositoryWebUrl);
  return address ? `${address.origin}${address.pathname.replace(/\/+$/, "")}` : null;
}

function webAddress(repositoryWebUrl: string | null): URL | null {
  if (!repositoryWebUrl) return null;
  try {
    const address = new URL(repositoryWebUrl);
    return address.protocol === "https:" && !address.username && !address.password ? address : null;
  } catch {
    return null;
  }
}

/** A login as the code host accepts one: letters, digits and single inner hyphens, at most 39 characters. */
const HOST_LOGIN = /^[A-Za-z0-9](?:[A-Za-z0-9]|-(?=[A-Za-z0-9])){0,38}$/;

/**
 * The author's profile on the web host of the repository. Only an account the author's mail names
 * is linked (a mail's local part may be anyone's login there); none for a line not committed yet
 * or a login the host cannot have.
 */
export function blameAuthorUrl(line: Pick<BlameLine, "commitSha" | "authorAccount">, repositoryWebUrl: string | null): string | null {
  const address = webAddress(repositoryWebUrl);
  const account = line.authorAccount ?? null;
  if (!address || UNCOMMITTED.test(line.commitSha) || !account || !HOST_LOGIN.test(account)) return null;
  return `${address.origin}/${account}`;
}

/** The repository's page of the line's commit; none for a line not committed yet or without a web address. */
export function blameCommitUrl(line: Pick<BlameLine, "commitSha">, repositoryWebUrl: string | null): string | null {
  const base = webBase(repositoryWebUrl);
  if (!base || UNCOMMITTED.test(line.commitSha) || !FULL_COMMIT_SHA.test(line.commitSha)) return null;
  return `${base}/commit/${line.commitSha}`;
}

/** The number a commit subject gives its pull request: a squashed "Title (#12)" or "Merge pull request #12 from …". */
const PULL_REQUEST_SUBJECTS = [/\(#(\d+)\)\s*$/, /^Merge pull request #(\d+)\b/];

/** The page of the pull request that brought the line's commit, when its subject names one. */
export function blamePullRequestUrl(line: Pick<BlameLine, "commitSha" | "summary">, repositoryWebUrl: string | null): string | null {
  const base = webBase(repositoryWebUrl);
  if (!base || !line.summary || !blameCommitUrl(line, repositoryWebUrl)) return null;
  for (const pattern of PULL_REQUEST_SUBJECTS) {
    const number = pattern.exec(line.summary)?.[1];
    if (number) return `${base}/pull/${Number.parseInt(number, 10)}`;
  }
  return null;
}

export type SourcePreviewKind = "image" | "markdown" | "pdf" | "pdb";

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The rich preview a file's name gives it, or null for its text view. */
export function sourcePreviewKind(path: string): SourcePreviewKind | null {
  if (isPdbFile(path)) return "pdb";
  const type = mimeTypeForPath(path);
  if (type.startsWith("image/")) return "image";
  if (type === "text/markdown") return "markdown";
  return type === "application/pdf" ? "pdf" : null;
}

export type UnsupportedSourceKind =
  | "archive"
  | "audio"
  | "video"
  | "wordDocument"
  | "excelSpreadsheet"
  | "powerpointDeck"
  | "pagesDocument"
  | "numbersSpreadsheet"
  | "keynoteDeck"
  | "opendocumentText"
  | "opendocumentSpreadsheet"
  | "opendocumentPresentation"
  | "richTextDocument";

const UNSUPPORTED_EXTENSIONS: Record<UnsupportedSourceKind, readonly string[]> = {
  archive: ["zip", "tar", "gz", "tgz", "bz2", "xz", "7z", "rar", "zst", "jar"],
  audio: ["mp3", "wav", "flac", "aac", "ogg", "oga", "m4a", "opus", "aiff", "wma"],
  video: ["mp4", "mov", "avi", "mkv", "webm", "m4v", "wmv", "mpg", "mpeg"],
  wordDocument: ["doc", "docx"],
  excelSpreadsheet: ["xls", "xlsx", "xlsm"],
  powerpointDeck: ["ppt", "pptx"],
  pagesDocument: ["pages"],
  numbersSpreadsheet: ["numbers"],
  keynoteDeck: ["key"],
  opendocumentText: ["odt"],
  opendocumentSpreadsheet: ["ods"],
  opendocumentPresentation: ["odp"],
  richTextDocument: ["rtf"],
};

const UNSUPPORTED_BY_EXTENSION = new Map(
  Object.entries(UNSUPPORTED_EXTENSIONS).flatMap(([kind, extensions]) => extensions.map((extension) => [extension, kind as UnsupportedSourceKind])),
);

/** The kind of a file the tab cannot show, by its name, or null for one it can. */
export function unsupportedSourceKind(path: string): UnsupportedSourceKind | null {
  return UNSUPPORTED_BY_EXTENSION.get(extensionOf(path)) ?? null;
}

/** Files above this size are not drawn in the tab. */
export const SOURCE_PREVIEW_LIMIT_BYTES = 5 * 1024 * 1024;

/** What the tab draws for a file of this name and size (null while its size is not known). */
export function sourceFileState(path: string, sizeBytes: number | null): { type: "unsupported"; kind: UnsupportedSourceKind } | { type: "too-large" } | null {
  const kind = unsupportedSourceKind(path);
  if (kind) return { type: "unsupported", kind };
  return sizeBytes !== null && sizeBytes > SOURCE_PREVIEW_LIMIT_BYTES ? { type: "too-large" } : null;
}

const BYTE_UNITS = ["B", "KB", "MB", "GB", "TB"];

/** A byte count in the largest unit (of 1,024) that keeps it at 1 or more, to one decimal. */
export function formatByteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(Math.round(value)) : String(Math.round(value * 10) / 10);
  return `${shown} ${BYTE_UNITS[unit]}`;
}
