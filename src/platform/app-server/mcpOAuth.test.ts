/*
 * Drives the OAuth sign-in of MCP servers over real HTTP on the loopback address, with fetch in
 * the place of the user's browser. Through the harness, a test writes config.toml, starts a back
 * end, asks for a login and watches the status list and the completion notification. The
 * time-limit test builds StandInMcpOAuth directly instead, which lets it pass a limit of a few
 * milliseconds. That test therefore cleans up its own home and page server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { StandInMcpOAuth } from "./mcpOAuth";
import { silentServerLog } from "./serverLog";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

// A server at the marker address needs an OAuth sign-in; "local" is a stdio server that does not.
const config = [
  "[mcp_servers.linear]",
  'url = "https://oauth-mcp.stand-in.invalid/mcp"',
  "",
  "[mcp_servers.local]",
  'command = "local-mcp"',
  "",
  "[mcp_servers.docs]",
  'url = "http://127.0.0.1:9/mcp"',
  "",
].join("\n");

type Statuses = { data: Array<{ name: string; authStatus: string }> };

/**
 * Keyed by name, so the checks don't depend on the order of the list, while toEqual still fails on
 * an extra or missing server.
 */
async function authStatuses(client: Awaited<ReturnType<typeof harness.startInitialized>>): Promise<Record<string, string>> {
  const { data } = (await client.request("mcpServerStatus/list", {})) as Statuses;
  return Object.fromEntries(data.map((server) => [server.name, server.authStatus]));
}

describe("signing in to an MCP server through the stand-in", () => {
  it("reports the server not logged in until its loopback authorization page is opened with the login's state", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    // Only linear has the marker address. docs has a url too, but another one, and local has a
    // command, so neither takes part in OAuth.
    expect(await authStatuses(client)).toEqual({ docs: "unsupported", linear: "notLoggedIn", local: "unsupported" });

    const { authorizationUrl } = (await client.request("mcpServer/oauth/login", { name: "linear" })) as { authorizationUrl: string };
    const url = new URL(authorizationUrl);
    expect(url.protocol).toBe("http:");
    expect(url.hostname).toBe("127.0.0.1");
    const state = url.searchParams.get("state") ?? "";
    // The state is 24 random bytes in base64url, which makes 32 characters. A missing state
    // becomes "" above and fails here.
    expect(state.length).toBeGreaterThanOrEqual(24);

    // Neither attempt may use up the login: the wrong state matches no pending entry, and the POST
    // is turned away before its state is read. The real address must still work further down.
    const forged = new URL(url);
    forged.searchParams.set("state", "guessed");
    expect((await fetch(forged)).status).toBe(400);
    const post = await fetch(url, { method: "POST" });
    expect(post.status).toBe(405);
    expect(await authStatuses(client)).toMatchObject({ linear: "notLoggedIn" });
    expect(client.notifications("mcpServer/oauthLogin/completed")).toEqual([]);

    // The wait begins before the page is opened, because the notification is sent before the
    // page's answer and may arrive first.
    const completed = client.waitForNotification("mcpServer/oauthLogin/completed", (params) => params.name === "linear");
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain("Signed in");
    expect((await completed).params).toEqual({ name: "linear", success: true });
    expect(await authStatuses(client)).toEqual({ docs: "unsupported", linear: "oAuth", local: "unsupported" });

    // The address is used up, and the state is not what is kept on disk.
    expect((await fetch(url)).status).toBe(400);
    // Opening the page removed its state from the pending logins, so the second visit ends in 400
    // and tells clients nothing.
    expect(client.notifications("mcpServer/oauthLogin/completed")).toHaveLength(1);
    const stored = fs.readFileSync(path.join(harness.veltoHome, "stand-in-mcp-oauth.json"), "utf8");
    expect(stored).not.toContain(state);

    // A later start of the back end still has the server signed in.
    await client.close();
    // The new back end shares the home, and its sign-in state comes from the file the first one
    // wrote there.
    const again = await harness.startInitialized();
    expect(await authStatuses(again)).toMatchObject({ linear: "oAuth" });
  });

  // The cases reach the checks of login in turn: a missing name fails first, then a name not in
  // the configuration, then an entry without the marker address.
  it.each([
    ["a server that does not sign in with OAuth", { name: "local" }, "does not sign in with OAuth"],
    ["a streamable server at another address", { name: "docs" }, "does not sign in with OAuth"],
    ["a server that is not configured", { name: "missing" }, "No MCP server named missing"],
    ["no name", {}, "name must be the name of a configured MCP server"],
  ])("refuses a sign-in of %s", async (_label, params, message) => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    await expect(client.request("mcpServer/oauth/login", params)).rejects.toThrow(message);
  });
});

describe("the MCP sign-in's time limit", () => {
  const homes: string[] = [];
  const logins: StandInMcpOAuth[] = [];
  // Runs after a failed test as well. The page server is closed before its home is deleted, and
  // splice(0) empties each list so that nothing is cleaned up twice.
  afterEach(async () => {
    for (const login of logins.splice(0)) await login.dispose();
    for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
  });

  it("does not sign in through an authorization address opened after it expired", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "mcp-oauth-"));
    homes.push(home);
    const notified: unknown[] = [];
    const oauth = new StandInMcpOAuth({ veltoHome: home, log: silentServerLog, notify: (_method, params) => notified.push(params), loginTimeoutMs: 20 });
    logins.push(oauth);
    const servers = { linear: { url: "https://oauth-mcp.stand-in.invalid/mcp" } };
    const { authorizationUrl } = await oauth.login(servers, { name: "linear" });
    // With a limit of 20 ms, a wait of 60 ms puts the visit well past expiry. The entry is still
    // pending then, since expired ones are swept only by the next login, so the page's own check
    // of the time must refuse it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await fetch(authorizationUrl)).status).toBe(400);
    expect(oauth.authStatusOf("linear")).toBe("notLoggedIn");
    expect(notified).toEqual([]);
  });
});

describe("a disabled MCP server", () => {
  it("is listed without tools or resources and answers no tool calls", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\nenabled = false\n');
    const client = await harness.startInitialized();
    const { data } = (await client.request("mcpServerStatus/list", {})) as { data: Array<{ name: string; tools: object; resources: unknown[] }> };
    expect(data).toEqual([expect.objectContaining({ name: "weather", tools: {}, resources: [] })]);
    await expect(client.request("mcpServer/tool/call", { server: "weather", tool: "forecast" })).rejects.toThrow("No MCP server weather is running");
  });
});
