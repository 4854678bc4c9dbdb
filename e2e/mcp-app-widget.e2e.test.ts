// An MCP app widget in the running application (the host with its stand-in back end and the
// loopback widget runtime) in headless Chromium: a call of a tool that declares a widget shows
// the widget in a frame of the sandbox origin inside the call's card, and a button of the widget
// calls the tool again through the frame's ports and shows the answer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("mcp-app-widget");
const { turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "mcp-app-widget" });
  page = opened.page;
  const home = join(opened.homeDir, ".velto");
  mkdirSync(home, { recursive: true });
  writeFileSync(join(home, "config.toml"), '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n');
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`MCP app widget screenshots: ${shots.dir}`);
});

describe("MCP app widgets", () => {
  it("draws the widget of a tool call in its sandboxed frame and answers the widget's tool call", async () => {
    await startThreadFromHome(page, "call mcp tool: weather forecast");
    await waitForTurnDone(1);
    const frameElement = turn(1).locator('iframe[title="weather forecast widget"]');
    await frameElement.waitFor({ timeout: 30_000 });
    // The frame keeps the sandbox origin: the app's own pages are never its origin.
    await expect.poll(() => frameElement.getAttribute("src"), { timeout: 30_000 }).toMatch(/^https:\/\/web-sandbox\.parlwyn\.com\/\?app=corvane&.*#initId=/);
    expect(await frameElement.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");

    const widget = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    // The call's own result reaches the widget through the runtime.
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-widget-drawn");

    await widget.getByRole("button", { name: "Forecast for Bergen" }).click();
    await widget.getByText("Sunny in Bergen").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "02-widget-tool-call");
  }, 180_000);
});
