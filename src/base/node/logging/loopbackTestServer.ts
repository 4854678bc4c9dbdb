// A plain HTTP server on 127.0.0.1 that stands in for an outside service in
// tests: it records every request and answers as the test says.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type ReceivedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

export type LoopbackTestServer = {
  origin: string;
  requests: ReceivedRequest[];
  /** Decides each answer: a status with a body, or "hang" to never answer. */
  respond: (request: ReceivedRequest, index: number) => { status: number; body?: string } | "hang";
  close(): Promise<void>;
};

export async function startLoopbackTestServer(): Promise<LoopbackTestServer> {
  const state: LoopbackTestServer = {
    origin: "",
    requests: [],
    respond: () => ({ status: 200, body: "{}" }),
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: ReceivedRequest = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      state.requests.push(received);
      const answer = state.respond(received, state.requests.length - 1);
      if (answer === "hang") return;
      res.writeHead(answer.status, { "content-type": "text/plain" });
      res.end(answer.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/**
 * Waits (on real I/O turns, never on timers) until the check passes. Unlike
 * vi.waitFor it does not move fake timers forward. It gives up once `timeoutMs` of the
 * performance clock have passed (which tests that fake timers and dates leave alone), so a
 * loaded machine's slow loopback gets the same time as a quiet one's.
 */
export async function untilTrue(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error("Condition not met");
    await new Promise((resolve) => setImmediate(resolve));
  }
}
