// Starts the real host headless, drives its primary window through the host's
// own Chromium, and checks that the local server refuses everything that is
// not the app's own page.
import { existsSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { websocketUpgradeStatus } from "../src/platform/shell/testShellFixture";
import { startHost, type RunningHost } from "./support/hostProcess";
import { ensureViewsBuilt, repoRoot } from "./support/viewsBuild";
import { definedValue } from "../src/base/common";

/**
 * One host process serves all the tests. The setup starts it, attaches Playwright to the browser
 * that the host itself launched, picks the app's page there, and trades the printed address for a
 * session cookie. Page tests then work through that browser, while server tests send their own
 * requests with or without the cookie. The last group stops the host, so it has to stay last. This
 * flag limits the back end checks to checkouts that have the app server's source.
 */
const standInPresent = existsSync(join(repoRoot, "src", "platform", "app-server", "index.ts"));

let host: RunningHost;
let browser: Browser | null = null;
let page: Page;
let cookie: string;

/**
 * Sends the path exactly as written: fetch would first resolve dot segments such as "/../" and the
 * server would never see them. Only the host and port are taken from the origin. Any status
 * resolves, redirects are not followed, and only a failed connection or request rejects.
 */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: "GET", headers }, (res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

const upgradeStatus = websocketUpgradeStatus;

beforeAll(async () => {
  await ensureViewsBuilt();
  host = await startHost({ env: { VELTO_REMOTE_DEBUGGING_PORT: "0" } });
  const endpoint = host.devToolsEndpoint();
  // Without an endpoint there is nothing to attach to, so the error carries the host's own
  // standard error output to show why.
  if (!endpoint) throw new Error(`The host opened no DevTools port:\n${host.stderr.join("\n")}`);
  browser = await chromium.connectOverCDP(endpoint);
  const pages = browser.contexts().flatMap((context) => context.pages());
  // The browser may hold other pages too, so the app's page is recognised by the host's origin.
  const found = pages.find((p) => p.url().startsWith(host.origin));
  if (!found) throw new Error(`No app page among ${pages.map((p) => p.url()).join(", ")}`);
  page = found;
  const exchange = await rawGet(host.origin, new URL(host.url).pathname + new URL(host.url).search);
  const setCookie = exchange.headers["set-cookie"];
  // Only the part before the first semicolon is kept: "name=value; Path=/" becomes "name=value",
  // the form that a Cookie request header takes.
  cookie = String(Array.isArray(setCookie) ? setCookie[0] : setCookie).split(";")[0] ?? "";
});

afterAll(async () => {
  // Playwright's connection only detaches; the host owns its browser.
  await browser?.close().catch(() => undefined);
  // The host is undefined if the setup failed before starting it; the check keeps a second error
  // from joining the first.
  if (host) await host.stop();
});

describe("the running host", () => {
  it("prints exactly one address line, on loopback with the secret", () => {
    const lines = host.stdout.filter((line) => line.startsWith("Velto is running at "));
    expect(lines).toHaveLength(1);
    const url = new URL(host.url);
    expect(url.hostname).toBe("127.0.0.1");
    expect(url.pathname).toBe("/index.html");
    expect(url.searchParams.get("velto_token")).toMatch(/^[\w-]{40,}$/);
  });

  it.skipIf(!standInPresent)("starts the agent back end and completes initialize", async () => {
    const deadline = Date.now() + 30_000;
    // Either outcome ends the wait, so a failed start doesn't use up the 30 seconds; the assertion
    // below then fails and lists the messages that were logged.
    while (!host.hostLogs().some((r) => r.message === "app_server.initialized" || r.message === "app_server.initialize_failed") && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const records = host.hostLogs().filter((r) => r.message.startsWith("app_server."));
    expect(records.map((r) => r.message)).toContain("app_server.initialized");
  });

  it("shows the built primary page with the bridge installed before its scripts", async () => {
    // The built page's own script has rendered into its root.
    await expect.poll(() => page.locator("#root > *").count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => typeof (window as unknown as { veltoDesktop?: unknown }).veltoDesktop)).toBe("object");
  });

  it("answers getAppSessionId synchronously through the page bridge", async () => {
    const answer = await page.evaluate(() => {
      const bridge = (window as unknown as { veltoDesktop: { getAppSessionId(): unknown; getBuildFlavor(): unknown } }).veltoDesktop;
      const first = bridge.getAppSessionId();
      // The promise check has to run inside the page, because evaluate awaits and serialises what
      // it returns, and a promise would no longer be visible here.
      return { first, second: bridge.getAppSessionId(), isPromise: first instanceof Promise, flavor: bridge.getBuildFlavor() };
    });
    expect(answer.isPromise).toBe(false);
    expect(answer.first).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.second).toBe(answer.first);
    expect(answer.flavor).toBe("dev");
  });

  it("carries a view message to the host and its reply back as a window message", async () => {
    const received = await page.evaluate(
      () =>
        new Promise<{ data: unknown; sameOrigin: boolean; fromWindow: boolean }>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no reply")), 10_000);
          // The listener is in place before the request is sent, so a quick reply can't be missed.
          // Messages of other types are passed over, and the listener removes itself after the
          // first match.
          window.addEventListener("message", function listener(event) {
            if ((event.data as { type?: string })?.type !== "persisted-atom-sync") return;
            clearTimeout(timer);
            window.removeEventListener("message", listener);
            resolve({ data: event.data, sameOrigin: event.origin === location.origin, fromWindow: event.source === window });
          });
          void (window as unknown as { veltoDesktop: { sendMessageFromView(m: unknown): Promise<void> } }).veltoDesktop.sendMessageFromView({
            type: "persisted-atom-sync-request",
          });
        }),
    );
    // A test home starts past onboarding: that is all its persisted view state holds.
    expect(received).toEqual({
      data: { type: "persisted-atom-sync", state: { "electron:onboarding-projectless-completed": true, last_completed_onboarding: expect.any(Number) } },
      sameOrigin: true,
      fromWindow: true,
    });
  });

  it("writes the views' log records to the host log on standard error, never to standard output", async () => {
    await page.evaluate(() =>
      (window as unknown as { veltoDesktop: { sendMessageFromView(m: unknown): Promise<void> } }).veltoDesktop.sendMessageFromView({
        type: "log-message",
        level: "warning",
        message: "smoke test record",
      }),
    );
    // The record arrives some time after the call, hence the poll. Standard output is looked at
    // only once the record is in the log, when a stray copy has had its chance to appear.
    await expect.poll(() => host.hostLogs().some((r) => r.message === "smoke test record" && r.level === "warning")).toBe(true);
    expect(host.stdout.some((line) => line.includes("smoke test record"))).toBe(false);
  });
});

describe("the local server", () => {
  const bridgePath = "/__velto/bridge?page=1.x";

  it("serves the page to a request with the session cookie and no one else", async () => {
    expect((await rawGet(host.origin, "/index.html", { cookie })).status).toBe(200);
    expect((await rawGet(host.origin, "/index.html")).status).toBe(401);
    expect((await rawGet(host.origin, "/index.html?velto_token=wrong")).status).toBe(401);
  });

  it("refuses a bridge connection without the secret", async () => {
    const ws = host.origin.replace("http", "ws");
    expect(await upgradeStatus(`${ws}${bridgePath}`, { Origin: host.origin })).toBe(401);
  });

  it("refuses a bridge connection and a sync query with the secret from a foreign origin", async () => {
    const ws = host.origin.replace("http", "ws");
    expect(await upgradeStatus(`${ws}${bridgePath}`, { Origin: "http://127.0.0.1:1", cookie })).toBe(403);
    const response = await fetch(`${host.origin}/__velto/sync`, {
      method: "POST",
      headers: { Origin: "http://evil.example", cookie, "content-type": "application/json" },
      body: JSON.stringify({ channel: "velto_desktop:get-app-session-id", args: [] }),
    });
    expect(response.status).toBe(403);
  });

  it("refuses a page that the host did not sign, even with the secret and the right origin", async () => {
    const ws = host.origin.replace("http", "ws");
    // The origin and the cookie are both the right ones here, which leaves the page value in the
    // path as the reason for the 403.
    expect(await upgradeStatus(`${ws}${bridgePath}`, { Origin: host.origin, cookie })).toBe(403);
  });

  it("gives the bridge to no frame inside the page, of its own origin or another", async () => {
    // The page's policy runs no inline script in its frames, so each frame is asked from outside.
    await page.evaluate(async () => {
      const add = (name: string, sandboxed: boolean) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement("iframe");
          frame.name = name;
          // A sandbox without allow-same-origin gives the frame an opaque origin; the unsandboxed
          // srcdoc frame shares the page's origin.
          if (sandboxed) frame.sandbox.add("allow-scripts");
          frame.srcdoc = "<p>frame</p>";
          // The handler is set before the frame is attached, since attaching it starts the load.
          frame.onload = () => resolve();
          document.body.append(frame);
        });
      await add("same-origin-frame", false);
      await add("opaque-frame", true);
    });
    // The driver learns of a frame a moment after its load event, later on a busy machine.
    const bridgeIn = async (name: string) => {
      await expect.poll(() => page.frame({ name }) !== null, { timeout: 10_000 }).toBe(true);
      return definedValue(page.frame({ name }) ?? undefined, `the frame ${name}`).evaluate(() => typeof (window as { veltoDesktop?: unknown }).veltoDesktop);
    };
    const seen = { sameOrigin: await bridgeIn("same-origin-frame"), opaque: await bridgeIn("opaque-frame") };
    // The frames are removed before the assertion, so a failure doesn't leave them in the page
    // that the tests share.
    await page.evaluate(() =>
      document.querySelectorAll("iframe[name$='-frame']").forEach((frame) => {
        frame.remove();
      }),
    );
    expect(seen).toEqual({ sameOrigin: "undefined", opaque: "undefined" });
  });

  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/%2e%2e/%2e%2e/package.json",
    "/..%2fpackage.json",
    "/%2e%2e%5cpackage.json",
    "/assets/..%5c..%5cpackage.json",
    "/%252e%252e/package.json",
  ])("refuses %s, a path outside the app's files", async (path) => {
    // The valid cookie gets the request past the 401 check, so the 404 is an answer to the path
    // itself. The list covers plain, encoded and twice encoded dots, and encoded slashes and
    // backslashes; "%252e" turns into "%2e" after one decoding and into a dot only after a second.
    const response = await rawGet(host.origin, path, { cookie });
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("velto-desktop");
  });
});

describe("quitting", () => {
  it("quits on SIGTERM with exit code 0 and leaves no browser and no back end behind", async () => {
    // The endpoint and the process id are read while the host still runs, because the checks after
    // the stop need both.
    const endpoint = definedValue(host.devToolsEndpoint() ?? undefined, "the host's DevTools endpoint");
    const backEndPid = host.hostLogs().find((r) => r.message === "app_server.initialized")?.safe?.pid;
    await browser?.close().catch(() => undefined);
    // Cleared so that the teardown doesn't close the same connection again.
    browser = null;
    const result = await host.stop("SIGTERM");
    // A null signal means that the process handled SIGTERM and exited by itself; one killed by the
    // signal would report SIGTERM and no code.
    expect(result).toEqual({ code: 0, signal: null });
    const port = new URL(endpoint).port;
    // fetch resolves for any HTTP status, so a rejection means that nothing answers on the
    // browser's port any more.
    await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
    if (standInPresent) {
      expect(typeof backEndPid).toBe("number");
      // Signal 0 delivers nothing and only tests whether the process exists; kill throws once it
      // is gone.
      expect(() => process.kill(backEndPid as number, 0)).toThrow();
    }
    expect(host.hostLogs().some((r) => r.message === "host.quit_requested")).toBe(true);
  });
});
