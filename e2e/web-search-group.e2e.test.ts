// A turn of web searches in the running application: the stand-in reports one web search per
// "search the web:" line, and the thread draws them as one web-search group, with the globe
// header ("Searched web" once done) and a line per query.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("web-search-group");
const repo = join(mkdtempSync(join(tmpdir(), "velto-web-search-repo-")), "research");
const { send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Research\n" });
  opened = await openAppInChromium({ name: "web-search-group" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`web search screenshots: ${shots.dir}`);
});

describe("a turn of web searches", () => {
  it("draws the searches as one group with its header and a line per query", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /research/ }).waitFor({ timeout: 20_000 });
    await send(["search the web: vitest 4 release notes", "search the web: chromium headless flags"]);
    await waitForTurnDone(1);
    await turn(1)
      .getByText(/have no network, so I found nothing/)
      .waitFor({ timeout: 20_000 });

    // The searches may sit in a folded span of activity: open it when they do.
    const group = turn(1).locator(".web-search-group");
    if ((await group.count()) === 0) await turn(1).locator(".collapsed-tool-activity button").first().click();
    await group.waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => {
      const body = document.querySelector(".web-search-group")?.closest(".collapsed-activity-body");
      return (
        !body ||
        (body.getAttribute("data-expanded") === "true" && body.getBoundingClientRect().height >= (body.firstElementChild?.getBoundingClientRect().height ?? 0))
      );
    });
    expect(await group.count()).toBe(1);
    expect(await group.getAttribute("data-searching")).toBeNull();
    expect(await group.locator(".web-search-header-text").textContent()).toBe("Searched web");
    expect(await group.locator(".web-search-line-detail").allTextContents()).toEqual(["vitest 4 release notes", "chromium headless flags"]);
    await shots.shoot(page, "01-searched");
    expect(opened.pageErrors).toEqual([]);
  });
});
