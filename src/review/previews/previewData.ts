import { mediaTypeOfExtension } from "../../base/common";
import { useHostQuery } from "../../view/core";

// The contents of one side of a rich preview, read from git or from the disk as a data URL.

export type BinaryPreviewSource =
  { kind: "git"; cwd: string; hostId?: string; path: string; ref?: string } | { kind: "worktree"; hostId?: string; path: string };
export type ImagePreviewSources = { before: BinaryPreviewSource | null; after: BinaryPreviewSource | null };
export type PreviewData = { dataUrl: string | null; isLoading: boolean; isError: boolean };

/** The type a file name gives (without parameters), "application/octet-stream" for a name the media-type table does not know. */
export function mimeTypeForPath(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const type = dot > 0 ? mediaTypeOfExtension(name.slice(dot + 1)) : undefined;
  return type?.split(";", 1)[0] ?? "application/octet-stream";
}

export function isUsablePreviewPath(path: string | null | undefined): path is string {
  return Boolean(path) && path !== "/dev/null";
}

export function previewDataUrl(path: string, contentsBase64: string): string {
  return `data:${mimeTypeForPath(path)};base64,${contentsBase64}`;
}

/** One side's data; an unusable path asks nothing and yields nothing. */
export function usePreviewData(source: BinaryPreviewSource | null): PreviewData {
  const usable = source !== null && isUsablePreviewPath(source.path);
  const fromGit = usable && source.kind === "git";
  const git = useHostQuery("read-git-file-binary", {
    params: fromGit
      ? { cwd: source.cwd, hostId: source.hostId ?? "local", path: source.path, ref: source.ref ?? "head" }
      : { cwd: "", hostId: "local", path: "", ref: "head" },
    // The host asks every git read to name what it is for.
    source: "review_rich_preview",
    queryConfig: { enabled: fromGit, staleTime: 0 },
  });
  const disk = useHostQuery("read-file-binary", {
    params: usable && !fromGit ? { path: source.path, hostId: source.hostId ?? "local" } : { path: "", hostId: "local" },
    queryConfig: { enabled: usable && !fromGit, staleTime: 0 },
  });
  if (!usable) return { dataUrl: null, isLoading: false, isError: false };
  const query = fromGit ? git : disk;
  const contents = query.data?.contentsBase64;
  return { dataUrl: contents ? previewDataUrl(source.path, contents) : null, isLoading: query.isLoading, isError: query.isError };
}
