// The thread's workspace files in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: the header's file tree button shows the project's
// files in the side panel, a folder opens on click, a search shows its matches as a tree, a
// double-clicked file opens in its own tab, and the button hides the tree again. The summary
// toggle opens the summary as a popover while the side panel is open or the window is narrow,
// and pins the docked panel when there is room; its Environment section names the checkout and
// the branch, its Changes row opens the review, and the project's environment actions run in a
// terminal, a new one saved to the environment file first. Every step is photographed.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { parse } from "smol-toml";
import {
  addProjectFolder,
  backEndRequestFromPage,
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
const shots = screenshotFolder("thread-workspace-files");
const base = mkdtempSync(join(tmpdir(), "velto-workspace-files-"));
const repo = join(base, "orchard");
const outside = join(base, "elsewhere");

const shoot = (name: string) => shots.shoot(page, name);
const browser = () => page.getByTestId("workspace-browser");
const rows = () => browser().getByRole("treeitem");
const rowPaths = () => rows().evaluateAll((items) => items.map((item) => item.getAttribute("data-path")));

beforeAll(async () => {
  createGitRepository(repo, {
    "README.md": "# Orchard\n\nApples and pears.\n",
    "src/trees.ts": "export const trees = ['apple', 'pear'];\n",
    "src/pruning/schedule.ts": "export const months = ['March'];\n",
    "docs/harvest.md": "Pick in September\n",
    ...Object.fromEntries(Array.from({ length: 6 }, (_, index) => [`docs/orchard-notes-${index + 1}.md`, `Notes ${index + 1}\n`])),
    ".velto/environments/environment.toml":
      'name = "orchard"\nversion = 1\n\n[setup]\nscript = "echo ready"\n\n[[actions]]\nname = "Greet"\nicon = "run"\ncommand = "echo greeted-$((40 + 2))"\n',
  });
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, "private.txt"), "not the project's\n");
  symlinkSync(outside, join(repo, "linked-out"));
  opened = await openAppInChromium({ name: "thread-workspace-files" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread workspace files screenshots: ${shots.dir}`);
});

describe("thread workspace files", () => {
  it("browses, searches and opens the project's files from the side panel", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    await sendMessage(page, "Hello orchard", page.locator("body"));
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(page, 1);

    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ timeout: 10_000 });
    await expect.poll(rowPaths, { timeout: 10_000 }).toEqual(["docs", "src", "README.md"]);
    await shoot("01-file-tree");

    await rows().filter({ hasText: "src" }).click();
    await expect.poll(rowPaths, { timeout: 10_000 }).toEqual(["docs", "src", "src/pruning", "src/trees.ts", "README.md"]);
    await shoot("02-folder-open");

    const search = browser().getByRole("searchbox", { name: "Search files" });
    await search.fill("schedule");
    await expect.poll(rowPaths, { timeout: 10_000 }).toEqual(["src/pruning", "src/pruning/schedule.ts"]);
    await shoot("03-search-results");
    // Nothing behind the link out of the project is found.
    await search.fill("private");
    await browser().getByText("No matching files").waitFor({ timeout: 10_000 });
    await shoot("04-no-match");

    await search.fill("");
    await rows().filter({ hasText: "README.md" }).dblclick();
    await page.getByText("Apples and pears.").first().waitFor({ timeout: 15_000 });
    await shoot("05-file-opened");

    // The page asking the back end itself for a file outside the project is refused, as the host's own requests are;
    // the project's files still come.
    const routerSecret = join(opened.homeDir, ".velto", "ipc", "router.secret");
    expect(existsSync(routerSecret)).toBe(true);
    const outsideReads = [
      { method: "fs/readFile", at: "/etc/passwd" },
      { method: "fs/readFile", at: routerSecret },
      { method: "fs/readDirectory", at: "/root" },
      { method: "fs/getMetadata", at: join(repo, "linked-out", "private.txt") },
      { method: "fs/watch", at: join(opened.homeDir, ".velto", "ipc") },
    ];
    for (const { method, at } of outsideReads) {
      expect(await backEndRequestFromPage(page, "local", method, { path: at, watchId: "e2e-watch" })).toEqual({
        error: { code: -32602, message: `${method} path must stay within a workspace root` },
      });
    }
    expect(await backEndRequestFromPage(page, "local", "fs/readFile", { path: join(repo, "docs", "harvest.md") })).toEqual({
      result: { dataBase64: Buffer.from("Pick in September\n").toString("base64") },
    });

    // Enter on the selected file opens it as a double click does.
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ timeout: 10_000 });
    await rows().filter({ hasText: "docs" }).click();
    await rows().filter({ hasText: "harvest.md" }).click();
    await page.keyboard.press("Enter");
    await page.getByText("Pick in September").first().waitFor({ timeout: 15_000 });
    await shoot("05b-file-opened-with-enter");

    // The button brings the tree back in front, and hides it when it is what the panel shows.
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ state: "detached", timeout: 10_000 });
    await shoot("06-file-tree-closed");

    // The header's toggles are drawn with the kit's icons, not with text characters.
    for (const name of ["Toggle side panel", "Toggle file tree", /^Toggle (pinned )?summary$/]) {
      const button = page.getByRole("button", { name }).first();
      expect(await button.locator("svg").count()).toBe(1);
      expect(((await button.textContent()) ?? "").trim()).toBe("");
    }
    expect(pageErrors).toEqual([]);
  });

  it("opens the summary in the header's popover while the side panel is open or the window is narrow", async () => {
    // The toggle is the popover's while the side panel is open or the window is narrow, else the pin's.
    const toggle = page.getByRole("button", { name: "Toggle summary", exact: true });
    const pinToggle = page.getByRole("button", { name: "Toggle pinned summary" });
    const popover = page.getByRole("dialog", { name: "Thread summary" });
    const docked = page.getByRole("complementary", { name: "Thread summary" });
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ timeout: 10_000 });
    await toggle.click();
    await popover.waitFor({ timeout: 10_000 });
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    await popover.getByText("Outputs").waitFor();
    expect(await docked.count()).toBe(0);
    await shoot("07-popover-over-side-panel");
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("false");
    // The side panel (the file tree and the opened file's tab) closes.
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await browser().waitFor({ state: "detached", timeout: 10_000 });
    await page.getByText("Apples and pears.").waitFor({ state: "hidden", timeout: 10_000 });

    // Too narrow for the docked panel beside the transcript: the toggle opens the popover.
    await page.setViewportSize({ width: 900, height: 800 });
    await toggle.click();
    await popover.waitFor({ timeout: 10_000 });
    expect(await docked.count()).toBe(0);
    await shoot("08-popover-narrow-window");
    // A press outside closes it.
    await page.locator(".route-thread-page-body").click({ position: { x: 20, y: 200 } });
    await popover.waitFor({ state: "detached", timeout: 10_000 });

    // With room again the toggle pins the docked panel.
    await page.setViewportSize({ width: 1200, height: 800 });
    await pinToggle.click();
    await docked.waitFor({ timeout: 10_000 });
    await expect.poll(() => pinToggle.getAttribute("aria-pressed")).toBe("true");
    expect(await popover.count()).toBe(0);
    // The Environment section: the project's own checkout, its branch, and its changes, which open the review.
    const environment = docked.locator('[data-section-key="environment"]');
    await environment.getByText("Local").waitFor({ timeout: 10_000 });
    await environment.getByText("main").waitFor({ timeout: 10_000 });
    // The one uncommitted change (the link out of the project) is counted beside Changes.
    await expect.poll(() => environment.locator(".summary-panel-diff-stats").textContent(), { timeout: 15_000 }).toBe("+1 −0");
    await shoot("09-docked-again");
    await environment.getByRole("button", { name: "Changes" }).click();
    await page
      .getByRole("tab", { name: /Review/ })
      .first()
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId("thread-summary-panel").getAttribute("data-visible")).toBe("false");
    await shoot("10-review-from-changes");
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await docked.waitFor({ timeout: 10_000 });

    // The project's environment action runs in a new terminal of the thread.
    const terminalRows = () => page.getByTestId("app-shell-bottom-panel").locator(".xterm-rows");
    await environment.getByRole("button", { name: "Greet" }).click();
    await expect.poll(() => terminalRows().innerText(), { timeout: 20_000 }).toContain("greeted-42");
    await shoot("11-action-ran");

    // A new action is saved to the environment file and runs once the dialog closed.
    await environment.getByRole("button", { name: "Add action" }).click();
    const dialog = page.getByRole("dialog", { name: "New action" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("Count beds");
    await dialog.getByRole("textbox", { name: "Command" }).fill("echo counted-$((3 * 4))-beds");
    await shoot("12-new-action");
    await dialog.getByRole("button", { name: "Save and run" }).click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => terminalRows().innerText(), { timeout: 20_000 }).toContain("counted-12-beds");
    const saved = parse(readFileSync(join(repo, ".velto", "environments", "environment.toml"), "utf8"));
    expect(saved).toMatchObject({ name: "orchard", version: 1, setup: { script: "echo ready" } });
    expect((saved.actions as { name: string }[]).map((action) => action.name)).toEqual(["Greet", "Count beds"]);
    await environment.getByRole("button", { name: "Count beds" }).waitFor({ timeout: 10_000 });
    await shoot("13-action-saved-and-ran");

    await pinToggle.click();
    await expect.poll(() => docked.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("scrolls the side panel's tab strip sideways with the wheel once its tabs overflow it", async () => {
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    await browser().waitFor({ timeout: 10_000 });
    const docs = rows().filter({ hasText: "docs" }).first();
    await docs.click();
    await rows().filter({ hasText: "orchard-notes-6.md" }).waitFor({ timeout: 10_000 });
    const tabList = page.getByTestId("app-shell-right-panel").getByRole("tablist").first();
    const overflow = () => tabList.evaluate((list) => list.scrollWidth - list.clientWidth);
    for (let note = 1; note <= 6 && (await overflow()) <= 0; note += 1) {
      await browser()
        .getByRole("treeitem")
        .filter({ hasText: `orchard-notes-${note}.md` })
        .dblclick();
      await page.getByText(`Notes ${note}`).first().waitFor({ timeout: 15_000 });
    }
    expect(await overflow()).toBeGreaterThan(0);
    await tabList.evaluate((list) => {
      list.scrollLeft = 0;
    });
    const box = await tabList.boundingBox();
    if (!box) throw new Error("the tab strip has no box");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => tabList.evaluate((list) => list.scrollLeft)).toBeGreaterThan(0);
    await shoot("14-tab-strip-wheeled");
    expect(pageErrors).toEqual([]);
  });
});
