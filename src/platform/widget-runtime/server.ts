// The loopback stand-in of the widget runtime: a plain HTTP server on 127.0.0.1 that frames load
// under a host name of its own below "localhost". Browsers resolve such names to the loopback
// themselves and count them as secure, so any browser that opens the app (its own window or one
// opened from the printed address) loads the runtime from this machine, in an origin that is
// neither the app's nor any site's on the internet. Every path starts with this launch's secret,
// which the app puts into the frame's address; a request without it is refused.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { newLoopbackSecret, presentsLoopbackSecret } from "../../base/node";
import { frameScript, runtimeHtml, runtimeScript } from "./runtimePage";

export type WidgetRuntimeService = {
  /** The loopback address the server listens on. */
  readonly url: string;
  /**
   * The runtime page's address as frames load it: the runtime's own origin and the launch's
   * secret as the first path segment, ending in "/" (the page's scripts are relative to it).
   */
  readonly pageUrl: string;
  close(): Promise<void>;
};

const pages: Record<string, { type: string; body: string }> = {
  "": { type: "text/html; charset=utf-8", body: runtimeHtml },
  "frame.js": { type: "text/javascript; charset=utf-8", body: frameScript },
  "runtime.js": { type: "text/javascript; charset=utf-8", body: runtimeScript },
};

const refuse = (response: ServerResponse) =>
  response.writeHead(401, { "content-type": "text/plain; charset=utf-8", connection: "close" }).end("Not authorized");

export async function startWidgetRuntimeService({ originHost }: { originHost: string }): Promise<WidgetRuntimeService> {
  const secret = newLoopbackSecret();
  let expectedHost = "";
  const server: Server = createServer((request, response) => {
    // Any local program can reach the port: only a page the app gave the frame address to holds
    // the secret. The host name is checked too, so that no other name rebound to the loopback
    // reaches the runtime.
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    const [, given = "", ...rest] = path.split("/");
    if (request.headers.host !== expectedHost || !presentsLoopbackSecret(given, secret)) {
      refuse(response);
      return;
    }
    const page = request.method === "GET" && rest.length === 1 ? pages[rest[0] ?? ""] : undefined;
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": page.type,
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      // The secret is in the page's address: no request of the page or of a widget names it.
      "referrer-policy": "no-referrer",
      "content-security-policy":
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'none'; object-src 'none'; base-uri 'none'",
    });
    response.end(page.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  expectedHost = `${originHost}:${port}`;
  return {
    url: `http://127.0.0.1:${port}`,
    pageUrl: `http://${expectedHost}/${secret}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
