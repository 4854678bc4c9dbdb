// Two project folders that are worktrees of one repository, and a plain folder, added by drop:
// the sidebar shows each worktree as its own project marked as a git repository (the git worker's
// "git-origins" answer names both with the repository's one common directory), the plain folder
// as a folder, and a thread started in the linked worktree stands under that worktree's project.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  promptField,
  screenshotFolder,
  sidebarOf,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("sidebar-worktree-projects");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "sidebar-worktree-projects", viewport: { width: 1200, height: 760 } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`sidebar-worktree-projects screenshots: ${shots.dir}`);
});

/** The project folder of the sidebar for the root at `path`. */
const projectAt = (path: string) => sidebarOf(page).locator(`[data-project-id="${path}"]`);
/** The glyph drawn before a project's label. */
const glyphOf = (path: string) => projectAt(path).locator(".sidebar-folder-toggle svg").first().innerHTML();

describe("worktrees of one repository as projects", () => {
  it("shows both worktrees as repository projects and a thread of the linked one under it", async () => {
    const main = join(opened.homeDir, "orchard");
    const linked = join(opened.homeDir, "orchard-pears");
    const plain = join(opened.homeDir, "notes");
    createGitRepository(main, { "README.md": "# Orchard\n" });
    execFileSync("git", ["worktree", "add", "-q", "-b", "pears", linked], { cwd: main, stdio: "pipe" });

    await addProjectFolder(opened, main);
    await addProjectFolder(opened, linked);
    await addProjectFolder(opened, plain);
    for (const [path, label] of [
      [main, "orchard"],
      [linked, "orchard-pears"],
      [plain, "notes"],
    ] as const) {
      await projectAt(path).waitFor({ timeout: 20_000 });
      expect(await projectAt(path).locator(".sidebar-folder-label").textContent()).toBe(label);
    }

    // The repository glyph comes from the origins answer, which may land after the rows.
    // A plain folder without threads shows an open folder; the repository glyph differs from it.
    await expect.poll(async () => (await glyphOf(main)) !== (await glyphOf(plain)), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await glyphOf(linked)) === (await glyphOf(main)), { timeout: 20_000 }).toBe(true);
    await shots.shoot(page, "01-worktree-projects");

    // A new chat in the linked worktree's project starts there and its row stands under it.
    await projectAt(linked).getByRole("button", { name: "New chat in orchard-pears" }).click();
    await page.getByRole("heading", { name: /in orchard-pears\?/ }).waitFor({ timeout: 20_000 });
    await promptField(page).fill("List the files here");
    await page.getByRole("button", { name: "Send" }).click();
    await projectAt(linked).locator("[data-app-action-sidebar-thread-id]").first().waitFor({ timeout: 20_000 });
    expect(await projectAt(main).locator("[data-app-action-sidebar-thread-id]").count()).toBe(0);
    // The thread's page takes over the window once its first turn is shown; shoot that, not the page in between.
    await page.getByText("List the files here").first().waitFor({ timeout: 20_000 });
    await projectAt(linked).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "02-thread-in-linked-worktree");
  });
});
