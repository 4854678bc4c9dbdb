// The skills and apps tabs of the plugins page in the running application (the host with its
// stand-in back end and the built views) in headless Chromium. The Velto home holds a personal
// skill, and its configuration names a local bare repository of recommended skills: the skills
// tab groups the personal skill, previews its SKILL.md, turns it off, and installs a recommended
// skill into the home's "skills" folder; the apps tab lists the connector catalog's apps and
// turns the connected one off; an installed plugin's detail shows the skill it brings, whose
// preview reads the installed copy, and its MCP server, which its switch turns off. Every step is photographed.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppInChromium, openCommandMenu, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let veltoHome: string;
const shots = screenshotFolder("skills-and-apps-tabs");
const shoot = (name: string) => shots.shoot(page, name);

function write(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A bare repository whose recommended folder holds a folder skill and a single-file skill. */
function recommendedSkillsRepository(root: string): string {
  const work = join(root, "skills-work");
  const bare = join(root, "skills.git");
  write(join(work, "skills", ".curated", "pdf-tools", "SKILL.md"), "---\nname: pdf-tools\ndescription: Read and fill PDF forms\n---\n# PDF tools\n");
  write(join(work, "skills", ".curated", "changelog.md"), "---\ndescription: Writes the changelog\n---\n");
  const env = { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@example.com", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@example.com" };
  const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, env, stdio: "pipe" });
  git(work, "init", "-q", "-b", "main");
  git(work, "add", "-A");
  git(work, "commit", "-q", "-m", "skills");
  git(root, "clone", "-q", "--bare", work, bare);
  return bare;
}

const pluginsPage = () => page.getByTestId("plugins-page");

beforeAll(async () => {
  const homeDir = mkdtempSync(join(tmpdir(), "velto-skills-tabs-user-"));
  veltoHome = join(homeDir, ".velto");
  const repository = recommendedSkillsRepository(homeDir);
  write(join(veltoHome, "config.toml"), `[desktop]\nrecommendedSkillsRepository = "${repository}"\n`);
  write(
    join(veltoHome, "skills", "deploy", "SKILL.md"),
    "---\nname: deploy\ndescription: Ships the site\n---\r\n# Deploy steps\r\n\r\nRun the **build** first.\r\n",
  );
  write(
    join(veltoHome, "connectors.json"),
    JSON.stringify([
      { id: "tracker", name: "Tracker", description: "Issues and projects", authType: "OAUTH", installUrl: "https://example.com/tracker" },
      { id: "calendar", name: "Calendar", description: "Meetings", authType: "OAUTH", installUrl: "https://example.com/calendar" },
    ]),
  );
  write(join(veltoHome, "connector-links.json"), JSON.stringify([{ connectorId: "tracker", personalized: "UNSET", linkedAt: "2026-12-28T00:00:00.000Z" }]));
  // A marketplace of the home with one plugin, already in the plugin cache, that brings a skill.
  write(
    join(veltoHome, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "field", plugins: [{ name: "notes", source: { path: "./plugins/notes" } }] }),
  );
  for (const folder of [join(veltoHome, "plugins", "notes"), join(veltoHome, "plugins", "cache", "field", "notes", "1.0.0")]) {
    write(join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: "notes", version: "1.0.0", interface: { displayName: "Field notes" } }));
    write(join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { "notes-db": { command: "node", args: ["server.js"] } } }));
    write(join(folder, "skills", "summarize", "SKILL.md"), "---\nname: summarize\ndescription: Summarizes field notes\n---\n# Summary rules\n");
  }
  opened = await openAppInChromium({ name: "skills-and-apps-tabs", env: { HOME: homeDir, VELTO_HOME: veltoHome, VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`skills and apps tabs screenshots: ${shots.dir}`);
});

describe("skills and apps tabs", () => {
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
    expect(await preview.locator("strong", { hasText: "build" }).count()).toBe(1);
    expect(await preview.getByText("name: deploy").count()).toBe(0);
    await shoot("02-skill-preview");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "hidden" });
  });

  it("turns the personal skill off with its switch", async () => {
    const toggle = pluginsPage().getByRole("switch", { name: "Enable Deploy" });
    await toggle.click();
    await page.getByText("skill disabled").waitFor({ timeout: 10_000 });
    await expect
      .poll(() => readFileSync(join(veltoHome, "config.toml"), "utf8"), { timeout: 10_000 })
      .toMatch(/deploy[\\/]SKILL\.md[\s\S]*enabled = false|enabled = false[\s\S]*deploy[\\/]SKILL\.md/);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await shoot("03-skill-disabled");
  });

  it("installs a recommended skill from the local repository into the Velto home", async () => {
    const recommended = pluginsPage().getByTestId("recommended-skills");
    const card = recommended.getByTestId("skill-card").filter({ hasText: "Pdf Tools" });
    await card.waitFor({ timeout: 30_000 });
    await recommended.getByTestId("skill-card").filter({ hasText: "Changelog" }).waitFor();
    await shoot("04-recommended");
    await card.getByRole("button", { name: "Install" }).click();
    await page.getByText("pdf-tools skill installed").waitFor({ timeout: 20_000 });
    expect(readFileSync(join(veltoHome, "skills", "pdf-tools", "SKILL.md"), "utf8")).toContain("Read and fill PDF forms");
    await card.getByRole("button", { name: "Installed" }).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("skill-preview").count()).toBe(0);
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
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toMatch(/\[apps\.tracker\][\s\S]*enabled = false/);
    await shoot("07-app-disabled");
  });

  it("shows the skill an installed plugin brings on its detail, with its SKILL.md", async () => {
    await pluginsPage().getByRole("tab", { name: "Plugins" }).click();
    const row = pluginsPage().getByRole("listitem", { name: "Field notes" });
    await row.waitFor({ timeout: 20_000 });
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
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toMatch(/\[mcp_servers\.notes-db\][\s\S]*enabled = false/);
    await shoot("10-plugin-mcp-off");
  });
});
