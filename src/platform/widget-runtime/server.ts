// The loopback stand-in of the widget runtime: an HTTPS server on 127.0.0.1 with a certificate
// made for this launch. Chromium reaches it under the sandbox origin host through a resolver
// rule, and trusts only this one certificate (pinned by its key), so the frame loads from the
// same https origin as the real runtime would and nothing else is let through.
import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newLoopbackSecret, presentsLoopbackSecret, runProcess } from "../../base/node";
import { frameScript, runtimeHtml, runtimeScript } from "./runtimePage";

export type WidgetRuntimeService = {
  /** The loopback address the server listens on. */
  readonly url: string;
  /** The Chromium switches that send the sandbox host here and trust this certificate only. */
  readonly chromiumArgs: string[];
  /**
   * The cookie, for the sandbox host and its subdomains, that carries this launch's secret: the
   * browser sends it with every frame request, and a request without it is refused.
   */
  readonly browserCookie: WidgetRuntimeCookie;
  close(): Promise<void>;
};

export type WidgetRuntimeCookie = {
  name: string;
  value: string;
  domain: string;
  path: "/";
  secure: true;
  httpOnly: true;
  sameSite: "None";
};

/** The cookie the runtime's requests must carry. */
export const widgetRuntimeCookieName = "velto_widget_runtime";

/** The value of one cookie of a Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const index = part.indexOf("=");
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

async function makeCertificate(host: string): Promise<{ key: Buffer; cert: Buffer }> {
  const dir = await mkdtemp(join(tmpdir(), "velto-widget-runtime-"));
  try {
    const keyPath = join(dir, "key.pem");
    const certPath = join(dir, "cert.pem");
    await runProcess({
      args: [
        "openssl",
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        keyPath,
        "-out",
        certPath,
        "-days",
        "7",
        "-subj",
        `/CN=${host}`,
        "-addext",
        `subjectAltName=DNS:${host},DNS:*.${host}`,
      ],
      timeoutMs: 20_000,
    });
    return { key: await readFile(keyPath), cert: await readFile(certPath) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's key pin list takes it. */
export function spkiHashOf(cert: Buffer): string {
  const der = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(der).digest("base64");
}

const pages: Record<string, { type: string; body: string }> = {
  "/": { type: "text/html; charset=utf-8", body: runtimeHtml },
  "/frame.js": { type: "text/javascript; charset=utf-8", body: frameScript },
  "/runtime.js": { type: "text/javascript; charset=utf-8", body: runtimeScript },
};

export async function startWidgetRuntimeService({ originHost }: { originHost: string }): Promise<WidgetRuntimeService> {
  const { key, cert } = await makeCertificate(originHost);
  const secret = newLoopbackSecret();
  const server: Server = createServer({ key, cert }, (request, response) => {
    // Any local program can reach the port: only the app's browser holds the cookie.
    if (!presentsLoopbackSecret(cookieValue(request.headers.cookie, widgetRuntimeCookieName), secret)) {
      response.writeHead(401, { "content-type": "text/plain; charset=utf-8", connection: "close" }).end("Not authorized");
      return;
    }
    const path = new URL(request.url ?? "/", "https://runtime.invalid").pathname;
    const page = request.method === "GET" ? pages[path] : undefined;
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": page.type,
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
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
  return {
    url: `https://127.0.0.1:${port}`,
    chromiumArgs: [`--host-resolver-rules=MAP ${originHost} 127.0.0.1:${port}`, `--ignore-certificate-errors-spki-list=${spkiHashOf(cert)}`],
    browserCookie: { name: widgetRuntimeCookieName, value: secret, domain: `.${originHost}`, path: "/", secure: true, httpOnly: true, sameSite: "None" },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
