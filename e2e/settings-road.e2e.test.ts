// Drives the settings in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: Ctrl+, opens them from a thread; in Agent the network
// access of a project scope is switched on and lands as a line in the project's
// .velto/config.toml; a project hook that changed since it was trusted is shown by the
// composer's banner, which opens it in Hooks, where it is trusted; a chat archived from the sidebar is unarchived in Data controls; the
// usage record the back end reports shows as two usage rows; and the back control returns to
// the thread.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, projectFolderOf, screenshotFolder, sidebarRow, startThreadFromHome, type AppInChromium } from "./support/appInChromium";

let base: string;
let project: string;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("settings-road");
const settingsNav = () => page.getByRole("navigation", { name: "Settings" });
const section = (name: string) => settingsNav().getByRole("link", { name, exact: true });

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-settings-road-"));
  project = join(base, "orchard");
  mkdirSync(project);
  opened = await openAppInChromium({
    name: "settings-road",
    start: { initialWorkspaceRoots: [{ path: project, name: "orchard" }] },
    viewport: { width: 1200, height: 800 },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe("the settings", () => {
  let threadUrl = "";
  let lastOutsideSettings = "";

  it("open with Ctrl+, from a thread", async () => {
    await startThreadFromHome(page, "Plan the orchard", { rowIn: projectFolderOf(page, "orchard") });
    threadUrl = page.url();
    await page.keyboard.press("Control+Comma");
    await settingsNav().waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { level: 2, name: "General" }).waitFor();
    await shots.shoot(page, "general");
  }, 120_000);

  it("switch network access in the project scope into its .velto/config.toml", async () => {
    await section("Agent").click();
    await page.getByRole("button", { name: "Config scope" }).click();
    await page.getByRole("menuitem", { name: "orchard" }).click();
    await page.getByRole("checkbox", { name: "Network access" }).click();
    const file = join(project, ".velto", "config.toml");
    await expect
      .poll(() => (existsSync(file) ? readFileSync(file, "utf8") : ""), { timeout: 20_000 })
      .toBe("[sandbox_workspace_write]\nnetwork_access = true\n");
    await expect.poll(() => page.getByRole("checkbox", { name: "Network access" }).getAttribute("aria-checked"), { timeout: 20_000 }).toBe("true");
    await shots.shoot(page, "agent-project-scope");
  }, 60_000);

  it("review and trust a hook that changed since it was trusted", async () => {
    const file = join(project, ".velto", "config.toml");
    writeFileSync(file, `${readFileSync(file, "utf8")}\n[[hooks.stop]]\ncommand = "notify --loud"\ntitle = "Notify the team"\n`);
    const key = `project:${file}:stop:0`;
    const statePath = join(opened.homeDir, ".velto", "hooks-state.json");
    writeFileSync(statePath, JSON.stringify({ trusted: { [key]: "the hash of an older definition" }, disabled: [] }));
    // The thread's composer says so, and its banner opens the project's hooks.
    await page.goto(threadUrl);
    const banner = page.locator(".composer-hooks-review-banner");
    await banner.getByText("1 hook needs review before it can run").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "composer-hooks-banner");
    await banner.getByRole("button", { name: "Review hooks" }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/settings/hooks-settings?${new URLSearchParams({ hostId: "local", projectRoot: project })}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Changed since it was last trusted").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "hook-to-review");
    await dialog.getByRole("button", { name: "Trust" }).click();
    await dialog.locator("[data-trust=trusted]").waitFor({ timeout: 20_000 });
    const state = JSON.parse(readFileSync(statePath, "utf8")) as { trusted: Record<string, string> };
    expect(state.trusted[key]).not.toBe("the hash of an older definition");
    await shots.shoot(page, "hook-trusted");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    const row = page.getByRole("button", { name: /orchard/ });
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).not.toContain("needs review");
  }, 60_000);

  it("unarchive in Data controls a chat archived from the sidebar", async () => {
    await page.getByRole("button", { name: "Back to app" }).click();
    const archivedId = await startThreadFromHome(page, "Old orchard notes", { rowIn: projectFolderOf(page, "orchard") });
    const row = sidebarRow(page, archivedId);
    await row.hover();
    await row.getByRole("button", { name: "Archive" }).click();
    await row.getByRole("button", { name: "Confirm" }).click();
    await row.waitFor({ state: "detached", timeout: 20_000 });
    // The archived thread's page leaves for home; only then is the first thread opened again
    // (a later leave would take the window home from it), as the place the settings return to.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/");
    await page.goto(threadUrl);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
    lastOutsideSettings = page.url();
    await page.keyboard.press("Control+Comma");
    await section("Data controls").click();
    const unarchive = page.getByRole("button", { name: /^Unarchive: / });
    await unarchive.first().waitFor({ timeout: 20_000 });
    expect(await unarchive.count()).toBe(1);
    await shots.shoot(page, "data-controls");
    await unarchive.first().click();
    await page.getByText("Chat unarchived").waitFor({ timeout: 20_000 });
    await page.getByText("No archived chats").waitFor();
    const stored = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${archivedId}.json`), "utf8")) as { archived: boolean };
    expect(stored.archived).toBe(false);
    await shots.shoot(page, "unarchived");
    // The toast offers the thread it brought back; the settings then open again from the first thread.
    await page.getByRole("button", { name: "View now" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe(`#/local/${archivedId}`);
    await sidebarRow(page, archivedId).waitFor({ timeout: 20_000 });
    await page.goto(threadUrl);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
    lastOutsideSettings = page.url();
    await page.keyboard.press("Control+Comma");
    await section("Data controls").waitFor({ timeout: 20_000 });
  }, 90_000);

  it("show the account's usage as two rows and return to the thread", async () => {
    const usage = { rate_limit: { primary: { used_percent: 25, window_minutes: 300 }, secondary: { used_percent: 60, window_minutes: 10080 } } };
    writeFileSync(join(opened.homeDir, ".velto", "usage.json"), JSON.stringify(usage));
    await section("Usage").click();
    await page.getByText("5 hour usage limit").waitFor({ timeout: 20_000 });
    await page.getByText("Weekly usage limit").waitFor();
    await page.getByText("75% left").waitFor();
    await page.getByText("40% left").waitFor();
    await shots.shoot(page, "usage");

    await page.getByRole("button", { name: "Back to app" }).click();
    await page.waitForURL(lastOutsideSettings, { timeout: 20_000 });
    expect(lastOutsideSettings).toBe(threadUrl);
    await shots.shoot(page, "back-to-thread");
    expect(opened.pageErrors).toEqual([]);
  }, 60_000);
});
