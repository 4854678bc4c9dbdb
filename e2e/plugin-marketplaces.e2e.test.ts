// The marketplaces tab of the plugins page in the running application (the host with its stand-in
// back end, signed in with Parlwyn) in headless Chromium: a Git marketplace is added by the path
// of a bare repository and its plugin is listed on the plugins tab; after a new commit "Upgrade marketplace" pulls
// it and the new plugin shows; a folder marketplace added beside it cannot be upgraded; removing
// the Git marketplace takes its plugins off the page. Every step is photographed.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGitRepository, openAppInChromium, openCommandMenu, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugin-marketplaces");
const shoot = (name: string) => shots.shoot(page, name);

/**
 * Builds a whole marketplace in memory as a map from relative path to file content: one index
 * naming the plugins, then one manifest per plugin at the folder the index points to. For "garden"
 * with the plugin "seeds" the keys are ".agents/plugins/marketplace.json" and
 * "plugins/seeds/.velto-plugin/plugin.json". The path in the index and the manifest's key must
 * agree on the plugin's name.
 */
function marketplaceFiles(name: string, plugins: Array<{ name: string; displayName: string }>): Record<string, string> {
  const files: Record<string, string> = {
    ".agents/plugins/marketplace.json": JSON.stringify({ name, plugins: plugins.map((p) => ({ name: p.name, source: { path: `./plugins/${p.name}` } })) }),
  };
  for (const plugin of plugins)
    files[`plugins/${plugin.name}/.velto-plugin/plugin.json`] = JSON.stringify({
      name: plugin.name,
      version: "1.0.0",
      interface: { displayName: plugin.displayName, shortDescription: `${plugin.displayName} for the team`, category: "Productivity" },
    });
  return files;
}

/**
 * Passes the author's identity on the command line, so a commit works on a machine with no Git
 * user configured. A command that exits with an error throws here and fails the test at that step.
 */
function git(cwd: string, ...args: string[]): void {
  execFileSync("git", ["-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", ...args], { cwd, stdio: "pipe" });
}

const pluginsPage = () => page.getByTestId("plugins-page");
/**
 * Both conditions must hold for the same element: the test id tells a marketplace's row from a
 * plugin's, and the accessible name picks one among them. A string name matches as a substring,
 * ignoring case.
 */
const marketplaceRow = (name: string) => pluginsPage().getByTestId("marketplace-row").and(page.getByRole("listitem", { name }));
const pluginRow = (name: string) => pluginsPage().getByTestId("plugin-row").and(page.getByRole("listitem", { name }));
const toast = (text: string) => page.getByText(text, { exact: true });
const showTab = (name: "Plugins" | "Marketplaces") => pluginsPage().getByRole("tab", { name, exact: true }).click();

/**
 * Filled in by the setup, since all three paths lie under the home folder, which is known only
 * once the application is open.
 */
let work = "";
let bare = "";
let folder = "";

beforeAll(async () => {
  opened = await openAppInChromium({ name: "plugin-marketplaces", env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
  work = join(opened.homeDir, "sources", "garden-work");
  bare = join(opened.homeDir, "sources", "garden.git");
  folder = join(opened.homeDir, "sources", "shed");
  createGitRepository(work, marketplaceFiles("garden", [{ name: "seeds", displayName: "Seed planner" }]));
  // The bare repository copies the work repository as it stands now, so later commits reach it
  // only by a push.
  execFileSync("git", ["clone", "--quiet", "--bare", "--", work, bare], { stdio: "pipe" });
  // The clone was taken from the work repository, which gains no remote by that; the later push to
  // "origin" needs this one.
  git(work, "remote", "add", "origin", bare);
  for (const [path, content] of Object.entries(marketplaceFiles("shed", [{ name: "tools", displayName: "Tool rack" }]))) {
    // Joining ".." after the file's path gives its parent folder:
    // "plugins/tools/.velto-plugin/plugin.json" becomes "plugins/tools/.velto-plugin".
    mkdirSync(join(folder, path, ".."), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
}, 240_000);

afterAll(async () => {
  // If opening the application threw, nothing was assigned, and the cleanup still runs.
  await opened?.close();
  console.log(`plugin marketplaces screenshots: ${shots.dir}`);
});

/**
 * Only fills the field and presses the button. The marketplaces tab must be showing, and the
 * caller waits for the toast that tells the outcome.
 */
async function addMarketplace(source: string): Promise<void> {
  await pluginsPage().getByRole("textbox", { name: "Marketplace folder or Git address" }).fill(source);
  await pluginsPage().getByRole("button", { name: "Add marketplace" }).click();
}

describe("plugin marketplaces", () => {
  it("adds a Git marketplace by path and lists its plugin; adding it again says it is already added", async () => {
    const menu = await openCommandMenu(page);
    await menu.getByRole("option", { name: "Plugins" }).click();
    await pluginsPage().getByRole("tab", { name: "Marketplaces" }).waitFor({ timeout: 20_000 });
    // The marketplaces are a tab of their own: the plugins tab does not show them.
    expect(await pluginsPage().getByRole("heading", { name: "Marketplaces" }).count()).toBe(0);
    await showTab("Marketplaces");
    await pluginsPage().getByRole("heading", { name: "Marketplaces" }).waitFor({ timeout: 20_000 });
    await shoot("01-empty");

    // A relative path is refused with the failure toast. The next fill replaces this text, so
    // nothing needs clearing.
    await pluginsPage().getByRole("textbox", { name: "Marketplace folder or Git address" }).fill("relative/garden");
    await pluginsPage().getByRole("button", { name: "Add marketplace" }).click();
    await toast("Failed to add marketplace").waitFor({ timeout: 10_000 });

    await addMarketplace(bare);
    await toast("garden marketplace added").waitFor({ timeout: 20_000 });
    await marketplaceRow("garden").waitFor({ timeout: 20_000 });
    await shoot("02-git-added");
    await showTab("Plugins");
    await pluginRow("Seed planner").waitFor({ timeout: 20_000 });
    // The folder on disk is called "garden", the name in the marketplace's index, although the
    // repository added was "garden.git".
    expect(existsSync(join(opened.homeDir, ".velto", "marketplaces", "garden", ".agents", "plugins", "marketplace.json"))).toBe(true);
    await shoot("02b-git-plugin-listed");

    await showTab("Marketplaces");
    await addMarketplace(bare);
    await toast("garden is already added").waitFor({ timeout: 20_000 });
  });

  it("upgrades the Git marketplace to its new commit; a folder marketplace cannot be upgraded", async () => {
    // The new index names both plugins, so the upgrade adds "water" and keeps "seeds".
    writeFileSync(
      join(work, ".agents/plugins/marketplace.json"),
      marketplaceFiles("garden", [
        { name: "seeds", displayName: "Seed planner" },
        { name: "water", displayName: "Watering rota" },
      ])[".agents/plugins/marketplace.json"] ?? "",
    );
    // This one-plugin list also yields an index naming only "water"; the prefix check skips it, as
    // writing it would overwrite the two-plugin index above.
    for (const [path, content] of Object.entries(marketplaceFiles("garden", [{ name: "water", displayName: "Watering rota" }])))
      if (path.startsWith("plugins/")) {
        mkdirSync(join(work, path, ".."), { recursive: true });
        writeFileSync(join(work, path), content);
      }
    git(work, "add", ".");
    git(work, "commit", "-q", "-m", "Second");
    git(work, "push", "-q", "origin", "main");
    await showTab("Plugins");
    // Counting does not wait, so a row known to be there comes first; otherwise a list still
    // loading would also count zero. The pushed plugin stays unlisted until the upgrade.
    await pluginRow("Seed planner").waitFor({ timeout: 20_000 });
    expect(await pluginRow("Watering rota").count()).toBe(0);

    await showTab("Marketplaces");
    await marketplaceRow("garden").getByRole("button", { name: "Upgrade marketplace" }).click();
    await toast("garden marketplace upgraded").waitFor({ timeout: 20_000 });
    await showTab("Plugins");
    await pluginRow("Watering rota").waitFor({ timeout: 20_000 });
    await shoot("03-upgraded");

    await showTab("Marketplaces");
    await addMarketplace(folder);
    await toast("shed marketplace added").waitFor({ timeout: 20_000 });
    const shed = marketplaceRow("shed");
    await shed.waitFor({ timeout: 20_000 });
    expect(await shed.getByRole("button", { name: "Only Git marketplaces can be upgraded" }).isDisabled()).toBe(true);
    expect(await shed.getByRole("button", { name: "Remove marketplace" }).isEnabled()).toBe(true);
    await shoot("04-folder-added");
    await showTab("Plugins");
    await pluginRow("Tool rack").waitFor({ timeout: 20_000 });
    await shoot("04b-folder-plugin-listed");
  });

  // Relies on the tests before it: "garden" and "shed" must both have been added.
  it("removes the Git marketplace and its plugins leave the page", async () => {
    await showTab("Marketplaces");
    await marketplaceRow("garden").getByRole("button", { name: "Remove marketplace" }).click();
    await toast("garden marketplace removed").waitFor({ timeout: 20_000 });
    await marketplaceRow("garden").waitFor({ state: "detached", timeout: 20_000 });
    await showTab("Plugins");
    // The folder marketplace's plugin shows that the list has loaded. Without it, an empty page
    // would already satisfy the wait for "Seed planner" to be gone.
    await pluginRow("Tool rack").waitFor({ timeout: 20_000 });
    await pluginRow("Seed planner").waitFor({ state: "detached", timeout: 20_000 });
    expect(existsSync(join(opened.homeDir, ".velto", "marketplaces", "garden"))).toBe(false);
    await shoot("05-removed");
  });
});
