// A new user's road through the composer, against the running application (the host with its
// stand-in back end and the built views) in headless Chromium: an empty Velto home, a git
// repository added as a project, a first message from the home page's composer and its streamed
// answer on the thread page, a command approved in the pending request panel with its output, a
// file created after approval (on disk and as a diff card), and a change declined that leaves
// the disk as it was. Every step is photographed into one folder.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("composer-road");
const repo = join(mkdtempSync(join(tmpdir(), "velto-composer-repo-")), "garden-notes");

const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, pendingPanel, send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Garden notes\n" });
  opened = await openAppInChromium({ name: "composer-road" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`composer road screenshots: ${shots.dir}`);
});

describe("the composer road of a new user", () => {
  it("adds a git repository as a project and shows the home composer", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /garden-notes/ }).waitFor({ timeout: 20_000 });
    await prompt().waitFor();
    expect(await page.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
    await shoot("01-home-with-project");
    // Enter on the empty composer is refused with the reason, and nothing starts.
    await prompt().click();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Unable to send message").waitFor();
    await dialog.getByText("Type a message and press send to begin").waitFor();
    await shoot("01b-empty-message-refused");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).not.toMatch(/#\/local\//);
  });

  it("sends hello from the home composer and shows the streamed answer on the thread page", async () => {
    await send(["hello"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await page.getByTestId("route-local-thread").waitFor();
    await waitForTurnDone(1);
    await turn(1)
      .getByText(/You said: "hello"/)
      .waitFor();
    // The thread page has its own composer, empty and ready for the next message.
    await expect.poll(() => prompt().textContent()).toBe("");
    await shoot("02-thread-answer");
  });

  it("runs a command after approval in the pending request panel and shows its output", async () => {
    await send(["run: git status"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    // While the request waits the panel takes the place of free typing.
    expect(await prompt().isVisible()).toBe(false);
    await shoot("03-command-approval");
    await pendingPanel().getByText("Run this command?").waitFor();
    await pendingPanel()
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(2);
    const command = turn(2).getByRole("button", { name: /Ran git status/ });
    await command.waitFor({ timeout: 30_000 });
    if ((await command.getAttribute("aria-expanded")) !== "true") await command.click();
    await expect.poll(() => turn(2).locator(".command-output-view").textContent(), { timeout: 20_000 }).toContain("On branch main");
    await pendingPanel().waitFor({ state: "detached" });
    await shoot("04-command-output");
  });

  it("creates a file after approval and shows it on disk and as a diff card", async () => {
    await send(["create file notes.txt", "Tomatoes need sun", "Water the basil"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    await shoot("05-file-approval");
    expect(existsSync(join(repo, "notes.txt"))).toBe(false);
    await pendingPanel().getByText("Make these changes?").waitFor();
    await pendingPanel()
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(3);
    expect(readFileSync(join(repo, "notes.txt"), "utf8")).toBe("Tomatoes need sun\nWater the basil\n");
    // The turn's file changes sit in a collapsed summary row; opening it shows the file's card.
    const summary = turn(3).getByRole("button", { name: /Created 1 file/ });
    await summary.waitFor({ timeout: 20_000 });
    if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
    const header = turn(3).getByRole("button", { name: /Created notes\.txt/ });
    await header.waitFor({ timeout: 20_000 });
    if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
    await expect
      .poll(() => turn(3).locator(".conversation-diff-line[data-kind='add'] .conversation-diff-code").allTextContents(), { timeout: 20_000 })
      .toEqual(["Tomatoes need sun", "Water the basil"]);
    // The opened card pushes what follows it down instead of running under it.
    const diff = turn(3).locator(".conversation-diff");
    await expect
      .poll(
        async () => {
          const card = await diff.boundingBox();
          const answer = await turn(3).getByText("I created notes.txt.").boundingBox();
          return card !== null && answer !== null && answer.y >= card.y + card.height;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await shoot("06-file-created");
  });

  it("declines another change and leaves the disk as it was", async () => {
    await send(["edit file notes.txt", "Nothing grows here"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    await shoot("07-edit-approval");
    await pendingPanel().getByText("Make these changes?").waitFor();
    await pendingPanel().getByRole("button", { name: "Decline" }).click();
    await waitForTurnDone(4);
    await pendingPanel().waitFor({ state: "detached" });
    expect(readFileSync(join(repo, "notes.txt"), "utf8")).toBe("Tomatoes need sun\nWater the basil\n");
    expect(git("status", "--porcelain")).toBe("?? notes.txt\n");
    await shoot("08-edit-declined");
  });

  it("sends one turn for a double click on Send", async () => {
    await prompt().click();
    await page.keyboard.type("Say it only once");
    await page.getByRole("button", { name: "Send" }).dblclick();
    await waitForTurnDone(5);
    await turn(5)
      .getByText(/You said: "Say it only once"/)
      .waitFor();
    expect(await turn(6).count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await shoot("09-double-click-one-turn");
    expect(pageErrors).toEqual([]);
  });
});
