// A user's own MCP server in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: a small stdio server written with the MCP SDK is named
// in the Velto home's config.toml; "/mcp" lists it with its real tools, a message calls its
// tools and the cards show what they answered (text, a picture, structured content), a call
// that makes the server exit ends with that reason in the card and in "/mcp", and the next call
// starts the server again. A streamable HTTP server on the loopback is listed and called the same
// way; a tool's own failure and a server whose command does not exist each end the call with
// their reason in the card.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestMcpHttpServer, writeTestMcpServer } from "../src/platform/app-server/fixtures/testMcpServer";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let httpServer: Awaited<ReturnType<typeof startTestMcpHttpServer>>;
const homeDir = mkdtempSync(join(tmpdir(), "velto-mcp-servers-home-"));
const veltoHome = join(homeDir, ".velto");
const serverFolder = mkdtempSync(join(tmpdir(), "velto-mcp-servers-server-"));
const shots = screenshotFolder("mcp-servers");
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const menu = () => page.getByTestId("mention-menu");

beforeAll(async () => {
  const script = writeTestMcpServer(serverFolder);
  httpServer = await startTestMcpHttpServer();
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(
    join(veltoHome, "config.toml"),
    [
      `[mcp_servers.tools]\ncommand = ${JSON.stringify(process.execPath)}\nargs = [${JSON.stringify(script)}]\ndisabled_tools = ["stall"]\n`,
      `[mcp_servers.web]\nurl = ${JSON.stringify(httpServer.url)}\n`,
      `[mcp_servers.missing]\ncommand = ${JSON.stringify(join(serverFolder, "no-such-server"))}\n`,
    ].join("\n"),
  );
  opened = await openAppOnProject({ name: "mcp-servers", env: { HOME: homeDir, VELTO_HOME: veltoHome } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await httpServer?.close();
  rmSync(homeDir, { recursive: true, force: true });
  rmSync(serverFolder, { recursive: true, force: true });
  console.log(`MCP servers screenshots: ${shots.dir}`);
});

/** Opens "/mcp" from the composer and answers the status line of the server. */
async function mcpStatusLine(expected: string): Promise<void> {
  await prompt().click();
  await page.keyboard.type("/mcp");
  await menu().getByRole("option", { name: /MCP/ }).waitFor({ timeout: 10_000 });
  await page.keyboard.press("Enter");
  const status = page.getByTestId("mcp-status");
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain(expected);
}

async function closeMcpStatus(): Promise<void> {
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByTestId("mcp-status").waitFor({ state: "detached" });
}

const starts = () => readFileSync(join(serverFolder, "starts.log"), "utf8").trim().split("\n").length;

describe("a user's MCP server", () => {
  it("is listed by /mcp with the tools it really offers", async () => {
    await startThreadFromHome(page, "Hello");
    await waitForTurnDone(1);
    await mcpStatusLine("toolsAuth unsupported · 5 tools · Enabled");
    await shots.shoot(page, "01-mcp-status");
    await closeMcpStatus();
  }, 120_000);

  it("answers a call from a message, and the card shows its text, picture and structured content", async () => {
    await send('call mcp tool: tools echo {"text": "hello orchard"}');
    await waitForTurnDone(2);
    await turn(2).getByText("echo: hello orchard", { exact: true }).waitFor({ timeout: 20_000 });
    await send("call mcp tool: tools picture");
    await waitForTurnDone(3);
    await turn(3).getByRole("img", { name: "Picture 1 from picture" }).waitFor({ timeout: 20_000 });
    await send('call mcp tool: tools measure {"city": "Bergen"}');
    await waitForTurnDone(4);
    const structured = turn(4).getByRole("region", { name: "Structured result" });
    await structured.waitFor({ timeout: 20_000 });
    expect(JSON.parse((await structured.textContent()) ?? "")).toEqual({ city: "Bergen", celsius: 21 });
    await shots.shoot(page, "02-results");
  }, 120_000);

  it("ends a call with malformed arguments with that reason", async () => {
    await send('call mcp tool: tools echo {"text": ');
    await waitForTurnDone(5);
    await expect.poll(() => turn(5).getByRole("alert").first().textContent(), { timeout: 20_000 }).toMatch(/^Failed: The arguments are not valid JSON: /);
  }, 60_000);

  it("lists and calls the streamable HTTP server", async () => {
    await mcpStatusLine("webAuth unsupported · 1 tool");
    await closeMcpStatus();
    await send('call mcp tool: web echo {"text": "over the wire"}');
    await waitForTurnDone(6);
    await turn(6).getByText("http echo: over the wire", { exact: true }).waitFor({ timeout: 20_000 });
    expect(httpServer.requests()).toBeGreaterThan(0);
  }, 60_000);

  it.each([
    ["a tool that reports a failure", "call mcp tool: tools fail", /^Failed: the disk is full$/, 7],
    ["a server whose command does not exist", "call mcp tool: missing echo", /^Failed: MCP server missing could not start: .*ENOENT/, 8],
  ])(
    "ends the call of %s with its reason in the card",
    async (_name, line, reason, n) => {
      await send(line);
      await waitForTurnDone(n);
      await expect.poll(() => turn(n).getByRole("alert").first().textContent(), { timeout: 20_000 }).toMatch(reason);
    },
    60_000,
  );

  it("shows a server that exited in the card and in /mcp, and starts it again at the next call", async () => {
    expect(starts()).toBe(1);
    await send("call mcp tool: tools crash");
    await waitForTurnDone(9);
    await expect
      .poll(() => turn(9).getByRole("alert").first().textContent(), { timeout: 20_000 })
      .toBe("Failed: MCP server tools exited during the call of crash");
    await mcpStatusLine("toolsAuth unsupported · 0 tools · Enabled · MCP server tools exited during the call of crash");
    await shots.shoot(page, "03-exited");
    await closeMcpStatus();
    await send('call mcp tool: tools echo {"text": "back again"}');
    await waitForTurnDone(10);
    await turn(10).getByText("echo: back again", { exact: true }).waitFor({ timeout: 20_000 });
    expect(starts()).toBe(2);
  }, 120_000);
});
