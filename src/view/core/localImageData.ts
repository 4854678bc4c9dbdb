// Local images read as data URLs: a reference that names an absolute host path is read once per
// host and path through the host's "read-file-binary" (kept in the query cache for the life of
// the view); web, data and editor addresses and relative paths are never read.
import type { QueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { fetchFromHost } from "./hostRequests";
import { hostQueryKey } from "./hostQueries";
import { createViewLogger } from "./viewLogger";

const logger = createViewLogger("local-images");

const NOT_LOCAL_PREFIXES = ["data:", "http:", "https:", "file:", "vscode-resource:", "vscode-webview:", "vscode-file:"];

const MEDIA_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  ico: "image/x-icon",
  bmp: "image/bmp",
  avif: "image/avif",
};

/** Collapses "." and ".." segments and repeated separators; backslashes count as separators. */
export function normalizeHostPath(reference: string): string {
  const slashed = reference.replace(/\\/g, "/");
  const drive = /^[A-Za-z]:\//.exec(slashed)?.[0] ?? "";
  const rooted = drive !== "" || slashed.startsWith("/");
  const segments: string[] = [];
  for (const segment of slashed.slice(drive.length).split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const joined = segments.join("/");
  if (drive !== "") return `${drive}${joined}`;
  return rooted ? `/${joined}` : joined;
}

export function isAbsoluteHostPath(path: string): boolean {
  return path.startsWith("/") || /^[A-Za-z]:\//.test(path);
}

/** The absolute host path a reference names, or null for web, data and editor addresses and for relative paths. */
export function resolveLocalImagePath(reference: string | null | undefined): string | null {
  const trimmed = reference?.trim() ?? "";
  if (trimmed === "") return null;
  const lower = trimmed.toLowerCase();
  if (NOT_LOCAL_PREFIXES.some((prefix) => lower.startsWith(prefix))) return null;
  const normalized = normalizeHostPath(trimmed);
  return isAbsoluteHostPath(normalized) ? normalized : null;
}

function mediaTypeOf(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? "";
  return MEDIA_TYPES[extension] ?? "application/octet-stream";
}

/** The cached read of one host file's bytes: no retry, kept for the life of the view. */
export function localImageReadQuery(path: string, hostId: string) {
  const params = { path, hostId };
  return {
    queryKey: hostQueryKey("read-file-binary", params),
    queryFn: () => fetchFromHost("read-file-binary", { params }),
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
  } as const;
}

/** The data URL of a read file's bytes, or null when the host gave no contents. */
export function imageDataUrlOf(path: string, reply: { contentsBase64: string | null } | null | undefined): string | null {
  const contents = reply?.contentsBase64;
  return typeof contents === "string" && contents !== "" ? `data:${mediaTypeOf(path)};base64,${contents}` : null;
}

export function logLocalImageFailure(path: string, error: unknown): void {
  logger.warning("Failed to inline local image", { sensitive: { error: errorText(error), path } });
}

/** A data URL of the local image a reference names, or null when it names none or cannot be read. */
export async function readLocalImageAsDataUrl(reference: string | null | undefined, hostId: string, queryClient: QueryClient): Promise<string | null> {
  const path = resolveLocalImagePath(reference);
  if (path === null) return null;
  try {
    return imageDataUrlOf(path, await queryClient.fetchQuery(localImageReadQuery(path, hostId)));
  } catch (error) {
    logLocalImageFailure(path, error);
    return null;
  }
}
