// The app shell's frame in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: the thread's right panel opens from the header on the thread's
// new-tab page, its handle resizes it and, dragged to the window's edge, closes it; the header's
// recent-tasks menu lists the thread (beside the failed cloud-task load, which this machine cannot
// reach) and opens it;
// "Switch to dark theme" from the command menu re-highlights a shown diff with the dark code theme;
// app actions sent through the host's debug channel report and drive the sidebar and the review,
// configure a marketplace plugin and apply a code-theme preset and a chrome theme patch.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  openAppOnProject,
  openCommandMenu,
  pendingRequestPanel,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  startThreadFromHome,
  turnOnPage,
  waitForTurnDone,
} from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("app-shell-frame");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "app-shell-frame" });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`app shell frame screenshots: ${shots.dir}`);
});

const rightPanel = () => page.getByTestId("app-shell-right-panel");
const rightHandle = () => page.getByTestId("app-shell-right-panel-resize-handle");

/** Sends one app action through the host's debug channel, as the debug dialog does, and waits for its answer. */
function runAppAction(on: Page, requestId: string, action: unknown): Promise<Record<string, unknown>> {
  return on.evaluate(
    ({ requestId, action }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; requestId?: string } | null;
          if (data?.type !== "debug-run-app-action-response" || data.requestId !== requestId) return;
          window.removeEventListener("message", onMessage);
          resolve(data as Record<string, unknown>);
        };
        window.addEventListener("message", onMessage);
        const bridge = (window as unknown as { veltoDesktop?: { sendMessageFromView?: (message: unknown) => Promise<void> } }).veltoDesktop;
        if (!bridge?.sendMessageFromView) reject(new Error("no page bridge"));
        else void bridge.sendMessageFromView({ type: "debug-run-app-action-request", requestId, action });
        setTimeout(() => reject(new Error("no answer")), 10_000);
      }),
    { requestId, action },
  );
}

async function dragHandleTo(x: number): Promise<void> {
  const box = await rightHandle().boundingBox();
  if (!box) throw new Error("the right panel's handle is not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

describe("app shell frame", () => {
  let threadId = "";

  it("opens the thread's right panel from the header, resizes it with its handle and closes it at the edge", async () => {
    threadId = await startThreadFromHome(page, "A chat about plums", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    await page.getByRole("banner").getByRole("button", { name: "Toggle side panel" }).click();
    await rightPanel().waitFor({ timeout: 10_000 });
    // Opened with no tab, the panel keeps its tab strip and shows the thread's new-tab page.
    await rightPanel().locator('[data-app-shell-tab-strip="right"]').waitFor({ timeout: 10_000 });
    await rightPanel().getByRole("button", { name: "Expand panel" }).waitFor({ timeout: 10_000 });
    await rightPanel()
      .getByTestId("thread-new-tab-page")
      .getByRole("button", { name: /Side chat/ })
      .waitFor({ timeout: 10_000 });
    await expect.poll(async () => Math.round((await rightPanel().boundingBox())?.width ?? 0)).toBeGreaterThan(300);
    // The panel opens with an animation: its width is read once it has settled.
    let settled = -1;
    await expect
      .poll(async () => {
        const width = Math.round((await rightPanel().boundingBox())?.width ?? 0);
        const same = width === settled;
        settled = width;
        return same;
      })
      .toBe(true);
    const before = settled;
    await shots.shoot(page, "01-right-panel-open");

    const handle = await rightHandle().boundingBox();
    if (!handle) throw new Error("no handle");
    await dragHandleTo(handle.x - 120);
    // The panel follows the handle up to its widest, which may stop it short of the 120 px.
    await expect.poll(async () => (await rightPanel().boundingBox())?.width ?? 0).toBeGreaterThan(before + 40);
    await shots.shoot(page, "02-right-panel-wider");

    const viewport = page.viewportSize() ?? { width: 1280, height: 800 };
    await dragHandleTo(viewport.width - 20);
    await rightPanel().waitFor({ state: "detached", timeout: 10_000 });
    await shots.shoot(page, "03-right-panel-closed");
  }, 120_000);

  it("opens the recent-tasks menu from the header and opens the thread from it", async () => {
    // The header asks for the cloud-task list as it is drawn: the page, loaded again on the home
    // page, keeps the host's fetch answers that are a page of that list ({items, cursor}), as its
    // bus receives them.
    await page.addInitScript(() => {
      const lists: unknown[] = [];
      (window as unknown as { taskListAnswers: unknown[] }).taskListAnswers = lists;
      window.addEventListener("message", (event) => {
        const data = event.data as { type?: unknown; bodyJsonString?: unknown } | null;
        if (data?.type !== "fetch-response" || typeof data.bodyJsonString !== "string") return;
        try {
          const body = JSON.parse(data.bodyJsonString) as Record<string, unknown> | null;
          if (body && Array.isArray(body.items) && Object.keys(body).sort().join() === "cursor,items") lists.push(body);
        } catch {
          // Not a JSON answer.
        }
      });
    });
    await page.evaluate(() => {
      location.hash = "#/";
    });
    await page.waitForFunction(() => location.hash === "#/");
    await page.reload();
    const header = page.getByRole("banner");
    await header.getByRole("button", { name: "Recent tasks" }).waitFor({ timeout: 10_000 });
    // The home page carries no "Tasks" title in its header.
    expect(await header.locator(".header-title").count()).toBe(0);
    await header.getByRole("button", { name: "Recent tasks" }).click();
    const menu = page.getByRole("menu", { name: "Recent tasks" });
    await menu.waitFor({ timeout: 10_000 });
    const row = menu.getByRole("menuitem", { name: /A chat about plums/ });
    await row.waitFor({ timeout: 20_000 });
    // The loopback stand-in of the cloud-task service answers no tasks: the menu lists the local rows, no failure.
    await expect.poll(() => menu.getByRole("menuitem").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // A failed list shows at once (it did while no service answered): once the service's answer,
    // no tasks, has come, the menu shows no failure.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { taskListAnswers?: unknown[] }).taskListAnswers?.[0] ?? null), { timeout: 20_000 })
      .toEqual({ items: [], cursor: null });
    expect(await menu.getByText("Failed to load tasks.").count()).toBe(0);
    // The row says how long ago the thread changed, and its tooltip names the full date.
    const when = row.locator("time");
    await expect.poll(() => when.textContent(), { timeout: 10_000 }).toMatch(/^now$|ago$/);
    await when.hover();
    const fullDate = page.getByRole("tooltip").filter({ hasText: /\b20\d\d\b/ });
    await fullDate.waitFor({ timeout: 10_000 });
    // The menu is a popover: Escape closes the tooltip over it, then the menu, and the button opens it again.
    await page.keyboard.press("Escape");
    await fullDate.waitFor({ state: "detached", timeout: 10_000 });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached", timeout: 10_000 });
    await header.getByRole("button", { name: "Recent tasks" }).click();
    await row.waitFor({ timeout: 10_000 });
    // The button toggles the menu: a second press closes it, a third opens it again.
    await header.getByRole("button", { name: "Recent tasks" }).click();
    await menu.waitFor({ state: "detached", timeout: 10_000 });
    await header.getByRole("button", { name: "Recent tasks" }).click();
    await row.waitFor({ timeout: 10_000 });
    await page.getByRole("textbox", { name: "Search recent tasks" }).fill("plums");
    await shots.shoot(page, "04-recent-tasks-menu");
    await row.click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash), { timeout: 10_000 }).toBe(`#/local/${threadId}`);
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => header.textContent()).toContain("A chat about plums");
    await shots.shoot(page, "05-thread-opened-from-menu");
  }, 120_000);

  it('re-highlights a diff with the dark code theme after "Switch to dark theme" from the command menu, in the same worker', async () => {
    await sendMessage(page, ["create file plums.ts", "export const ripe = true;"]);
    await pendingRequestPanel(page).getByText("Make these changes?").waitFor({ timeout: 30_000 });
    await pendingRequestPanel(page)
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await pendingRequestPanel(page).getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(page, 2);
    const turn = turnOnPage(page, 2);
    const summary = turn.getByRole("button", { name: /Created 1 file/ });
    await summary.waitFor({ timeout: 20_000 });
    if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
    const header = turn.getByRole("button", { name: /Created plums\.ts/ });
    await header.waitFor({ timeout: 20_000 });
    if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
    const diff = turn.locator(".conversation-diff");
    await expect.poll(() => diff.getAttribute("data-highlighted"), { timeout: 20_000 }).toBe("true");
    const keyword = diff.locator(".code-token", { hasText: /^export\b/ }).first();
    const keywordColour = () => keyword.evaluate((element) => getComputedStyle(element).color);
    // The light default theme's keyword colour.
    await expect.poll(keywordColour).toBe("rgb(207, 34, 46)");
    const highlightWorkers = () => page.workers().filter((worker) => worker.url().includes("highlightWorker")).length;
    expect(highlightWorkers()).toBe(1);
    await shots.shoot(page, "06-diff-light");

    const menu = await openCommandMenu(page);
    await shots.shoot(page, "07-command-menu");
    await menu.getByRole("option", { name: "Switch to dark theme" }).click();
    await menu.waitFor({ state: "detached", timeout: 10_000 });
    // The dark default theme's keyword colour, from the worker that drew the light one.
    await expect.poll(keywordColour, { timeout: 20_000 }).toBe("rgb(255, 123, 114)");
    expect(highlightWorkers()).toBe(1);
    await shots.shoot(page, "08-diff-dark");

    // The dark appearance's code themes come up for a theme's name; the one picked colours the diff.
    await openCommandMenu(page);
    await menu.getByRole("option", { name: "Switch to light theme" }).waitFor({ timeout: 10_000 });
    await page.getByRole("combobox").fill("project");
    await menu.getByRole("option", { name: /orchard/ }).waitFor({ timeout: 10_000 });
    await page.getByRole("combobox").fill("dracula");
    const dracula = menu.getByRole("option", { name: /Dracula/ });
    await dracula.waitFor({ timeout: 10_000 });
    await expect.poll(() => dracula.textContent()).toContain("Dark color theme");
    await shots.shoot(page, "09-code-theme-presets");
    await dracula.click();
    await menu.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(keywordColour, { timeout: 20_000 }).toBe("rgb(255, 121, 198)");
    expect(highlightWorkers()).toBe(1);
    await shots.shoot(page, "10-diff-dracula");

    // An appearance preset is a code theme too: Matrix Dark colours the diff's keywords in its green, in the same worker.
    const pickDarkTheme = async (search: string, name: RegExp) => {
      await openCommandMenu(page);
      await page.getByRole("combobox").fill(search);
      const option = menu.getByRole("option", { name });
      await option.waitFor({ timeout: 10_000 });
      await option.click();
      await menu.waitFor({ state: "detached", timeout: 10_000 });
    };
    await pickDarkTheme("matrix", /Matrix Dark/);
    await expect.poll(keywordColour, { timeout: 20_000 }).toBe("rgb(30, 255, 90)");
    expect(highlightWorkers()).toBe(1);
    await pickDarkTheme("dracula", /Dracula/);
    await expect.poll(keywordColour, { timeout: 20_000 }).toBe("rgb(255, 121, 198)");
  }, 120_000);

  it("answers debug app actions sent through the host: the window snapshot, a project collapsed and the review scrolled to a file", async () => {
    const snapshot = (await runAppAction(page, "e2e-snapshot-1", { action: "window.snapshot" })) as {
      ok: boolean;
      result: { window: { sidebar: { rows: Array<Record<string, unknown>> } } };
    };
    expect(snapshot).toMatchObject({
      type: "debug-run-app-action-response",
      ok: true,
      result: { schemaVersion: 1, window: { route: { kind: "local-thread" }, panels: { sidebar: { open: true }, review: { open: false } } } },
    });
    const rows = snapshot.result.window.sidebar.rows;
    expect(rows.some((row) => row.type === "section")).toBe(true);
    const project = rows.find((row) => row.type === "project" && row.label === "orchard");
    expect(project).toMatchObject({ collapsed: false });
    const thread = rows.find((row) => row.type === "thread" && row.title === "A chat about plums");
    expect(rows.indexOf(thread ?? {})).toBeGreaterThan(rows.indexOf(project ?? {}));

    // The project's folder toggle closes it, and opens it again.
    const folderToggle = sidebarOf(page).locator("[data-app-action-sidebar-project-label='orchard'] [data-app-action-sidebar-project-toggle]");
    const collapse = (collapsed: boolean, requestId: string) =>
      runAppAction(page, requestId, { action: "sidebar.setProjectCollapsed", params: { project: { label: "orchard" }, collapsed } });
    expect(await collapse(true, "e2e-collapse-1")).toMatchObject({ ok: true, result: { collapsed: true } });
    await expect.poll(() => folderToggle.getAttribute("aria-expanded")).toBe("false");
    await shots.shoot(page, "11-project-collapsed-by-action");
    expect(await collapse(false, "e2e-collapse-2")).toMatchObject({ ok: true, result: { collapsed: false } });
    await expect.poll(() => folderToggle.getAttribute("aria-expanded")).toBe("true");

    // The thread's timeline: its viewport in the snapshot, and a step back to the turn above the view's top.
    expect(snapshot.result.window).toMatchObject({ timeline: { scrollTop: expect.any(Number), clientHeight: expect.any(Number) } });
    // The user wheels the thread to its end (the clicks into the second turn above may have scrolled
    // it), so that its first turn is above the view before it steps back.
    const timeline = page.locator("[data-app-action-timeline-scroll]");
    const timelineBox = await timeline.boundingBox();
    if (!timelineBox) throw new Error("the thread's timeline has no box");
    await page.mouse.move(timelineBox.x + timelineBox.width / 2, timelineBox.y + timelineBox.height / 2);
    await page.mouse.wheel(0, 20_000);
    const firstTurnAboveView = () =>
      page.evaluate(() => {
        const list = document.querySelector("[data-app-action-timeline-scroll]");
        const first = document.querySelector("[data-app-action-timeline-turn]");
        return list !== null && first !== null && first.getBoundingClientRect().top < list.getBoundingClientRect().top - 1;
      });
    await expect.poll(firstTurnAboveView, { timeout: 20_000 }).toBe(true);
    const step = (await runAppAction(page, "e2e-step-1", { action: "timeline.stepTurn", params: { direction: "previous" } })) as {
      ok: boolean;
      result: { moved: boolean; turnNumber: string };
    };
    expect(step).toMatchObject({ ok: true, result: { moved: true } });
    const turnTop = () =>
      page.evaluate((n) => {
        const list = document.querySelector("[data-app-action-timeline-scroll]");
        const turn = document.querySelector(`[data-app-action-timeline-turn][data-turn-number="${n}"]`);
        return list && turn ? Math.round(turn.getBoundingClientRect().top - list.getBoundingClientRect().top) : null;
      }, step.result.turnNumber);
    // The turn's top at the view's top, within the pixel that fractional heights round to.
    await expect.poll(async () => Math.abs((await turnTop()) ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(1);
    await shots.shoot(page, "11b-timeline-stepped-back");

    // With the project made a repository, the review tab lists the file the agent created.
    execFileSync("git", ["init", "-q"], { cwd: opened.workspace });
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await page.getByTestId("review-tab").locator('[data-review-path="plums.ts"]').waitFor({ timeout: 30_000 });
    const withReview = await runAppAction(page, "e2e-snapshot-2", { action: "window.snapshot" });
    expect(withReview).toMatchObject({
      ok: true,
      result: {
        window: { panels: { review: { open: true }, rightPanel: { kind: "review" } }, review: { files: [{ index: 0, path: "plums.ts", rendered: true }] } },
      },
    });
    expect(await runAppAction(page, "e2e-scroll-1", { action: "review.scrollToFile", params: { path: "./plums.ts" } })).toMatchObject({
      ok: true,
      result: { path: "plums.ts" },
    });
    expect(await runAppAction(page, "e2e-scroll-2", { action: "review.scrollToFile", params: { path: "pears.ts" } })).toMatchObject({
      ok: false,
      errorMessage: "Missing review file row: pears.ts\nAvailable review paths:\nplums.ts",
    });
    await shots.shoot(page, "12-review-reported-by-action");
  }, 120_000);

  it("configures a marketplace plugin, applies a code-theme preset and a chrome patch through app actions sent through the host", async () => {
    // A marketplace in the Velto home with one plugin, which the plugin-configuring action installs and then disables.
    const veltoHome = join(opened.homeDir, ".velto");
    mkdirSync(join(veltoHome, ".agents", "plugins"), { recursive: true });
    writeFileSync(
      join(veltoHome, ".agents", "plugins", "marketplace.json"),
      JSON.stringify({ name: "plant-room", plugins: [{ name: "notes", source: { path: "./plugins/notes" } }] }),
    );
    mkdirSync(join(veltoHome, "plugins", "notes", ".velto-plugin"), { recursive: true });
    writeFileSync(join(veltoHome, "plugins", "notes", ".velto-plugin", "plugin.json"), JSON.stringify({ name: "notes", version: "1.0.0" }));
    const configure = (requestId: string, params: Record<string, unknown>) =>
      runAppAction(page, requestId, { action: "plugins.configure", params: { pluginName: "notes", marketplaceName: "plant-room", ...params } });
    expect(await configure("e2e-plugin-1", { install: true })).toMatchObject({
      ok: true,
      result: { plugin: { id: "notes@plant-room", installed: true, enabled: true, marketplaceName: "plant-room" } },
    });
    expect(await configure("e2e-plugin-2", { enabled: false })).toMatchObject({ ok: true, result: { plugin: { installed: true, enabled: false } } });
    expect(await configure("e2e-plugin-3", { pluginName: "ferns" })).toMatchObject({
      ok: false,
      errorMessage: "Unknown plugin ferns in marketplace plant-room",
    });

    // The dark code theme is Dracula since the command menu picked it; the preset brings back GitHub Dark's colours in the diff.
    const keyword = turnOnPage(page, 2)
      .locator(".conversation-diff .code-token", { hasText: /^export\b/ })
      .first();
    const keywordColour = () => keyword.evaluate((element) => getComputedStyle(element).color);
    expect(await keywordColour()).toBe("rgb(255, 121, 198)");
    expect(await runAppAction(page, "e2e-theme-1", { action: "theme.applyPreset", params: { variant: "dark", themeId: "github-dark-default" } })).toMatchObject(
      {
        ok: true,
        result: { variant: "dark", themeId: "github-dark-default", theme: { surface: expect.stringMatching(/^#/) } },
      },
    );
    await expect.poll(keywordColour, { timeout: 20_000 }).toBe("rgb(255, 123, 114)");
    const accentText = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--color-text-accent").trim());
    const accentBefore = await accentText();
    expect(await runAppAction(page, "e2e-theme-2", { action: "theme.applyPatch", params: { variant: "dark", patch: { accent: "#ff8800" } } })).toMatchObject({
      ok: true,
      result: { theme: { accent: "#ff8800" } },
    });
    await expect.poll(accentText, { timeout: 10_000 }).not.toBe(accentBefore);
    await shots.shoot(page, "13-theme-by-action");
  }, 120_000);
});
