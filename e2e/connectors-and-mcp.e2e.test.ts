// Connectors and MCP servers in the running application (the host with its stand-in back end,
// the loopback maker service and the built views) in headless Chromium: a connector sign-in
// that the agent asks for in a thread connects through OAuth (the authorization page goes to
// the outside browser, and the "velto://connector/oauth/callback" link completes the link), and
// a call of the connected app's tool reads as its label, Settings → MCP servers adds a stdio server through its form into config.toml,
// and a server that needs a sign-in signs in through its authorization page in the outside browser.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { openAppOnProject, screenshotFolder, sendMessage, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("connectors-and-mcp");
const { pendingPanel, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "connectors-and-mcp" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`connectors and MCP screenshots: ${shots.dir}`);
});

/** Fires a link as a second launch of the app does: the running instance takes it. */
const fireDeepLink = (url: string) => openLinkInRunningApp(join(opened.homeDir, ".velto"), url, opened.base);

describe("connectors and MCP servers", () => {
  it("connects a connector the agent asks for through OAuth, completed by the callback link", async () => {
    await startThreadFromHome(page, "connect app: linear Linear");
    await pendingPanel().getByText("Sign in to Linear to let the agent use it.").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-sign-in-card");
    await pendingPanel().getByRole("button", { name: "Sign in" }).click();

    // The authorization page of the maker service opens in the outside browser.
    const outside = () => opened.app.models.externalLinks.getOpened().map((record) => record.url);
    await expect.poll(() => outside().some((url) => url.includes("/oauth/authorize?state=")), { timeout: 15_000 }).toBe(true);
    const authorization = outside().find((url) => url.includes("/oauth/authorize?state=")) ?? "";
    expect(authorization).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth\/authorize\?state=/);
    const threadUrl = page.url();

    // A forged callback completes nothing: its state matches no pending connect, so it opens no
    // callback page. Deep links reach the page in order: the real callback's page, opened after
    // it, is the only one the window goes to.
    const visited: string[] = [];
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame()) visited.push(frame.url());
    };
    page.on("framenavigated", onNavigated);
    await fireDeepLink("velto://connector/oauth/callback?state=forged&code=nothing");
    expect(page.url()).toBe(threadUrl);

    // The browser's step: the service sends it on to the app's deep link with a one-time code.
    const consent = await fetch(authorization, { redirect: "manual" });
    expect(consent.status).toBe(302);
    const callback = consent.headers.get("location") ?? "";
    expect(callback).toMatch(/^velto:\/\/connector\/oauth\/callback\?state=.+&code=.+$/);
    await fireDeepLink(callback);

    // The callback page completes the link and goes back to the thread, where the card goes on.
    await page.getByText("Connected Linear").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => page.url(), { timeout: 20_000 }).toBe(threadUrl);
    page.off("framenavigated", onNavigated);
    expect(visited.filter((url) => url.includes("/connector/oauth_callback"))).toHaveLength(1);
    const links = join(opened.homeDir, ".velto", "connector-links.json");
    expect(existsSync(links) ? JSON.parse(readFileSync(links, "utf8")).map((link: { connectorId: string }) => link.connectorId) : []).toEqual(["linear"]);
    await shots.shoot(page, "02-connected");
    await page.getByText("Connected Linear").waitFor({ state: "hidden", timeout: 20_000 });
    await pendingPanel().getByRole("button", { name: "Continue" }).click();
    await waitForTurnDone(1);
    await turn(1).getByText("Linear is connected, so I can use it now.").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "03-turn-done");
  }, 120_000);

  it("shows a call of the connected app's tool by its readable label", async () => {
    await sendMessage(page, "call mcp tool: velto_apps linear_list_issues");
    await waitForTurnDone(2);
    await turn(2).getByText("Listed issues").first().waitFor({ timeout: 20_000 });
    await shots.shoot(page, "03b-tool-call-label");
  }, 60_000);

  it("adds a stdio server in Settings → MCP servers into config.toml", async () => {
    await page.goto(`${new URL(page.url()).origin}${new URL(page.url()).pathname}${new URL(page.url()).search}#/settings/mcp-settings`);
    await page.getByRole("heading", { level: 2, name: "MCP servers" }).waitFor({ timeout: 20_000 });
    // The list may already hold the browser tool server the host configures for threads.
    await page.getByRole("button", { name: "Add server" }).click({ timeout: 20_000 });
    await page.getByRole("textbox", { name: "Name" }).fill("weather");
    await page.getByRole("textbox", { name: "Command to launch" }).fill("weather-mcp");
    await page.getByRole("button", { name: "Add argument" }).click();
    await page.getByRole("textbox", { name: "Argument 1" }).fill("--units metric  ");
    await shots.shoot(page, "04-mcp-form");
    await page.getByRole("button", { name: "Save" }).click();
    const config = join(opened.homeDir, ".velto", "config.toml");
    await expect.poll(() => (existsSync(config) ? readFileSync(config, "utf8") : ""), { timeout: 20_000 }).toContain("[mcp_servers.weather]");
    const text = readFileSync(config, "utf8");
    expect(text).toContain('command = "weather-mcp"');
    expect(text).toMatch(/args = \[ ?"--units metric" ?\]/);
    await page.getByText("weather", { exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByRole("switch", { name: "Enable" }).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await shots.shoot(page, "05-mcp-list");
  }, 60_000);

  it("signs in to an MCP server that needs it through the outside browser", async () => {
    await page.getByRole("button", { name: "Add server" }).click({ timeout: 20_000 });
    await page.getByRole("textbox", { name: "Name" }).fill("tracker");
    await page.getByRole("button", { name: "Streamable HTTP" }).click();
    await page.getByRole("textbox", { name: "URL" }).fill("https://oauth-mcp.stand-in.invalid/mcp");
    await page.getByRole("button", { name: "Save" }).click();
    const authenticate = page.getByRole("button", { name: "Authenticate" });
    await authenticate.waitFor({ timeout: 20_000 });
    await shots.shoot(page, "06-mcp-needs-sign-in");

    const outside = () => opened.app.models.externalLinks.getOpened().map((record) => record.url);
    const before = outside().length;
    await authenticate.click();
    await page.getByText("Finish signing in to tracker in your browser").waitFor({ timeout: 20_000 });
    await expect.poll(() => outside().length, { timeout: 15_000 }).toBe(before + 1);
    const authorization = outside()[before] ?? "";
    expect(authorization).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp\/oauth\/authorize\?state=.{24,}$/);

    // The browser's step: opening the authorization page signs the server in.
    expect((await fetch(authorization)).status).toBe(200);
    await page.getByText("Signed in to tracker").waitFor({ timeout: 20_000 });
    await authenticate.waitFor({ state: "hidden", timeout: 20_000 });
    await shots.shoot(page, "07-mcp-signed-in");
  }, 60_000);
});
