// A thread's goal reached in the running application: the goal set with "/goal" is achieved by
// the agent in a turn, and that turn's answer says so in its action row, with the time it took.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("goal-achieved");
const repo = join(mkdtempSync(join(tmpdir(), "velto-goal-achieved-")), "orchard");
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({ name: "goal-achieved" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`goal achieved screenshots: ${shots.dir}`);
});

describe("a thread's goal", () => {
  it("shows under the answer of the turn that achieved it, and only there", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["Hello"]);
    await waitForTurnDone(1);

    await prompt().click();
    await page.keyboard.type("/goal");
    const menu = page.getByTestId("mention-menu");
    await menu.getByRole("option", { name: /Goal/ }).waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await page.keyboard.type("prune every tree");
    await page.keyboard.press("Enter");
    const composer = page.getByTestId("composer").first();
    await composer.getByText("Pursuing goal").waitFor({ timeout: 20_000 });

    await send(["complete the goal"]);
    await waitForTurnDone(2);
    await composer.getByText("Goal achieved").waitFor({ timeout: 20_000 });
    const note = turn(2).getByTestId("goal-achieved-note");
    await note.waitFor({ timeout: 20_000 });
    expect(await note.textContent()).toMatch(/^Goal achieved in \d+s$/);
    // It sits in the answer's action row, beside the rating buttons.
    expect(await turn(2).locator(".turn-answer-actions").getByRole("button", { name: "Good response" }).count()).toBe(1);
    expect(await turn(1).getByTestId("goal-achieved-note").count()).toBe(0);
    await shots.shoot(page, "01-goal-achieved");
    expect(opened.pageErrors).toEqual([]);
  });
});
