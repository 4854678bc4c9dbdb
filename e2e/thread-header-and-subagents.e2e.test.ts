// The thread page in the running application (the host with its stand-in back end and the built
// views) in headless Chromium: the header draws its lower edge once turns have scrolled up under
// it; a "spawn agent:" message starts a background subagent that the composer lists above itself
// as working, then awaiting instruction once the parent's turn ended, then done after the next
// turn; a click on the row opens the subagent's thread. Every step is photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("thread-header-and-subagents");
const base = mkdtempSync(join(tmpdir(), "velto-header-subagents-"));
const repo = join(base, "lighthouse");

const shoot = (name: string) => shots.shoot(page, name);
const header = () => page.locator(".route-thread-page-header");
const turnList = () => page.getByTestId("turn-list");
const subagents = () => page.getByRole("region", { name: "Background subagents" });
const subagentRow = () => subagents().getByRole("button", { name: /Check the test suite/ });

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Lighthouse\n" });
  opened = await openAppInChromium({ name: "thread-header-and-subagents", env: { VELTO_STAND_IN_STREAM_DELAY_MS: "250" } });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread header and subagents screenshots: ${shots.dir}`);
});

describe("thread header and background subagents", () => {
  it("draws the header's lower edge while turns lie under it", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    await sendMessage(page, "answer at length: 6000", page.locator("body"));
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(page, 1);
    await turnList().evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => header().getAttribute("data-content-under"), { timeout: 10_000 }).toBe("true");
    await shoot("01-content-under-header");
    await turnList().evaluate((list) => {
      list.scrollTop = 0;
    });
    await expect.poll(() => header().getAttribute("data-content-under"), { timeout: 10_000 }).toBeNull();
    await shoot("02-content-at-top");
  });

  it("lists a spawned subagent above the composer as working, awaiting instruction, then done", async () => {
    const parentHash = new URL(page.url()).hash;
    await sendMessage(page, "spawn agent: Check the test suite");
    await subagentRow().waitFor({ timeout: 20_000 });
    await expect.poll(() => subagentRow().textContent(), { timeout: 20_000 }).toContain("is working");
    await shoot("03-subagent-working");
    await waitForTurnDone(page, 2);
    // The subagent's own turn ends too; it waits for the parent's next instruction.
    await expect.poll(() => subagentRow().textContent(), { timeout: 30_000 }).toContain("is awaiting instruction");
    await shoot("04-subagent-awaiting");
    await sendMessage(page, "Thanks, carry on");
    await waitForTurnDone(page, 3);
    await expect.poll(() => subagentRow().textContent(), { timeout: 20_000 }).toContain("is done");
    await shoot("05-subagent-done");

    await subagentRow().click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).not.toBe(parentHash);
    await page.getByText('You said: "Check the test suite"', { exact: false }).first().waitFor({ timeout: 15_000 });
    await shoot("06-subagent-thread");
    expect(pageErrors).toEqual([]);
  });
});
