// The thread's own chrome in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: the summary panel pinned from the header lists what the
// turns produced, the tools and web search they used and a command left running in the
// background, whose stop button ends it; the thread menu pins and renames the thread; the header
// opens the side panel's new-tab page, whose side chat card opens a side chat that answers beside
// the thread; a pill over text selected in an answer adds it to the composer. Every step is
// photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  hostRequestFromPage,
  openAppInChromium,
  pendingRequestPanel,
  screenshotFolder,
  sendMessage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("thread-side-panels");
const repo = join(mkdtempSync(join(tmpdir(), "velto-side-panels-repo-")), "greenhouse");

const shoot = (name: string) => shots.shoot(page, name);
const mainThread = () => page.locator(".route-thread-page-body > .local-conversation-thread");
const summaryPanel = () => page.getByRole("complementary", { name: "Thread summary" });
const section = (key: string) => summaryPanel().locator(`[data-section-key="${key}"]`);
const threadIdOnPage = () => decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));

async function send(text: string, turn: number): Promise<void> {
  await sendMessage(page, text, turn === 1 ? page.locator("body") : mainThread());
  if (turn === 1) await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
}

async function approveCommand(): Promise<void> {
  const panel = pendingRequestPanel(page);
  await panel.waitFor({ timeout: 30_000 });
  await panel.getByRole("radio", { name: /Yes, run it/ }).click();
  await panel.getByRole("button", { name: "Submit" }).click();
}

async function openThreadMenu(): Promise<void> {
  // A menu that is still closing would take the click.
  await page.getByRole("menu").waitFor({ state: "detached", timeout: 10_000 });
  await page.getByRole("button", { name: "Thread actions" }).click();
  await page.getByRole("menu").waitFor({ timeout: 10_000 });
}

async function pinnedThreadIds(): Promise<string[]> {
  const answer = await hostRequestFromPage(page, "list-pinned-threads", { params: {} });
  return (JSON.parse(answer.bodyJsonString ?? "{}") as { threadIds?: string[] }).threadIds ?? [];
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Greenhouse\n", "site/index.html": "<h1>Greenhouse</h1>\n", "notes.md": "Water daily\n" });
  opened = await openAppInChromium({ name: "thread-side-panels" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread side panels screenshots: ${shots.dir}`);
});

describe("thread side panels", () => {
  it("pins the summary panel and lists the turns' outputs, sources and a background terminal", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    await send("search the web: greenhouse humidity", 1);
    await waitForTurnDone(page, 1, mainThread());
    await send("call mcp tool: plant_tracker list_beds", 2);
    await waitForTurnDone(page, 2, mainThread());
    await send("end with: I built [the page](site/index.html) and kept [the notes](notes.md).", 3);
    await waitForTurnDone(page, 3, mainThread());
    await send("run in background: sleep 120", 4);
    await approveCommand();
    await waitForTurnDone(page, 4, mainThread());

    const pinToggle = page.getByRole("button", { name: "Toggle pinned summary" });
    expect(await pinToggle.getAttribute("aria-pressed")).toBe("false");
    await pinToggle.click();
    await summaryPanel().waitFor({ timeout: 10_000 });
    await expect.poll(() => pinToggle.getAttribute("aria-pressed")).toBe("true");
    const outputs = section("outputs");
    await outputs.getByText("index.html").waitFor({ timeout: 10_000 });
    await outputs.getByText("notes.md").waitFor();
    // The page is listed once, as a website.
    expect(await outputs.locator(".summary-panel-row").count()).toBe(2);
    await section("sources").getByText("Plant Tracker").waitFor();
    await section("sources").getByText("Web search").waitFor();
    const tasks = section("background-tasks");
    await tasks.getByText("sleep 120").waitFor();
    await page.getByRole("img", { name: "Context usage unavailable" }).waitFor();
    await shoot("01-summary-panel");

    await tasks.getByRole("button", { name: "Stop all background terminals" }).click();
    await tasks.waitFor({ state: "detached", timeout: 20_000 });
    await shoot("02-background-terminal-stopped");

    // With the panel open, a streaming answer gives the status line its token speed.
    await send("Tell me about ferns", 5);
    await waitForTurnDone(page, 5, mainThread());
    await summaryPanel()
      .getByRole("img", { name: /^Token speed: \d+ tokens\/s$/ })
      .waitFor({ timeout: 10_000 });
    await shoot("02b-token-speed");

    // The right side panel hides the docked panel at once; closing it brings the panel back.
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect.poll(() => page.getByTestId("thread-summary-panel").getAttribute("data-visible")).toBe("false");
    await shoot("03-hidden-by-right-panel");
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await summaryPanel().waitFor({ timeout: 10_000 });
    await pinToggle.click();
    await expect.poll(() => summaryPanel().count()).toBe(0);
    await expect.poll(() => pinToggle.getAttribute("aria-pressed")).toBe("false");
    expect(pageErrors).toEqual([]);
  });

  it("pins and renames the thread from its menu, and starts a side chat from the new-tab page", async () => {
    const threadId = threadIdOnPage();
    await openThreadMenu();
    await page.getByRole("menuitem", { name: "Pin thread" }).click();
    await expect.poll(pinnedThreadIds, { timeout: 10_000 }).toContain(threadId);
    await openThreadMenu();
    await page.getByRole("menuitem", { name: "Unpin thread" }).waitFor();
    await shoot("04-thread-menu-pinned");
    await page.getByRole("menuitem", { name: "Rename thread" }).click();
    const title = page.getByRole("textbox", { name: "Chat title" });
    await title.fill("Greenhouse survey");
    await shoot("05-rename-dialog");
    await title.press("Enter");
    await page.getByRole("heading", { name: "Greenhouse survey" }).waitFor({ timeout: 10_000 });

    // The header opens the side panel's new-tab page, which offers a side chat and the thread's artifacts.
    await page.getByRole("button", { name: "Open new tab" }).click();
    const newTab = page.getByTestId("thread-new-tab-page");
    await newTab.waitFor({ timeout: 10_000 });
    await newTab.getByRole("region", { name: "Suggested" }).getByText("notes.md").waitFor();
    await newTab.getByText("Document").first().waitFor();
    await shoot("06-new-tab-page");
    await newTab.getByRole("button", { name: /Side chat/ }).click();
    await newTab.waitFor({ state: "detached", timeout: 10_000 });
    const sideChats = page.getByTestId("app-shell-right-panel");
    await sideChats.getByRole("tab", { name: "Side chat" }).waitFor({ timeout: 20_000 });
    await sendMessage(page, "Which beds are dry?", sideChats);
    await sideChats.getByText(/You said: "Which beds are dry\?"/).waitFor({ timeout: 30_000 });
    await shoot("07-side-chat");
    await sideChats.getByRole("button", { name: "Close Side chat" }).click();
    await sideChats.waitFor({ state: "detached", timeout: 10_000 });
    await shoot("08-side-chat-closed");
    expect(pageErrors).toEqual([]);
  });

  it("adds text selected in an answer to the composer with the pill over the selection", async () => {
    const answer = mainThread().locator('.turn-list-item[data-turn-number="5"] [data-local-conversation-final-assistant="true"] p').first();
    await answer.scrollIntoViewIfNeeded();
    const box = await answer.boundingBox();
    if (!box) throw new Error("the answer is not drawn");
    // Drag across the start of the answer's first line, as a user selects words.
    await page.mouse.move(box.x + 1, box.y + 8);
    await page.mouse.down();
    await page.mouse.move(box.x + Math.min(box.width - 2, 160), box.y + 8, { steps: 5 });
    await page.mouse.up();
    const selected = (await page.evaluate(() => document.getSelection()?.toString() ?? "")).trim();
    expect(selected).not.toBe("");
    const pill = page.getByRole("button", { name: "Add to chat" });
    await pill.waitFor({ timeout: 10_000 });
    const pillBox = await pill.boundingBox();
    expect(pillBox && pillBox.y + pillBox.height).toBeLessThanOrEqual(box.y);
    await shoot("09-add-to-chat-pill");
    await pill.click();
    await pill.waitFor({ state: "detached", timeout: 10_000 });
    const chip = mainThread().getByText("1 selection");
    await chip.waitFor({ timeout: 10_000 });
    await chip.hover();
    await page.locator(".composer-selected-text-popover").getByText(selected).waitFor({ timeout: 10_000 });
    await shoot("10-selection-in-composer");
    expect(pageErrors).toEqual([]);
  });
});
