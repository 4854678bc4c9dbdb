// Thread operations in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: the Stop button ends a turn that runs a long command, which
// then shows as stopped. Every step is photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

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
});
