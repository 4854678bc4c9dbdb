// A worktree thread's synced branch in the running app (the host with its git worker and
// stand-in back end, the built views) in headless Chromium: a thread started in a new worktree
// has a detached HEAD, so its summary panel offers to sync it with a branch; the sync set-up
// dialog names one, which the repository then has at the worktree's commit, and the panel
// shows the branch in sync; a commit made in the worktree shows as one commit ahead.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("synced-branch");
const repo = join(mkdtempSync(join(tmpdir(), "velto-synced-branch-e2e-")), "orchard");
const { send, waitForTurnDone } = stepsOn(() => page);
const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: "Tester",
      GIT_AUTHOR_EMAIL: "t@example.invalid",
      GIT_COMMITTER_NAME: "Tester",
      GIT_COMMITTER_EMAIL: "t@example.invalid",
    },
  }).trim();

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({ name: "synced-branch" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`synced branch screenshots: ${shots.dir}`);
});

describe("the synced branch of a worktree thread", () => {
  it("is set up from the summary panel and shows how the worktree and the branch differ", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    await send(["hello"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    const worktree = join(worktreesBase, idFolder ?? "", "orchard");
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD")).toBe("HEAD");

    await page.getByRole("button", { name: "Toggle summary panel" }).click();
    const summary = page.getByRole("complementary", { name: "Thread summary" }).or(page.getByRole("dialog", { name: "Thread summary" }));
    const environment = summary.locator('[data-section-key="environment"]');
    const setUp = environment.getByRole("button", { name: "Sync with a branch…" });
    await setUp.waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-sync-offered");
    await setUp.click();

    const dialog = page.getByRole("dialog").filter({ has: page.getByRole("textbox", { name: "Branch name" }) });
    await dialog.getByRole("button", { name: "Set prefix" }).waitFor({ timeout: 10_000 });
    const field = dialog.getByRole("textbox", { name: "Branch name" });
    await field.fill("synced/");
    await dialog.getByText("Branch names cannot end with “/”").waitFor({ timeout: 10_000 });
    expect(await dialog.getByRole("button", { name: "Sync" }).isDisabled()).toBe(true);
    await field.fill("synced/orchard");
    await shots.shoot(page, "02-sync-setup-dialog");
    await dialog.getByRole("button", { name: "Sync" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });

    // The branch is made at the worktree's commit; the worktree itself stays detached.
    expect(git(repo, "rev-parse", "synced/orchard")).toBe(git(worktree, "rev-parse", "HEAD"));
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD")).toBe("HEAD");
    await environment.getByText("synced/orchard").waitFor({ timeout: 30_000 });
    const state = environment.getByTestId("synced-branch-state");
    await expect.poll(() => state.textContent(), { timeout: 30_000 }).toBe("In sync");
    await shots.shoot(page, "03-in-sync");

    // A commit in the worktree moves its HEAD, which the repository watch reports.
    writeFileSync(join(worktree, "pears.txt"), "two pears\n");
    git(worktree, "add", "pears.txt");
    git(worktree, "commit", "-q", "-m", "Add pears");
    await expect.poll(() => state.textContent(), { timeout: 30_000 }).toBe("1 ahead · 0 behind");
    await shots.shoot(page, "04-one-ahead");
    expect(opened.pageErrors).toEqual([]);
  });
});
