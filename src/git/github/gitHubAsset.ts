import { READ_TIMEOUT_MS, type GhOperationClient } from "./pullRequests";
import { runGhCommand } from "./ghRunner";
import { readStreamCapped } from "../../base/common";

// Images that GitHub serves only to a signed-in user (attachments of a pull request's
// description and comments, release assets), fetched with the token of the host's `gh`. The
// token goes only over https, only to the code host's own hosts: every redirect is followed by
// hand and checked, and the credential is dropped as soon as a hop leaves the first host. It is
// never logged, kept or returned.

const WEB_HOST = "github.com";
/** The code host's hosts besides its user-content domain. */
const ASSET_HOSTS: ReadonlySet<string> = new Set([WEB_HOST, "api.github.com"]);
const USER_CONTENT_DOMAIN = "githubusercontent.com";
const MAX_REDIRECTS = 5;
const FETCH_TIMEOUT_MS = 15_000;
/** Larger bodies are refused rather than held in memory and sent to a view. */
export const MAX_ASSET_BYTES = 25 * 1024 * 1024;

export type GitHubAsset = { contentsBase64: string; mimeType: string | null };

type AssetRequest = { kind: "direct"; url: URL } | { kind: "release"; owner: string; repo: string; tag: string; asset: string };

const SEGMENT = /^[A-Za-z0-9_.-]+$/;

function isAllowedHost(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return ASSET_HOSTS.has(host) || host.endsWith(`.${USER_CONTENT_DOMAIN}`);
}

function isAllowed(url: URL): boolean {
  return url.protocol === "https:" && url.username === "" && url.password === "" && isAllowedHost(url);
}

/** What a URL asks for: a direct asset, a release asset to resolve first, or nothing (null). */
export function classifyGitHubAssetUrl(text: string): AssetRequest | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!isAllowed(url)) return null;
  if (url.hostname.toLowerCase() !== WEB_HOST) return { kind: "direct", url };
  if (url.pathname.startsWith("/user-attachments/assets/")) return { kind: "direct", url };
  const parts = url.pathname.split("/").slice(1).map(decodeURIComponent);
  const [owner = "", repo = "", releases, download, tag = "", asset = "", ...rest] = parts;
  if (releases === "releases" && download === "download" && rest.length === 0 && SEGMENT.test(owner) && SEGMENT.test(repo) && tag !== "" && asset !== "")
    return { kind: "release", owner, repo, tag, asset };
  return null;
}

/** The API address of a release asset, read through gh; null when the release or asset is not there. */
async function resolveReleaseAsset(request: Extract<AssetRequest, { kind: "release" }>, client: GhOperationClient): Promise<URL | null> {
  const endpoint = `repos/${request.owner}/${request.repo}/releases/tags/${encodeURIComponent(request.tag)}`;
  const run = await runGhCommand(["api", "--hostname", WEB_HOST, "--", endpoint], { client, timeoutMs: READ_TIMEOUT_MS });
  if (!run.success) return null;
  try {
    const release = JSON.parse(run.stdout) as { assets?: { name?: string; url?: string }[] };
    const found = release.assets?.find((entry) => entry.name === request.asset)?.url;
    const url = found ? new URL(found) : null;
    return url && isAllowed(url) ? url : null;
  } catch {
    return null;
  }
}

async function readToken(client: GhOperationClient): Promise<string | null> {
  const run = await runGhCommand(["auth", "token", "--hostname", WEB_HOST], { client, timeoutMs: READ_TIMEOUT_MS });
  return run.success && run.stdout !== "" ? run.stdout : null;
}

export type AssetFetch = (url: string, init: { headers: Record<string, string>; redirect: "manual"; signal: AbortSignal }) => Promise<Response>;

/** Follows redirects by hand, each hop checked; the token only accompanies hops on the first host. */
async function fetchChecked(start: URL, token: string, fetchImpl: AssetFetch, accept: string): Promise<Response | null> {
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const headers: Record<string, string> = { Accept: accept };
    if (url.hostname.toLowerCase() === start.hostname.toLowerCase()) headers.Authorization = `Bearer ${token}`;
    const response = await fetchImpl(url.toString(), { headers, redirect: "manual", signal });
    if (response.status < 300 || response.status >= 400) return response;
    const location = response.headers.get("location");
    if (!location) return null;
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      return null;
    }
    if (!isAllowed(next)) return null;
    url = next;
  }
  return null;
}

async function readCapped(response: Response): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > MAX_ASSET_BYTES) return null;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  return readStreamCapped(response.body, MAX_ASSET_BYTES, () => new Error("The asset is larger than the cap"));
}

/** The image at a GitHub address, fetched as the signed-in user; null on any failure. */
export async function fetchGitHubAsset(url: string, client: GhOperationClient, fetchImpl: AssetFetch = globalThis.fetch): Promise<GitHubAsset | null> {
  try {
    const request = classifyGitHubAssetUrl(url);
    if (!request) return null;
    const target = request.kind === "direct" ? request.url : await resolveReleaseAsset(request, client);
    if (!target) return null;
    const token = await readToken(client);
    if (!token) return null;
    // The API address of a release asset answers its bytes only when asked for them.
    const response = await fetchChecked(
      target,
      token,
      fetchImpl,
      request.kind === "release" ? "application/octet-stream" : "image/*, application/octet-stream",
    );
    if (!response?.ok) return null;
    const mimeType = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    if (!mimeType.startsWith("image/") && mimeType !== "application/octet-stream") return null;
    const bytes = await readCapped(response);
    if (!bytes || bytes.byteLength === 0) return null;
    return { contentsBase64: Buffer.from(bytes).toString("base64"), mimeType: mimeType === "application/octet-stream" ? null : mimeType };
  } catch {
    return null;
  }
}
