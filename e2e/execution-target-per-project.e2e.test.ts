// Where a new chat runs, chosen per project on the home page: a git repository offers "New
// worktree" and keeps the choice, a folder that is not a git repository offers no target and its
// chat runs in the folder itself; coming back to the repository shows its own choice again.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createGitRepository, openAppInChromium, promptField, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let base: string;
let meadow: string;
const shots = screenshotFolder("execution-target-per-project");

const target = () => page.getByRole("combobox", { name: "Where the thread runs" });

/** Picks the project in the home page's heading, as a user does. */
async function pickProject(current: string, next: string): Promise<void> {
  await page
    .getByRole("heading", { name: new RegExp(current) })
    .getByRole("button")
    .click();
  await page.getByRole("menuitem", { name: next }).click();
  await page.getByRole("heading", { name: new RegExp(next) }).waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-target-per-project-"));
  const orchard = join(base, "orchard");
  meadow = join(base, "meadow");
  createGitRepository(orchard, { "README.md": "# Orchard\n" });
  mkdirSync(meadow);
  opened = await openAppInChromium({
    name: "execution-target-per-project",
    start: {
      initialWorkspaceRoots: [
        { path: orchard, name: "orchard" },
        { path: meadow, name: "meadow" },
      ],
    },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(base, { recursive: true, force: true });
});

describe("the execution target of a new chat", () => {
  it("is offered for a git repository, not for a plain folder, and is kept per project", async () => {
    await page.getByRole("heading", { name: /orchard/ }).waitFor({ timeout: 30_000 });
    await target().waitFor({ timeout: 30_000 });
    expect(await target().locator("option").allTextContents()).toEqual(expect.arrayContaining(["Work locally", "New worktree"]));
    await target().selectOption("worktree");
    await expect.poll(() => target().inputValue()).toBe("worktree");
    await shots.shoot(page, "01-repository-worktree");

    await pickProject("orchard", "meadow");
    // The home page's composer is there, without a target to choose.
    await promptField(page).waitFor();
    await page.getByRole("button", { name: "Send" }).waitFor();
    expect(await target().count()).toBe(0);
    await shots.shoot(page, "02-plain-folder-no-target");
    await promptField(page).fill("Count the meadow's flowers");
    await page.getByRole("button", { name: "Send" }).click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    const stored = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadId}.json`), "utf8")) as { cwd?: string };
    expect(stored.cwd).toBe(meadow);

    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await pickProject("meadow", "orchard");
    await expect.poll(() => target().inputValue(), { timeout: 20_000 }).toBe("worktree");
    expect(opened.pageErrors).toEqual([]);
  });
});
