// Settings by mouse in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: the sidebar's Settings entry opens them, every section of
// the navigation opens a page with its heading and a control or its content, a local environment
// made on its page is written to the project, Plugins and Skills open the plugins page on their
// tab, Connections says how it is turned on and shows its page once config.toml turns it on, and
// full access turned off in Agent leaves the composer's permissions menu.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, sidebarOf } from "./support/appInChromium";

/**
 * These three are filled once in beforeAll and shared by the tests, which run in order on one
 * page. The first test opens the settings and the later ones begin with a click in the navigation,
 * so a test run alone would not find it.
 */
let project: string;
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("settings-by-mouse");
/**
 * A function, because page has no value until beforeAll has run. The locator it returns is looked
 * up anew at each use, so it survives navigation and reloads.
 */
const settingsNav = () => page.getByRole("navigation", { name: "Settings" });
const section = (name: string) => settingsNav().getByRole("link", { name, exact: true });
/**
 * Keeps lookups inside the section's own page, away from the navigation, whose links carry many of
 * the same words.
 */
const content = () => page.locator(".settings-main");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "settings-by-mouse", viewport: { width: 1200, height: 800 } });
  page = opened.page;
  project = opened.workspace;
}, 240_000);

afterAll(async () => {
  // If beforeAll failed, opened is still undefined; the optional call keeps a second error from
  // covering the first.
  await opened?.close();
  console.log(`settings-by-mouse screenshots: ${shots.dir}`);
});

/** Each section of the navigation: its page's heading and what shows the page is there (a control, else its content). */
const sections: ReadonlyArray<[string, string, (main: Locator) => Locator]> = [
  ["General", "General", (main) => main.getByRole("checkbox", { name: "Default Popout Window to projectless chat" })],
  ["Appearance", "Appearance", (main) => main.getByRole("button", { name: "Dark", exact: true })],
  ["Window capture", "Window capture", (main) => main.getByRole("button", { name: "Hotkey" })],
  ["Git", "Git", (main) => main.getByRole("textbox", { name: "Branch prefix" })],
  ["Connections", "Connections", (main) => main.getByText("Connections are turned off.")],
  ["Local environments", "Local environments", (main) => main.getByRole("button", { name: "Add project" })],
  ["Worktrees", "Worktrees", (main) => main.getByRole("switch")],
  ["Agent", "Agent", (main) => main.getByRole("combobox", { name: "Approval policy" })],
  ["Personalization", "Personalization", (main) => main.getByRole("checkbox", { name: "Use memories" })],
  [
    "Keyboard shortcuts",
    "Keyboard shortcuts",
    (main) => main.getByRole("searchbox", { name: "Search keyboard shortcuts" }).or(main.getByRole("textbox", { name: "Search keyboard shortcuts" })),
  ],
  ["Usage", "Usage", (main) => main.getByText("No usage limits are reported for this account.")],
  ["Browser use", "Browser", (main) => main.getByRole("button", { name: "Opening websites" })],
  ["Computer use", "Computer use", (main) => main.getByText("Computer use is not available on this computer")],
  ["MCP servers", "MCP servers", (main) => main.getByRole("button", { name: "Add server" })],
  ["Hooks", "Hooks", (main) => main.getByRole("button", { name: "orchard" })],
  ["Plugins", "Plugins", (main) => main.getByRole("button", { name: "Open Plugins" })],
  ["Skills", "Skills", (main) => main.getByRole("button", { name: "Open Skills" })],
  ["Data controls", "Data controls", (main) => main.getByText("No archived chats")],
];

describe("settings by mouse", () => {
  it("open from the Settings entry at the foot of the sidebar", async () => {
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    await page.locator(".sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
    await settingsNav().waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { level: 2, name: "General" }).waitFor();
    // The sidebar entry leads to the bare settings address although General is showing; a section
    // clicked in the navigation adds its own part after a slash.
    expect(new URL(page.url()).hash).toBe("#/settings");
  }, 120_000);

  it("list every section, and each one opens its page with its heading and a control or its content", async () => {
    // Compares names, count and order, so a section added, renamed or moved in the navigation
    // needs the same change in the table above. The texts are read at once without waiting, which
    // works because the previous test waited for the navigation.
    expect(await settingsNav().getByRole("link").allTextContents()).toEqual(sections.map(([name]) => name));
    // Link and heading are separate entries because they can differ: the link "Browser use" opens
    // a page headed "Browser".
    for (const [name, heading, shown] of sections) {
      await section(name).click();
      await content().getByRole("heading", { level: 2, name: heading, exact: true }).waitFor({ timeout: 20_000 });
      // A locator may match several elements, such as the unnamed switch for Worktrees, and
      // waitFor rejects more than one match; first() settles on one.
      await shown(content()).first().waitFor({ timeout: 20_000 });
      // count() does not wait, so this comes after the page's content has appeared; earlier, zero
      // could just mean that nothing was drawn yet.
      expect(await content().getByText("This section is not available yet.").count()).toBe(0);
      // Only the prefix is checked, since the last part does not always follow from the name:
      // Hooks has hooks-settings there.
      expect(new URL(page.url()).hash.startsWith("#/settings/")).toBe(true);
    }
    await shots.shoot(page, "every-section");
  }, 120_000);

  it("make a local environment for a project and write it into the project", async () => {
    await section("Local environments").click();
    const list = content().getByRole("list", { name: "Projects and their environments" });
    await list.getByText("orchard").first().waitFor({ timeout: 20_000 });
    await list.getByRole("button", { name: "Add environment" }).click();
    const save = content().getByRole("button", { name: "Save", exact: true });
    // Empties the name whatever the editor filled in, to reach the state where saving is refused
    // and the button's title gives the reason.
    await content().getByRole("textbox", { name: "Name" }).fill("");
    expect(await save.isDisabled()).toBe(true);
    expect(await save.getAttribute("title")).toBe("Add an environment name to save.");
    await content().getByRole("textbox", { name: "Name" }).fill("orchard web");
    await content().getByRole("textbox", { name: "Setup script" }).fill('echo "ready" > setup.txt');
    await shots.shoot(page, "local-environment-editor");
    await save.click();
    await page.getByText("Saved local environment").waitFor({ timeout: 20_000 });
    // The file is called environment.toml while the chosen name, "orchard web", is stored inside
    // it. It is read only after the saved message, as existsSync and readFileSync do not wait.
    const file = join(project, ".velto", "environments", "environment.toml");
    expect(existsSync(file)).toBe(true);
    const written = readFileSync(file, "utf8");
    expect(written).toContain('name = "orchard web"');
    // The script stands in a quoted TOML string, so each of its quotes is written with a
    // backslash: the file holds echo \"ready\" > setup.txt. Reopened below, the editor must show
    // the script without them.
    expect(written).toContain('echo \\"ready\\" > setup.txt');
    await list.getByText("orchard web").waitFor({ timeout: 20_000 });
    await list.getByRole("button", { name: "View orchard web" }).click();
    await content().getByRole("textbox", { name: "Setup script" }).waitFor();
    expect(await content().getByRole("textbox", { name: "Setup script" }).inputValue()).toBe('echo "ready" > setup.txt');
    // The save locator now finds the button of the reopened editor, where nothing differs from
    // what was stored.
    expect(await save.getAttribute("title")).toBe("No changes to save.");
    await content().getByRole("button", { name: "Back" }).click();
    await list.waitFor();
  }, 60_000);

  it("open the plugins page from Plugins, and on its Skills tab from Skills", async () => {
    await section("Plugins").click();
    await content().getByRole("button", { name: "Open Plugins" }).click();
    // Plugins and Skills both lead to this address, so the hash shows only that the page was left;
    // the tab check after Open Skills tells the two apart.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/skills");
    await page.getByTestId("plugins-page").or(page.getByTestId("skills-page")).waitFor({ timeout: 20_000 });
    await page.goBack();
    await section("Skills").click();
    await content().getByRole("button", { name: "Open Skills" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/skills");
    await page.getByRole("tab", { name: "Skills", selected: true }).or(page.getByTestId("skills-page")).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "skills-tab");
    await page.goBack();
    // Leaves the settings open again for the next test, which starts from the navigation.
    await settingsNav().waitFor({ timeout: 20_000 });
  }, 60_000);

  it("say in Connections how to turn it on, and show its page once config.toml turns it on", async () => {
    await section("Connections").click();
    await content().getByText("Connections are turned off.").waitFor({ timeout: 20_000 });
    await content().getByText("remote_connections = true").waitFor();
    // The lines to add come in a code snippet named after the file, with a copy button in its bar.
    const snippet = content().locator(".kit-code-snippet", { hasText: "remote_connections = true" });
    await snippet.locator(".kit-code-snippet-bar").getByText("config.toml").waitFor();
    await snippet.getByRole("button", { name: "Copy to clipboard" }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/settings/connections");
    await shots.shoot(page, "connections-off");
    // Replaces the whole config.toml in the home folder, not the project's. The setting stays on
    // from here, so the checks for "Connections are turned off." have to run before this line.
    writeFileSync(join(opened.homeDir, ".velto", "config.toml"), "[features]\nremote_connections = true\n");
    // The window is not reloaded; leaving the section and coming back is what brings up the page
    // with the new setting.
    await section("Git").click();
    await section("Connections").click();
    await content().getByRole("button", { name: "Add", exact: true }).waitFor({ timeout: 20_000 });
    expect(await content().getByText("Connections are turned off.").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/settings/connections");
    await shots.shoot(page, "connections-on");
    // Opened at its address in a fresh page, the section stays where it is.
    await page.reload();
    await content().getByRole("button", { name: "Add", exact: true }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).hash).toBe("#/settings/connections");
  }, 60_000);

  it("turn full access off in Agent, and the composer's permissions menu no longer offers it", async () => {
    const permissionsMenuItems = async () => {
      await page.getByRole("button", { name: /^Permissions: / }).click();
      const menu = page.getByRole("menu");
      // allTextContents does not wait and would return an empty list from a menu still being
      // filled, and the check that full access is missing would then pass for nothing.
      await menu.getByRole("menuitem").first().waitFor({ timeout: 10_000 });
      const items = await menu.getByRole("menuitem").allTextContents();
      await page.keyboard.press("Escape");
      // Waits until the menu is gone, so that it cannot cover the next click or be taken for the
      // menu of a later call.
      await menu.waitFor({ state: "detached", timeout: 10_000 });
      return items;
    };
    await section("Agent").click();
    const fullAccess = content().getByRole("checkbox", { name: "Full access" });
    await fullAccess.waitFor({ timeout: 20_000 });
    // The click below only toggles, so the test first makes sure that it starts from on.
    expect(await fullAccess.getAttribute("aria-checked")).toBe("true");
    await fullAccess.click();
    await expect.poll(() => fullAccess.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
    await shots.shoot(page, "agent-permission-modes");
    await page.getByRole("button", { name: "Back to app" }).click();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    expect(await permissionsMenuItems()).not.toContain("Full access");
    // Turned on again, full access is back in the menu.
    await page.locator(".sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
    await section("Agent").click();
    await fullAccess.click();
    await expect.poll(() => fullAccess.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    await page.getByRole("button", { name: "Back to app" }).click();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    // The same comparison as above, now expected to match: it shows that the menu spells the item
    // exactly this way, so its absence before came from the setting.
    expect(await permissionsMenuItems()).toContain("Full access");
  }, 90_000);
});
