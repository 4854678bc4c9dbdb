// Worktrees in the running app (the host with its git worker and stand-in back end, the built
// views) in headless Chromium: the home composer's execution target "New worktree" sends a
// message into a pending worktree, whose page asks the user to allow the project's setup script
// and then streams the creation output with it; once the worktree is ready the thread starts in the managed worktree folder and
// answers there; the footer's environment dropdown picks which of the project's environments sets
// a new worktree up. An agent's thread tool starts a thread in a new worktree too, without the window
// leaving the calling thread.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, sidebarOf, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("worktree-thread");
const repo = join(mkdtempSync(join(tmpdir(), "velto-worktree-e2e-repo-")), "orchard");
const { send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, {
    "README.md": "# Orchard\n",
    // The project's environment: its setup script runs in every new worktree.
    ".velto/environments/environment.toml":
      'name = "orchard"\n[setup]\nscript = "echo planting orchard in $VELTO_WORKTREE_PATH\\nsleep 2\\nexport ORCHARD_READY=1"\n',
    // A second environment, offered by the composer's worktree environment dropdown.
    ".velto/environments/environment-2.toml": 'name = "meadow"\n[setup]\nscript = "echo sowing meadow"\n',
  });
  opened = await openAppInChromium({ name: "worktree-thread" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`worktree screenshots: ${shots.dir}`);
});

describe("a thread in a new worktree", () => {
  it("shows the pending worktree's page, then answers in the managed worktree folder", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    await shots.shoot(page, "01-new-worktree-chosen");
    await send(["hello"]);

    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/worktree-init-v2\/local%3A[0-9a-f-]{36}$/);
    await page.getByTestId("pending-worktree-prompt").getByText("hello").waitFor({ timeout: 20_000 });
    // The repository's setup script runs only once the user has read and allowed it.
    const approval = page.getByRole("region", { name: "Waiting for you to allow the environment's scripts" });
    await approval.getByText("echo planting orchard in $VELTO_WORKTREE_PATH", { exact: false }).waitFor({ timeout: 20_000 });
    expect(existsSync(join(opened.homeDir, ".velto", "worktrees")) ? readdirSync(join(opened.homeDir, ".velto", "worktrees")) : []).toEqual([]);
    await shots.shoot(page, "02-allow-setup-script");
    await page.getByRole("button", { name: "Allow and run" }).click();
    const output = page.getByRole("log", { name: "Setup output" });
    await output.getByText("[info] Starting worktree creation").waitFor({ timeout: 20_000 });
    await output.getByText(/planting orchard in .*\/worktrees\/[0-9a-f]{4}\/orchard/).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "03-pending-worktree-page");

    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    // The thread runs in a worktree of the project and is listed under it.
    await sidebarOf(page).locator(`[data-project-id="${repo}"] [data-app-action-sidebar-thread-id]`).first().waitFor({ timeout: 20_000 });
    await shots.shoot(page, "04-thread-in-worktree");

    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    expect(idFolder).toMatch(/^[0-9a-f]{4}$/);
    const worktree = join(worktreesBase, idFolder ?? "", "orchard");
    expect(existsSync(join(worktree, "README.md"))).toBe(true);
    expect(execFileSync("git", ["rev-parse", "--abbrev-ref", "HEAD"], { cwd: worktree, encoding: "utf8" }).trim()).toBe("HEAD");
    expect(execFileSync("git", ["config", "--worktree", "velto.ownerThreadId"], { cwd: worktree, encoding: "utf8" }).trim()).not.toBe("");

    // The stand-in keeps the thread as a file; its working folder is the worktree.
    const threadId = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, ""));
    const thread = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadId}.json`), "utf8")) as { cwd?: string };
    expect(thread.cwd).toBe(worktree);
    // What the setup script exported reaches the worktree's terminals.
    const gitDir = execFileSync("git", ["rev-parse", "--absolute-git-dir"], { cwd: worktree, encoding: "utf8" }).trim();
    expect(JSON.parse(readFileSync(join(gitDir, "velto-shell-environment.json"), "utf8"))).toEqual({ version: 1, set: { ORCHARD_READY: "1" }, exclude: [] });
    expect(opened.pageErrors).toEqual([]);
  });

  it("lists the worktree under Settings, Worktrees, and deletes it there, keeping its work as a snapshot ref", async () => {
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    const worktree = join(worktreesBase, idFolder ?? "", "orchard");
    await page.evaluate(() => {
      window.location.hash = "#/settings/worktrees";
    });
    const settings = page.getByTestId("worktrees-settings");
    await settings.getByRole("region", { name: repo }).getByText(worktree, { exact: true }).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "05-settings-worktrees");

    await settings.getByRole("button", { name: `Delete worktree ${worktree}` }).click();
    await page.getByText("Worktree deleted; its work is kept as a snapshot").waitFor({ timeout: 20_000 });
    await settings.getByText("No worktrees yet.").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "06-worktree-deleted");
    expect(existsSync(worktree)).toBe(false);
    const refs = execFileSync("git", ["for-each-ref", "--format=%(refname)", "refs/velto/worktree-snapshots/"], { cwd: repo, encoding: "utf8" }).trim();
    expect(refs).toMatch(/^refs\/velto\/worktree-snapshots\/[0-9a-f]{16}$/);
  });

  it("offers to start the thread of a ready worktree in a window that lost the start (a reload)", async () => {
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    await send(["after a reload"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/worktree-init-v2\//);
    await page.reload();
    // The same scripts were allowed before: nothing is asked this time.
    await page.getByRole("button", { name: "Start the thread" }).click({ timeout: 30_000 });
    expect(await page.getByRole("button", { name: "Allow and run" }).count()).toBe(0);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await shots.shoot(page, "07-started-after-reload");
  });

  it("starts a thread in a new worktree from an agent's thread tool while the window stays on the calling thread", async () => {
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "Work locally" });
    const call = JSON.stringify({ prompt: "Prune the tool's tree", target: { type: "project", projectId: repo, environment: { type: "worktree" } } });
    await send([`call tool: threads_create ${call}`]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    const callerHash = new URL(page.url()).hash;
    await page.getByText("I called threads_create.").waitFor({ timeout: 30_000 });
    const answer =
      (await page
        .getByText(/"pendingWorktreeId":"[^"]+"/)
        .first()
        .textContent()) ?? "";
    expect(answer).toMatch(/"pendingWorktreeId":"local:[0-9a-f-]{36}"/);

    // The worktree is made without the project's environment (nothing to allow) and its thread
    // starts here, listed under the project, while the page stays where it was.
    const worktreeThreads = () =>
      page.evaluate((root) => {
        const rows = [...document.querySelectorAll(`[data-project-id="${CSS.escape(root)}"] [data-app-action-sidebar-thread-id]`)];
        return rows.filter((row) => row.textContent?.includes("Prune the tool")).length;
      }, repo);
    await expect.poll(worktreeThreads, { timeout: 60_000 }).toBe(1);
    expect(new URL(page.url()).hash).toBe(callerHash);
    await shots.shoot(page, "08-thread-in-worktree-from-a-tool");
    const folders = readdirSync(join(opened.homeDir, ".velto", "worktrees"));
    expect(folders.length).toBeGreaterThanOrEqual(2);
    expect(opened.pageErrors).toEqual([]);
  });

  it("sets a new worktree up with the environment picked in the composer's footer", async () => {
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    await page.getByRole("combobox", { name: "Where the thread runs" }).selectOption({ label: "New worktree" });
    const environment = page.getByRole("button", { name: "Environment that sets up the new worktree" });
    // The project's default environment is chosen until another is picked.
    await expect.poll(() => environment.textContent(), { timeout: 20_000 }).toBe("orchard");
    await environment.click();
    await page.getByRole("menuitem", { name: "meadow" }).click();
    await expect.poll(() => environment.textContent()).toBe("meadow");
    await shots.shoot(page, "09-environment-picked");
    await send(["sow a meadow"]);

    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/worktree-init-v2\//);
    // The picked environment's scripts are the ones to allow, and they run in the new worktree.
    const approval = page.getByRole("region", { name: "Waiting for you to allow the environment's scripts" });
    await approval.getByText("echo sowing meadow").waitFor({ timeout: 20_000 });
    expect(await approval.getByText("planting orchard", { exact: false }).count()).toBe(0);
    await page.getByRole("button", { name: "Allow and run" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await shots.shoot(page, "10-thread-in-meadow-worktree");
    expect(opened.pageErrors).toEqual([]);
  });
});
