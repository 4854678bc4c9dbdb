// Downloading an artifact of a remote host: a file up to the direct limit is read into the view
// and saved from there; a larger one, or one whose size the host does not know, is never read
// into the view: the desktop host copies it itself ("save-file" of kind "remote-file") to the
// place the user picks.
import type { fetchFromHost } from "../view/core";

/** 45 MiB: the largest file read into the view to be saved. */
export const directDownloadLimitBytes = 47_185_920;

export function artifactBaseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

/** Saves a remote host's file where the user picks; rejects when it could not. */
export async function downloadRemoteArtifact({ hostId, path }: { hostId: string; path: string }, fetch: typeof fetchFromHost): Promise<void> {
  const suggestedFilename = artifactBaseName(path);
  const { sizeBytes } = await fetch("read-file-metadata", { params: { hostId, path } });
  if (typeof sizeBytes !== "number" || sizeBytes > directDownloadLimitBytes) {
    await fetch("save-file", { params: { kind: "remote-file", hostId, sourcePath: path, suggestedFilename } });
    return;
  }
  const { contentsBase64 } = await fetch("read-file-binary", { params: { hostId, path } });
  if (!contentsBase64) return;
  await fetch("save-file", { params: { kind: "contents", suggestedFilename, contentsBase64 } });
}
