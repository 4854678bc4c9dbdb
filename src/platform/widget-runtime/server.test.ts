import { request } from "node:https";
import type { TLSSocket } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spkiHashOf, startWidgetRuntimeService, type WidgetRuntimeService } from "./server";

// The widget runtime's loopback server with its certificate made by openssl for the launch.

let service: WidgetRuntimeService;
beforeAll(async () => {
  service = await startWidgetRuntimeService({ originHost: "web-sandbox.parlwyn.com" });
}, 30_000);
afterAll(async () => {
  await service?.close();
});

function get(path: string): Promise<{ status: number; body: string; type: string; certificate: Buffer; altNames: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is checked below by its key pin, as the browser checks it.
    const req = request(`${service.url}${path}`, { rejectUnauthorized: false, servername: "web-sandbox.parlwyn.com" }, (response) => {
      const peer = (response.socket as TLSSocket).getPeerCertificate();
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          type: String(response.headers["content-type"]),
          certificate: Buffer.from(`-----BEGIN CERTIFICATE-----\n${peer.raw.toString("base64")}\n-----END CERTIFICATE-----\n`),
          altNames: peer.subjectaltname ?? "",
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the widget runtime stand-in", () => {
  it("serves the runtime page over https with the certificate the browser is told to trust", async () => {
    const page = await get("/?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true");
    expect(page.status).toBe(200);
    expect(page.type).toContain("text/html");
    expect(page.body).toContain('<script src="/frame.js"></script><script src="/runtime.js"></script>');
    expect(page.altNames).toContain("DNS:web-sandbox.parlwyn.com");
    const port = new URL(service.url).port;
    expect(service.chromiumArgs).toEqual([
      `--host-resolver-rules=MAP web-sandbox.parlwyn.com 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${spkiHashOf(page.certificate)}`,
    ]);
    const script = await get("/runtime.js");
    expect(script.type).toContain("text/javascript");
    expect(script.body).toContain("callMcp");
  });

  it("answers nothing else", async () => {
    expect((await get("/widget.html")).status).toBe(404);
    expect((await get("/../etc/passwd")).status).toBe(404);
  });
});
