// Find in a thread in the running application (the host with its stand-in back end and the built
// views) in headless Chromium: on a thread long enough that its list renders only some turns,
// Ctrl+F opens the find bar, a word is found in every turn, Enter steps to the earlier turns
// (which the list renders on the way) and the active match is painted apart; in the diffs scope
// a word of a turn's file change is found, its closed row opened and its lines stepped through;
// once the folder is a repository, a word of its uncommitted change is found in the review tab.
// Every step is photographed.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { definedValue } from "../src/base/common";
import {
  hostRequestFromPage,
  openAppOnProject,
  openCommandMenu,
  pendingRequestPanel,
  promptField,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  sidebarRow,
  startThreadFromHome,
  waitForTurnDone,
} from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("thread-find");
const TURNS = 6;

beforeAll(async () => {
  opened = await openAppOnProject({ name: "thread-find" });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread find screenshots: ${shots.dir}`);
});

const resultsLabel = () => page.getByTestId("find-bar-results").textContent();

/** The painted highlights: how many ranges each holds and the text and place of the active one. */
function paintedHighlights() {
  return page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const matches = registry.get("velto-thread-find-match");
    const active = [...(registry.get("velto-thread-find-active") ?? [])].filter((range) => range.startContainer.isConnected);
    const activeRange = active[0];
    const rect = activeRange?.getBoundingClientRect();
    const box = rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    const turn = activeRange?.startContainer.parentElement?.closest(".turn-list-item")?.getAttribute("data-turn-number") ?? null;
    return {
      matchCount: [...(matches ?? [])].filter((range) => range.startContainer.isConnected).length,
      activeCount: active.length,
      activeText: activeRange?.toString() ?? null,
      activeTurn: turn,
      activeInView: rect ? rect.top >= 0 && rect.bottom <= window.innerHeight && rect.height > 0 : false,
      box,
    };
  });
}

/** How many pixels of the active match's box are painted in the active colour (orange). */
async function orangePixelsOfActiveMatch(): Promise<number> {
  const { box } = await paintedHighlights();
  if (!box) return 0;
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  let orange = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
    if (r > 200 && g > 110 && g < 190 && b < 120) orange += 1;
  }
  return orange;
}

let createdThreadId = "";

describe("find in thread", () => {
  it("finds a word across the turns of a long thread, steps with Enter and marks the active match", async () => {
    await startThreadFromHome(page, "Zebra crossing 1\nanswer at length: 2500");
    await waitForTurnDone(page, 1);
    for (let n = 2; n <= TURNS; n += 1) {
      await sendMessage(page, [`Zebra crossing ${n}`, "answer at length: 2500"]);
      await waitForTurnDone(page, n);
    }
    // The list renders the last turns only.
    await expect.poll(() => page.locator('.turn-list-item[data-turn-number="1"]').count()).toBe(0);
    await shots.shoot(page, "01-long-thread");

    await promptField(page).click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type("zebra");
    await expect.poll(resultsLabel).toBe(`1 / ${TURNS} results`);
    // The first match is in the first turn: the list renders it and scrolls the match into view.
    await expect.poll(async () => (await paintedHighlights()).activeTurn, { timeout: 10_000 }).toBe("1");
    await expect.poll(async () => (await paintedHighlights()).activeInView, { timeout: 10_000 }).toBe(true);
    const first = await paintedHighlights();
    expect(first.activeText).toBe("Zebra");
    expect(first.activeCount).toBe(1);
    // The active match is painted in its own colour behind the text.
    await expect.poll(orangePixelsOfActiveMatch, { timeout: 5_000 }).toBeGreaterThan(20);
    await shots.shoot(page, "02-first-match");

    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect.poll(resultsLabel).toBe(`3 / ${TURNS} results`);
    await expect.poll(async () => (await paintedHighlights()).activeTurn, { timeout: 10_000 }).toBe("3");
    await expect.poll(async () => (await paintedHighlights()).activeInView, { timeout: 10_000 }).toBe(true);
    // The other rendered matches are painted too, in the plain match colour.
    expect((await paintedHighlights()).matchCount).toBeGreaterThan(0);
    await shots.shoot(page, "03-third-match");

    await page.keyboard.press("Shift+Enter");
    await expect.poll(resultsLabel).toBe(`2 / ${TURNS} results`);
    await expect.poll(async () => (await paintedHighlights()).activeTurn, { timeout: 10_000 }).toBe("2");

    await input.fill("quagga");
    await expect.poll(resultsLabel).toBe("0 results");
    expect(await page.getByRole("button", { name: "Next result" }).isDisabled()).toBe(true);
    await shots.shoot(page, "04-no-match");

    await page.keyboard.press("Escape");
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
    expect((await paintedHighlights()).activeCount).toBe(0);
  }, 240_000);

  it("copies the thread as Markdown from the header's menu", async () => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Copy as Markdown" }).click();
    await page.getByText("Copied thread as Markdown").waitFor({ timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith("# ")).toBe(true);
    for (let n = 1; n <= TURNS; n += 1) expect(copied).toContain(`## User\n\nZebra crossing ${n}\nanswer at length: 2500`);
    expect(copied).toContain("## Assistant\n\n## Part 1");
    await shots.shoot(page, "05-copied-as-markdown");
  }, 60_000);

  it("sends the window home when its thread is archived in a second window", async () => {
    const threadId = await startThreadFromHome(page, "A short note about tulips", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const before = new Set(opened.appPages());
    await page.evaluate(
      (path) =>
        (window as unknown as { veltoDesktop: { sendMessageFromView(message: unknown): Promise<unknown> } }).veltoDesktop.sendMessageFromView({
          type: "open-in-new-window",
          path,
        }),
      `/local/${encodeURIComponent(threadId)}`,
    );
    await expect.poll(() => opened.appPages().filter((candidate) => !before.has(candidate)).length, { timeout: 30_000 }).toBe(1);
    const second = definedValue(
      opened.appPages().find((candidate) => !before.has(candidate)),
      "the second window's page",
    );
    opened.watchPage(second);
    await second.setViewportSize({ width: 1100, height: 760 });
    const row = sidebarRow(second, threadId);
    await row.waitFor({ timeout: 30_000 });
    await row.hover();
    await row.getByRole("button", { name: "Archive" }).click();
    await row.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/");
    await page.getByTestId("home-page").waitFor({ timeout: 10_000 });
    // The thread page left with the thread's folder for the home composer, in place of its own entry.
    const state = await page.evaluate(() => (history.state as { veltoRoute?: { state?: { prefillCwd?: unknown } } } | null)?.veltoRoute?.state ?? null);
    expect(state?.prefillCwd).toBe(opened.workspace);
    await shots.shoot(page, "06-home-after-archive-elsewhere");
    await shots.shoot(second, "07-second-window-after-archive");
  }, 120_000);

  it("a thread tool the agent calls creates a thread that shows in the sidebar, answered by one window", async () => {
    const call = JSON.stringify({ prompt: "Sort the mail", target: { type: "project", projectId: opened.workspace } });
    const callerId = await startThreadFromHome(page, `call tool: threads_create ${call}`);
    await page.getByText("I called threads_create.").waitFor({ timeout: 30_000 });
    const answer =
      (await page
        .getByText(/"threadId":"[^"]+"/)
        .first()
        .textContent()) ?? "";
    const createdId = definedValue(/"threadId":"([^"]+)"/.exec(answer)?.[1], "the created thread's id");
    createdThreadId = createdId;
    expect(createdId).not.toBe(callerId);
    await sidebarRow(page, createdId).waitFor({ timeout: 30_000 });
    await shots.shoot(page, "08-thread-created-by-a-tool");
    // A project the user has not saved is refused with the saved ones listed.
    await sendMessage(page, `call tool: threads_create ${JSON.stringify({ prompt: "x", target: { type: "project", projectId: "/nowhere" } })}`);
    await page.getByText("Unknown projectId: /nowhere", { exact: false }).waitFor({ timeout: 30_000 });
  }, 120_000);

  it("the agent renames and pins a thread of its folder with the thread tools, each call drawn as its own row", async () => {
    const rename = JSON.stringify({ threadId: createdThreadId, title: "Mail, sorted by the agent" });
    await sendMessage(page, `call tool: threads_set_title ${rename}`);
    await page.getByText("Changed a thread's title").first().waitFor({ timeout: 30_000 });
    await expect.poll(() => sidebarRow(page, createdThreadId).textContent(), { timeout: 20_000 }).toContain("Mail, sorted by the agent");
    await sendMessage(page, `call tool: threads_set_pinned ${JSON.stringify({ threadId: createdThreadId, pinned: true })}`);
    await page.getByText("Updated a thread's pin").first().waitFor({ timeout: 30_000 });
    const pinnedIds = async () => {
      const answer = await hostRequestFromPage(page, "list-pinned-threads", { params: {} });
      return (JSON.parse(answer.bodyJsonString ?? "{}") as { threadIds?: string[] }).threadIds ?? [];
    };
    await expect.poll(pinnedIds, { timeout: 20_000 }).toContain(createdThreadId);
    await shots.shoot(page, "09-renamed-and-pinned-by-tools");
  }, 120_000);

  it("the agent asks for the workspace dependencies and hears that this host has no runtime installed", async () => {
    await sendMessage(page, "call tool: load_workspace_dependencies {}");
    await page.getByText("Loaded workspace dependencies").first().waitFor({ timeout: 30_000 });
    await page
      .getByText("The tool load_workspace_dependencies failed: The workspace dependency runtime is not available on this host.")
      .waitFor({ timeout: 30_000 });
    await shots.shoot(page, "09b-workspace-dependencies-tool");
  }, 120_000);

  it("finds a word in a turn's file change in the diffs scope, opens its row and steps between its lines", async () => {
    await startThreadFromHome(page, "create file zoo.txt\nzebra one\nlions\nzebra two");
    await pendingRequestPanel(page)
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await pendingRequestPanel(page).getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(page, 1);
    // The file change sits closed in the turn's activity summary.
    await page.getByRole("button", { name: /Created 1 file/ }).waitFor({ timeout: 20_000 });
    expect(await page.locator(".conversation-diff").count()).toBe(0);

    await promptField(page).click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    await page.keyboard.type("zebra");
    // Every letter typed right behind the command is kept: nothing selects the first ones later.
    await expect.poll(() => input.inputValue()).toBe("zebra");
    // The chat holds the word in the message that asked for the file.
    await expect.poll(resultsLabel, { timeout: 10_000 }).toMatch(/^1 \/ \d+ results$/);
    // Pressed again in the input, the command switches the bar to the diffs.
    await page.keyboard.press("Control+f");
    await expect.poll(() => page.getByRole("button", { name: "Search diffs" }).getAttribute("aria-pressed"), { timeout: 10_000 }).toBe("true");
    await expect.poll(resultsLabel, { timeout: 10_000 }).toBe("1 / 2 results");

    /** The active match's text and the diff line (side and number) that holds it. */
    const activeDiffMatch = () =>
      page.evaluate(() => {
        const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
        const range = [...(registry.get("velto-thread-find-active") ?? [])].find((candidate) => candidate.startContainer.isConnected);
        const row = range?.startContainer.parentElement?.closest("[data-line]");
        const rect = range?.getBoundingClientRect();
        return {
          text: range?.toString() ?? null,
          line: row ? `${row.hasAttribute("data-additions") ? "additions" : "deletions"}:${row.getAttribute("data-line")}` : null,
          inView: rect ? rect.top >= 0 && rect.bottom <= window.innerHeight && rect.height > 0 : false,
        };
      });
    // Find opened the summary and the file's diff to reach the first match, on line 1.
    await expect.poll(async () => (await activeDiffMatch()).line, { timeout: 15_000 }).toBe("additions:1");
    await expect.poll(async () => (await activeDiffMatch()).inView, { timeout: 10_000 }).toBe(true);
    // The line's highlighted tokens can arrive after the mark: the mark follows them onto the new text.
    await expect.poll(async () => (await activeDiffMatch()).text, { timeout: 10_000 }).toBe("zebra");
    await expect.poll(orangePixelsOfActiveMatch, { timeout: 5_000 }).toBeGreaterThan(20);
    await shots.shoot(page, "10-diff-first-match");

    await input.press("Enter");
    await expect.poll(resultsLabel).toBe("2 / 2 results");
    await expect.poll(async () => (await activeDiffMatch()).line, { timeout: 10_000 }).toBe("additions:3");
    await shots.shoot(page, "11-diff-second-match");

    await input.fill("giraffe");
    await expect.poll(resultsLabel).toBe("0 results");
    await page.keyboard.press("Escape");
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
  }, 180_000);

  it("finds a word in the review tab's diff of the folder's uncommitted change", async () => {
    // The folder becomes a repository holding the agent's file; then the file gains a line.
    const git = (...args: string[]) =>
      execFileSync("git", args, {
        cwd: opened.workspace,
        env: {
          ...process.env,
          GIT_AUTHOR_NAME: "Tester",
          GIT_AUTHOR_EMAIL: "t@example.invalid",
          GIT_COMMITTER_NAME: "Tester",
          GIT_COMMITTER_EMAIL: "t@example.invalid",
        },
        stdio: "pipe",
      });
    git("init", "-q", "-b", "main");
    git("add", "zoo.txt");
    git("commit", "-q", "-m", "zoo");
    writeFileSync(join(opened.workspace, "zoo.txt"), "zebra one\nlions\nzebra two\nzebra three\n");
    // The page asked about the folder while it was no repository yet; a reload asks afresh, as
    // the watch for a new repository may have ended with another view's query of the folder.
    await page.reload();
    await sidebarOf(page).waitFor({ timeout: 60_000 });

    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    const reviewTab = page.getByTestId("review-tab");
    const card = reviewTab.getByRole("article", { name: "zoo.txt" });
    await card.waitFor({ timeout: 30_000 });
    await card.locator(".review-diff-card-path").click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    // Opened from inside the tab, the bar searches the diffs: the tab's, not the turn's file change.
    expect(await page.getByRole("button", { name: "Search diffs" }).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.type("zebra three");
    await expect.poll(resultsLabel, { timeout: 10_000 }).toBe("1 / 1 results");
    const activeInReview = () =>
      page.evaluate(() => {
        const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
        const range = [...(registry.get("velto-thread-find-active") ?? [])].find((candidate) => candidate.startContainer.isConnected);
        const row = range?.startContainer.parentElement?.closest("[data-line]");
        return {
          text: range?.toString() ?? null,
          line: row?.getAttribute("data-line") ?? null,
          inReview: range?.startContainer.parentElement?.closest('[data-testid="review-tab"]') != null,
        };
      });
    await expect.poll(activeInReview, { timeout: 15_000 }).toEqual({ text: "zebra three", line: "4", inReview: true });
    await shots.shoot(page, "12-review-tab-match");
    await page.keyboard.press("Escape");
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
  }, 120_000);
});
