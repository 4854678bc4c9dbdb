// What the benchmarks that hold the app against bare Chromium load in it: a blank page served
// from 127.0.0.1, navigated to over the DevTools protocol.
import { createServer, type Server } from "node:http";
import type { CdpSession } from "../src/platform/shell/cdpClient";

/** The title of the blank page, by which a check knows it is the page shown. */
export const BLANK_TITLE = "blank";
const BLANK_PAGE = `<!doctype html><html><head><title>${BLANK_TITLE}</title></head><body></body></html>`;

/** Serves the blank page on a free port of 127.0.0.1; `server.close` ends it. */
export async function serveBlankPage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end(BLANK_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` };
}

/** Navigates a page's session to `url` and waits for the page's load event. */
export async function navigateAndWaitForLoad(session: CdpSession, url: string): Promise<void> {
  await session.send("Page.enable");
  const loaded = new Promise<void>((resolve) => {
    const stop = session.on("Page.loadEventFired", () => {
      stop();
      resolve();
    });
  });
  await session.send("Page.navigate", { url });
  await loaded;
}
