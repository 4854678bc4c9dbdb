// The agent managing automations in the running application: the automation tool creates,
// updates and deletes automations of the host's automation store and tells the agent what the
// app did; when a delete does not succeed the agent hears the store's delete status as a plain
// text, which its answer passes on.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, sidebarOf, stepsOn, type AppInChromium } from "./support/appInChromium";

/**
 * Both tests share one application and one thread. The second test carries on where the first
 * stopped, so the turn numbers run from 1 to 5 across them and neither order nor number can change
 * alone. Each message names the tool with its JSON arguments, and the outcome is read from that
 * turn's answer.
 */
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("automation-tool");
/**
 * The fresh temporary parent keeps runs apart, while the folder itself is still called "orchard".
 */
const repo = join(mkdtempSync(join(tmpdir(), "velto-automation-tool-")), "orchard");
/**
 * The steps take a function because page has no value yet when this line runs; beforeAll assigns
 * it later.
 */
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const answer = (n: number) => turn(n).locator("[data-local-conversation-final-assistant]");

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({ name: "automation-tool" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`automation tool screenshots: ${shots.dir}`);
});

/**
 * Create and update both send this full set of fields, so between the two calls only the name
 * differs.
 */
const cron = (name: string) => ({
  kind: "cron",
  name,
  prompt: "Summarise the changes",
  rrule: "FREQ=DAILY;BYHOUR=9;BYMINUTE=0",
  status: "ACTIVE",
  cwds: [repo],
  executionEnvironment: "local",
  model: "default",
  reasoningEffort: "medium",
});

async function openAutomationsPage(): Promise<void> {
  await sidebarOf(page).getByRole("button", { name: "Automations", exact: true }).click();
  await page.getByRole("heading", { name: "Automations", level: 1 }).waitFor({ timeout: 20_000 });
}

const listRow = (name: string) => page.getByRole("complementary", { name: "Automations" }).getByRole("button", { name: new RegExp(name) });

describe("the agent's automation tool", () => {
  it("creates and updates an automation that the automations page then lists", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send([`call tool: automation_update ${JSON.stringify({ mode: "create", ...cron("Morning digest") })}`]);
    await waitForTurnDone(1);
    await expect.poll(() => answer(1).textContent(), { timeout: 20_000 }).toContain("Created automation in the app.");
    // For an answer holding "id":"abc" the group gives abc. No match gives undefined, and the next
    // check stops the test before an update without an id is sent.
    const created = /"id":"([^"]+)"/.exec((await answer(1).textContent()) ?? "")?.[1];
    expect(created).toBeTruthy();

    await send([`call tool: automation_update ${JSON.stringify({ mode: "update", id: created, ...cron("Evening digest") })}`]);
    await waitForTurnDone(2);
    await expect.poll(() => answer(2).textContent(), { timeout: 20_000 }).toContain("Updated automation in the app.");
    await shots.shoot(page, "01-created-and-updated");

    await openAutomationsPage();
    await shots.shoot(page, "02-automations-page");
    await listRow("Evening digest").waitFor({ timeout: 20_000 });
    // count() does not wait, so this zero means something only because the renamed row was waited
    // for first. It shows that the update renamed the automation and did not add a second one.
    expect(await listRow("Morning digest").count()).toBe(0);
    // Going back returns to the same thread, which makes the delete its turn 3.
    await page.goBack();
    await prompt().waitFor({ timeout: 20_000 });

    await send([`call tool: automation_update ${JSON.stringify({ mode: "delete", id: created })}`]);
    await waitForTurnDone(3);
    await expect.poll(() => answer(3).textContent(), { timeout: 20_000 }).toContain("Deleted automation in the app.");
    expect(opened.pageErrors).toEqual([]);
  });

  it("tells the agent an automation that is already gone, and why one was not deleted", async () => {
    await send([`call tool: automation_update ${JSON.stringify({ mode: "delete", id: "no-such-automation" })}`]);
    await waitForTurnDone(4);
    await expect.poll(() => answer(4).textContent(), { timeout: 20_000 }).toContain("Automation already does not exist in the app.");

    // An unknown id is answered as already gone, but an id with a path step in it is refused as
    // invalid and reaches the agent as a failure of the tool.
    await send([`call tool: automation_update ${JSON.stringify({ mode: "delete", id: "../outside" })}`]);
    await waitForTurnDone(5);
    await expect.poll(() => answer(5).textContent(), { timeout: 20_000 }).toContain("The tool automation_update failed: Automation id was invalid.");
    await shots.shoot(page, "02-delete-statuses");
    expect(opened.pageErrors).toEqual([]);
  });
});
