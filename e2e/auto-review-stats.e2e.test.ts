// Requests judged by the reviewer agent in the running application: a user whose config.toml
// names the reviewer agent as the approvals reviewer picks "Custom (config.toml)" as the
// permissions; the agent's commands are reviewed instead of asking the user; each
// review shows as a row of the turn, and the answer's action row offers the auto-review stats,
// whose tooltip lists the reviewed commands with their decisions and durations.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("auto-review-stats");
const base = mkdtempSync(join(tmpdir(), "velto-auto-review-"));
const repo = join(base, "orchard");
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  const veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), 'approvals_reviewer = "guardian_subagent"\n');
  opened = await openAppInChromium({ name: "auto-review-stats", env: { VELTO_HOME: veltoHome } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`auto-review stats screenshots: ${shots.dir}`);
});

describe("automatic approval reviews", () => {
  it("reviews the agent's commands in the user's place and sums them up under the answer", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: /^Permissions: / }).click();
    await page.getByRole("menuitem", { name: "Custom (config.toml)" }).click();
    await page.getByRole("button", { name: "Permissions: Custom (config.toml)" }).waitFor({ timeout: 10_000 });

    await send(["run: touch pruned.txt"]);
    await waitForTurnDone(1);
    // No approval was asked of the user; the review shows as a row of the turn's activity.
    await turn(1).getByRole("button", { name: "Ran 1 command, approved 1 request" }).click();
    await turn(1).getByText("Request approved").waitFor({ timeout: 20_000 });
    const statsButton = turn(1).locator(".turn-answer-actions").getByRole("button", { name: "Auto-review stats" });
    await statsButton.waitFor({ timeout: 20_000 });
    await statsButton.hover();
    const stats = page.getByTestId("auto-review-stats").first();
    await stats.waitFor({ timeout: 10_000 });
    expect(await stats.textContent()).toContain("1 accepted, 0 rejected");
    const rows = stats.locator(".auto-review-history-row");
    expect(await rows.count()).toBe(1);
    expect(await rows.first().locator(".auto-review-decision").textContent()).toBe("Accepted");
    expect(await rows.first().locator(".auto-review-command").textContent()).toBe("touch pruned.txt");
    expect(await rows.first().locator(".auto-review-duration").textContent()).toMatch(/^\d[\d,.]*m?s$/);
    await shots.shoot(page, "01-auto-review-stats");
    await page.mouse.move(0, 0);
    await stats.waitFor({ state: "detached", timeout: 10_000 });

    // A command that removes files is denied as high risk and counted as rejected.
    await send(["run: rm pruned.txt"]);
    await waitForTurnDone(2);
    await turn(2)
      .getByRole("button", { name: /denied 1 request/ })
      .click();
    await turn(2).getByText("Request denied as high risk").waitFor({ timeout: 20_000 });
    await turn(2).locator(".turn-answer-actions").getByRole("button", { name: "Auto-review stats" }).hover();
    const second = page.getByTestId("auto-review-stats").first();
    await second.waitFor({ timeout: 10_000 });
    expect(await second.textContent()).toContain("0 accepted, 1 rejected");
    expect(await second.locator(".auto-review-decision").allTextContents()).toEqual(["Rejected"]);
    await shots.shoot(page, "02-auto-review-rejected");
    expect(opened.pageErrors).toEqual([]);
  });
});
