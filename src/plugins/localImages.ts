// Local plugin icons inlined as data URLs: a reference that names an absolute host path is
// read once per host and path through the host's "read-file-binary" (kept in the query
// cache for the life of the view); web addresses and relative paths are never read.
import type { QueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { createViewLogger, fetchFromHost, hostQueryKey } from "../view/core";
import type { PluginListEntry } from "./pluginListModel";

const logger = createViewLogger("plugin-icons");

/** How many icon entries are inlined at once. */
const ICON_WORKERS = 4;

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
function normalizeHostPath(reference: string): string {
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

function isAbsoluteHostPath(path: string): boolean {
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

/** A data URL of the local image a reference names, or null when it names none or cannot be read. */
export async function inlineLocalImage(reference: string | null | undefined, hostId: string, queryClient: QueryClient): Promise<string | null> {
  const path = resolveLocalImagePath(reference);
  if (path === null) return null;
  const params = { path, hostId };
  try {
    const reply = await queryClient.fetchQuery({
      queryKey: hostQueryKey("read-file-binary", params),
      queryFn: () => fetchFromHost("read-file-binary", { params }),
      retry: false,
      staleTime: Number.POSITIVE_INFINITY,
      gcTime: Number.POSITIVE_INFINITY,
    });
    const contents = reply?.contentsBase64;
    return typeof contents === "string" && contents !== "" ? `data:${mediaTypeOf(path)};base64,${contents}` : null;
  } catch (error) {
    logger.warning("Failed to inline local image", { sensitive: { error: errorText(error), path } });
    return null;
  }
}

async function inlineEntry(entry: PluginListEntry, hostId: string, queryClient: QueryClient): Promise<PluginListEntry> {
  const [composerIcon, logo] = await Promise.all([
    inlineLocalImage(entry.composerIconPath, hostId, queryClient),
    inlineLocalImage(entry.logoPath, hostId, queryClient),
  ]);
  if (composerIcon === null && logo === null) return entry;
  const summaryInterface = entry.plugin.interface;
  const plugin = summaryInterface
    ? {
        ...entry.plugin,
        interface: { ...summaryInterface, ...(composerIcon !== null ? { composerIcon } : {}), ...(logo !== null ? { logo } : {}) },
      }
    : entry.plugin;
  return { ...entry, plugin, composerIconPath: composerIcon ?? entry.composerIconPath, logoPath: logo ?? entry.logoPath };
}

/** The entries with their local icons inlined, in the input's order; at most a few reads run at once. */
export async function inlineLocalPluginIcons(args: {
  hostId: string;
  plugins: readonly PluginListEntry[];
  queryClient: QueryClient;
}): Promise<PluginListEntry[]> {
  const result = [...args.plugins];
  const workerCount = Math.min(ICON_WORKERS, result.length);
  const worker = async (first: number) => {
    for (let index = first; index < result.length; index += ICON_WORKERS) {
      const entry = result[index];
      if (entry) result[index] = await inlineEntry(entry, args.hostId, args.queryClient);
    }
  };
  await Promise.all(Array.from({ length: workerCount }, (_, k) => worker(k)));
  return result;
}
