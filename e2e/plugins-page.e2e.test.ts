// The plugins page in the running application (the host with its stand-in back end, signed in
// with Parlwyn, and the built views) in headless Chromium: opened with the command menu's "Plugins" command, it lists
// the plugins of the Velto home's marketplace; a search finds one, a hero card opens a detail, the
// hero's last slide starts a chat that creates a plugin,
// "Add to Velto" in a detail opens the install dialog that installs the plugin and then connects
// the app it brings; its row
// disables and enables it (while disabled, its detail marks its skill unavailable); its detail lists the tools of its MCP server in a collapsible section;
// the detail route shows the other plugin, a share link handed to a second launch opens its sharing dialog, and it is shared with a person found by search, opened
// to the workspace and unshared (the sharing dialog also opens over the page's detail dialog); the page's manage
// view shares the installed plugin, copies its link and opens it to the workspace; "Try in chat" starts a chat
// that mentions it and the composer's "@" menu offers it; from the sidebar's "Plugins" item its
// row uninstalls it after the confirmation, and its share stays listed once it leaves the marketplace file; the MCP
// servers tab shows the host's MCP server settings. Every step is photographed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { parse } from "smol-toml";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { addProjectFolder, openAppInChromium, openCommandMenu, promptField, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

/**
 * Both variables are filled once in the setup hook and shared by the whole suite, which is one
 * long scenario. Tests build on the page, the files and the plugin state that earlier ones left:
 * the row can be disabled because the install test ran, and the last test needs the share made in
 * the manage view. Run alone or in another order, such tests fail.
 */
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugins-page");
/**
 * Reads `page` when it is called, so it can be defined here although the setup hook assigns the
 * page later.
 */
const shoot = (name: string) => shots.shoot(page, name);

/** A marketplace in the Velto home with one plugin, and a second plugin that stays uninstalled. */
function writeMarketplace(veltoHome: string): void {
  // The recursive option creates the missing parent folders too and accepts a folder that already
  // exists. It has to come before the write below, which does not create folders.
  mkdirSync(join(veltoHome, ".agents", "plugins"), { recursive: true });
  // The short name goes into paths and ids, such as `notes@plant-room`, while the display name is
  // what the tests look for on the page. Changing either one means changing the matching
  // expectations further down.
  const plugins = [
    { name: "notes", displayName: "Team notes", category: "Productivity", capabilities: ["Read", "Write"] },
    { name: "weather", displayName: "Weather desk", category: "Data" },
  ];
  // Each source path starts from the Velto home, not from the folder of this JSON file:
  // `./plugins/notes` stands for the `plugins/notes` folder written in the loop below. The
  // marketplace name `plant-room` comes back in plugin ids, in the cache path and in the text of
  // the rows.
  writeFileSync(
    join(veltoHome, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "plant-room", plugins: plugins.map((p) => ({ name: p.name, source: { path: `./plugins/${p.name}` } })) }),
  );
  for (const plugin of plugins) {
    const folder = join(veltoHome, "plugins", plugin.name);
    mkdirSync(join(folder, ".velto-plugin"), { recursive: true });
    // The spread adds `capabilities` only when the plugin has some, so the manifest of "notes"
    // holds Read and Write and that of "weather" has no such key at all. The detail test later
    // expects them joined as "Read, Write", and the developer name as "By Plant Room" in the
    // install dialog.
    writeFileSync(
      join(folder, ".velto-plugin", "plugin.json"),
      JSON.stringify({
        name: plugin.name,
        version: "1.0.0",
        interface: {
          displayName: plugin.displayName,
          shortDescription: `${plugin.displayName} for the team`,
          developerName: "Plant Room",
          category: plugin.category,
          ...(plugin.capabilities ? { capabilities: plugin.capabilities } : {}),
        },
      }),
    );
  }
  // The notes plugin brings an MCP server that the stand-in answers itself, so its tools are known once installed.
  writeFileSync(join(veltoHome, "plugins", "notes", ".mcp.json"), JSON.stringify({ mcpServers: { "notes-forecast": { command: "velto-stand-in-mcp" } } }));
  // And a skill, which the agent has only while the plugin is enabled.
  mkdirSync(join(veltoHome, "plugins", "notes", "skills", "summarize"), { recursive: true });
  // The description in the front matter is the text that the detail's skills section is searched
  // for later, both while the plugin is disabled and after it is enabled again.
  writeFileSync(
    join(veltoHome, "plugins", "notes", "skills", "summarize", "SKILL.md"),
    "---\nname: summarize\ndescription: Summarizes the team's notes\n---\n\nSummarize.\n",
  );
  // It also brings the maker service's "Team notes" app (connected without a sign-in), which the install dialog asks to connect.
  writeFileSync(join(veltoHome, "plugins", "notes", ".app.json"), JSON.stringify({ apps: { notes: { id: "notes" } } }));
}

/**
 * A function and not a constant, because `page` has no value yet when the module loads. The
 * locator it returns is resolved again at each use, so it keeps working after the view is drawn
 * anew.
 */
const pluginsPage = () => page.getByTestId("plugins-page");
const notesRow = () => pluginsPage().getByRole("listitem", { name: "Team notes" });

// Starting the application gets its own limit of 240,000 ms, four minutes, given as the hook's
// last argument.
beforeAll(async () => {
  // The signed-in name set here is part of a label that the install test looks for: the switch
  // "Allow Parlwyn to use reference memories and chats for Team notes".
  opened = await openAppInChromium({ name: "plugins-page", env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  // The optional call matters when the setup hook failed: `opened` is then undefined, and a plain
  // call would add a second error on top of the one that stopped the start.
  await opened?.close();
  console.log(`plugins page screenshots: ${shots.dir}`);
});

describe("plugins page", () => {
  it("opens with the Plugins command and finds a marketplace plugin by search", async () => {
    await addProjectFolder(opened, "plant-room");
    // The marketplace is written while the application is already running, but before the plugins
    // page is opened for the first time in this suite. Keep that order, as the steps below expect
    // both plugins without pressing "Refresh".
    writeMarketplace(join(opened.homeDir, ".velto"));
    const menu = await openCommandMenu(page);
    await menu.getByRole("option", { name: "Plugins" }).click();
    await pluginsPage().getByRole("heading", { name: "Make Velto work your way" }).waitFor({ timeout: 20_000 });
    await notesRow().waitFor({ timeout: 20_000 });
    await pluginsPage().getByRole("searchbox", { name: "Search plugins" }).fill("weather");
    await pluginsPage().getByRole("listitem", { name: "Weather desk" }).waitFor();
    // `count()` reads the page once and does not wait. The wait for the "Weather desk" row does
    // not prove the filter on its own, but it makes sure that this zero is not simply read from a
    // list that has not loaded.
    expect(await notesRow().count()).toBe(0);
    await shoot("01-search");
    await pluginsPage().getByRole("searchbox", { name: "Search plugins" }).fill("");
    // The notes row has to be back before the test ends, since the following tests work on it.
    await notesRow().waitFor();
    expect(await notesRow().textContent()).toContain("plant-room");
  });

  it("shows the host's MCP servers on their own tab", async () => {
    await pluginsPage().getByRole("tab", { name: "MCP servers" }).click();
    const panel = pluginsPage().getByRole("tabpanel");
    await panel.getByText("My servers").waitFor({ timeout: 20_000 });
    await panel.getByRole("button", { name: "Add server" }).waitFor({ timeout: 20_000 });
    // The plugin search belongs to the other tab. The absence is checked after the panel's own
    // content has appeared, so it is read from the finished tab.
    expect(await pluginsPage().getByRole("searchbox", { name: "Search plugins" }).count()).toBe(0);
    await shoot("01a-mcp-tab");
    // Goes back to the plugins tab, because the next test starts at the hero without navigating
    // first.
    await pluginsPage().getByRole("tab", { name: "Plugins" }).click();
    await notesRow().waitFor({ timeout: 20_000 });
  });

  it("opens the detail of the hero card's plugin with the Space key", async () => {
    const hero = page.getByTestId("plugin-hero");
    await hero.getByRole("button", { name: "Go to hero slide 2" }).click();
    // The card gets the focus and no click, so the detail can only open through the key press that
    // follows.
    await hero.getByRole("button", { name: /Weather desk/ }).focus();
    await page.keyboard.press("Space");
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("heading", { name: "Weather desk" }).waitFor({ timeout: 10_000 });
    await shoot("01b-hero-detail");
    await page.keyboard.press("Escape");
    // Waits until the dialog is gone, so that the next test does not meet it over the hero.
    await detail.waitFor({ state: "hidden" });
  });

  it("starts a chat that creates a plugin from the hero's last slide", async () => {
    const hero = page.getByTestId("plugin-hero");
    await hero.getByRole("button", { name: "Go to hero slide 3" }).click();
    await hero.getByText("Have a workflow in mind?").waitFor({ timeout: 10_000 });
    await shoot("01c-hero-create-plugin");
    await hero.getByRole("button", { name: "Create a plugin" }).click();
    // The button leaves the plugins page for a chat, so the prompt field may take a moment to
    // exist and to be filled. Polling covers both, and a part of the text is enough to match.
    await expect.poll(() => promptField(page).textContent(), { timeout: 20_000 }).toContain("Help me create a plugin");
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow().waitFor({ timeout: 20_000 });
  });

  it("opens the plugin's detail and installs it through the install dialog", async () => {
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("heading", { name: "Team notes" }).waitFor({ timeout: 10_000 });
    await detail.getByText("Read, Write").waitFor();
    await detail.getByText("Plant Room").waitFor();
    await shoot("02-detail");
    await detail.getByRole("button", { name: "Add to Velto" }).click();
    const install = page.getByRole("dialog", { name: "Install Team notes" });
    await install.waitFor({ timeout: 10_000 });
    // The install dialog takes the place of the detail and does not lie over it. The count is read
    // after the dialog has appeared, when the detail must already be gone.
    expect(await page.getByTestId("plugin-detail").count()).toBe(0);
    await install.getByText("By Plant Room").waitFor();
    // The plugin's app is not connected: the dialog offers its personalization beside what connecting means.
    const personalization = install.getByTestId("plugin-install-personalization");
    const personalize = personalization.getByRole("switch", { name: "Allow Parlwyn to use reference memories and chats for Team notes" });
    await personalize.waitFor({ timeout: 20_000 });
    await personalization.getByText("Connectors can bring risk").waitFor();
    expect(await personalize.getAttribute("aria-checked")).toBe("false");
    // The choice is made before the installation and has an effect only later: the switch goes
    // from "false" to "true" here, and the link stored when the app is connected must then say
    // `PERSONALIZE_ALWAYS`.
    await personalize.click();
    expect(await personalize.getAttribute("aria-checked")).toBe("true");
    await shoot("03-install-dialog");
    await install.getByRole("button", { name: "Install Team notes" }).click();
    await install.waitFor({ state: "hidden", timeout: 20_000 });
    // The installed copy lies under the cache by marketplace and plugin name, here
    // `plant-room/notes`. The uninstall test checks that the same folder is gone. The file is
    // looked up once, so the dialog has to be closed first.
    expect(existsSync(join(opened.homeDir, ".velto", "plugins", "cache", "plant-room", "notes"))).toBe(true);
    // The plugin's app is not connected yet: the dialog goes on to it.
    const finish = page.getByRole("dialog", { name: "Finish setting up Team notes" });
    // The search is narrowed to the "Required apps" region of this dialog because the app has the
    // same name as the plugin, whose row on the page is also a list item called "Team notes".
    const app = finish.getByRole("region", { name: "Required apps" }).getByRole("listitem", { name: "Team notes" });
    await app.getByText("Shared notes without a sign-in").waitFor({ timeout: 20_000 });
    await shoot("04-required-apps");
    await app.getByRole("button", { name: "Connect" }).click();
    // Role names given as strings match parts of a name, so "Connect" would also find a button
    // that already says "Connected". Waiting for the longer name is what shows that the state
    // changed.
    await app.getByRole("button", { name: "Connected" }).waitFor({ timeout: 20_000 });
    // The app was linked with the personalization chosen in the dialog.
    const links = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "connector-links.json"), "utf8")) as Array<{
      connectorId: string;
      personalized: string;
    }>;
    // Each link is cut down to two fields, so others in the file do not matter. Comparing the
    // whole array also proves that there is exactly one link and that the weather plugin added
    // none.
    expect(links.map((link) => [link.connectorId, link.personalized])).toEqual([["notes", "PERSONALIZE_ALWAYS"]]);
    await shoot("04a-required-app-connected");
    await page.keyboard.press("Escape");
    await finish.waitFor({ state: "hidden" });
    await notesRow().getByRole("img", { name: "Plugin enabled" }).waitFor({ timeout: 20_000 });
    await shoot("04-installed");
  });

  it("disables and enables the installed plugin from its row", async () => {
    await notesRow().getByRole("button", { name: "Disable" }).click();
    await notesRow().getByTestId("plugin-row-placeholder").waitFor({ timeout: 20_000 });
    // `[\s\S]*` also runs across line breaks, so the `enabled = false` line may stand some lines
    // below the plugin's id. The file is read once, after the row has shown the disabled state.
    expect(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")).toMatch(/notes@plant-room[\s\S]*enabled = false/);
    await shoot("04b-disabled");
    // The disabled plugin's skill is one the agent does not have: its detail marks it.
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const skills = page.getByTestId("plugin-detail").locator("section#plugin-skills");
    await skills.getByText("Not available").waitFor({ timeout: 20_000 });
    await skills.getByText("Summarizes the team's notes").waitFor();
    await shoot("04b1-disabled-skill");
    await page.keyboard.press("Escape");
    await page.getByTestId("plugin-detail").waitFor({ state: "hidden" });
    // Enables the plugin again, as the next test expects its skill to be available and its
    // server's tools to be listed.
    await notesRow().getByRole("button", { name: "Enable" }).click();
    await notesRow().getByRole("img", { name: "Plugin enabled" }).waitFor({ timeout: 20_000 });
  });

  it("lists the tools of the installed plugin's MCP server in its detail, in a section that collapses", async () => {
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    // Enabled again, the plugin's skill is the agent's.
    await detail.locator("section#plugin-skills").getByText("Summarizes the team's notes").waitFor({ timeout: 20_000 });
    // Polled down to zero because the detail may first show the older state and correct it once it
    // has read the skills again.
    await expect.poll(() => detail.locator("section#plugin-skills").getByText("Not available").count(), { timeout: 20_000 }).toBe(0);
    const tools = detail.locator("section#plugin-tools");
    const header = tools.getByRole("button", { name: /notes-forecast/ });
    await header.waitFor({ timeout: 20_000 });
    // The section starts expanded, so the single click further down must collapse it. If it
    // started collapsed, the same click would open it and the checks after it would fail.
    expect(await header.getAttribute("aria-expanded")).toBe("true");
    expect(await header.textContent()).toContain("1");
    const rows = tools.getByRole("list", { name: "notes-forecast" });
    await rows.getByText("The weather forecast of a city").waitFor();
    await shoot("04b2-detail-tools");
    await header.click();
    await expect.poll(() => header.getAttribute("aria-expanded"), { timeout: 10_000 }).toBe("false");
    await rows.waitFor({ state: "hidden" });
    await shoot("04b3-detail-tools-collapsed");
    await page.keyboard.press("Escape");
    await detail.waitFor({ state: "hidden" });
  });

  it("shows a plugin's detail on its own route", async () => {
    const marketplacePath = join(opened.homeDir, ".velto", ".agents", "plugins", "marketplace.json");
    // The function runs in the browser and cannot see the variables of the test, so the path is
    // handed over as an argument. Encoding keeps its slashes out of the route: `/a/b.json` becomes
    // `%2Fa%2Fb.json`. Setting the hash changes the route without loading the page again.
    await page.evaluate((path) => {
      location.hash = `#/plugins/detail?marketplacePath=${encodeURIComponent(path)}&pluginName=weather`;
    }, marketplacePath);
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("heading", { name: "Weather desk" }).waitFor({ timeout: 20_000 });
    await detail.getByRole("button", { name: "Add to Velto" }).waitFor();
    await shoot("04c-detail-route");
  });

  it("opens a plugin's sharing dialog from a share link handed to a second launch", async () => {
    const marketplacePath = join(opened.homeDir, ".velto", ".agents", "plugins", "marketplace.json");
    // The link carries the marketplace path, the plugin's short name and `share=1`. The dialog is
    // then expected in the page that is already open, which is why the steps below go on with the
    // same `page`.
    await openLinkInRunningApp(
      join(opened.homeDir, ".velto"),
      `velto://plugins/local?marketplacePath=${encodeURIComponent(marketplacePath)}&plugin=weather&share=1`,
      opened.homeDir,
    );
    const dialog = page.getByRole("dialog", { name: "Share Weather desk" });
    await dialog.waitFor({ timeout: 20_000 });
    await shoot("04c0-share-link-dialog");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    // Under the closed dialog lies the detail of "Weather desk". The next test begins there and
    // does not navigate first.
    await page.getByTestId("plugin-detail").getByRole("heading", { name: "Weather desk" }).waitFor();
  });

  it("shares the plugin with a person found by search, changes its access and stops sharing it", async () => {
    const veltoHome = join(opened.homeDir, ".velto");
    // A secret beside the plugin's files: the upload leaves it out.
    writeFileSync(join(veltoHome, "plugins", "weather", ".env"), "TOKEN=secret\n");
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Share Weather desk" });
    await dialog.waitFor({ timeout: 10_000 });
    // The search text has spaces around it and a small first letter on purpose: the person must
    // still be found, so the search has to ignore both.
    await dialog.getByRole("searchbox", { name: "Search people" }).fill("  grace ");
    await dialog.getByRole("button", { name: /Grace Hopper/ }).click({ timeout: 20_000 });
    await shoot("04c1-share-selected");
    await dialog.getByRole("button", { name: "Invite" }).click();
    const holders = dialog.getByRole("region", { name: "Who has access" });
    await holders.getByRole("listitem", { name: "Grace Hopper" }).waitFor({ timeout: 20_000 });
    await holders.getByRole("listitem", { name: "You" }).getByText("Owner").waitFor();
    await shoot("04c2-share-invited");
    const sharesFile = join(veltoHome, "plugin-shares", "shares.json");
    // Reads the file anew at each call, which lets the polls below see changes. A file that does
    // not exist yet counts as no shares.
    const shares = () => (existsSync(sharesFile) ? (JSON.parse(readFileSync(sharesFile, "utf8")).shares as Array<Record<string, unknown>>) : []);
    expect(shares().map((share) => share.pluginId)).toEqual(["weather@plant-room"]);
    // Without a share this would give the text "undefined" and no error, so the check above, that
    // there is exactly one, has to come first.
    const remoteId = String(shares()[0]?.remotePluginId);
    // The upload folder is named after the remote id. Finding the manifest in it proves that the
    // files were copied, and only that gives meaning to the missing `.env` checked next.
    expect(existsSync(join(veltoHome, "plugin-shares", "uploads", remoteId, ".velto-plugin", "plugin.json"))).toBe(true);
    expect(existsSync(join(veltoHome, "plugin-shares", "uploads", remoteId, ".env"))).toBe(false);
    // The share is recorded in the plugin's entry of the agent configuration.
    const weatherEntry = () =>
      (parse(readFileSync(join(veltoHome, "config.toml"), "utf8")).plugins as Record<string, Record<string, unknown>>)["weather@plant-room"];
    // The configuration is polled because it may be written after the shares file. `toMatchObject`
    // ignores the entry's other keys, so further settings of the plugin do not break the check.
    await expect.poll(weatherEntry, { timeout: 20_000 }).toMatchObject({ remote_plugin_id: remoteId, share_url: `velto://plugins/shared/${remoteId}` });
    await dialog.getByRole("combobox", { name: "General access" }).selectOption("workspace");
    await dialog.getByRole("button", { name: "Save" }).click();
    // What the dialog calls "workspace" is stored as `UNLISTED`, which fits the sentence shown in
    // the detail: anyone at the workspace can open it, but with the link.
    await expect.poll(() => shares()[0]?.discoverability, { timeout: 20_000 }).toBe("UNLISTED");
    await page.keyboard.press("Escape");
    await expect
      .poll(() => detail.getByTestId("plugin-share-state").textContent(), { timeout: 20_000 })
      .toBe("Anyone at your workspace with the link can open it");
    await shoot("04c3-shared-detail");
    await detail.getByRole("button", { name: "Share", exact: true }).click();
    await dialog.getByRole("region", { name: "Who has access" }).getByRole("listitem", { name: "Grace Hopper" }).waitFor({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "Stop sharing" }).click();
    await expect.poll(() => shares().length, { timeout: 20_000 }).toBe(0);
    // The entry may vanish as a whole or just lose this key. The optional access and `?? null`
    // turn both cases into null, so either one passes.
    await expect.poll(() => weatherEntry()?.remote_plugin_id ?? null, { timeout: 20_000 }).toBeNull();
    expect(weatherEntry()?.share_url).toBeUndefined();
    await expect.poll(() => detail.getByTestId("plugin-share-state").count(), { timeout: 20_000 }).toBe(0);
    await shoot("04c4-unshared");
  });

  it("opens the sharing dialog over the plugins page's detail dialog and closes it alone", async () => {
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Share Team notes" });
    await dialog.getByText("Nobody else is invited yet").waitFor({ timeout: 10_000 });
    await shoot("04c5-share-over-detail");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    // The first Escape must close the upper dialog alone. Without this check, a key press that
    // closed both layers at once would go unnoticed, because the second Escape would find nothing
    // left to close and the last poll would still pass.
    expect(await detail.count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => detail.count(), { timeout: 10_000 }).toBe(0);
  });

  it("shares a plugin from the page's manage view, copies its link and opens it to the workspace", async () => {
    const veltoHome = join(opened.homeDir, ".velto");
    // The test reads and writes the clipboard from inside the page, and the browser allows that
    // only with these permissions. They must be granted before the first copy.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow().waitFor({ timeout: 20_000 });
    await pluginsPage().getByRole("button", { name: "Manage", exact: true }).click();
    const manage = pluginsPage().getByRole("region", { name: "Your plugins" });
    const row = manage.getByRole("listitem", { name: "Team notes" });
    await row.waitFor({ timeout: 20_000 });
    // The weather plugin is not installed at any point, yet it is expected here: this view also
    // lists local plugins that are not installed.
    await manage.getByRole("listitem", { name: "Weather desk" }).waitFor();
    await shoot("04c6-manage-view");
    await row.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Share Team notes" });
    await dialog.getByRole("button", { name: "Copy link" }).click();
    await dialog.getByRole("button", { name: /Copied/ }).waitFor({ timeout: 20_000 });
    const sharesFile = join(veltoHome, "plugin-shares", "shares.json");
    const shares = () => (existsSync(sharesFile) ? (JSON.parse(readFileSync(sharesFile, "utf8")).shares as Array<Record<string, unknown>>) : []);
    // Nobody was invited and the weather share was removed before, so copying the link is what
    // created this one record. It is left in place, because the last test needs the share.
    expect(shares().map((share) => share.pluginId)).toEqual(["notes@plant-room"]);
    const link = `velto://plugins/shared/${String(shares()[0]?.remotePluginId)}`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await dialog.getByRole("combobox", { name: "General access" }).selectOption("workspace");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => shares()[0]?.discoverability, { timeout: 20_000 }).toBe("UNLISTED");
    await shoot("04c7-manage-share-dialog");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    // Replaces the link that the dialog left on the clipboard. Otherwise the read below would
    // succeed even if the row's button copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await row.getByRole("button", { name: "Copy link" }).click();
    await row.getByText("Link copied").waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Copying again must use the existing share: the link is the same as before and the file still
    // holds one record.
    expect(shares()).toHaveLength(1);
    await shoot("04c8-manage-link-copied");
    await pluginsPage().getByRole("button", { name: "Browse", exact: true }).click();
    await page.getByTestId("plugin-hero").waitFor({ timeout: 10_000 });
  });

  it("starts a chat with the plugin mentioned from its detail's Try in chat", async () => {
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("button", { name: "Try in chat" }).click();
    await expect.poll(() => promptField(page).textContent(), { timeout: 20_000 }).toContain("Team notes");
    await shoot("04d-try-in-chat");
    // Sent, the message shows the plugin's mention as the plugin's chip.
    await promptField(page).click();
    // Moves the caret behind the mention, so that the typed words follow it and do not land in
    // front of it or inside it.
    await page.keyboard.press("End");
    await page.keyboard.type(" summarize today");
    await page.keyboard.press("Enter");
    const chip = page.getByTestId("user-message").locator('.inline-mention-chip[data-mention-kind="plugin"]');
    await expect.poll(() => chip.first().textContent(), { timeout: 30_000 }).toBe("Team notes");
    await shoot("04e-plugin-mention-sent");
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow().waitFor({ timeout: 20_000 });
  });

  it("offers the installed plugin in the composer's @ menu", async () => {
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).click();
    // The text is typed key by key, as a user would do it, so the menu has to open from the
    // keyboard input. The message is not sent; Escape at the end only leaves the menu.
    await page.keyboard.type("@Team");
    await page.getByRole("option", { name: /Team notes/ }).waitFor({ timeout: 20_000 });
    await shoot("05-at-menu");
    await page.keyboard.press("Escape");
  });

  it("shows the plugin disabled in its detail once the detail's remove dialog disabled it", async () => {
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow()
      .getByRole("button", { name: /Team notes/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("button", { name: "Try in chat" }).waitFor({ timeout: 20_000 });
    await detail.getByRole("button", { name: "Uninstall" }).click();
    const remove = page.getByRole("dialog", { name: "Remove Team notes plugin from Velto" });
    // The dialog opened by "Uninstall" also offers to disable the plugin. Taking that way must
    // keep it installed, which is why "Uninstall" is still expected in the detail afterwards.
    await remove.getByRole("button", { name: "Disable plugin" }).click({ timeout: 10_000 });
    await remove.waitFor({ state: "hidden" });
    // The detail reads its plugin again: still installed, no longer enabled.
    await expect.poll(() => detail.getByRole("button", { name: "Try in chat" }).count(), { timeout: 20_000 }).toBe(0);
    await detail.getByRole("button", { name: "Uninstall" }).waitFor();
    expect(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")).toMatch(/notes@plant-room[\s\S]*enabled = false/);
    await shoot("05b-detail-disabled");
    await page.keyboard.press("Escape");
    await detail.waitFor({ state: "hidden" });
    // Puts the plugin back to enabled, so the uninstall test starts from the state that the
    // earlier tests left.
    await notesRow().getByRole("button", { name: "Enable" }).click();
    await notesRow().getByRole("img", { name: "Plugin enabled" }).waitFor({ timeout: 20_000 });
  });

  it("uninstalls the plugin from its row after the confirmation", async () => {
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    await notesRow().waitFor({ timeout: 20_000 });
    await notesRow().getByRole("button", { name: "Uninstall" }).click();
    const confirm = page.getByRole("dialog", { name: "Uninstall Team notes plugin?" });
    await confirm.waitFor({ timeout: 10_000 });
    await confirm.getByText("This will uninstall the plugin, but it will not uninstall any bundled apps.").waitFor();
    await shoot("06-uninstall-confirm");
    await confirm.getByRole("button", { name: "Uninstall" }).click();
    // The row itself stays, because the marketplace file still names the plugin; only its button
    // changes. Waiting for that button comes before the look at the cache folder, which is checked
    // once without waiting.
    await notesRow().getByRole("button", { name: "Install plugin" }).waitFor({ timeout: 20_000 });
    expect(existsSync(join(opened.homeDir, ".velto", "plugins", "cache", "plant-room", "notes"))).toBe(false);
    await shoot("07-uninstalled");
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps listing the shared plugin once it leaves the marketplace file, as a plugin of its remote marketplace", async () => {
    const marketplaceFile = join(opened.homeDir, ".velto", ".agents", "plugins", "marketplace.json");
    const marketplace = JSON.parse(readFileSync(marketplaceFile, "utf8")) as { name: string; plugins: Array<{ name: string }> };
    // The spread keeps the marketplace's name, and the filter passes the weather entry on
    // unchanged with its source path. Only the listing of "notes" goes; its folder under `plugins`
    // stays on disk.
    writeFileSync(marketplaceFile, JSON.stringify({ ...marketplace, plugins: marketplace.plugins.filter((plugin) => plugin.name !== "notes") }));
    await pluginsPage().getByRole("button", { name: "Refresh" }).click();
    // A count of exactly one says two things: the row is still there through its share, and the
    // plugin is not listed twice.
    await expect.poll(() => notesRow().getByRole("button", { name: "Install plugin" }).count(), { timeout: 20_000 }).toBe(1);
    expect(await notesRow().textContent()).toContain("plant-room");
    await shoot("08-remote-share-row");
    // The manage view holds the user's local plugins only: the share without a local copy is not there.
    await pluginsPage().getByRole("button", { name: "Manage", exact: true }).click();
    const manage = pluginsPage().getByRole("region", { name: "Your plugins" });
    // Waits for the other plugin first, so that the zero below is read from a loaded list and not
    // from one that is still empty.
    await manage.getByRole("listitem", { name: "Weather desk" }).waitFor({ timeout: 20_000 });
    expect(await manage.getByRole("listitem", { name: "Team notes" }).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
