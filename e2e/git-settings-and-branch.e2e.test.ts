// Git in the running app (the host with its git worker and stand-in back end, the built views)
// in headless Chromium: the composer footer of a thread in a git repository names its branch,
// and follows a `git switch -c` typed in a terminal without a reload, through the worker's
// repository watch; the Git settings page toggles always force push with its toasts and keeps
// the value across a reload.
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("git-settings-and-branch");
const repo = join(mkdtempSync(join(tmpdir(), "velto-git-e2e-repo-")), "orchard");
const { send, waitForTurnDone } = stepsOn(() => page);

const branchLabel = () => page.locator(".composer-footer .composer-branch-label");
const forcePush = () => page.getByRole("checkbox", { name: "Always force push" });

async function openGitSettings(): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = "#/settings/git-settings";
  });
  await page.getByTestId("git-settings").waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({ name: "git-settings-and-branch" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`git screenshots: ${shots.dir}`);
});

describe("git in the running app", () => {
  it("names the thread's branch in the composer footer and follows a switch made in a terminal", async () => {
    await addProjectFolder(opened, repo);
    await send(["hello"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await expect.poll(() => branchLabel().textContent(), { timeout: 20_000 }).toBe("main");
    await shots.shoot(page, "01-branch-main");

    execFileSync("git", ["switch", "-q", "-c", "feature/from-terminal"], { cwd: repo });
    await expect.poll(() => branchLabel().textContent(), { timeout: 20_000 }).toBe("feature/from-terminal");
    await shots.shoot(page, "02-branch-after-terminal-switch");
  });

  it("toggles always force push on the Git settings page and keeps it across a reload", async () => {
    await openGitSettings();
    expect(await forcePush().getAttribute("aria-checked")).toBe("false");
    await forcePush().click();
    await page.getByText("Always force push enabled").waitFor({ timeout: 10_000 });
    await expect.poll(() => forcePush().getAttribute("aria-checked")).toBe("true");
    await shots.shoot(page, "03-force-push-enabled");

    await page.reload();
    await page.getByTestId("git-settings").waitFor({ timeout: 30_000 });
    await expect.poll(() => forcePush().getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");

    await forcePush().click();
    await page.getByText("Always force push disabled").waitFor({ timeout: 10_000 });
    await shots.shoot(page, "04-force-push-disabled");
    await page.reload();
    await page.getByTestId("git-settings").waitFor({ timeout: 30_000 });
    await expect.poll(() => forcePush().getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
    await shots.shoot(page, "05-after-reload");
  });
});
