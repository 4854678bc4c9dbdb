// The composer's "/fork" in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: it forks the thread from its latest turn into a new local
// thread, and, the project being a git repository, into a thread in a new worktree of the project
// that starts once the worktree is ready. Every step is photographed.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("fork-command");
const repo = join(mkdtempSync(join(tmpdir(), "velto-fork-command-repo-")), "greenhouse");

const shoot = (name: string) => shots.shoot(page, name);
const mainThread = () => page.locator(".route-thread-page-body > .local-conversation-thread");
const turnIn = (area: Locator, n: number) => area.locator(`.turn-list-item[data-turn-number="${n}"]`);
const turns = () => mainThread().locator(".turn-list-item");
const prompt = () => page.getByRole("textbox", { name: "Prompt" });
const forkPanel = () => page.getByRole("dialog", { name: "Fork this thread" });
const threadIdOnPage = () => decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));

/** Types "/fork" into the thread's composer and picks the command, which opens its panel. */
async function openForkPanel() {
  await prompt().click();
  await page.keyboard.type("/fork");
  await page.getByTestId("mention-menu").getByRole("option", { name: /Fork/ }).waitFor({ timeout: 10_000 });
  await page.keyboard.press("Enter");
  await forkPanel().waitFor({ timeout: 10_000 });
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Greenhouse\n" });
  opened = await openAppInChromium({ name: "fork-command" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`fork command screenshots: ${shots.dir}`);
});

describe("the /fork command", () => {
  it("forks the thread from its latest turn into a new local thread", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await sendMessage(page, "Water the tomatoes", page.locator("body"));
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(page, 1, mainThread());
    await sendMessage(page, "Open the roof vents", mainThread());
    await waitForTurnDone(page, 2, mainThread());
    const source = threadIdOnPage();

    await openForkPanel();
    await forkPanel()
      .getByRole("button", { name: /New worktree/ })
      .waitFor({ timeout: 20_000 });
    await shoot("01-fork-panel");
    await forkPanel()
      .getByRole("button", { name: /New local thread/ })
      .click();
    await expect.poll(threadIdOnPage, { timeout: 20_000 }).not.toBe(source);
    // The fork holds the whole conversation, both turns.
    await turnIn(mainThread(), 2).getByTestId("user-message").getByText("Open the roof vents").waitFor({ timeout: 20_000 });
    await expect.poll(() => turns().count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => forkPanel().count()).toBe(0);
    const forkCwd = (JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadIdOnPage()}.json`), "utf8")) as { cwd?: string }).cwd;
    expect(forkCwd).toBe(repo);
    // The copied conversation starts with the fork's note, which links to the thread it came from.
    const forkedFrom = turnIn(mainThread(), 1).getByRole("button", { name: "Forked from conversation" });
    await forkedFrom.waitFor({ timeout: 20_000 });
    await shoot("02-forked-local-thread");
    // And it answers on its own.
    await sendMessage(page, "Close the vents again", mainThread());
    await waitForTurnDone(page, 3, mainThread());
    await forkedFrom.click();
    await expect.poll(threadIdOnPage, { timeout: 20_000 }).toBe(source);
    await turnIn(mainThread(), 2).getByTestId("user-message").getByText("Open the roof vents").waitFor({ timeout: 20_000 });
    await expect.poll(() => turns().count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it("forks the thread into a new worktree of the project, whose thread starts once it is ready", async () => {
    const source = threadIdOnPage();
    await openForkPanel();
    await forkPanel()
      .getByRole("button", { name: /New worktree/ })
      .click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/worktree-init-v2\/local%3A[0-9a-f-]{36}$/);
    await shoot("03-fork-worktree-pending");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    const forkId = threadIdOnPage();
    expect(forkId).not.toBe(source);
    await turnIn(mainThread(), 2).getByTestId("user-message").getByText("Open the roof vents").waitFor({ timeout: 20_000 });
    await expect.poll(() => turns().count(), { timeout: 20_000 }).toBe(2);

    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    const worktree = join(worktreesBase, idFolder ?? "", "greenhouse");
    expect(existsSync(join(worktree, "README.md"))).toBe(true);
    const thread = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${forkId}.json`), "utf8")) as { cwd?: string };
    expect(thread.cwd).toBe(worktree);
    await sendMessage(page, "Check the soil", mainThread());
    await waitForTurnDone(page, 3, mainThread());
    await shoot("04-forked-thread-in-worktree");

    // In the worktree, the local fork continues in that same worktree.
    await openForkPanel();
    await forkPanel()
      .getByRole("button", { name: /New thread in this worktree/ })
      .waitFor({ timeout: 10_000 });
    await shoot("05-fork-panel-in-worktree");
    await forkPanel().getByRole("button", { name: "Cancel" }).click();
    await forkPanel().waitFor({ state: "detached", timeout: 10_000 });
    // The command's text left the composer when its panel opened.
    await expect.poll(() => prompt().textContent()).toBe("");
    expect(pageErrors).toEqual([]);
  });
});
