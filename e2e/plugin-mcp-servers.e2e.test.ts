// A plugin's MCP server in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: installed from the plugins page, a plugin whose ".mcp.json"
// names a small stdio server written with the MCP SDK has that server listed by "/mcp" with its
// real tools and its plugin; a message calls a tool that asks the user for an order number, the
// form shows in the thread, the user types the number and accepts, and the card shows what the
// server made of the answer. Disabled from the plugin's row, the server leaves "/mcp".
import { writeGardenMarketplace } from "./support/gardenMarketplace";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFormMcpServer } from "../src/platform/app-server/fixtures/testMcpServer";
import {
  addProjectFolder,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  sidebarOf,
  startThreadFromHome,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugin-mcp-servers");
const shoot = (name: string) => shots.shoot(page, name);
const { prompt, pendingPanel, send, turn, waitForTurnDone } = stepsOn(() => page);

/** A marketplace in the Velto home with one plugin whose ".mcp.json" runs the form server from the plugin's folder. */
function writeMarketplace(veltoHome: string): void {
  const folder = writeGardenMarketplace(veltoHome);
  const script = writeFormMcpServer(folder);
  writeFileSync(join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { beds: { command: process.execPath, args: [script], cwd: "." } } }));
}

const pluginsPage = () => page.getByTestId("plugins-page");
const gardenRow = () => pluginsPage().getByRole("listitem", { name: "Garden tools" });

async function openPluginsPage(): Promise<void> {
  const menu = await openCommandMenu(page);
  await menu.getByRole("option", { name: "Plugins" }).click();
  await pluginsPage().getByRole("tab", { name: "Plugins" }).click();
}

/** Opens "/mcp" from the composer and answers its list. */
async function openMcpStatus() {
  await prompt().click();
  await page.keyboard.type("/mcp");
  await page.getByTestId("mention-menu").getByRole("option", { name: /MCP/ }).waitFor({ timeout: 10_000 });
  await page.keyboard.press("Enter");
  return page.getByTestId("mcp-status");
}

async function closeMcpStatus(): Promise<void> {
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByTestId("mcp-status").waitFor({ state: "detached" });
}

beforeAll(async () => {
  opened = await openAppInChromium({ name: "plugin-mcp-servers" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`plugin MCP servers screenshots: ${shots.dir}`);
});

describe("a plugin's MCP server", () => {
  it("runs once the plugin is installed from the plugins page, and /mcp lists its tools with its plugin", async () => {
    await addProjectFolder(opened, "plant-room");
    writeMarketplace(join(opened.homeDir, ".velto"));
    await openPluginsPage();
    await gardenRow().waitFor({ timeout: 20_000 });
    await gardenRow()
      .getByRole("button", { name: /Garden tools/ })
      .click();
    await page.getByTestId("plugin-detail").getByRole("button", { name: "Add to Velto" }).click();
    const install = page.getByRole("dialog", { name: "Install Garden tools" });
    await install.getByRole("button", { name: "Install Garden tools" }).click();
    await install.waitFor({ state: "hidden", timeout: 20_000 });
    await gardenRow().getByRole("img", { name: "Plugin enabled" }).waitFor({ timeout: 20_000 });
    await startThreadFromHome(page, "Hello");
    await waitForTurnDone(1);
    const status = await openMcpStatus();
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain("bedsAuth unsupported · 2 tools · Enabled · From plugin garden@plant-room");
    await shoot("01-mcp-status");
    await closeMcpStatus();
  }, 120_000);

  it("asks the user for a form during a tool call, and the card shows what the server made of the answer", async () => {
    await send("call mcp tool: beds order");
    await pendingPanel().getByText("Which order number?").waitFor({ timeout: 30_000 });
    await pendingPanel().getByLabel("Order number").click();
    await page.keyboard.type("A-1042");
    await shoot("02-form");
    await pendingPanel().getByRole("button", { name: "Accept" }).click();
    await waitForTurnDone(2);
    await turn(2).getByText("order A-1042 noted", { exact: true }).waitFor({ timeout: 20_000 });
    await shoot("03-answered");
  }, 120_000);

  it("leaves /mcp once the plugin is disabled", async () => {
    await openPluginsPage();
    await gardenRow().getByRole("button", { name: "Disable" }).click();
    await gardenRow().getByTestId("plugin-row-placeholder").waitFor({ timeout: 20_000 });
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    const status = await openMcpStatus();
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe("ServersNo MCP servers configured");
    await closeMcpStatus();
  }, 120_000);
});
