// The local HTTP and WebSocket server of the shell. It binds 127.0.0.1 on the
// port it is asked to prefer when that one is free (the port of the last start,
// so that the browser's caches of the views, kept per address, stay usable),
// on a free port otherwise, and talks only to the app's own pages:
// - every request must name this server as its Host, carry this server's
//   Origin when it carries one, and not come from another site;
// - every request must present the launch secret, once in the window URL
//   (`?velto_token=`, answered with an HttpOnly SameSite=Strict cookie and a
//   redirect that drops the token from the address) and then the cookie;
// - the page bridge (WebSocket) and the synchronous queries also need the
//   page's own signature and a matching Origin header;
// - every answer carries the app's Content-Security-Policy (scripts of this
//   origin only, none inline);
// - files are served only from the views folder, and scheme handlers only
//   under /__scheme/;
// - a page of the views open in a browser outside the shell gets its page
//   bridge as a script from /__velto/outside-bridge.js, only with the cookie
//   and only as a script of a document of this very origin (fetch metadata),
//   as the script carries a page signature;
// - a page has one bridge socket at a time: another one for a page whose
//   socket is open is refused (the page's own bridge reconnects after its
//   old socket closed, as on a reload).
// - the shell's own pages (its folder picker) are answered under
//   /__velto/folder-picker/, with an Origin header on every POST.
// - only the built scripts and styles whose file names carry a hash of their
//   content may be kept by the browser (a new build has new names); every
//   other answer, the pages with it, is not stored.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createReadStream, statSync } from "node:fs";
import { extname } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { mediaTypeOfExtension } from "../../base/common";
import { type PageAuth, parseCookies, tokenQueryParameter } from "./pageAuth";
import { contentSecurityPolicyFor } from "./contentSecurityPolicy";
import { folderPickerPathPrefix, type ShellPageAnswer, type ShellPageRequest } from "./folderPicker";
import { resolveFileInRoot } from "./pathGuard";
import { localPathToSchemeUrl, schemePathPrefix } from "../../protocol";

export const bridgeSocketPath = "/__velto/bridge";
export const syncQueryPath = "/__velto/sync";
export const pageHeaderName = "x-velto-page";
export const outsideBridgePath = "/__velto/outside-bridge.js";

export interface SyncQueryRequest {
  webContentsId: number;
  channel: string;
  args: unknown[];
  frameUrl: string;
}

export type SyncQueryAnswer = { type: "ok"; value: unknown } | { type: "error"; message: string };

export interface LocalServerOptions {
  viewsRoot: string;
  // The one origin whose pages the app's pages may frame (the widget runtime's); null for none.
  frameOrigin?: string | null;
  auth: PageAuth;
  onSyncQuery(request: SyncQueryRequest): SyncQueryAnswer;
  onBridgeConnection(webContentsId: number, socket: WebSocket): void;
  // Answers requests under /__scheme/; null when no handler serves the scheme.
  onSchemeRequest(request: Request): Promise<Response> | null;
  isKnownWebContents(webContentsId: number): boolean;
  // Whether the page already has an open bridge socket: a second one is
  // refused, so no other holder of the page's credentials can displace it.
  hasLiveBridge?(webContentsId: number): boolean;
  // Opens a new page for a document outside the shell and answers its page
  // bridge script; null when no page can be opened now.
  onOutsideBridgeRequest(): string | null;
  // Answers the shell's own pages (the folder picker).
  onShellPageRequest?(request: ShellPageRequest): Promise<ShellPageAnswer>;
}

const maxSyncBodyBytes = 4 * 1024 * 1024;
const maxShellPageBodyBytes = 64 * 1024;

// A script or style sheet of the views' build whose name ends in the build's content hash
// ("assets/index-BZihqebD.js"): its bytes never change under that name.
const contentHashedAssetPattern = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** The Cache-Control of a view file at `pathname`: content-hashed assets are kept for a year, the rest not at all. */
export function cacheControlForViewFile(pathname: string): string {
  return contentHashedAssetPattern.test(pathname) ? "private, max-age=31536000, immutable" : "no-store";
}

/** Whether `port` can be a port to listen on (an unprivileged TCP port). */
export function isUsablePort(port: unknown): port is number {
  return typeof port === "number" && Number.isInteger(port) && port >= 1024 && port <= 65535;
}

export function contentTypeFor(path: string): string {
  const extension = extname(path);
  return (extension === "" ? undefined : mediaTypeOfExtension(extension)) ?? "application/octet-stream";
}

type Refusal = { status: number; reason: string };

export class LocalServer {
  private server: Server | null = null;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private portNumber = 0;

  constructor(private readonly options: LocalServerOptions) {}

  get port(): number {
    return this.portNumber;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  // The address of a page of the views with the secret it needs once.
  pageUrl(pathname: string, query: Record<string, string> = {}): string {
    const url = new URL(pathname.startsWith("/") ? pathname : `/${pathname}`, this.origin);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    url.searchParams.set(tokenQueryParameter, this.options.auth.secret);
    return url.toString();
  }

  /** Listens on `preferredPort` when that is a usable port and free, on a free port otherwise. */
  async start(preferredPort?: number): Promise<void> {
    const server = createServer((req, res) => {
      res.setHeader("Content-Security-Policy", contentSecurityPolicyFor(this.origin, this.options.frameOrigin ?? null));
      this.handleRequest(req, res).catch((error) => {
        if (!res.headersSent) this.refuse(res, { status: 500, reason: "Internal error" });
        else res.destroy(error instanceof Error ? error : undefined);
      });
    });
    server.on("upgrade", (req, socket, head) => this.handleUpgrade(req, socket, head));
    if (!isUsablePort(preferredPort) || !(await listenOn(server, preferredPort))) await listenOn(server, 0, true);
    const address = server.address();
    if (!address || typeof address === "string") throw new Error("The local server has no port");
    this.portNumber = address.port;
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // Host, Origin and fetch-site checks shared by every request.
  private checkProvenance(req: IncomingMessage, requireOrigin: boolean): Refusal | null {
    if (req.headers.host !== `127.0.0.1:${this.portNumber}`) return { status: 403, reason: "Unknown host" };
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return { status: 403, reason: "Foreign origin" };
    if (requireOrigin && origin === undefined) return { status: 403, reason: "Missing origin" };
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin" && site !== "none") return { status: 403, reason: "Cross-site request" };
    return null;
  }

  private hasSessionCookie(req: IncomingMessage): boolean {
    const cookies = parseCookies(req.headers.cookie);
    return this.options.auth.isCookieValue(cookies.get(this.options.auth.cookieName(this.portNumber)));
  }

  private sessionCookie(): string {
    return `${this.options.auth.cookieName(this.portNumber)}=${this.options.auth.cookieValue()}; Path=/; HttpOnly; SameSite=Strict`;
  }

  // The page named by "<id>.<signature>", when the signature is right.
  private pageFrom(value: string | null | undefined): number | null {
    if (!value) return null;
    const dot = value.indexOf(".");
    if (dot <= 0) return null;
    const id = Number(value.slice(0, dot));
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    if (!this.options.auth.isPageSignature(id, value.slice(dot + 1))) return null;
    return this.options.isKnownWebContents(id) ? id : null;
  }

  private refuse(res: ServerResponse, refusal: Refusal): void {
    res.writeHead(refusal.status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(refusal.reason);
  }

  private async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", this.origin);
    const isSync = url.pathname === syncQueryPath;
    const isShellPage = url.pathname.startsWith(folderPickerPathPrefix);
    const provenance = this.checkProvenance(req, isSync || (isShellPage && req.method !== "GET" && req.method !== "HEAD"));
    if (provenance) return this.refuse(res, provenance);

    const token = url.searchParams.get(tokenQueryParameter);
    if (token !== null) {
      if (!this.options.auth.isSecret(token)) return this.refuse(res, { status: 401, reason: "Not authorized" });
      if (req.method === "GET" || req.method === "HEAD") {
        // Trade the secret for the cookie and drop it from the address.
        url.searchParams.delete(tokenQueryParameter);
        res.writeHead(303, {
          Location: url.pathname + url.search + url.hash,
          "Set-Cookie": this.sessionCookie(),
          "Cache-Control": "no-store",
          "Referrer-Policy": "no-referrer",
        });
        res.end();
        return;
      }
    } else if (!this.hasSessionCookie(req)) {
      return this.refuse(res, { status: 401, reason: "Not authorized" });
    }

    if (isSync) return this.handleSyncQuery(req, res);
    if (url.pathname === outsideBridgePath) return this.handleOutsideBridge(req, res);
    if (isShellPage) return this.handleShellPage(req, res, url);
    if (url.pathname.startsWith(schemePathPrefix)) return this.handleSchemeRequest(req, res, url);
    if (url.pathname.startsWith("/__velto/")) return this.refuse(res, { status: 404, reason: "Not Found" });
    if (req.method !== "GET" && req.method !== "HEAD") return this.refuse(res, { status: 405, reason: "Method Not Allowed" });
    return this.serveViewFile(req, res, url);
  }

  private async serveViewFile(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const file = resolveFileInRoot(this.options.viewsRoot, url.pathname);
    if (file === null) return this.refuse(res, { status: 404, reason: "Not Found" });
    const size = statSync(file).size;
    res.writeHead(200, {
      "Content-Type": contentTypeFor(file),
      "Content-Length": String(size),
      "Cache-Control": cacheControlForViewFile(url.pathname),
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Resource-Policy": "same-origin",
      "Referrer-Policy": "no-referrer",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    await pipeline(createReadStream(file), res);
  }

  // The bridge goes only to a classic script of a document of this origin:
  // another page of 127.0.0.1 (same site, other port) that includes the
  // script also sends the SameSite cookie, and could read the signature.
  private handleOutsideBridge(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== "GET") {
      this.refuse(res, { status: 405, reason: "Method Not Allowed" });
      return;
    }
    if (req.headers["sec-fetch-site"] !== "same-origin") {
      this.refuse(res, { status: 403, reason: "Not a request of this origin" });
      return;
    }
    if (req.headers["sec-fetch-dest"] !== "script") {
      this.refuse(res, { status: 403, reason: "Not a script request" });
      return;
    }
    const script = this.options.onOutsideBridgeRequest();
    if (script === null) {
      this.refuse(res, { status: 503, reason: "No page can be opened now" });
      return;
    }
    res.writeHead(200, {
      "Content-Type": "text/javascript; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(script)),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Resource-Policy": "same-origin",
      "Referrer-Policy": "no-referrer",
    });
    res.end(script);
  }

  private async handleShellPage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!this.options.onShellPageRequest) return this.refuse(res, { status: 404, reason: "Not Found" });
    let body: unknown = null;
    if (req.method === "POST") {
      const read = await readJsonBody(req, maxShellPageBodyBytes);
      if ("refusal" in read) return this.refuse(res, read.refusal);
      body = read.value;
    }
    const answer = await this.options.onShellPageRequest({ method: req.method ?? "GET", pathname: url.pathname, body });
    res.writeHead(answer.status, {
      "Content-Type": answer.contentType,
      "Content-Length": String(Buffer.byteLength(answer.body)),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Resource-Policy": "same-origin",
      "Referrer-Policy": "no-referrer",
      ...answer.headers,
    });
    res.end(answer.body);
  }

  private async handleSyncQuery(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") return this.refuse(res, { status: 405, reason: "Method Not Allowed" });
    const header = req.headers[pageHeaderName];
    const webContentsId = this.pageFrom(Array.isArray(header) ? header[0] : header);
    if (webContentsId === null) return this.refuse(res, { status: 403, reason: "Unknown page" });
    const read = await readJsonBody(req, maxSyncBodyBytes);
    if ("refusal" in read) return this.refuse(res, read.refusal);
    const body = (read.value ?? {}) as { channel?: unknown; args?: unknown; url?: unknown };
    if (typeof body.channel !== "string" || !Array.isArray(body.args)) return this.refuse(res, { status: 400, reason: "Bad Request" });
    const answer = this.options.onSyncQuery({ webContentsId, channel: body.channel, args: body.args, frameUrl: typeof body.url === "string" ? body.url : "" });
    let text: string;
    try {
      text = JSON.stringify(answer.type === "ok" ? { type: "ok", value: answer.value ?? null } : answer);
    } catch {
      text = JSON.stringify({ type: "error", message: "The answer cannot be sent to the page" });
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(text);
  }

  private async handleSchemeRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const schemeUrl = localPathToSchemeUrlOrNull(url);
    if (schemeUrl === null) return this.refuse(res, { status: 404, reason: "Not Found" });
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === "cookie" || name === "host") continue;
      headers.set(name, Array.isArray(value) ? value.join(", ") : value);
    }
    const abort = new AbortController();
    res.on("close", () => abort.abort());
    const hasBody = req.method !== "GET" && req.method !== "HEAD";
    const request = new Request(schemeUrl, {
      method: req.method,
      headers,
      signal: abort.signal,
      ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream, duplex: "half" } : {}),
    } as RequestInit);
    const pending = this.options.onSchemeRequest(request);
    if (pending === null) return this.refuse(res, { status: 404, reason: "Not Found" });
    let response: Response;
    try {
      response = await pending;
    } catch (error) {
      return this.refuse(res, { status: 500, reason: error instanceof Error ? error.message : "Scheme handler failed" });
    }
    const outHeaders: Record<string, string> = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store" };
    response.headers.forEach((value, name) => {
      if (name !== "set-cookie" && name !== "content-security-policy") outHeaders[name] = value;
    });
    // A handler's own policy applies on top of the server's (both are enforced).
    const handlerPolicy = response.headers.get("content-security-policy");
    if (handlerPolicy) outHeaders["content-security-policy"] = `${contentSecurityPolicyFor(this.origin, this.options.frameOrigin ?? null)}, ${handlerPolicy}`;
    res.writeHead(response.status, response.statusText || undefined, outHeaders);
    if (!response.body || req.method === "HEAD") {
      await response.body?.cancel().catch(() => undefined);
      res.end();
      return;
    }
    try {
      await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), res);
    } catch {
      // The page went away or the handler's stream failed; the socket is closed either way.
    }
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (refusal: Refusal) => {
      socket.write(`HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    const url = new URL(req.url ?? "/", this.origin);
    if (url.pathname !== bridgeSocketPath) {
      reject({ status: 404, reason: "Not Found" });
      return;
    }
    const provenance = this.checkProvenance(req, true);
    if (provenance) {
      reject(provenance);
      return;
    }
    if (!this.hasSessionCookie(req) && !this.options.auth.isSecret(url.searchParams.get(tokenQueryParameter))) {
      reject({ status: 401, reason: "Not authorized" });
      return;
    }
    const webContentsId = this.pageFrom(url.searchParams.get("page"));
    if (webContentsId === null) {
      reject({ status: 403, reason: "Unknown page" });
      return;
    }
    if (this.options.hasLiveBridge?.(webContentsId)) {
      reject({ status: 409, reason: "Page already connected" });
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.options.onBridgeConnection(webContentsId, ws));
  }
}

/**
 * Listens on 127.0.0.1:`port`. A port that is taken (or not allowed) answers false, unless
 * `failHard`, which throws every error.
 */
function listenOn(server: Server, port: number, failHard = false): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (!failHard && (error.code === "EADDRINUSE" || error.code === "EACCES")) resolve(false);
      else reject(error);
    };
    server.once("error", onError);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", onError);
      resolve(true);
    });
  });
}

/** A request's body as JSON, or the refusal of one too large or not JSON. */
async function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<{ value: unknown } | { refusal: Refusal }> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req) {
    length += (chunk as Buffer).length;
    if (length > maxBytes) return { refusal: { status: 413, reason: "Payload Too Large" } };
    chunks.push(chunk as Buffer);
  }
  try {
    return { value: JSON.parse(Buffer.concat(chunks).toString("utf8")) };
  } catch {
    return { refusal: { status: 400, reason: "Bad Request" } };
  }
}

function localPathToSchemeUrlOrNull(url: URL): string | null {
  try {
    return localPathToSchemeUrl(url.pathname + url.search);
  } catch {
    return null;
  }
}
