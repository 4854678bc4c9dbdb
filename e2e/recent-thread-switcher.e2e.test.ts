// The recently viewed thread switcher in the running application (the host with its stand-in
// back end and the built views) in headless Chromium: holding Ctrl, Tab steps through the
// recently viewed threads in the command menu and releasing Ctrl opens the highlighted one.
import type { Page } from "playwright-core";
import { openAppOnProject, promptField, screenshotFolder, sidebarOf, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("recent-thread-switcher");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "recent-thread-switcher" });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`recent thread switcher screenshots: ${shots.dir}`);
});

const currentThread = () => decodeURIComponent(new URL(page.url()).hash);
const highlightedRow = () => page.getByRole("group", { name: "Recently viewed" }).locator('[role="option"][aria-selected="true"]');

describe("recently viewed thread switcher", () => {
  it("moves between two recently viewed threads with Ctrl+Tab and opens the chosen one", async () => {
    const apples = await startThreadFromHome(page, "A chat about apples", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const pears = await startThreadFromHome(page, "A chat about pears", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    expect(currentThread()).toBe(`#/local/${pears}`);

    await page.keyboard.down("Control");
    await page.keyboard.press("Tab");
    const group = page.getByRole("group", { name: "Recently viewed" });
    await group.waitFor({ timeout: 10_000 });
    // One row per thread key, the current thread first.
    const rowKeys = () => group.getByRole("option").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-value")));
    await expect.poll(rowKeys).toEqual([`local:${pears}`, `local:${apples}`]);
    await expect.poll(() => highlightedRow().getAttribute("data-value")).toBe(`local:${apples}`);
    await expect.poll(() => highlightedRow().textContent()).toContain("A chat about apples");
    await shots.shoot(page, "01-apples-highlighted");
    // A second and a third Tab wrap around the two threads.
    await page.keyboard.press("Tab");
    await expect.poll(() => highlightedRow().getAttribute("data-value")).toBe(`local:${pears}`);
    await page.keyboard.press("Tab");
    await expect.poll(() => highlightedRow().getAttribute("data-value")).toBe(`local:${apples}`);
    expect(currentThread()).toBe(`#/local/${pears}`);
    await page.keyboard.up("Control");

    await group.waitFor({ state: "detached" });
    await expect.poll(currentThread, { timeout: 10_000 }).toBe(`#/local/${apples}`);
    await page.getByText("A chat about apples").first().waitFor();
    await expect.poll(() => promptField(page).evaluate((element) => element === document.activeElement)).toBe(true);
    await shots.shoot(page, "02-apples-opened");

    // The list now starts with apples: one Ctrl+Tab goes back to pears.
    await page.keyboard.press("Control+Tab");
    await expect.poll(currentThread, { timeout: 10_000 }).toBe(`#/local/${pears}`);
    await shots.shoot(page, "03-back-to-pears");
  });
});
