// Thread operations in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: the Stop button ends a turn that runs a long command, which
// then shows as stopped; opening more threads than the window keeps subscribed out of view
// releases the oldest in the back end, and reopening one resumes it. Every step is photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEFAULT_INACTIVE_THREAD_SETTINGS } from "../src/view/agent/inactiveThreadUnsubscriber";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sidebarOf,
  sidebarRow,
  startThreadFromHome,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("thread-operations");
const repo = join(mkdtempSync(join(tmpdir(), "velto-thread-ops-repo-")), "inventory");

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, send, waitForTurnDone, pendingPanel: panel } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Inventory\n" });
  opened = await openAppInChromium({ name: "thread-operations" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread operations screenshots: ${shots.dir}`);
});

describe("thread operations", () => {
  it("the Stop button ends a turn that runs a long command, which then shows as stopped", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["run: sleep 120"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    await panel()
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await panel().getByRole("button", { name: "Submit" }).click();
    const stop = page.getByRole("button", { name: "Stop", exact: true });
    await stop.waitFor({ timeout: 30_000 });
    await turn(1).getByText("sleep 120").first().waitFor({ timeout: 30_000 });
    await shoot("01-long-command-running");
    const stoppedAt = Date.now();
    await stop.click();
    await waitForTurnDone(1);
    expect(Date.now() - stoppedAt).toBeLessThan(20_000);
    await turn(1).getByText("Stopped sleep 120").first().waitFor({ timeout: 20_000 });
    await shoot("02-turn-stopped");
    expect(pageErrors).toEqual([]);
  });

  it("opening more threads than the inactive cap unsubscribes the oldest in the back end; reopening one resumes its turns", async () => {
    const first = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    const ids = [first];
    // The first thread and the new ones but the last are out of view: two more than the cap.
    for (let index = 1; index <= DEFAULT_INACTIVE_THREAD_SETTINGS.maxInactiveOwnerThreads + 2; index += 1) {
      ids.push(await startThreadFromHome(page, `Count the shelves, round ${index}`, { rowIn: sidebarOf(page) }));
      await waitForTurnDone(1);
    }
    const backEndStatus = async (threadId: string) => {
      const connection = opened.app.connectionManager.registry.getConnection("local");
      const thread = await connection.readThread(threadId);
      return (thread as { status: { type: string } }).status.type;
    };
    await expect.poll(() => Promise.all(ids.map(backEndStatus)), { timeout: 20_000 }).toEqual(["notLoaded", "notLoaded", ...ids.slice(2).map(() => "idle")]);
    await shoot("03-oldest-released");
    // Reopened from the sidebar, the first thread is resumed with its turns and subscribed again.
    await sidebarRow(page, first).click();
    await turn(1).getByText("Stopped sleep 120").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => backEndStatus(first), { timeout: 20_000 }).toBe("idle");
    await shoot("04-reopened-resumed");
    expect(pageErrors).toEqual([]);
  });
});
