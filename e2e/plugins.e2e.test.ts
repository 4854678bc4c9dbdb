// Plugins in the running application (the host with its stand-in back end and the built views)
// in headless Chromium: a plugin of a project's marketplace that declares a capability server is
// installed; the composer's "@" menu lists it; once the user allows its tools, its tool stands
// among the sidebar's navigation items and opens its capability view, which runs the tool on
// the real stdio server, and the debug dialog counts the plugin, its view and its mention
// server; a wrong capability route shows "Plugin view not found"; disabled through
// the host's configuration write, it leaves the menu. Every step is photographed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addProjectFolder,
  hostRequestFromPage,
  openAppInChromium,
  promptField,
  screenshotFolder,
  sidebarOf,
  type AppInChromium,
} from "./support/appInChromium";

const serverScript = fileURLToPath(new URL("../src/plugins/host/fixtures/capabilityServer.mjs", import.meta.url));

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugins");
const shoot = (name: string) => shots.shoot(page, name);

/** A marketplace in the project folder with one plugin whose capability server is the test server. */
function writeMarketplace(project: string): string {
  const file = join(project, ".agents", "plugins", "marketplace.json");
  mkdirSync(join(project, ".agents", "plugins"), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ name: "team-tools", plugins: [{ name: "board", source: { path: "./plugins/board" } }] }, null, 2)}\n`);
  const folder = join(project, "plugins", "board");
  mkdirSync(join(folder, ".velto-plugin"), { recursive: true });
  writeFileSync(
    join(folder, ".velto-plugin", "plugin.json"),
    JSON.stringify({
      name: "board",
      version: "1.0.0",
      interface: { displayName: "Team board", shortDescription: "The team's board" },
      brenixCapabilities: { mcpServers: ["board"] },
    }),
  );
  writeFileSync(join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { board: { command: process.execPath, args: [serverScript, "good"], cwd: "." } } }));
  return file;
}

beforeAll(async () => {
  opened = await openAppInChromium({ name: "plugins", env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`plugins screenshots: ${shots.dir}`);
});

describe("plugins", () => {
  it("installs a marketplace plugin, lists it in the @ menu, and opens its capability view from the sidebar", async () => {
    await addProjectFolder(opened, "plant-room");
    writeMarketplace(join(opened.homeDir, "plant-room"));
    // Installed as a user does: from the plugins page, through the plugin's detail and install dialog.
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    const row = page.getByTestId("plugins-page").getByRole("listitem", { name: "Team board" });
    await row.waitFor({ timeout: 30_000 });
    await row.getByRole("button", { name: /Team board/ }).click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("heading", { name: "Team board" }).waitFor({ timeout: 10_000 });
    await detail.getByRole("button", { name: "Add to Velto" }).click();
    const install = page.getByRole("dialog", { name: "Install Team board" });
    await install.getByRole("button", { name: "Install Team board" }).click();
    await install.waitFor({ state: "hidden", timeout: 20_000 });
    expect(existsSync(join(opened.homeDir, ".velto", "plugins", "cache", "team-tools", "board", "1.0.0", ".mcp.json"))).toBe(true);
    await shoot("00-installed-from-plugins-page");
    const allow = sidebarOf(page).getByRole("button", { name: "Allow Board tools" });
    await allow.waitFor({ timeout: 30_000 });
    await shoot("01-allow-tools");
    await allow.click();
    const tool = sidebarOf(page).getByRole("button", { name: "show_board" });
    await tool.waitFor({ timeout: 30_000 });
    await shoot("02-tool-in-sidebar");
    await tool.click();
    const view = page.getByTestId("capability-view");
    await view.getByRole("heading", { name: "show_board" }).waitFor({ timeout: 20_000 });
    await view.getByRole("button", { name: "Run" }).click();
    await expect.poll(() => view.getByTestId("capability-view-output").textContent(), { timeout: 20_000 }).toBe("called show_board");
    await shoot("03-capability-view");
    // The debug dialog counts what the views hold of the plugin: its catalog entry, its one view
    // and its server, which searches mentions.
    await page.keyboard.press("Control+Alt+Shift+D");
    const dialog = page.getByRole("dialog", { name: "Debug" });
    await dialog.waitFor({ timeout: 10_000 });
    const section = dialog.getByRole("button", { name: /^Plugins/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    const count = (label: string) =>
      dialog.locator(".debug-line-row", { has: page.locator(".debug-line-label", { hasText: new RegExp(`^${label}$`) }) }).locator(".debug-line-value");
    await expect.poll(() => count("Views").textContent(), { timeout: 20_000 }).toBe("1");
    expect(await count("Catalog entries").textContent()).toBe("1");
    expect(await count("File viewers").textContent()).toBe("0");
    expect(await count("Mention servers").textContent()).toBe("1");
    await count("Mention servers").scrollIntoViewIfNeeded();
    await shoot("03b-debug-plugin-counts");
    await page.keyboard.press("Control+Alt+Shift+D");
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
  });

  it("shows a wrong capability route as not found", async () => {
    await page.evaluate(() => {
      location.hash = "#/plugins/capability/board%40team-tools/board/no_such_tool";
    });
    const notFound = page.getByRole("heading", { name: "Plugin view not found" });
    await notFound.waitFor({ timeout: 20_000 });
    // A centred empty state: the title sits in the middle of its page.
    const [title, area] = await Promise.all([notFound.boundingBox(), page.getByTestId("capability-view-not-found").boundingBox()]);
    if (!title || !area) throw new Error("the empty state is not laid out");
    expect(Math.abs(title.x + title.width / 2 - (area.x + area.width / 2))).toBeLessThan(4);
    expect(Math.abs(title.y + title.height / 2 - (area.y + area.height / 2))).toBeLessThan(4);
    await shoot("04-view-not-found");
  });

  it("lists the installed plugin in the composer's @ menu", async () => {
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).click();
    await page.keyboard.type("@Team");
    const option = page.getByRole("option", { name: /Team board/ });
    await option.waitFor({ timeout: 20_000 });
    await shoot("05-at-menu-plugin");
  });

  it("leaves a plugin disabled through the host's config batch write out of the @ menu", async () => {
    const edits = [{ keyPath: "plugins.board@team-tools.enabled", value: false, mergeStrategy: "upsert" }];
    const answer = await hostRequestFromPage(page, "batch-write-config-value", {
      hostId: "local",
      edits,
      filePath: null,
      expectedVersion: null,
      reloadUserConfig: true,
    });
    expect(answer.error).toBeUndefined();
    expect(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")).toMatch(/board@team-tools[\s\S]*enabled = false/);
    await page.reload();
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).click();
    await page.keyboard.type("@Team");
    await page.getByText("Files").first().waitFor({ timeout: 20_000 });
    // The open menu says "Loading plugins…" until the host's list is in; only then is the absence telling.
    await page.getByText("Loading plugins…").waitFor({ state: "hidden", timeout: 20_000 });
    expect(await page.getByRole("option", { name: /Team board/ }).count()).toBe(0);
    await shoot("06-disabled-plugin-gone");
    expect(opened.pageErrors).toEqual([]);
  });
});
