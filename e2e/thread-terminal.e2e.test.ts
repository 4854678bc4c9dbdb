// The integrated terminal in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: Toggle Terminal (Ctrl+J) on a thread page opens
// a terminal in the thread's folder at the bottom, what is typed runs in a real shell, the
// output comes back after a page reload, and Toggle Terminal closes the panel again; the
// new-thread page has a terminal of its own in its selected folder, and when its shell exits the
// bottom panel closes. The header's launcher opens and closes the bottom panel, and the header's
// context menu hides and shows the launcher.
import type { Locator, Page } from "playwright-core";
import { definedValue } from "../src/base/common";
import { describeMenu } from "../src/platform/shell/models/menu";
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

type Box = { x: number; y: number; width: number; height: number };

/** `locator`'s box once it is the same over two animation frames, that is once its panel has finished opening. */
async function settledBox(locator: Locator): Promise<Box> {
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        box = await locator.evaluate(
          (element) =>
            new Promise<Box | null>((resolve) => {
              requestAnimationFrame(() => {
                const a = element.getBoundingClientRect();
                requestAnimationFrame(() => {
                  const b = element.getBoundingClientRect();
                  const same = a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
                  resolve(same && b.width > 0 && b.height > 0 ? { x: b.x, y: b.y, width: b.width, height: b.height } : null);
                });
              });
            }),
        );
        return box !== null;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (box === null) throw new Error("the box never settled");
  return box;
}

/**
 * Drags `tab` with the mouse: presses on it once it has stopped moving, goes past the drag
 * threshold and waits for the dragged tab to follow the pointer, then moves over `target`
 * (measured again each time) until `landsThere` sees the drop place, runs `whileOver` and lets go.
 */
async function dragTab(
  tab: Locator,
  target: Locator,
  options: { landsThere: () => Promise<boolean>; targetXOffset?: number; whileOver?: () => Promise<void> },
): Promise<void> {
  const from = await settledBox(tab);
  const [x0, y0] = [from.x + from.width / 2, from.y + from.height / 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x0 + 12, y0, { steps: 3 });
  await page.getByTestId("app-shell-tab-drag-overlay").waitFor({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        const to = await settledBox(target);
        await page.mouse.move(to.x + (options.targetXOffset ?? to.width / 2), to.y + to.height / 2, { steps: 5 });
        return options.landsThere();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await options.whileOver?.();
  await page.mouse.up();
}

/** Whether the right strip shows the drop place first in its list. */
const dropPlaceIsFirstOnTheRight = async () =>
  (await rightPanel().locator('[role="tablist"] > *').first().getAttribute("data-testid")) === "app-shell-tab-drop-indicator";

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
    // Control+K in the focused terminal clears what it shows; the shell goes on taking input.
    const secondRows = bottomPanel().locator("[data-velto-terminal][data-session-id] .xterm-rows").last();
    await page.keyboard.type("echo gone-$((3+4))\n");
    await expect.poll(() => secondRows.innerText(), { timeout: 15_000 }).toContain("gone-7");
    await page.keyboard.press("Control+k");
    await expect.poll(() => secondRows.innerText()).not.toContain("gone-7");
    await shots.shoot(page, "02b-terminal-cleared");
    await page.keyboard.type("echo kept-$((5+5))\n");
    await expect.poll(() => secondRows.innerText(), { timeout: 15_000 }).toContain("kept-10");
    await bottomPanel().getByRole("button", { name: "Close orchard 2" }).click();
    await expect.poll(() => bottomPanel().getByRole("tab").allInnerTexts()).toEqual(["orchard"]);
    await expect.poll(() => terminalRows().innerText()).toContain("again-2");
    // Control+W with the focus in the bottom panel closes its active tab, not the window.
    await page.keyboard.press("Control+Shift+T");
    await expect.poll(() => bottomPanel().getByRole("tab").count()).toBe(2);
    await page.keyboard.press("Control+w");
    await expect.poll(() => bottomPanel().getByRole("tab").allInnerTexts()).toEqual(["orchard"]);
    await expect.poll(() => terminalRows().innerText()).toContain("again-2");

    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await expect.poll(() => bottomPanel().locator("[data-velto-terminal]").count()).toBe(0);
    await shots.shoot(page, "03-closed");
  });

  it("opens and closes the bottom panel from the header's launcher, which the header's context menu hides and shows", async () => {
    const header = page.getByRole("banner");
    const launcher = () => header.getByRole("button", { name: "Toggle bottom panel" });
    await launcher().click();
    // The thread's terminal is back in the panel, with its output.
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("again-2");
    await expect.poll(() => launcher().getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "03b-launcher-opened");
    await launcher().click();
    await bottomPanel().waitFor({ state: "detached", timeout: 15_000 });

    /** Right-clicks the header and picks the "Bottom panel" checkbox of its menu; answers the label it showed. */
    const chooseBottomPanelItem = async (): Promise<string | undefined> => {
      await header.getByRole("button", { name: "Toggle side panel" }).click({ button: "right" });
      await expect.poll(() => opened.app.models.menus.getOpenPopup() !== null, { timeout: 10_000 }).toBe(true);
      const popup = definedValue(opened.app.models.menus.getOpenPopup() ?? undefined, "the header's menu");
      const label = describeMenu(popup.menu).find((item) => item.id === "toggle-bottom-panel-launcher")?.label;
      opened.app.models.menus.choosePopupItem(popup.id, "toggle-bottom-panel-launcher");
      return label;
    };
    expect(await chooseBottomPanelItem()).toBe("\u2713 Bottom panel");
    await launcher().waitFor({ state: "detached", timeout: 15_000 });
    await shots.shoot(page, "03c-launcher-hidden");
    expect(await chooseBottomPanelItem()).toBe("Bottom panel");
    await launcher().waitFor({ timeout: 15_000 });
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

    // While dragging, the dragged tab follows the pointer and the right strip shows where it would land.
    await dragTab(bottomPanel().getByRole("tab", { name: "orchard" }), rightStrip, {
      targetXOffset: 12,
      landsThere: dropPlaceIsFirstOnTheRight,
      whileOver: () => shots.shoot(page, "04-dragging-to-right"),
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
    await dragTab(rightPanel().getByRole("tab", { name: "orchard 2" }), rightPanel().getByRole("tab", { name: "orchard 1" }), {
      targetXOffset: 4,
      landsThere: dropPlaceIsFirstOnTheRight,
    });
    await expect.poll(() => rightPanel().getByRole("tab").allInnerTexts(), { timeout: 15_000 }).toEqual(["orchard 2", "orchard 1", ...rightTabsBefore]);
    // The drag kit swallows the clicks of a short moment after a drop (meant for the drop's own
    // click), so a click that lands in it is made again, as a user would.
    const first = rightPanel().getByRole("tab", { name: "orchard 1" });
    await expect
      .poll(
        async () => {
          await first.click();
          return first.getAttribute("aria-selected");
        },
        { timeout: 15_000 },
      )
      .toBe("true");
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

  it("closes the bottom panel when the shell of its last terminal exits, leaving no blank strip under the composer", async () => {
    await bottomPanel().locator("[data-velto-terminal]").click();
    await page.keyboard.type("exit\n");
    await bottomPanel().waitFor({ state: "detached", timeout: 30_000 });
    await shots.shoot(page, "08-shell-exited");
    // Toggle Terminal then opens a new shell.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await bottomPanel().locator("[data-velto-terminal]").waitFor({ timeout: 15_000 });
    await page.keyboard.type("echo fresh-$((5+5))\n");
    await expect.poll(() => terminalRows().innerText(), { timeout: 15_000 }).toContain("fresh-10");
    expect(await terminalRows().innerText()).not.toContain("home-5");
  });
});
