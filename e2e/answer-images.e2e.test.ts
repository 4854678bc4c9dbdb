// The images of an answer open in the image preview: a click opens the one clicked, and the
// arrow keys and the preview's buttons step through the answer's other images.
import type { Page } from "playwright-core";
import { openAppInChromium, sendMessage, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;

// A one-pixel image, short enough that the stand-in quotes two of them whole.
const PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

beforeAll(async () => {
  opened = await openAppInChromium({ name: "answer-images" });
  page = opened.page;
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe("the images of an answer", () => {
  it("open in the preview at the clicked one, and the arrow keys step through them", async () => {
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    // The stand-in quotes a message of several lines as a block of Markdown in its answer.
    await sendMessage(page, ["Pictures:", `![one](${PIXEL})`, `![two](${PIXEL})`]);
    await waitForTurnDone(page, 1);
    const answer = page.locator(".turn-list-item[data-turn-number='1'] [data-markdown-root-id]").last();
    await answer.getByRole("button", { name: "two" }).click();
    const preview = page.getByRole("dialog");
    const shown = preview.locator("img");
    await expect.poll(() => shown.getAttribute("alt")).toBe("two");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => shown.getAttribute("alt")).toBe("one");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => shown.getAttribute("alt")).toBe("two");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });
    expect(opened.pageErrors).toEqual([]);
  });
});
