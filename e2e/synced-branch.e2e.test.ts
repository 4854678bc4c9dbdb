// A worktree thread's synced branch in the running app (the host with its git worker and
// stand-in back end, the built views) in headless Chromium: a thread started in a new worktree
// from a detached checkout has no branch to stand for, so its summary panel offers to sync it
// with one; the sync set-up dialog names one, which the repository then has at the worktree's
// commit, and the panel shows the branch in sync; a commit made in the worktree shows as one
// commit ahead. A thread started from a checkout on a branch is synced with that branch at once,
// and overwriting the branch from the panel gives the checkout the worktree's commit and files,
// with the checkout's own uncommitted file kept in a stash.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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
    // A detached checkout: the new worktree has no branch to stand for.
    git(repo, "checkout", "-q", "--detach");
    await addProjectFolder(opened, repo);
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    await send(["hello"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    const worktree = join(worktreesBase, idFolder ?? "", "orchard");
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD")).toBe("HEAD");

    await page.getByRole("button", { name: /^Toggle (pinned )?summary$/ }).click();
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

  it("is the branch of the checkout a worktree starts from, and is overwritten with the worktree's state", async () => {
    git(repo, "checkout", "-q", "main");
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const before = new Set(readdirSync(worktreesBase));
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    await send(["hello again"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    const idFolder = readdirSync(worktreesBase).find((folder) => !before.has(folder));
    const worktree = join(worktreesBase, idFolder ?? "", "orchard");
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD")).toBe("HEAD");

    const summary = page.getByRole("complementary", { name: "Thread summary" }).or(page.getByRole("dialog", { name: "Thread summary" }));
    const environment = summary.locator('[data-section-key="environment"]');
    if (!(await environment.isVisible())) await page.getByRole("button", { name: /^Toggle (pinned )?summary$/ }).click();
    await environment.getByText("main", { exact: true }).waitFor({ timeout: 30_000 });
    const state = environment.getByTestId("synced-branch-state");
    await expect.poll(() => state.textContent(), { timeout: 30_000 }).toBe("In sync");
    await shots.shoot(page, "05-synced-with-main");

    // The worktree gets a commit and an uncommitted edit; the checkout an untracked file of the user's.
    writeFileSync(join(worktree, "apples.txt"), "three apples\n");
    git(worktree, "add", "apples.txt");
    git(worktree, "commit", "-q", "-m", "Add apples");
    writeFileSync(join(worktree, "README.md"), "# Orchard\nNow with apples.\n");
    writeFileSync(join(repo, "mine.txt"), "the user's own notes\n");
    await expect.poll(() => state.textContent(), { timeout: 30_000 }).toBe("1 ahead · 0 behind · 1 uncommitted file");

    await environment.getByRole("button", { name: "Overwrite branch…" }).click();
    const dialog = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: "Overwrite main?" }) });
    await dialog.getByText("main will point at this worktree's latest commit.").waitFor({ timeout: 30_000 });
    await dialog.getByText(`Its checkout at ${repo} gets this worktree's files, uncommitted changes included.`).waitFor({ timeout: 30_000 });
    await dialog.getByText("1 uncommitted file there will be kept in a stash first.").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "06-overwrite-confirmation");
    await dialog.getByRole("button", { name: "Overwrite" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await page.getByTestId("synced-branch-overwritten").getByText("main now matches this worktree").waitFor({ timeout: 30_000 });

    // The branch is at the worktree's commit; its checkout has the worktree's files, the edit uncommitted.
    expect(git(repo, "rev-parse", "main")).toBe(git(worktree, "rev-parse", "HEAD"));
    expect(readFileSync(join(repo, "apples.txt"), "utf8")).toBe("three apples\n");
    expect(readFileSync(join(repo, "README.md"), "utf8")).toBe("# Orchard\nNow with apples.\n");
    expect(git(repo, "status", "--porcelain")).toBe("M README.md");
    expect(existsSync(join(repo, "mine.txt"))).toBe(false);
    expect(git(repo, "stash", "list")).toMatch(/^stash@\{0\}: .*main/);
    expect(git(repo, "show", "--name-only", "--format=", "stash@{0}^3")).toBe("mine.txt");
    await expect.poll(() => state.textContent(), { timeout: 30_000 }).toBe("1 uncommitted file");
    await shots.shoot(page, "07-overwritten");
    expect(opened.pageErrors).toEqual([]);
  });
});
