// External links of rendered Markdown: which connector app a link's site belongs to, how link
// text becomes a URL, the short display form of a URL, and the items of a link's context menu.
import { copyToClipboard, defineMessages, type ContextMenuEntry } from "../../ui";
import { dispatchMessage } from "../../view/core";

export const externalLinkMessages = defineMessages({
  openInBrowser: { id: "markdown.externalLink.openInBrowser", defaultMessage: "Open in browser", description: "Context menu item that opens a link" },
  openInExternalBrowser: {
    id: "markdown.externalLink.openInExternalBrowser",
    defaultMessage: "Open in external browser",
    description: "Context menu item that opens a link in the system browser",
  },
  copyLink: { id: "markdown.externalLink.copyLink", defaultMessage: "Copy link", description: "Context menu item that copies a link's address" },
});

export type ConnectorLinkSource = { appId: string; hostnames: readonly string[] };

export const connectorLinkSources: readonly ConnectorLinkSource[] = [
  { appId: "google-calendar", hostnames: ["calendar.google.com"] },
  { appId: "google-drive", hostnames: ["docs.google.com"] },
  { appId: "google-drive", hostnames: ["drive.google.com"] },
  { appId: "figma", hostnames: ["figma.com"] },
  { appId: "github", hostnames: ["github.com"] },
  { appId: "linear", hostnames: ["linear.app"] },
  { appId: "gmail", hostnames: ["mail.google.com"] },
  { appId: "notion", hostnames: ["notion.so"] },
  { appId: "google-drive", hostnames: ["sheets.google.com"] },
  { appId: "slack", hostnames: ["slack.com"] },
  { appId: "google-drive", hostnames: ["slides.google.com"] },
];

/** The first connector whose host is the URL's host or a parent domain of it. */
export function getExternalLinkSource(url: string): ConnectorLinkSource | null {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (host === "") return null;
  return connectorLinkSources.find((row) => row.hostnames.some((name) => host === name || host.endsWith(`.${name}`))) ?? null;
}

export type UrlHostPart = { hostname: string; hasPort: boolean };

export function parseUrlHostPart(text: string): UrlHostPart | null {
  const end = text.search(/[/?#]/);
  const host = end === -1 ? text : text.slice(0, end);
  if (host === "" || host.includes("@")) return null;
  const bracketed = /^(\[[^\]]*\])(:\d+)?$/.exec(host);
  if (bracketed?.[1]) return { hostname: bracketed[1], hasPort: bracketed[2] !== undefined };
  const withPort = /^([^:]+):\d+$/.exec(host);
  if (withPort?.[1]) return { hostname: withPort[1], hasPort: true };
  if (host.includes(":")) return null;
  return { hostname: host, hasPort: false };
}

const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;
const ABOUT_PREFIX = /^about:/i;
const WINDOWS_DRIVE_PATH = /^[a-z]:[\\/]/i;
const UNC_PATH = /^\\\\[^\\/]+[\\/]/;

function isAbsoluteLocalPath(text: string): boolean {
  return text.startsWith("/") || WINDOWS_DRIVE_PATH.test(text) || UNC_PATH.test(text);
}

/** Slashes forward, repeated slashes and "." segments folded, ".." resolved within the path. */
function normalizePath(path: string): string {
  const forward = path.replace(/\\/g, "/");
  const unc = forward.startsWith("//");
  const segments: string[] = [];
  for (const segment of forward.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const joined = segments.join("/");
  if (unc) return `//${joined}`;
  return WINDOWS_DRIVE_PATH.test(forward) ? joined : `/${joined}`;
}

function fileUrlOf(path: string): string {
  const normalized = normalizePath(path);
  const url = new URL("file:///");
  const unc = /^\/\/([^/]+)(\/.*)?$/.exec(normalized);
  if (unc?.[1]) {
    url.hostname = unc[1];
    url.pathname = unc[2] ?? "/";
  } else url.pathname = normalized.startsWith("/") ? normalized : `/${normalized}`;
  return url.href;
}

function isLocalMachine(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1" || host === "[::1]" || host === "0.0.0.0";
}

/** A dotted name whose last label is letters (a top-level domain), or a dotted IPv4 address. */
function looksPublic(hostname: string): boolean {
  return /^([a-z0-9-]+\.)+[a-z]{2,}$/i.test(hostname) || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

/** Link text as a URL: kept when it names a scheme, a file URL for a local path, else a web address. */
export function normalizeExternalUrl(text: string): string {
  const hadNewline = text.includes("\n");
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (SCHEME_PREFIX.test(trimmed) || ABOUT_PREFIX.test(trimmed)) return trimmed;
  if (isAbsoluteLocalPath(trimmed) && !trimmed.startsWith("//") && !(trimmed.startsWith("/") && hadNewline)) return fileUrlOf(trimmed);
  const host = parseUrlHostPart(trimmed);
  if (host && isLocalMachine(host.hostname)) return `http://${trimmed}`;
  if (host && looksPublic(host.hostname)) return `https://${trimmed}`;
  // Anything else is taken as written: a URL if it parses, else nothing to open.
  try {
    return new URL(trimmed).href;
  } catch {
    return "";
  }
}

export function formatUrlForDisplay(url: string): string {
  const trimmed = url.trim();
  if (trimmed === "") return "";
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (parsed.protocol === "file:") {
    let path = parsed.pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      // A malformed escape keeps the path as written.
    }
    const normalized = normalizePath(path);
    return parsed.host ? `//${parsed.host}${normalized}` : normalized;
  }
  if (parsed.protocol === "https:") return parsed.host.replace(/^www\./i, "");
  if (parsed.protocol === "http:") return `http://${parsed.host}`;
  return trimmed;
}

/** The address a click may hand to a browser: http and https only. */
export function browserOpenableUrl(href: string | null | undefined): string | null {
  if (!href) return null;
  const url = normalizeExternalUrl(href);
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

export function externalLinkContextMenuItems({ href }: { conversationId: string | null; href: string }): ContextMenuEntry[] {
  const url = normalizeExternalUrl(href);
  const webUrl = browserOpenableUrl(href);
  return [
    {
      id: "open-in-velto-browser",
      message: externalLinkMessages.openInBrowser,
      enabled: webUrl !== null,
      onSelect: () => (webUrl ? dispatchMessage("open-in-browser", { url: webUrl }) : undefined),
    },
    {
      id: "open-in-external-browser",
      message: externalLinkMessages.openInExternalBrowser,
      enabled: webUrl !== null,
      onSelect: () => (webUrl ? dispatchMessage("open-in-browser", { url: webUrl }) : undefined),
    },
    { id: "external-link-separator", type: "separator" },
    { id: "copy-link", message: externalLinkMessages.copyLink, onSelect: () => copyToClipboard(url).catch(() => undefined) },
  ];
}
