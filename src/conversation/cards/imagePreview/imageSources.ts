// Where the view finds an image the agent made: a URL as it is, a local file through the app's
// file protocol (which serves only files inside the workspace roots and attachments).
import { filesystemMediaSrc } from "../../../view/core";

const URL_PREFIXES = /^(data:|https?:|file:|vscode-resource:|vscode-webview:|vscode-file:)/i;

/** The normalised absolute path of a plain file path source; null for URLs and relative paths. */
export function localImagePathFromSource(src: string): string | null {
  const trimmed = src.trim();
  if (trimmed === "" || URL_PREFIXES.test(trimmed)) return null;
  const forward = trimmed.replace(/\\/g, "/");
  const absolute = forward.startsWith("/") || /^[a-z]:\//i.test(forward);
  if (!absolute) return null;
  const segments: string[] = [];
  for (const segment of forward.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const joined = segments.join("/");
  return forward.startsWith("/") ? `/${joined}` : joined;
}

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
 * The address a page loads an "app:" URL from: a page served by the local server reaches the
 * app scheme under its "/__scheme/" path; a page of the app scheme itself uses it as it is.
 */
export function pageAddressOf(url: string): string {
  const match = /^app:\/\/([^/]*)(\/.*)?$/.exec(url);
  if (!match || typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return url;
  return `/__scheme/app/${match[1] ?? ""}${match[2] ?? "/"}`;
}
