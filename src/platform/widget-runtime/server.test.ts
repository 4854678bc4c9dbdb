import { request } from "node:https";
import type { PeerCertificate, TLSSocket } from "node:tls";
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

/** The Cookie header of the app's browser, which holds the runtime's cookie. */
const browserCookie = () => `${service.browserCookie.name}=${service.browserCookie.value}`;

function get(
  path: string,
  cookie: string | null = browserCookie(),
): Promise<{ status: number; body: string; type: string; certificate: Buffer; altNames: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is checked below by its key pin, as the browser checks it.
    const headers = cookie === null ? {} : { cookie };
    // Read once the handshake is done: a refused request's socket closes with its answer.
    let peer: PeerCertificate | null = null;
    const req = request(`${service.url}${path}`, { rejectUnauthorized: false, servername: "web-sandbox.parlwyn.com", headers, agent: false }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          type: String(response.headers["content-type"]),
          certificate: Buffer.from(`-----BEGIN CERTIFICATE-----\n${peer?.raw?.toString("base64") ?? ""}\n-----END CERTIFICATE-----\n`),
          altNames: peer?.subjectaltname ?? "",
        }),
      );
    });
    req.on("socket", (socket) => socket.once("secureConnect", () => (peer = (socket as TLSSocket).getPeerCertificate())));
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

  it("gives the browser a secure cookie of the sandbox host and its subdomains", () => {
    expect(service.browserCookie).toMatchObject({ domain: ".web-sandbox.parlwyn.com", path: "/", secure: true, httpOnly: true, sameSite: "None" });
    expect(service.browserCookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ["no cookie", null],
    ["another cookie", "session=1"],
    ["a wrong secret", `velto_widget_runtime=${"A".repeat(43)}`],
    ["the secret under another name", () => `other=${service.browserCookie.value}`],
  ])("refuses a client with %s", async (_case, cookie) => {
    const given = typeof cookie === "function" ? cookie() : cookie;
    for (const path of ["/?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true", "/runtime.js", "/widget.html"]) {
      const answer = await get(path, given);
      expect([answer.status, answer.body]).toEqual([401, "Not authorized"]);
    }
  });

  it("answers nothing else", async () => {
    expect((await get("/widget.html")).status).toBe(404);
    expect((await get("/../etc/passwd")).status).toBe(404);
  });
});
