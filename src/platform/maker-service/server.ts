// The loopback stand-in of the maker's service: an HTTP server on 127.0.0.1 that hands each
// request to its route modules in turn; a module answers and returns true, or returns false.
import http from "node:http";

export type MakerRoute = (request: http.IncomingMessage, response: http.ServerResponse, url: URL) => boolean;

export type MakerService = { url: string; close(): Promise<void> };

export async function createMakerService(options: { routes: readonly MakerRoute[] }): Promise<MakerService> {
  let origin = "http://127.0.0.1";
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", origin);
    for (const route of options.routes) if (route(request, response, url)) return;
    response.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ detail: "Not found" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
