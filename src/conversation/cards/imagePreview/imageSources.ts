// Where the view finds an image the agent made: a URL as it is, a local file through the app's
// file protocol (which serves only files inside the workspace roots and attachments), a file on
// another host (or one whose bytes are wanted for download) read as a data URL.
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { filesystemMediaSrc, imageDataUrlOf, localImageReadQuery, logLocalImageFailure, resolveLocalImagePath } from "../../../view/core";
import { schemeUrlToLocalPath } from "../../../protocol";

/** The normalised absolute path of a plain file path source; null for URLs and relative paths. */
export const localImagePathFromSource = (src: string): string | null => resolveLocalImagePath(src);

export type ResolvedImageSource = { previewSrc: string | null; downloadSrc: string | null };

/**
 * The addresses of an image source on a host: on the local host a file is served by the file
 * protocol; any URL (or relative path) is used as it is. A file on another host has no address
 * until its bytes are read.
 */
export function resolveImageSource(src: string, hostIsLocal: boolean, loadedDataUrl: string | null = null): ResolvedImageSource {
  const path = localImagePathFromSource(src);
  const direct = path !== null && hostIsLocal ? filesystemMediaSrc(path) : null;
  const previewSrc = direct ?? (path === null ? src : loadedDataUrl);
  return { previewSrc, downloadSrc: loadedDataUrl ?? previewSrc };
}

/**
 * The addresses of an image source of a thread on a host. A file on another host is read as a
 * data URL; so is a local file when `shouldLoadFileDataUrl` is set (the preview's download). The
 * read is cached per host and path, so reopening a preview reads the file no second time.
 */
export function useResolvedImageSource({
  src,
  hostId,
  shouldLoadFileDataUrl,
}: {
  src: string;
  hostId: string;
  shouldLoadFileDataUrl: boolean;
}): ResolvedImageSource {
  const hostIsLocal = hostId === "local";
  const path = localImagePathFromSource(src);
  const load = path !== null && (!hostIsLocal || shouldLoadFileDataUrl);
  const read = useQuery({ ...localImageReadQuery(path ?? "", hostId), enabled: load });
  useEffect(() => {
    if (load && path !== null && read.error) logLocalImageFailure(path, read.error);
  }, [load, path, read.error]);
  const loaded = load && path !== null ? imageDataUrlOf(path, read.data) : null;
  return resolveImageSource(src, hostIsLocal, loaded);
}

/**
 * The address a page loads an "app:" URL from: a page served by the local server reaches the
 * app scheme under its "/__scheme/" path; a page of the app scheme itself uses it as it is.
 */
export function pageAddressOf(url: string): string {
  if (!url.startsWith("app://") || typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return url;
  try {
    return schemeUrlToLocalPath(url);
  } catch {
    return url;
  }
}
