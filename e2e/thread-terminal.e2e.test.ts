// The integrated terminal in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: Toggle Terminal (Ctrl+J) on a thread page opens
// a terminal in the thread's folder at the bottom, what is typed runs in a real shell, the
// output comes back after a page reload, and Toggle Terminal closes the panel again; the
// new-thread page has a terminal of its own in its selected folder.
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("thread-terminal");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "thread-terminal" });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread terminal screenshots: ${shots.dir}`);
});

const bottomPanel = () => page.getByTestId("app-shell-bottom-panel");
const rightPanel = () => page.getByTestId("app-shell-right-panel");
const terminalRows = () => bottomPanel().locator(".xterm-rows");
const rightTerminalRows = () => rightPanel().locator(".xterm-rows");

/** Presses the mouse on `from`, moves it in small steps to `to` (so that the pointer sensor starts a drag) and lets go. */
async function dragWithMouse(from: Locator, to: Locator, options: { beforeRelease?: () => Promise<void>; targetXOffset?: number } = {}): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error("a drag end is not on screen");
  const [x0, y0] = [start.x + start.width / 2, start.y + start.height / 2];
  const [x1, y1] = [end.x + (options.targetXOffset ?? end.width / 2), end.y + end.height / 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x0 + ((x1 - x0) * step) / 20, y0 + ((y1 - y0) * step) / 20);
  await page.mouse.move(x1, y1);
  await options.beforeRelease?.();
  await page.mouse.up();
}

describe("thread terminal", () => {
  it("opens a shell in the thread's folder, runs what is typed and replays it after a reload", async () => {
    await startThreadFromHome(page, "Hello there");
    await waitForTurnDone(page, 1);
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    const terminal = bottomPanel().locator("[data-velto-terminal]");
    await terminal.waitFor({ timeout: 15_000 });
    await expect.poll(() => bottomPanel().getByRole("tab").count()).toBe(1);
    await page.keyboard.type("echo hi-$((40+2)) && pwd\n");
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("hi-42");
    await expect.poll(() => terminalRows().innerText()).toContain(opened.workspace);
    await shots.shoot(page, "01-terminal-open");

    await page.reload();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await bottomPanel().locator("[data-velto-terminal]").waitFor({ timeout: 15_000 });
    // The same shell: its earlier output is replayed and it still takes input.
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("hi-42");
    await page.keyboard.type("echo again-$((1+1))\n");
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("again-2");
    await expect.poll(() => bottomPanel().getByRole("tab").count()).toBe(1);
    await shots.shoot(page, "02-after-reload");

    // A second terminal from the terminal's own shortcut; closing its tab ends it and leaves the first.
    await page.keyboard.press("Control+Shift+T");
    await expect.poll(() => bottomPanel().getByRole("tab").allInnerTexts()).toEqual(["orchard 1", "orchard 2"]);
    await bottomPanel().getByRole("button", { name: "Close orchard 2" }).click();
    await expect.poll(() => bottomPanel().getByRole("tab").allInnerTexts()).toEqual(["orchard"]);
    await expect.poll(() => terminalRows().innerText()).toContain("again-2");

    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await expect.poll(() => bottomPanel().locator("[data-velto-terminal]").count()).toBe(0);
    await shots.shoot(page, "03-closed");
  });

  it("drags the terminal's tab to the right panel with its output and shell, and reorders tabs there", async () => {
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await bottomPanel().locator("[data-velto-terminal]").waitFor({ timeout: 15_000 });
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("again-2");
    await page.getByRole("banner").getByRole("button", { name: "Toggle side panel" }).click();
    const rightStrip = rightPanel().locator('[data-app-shell-tab-strip="right"]');
    await rightStrip.waitFor({ timeout: 15_000 });
    const rightTabsBefore = await rightPanel().getByRole("tab").allInnerTexts();

    await dragWithMouse(bottomPanel().getByRole("tab", { name: "orchard" }), rightStrip, {
      targetXOffset: 12,
      beforeRelease: async () => {
        // While dragging, the right strip shows where the tab would land and the tab follows the pointer.
        await rightPanel().getByTestId("app-shell-tab-drop-indicator").waitFor({ timeout: 10_000 });
        await page.getByTestId("app-shell-tab-drag-overlay").waitFor({ timeout: 10_000 });
        await shots.shoot(page, "04-dragging-to-right");
      },
    });
    // The bottom panel lost its last tab and closed; the right panel shows the same shell with its output.
    await bottomPanel().waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => rightPanel().getByRole("tab").allInnerTexts(), { timeout: 15_000 }).toEqual(["orchard", ...rightTabsBefore]);
    await expect.poll(() => rightPanel().getByRole("tab", { name: "orchard" }).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => rightTerminalRows().innerText(), { timeout: 15_000 }).toContain("again-2");
    await rightPanel().locator("[data-velto-terminal]").click();
    await page.keyboard.type("echo moved-$((3+4))\n");
    await expect.poll(() => rightTerminalRows().innerText(), { timeout: 15_000 }).toContain("moved-7");
    await shots.shoot(page, "05-terminal-in-right-panel");

    // A second terminal opens beside it in the right panel; dragging it before the first reorders them.
    await page.keyboard.press("Control+Shift+T");
    await expect.poll(() => rightPanel().getByRole("tab").allInnerTexts(), { timeout: 15_000 }).toEqual(["orchard 1", ...rightTabsBefore, "orchard 2"]);
    await dragWithMouse(rightPanel().getByRole("tab", { name: "orchard 2" }), rightPanel().getByRole("tab", { name: "orchard 1" }), { targetXOffset: 4 });
    await expect.poll(() => rightPanel().getByRole("tab").allInnerTexts(), { timeout: 15_000 }).toEqual(["orchard 2", "orchard 1", ...rightTabsBefore]);
    await rightPanel().getByRole("tab", { name: "orchard 1" }).click();
    await expect.poll(() => rightTerminalRows().innerText(), { timeout: 15_000 }).toContain("moved-7");
    await shots.shoot(page, "06-reordered");
  });

  it("opens the new-thread page's own terminal in its selected folder", async () => {
    await page.getByText("New chat", { exact: true }).click();
    await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await bottomPanel().locator("[data-velto-terminal]").waitFor({ timeout: 15_000 });
    await page.keyboard.type("echo home-$((2+3)) && pwd\n");
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("home-5");
    await expect.poll(() => terminalRows().innerText()).toContain(opened.workspace);
    // Not the thread's shell: nothing of its output is here.
    expect(await terminalRows().innerText()).not.toContain("again-2");
    await shots.shoot(page, "07-home-terminal");
  });
});
