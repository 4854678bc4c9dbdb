// An https server on 127.0.0.1 with a certificate made for the test by openssl: it records
// every request body and answers with the reply function's value as JSON.
import https from "node:https";
import type { AddressInfo } from "node:net";
import { makeTestCertificate } from "../../../base/node/testing/testCertificate";

export { makeTestCertificate };

export type RecordedRequest = { method: string; path: string; headers: Record<string, string | string[] | undefined>; body: unknown };

export type LoopbackHttpsServer = {
  url: string;
  /** The certificate (PEM) that a client must trust. */
  certificate: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
};

export async function startLoopbackHttpsServer(reply: (request: RecordedRequest) => unknown = () => ({})): Promise<LoopbackHttpsServer> {
  const { key, certificate } = makeTestCertificate();
  const requests: RecordedRequest[] = [];
  const server = https.createServer({ key, cert: certificate }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown = text;
      try {
        body = text === "" ? null : JSON.parse(text);
      } catch {
        // Kept as text.
      }
      const recorded = { method: request.method ?? "", path: request.url ?? "", headers: request.headers, body };
      requests.push(recorded);
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(reply(recorded) ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    certificate,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
