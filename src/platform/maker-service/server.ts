// The loopback stand-in of the maker's web service: a small HTTP server on 127.0.0.1 that hands
// each request to its route modules in turn. A route module answers the requests it knows and
// returns true; the first that does wins, and a request no module takes gets 404. Any local
// program can reach the port, so a request that does not present the launch's secret is refused
// before any route sees it; only the pages the outside browser opens (which carry a one-time
// state of their own, handed out through the guarded routes) are served without it.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { errorText } from "../../base/common";
import { fetchWithLoopbackSecret, loopbackSecretHeader, newLoopbackSecret, presentsLoopbackSecret } from "../../base/node";

export type MakerServiceRoute = (request: IncomingMessage, response: ServerResponse, url: URL) => boolean;

export type MakerService = {
  readonly url: string;
  /** A fetch that presents the service's secret on requests to its own address. */
  readonly fetch: typeof fetch;
  close(): Promise<void>;
};

const MAX_BODY_BYTES = 1024 * 1024;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

/** A request's body bytes; a body over maxBytes is refused with tooLargeMessage and the request ended. */
export function readBodyBytes(request: IncomingMessage, maxBytes: number, tooLargeMessage: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new Error(tooLargeMessage));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("error", reject);
    request.on("end", () => resolve(Buffer.concat(chunks)));
  });
}

/** The JSON object of a request's body; anything else (or a body over 1 MiB) is refused. */
export async function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const bytes = await readBodyBytes(request, MAX_BODY_BYTES, "Request body too large");
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8") || "null");
  } catch {
    throw new Error("The body must be JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("The body must be a JSON object");
  return value as Record<string, unknown>;
}

/** Runs an async route body and turns its failure into a 400 answer with the error's text. */
export function answerAsync(response: ServerResponse, run: () => Promise<void>): true {
  run().catch((error: unknown) => {
    if (!response.headersSent) sendJson(response, 400, { error: errorText(error) });
  });
  return true;
}

/**
 * The requests served without the secret: the authorization page the outside browser opens and
 * the PUT to a signed upload address, each carrying a one-time credential of its own (a state, a
 * signature) that only the guarded routes hand out, and that its route checks before any work.
 */
function carriesOwnCredential(method: string | undefined, url: URL): boolean {
  if (method === "GET") return url.pathname === "/oauth/authorize";
  return method === "PUT" && /^\/files\/worktree-snapshots\/[^/]+\/content$/.test(url.pathname) && url.searchParams.has("sig");
}

export async function startMakerService({ routes, port = 0 }: { routes: readonly MakerServiceRoute[]; port?: number }): Promise<MakerService> {
  const secret = newLoopbackSecret();
  // The service's own origin, known once it listens: routes build their links from it.
  let origin = "http://127.0.0.1";
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", origin);
    if (!carriesOwnCredential(request.method, url) && !presentsLoopbackSecret(request.headers[loopbackSecretHeader], secret)) {
      response.writeHead(401, { "content-type": "text/plain; charset=utf-8", connection: "close" });
      response.end("Not authorized");
      return;
    }
    try {
      for (const route of routes) if (route(request, response, url)) return;
      sendJson(response, 404, { error: `No route for ${request.method ?? "GET"} ${url.pathname}` });
    } catch (error) {
      if (!response.headersSent) sendJson(response, 500, { error: errorText(error) });
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${bound}`;
  return {
    url: origin,
    fetch: fetchWithLoopbackSecret(origin, secret),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
