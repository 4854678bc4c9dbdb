// The address an app or plugin icon is drawn from: web and data addresses as they are, file-like
// addresses as they are, and file-system paths (relative ones under the app's own folder) as the
// page's local-file address.
import { isAbsoluteHostPath, normalizeHostPath } from "./localImageData";
import { filesystemMediaPath, filesystemMediaSrc } from "./pathNames";

export type ResolvedAppIcon = { url: string | null; useCurrentColorMask: boolean };

export type AppIconReference = {
  size?: "small" | "large";
  iconSmall?: string | null;
  iconLarge?: string | null;
  /** The folder the app was loaded from; relative icon paths are taken under it. */
  basePath?: string | null;
  smallOnly?: boolean;
};

const WEB_PREFIXES = ["data:", "http:", "https:"];
const FILE_LIKE_PREFIXES = ["file:", "vscode-resource:", "vscode-webview:", "vscode-file:"];
const NO_ICON: ResolvedAppIcon = { url: null, useCurrentColorMask: false };

function present(text: string | null | undefined): string | null {
  return text ? text : null;
}

function pickReference({ size = "small", iconSmall, iconLarge, smallOnly = false }: AppIconReference): string | null {
  if (size === "large") return present(iconLarge) ?? present(iconSmall);
  return smallOnly ? present(iconSmall) : (present(iconSmall) ?? present(iconLarge));
}

/** The page's own address of a local file: a path of its origin when it is served over http(s), else the app scheme. */
function localFileUrl(path: string): string {
  const protocol = globalThis.location?.protocol;
  return protocol === "http:" || protocol === "https:" ? filesystemMediaPath(path) : filesystemMediaSrc(path);
}

function resolveReference(reference: string, basePath: string | null): { url: string | null; customPath: boolean } {
  const trimmed = reference.trim();
  if (trimmed === "") return { url: null, customPath: false };
  const lower = trimmed.toLowerCase();
  if (WEB_PREFIXES.some((prefix) => lower.startsWith(prefix))) return { url: trimmed, customPath: false };
  const customPath = basePath !== null;
  if (FILE_LIKE_PREFIXES.some((prefix) => lower.startsWith(prefix))) return { url: trimmed, customPath };
  const normalized = normalizeHostPath(trimmed);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(normalized) && !/^[A-Za-z]:\//.test(normalized)) return { url: trimmed, customPath: false };
  const path = basePath !== null && !isAbsoluteHostPath(normalized) ? normalizeHostPath(`${basePath}/${trimmed}`) : normalized;
  return { url: isAbsoluteHostPath(path) ? localFileUrl(path) : path, customPath };
}

/** A vector image: an SVG data address, or an address whose path ends in ".svg". */
function isVectorImageUrl(url: string): boolean {
  if (url.toLowerCase().startsWith("data:image/svg+xml")) return true;
  return /\.svg$/i.test(url.split(/[?#]/)[0] ?? "");
}

/** The icon's address, and whether it is drawn as a mask in the text colour (an SVG the app ships by path). */
export function resolveAppIconUrl(options: AppIconReference): ResolvedAppIcon {
  const reference = pickReference(options);
  if (reference === null) return NO_ICON;
  const { url, customPath } = resolveReference(reference, present(options.basePath));
  if (url === null) return NO_ICON;
  return { url, useCurrentColorMask: customPath && isVectorImageUrl(url) };
}
