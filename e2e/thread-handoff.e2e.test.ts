// A thread's hand-off in the running app (the host with its git worker and stand-in back end,
// the built views) in headless Chromium: a local thread with uncommitted changes moves to a new
// worktree on a new branch, step by step, and follows its changes there; then it moves back,
// and the local checkout takes the branch and the changes over.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

/**
 * Both are filled in by beforeAll, and the tests share this one app, page and repository. They run
 * in order and build on each other: each starts from the branches, files and threads that the ones
 * before it left.
 */
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("thread-handoff");
/**
 * The folder name "orchard" matters: the new worktree's path is later expected to end in the same
 * name.
 */
const repo = join(mkdtempSync(join(tmpdir(), "velto-handoff-e2e-repo-")), "orchard");
/**
 * The page is passed as a getter because it is still undefined when this line runs.
 */
const { send, waitForTurnDone } = stepsOn(() => page);
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" });
/**
 * Strips the route prefix and decodes the rest, so "#/local/a%2Fb" gives "a/b". On another route
 * nothing is stripped and the whole hash comes back, so callers first make sure that a thread is
 * open.
 */
const threadIdOfPage = () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, ""));
/**
 * Reads the folder from the session file on disk rather than from the page, so it shows what the
 * host has stored. A missing file throws; a session without a folder gives undefined.
 */
const threadCwd = (threadId: string) =>
  (JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadId}.json`), "utf8")) as { cwd?: string }).cwd;

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n", "trees.txt": "apple\n" });
  opened = await openAppInChromium({ name: "thread-handoff" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  // If beforeAll failed before the app opened, there is nothing to close, and the optional call
  // keeps that first error from being joined by a second one.
  await opened?.close();
  console.log(`thread hand-off screenshots: ${shots.dir}`);
});

describe("a thread's hand-off", () => {
  // Set by the first test and read by later ones, so those tests cannot run on their own.
  let worktree = "";
  let localThread = "";
  let worktreeThread = "";

  it("moves a local thread and its uncommitted changes to a new worktree on a new branch", async () => {
    await addProjectFolder(opened, repo);
    await send(["hello"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    localThread = threadIdOfPage();
    // One tracked file is changed and one new file is left untracked, because git treats the two
    // differently and the hand-off has to carry both.
    writeFileSync(join(repo, "trees.txt"), "apple\npear\n");
    writeFileSync(join(repo, "seeds.txt"), "new seeds\n");

    await page.getByRole("button", { name: "Hand off to worktree" }).click({ timeout: 20_000 });
    const dialog = page.getByRole("dialog");
    // The local checkout is on main, and git lets a branch be checked out in one worktree at a
    // time. Choosing main therefore makes the dialog ask for another local branch; the new name
    // filled in next avoids that.
    await dialog.getByRole("textbox", { name: "Branch for the worktree" }).fill("main");
    await dialog.getByText("The branch moves to the worktree: choose another branch for the local checkout").waitFor();
    await dialog.getByRole("textbox", { name: "Branch for the worktree" }).fill("orchard-pears");
    await shots.shoot(page, "01-move-to-worktree-dialog");
    await dialog.getByRole("button", { name: "Hand off" }).click();

    const modal = page.getByTestId("thread-handoff-modal");
    await page.getByText("Handed-off to worktree").waitFor({ timeout: 60_000 });
    await page.getByText("You are now working on orchard-pears in a new worktree.").waitFor();
    await shots.shoot(page, "02-handed-off-to-worktree");
    expect(await modal.getAttribute("data-status")).toBe("success");

    // The page follows the thread to its new place: a thread of the stand-in in the worktree.
    await expect.poll(threadIdOfPage, { timeout: 20_000 }).not.toBe(localThread);
    worktreeThread = threadIdOfPage();
    // An absent folder becomes an empty string, which the path check below rejects.
    worktree = threadCwd(worktreeThread) ?? "";
    expect(worktree).toMatch(new RegExp(`^${join(opened.homeDir, ".velto", "worktrees")}/[0-9a-f]{4}/orchard$`));
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("orchard-pears");
    // The output is not trimmed, because the leading space in " M" is part of the status: changed
    // but not staged. The filter drops the empty piece after the last newline.
    expect(git(worktree, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M trees.txt", "?? seeds.txt"]);
    // This setting belongs to the one worktree, and it names the new thread, not the local one the
    // work came from.
    expect(git(worktree, "config", "--worktree", "velto.ownerThreadId").trim()).toBe(threadIdOfPage());
    // The local checkout keeps its branch and is clean, which shows that the changes were moved
    // and not copied.
    expect(git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("main");
    expect(git(repo, "status", "--porcelain")).toBe("");
    await page.keyboard.press("Escape");
    expect(opened.pageErrors).toEqual([]);
  });

  it("moves the worktree's thread back, and the local checkout takes its branch and changes over", async () => {
    await page.getByRole("button", { name: "Hand off to local" }).click({ timeout: 20_000 });
    const dialog = page.getByRole("dialog");
    // The count below reads the dialog once without waiting, so the choices have to be there
    // first.
    await dialog.getByRole("radio").first().waitFor({ timeout: 20_000 });
    expect(await dialog.getByText(repo, { exact: true }).count()).toBe(1);
    await shots.shoot(page, "03-move-to-local-dialog");
    await dialog.getByRole("button", { name: "Hand off" }).click();

    await page.getByText("Handed-off to local").waitFor({ timeout: 60_000 });
    await page.getByText("You are now working on orchard-pears locally.").waitFor();
    await shots.shoot(page, "04-handed-off-to-local");
    // The page's thread is read afresh on each try, so the poll also follows a change of thread.
    await expect.poll(() => threadCwd(threadIdOfPage()), { timeout: 20_000 }).toBe(repo);
    expect(git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("orchard-pears");
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M trees.txt", "?? seeds.txt"]);
    // Git prints "HEAD" for a detached checkout: the branch went to the local checkout, so the
    // worktree can no longer hold it.
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("HEAD");
    expect(git(worktree, "status", "--porcelain")).toBe("");
    // Worktrees share one stash list, so an entry left over from carrying the changes would show
    // here.
    expect(git(repo, "stash", "list")).toBe("");
    await page.keyboard.press("Escape");
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps the cleanup settings, and the worktree's thread brings its deleted worktree back", async () => {
    await page.evaluate(() => {
      window.location.hash = "#/settings/worktrees";
    });
    const settings = page.getByTestId("worktrees-settings");
    const cleanup = settings.getByRole("switch", { name: "Clean up old worktrees automatically" });
    await cleanup.waitFor({ timeout: 20_000 });
    expect(await cleanup.isChecked()).toBe(false);
    await cleanup.check();
    const keep = settings.getByRole("spinbutton", { name: "Worktrees to keep" });
    expect(await keep.inputValue()).toBe("15");
    await keep.fill("3");
    await keep.press("Enter");
    await settings.getByRole("button", { name: `Delete worktree ${worktree}` }).click({ timeout: 20_000 });
    await page.getByText("Worktree deleted; its work is kept as a snapshot").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "05-cleanup-settings-and-deleted");
    // After a reload the values can no longer come from the page's own memory, so they must have
    // been stored.
    await page.reload();
    await settings.getByRole("switch", { name: "Clean up old worktrees automatically" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => settings.getByRole("switch", { name: "Clean up old worktrees automatically" }).isChecked()).toBe(true);
    await expect.poll(() => settings.getByRole("spinbutton", { name: "Worktrees to keep" }).inputValue()).toBe("3");
    expect(git(repo, "worktree", "list")).not.toContain(worktree);

    // The function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((id) => {
      window.location.hash = `#/local/${encodeURIComponent(id)}`;
    }, worktreeThread);
    const banner = page.getByRole("region", { name: "Deleted worktree" });
    await banner.getByText("This thread's worktree was deleted. Its work was kept as a snapshot.").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "06-restore-banner");
    await banner.getByRole("button", { name: "Restore worktree" }).click();
    await page.getByText("Worktree restored").waitFor({ timeout: 20_000 });
    await banner.waitFor({ state: "detached", timeout: 20_000 });
    await shots.shoot(page, "07-restored");
    expect(git(repo, "worktree", "list")).toContain(worktree);
    // The pear line went to the local checkout in the previous test, so the worktree was clean
    // when deleted and comes back with the committed text alone.
    expect(readFileSync(join(worktree, "trees.txt"), "utf8")).toBe("apple\n");
    expect(git(worktree, "config", "--worktree", "velto.ownerThreadId").trim()).toBe(worktreeThread);
    expect(opened.pageErrors).toEqual([]);
  });

  it("shows the usage left beside the local choice and warns that a worktree leaves submodules out", async () => {
    // 87.5 percent used leaves 12.5, which the option shows rounded up as 13%.
    writeFileSync(join(opened.homeDir, ".velto", "usage.json"), JSON.stringify({ rate_limit: { primary: { used_percent: 87.5, window_minutes: 300 } } }));
    const seeds = join(mkdtempSync(join(tmpdir(), "velto-handoff-e2e-seeds-")), "seeds");
    createGitRepository(seeds, { "seed.txt": "sunflower\n" });
    // Git refuses to clone submodules from local paths by default; the option lifts that for this
    // one command.
    git(repo, "-c", "protocol.file.allow=always", "submodule", "add", "-q", seeds, "vendor/seeds");
    // Without -a this commits just the staged submodule. The changed trees.txt and the untracked
    // seeds.txt stay uncommitted, and the next test needs that for its failure.
    git(repo, "-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Seeds");
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    const target = page.getByRole("combobox", { name: "Where the thread runs" });
    await expect.poll(() => target.locator("option").first().textContent(), { timeout: 30_000 }).toBe("Work locally 13%");
    const warning = page.getByRole("img", { name: "This repository has git submodules: a new worktree does not check them out." });
    expect(await warning.count()).toBe(0);
    await target.selectOption("worktree");
    await warning.waitFor({ timeout: 20_000 });
    await shots.shoot(page, "08-usage-and-submodule-warning");
    await target.selectOption("local");
    await warning.waitFor({ state: "detached", timeout: 10_000 });
    expect(opened.pageErrors).toEqual([]);
  });

  it("hands a restored worktree off no branch to local on a new branch, after a failure the user mends and retries", async () => {
    await page.evaluate((id) => {
      window.location.hash = `#/local/${encodeURIComponent(id)}`;
    }, worktreeThread);
    // The restored worktree is detached, so there is no branch to move and the dialog asks for a
    // new one.
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("HEAD");
    await page.getByRole("button", { name: "Hand off to local" }).click({ timeout: 20_000 });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "New branch for the local checkout" }).fill("orchard-restored");
    await shots.shoot(page, "09-move-to-local-new-branch");
    await dialog.getByRole("radio").first().waitFor({ timeout: 20_000 });
    await dialog.getByRole("button", { name: "Hand off" }).click();
    // The local checkout still has the pears change from before: nothing moves.
    await page.getByText("Hand-off to local failed").waitFor({ timeout: 60_000 });
    await page.getByText("Commit or set aside the local checkout's changes first", { exact: false }).waitFor();
    await shots.shoot(page, "10-handoff-failed");
    expect(git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("orchard-pears");

    // -a takes in the tracked trees.txt but not seeds.txt, which stays untracked and does not stop
    // the retry.
    git(repo, "-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-am", "Pears");
    // The retry starts from the failure notice, without the dialog, so the branch name typed
    // earlier has to be kept.
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByText("You are now working on orchard-restored locally.").waitFor({ timeout: 60_000 });
    await shots.shoot(page, "11-handed-off-after-retry");
    expect(git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("orchard-restored");
    // The Pears commit was made on orchard-pears in the local checkout, so equal hashes show that
    // the new branch starts from the worktree's commit and not from the local one.
    expect(git(repo, "rev-parse", "HEAD")).toBe(git(worktree, "rev-parse", "HEAD"));
    await expect.poll(() => threadCwd(threadIdOfPage()), { timeout: 20_000 }).toBe(repo);
    expect(opened.pageErrors).toEqual([]);
  });
});
