// The skills and apps tabs of the plugins page in the running application (the host with its
// stand-in back end and the built views) in headless Chromium. The Velto home holds a personal
// skill, and its configuration names a local bare repository of recommended skills: the skills
// tab groups the personal skill, previews its SKILL.md, turns it off, and installs a recommended
// skill into the home's "skills" folder; the apps tab lists the connector catalog's apps and
// turns the connected one off, and its connect modal links an app without a sign-in directly and
// an OAuth app through the outside browser and the callback deep link; an installed plugin's detail shows the skill it brings, whose
// preview reads the installed copy, and its MCP server, which its switch turns off; another's
// detail lists the connector app it needs, marked as not available. Every step is photographed.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { openAppInChromium, openCommandMenu, screenshotFolder, type AppInChromium } from "./support/appInChromium";

/**
 * Filled once by beforeAll and shared by every test below. The tests build on each other: each
 * starts on the page, and with the files, that the one before it left.
 */
let opened: AppInChromium;
let page: Page;
/**
 * The home folder that beforeAll fills before the app starts. The tests read its files back from
 * disk to check that a click in the window was also saved.
 */
let veltoHome: string;
const shots = screenshotFolder("skills-and-apps-tabs");
const shoot = (name: string) => shots.shoot(page, name);

/**
 * Creates the missing parent folders first, so callers can name deeply nested files in any order.
 * A file that already exists is replaced.
 */
function write(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A bare repository whose recommended folder holds a folder skill and a single-file skill. */
function recommendedSkillsRepository(root: string): string {
  // The skills are committed in an ordinary working folder and then cloned, because a bare
  // repository has no working tree to write them into.
  const work = join(root, "skills-work");
  const bare = join(root, "skills.git");
  write(join(work, "skills", ".curated", "pdf-tools", "SKILL.md"), "---\nname: pdf-tools\ndescription: Read and fill PDF forms\n---\n# PDF tools\n");
  // Unlike the folder skill above, this one has no name in its front matter, just a description.
  write(join(work, "skills", ".curated", "changelog.md"), "---\ndescription: Writes the changelog\n---\n");
  // A commit needs an author and a committer, and a machine without a git configuration has
  // neither. Spreading process.env keeps PATH, through which git is found.
  const env = { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@example.com", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@example.com" };
  // execFileSync throws when git exits with an error, so a failed step stops the setup at once.
  // The arguments go to git without a shell, so paths need no quoting.
  const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, env, stdio: "pipe" });
  // Naming the branch keeps the result the same whatever default branch the machine's git
  // configuration sets.
  git(work, "init", "-q", "-b", "main");
  git(work, "add", "-A");
  git(work, "commit", "-q", "-m", "skills");
  // The clone copies what is committed at this moment, so it has to come after the commit.
  git(root, "clone", "-q", "--bare", work, bare);
  return bare;
}

/**
 * A function, because page has no value until beforeAll has run; a locator built while the module
 * loads would fail on undefined.
 */
const pluginsPage = () => page.getByTestId("plugins-page");

/** Fires a link as a second launch of the app does: the running instance takes it. */
const fireDeepLink = (url: string) => openLinkInRunningApp(veltoHome, url, veltoHome);

/**
 * Reads the file anew on each call, so a test sees what the app has written since the last one. A
 * missing file counts as no links.
 */
const linkedConnectors = () => {
  const file = join(veltoHome, "connector-links.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Array<{ connectorId: string; personalized: string }>) : [];
};

// Everything the app should find at its start is written before openAppInChromium runs:
// configuration, skills, connectors and plugins.
beforeAll(async () => {
  const homeDir = mkdtempSync(join(tmpdir(), "velto-skills-tabs-user-"));
  veltoHome = join(homeDir, ".velto");
  const repository = recommendedSkillsRepository(homeDir);
  // The app writes its own settings to this same file later: the tests look here for the
  // switched-off skill, app and MCP server.
  write(join(veltoHome, "config.toml"), `[desktop]\nrecommendedSkillsRepository = "${repository}"\n`);
  // The front matter ends its lines with \n and the body with \r\n, so the preview has to cope
  // with both kinds in one file.
  write(
    join(veltoHome, "skills", "deploy", "SKILL.md"),
    "---\nname: deploy\ndescription: Ships the site\n---\r\n# Deploy steps\r\n\r\nRun the **build** first.\r\n",
  );
  // The three entries cover three starting points: tracker is already linked below, calendar needs
  // an OAuth sign-in, and wiki has authType NONE and no installUrl.
  write(
    join(veltoHome, "connectors.json"),
    JSON.stringify([
      { id: "tracker", name: "Tracker", description: "Issues and projects", authType: "OAUTH", installUrl: "https://example.com/tracker" },
      { id: "calendar", name: "Calendar", description: "Meetings", authType: "OAUTH", installUrl: "https://example.com/calendar" },
      { id: "wiki", name: "Wiki", description: "Team pages without a sign-in", authType: "NONE" },
    ]),
  );
  // This link makes Tracker start with a switch that is on, while Calendar and Wiki, which have no
  // entry, start with a Connect button.
  write(join(veltoHome, "connector-links.json"), JSON.stringify([{ connectorId: "tracker", personalized: "UNSET", linkedAt: "2026-12-28T00:00:00.000Z" }]));
  // A marketplace of the home with one plugin, already in the plugin cache, that brings a skill.
  write(
    join(veltoHome, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({
      name: "field",
      plugins: [
        { name: "notes", source: { path: "./plugins/notes" } },
        { name: "crm", source: { path: "./plugins/crm" } },
      ],
    }),
  );
  // A plugin that needs a connector app the maker service does not offer.
  write(
    join(veltoHome, "plugins", "crm", ".velto-plugin", "plugin.json"),
    JSON.stringify({ name: "crm", version: "1.0.0", interface: { displayName: "Sales desk" } }),
  );
  // The id "ledger" is absent from connectors.json above, and that is what makes the installation
  // in the last test fail.
  write(join(veltoHome, "plugins", "crm", ".app.json"), JSON.stringify({ apps: { ledger: { id: "ledger" } } }));
  // The notes plugin is written twice: as the marketplace's source and as an installed copy under
  // cache, in marketplace/plugin/version order (field/notes/1.0.0). The crm plugin gets just its
  // source, so it starts out not installed.
  for (const folder of [join(veltoHome, "plugins", "notes"), join(veltoHome, "plugins", "cache", "field", "notes", "1.0.0")]) {
    write(join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: "notes", version: "1.0.0", interface: { displayName: "Field notes" } }));
    write(join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { "notes-db": { command: "node", args: ["server.js"] } } }));
    write(join(folder, "skills", "summarize", "SKILL.md"), "---\nname: summarize\ndescription: Summarizes field notes\n---\n# Summary rules\n");
  }
  // HOME and VELTO_HOME both point into the temporary folder, so the run works on the files
  // written above and not on those of the person running it.
  opened = await openAppInChromium({ name: "skills-and-apps-tabs", env: { HOME: homeDir, VELTO_HOME: veltoHome, VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and opened may then still be undefined; the optional
  // call keeps that from hiding the first error.
  await opened?.close();
  console.log(`skills and apps tabs screenshots: ${shots.dir}`);
});

describe("skills and apps tabs", () => {
  // Opens the plugins page through the command menu; the tests that follow carry on from there.
  it("shows the personal skill on the skills tab and previews its SKILL.md", async () => {
    const menu = await openCommandMenu(page);
    await menu.getByRole("option", { name: "Plugins" }).click();
    await pluginsPage().getByRole("tab", { name: "Skills" }).click();
    const personal = pluginsPage().getByRole("region", { name: "Personal" });
    await personal.getByText("Deploy", { exact: true }).waitFor({ timeout: 20_000 });
    await shoot("01-skills-tab");
    await personal.getByText("Deploy", { exact: true }).click();
    const preview = page.getByTestId("skill-preview");
    await preview.getByRole("heading", { name: "Deploy steps" }).waitFor({ timeout: 10_000 });
    // The source says **build**, so a strong element holding that word shows the Markdown was
    // rendered and not printed as it stands.
    expect(await preview.locator("strong", { hasText: "build" }).count()).toBe(1);
    // The front matter is data about the skill and must not show up in the preview's text.
    expect(await preview.getByText("name: deploy").count()).toBe(0);
    await shoot("02-skill-preview");
    await page.keyboard.press("Escape");
    // Waits until the preview is gone, so that it cannot cover the switch the next test clicks.
    await preview.waitFor({ state: "hidden" });
  });

  it("turns the personal skill off with its switch", async () => {
    const toggle = pluginsPage().getByRole("switch", { name: "Enable Deploy" });
    await toggle.click();
    await page.getByText("skill disabled").waitFor({ timeout: 10_000 });
    // The pattern accepts the skill's path and "enabled = false" in either order, and either path
    // separator. Polling allows for the file being written after the toast appears.
    await expect
      .poll(() => readFileSync(join(veltoHome, "config.toml"), "utf8"), { timeout: 10_000 })
      .toMatch(/deploy[\\/]SKILL\.md[\s\S]*enabled = false|enabled = false[\s\S]*deploy[\\/]SKILL\.md/);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await shoot("03-skill-disabled");
  });

  it("installs a recommended skill from the local repository into the Velto home", async () => {
    // The longer wait leaves time for the recommended skills to be fetched from the repository.
    const recommended = pluginsPage().getByTestId("recommended-skills");
    // The locator is looked up again at each use, so the same constant finds the card both before
    // the installation and after it.
    const card = recommended.getByTestId("skill-card").filter({ hasText: "Pdf Tools" });
    await card.waitFor({ timeout: 30_000 });
    await recommended.getByTestId("skill-card").filter({ hasText: "Changelog" }).waitFor();
    await shoot("04-recommended");
    await card.getByRole("button", { name: "Install" }).click();
    await page.getByText("pdf-tools skill installed").waitFor({ timeout: 20_000 });
    // The description comes from the SKILL.md committed in the repository, so finding it here
    // shows that the file's content arrived, not just a folder.
    expect(readFileSync(join(veltoHome, "skills", "pdf-tools", "SKILL.md"), "utf8")).toContain("Read and fill PDF forms");
    // Playwright matches names by substring, so "Install" would fit both states of the button;
    // "Installed" fits just the finished one.
    await card.getByRole("button", { name: "Installed" }).waitFor({ timeout: 10_000 });
    // A click on Install must not open the card's preview as well.
    expect(await page.getByTestId("skill-preview").count()).toBe(0);
    // The skill now lies in the home's skills folder beside deploy, so it is listed in the same
    // group.
    await pluginsPage().getByRole("region", { name: "Personal" }).getByText("Pdf Tools", { exact: true }).waitFor({ timeout: 10_000 });
    expect(existsSync(join(veltoHome, "vendor_imports", "skills-curated-cache.json"))).toBe(true);
    await shoot("05-installed");
  });

  it("lists the connector apps on the apps tab and turns the connected one off", async () => {
    await pluginsPage().getByRole("tab", { name: "Apps" }).click();
    const grid = pluginsPage().getByTestId("apps-grid");
    const tracker = grid.getByRole("group", { name: "Tracker" });
    await tracker.waitFor({ timeout: 20_000 });
    await grid.getByRole("group", { name: "Calendar" }).getByRole("button", { name: "Connect" }).waitFor();
    const toggle = tracker.getByRole("switch", { name: "Enable Tracker" });
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await shoot("06-apps-tab");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 20_000 }).toBe("false");
    // Read once, without polling: the setting has to be on disk by the time the switch shows
    // "false".
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toMatch(/\[apps\.tracker\][\s\S]*enabled = false/);
    await shoot("07-app-disabled");
  });

  it("connects an app without a sign-in through the connect modal", async () => {
    const wiki = pluginsPage().getByTestId("apps-grid").getByRole("group", { name: "Wiki" });
    await wiki.getByRole("button", { name: "Connect" }).click();
    const modal = page.getByTestId("app-connect-modal");
    await modal.getByRole("button", { name: "Connect Wiki" }).waitFor({ timeout: 20_000 });
    await modal.getByText("Connectors can bring risk").waitFor();
    // The choice made here is saved with the link; the test finds it below as PERSONALIZE_ALWAYS,
    // where the Tracker entry written at setup has UNSET.
    await modal.getByRole("switch", { name: "Let Parlwyn use reference memories and chats for Wiki" }).click();
    await shoot("08a-connect-modal");
    await modal.getByRole("button", { name: "Connect Wiki" }).click();
    await page.getByText("Connected Wiki").first().waitFor({ timeout: 20_000 });
    await modal.waitFor({ state: "hidden", timeout: 10_000 });
    // Once linked, the group that held the Connect button holds a switch, and it starts on.
    await expect.poll(() => wiki.getByRole("switch", { name: "Enable Wiki" }).getAttribute("aria-checked"), { timeout: 20_000 }).toBe("true");
    expect(linkedConnectors().find((link) => link.connectorId === "wiki")?.personalized).toBe("PERSONALIZE_ALWAYS");
    await shoot("08b-wiki-connected");
  }, 90_000);

  it("connects an OAuth app through the connect modal, completed by the callback link", async () => {
    const calendar = pluginsPage().getByTestId("apps-grid").getByRole("group", { name: "Calendar" });
    await calendar.getByRole("button", { name: "Connect" }).click();
    const modal = page.getByTestId("app-connect-modal");
    await modal.getByRole("button", { name: "Continue to Calendar" }).click({ timeout: 20_000 });

    // The authorization page of the maker service goes to the outside browser.
    const outside = () => opened.app.models.externalLinks.getOpened().map((record) => record.url);
    await expect.poll(() => outside().some((url) => url.includes("/oauth/authorize?state=")), { timeout: 20_000 }).toBe(true);
    const authorization = outside().find((url) => url.includes("/oauth/authorize?state=")) ?? "";
    // The port is left open in the pattern because it can differ from run to run.
    expect(authorization).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth\/authorize\?state=/);
    // The modal closes as soon as the browser takes over, before the sign-in is complete; until
    // then the disabled Connect button prevents a second start.
    await modal.waitFor({ state: "hidden", timeout: 10_000 });
    expect(await calendar.getByRole("button", { name: "Connect" }).isDisabled()).toBe(true);
    await shoot("08c-oauth-started");

    // The browser's step: the service sends it on to the app's deep link with a one-time code.
    const consent = await fetch(authorization, { redirect: "manual" });
    // With redirect set to "manual", fetch returns the 302 itself. Following it would lead to the
    // app's deep link, which fetch cannot load, and the test needs that address from the location
    // header.
    expect(consent.status).toBe(302);
    await fireDeepLink(consent.headers.get("location") ?? "");
    await page.getByText("Connected Calendar").first().waitFor({ timeout: 30_000 });
    // The link must already be saved when the toast appears, since this reads the file just once.
    expect(linkedConnectors().map((link) => link.connectorId)).toContain("calendar");

    // Back on the plugins page, the apps tab shows the app connected.
    await pluginsPage().getByRole("tab", { name: "Apps" }).click({ timeout: 30_000 });
    const again = pluginsPage().getByTestId("apps-grid").getByRole("group", { name: "Calendar" });
    await expect.poll(() => again.getByRole("switch", { name: "Enable Calendar" }).getAttribute("aria-checked"), { timeout: 30_000 }).toBe("true");
    await shoot("08d-calendar-connected");
  }, 120_000);

  it("shows the skill an installed plugin brings on its detail, with its SKILL.md", async () => {
    await pluginsPage().getByRole("tab", { name: "Plugins" }).click();
    const row = pluginsPage().getByRole("listitem", { name: "Field notes" });
    await row.waitFor({ timeout: 20_000 });
    // A pattern, so the button is found even if its accessible name holds more than the plugin's
    // title.
    await row.getByRole("button", { name: /Field notes/ }).click();
    const detail = page.getByTestId("plugin-detail");
    const skills = detail.locator("#plugin-skills");
    await skills.getByText("Summarize", { exact: true }).waitFor({ timeout: 20_000 });
    await shoot("08-plugin-detail-skills");
    await skills.getByText("Summarize", { exact: true }).click();
    const preview = page.getByTestId("skill-preview");
    await preview.getByRole("heading", { name: "Summary rules" }).waitFor({ timeout: 10_000 });
    await shoot("09-plugin-skill-preview");
    await page.keyboard.press("Escape");
    // Escape closes the preview and leaves the plugin's detail open, which is where the next test
    // begins.
    await preview.waitFor({ state: "hidden" });
  });

  it("turns off the MCP server that the installed plugin brings", async () => {
    const row = page.getByTestId("plugin-detail").getByRole("group", { name: "notes-db" });
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole("button", { name: "Open MCP settings" }).waitFor();
    const toggle = row.getByRole("switch", { name: "Enable notes-db" });
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 20_000 }).toBe("false");
    // The server's name comes from the plugin's .mcp.json, but the switch is saved in the home's
    // config.toml under that name.
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toMatch(/\[mcp_servers\.notes-db\][\s\S]*enabled = false/);
    await shoot("10-plugin-mcp-off");
  });

  it("refuses to install a plugin whose connector app is not available, and names the app", async () => {
    // Closes the detail of Field notes, left open by the previous test, so that "plugin-detail"
    // below can mean just the one of Sales desk.
    await page.keyboard.press("Escape");
    await page.getByTestId("plugin-detail").waitFor({ state: "hidden", timeout: 10_000 });
    const row = pluginsPage().getByRole("listitem", { name: "Sales desk" });
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole("button", { name: /Sales desk/ }).click();
    // The detail page lists the app the plugin brings, marked as one that cannot be used here.
    const detailApps = page.getByTestId("plugin-detail").getByRole("list", { name: "Apps" });
    const ledger = detailApps.getByRole("listitem", { name: "ledger" });
    await ledger.getByText("Not available", { exact: true }).waitFor({ timeout: 20_000 });
    // The exact match keeps "App" from also matching longer texts such as "Apps".
    await ledger.getByText("App", { exact: true }).waitFor({ timeout: 20_000 });
    await shoot("11a-detail-app-unavailable");
    await page.getByTestId("plugin-detail").getByRole("button", { name: "Add to Velto" }).click({ timeout: 20_000 });
    const install = page.getByRole("dialog", { name: "Install Sales desk" });
    const apps = install.getByRole("region", { name: "Apps" });
    await apps.getByText("ledger: An app this plugin needs is not available").waitFor({ timeout: 20_000 });
    const button = install.getByRole("button", { name: "Install Sales desk" });
    // The button is enabled although the app is missing, so the refusal comes as the answer to the
    // click.
    await expect.poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await shoot("11-install-blocked");
    await button.click();
    // The refusal's toast: the app chip's text holds the app's name before it.
    await page.getByText("An app this plugin needs is not available", { exact: true }).waitFor({ timeout: 20_000 });
    // The dialog stays open after the refusal, and no crm folder appears in the cache, where an
    // installed plugin such as notes has its copy.
    expect(await install.isVisible()).toBe(true);
    expect(existsSync(join(veltoHome, "plugins", "cache", "field", "crm"))).toBe(false);
    await shoot("12-install-refused");
  });
});
