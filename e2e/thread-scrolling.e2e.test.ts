// The thread page's scrolling in the running application in headless Chromium: a thread at its
// end follows it as new turns come, gliding to a turn that lands far below rather than jumping;
// once the user wheels up the thread stays where the user left it, and wheeling back to the end
// makes it follow again; wheeled up, a button takes it back to the end.
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, sendMessage, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("thread-scrolling");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "thread-scrolling" });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`thread scrolling screenshots: ${shots.dir}`);
});

const turnList = () => page.getByTestId("turn-list").first();
const distanceFromEnd = () => turnList().evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
const tallMessage = (label: string) => Array.from({ length: 30 }, (_, line) => `${label} line ${line + 1}`);

/** Starts recording the list's distance from its end at each of its scroll events. */
const recordScrolls = () =>
  turnList().evaluate((list) => {
    const seen: number[] = [];
    (window as unknown as { threadScrolls: number[] }).threadScrolls = seen;
    list.addEventListener("scroll", () => seen.push(list.scrollHeight - list.scrollTop - list.clientHeight), { passive: true });
  });
const recordedScrolls = () => page.evaluate(() => (window as unknown as { threadScrolls: number[] }).threadScrolls);

describe("thread scrolling", () => {
  it("follows the thread's end smoothly, stays where the user wheels to, and follows again back at the end", async () => {
    await startThreadFromHome(page, "Hello there");
    await waitForTurnDone(page, 1);
    await sendMessage(page, tallMessage("first"));
    await waitForTurnDone(page, 2);
    await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);

    // A tall turn lands below the end: the thread glides there over several frames.
    await recordScrolls();
    await sendMessage(page, tallMessage("second"));
    await waitForTurnDone(page, 3);
    await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);
    // A jump reaches the end in one scroll; a glide passes positions short of it (fewer on a
    // loaded machine, whose frames come late).
    const glide = (await recordedScrolls()).filter((distance) => distance > 24);
    expect(new Set(glide.map(Math.round)).size).toBeGreaterThanOrEqual(2);
    await shots.shoot(page, "01-followed-to-the-end");

    // The user wheels up: the next turn does not pull the thread back down.
    const box = await turnList().boundingBox();
    if (!box) throw new Error("the thread has no box");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    await expect.poll(distanceFromEnd).toBeGreaterThan(300);
    await sendMessage(page, tallMessage("third"));
    await waitForTurnDone(page, 4);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect(await distanceFromEnd()).toBeGreaterThan(300);
    await shots.shoot(page, "02-left-where-the-user-wheeled");

    // Wheeled back to the end, the thread follows new turns again.
    await page.mouse.wheel(0, 20_000);
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(24);
    await sendMessage(page, tallMessage("fourth"));
    await waitForTurnDone(page, 5);
    await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);
    await shots.shoot(page, "03-following-again");
  });

  it("offers a button back to the end once the user wheels up, and a click on it follows the thread again", async () => {
    const back = page.getByRole("button", { name: "Scroll to bottom" });
    expect(await back.isVisible()).toBe(false);
    const box = await turnList().boundingBox();
    if (!box) throw new Error("the thread has no box");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    await expect.poll(distanceFromEnd).toBeGreaterThan(300);
    await expect.poll(() => back.evaluate((button) => getComputedStyle(button).opacity)).toBe("1");
    await shots.shoot(page, "04-scroll-to-bottom-offered");
    await back.click();
    await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);
    await expect.poll(() => page.getByRole("button", { name: "Scroll to bottom" }).count()).toBe(0);
    // Back at the end, the thread follows the next turn.
    await sendMessage(page, tallMessage("fifth"));
    await waitForTurnDone(page, 6);
    await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);
    await shots.shoot(page, "05-back-at-the-end");
  });
});
