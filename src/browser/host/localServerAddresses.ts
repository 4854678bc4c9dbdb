// The rules under the empty page's list of local dev servers: which texts name a local server
// and its normalized address, how routes and listings merge, how a server is probed (only
// loopback addresses, and only loopback redirect targets), the rollout's message records, the
// placeholder picture, and the stored list's cleaning and writing.
import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { basename, dirname, join } from "node:path";
import type { Readable } from "node:stream";
import type { LocalServerListing, LocalServerRoute } from "../../protocol/browserPaneMessages";

export const LOCAL_SERVER_USER_AGENT = "Velto local server discovery";
/**
 * Applied after merging and sorting, so the eight most recent routes of a server remain.
 */
export const maxRoutes = 8;
/**
 * Despite its name it also bounds the remembered servers, both when the file is read and when the
 * maps are trimmed.
 */
export const maxHiddenServers = 50;
export const maxListedServers = 24;
/**
 * Limits the silence on a connection, not the whole exchange, and starts afresh for each redirect
 * followed.
 */
const probeTimeoutMs = 1_500;
/**
 * 65,536 bytes. A title that comes later in the page is not found.
 */
const bodyCapBytes = 64 * 1024;

/**
 * What is remembered of a server between refreshes. It has no status, since that has to be found
 * out again, and it keeps the routes taken off the list.
 */
export interface LocalServerRecord extends Omit<LocalServerListing, "status"> {
  hiddenRouteUrls: string[];
}

/**
 * The URL parser gives the IPv6 loopback address in brackets; the bare form is accepted as well.
 */
const localHostNames = new Set(["localhost", "127.0.0.1", "0.0.0.0", "[::1]", "::1"]);

function isLocalHostName(host: string): boolean {
  const lower = host.toLowerCase();
  // The leading dot matters: "app.localhost" passes, "notlocalhost" does not.
  return localHostNames.has(lower) || lower.endsWith(".localhost");
}

/** Ports a dev server may use: unprivileged ones. */
function isListedPort(port: string): boolean {
  // The URL parser leaves the port empty when it is missing or the scheme's default. Number("") is
  // 0, so such addresses fail the range check.
  const value = Number(port);
  return Number.isInteger(value) && value >= 1024 && value <= 65535;
}

/** Addresses never listed: pages of the app itself (its local server's port), given by the host. */
let excludedPorts: () => readonly number[] = () => [];

/** Names the ports never listed (read at each check: the app's server may start later). */
export function setExcludedLocalServerPorts(ports: () => readonly number[]): void {
  excludedPorts = ports;
}

export function isExcludedLocalServer({ url }: { title: string | null; url: string }): boolean {
  try {
    return excludedPorts().includes(Number(new URL(url).port));
  } catch {
    // An address that cannot be parsed counts as excluded, so it is not listed.
    return true;
  }
}

/** The normalized address a text names ("localhost:5173).", "http://127.0.0.1:3000/app"), or null. */
export function normalizeLocalServerUrl(text: string): string | null {
  // The text is cleaned before parsing because it may be cut out of JSON or prose. Escaped slashes
  // become plain ones, and a markdown link "a](b)" is cut to its first part.
  let value = text.trim().replaceAll("\\/", "/");
  const markdown = value.indexOf("](");
  if (markdown !== -1) value = value.slice(0, markdown);
  // Removes one character at a time until none is left to strip: "localhost:5173)." loses the full
  // stop, then the bracket.
  while (/[),.;\]}`]$/.test(value)) value = value.slice(0, -1);
  // Without a scheme the parser would take "localhost:" itself for one and find no host.
  if (!value.startsWith("http://") && !value.startsWith("https://")) value = `http://${value}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (!isLocalHostName(url.hostname)) return null;
  url.hostname = "localhost";
  if (!isListedPort(url.port)) return null;
  url.pathname = url.pathname.replace(/\/{2,}/g, "/");
  // A fragment is not sent to a server, so addresses that differ only in it name the same page.
  url.hash = "";
  const normalized = url.toString();
  return isExcludedLocalServer({ title: null, url: normalized }) ? null : normalized;
}

/** The address that stands for the whole server of a normalized address: its origin. */
export function localServerBaseUrl(text: string): string | null {
  const normalized = normalizeLocalServerUrl(text);
  return normalized ? `${new URL(normalized).origin}/` : null;
}

/** The key of a server in every map: its base address. */
export const localServerKey = localServerBaseUrl;

function liesOn(url: string, base: string): boolean {
  return localServerBaseUrl(url) === base;
}

// Routes that are the server's own files rather than pages.
function isExcludedRoute(url: string): boolean {
  // Only the path is tested: "/app.js?v=1" is left out, "/view?file=a.js" stays a page.
  return /\.(js|mjs|css|map|json|png|jpe?g|svg|ico|woff2?)$/i.test(new URL(url).pathname);
}

/**
 * Decides which source a route keeps when two lists contain it; a source without an entry ranks 0.
 */
const routeSourceRank: Record<string, number> = { navigation: 3, "agent-history": 2, "port-scan": 1, recent: 0 };

function routeRecency(route: LocalServerRoute): number {
  return Math.max(route.lastOpenedAt ?? 0, route.lastSeenAt);
}

export function mergeLocalServerRoutes(...lists: LocalServerRoute[][]): LocalServerRoute[] {
  const byUrl = new Map<string, LocalServerRoute>();
  for (const route of lists.flat()) {
    const url = normalizeLocalServerUrl(route.url);
    const base = url ? localServerBaseUrl(url) : null;
    if (!url || !base || !liesOn(url, base) || isExcludedRoute(url)) continue;
    const kept = byUrl.get(url);
    if (!kept) {
      byUrl.set(url, { ...route, url });
      continue;
    }
    // Nulls are removed first because Math.max would turn them into 0, and a route that was never
    // opened would look opened.
    const opened = [kept.lastOpenedAt, route.lastOpenedAt].filter((time): time is number => time !== null);
    byUrl.set(url, {
      lastOpenedAt: opened.length > 0 ? Math.max(...opened) : null,
      lastSeenAt: Math.max(kept.lastSeenAt, route.lastSeenAt),
      source: (routeSourceRank[route.source] ?? 0) > (routeSourceRank[kept.source] ?? 0) ? route.source : kept.source,
      url,
    });
  }
  // A route opened at 5 and seen at 20 counts as 20, so it comes before one seen at 15.
  return [...byUrl.values()].sort((a, b) => routeRecency(b) - routeRecency(a)).slice(0, maxRoutes);
}

// A listing the user opened beats one only seen.
const isPreferred = (listing: LocalServerListing) => listing.lastOpenedAt !== null;

/**
 * The running listing wins wherever it has a value; the offline one only fills gaps and adds its
 * routes.
 */
function mergeOfflineIntoRunning(offline: LocalServerListing, running: LocalServerListing): LocalServerListing {
  return {
    ...running,
    title: running.title ?? offline.title,
    lastOpenedAt: running.lastOpenedAt ?? offline.lastOpenedAt,
    previewImageDataUrl: running.previewImageDataUrl ?? offline.previewImageDataUrl,
    routes: mergeLocalServerRoutes(running.routes, offline.routes),
  };
}

/**
 * Keeps one listing per server. A strictly later sighting replaces the earlier one whole; the
 * finer rules below decide only between equal times, which are usual when both come from one
 * refresh.
 */
export function dedupeLocalServers(listings: LocalServerListing[]): LocalServerListing[] {
  const kept = new Map<string, LocalServerListing>();
  for (const next of listings) {
    const key = localServerKey(next.url);
    if (!key) continue;
    const current = kept.get(key);
    if (!current || next.lastSeenAt > current.lastSeenAt) {
      kept.set(key, next);
      continue;
    }
    if (next.lastSeenAt < current.lastSeenAt) continue;
    // With equal times, an offline listing that was opened and a running one that was not give the
    // running listing with the offline one's opening time. If neither rule applies, the one met
    // first stays.
    const mergeable = current.status === "offline" && next.status === "running";
    if (isPreferred(current) && !isPreferred(next)) kept.set(key, mergeable ? mergeOfflineIntoRunning(current, next) : current);
    else if (isPreferred(next) && !isPreferred(current)) kept.set(key, next);
    else if (mergeable) kept.set(key, mergeOfflineIntoRunning(current, next));
  }
  return [...kept.values()];
}

/** Display order: running first, then the most recently opened or seen. */
export function sortLocalServers(listings: LocalServerListing[]): LocalServerListing[] {
  // Sorts a copy, since sort would reorder the caller's array. Each comparison counts only when
  // the one before gives 0, so an offline server opened a moment ago still comes after every
  // running one.
  return [...listings].sort(
    (a, b) => (a.status === b.status ? 0 : a.status === "running" ? -1 : 1) || (b.lastOpenedAt ?? 0) - (a.lastOpenedAt ?? 0) || b.lastSeenAt - a.lastSeenAt,
  );
}

export interface LocalServerCandidate {
  url: string;
  source: string;
  routes: LocalServerRoute[];
  /**
   * True for a mention, which counts as a sighting now; false for a server taken from memory,
   * whose old time must not be renewed by a failed check.
   */
  markSeen: boolean;
}

/**
 * Describes a server that did not answer from what is remembered of it. With a remembered sighting
 * at 100 and the check at 500, a mention gives lastSeenAt 500 and a mere recheck leaves 100.
 */
export function buildOfflineLocalServer(candidate: LocalServerCandidate, known: LocalServerRecord | null, now: number): LocalServerListing {
  const url = known?.url ?? candidate.url;
  const title = known?.title ?? null;
  const hidden = new Set(known?.hiddenRouteUrls ?? []);
  return {
    url,
    title,
    lastOpenedAt: known?.lastOpenedAt ?? null,
    lastRunningAt: known?.lastRunningAt ?? null,
    lastSeenAt: candidate.markSeen ? now : (known?.lastSeenAt ?? now),
    previewImageDataUrl: known?.previewImageDataUrl ?? renderLocalServerPlaceholder({ previewTheme: null, title, url }),
    routes: mergeLocalServerRoutes(candidate.routes, known?.routes ?? []).filter((route) => !hidden.has(route.url)),
    source: candidate.source,
    status: "offline",
  };
}

/**
 * The address is the one that answered, after any redirects, and may differ from the one asked
 * for.
 */
export interface PageProbeResult {
  previewTheme: { backgroundColor: string; textColor: string } | null;
  serverHeader: string;
  title: string | null;
  url: string;
}

type ProbeAnswer = { response: IncomingMessage; url: string };

// One GET of a loopback address; a redirect is followed only to another loopback address.
function probeRequest(url: string, depth: number, settle: (answer: ProbeAnswer | null) => void): void {
  const normalized = normalizeLocalServerUrl(url);
  if (!normalized) {
    settle(null);
    return;
  }
  const target = new URL(normalized);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  let settled = false;
  // A timeout destroys the request, which can raise an error event as well; the guard passes on
  // only the first outcome.
  const once = (answer: ProbeAnswer | null) => {
    if (settled) return;
    settled = true;
    settle(answer);
  };
  // Connects to the numeric loopback address whatever name was given, while the Host header
  // carries the normalized "localhost:port". Certificates are not verified, because a local https
  // server often has a self-signed one.
  const request = send(
    {
      host: "127.0.0.1",
      port: target.port,
      path: `${target.pathname}${target.search}`,
      method: "GET",
      headers: { Host: target.host, Accept: "text/html,application/xhtml+xml,*/*;q=0.1", "User-Agent": LOCAL_SERVER_USER_AGENT },
      timeout: probeTimeoutMs,
      rejectUnauthorized: false,
    },
    (response) => {
      const location = response.headers.location;
      // Redirects are followed at depth 0 and 1. At depth 2 the redirect response itself is the
      // answer, and its 3xx status reaches the caller.
      if (response.statusCode !== undefined && response.statusCode >= 300 && response.statusCode < 400 && location && depth < 2) {
        // An unread body would keep the connection occupied, so it is drained and thrown away.
        response.resume();
        let next: string;
        try {
          // A location may be relative: "/page" is resolved against the address just asked.
          next = new URL(location, normalized).toString();
        } catch {
          return once(null);
        }
        // The target goes through the same address check as the first one, so a redirect to
        // another host settles with null.
        probeRequest(next, depth + 1, once);
        return;
      }
      once({ response, url: normalized });
    },
  );
  request.on("timeout", () => {
    // The timeout event only reports the silence; the request has to be ended here.
    request.destroy();
    once(null);
  });
  request.on("error", () => once(null));
  request.end();
}

/** The page a local address answers with: its title and colours, or null when it does not answer. */
export function probeLocalServerPage(url: string): Promise<PageProbeResult | null> {
  return new Promise((resolve) => {
    probeRequest(url, 0, (answer) => {
      if (!answer) return resolve(null);
      const serverHeader = String(answer.response.headers.server ?? "");
      if (
        !String(answer.response.headers["content-type"] ?? "")
          .toLowerCase()
          .includes("html")
      ) {
        answer.response.resume();
        // The answer proves that a server runs even though there is no page to read a title from.
        return resolve({ previewTheme: null, serverHeader, title: null, url: answer.url });
      }
      let done = false;
      readCappedBody(answer.response, bodyCapBytes, (text) => {
        if (done) return;
        done = true;
        // A body that failed before any data is read as an empty page: the headers did arrive, so
        // the server still counts as running.
        resolve({ ...readPagePreview(text ?? ""), serverHeader, url: answer.url });
      });
    });
  });
}

/** Whether a local address answers with a 2xx page (after at most two redirects). */
export function probeLocalServerRoute(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    probeRequest(url, 0, (answer) => {
      if (!answer) return resolve(false);
      answer.response.resume();
      const status = answer.response.statusCode ?? 0;
      resolve(status >= 200 && status <= 299);
    });
  });
}

function decodeEntities(text: string): string {
  // The ampersand comes last, so that "&amp;lt;" becomes "&lt;" and is not decoded a second time
  // into "<".
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

function readPagePreview(html: string): Pick<PageProbeResult, "previewTheme" | "title"> {
  // An empty title, or one of spaces only, ends as null, so callers fall back to a remembered
  // title or the address.
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]?.trim();
  const themeColour = /<meta[^>]+name=["']theme-color["'][^>]+content=["']([^"']+)["']/i.exec(html)?.[1];
  // Only a hexadecimal colour of 3 to 8 digits is taken, such as "#112233"; with a colour name the
  // theme is null and the placeholder uses its defaults.
  return {
    title: title ? decodeEntities(title).slice(0, 200) : null,
    previewTheme: themeColour && /^#[0-9a-f]{3,8}$/i.test(themeColour) ? { backgroundColor: themeColour, textColor: "#1f2937" } : null,
  };
}

/** Reads a body up to `cap` bytes; the callback may run more than once, its user takes the first value. */
export function readCappedBody(stream: Readable, cap: number, callback: (text: string | null) => void): void {
  const chunks: Buffer[] = [];
  let total = 0;
  let ended = false;
  stream.on("data", (chunk: Buffer | string) => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk;
    const allowed = cap - total;
    if (allowed <= 0) {
      stream.destroy();
      return;
    }
    // With a cap of 8 and chunks of 5 and 6 bytes, the second adds only its first 3.
    const taken = bytes.subarray(0, allowed);
    chunks.push(taken);
    total += taken.length;
    // A destroyed stream does not emit end, so a body cut at the cap is delivered by the close
    // handler below.
    if (total >= cap) stream.destroy();
  });
  stream.on("end", () => {
    ended = true;
    callback(Buffer.concat(chunks).toString("utf8"));
  });
  stream.on("error", () => callback(total > 0 ? Buffer.concat(chunks).toString("utf8") : null));
  stream.on("close", () => {
    if (!ended) callback(total > 0 ? Buffer.concat(chunks).toString("utf8") : null);
  });
}

/**
 * Only the role has been checked when this type is given; content may have any shape and has to be
 * tested before use.
 */
export interface RolloutMessage {
  role: string;
  content?: unknown;
  hidden?: boolean;
  type?: string;
}

/** The message record a rollout line carries, looked for in its envelopes; hidden ones count as none. */
export function findRolloutMessage(value: unknown): RolloutMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.role === "string") {
    // A record with a role is taken as the message itself. When it is refused, its members are not
    // searched for another one.
    if (record.hidden === true || (record.type !== undefined && record.type !== "message")) return null;
    return record as unknown as RolloutMessage;
  }
  if (record.hidden === true) return null;
  // Envelopes can nest, so the search calls itself. The first message found in this order wins.
  for (const key of ["message", "item", "payload"]) {
    const found = findRolloutMessage(record[key]);
    if (found) return found;
  }
  return null;
}

/** The local addresses that a rollout's visible messages mention. */
export function localAddressesInRollout(text: string): string[] {
  // A set keeps each address once, in the order of first mention.
  const found = new Set<string>();
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      // A line that does not parse, such as one written only in part, is skipped without losing
      // the others.
      continue;
    }
    const message = findRolloutMessage(value);
    if (!message) continue;
    // Content is either one text or a list of parts; parts without a text come out as undefined
    // and are skipped in the loop.
    const texts =
      typeof message.content === "string"
        ? [message.content]
        : Array.isArray(message.content)
          ? message.content.map((part) => (part as { text?: unknown })?.text)
          : [];
    for (const part of texts) {
      if (typeof part !== "string") continue;
      // The pattern takes everything up to a space, quote or angle bracket and leaves trailing
      // punctuation and the port range to normalizeLocalServerUrl. An address without a port is
      // not matched.
      for (const match of part.matchAll(/(?:https?:\/\/)?(?:localhost|127\.0\.0\.1|0\.0\.0\.0|\[::1\]|[a-z0-9-]+\.localhost):\d{2,5}[^\s"'<>]*/gi)) {
        const url = normalizeLocalServerUrl(match[0]);
        if (url) found.add(url);
      }
    }
  }
  return [...found];
}

function escapeXml(text: string): string {
  // All characters are replaced in one pass, so the ampersand of a new entity is not escaped
  // again.
  return text.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c);
}

export function localServerDisplayForm(url: string): string {
  return url.replace(/^https?:\/\//, "").replace(/\/$/, "");
}

export function renderLocalServerPlaceholder({
  previewTheme,
  title,
  url,
}: {
  previewTheme: { backgroundColor: string; textColor: string } | null;
  title: string | null;
  url: string;
}): string {
  const page = previewTheme?.backgroundColor ?? "#ffffff";
  const text = previewTheme?.textColor ?? "#1f2937";
  const font = "-apple-system,BlinkMacSystemFont,Segoe UI,sans-serif";
  const display = localServerDisplayForm(url);
  // Texts are shortened before they are escaped; the other way round, the cut could fall inside an
  // entity and break the picture. A page without a title shows its address in both lines.
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="150" viewBox="0 0 240 150">',
    '<rect x="0" y="0" width="240" height="150" rx="10" fill="#f6f7f7"/>',
    `<rect x="18" y="18" width="204" height="114" rx="8" fill="${escapeXml(page)}" stroke="#d7dadc"/>`,
    '<circle cx="36" cy="36" r="4" fill="#ff6b6b"/><circle cx="50" cy="36" r="4" fill="#f6c85f"/><circle cx="64" cy="36" r="4" fill="#4ade80"/>',
    `<rect x="32" y="58" width="176" height="12" rx="6" fill="${escapeXml(text)}" fill-opacity="0.16"/>`,
    `<rect x="32" y="82" width="124" height="8" rx="4" fill="${escapeXml(text)}" fill-opacity="0.24"/>`,
    `<text x="32" y="108" font-family="${font}" font-size="15" font-weight="600" fill="${escapeXml(text)}">${escapeXml((title ?? display).slice(0, 64))}</text>`,
    `<text x="32" y="126" font-family="${font}" font-size="10" fill="${escapeXml(text)}" fill-opacity="0.68">${escapeXml(display.slice(0, 72))}</text>`,
    "</svg>",
  ].join("");
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

function cleanRoutes(routes: unknown): LocalServerRoute[] {
  if (!Array.isArray(routes)) return [];
  // Address and sighting time are required because merging relies on them; the other members get
  // defaults below.
  const valid = routes.filter(
    (route): route is LocalServerRoute =>
      typeof route === "object" &&
      route !== null &&
      typeof (route as LocalServerRoute).url === "string" &&
      typeof (route as LocalServerRoute).lastSeenAt === "number",
  );
  return mergeLocalServerRoutes(
    valid.map((route) => ({
      url: route.url,
      source: String(route.source ?? "recent"),
      lastOpenedAt: route.lastOpenedAt ?? null,
      lastSeenAt: route.lastSeenAt,
    })),
  );
}

/**
 * JSON can hold a number too large to represent, such as 1e999, which parses to Infinity and would
 * upset the sorting; it becomes null.
 */
const numberOrNull = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** Stored records as they are used again: on their base address, with clean routes, as "recent". */
export function cleanStoredLocalServers(records: unknown): LocalServerRecord[] {
  if (!Array.isArray(records)) return [];
  const cleaned: LocalServerRecord[] = [];
  for (const record of records) {
    if (typeof record !== "object" || record === null) continue;
    const r = record as Record<string, unknown>;
    const url = typeof r.url === "string" ? localServerBaseUrl(r.url) : null;
    const title = typeof r.title === "string" ? r.title : null;
    if (!url || isExcludedLocalServer({ title, url })) continue;
    // Each member is checked on its own, so a bad one falls back to a default and does not cost
    // the whole record. A picture is kept only if it is an image data URL.
    cleaned.push({
      url,
      title,
      source: "recent",
      hiddenRouteUrls: Array.isArray(r.hiddenRouteUrls)
        ? r.hiddenRouteUrls.flatMap((u) => (typeof u === "string" && normalizeLocalServerUrl(u) ? [normalizeLocalServerUrl(u) ?? ""] : []))
        : [],
      routes: cleanRoutes(r.routes),
      lastOpenedAt: numberOrNull(r.lastOpenedAt),
      lastRunningAt: numberOrNull(r.lastRunningAt),
      lastSeenAt: numberOrNull(r.lastSeenAt) ?? 0,
      previewImageDataUrl: typeof r.previewImageDataUrl === "string" && r.previewImageDataUrl.startsWith("data:image/") ? r.previewImageDataUrl : null,
    });
  }
  return cleaned.slice(0, maxHiddenServers);
}

/** Writes the list through a temporary sibling and a rename, so a reader never sees half a file. */
export async function writeLocalServersFile(path: string, lists: { hiddenServers: LocalServerRecord[]; servers: LocalServerRecord[] }): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  // The temporary file lies in the target's folder because a rename cannot cross file systems. The
  // random part keeps two writers from using the same name.
  const temporary = join(dirname(path), `.${basename(path)}.tmp-${Date.now()}-${randomUUID()}`);
  try {
    await writeFile(temporary, `${JSON.stringify({ hiddenServers: lists.hiddenServers, version: 1, servers: lists.servers })}\n`, "utf8");
    await rename(temporary, path);
  } catch (error) {
    // With force, a temporary file that was never created is no error, so the original error is
    // the one that reaches the caller.
    await rm(temporary, { force: true });
    throw error;
  }
}
