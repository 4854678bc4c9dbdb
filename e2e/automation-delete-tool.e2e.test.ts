// The agent deleting an automation in the running application: the automation tool's delete
// mode reaches the host's automation store, and when the delete does not succeed the agent hears
// the store's delete status as a plain text, which its answer passes on.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("automation-delete-tool");
const repo = join(mkdtempSync(join(tmpdir(), "velto-automation-delete-")), "orchard");
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const answer = (n: number) => turn(n).locator("[data-local-conversation-final-assistant]");

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({ name: "automation-delete-tool" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`automation delete tool screenshots: ${shots.dir}`);
});

describe("the agent's automation delete", () => {
  it("tells the agent why an automation was not deleted", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send([`call tool: automation_update ${JSON.stringify({ mode: "delete", id: "no-such-automation" })}`]);
    await waitForTurnDone(1);
    await expect.poll(() => answer(1).textContent(), { timeout: 20_000 }).toContain("The tool automation_update failed: Automation was not deleted.");

    await send([`call tool: automation_update ${JSON.stringify({ mode: "delete", id: "../outside" })}`]);
    await waitForTurnDone(2);
    await expect.poll(() => answer(2).textContent(), { timeout: 20_000 }).toContain("The tool automation_update failed: Automation id was invalid.");
    await shots.shoot(page, "01-delete-statuses");
    expect(opened.pageErrors).toEqual([]);
  });
});
