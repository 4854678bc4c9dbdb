// Paste and drop helpers: the files a data transfer carries and their local paths.
import { getDesktopBridge } from "../../view/core";

export type DataTransferFiles = { imageFiles: File[]; otherFiles: File[] };

/** Splits the files of a drag or clipboard data transfer into images and other files. */
export function splitDataTransferFiles(dataTransfer: DataTransfer | null | undefined): DataTransferFiles {
  const imageFiles: File[] = [];
  const otherFiles: File[] = [];
  if (!dataTransfer) return { imageFiles, otherFiles };
  const files: File[] = [];
  if (dataTransfer.files && dataTransfer.files.length > 0) files.push(...Array.from(dataTransfer.files));
  else
    for (const item of Array.from(dataTransfer.items ?? [])) {
      const file = item.kind === "file" ? item.getAsFile() : null;
      if (file) files.push(file);
    }
  for (const file of files) (file.type.startsWith("image/") ? imageFiles : otherFiles).push(file);
  return { imageFiles, otherFiles };
}

/** The local path of a dropped or pasted file, through the page bridge; null when it has none. */
export function localPathForFile(file: File): string | null {
  const path = getDesktopBridge()?.getPathForFile?.(file);
  return typeof path === "string" && path !== "" ? path : null;
}

/**
 * Paths of dropped files for a remote host: the local paths the bridge knows, else the file URLs
 * of the drag ("text/uri-list"). The remote host maps them as it sees fit.
 */
export function droppedFilePathsForRemoteHost(dataTransfer: DataTransfer | null | undefined): string[] {
  if (!dataTransfer) return [];
  const fromBridge = Array.from(dataTransfer.files ?? [])
    .map(localPathForFile)
    .filter((path): path is string => path !== null);
  if (fromBridge.length > 0) return fromBridge;
  const uris = (dataTransfer.getData("text/uri-list") ?? "").split(/\r?\n/).filter((line) => line.startsWith("file://"));
  const paths: string[] = [];
  for (const uri of uris) {
    try {
      paths.push(decodeURIComponent(new URL(uri).pathname));
    } catch {
      // A malformed address names no path.
    }
  }
  return paths;
}
