// A code comment handed to a new thread in the running application: the user opens a file of the
// project from an answer, its source tab offers "Implement with Velto" on the line with a to-do
// comment, and a click starts a thread in the project whose message asks the agent to implement
// that comment, naming the file by its path in the project and the line.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("implement-todo-comment");
const repo = join(mkdtempSync(join(tmpdir(), "velto-implement-todo-")), "orchard");
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "src/upload.ts": "export function upload() {\n  // TODO: retry the upload three times\n}\n" });
  opened = await openAppInChromium({ name: "implement-todo-comment" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`implement todo comment screenshots: ${shots.dir}`);
});

describe("implementing a code comment", () => {
  it("starts a thread in the project that implements the comment of the clicked line", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["Look at `@src/upload.ts` please"]);
    await waitForTurnDone(1);
    await turn(1)
      .locator("[data-local-conversation-final-assistant]")
      .getByRole("link", { name: /upload\.ts/ })
      .first()
      .click();
    const source = page.getByTestId("file-source-tab");
    await source.getByText("// TODO: retry the upload three times").waitFor({ timeout: 30_000 });
    const threadUrl = page.url();
    // Only the line with the comment offers it.
    expect(await source.getByRole("button", { name: /^Implement the comment on line/ }).count()).toBe(1);
    await shots.shoot(page, "01-source-tab-todo");
    await source.getByRole("button", { name: "Implement the comment on line 2 with Velto" }).click();

    await expect.poll(() => page.url(), { timeout: 30_000 }).not.toBe(threadUrl);
    expect(new URL(page.url()).hash).toMatch(/^#\/local\/[^/]+$/);
    await turn(1).getByText("Please implement the code as described by the comment on src/upload.ts:2").first().waitFor({ timeout: 30_000 });
    const message = await turn(1)
      .getByText(/The comment is:/)
      .first()
      .textContent();
    expect(message).toContain("TODO: retry the upload three times");
    expect(message).toContain("Once you are done, remove the comment.");
    await shots.shoot(page, "02-implementing-thread");
    expect(opened.pageErrors).toEqual([]);
  });
});
