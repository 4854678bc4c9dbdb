/*
 * Checks the sandbox identifiers, the header rewrite, the guest attach policy and the init relay.
 * The identifier and header cases call plain functions. The policy cases drive McpAppSandboxes
 * with a fake owner page, fake attach events and a recording logger, while the sessions come from
 * one test shell that is started before the suite and disposed after it. A relay case needs a
 * fixed order: attach the policy, announce the guest with willAttach, deliver it with didAttach,
 * then call relayGuestInit and look at what the owner was posted. Refusals are told apart by the
 * reason in the log record.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { startTestShell, type TestShell } from "../windows/testing/testShell";
import { acceptLanguageFor, cleanUserAgent, rewriteRequestHeaders } from "./headerRewrite";
import { McpAppSandboxes, type AttachEvents, type GuestPage, type OwnerPage } from "./mcpAppSandbox";
import { bridgeMethodNames } from "../../protocol/mcpAppFrame";
import { hasExactBridgeMethodNames, initIdFromUrl, redactUrl, sandboxIdFromPartition, sandboxOriginOf } from "./sandboxIdentifiers";

// The runtime page's address of a launch: its own origin below "localhost" and the launch's secret.
const runtimeUrl = "http://web-sandbox.localhost:41234/s3cr3t/";
const runtimeOrigin = "http://web-sandbox.localhost:41234";
const runtimeQuery = "?app=corvane&locale=en&deviceType=desktop&unsafeSkipTargetOriginCheck=true";
const validSource = `${runtimeUrl}?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true#initId=init_1`;

describe("sandbox identifiers", () => {
  // The rows vary scheme, host, port, credentials, path and query, since the runtime page must
  // match the launch's address in all of them. Port 41235 instead of 41234 is already enough for
  // null.
  it.each([
    ["another port", `http://web-sandbox.localhost:41235/s3cr3t/${runtimeQuery}`],
    ["https", `https://web-sandbox.localhost:41234/s3cr3t/${runtimeQuery}`],
    ["the bare loopback address", `http://127.0.0.1:41234/s3cr3t/${runtimeQuery}`],
    ["a subdomain", `http://a.web-sandbox.localhost:41234/s3cr3t/${runtimeQuery}`],
    ["an internet host", `https://web-sandbox.example.com/${runtimeQuery}`],
    ["credentials", `http://u:p@web-sandbox.localhost:41234/s3cr3t/${runtimeQuery}`],
    ["an extra query parameter", `${runtimeUrl}${runtimeQuery}&x=1`],
    ["an empty locale", `${runtimeUrl}?app=corvane&locale=&deviceType=desktop&unsafeSkipTargetOriginCheck=true`],
    ["no secret in the path", `${runtimeOrigin}/${runtimeQuery}`],
    ["another path", `${runtimeUrl}x${runtimeQuery}`],
  ])("refuses a source URL with %s", (_name, url) => {
    expect(sandboxOriginOf(url, { requireWidgetRuntimeQuery: true, runtimeUrl })).toBeNull();
  });

  it("accepts the widget runtime page of the launch, and any address of its origin for loads", () => {
    expect(sandboxOriginOf(validSource, { requireWidgetRuntimeQuery: true, runtimeUrl })).toBe(runtimeOrigin);
    // With the query not required, a script below the secret path passes too. The result is the
    // origin alone, without the path and its secret.
    expect(sandboxOriginOf(`${runtimeUrl}runtime.js`, { requireWidgetRuntimeQuery: false, runtimeUrl })).toBe(runtimeOrigin);
    // Without a runtime nothing is a sandbox address.
    expect(sandboxOriginOf(validSource, { requireWidgetRuntimeQuery: true, runtimeUrl: null })).toBeNull();
  });

  // For the sandbox host the whole path becomes "/…", while another host keeps its path and loses
  // the query.
  it("keeps the runtime's secret out of the addresses it logs", () => {
    expect(redactUrl(validSource)).toBe(`${runtimeOrigin}/…`);
    expect(redactUrl("https://example.com/a/b?c=1")).toBe("https://example.com/a/b");
  });

  // A prefix with nothing after it counts as no sandbox id, just like a foreign partition.
  it.each([
    ["velto-mcp-app-sandbox:abc", "abc"],
    ["velto-mcp-app-sandbox:", null],
    ["persist:other", null],
  ])("reads the sandbox id of partition %s", (partition, id) => {
    expect(sandboxIdFromPartition(partition)).toBe(id);
  });

  it("reads a valid init id from the fragment only", () => {
    expect(initIdFromUrl(validSource)).toBe("init_1");
    // The space makes the id invalid, so having an initId in the fragment is not enough.
    expect(initIdFromUrl("https://x/#initId=bad id")).toBeNull();
  });

  // The full list has twelve names. The duplicate row also has twelve entries, but the first name
  // is missing and the second appears twice, so a check of the length alone would let it through.
  it.each([
    ["eleven names", bridgeMethodNames.slice(1)],
    ["a duplicate", [...bridgeMethodNames.slice(1), bridgeMethodNames[1]]],
    ["a non-text name", [...bridgeMethodNames.slice(1), 3]],
  ])("refuses port names with %s", (_name, list) => {
    expect(hasExactBridgeMethodNames(list)).toBe(false);
  });
});

describe("header rewrite", () => {
  it("replaces the languages and removes the shell's and the app's product names", () => {
    const ua = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Velto/1.2.0 Safari/537.36";
    expect(cleanUserAgent(ua, ["Velto"])).toBe("Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36");
    // The input has lower-case header names and the expected object has the capitalised ones, so
    // toEqual also proves that the old spellings are gone and not sent beside the new ones.
    expect(
      rewriteRequestHeaders(
        { "accept-language": "xx", "user-agent": ua, Accept: "*/*" },
        { acceptLanguage: acceptLanguageFor("de-DE"), productNames: ["Velto"] },
      ),
    ).toEqual({
      Accept: "*/*",
      "Accept-Language": "de-DE,de;q=0.9,en;q=0.8",
      "User-Agent": "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
    });
  });
});

/**
 * An owner page in memory: messages sent to it land in posted, and destroy() plays the end of the
 * page.
 */
function fakeOwner(id: number) {
  const destroyed: Array<() => void> = [];
  const posted: Array<{ channel: string; message: unknown; ports: readonly unknown[] }> = [];
  let isDestroyed = false;
  const owner: OwnerPage = {
    id,
    isDestroyed: () => isDestroyed,
    on: (_event, listener) => {
      destroyed.push(listener);
      return () => destroyed.splice(destroyed.indexOf(listener), 1);
    },
    postMessage: (channel, message, ports) => posted.push({ channel, message, ports }),
  };
  return {
    owner,
    posted,
    destroy: () => {
      // Set before the listeners run, so a listener that asks isDestroyed() already gets true.
      isDestroyed = true;
      // The loop runs over a copy, so a listener that unsubscribes during it does not make the
      // loop skip the next one.
      for (const l of [...destroyed]) l();
    },
  };
}

/**
 * Holds one listener of each kind and lets a test fire it by hand. Once the policy has removed its
 * listeners both are null, and willAttach then reports prevented as false with empty prefs.
 */
function fakeAttachEvents() {
  let will: Parameters<AttachEvents["onWillAttachWebView"]>[0] | null = null;
  let did: Parameters<AttachEvents["onDidAttachWebView"]>[0] | null = null;
  const events: AttachEvents = {
    onWillAttachWebView: (l) => {
      will = l;
      return () => {
        will = null;
      };
    },
    onDidAttachWebView: (l) => {
      did = l;
      return () => {
        did = null;
      };
    },
  };
  return {
    events,
    willAttach(params: { src: string; partition?: string }) {
      let prevented = false;
      // The preferences start empty and are handed back after the listener ran, so whatever they
      // contain was written by the policy.
      const prefs: Record<string, unknown> = {};
      will?.({ preventDefault: () => (prevented = true) }, prefs, params);
      return { prevented, prefs };
    },
    didAttach(guest: GuestPage) {
      did?.(guest);
    },
  };
}

/**
 * Puts the records of the different levels into one list in call order. The type names just the
 * safe fields, because the tests compare those; the sensitive ones are stored all the same.
 */
function recordingLogger() {
  const records: Array<{ level: string; message: string; fields: { safe?: Record<string, unknown> } | undefined }> = [];
  const at = (level: string) => (message: string, fields?: unknown) =>
    records.push({ level, message, fields: fields as { safe?: Record<string, unknown> } | undefined });
  return {
    records,
    logger: {
      trace: at("trace"),
      debug: at("debug"),
      info: at("info"),
      warning: at("warning"),
      error: at("error"),
      log: () => undefined,
      dispose: () => undefined,
    },
  };
}

describe("the sandbox guest policy and init relay (with real sessions)", () => {
  let test: TestShell;
  beforeAll(async () => {
    // The start of the real shell gets up to 60 seconds.
    test = await startTestShell();
  }, 60_000);
  afterAll(async () => {
    // The optional call keeps the teardown from throwing when the start failed and test was never
    // set.
    await test?.dispose();
  });

  // Each case gets a new McpAppSandboxes with empty pending and guest maps. The shell's sessions
  // are shared by the suite, however, so a partition used again in a later case brings back a
  // session that an earlier instance already configured.
  function setUp() {
    const { records, logger } = recordingLogger();
    const sandboxes = new McpAppSandboxes({
      sessions: test.shell.sessions,
      sandboxPreload: "/x/sandbox-preload.js",
      widgetRuntimeUrl: runtimeUrl,
      acceptLanguage: "en-US,en;q=0.8",
      productNames: ["Velto"],
      logger,
    });
    return { sandboxes, records };
  }

  // The destroyed event never fires for this guest, so once attached it stays registered for the
  // rest of its test.
  const guestPage = (id: number, url: string, session: unknown): GuestPage => ({ id, getURL: () => url, session, on: () => () => undefined });
  // Numbered objects take the place of message ports, which is enough to check their count and
  // order.
  const ports = (n: number) => Array.from({ length: n }, (_, i) => ({ port: i }));

  // Each row passes the checks that come before the one it aims at. The bad source URL, for
  // instance, has a valid sandbox id and an init id, so the logged reason shows which check
  // stopped it.
  it.each([
    ["a web view without a sandbox partition", { src: validSource }, "non_mcp_app_sandbox_webview"],
    ["a bad sandbox id", { src: validSource, partition: "velto-mcp-app-sandbox:bad id" }, "invalid_sandbox_id"],
    ["a bad source URL", { src: "https://example.com/#initId=a", partition: "velto-mcp-app-sandbox:s1" }, "invalid_source_url"],
    ["no init id", { src: validSource.replace("#initId=init_1", ""), partition: "velto-mcp-app-sandbox:s1" }, "invalid_init_id"],
  ])("rejects %s", (_name, params, reason) => {
    const { sandboxes, records } = setUp();
    const attach = fakeAttachEvents();
    sandboxes.attachMcpAppSandboxGuestPolicy(fakeOwner(1).owner, attach.events, false);
    expect(attach.willAttach(params).prevented).toBe(true);
    expect(records.find((r) => r.message === "mcp_app_sandbox.attach_rejected")?.fields?.safe?.reason).toBe(reason);
  });

  it("relays a well-formed init to the owner with the ports in order, and matches two guests by init id", () => {
    const { sandboxes } = setUp();
    const attach = fakeAttachEvents();
    const { owner, posted } = fakeOwner(1);
    sandboxes.attachMcpAppSandboxGuestPolicy(owner, attach.events, false);
    // Both guests use the same partition and hence the same session, so the init id in their
    // addresses is what tells them apart.
    const second = validSource.replace("init_1", "init_2");
    const first = attach.willAttach({ src: validSource, partition: "velto-mcp-app-sandbox:s1" });
    attach.willAttach({ src: second, partition: "velto-mcp-app-sandbox:s1" });
    expect(first.prevented).toBe(false);
    expect(first.prefs).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      webviewTag: false,
      devTools: false,
      preload: "/x/sandbox-preload.js",
    });
    // This must be the session object the policy configured, because pending attaches are looked
    // up by identity.
    const session = test.shell.sessions.fromPartition("velto-mcp-app-sandbox:s1");
    // The guests attach in the reverse order: if the policy took the oldest pending entry, guest
    // 20 would get init_1.
    attach.didAttach(guestPage(20, second, session));
    attach.didAttach(guestPage(21, validSource, session));
    expect(sandboxes.getAttachedGuest(20)?.initId).toBe("init_2");
    // Twelve port names and one further port make the thirteen the relay demands.
    const portList = ports(13);
    expect(sandboxes.relayGuestInit(21, { type: "init", origin: runtimeOrigin, initId: "init_1", portNames: [...bridgeMethodNames] }, portList)).toBe(true);
    // The whole list is compared, so a second message or an extra field would fail. The sandboxId
    // comes from the attach, as the guest's message has none.
    expect(posted).toEqual([
      {
        channel: "velto_desktop:mcp-app-sandbox-init",
        message: { initId: "init_1", origin: runtimeOrigin, portNames: [...bridgeMethodNames], sandboxId: "s1", type: "init" },
        ports: portList,
      },
    ]);
  });

  // Each row overrides fields of a valid init through change. The eleven names come with twelve
  // ports, which meets the rule of names plus one, so the names themselves must cause the refusal.
  // The last row keeps twelve names but sends twelve ports in place of thirteen.
  it.each([
    ["an unknown guest", 99, {}, 13, "unknown_guest"],
    ["a malformed message", 30, { type: "hello" }, 13, "invalid_message"],
    ["another origin", 30, { origin: "https://evil.example" }, 13, "origin_mismatch"],
    ["another init id", 30, { initId: "init_9" }, 13, "init_id_mismatch"],
    ["eleven port names", 30, { portNames: bridgeMethodNames.slice(1) }, 12, "invalid_port_names"],
    ["the reply port missing", 30, {}, 12, "port_count_mismatch"],
  ])("drops an init from %s", (_name, guestId, change, portCount, reason) => {
    const { sandboxes, records } = setUp();
    const attach = fakeAttachEvents();
    const { owner, posted } = fakeOwner(1);
    sandboxes.attachMcpAppSandboxGuestPolicy(owner, attach.events, false);
    attach.willAttach({ src: validSource, partition: "velto-mcp-app-sandbox:s2" });
    attach.didAttach(guestPage(30, validSource, test.shell.sessions.fromPartition("velto-mcp-app-sandbox:s2")));
    const message = { type: "init", origin: runtimeOrigin, initId: "init_1", portNames: [...bridgeMethodNames], ...change };
    expect(sandboxes.relayGuestInit(guestId, message, ports(portCount))).toBe(false);
    expect(posted).toEqual([]);
    expect(records.find((r) => r.message === "mcp_app_sandbox.init_rejected")?.fields?.safe?.reason).toBe(reason);
  });

  it("drops the owner's pending attaches when the owner page is destroyed", () => {
    const { sandboxes } = setUp();
    const attach = fakeAttachEvents();
    const { owner, destroy } = fakeOwner(1);
    sandboxes.attachMcpAppSandboxGuestPolicy(owner, attach.events, false);
    attach.willAttach({ src: validSource, partition: "velto-mcp-app-sandbox:s3" });
    destroy();
    // No init id is passed, so any pending attach of this owner in the session would be returned.
    // Null therefore means that none is left.
    expect(sandboxes.takePendingSandboxAttach(test.shell.sessions.fromPartition("velto-mcp-app-sandbox:s3"), owner)).toBeNull();
  });

  it("denies every permission of a sandbox page and every permission check", async () => {
    const { sandboxes, records } = setUp();
    const session = sandboxes.getMcpAppSandboxSession("s4", { allowDevtools: false });
    expect(await session.requestPermission({ id: 5 }, "media", `${runtimeOrigin}/`)).toBe(false);
    expect(session.checkPermission({ id: 5 }, "clipboard-read", runtimeOrigin)).toBe(false);
    // The exact comparison makes sure that the page id and sandbox id stay out of the safe fields.
    expect(records.find((r) => r.message === "mcp_app_sandbox.permission_blocked")?.fields?.safe).toEqual({ permission: "media" });
    expect(sandboxes.getMcpAppSandboxSession("s4", { allowDevtools: false })).toBe(session);
  });

  it("blocks a sandbox page's request to any other origin in a real page", async () => {
    const { sandboxes, records } = setUp();
    // The session has to be configured before the page loads, since this call installs the request
    // handler that the page will meet.
    sandboxes.getMcpAppSandboxSession("s5", { allowDevtools: false });
    // A listening server makes the target reachable, so a failed load comes from the request rule
    // and not from a refused connection.
    const server = createServer((_req, res) => res.end("<p>outside</p>"));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const page = await test.shell.createWebView({ partition: "velto-mcp-app-sandbox:s5" });
    // The outcome becomes a value, null for a load that succeeded, so the server and the page are
    // closed before an assertion can throw.
    const error = await page.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`).then(
      () => null,
      (e: Error) => e.message,
    );
    server.close();
    await page.close();
    expect(error).toMatch(/BLOCKED_BY_CLIENT/);
    expect(records.find((r) => r.message === "mcp_app_sandbox.request_blocked")?.fields?.safe).toMatchObject({ urlProtocol: "http:" });
  });

  it("gives the default session the rewritten user agent and languages, once", async () => {
    // The rewrite is installed once per process: a fresh copy of the module has not installed it yet.
    vi.resetModules();
    const { installDefaultSessionHeaderRewrite } = await import("./defaultSessionHeaders");
    let seen: IncomingHttpHeaders | null = null;
    const server = createServer((req, res) => {
      seen = req.headers;
      res.end("ok");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const session = test.shell.sessions.defaultSession;
    expect(await installDefaultSessionHeaderRewrite(session, { acceptLanguage: "fr-FR,fr;q=0.9,en;q=0.8", productNames: ["Velto"] })).toBe(true);
    // The second call must report false and change nothing. If its values were applied, the server
    // would see "xx" as the language below.
    expect(await installDefaultSessionHeaderRewrite(session, { acceptLanguage: "xx", productNames: [] })).toBe(false);
    const window = await test.shell.createWindow({ show: false });
    await window.webContents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    server.close();
    window.destroy();
    expect(seen?.["accept-language"]).toBe("fr-FR,fr;q=0.9,en;q=0.8");
    expect(seen?.["user-agent"]).not.toMatch(/HeadlessChrome|Velto/);
  });
});
