// Links in an answer whose destination the Markdown lexer refuses (a local path with blanks)
// in the running application: the thread still shows them as file chips that open the file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("answer-path-links");
const { turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "answer-path-links" });
  page = opened.page;
  writeFileSync(join(opened.workspace, "meeting notes.md"), "# Meeting notes\n\nShip on Friday.\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`answer path links screenshots: ${shots.dir}`);
});

describe("an answer's link to a path with blanks", () => {
  it("is a file chip that opens the file", async () => {
    // The stand-in agent quotes the message in its answer, link and all.
    await startThreadFromHome(page, "Please read [the meeting notes](meeting notes.md) again");
    await waitForTurnDone(1);
    const chip = turn(1).locator("[data-local-conversation-final-assistant] .markdown-file-chip", { hasText: "the meeting notes" });
    await expect.poll(() => chip.getAttribute("data-file-path"), { timeout: 20_000 }).toBe(join(opened.workspace, "meeting notes.md"));
    await chip.click();
    await page.getByText("Ship on Friday.").first().waitFor({ timeout: 20_000 });
    await shots.shoot(page, "01-opened");
    expect(opened.pageErrors).toEqual([]);
  });
});
