// The integrated terminal in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: Toggle Terminal (Ctrl+J) on a thread page opens
// a terminal in the thread's folder at the bottom, what is typed runs in a real shell, the
// output comes back after a page reload, and Toggle Terminal closes the panel again; the
// new-thread page has a terminal of its own in its selected folder.
import type { Page } from "playwright-core";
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
const terminalRows = () => bottomPanel().locator(".xterm-rows");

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
    await shots.shoot(page, "04-home-terminal");
  });
});
