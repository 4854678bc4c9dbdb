// The actions on a thread's messages in the running application (the host with its stand-in back
// end and the built views) in headless Chromium: editing the last message sends it again in place
// of the old exchange; "Fork from here" on an earlier turn opens a new thread that holds the
// conversation up to that turn; a side chat opens beside the thread, answers there, and goes when
// its tab is closed, leaving the thread as it was; "Fork from here" into a new worktree makes a
// worktree of the project and opens the forked thread working there; editing a message whose turn
// changed files lists them and reverts them before the message goes again. Every step is photographed.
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
  stepsOn,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("message-actions");
const repo = join(mkdtempSync(join(tmpdir(), "velto-message-actions-repo-")), "warehouse");

const shoot = (name: string) => shots.shoot(page, name);
const mainThread = () => page.locator(".route-thread-page-body > .local-conversation-thread");
const sidePanel = () => page.getByTestId("app-shell-right-panel");
const turnIn = (area: Locator, n: number) => area.locator(`.turn-list-item[data-turn-number="${n}"]`);
const turnsIn = (area: Locator) => area.locator(".turn-list-item");

const sendIn = (area: Locator, text: string) => sendMessage(page, text, area);
const waitForTurnDoneIn = (area: Locator, n: number) => waitForTurnDone(page, n, area);

const threadIdOnPage = () => decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Warehouse\n" });
  opened = await openAppInChromium({ name: "message-actions" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`message actions screenshots: ${shots.dir}`);
});

describe("message actions", () => {
  it("editing the last message sends it again in place of the old exchange", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    await sendIn(page.locator("body"), "Count the shelves");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDoneIn(mainThread(), 1);
    await sendIn(mainThread(), "Name the aisles");
    await waitForTurnDoneIn(mainThread(), 2);
    // Only the last message offers an edit; every settled turn offers a fork.
    await expect.poll(() => mainThread().getByRole("button", { name: "Edit", exact: true }).count()).toBe(1);
    await expect.poll(() => mainThread().getByRole("button", { name: "Fork from here" }).count()).toBe(2);
    await shoot("01-two-turns");
    // A key typed where nothing takes text goes into the composer.
    await turnIn(mainThread(), 2).getByText("Name the aisles", { exact: true }).first().click();
    await page.keyboard.type("Shelf");
    await expect.poll(() => page.getByRole("textbox", { name: "Prompt" }).textContent()).toBe("Shelf");
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await expect.poll(() => page.getByRole("textbox", { name: "Prompt" }).textContent()).toBe("");

    await turnIn(mainThread(), 2).getByRole("button", { name: "Edit", exact: true }).click();
    const editor = turnIn(mainThread(), 2).getByRole("textbox", { name: "Edit message" });
    await expect.poll(() => editor.inputValue()).toBe("Name the aisles");
    await editor.fill("Name the loading doors");
    await shoot("02-editing-last-message");
    await turnIn(mainThread(), 2).getByRole("button", { name: "Send", exact: true }).click();
    await turnIn(mainThread(), 2).getByTestId("user-message").getByText("Name the loading doors").waitFor({ timeout: 30_000 });
    await waitForTurnDoneIn(mainThread(), 2);
    await expect.poll(() => turnsIn(mainThread()).count()).toBe(2);
    expect(await mainThread().getByText("Name the aisles").count()).toBe(0);
    await shoot("03-edited-message-sent-again");
    expect(pageErrors).toEqual([]);
  });

  it("Fork from here on the first turn opens a new thread with the conversation up to that turn", async () => {
    const source = threadIdOnPage();
    await turnIn(mainThread(), 1).getByRole("button", { name: "Fork from here" }).click();
    const dialog = page.getByRole("dialog", { name: "Fork from this turn" });
    await dialog.waitFor({ timeout: 10_000 });
    await shoot("04-fork-dialog");
    await dialog.getByRole("button", { name: /New local thread/ }).click();
    await expect.poll(threadIdOnPage, { timeout: 20_000 }).not.toBe(source);
    await turnIn(mainThread(), 1).getByTestId("user-message").getByText("Count the shelves").waitFor({ timeout: 20_000 });
    await expect.poll(() => turnsIn(mainThread()).count(), { timeout: 20_000 }).toBe(1);
    expect(await mainThread().getByText("Name the loading doors").count()).toBe(0);
    await expect.poll(() => dialog.count()).toBe(0);
    await shoot("05-forked-thread");
    // The source thread keeps both of its turns.
    await page.evaluate((id) => {
      location.hash = `#/local/${encodeURIComponent(id)}`;
    }, source);
    await turnIn(mainThread(), 2).getByTestId("user-message").getByText("Name the loading doors").waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  });

  it("a side chat opens beside the thread, answers there, and goes when its tab closes", async () => {
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Open side chat" }).click();
    await sidePanel().getByRole("tab", { name: "Side chat" }).waitFor({ timeout: 20_000 });
    await sidePanel().getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
    // A side chat starts empty: the thread's turns stay in the thread.
    expect(await turnsIn(sidePanel()).count()).toBe(0);
    await shoot("06-side-chat-open");
    await sendIn(sidePanel(), "What did we count?");
    await waitForTurnDoneIn(sidePanel(), 1);
    await turnIn(sidePanel(), 1).getByTestId("user-message").getByText("What did we count?").waitFor();
    await shoot("07-side-chat-answered");
    // The thread itself got no turn from the side chat.
    expect(await turnsIn(mainThread()).count()).toBe(2);
    await sidePanel().getByRole("button", { name: "Close Side chat" }).click();
    await sidePanel().waitFor({ state: "detached", timeout: 10_000 });
    await shoot("08-side-chat-closed");
    expect(pageErrors).toEqual([]);
  });

  it("Fork from here into a new worktree opens the forked thread working in a new worktree of the project", async () => {
    const source = threadIdOnPage();
    await turnIn(mainThread(), 1).getByRole("button", { name: "Fork from here" }).click();
    const dialog = page.getByRole("dialog", { name: "Fork from this turn" });
    // The project is a git repository, so the dialog offers the worktree.
    const worktreeOption = dialog.getByRole("button", { name: /New worktree/ });
    await worktreeOption.waitFor({ timeout: 20_000 });
    await shoot("09-fork-dialog-with-worktree");
    await worktreeOption.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/worktree-init-v2\/local%3A[0-9a-f-]{36}$/);
    await shoot("10-forked-worktree-pending");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    const forkId = threadIdOnPage();
    expect(forkId).not.toBe(source);
    await turnIn(mainThread(), 1).getByTestId("user-message").getByText("Count the shelves").waitFor({ timeout: 20_000 });
    await expect.poll(() => turnsIn(mainThread()).count(), { timeout: 20_000 }).toBe(1);
    expect(await mainThread().getByText("Name the loading doors").count()).toBe(0);

    // The forked thread's working folder is the new managed worktree of the project.
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    const [idFolder] = readdirSync(worktreesBase);
    const worktree = join(worktreesBase, idFolder ?? "", "warehouse");
    expect(existsSync(join(worktree, "README.md"))).toBe(true);
    const thread = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${forkId}.json`), "utf8")) as { cwd?: string };
    expect(thread.cwd).toBe(worktree);
    // And it goes on there.
    await sendIn(mainThread(), "List the empty shelves");
    await waitForTurnDoneIn(mainThread(), 2);
    await shoot("11-forked-thread-in-worktree");
    expect(pageErrors).toEqual([]);
  });

  it("editing a message whose turn changed files lists them and reverts them before sending again", async () => {
    const [idFolder] = readdirSync(join(opened.homeDir, ".velto", "worktrees"));
    const readme = join(opened.homeDir, ".velto", "worktrees", idFolder ?? "", "warehouse", "README.md");
    await stepsOn(() => page).sendApproved(["edit file README.md", "```", "# Warehouse", "Aisle 9", "```"], 3);
    expect(readFileSync(readme, "utf8")).toBe("# Warehouse\nAisle 9\n");
    await turnIn(mainThread(), 3).getByRole("button", { name: "Edit", exact: true }).click();
    await turnIn(mainThread(), 3).getByRole("textbox", { name: "Edit message" }).fill("Count the aisles");
    await turnIn(mainThread(), 3).getByRole("button", { name: "Send", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Roll back this turn?" });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByRole("list", { name: "Files the turn changed" }).getByRole("listitem").allTextContents()).toEqual(["README.md"]);
    await shoot("12-rollback-lists-changed-files");
    // Cancel goes back to the editor, with nothing sent and the file as the turn left it.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => turnIn(mainThread(), 3).getByRole("textbox", { name: "Edit message" }).inputValue()).toBe("Count the aisles");
    expect(readFileSync(readme, "utf8")).toBe("# Warehouse\nAisle 9\n");

    await turnIn(mainThread(), 3).getByRole("button", { name: "Send", exact: true }).click();
    await dialog.getByRole("button", { name: "Revert and send" }).click();
    await turnIn(mainThread(), 3).getByTestId("user-message").getByText("Count the aisles").waitFor({ timeout: 30_000 });
    await waitForTurnDoneIn(mainThread(), 3);
    expect(readFileSync(readme, "utf8")).toBe("# Warehouse\n");
    await shoot("13-rolled-back-turn-reverted");
    expect(pageErrors).toEqual([]);
  });
});
