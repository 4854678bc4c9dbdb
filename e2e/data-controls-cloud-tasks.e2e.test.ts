// Archived cloud tasks in Settings → Data controls, in headless Chromium against the running app,
// signed in with the Parlwyn account, whose loopback maker service holds 25 archived cloud tasks
// and one current one: the section lists the archived ones as read-only rows, the first page at
// once and the rest when the list's end comes into view.
import type { Page } from "playwright-core";
import { screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("data-controls-cloud-tasks");
const nowSeconds = Math.floor(Date.now() / 1000);

function fixture(id: string, title: string, archived: boolean, updatedAt: number) {
  return {
    task: {
      id,
      title,
      archived,
      has_unread_turn: false,
      created_at: updatedAt - 60,
      updated_at: updatedAt,
      task_status_display: { environment_label: "harbor-web" },
    },
    userTurn: { id: `${id}-user`, created_at: updatedAt - 60, turn_status: "completed" },
    assistantTurn: { id: `${id}-turn`, created_at: updatedAt - 30, turn_status: "completed" },
    streamItems: [],
  };
}

beforeAll(async () => {
  ({ home, opened } = await openParlwynUserApp("data-controls-cloud-tasks", { project: "harbor" }));
  page = opened.page;
  const tasks = opened.app.cloudTasks.tasks;
  for (let index = 1; index <= 25; index += 1) {
    const id = `archived-${String(index).padStart(2, "0")}`;
    tasks.set(id, fixture(id, `Archived task ${index}`, true, nowSeconds - index * 60));
  }
  tasks.set("current", fixture("current", "Current task", false, nowSeconds));
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`data-controls-cloud-tasks screenshots: ${shots.dir}`);
});

describe("archived cloud tasks in Data controls", () => {
  it("lists the archived tasks page by page as rows without buttons", async () => {
    await page.keyboard.press("Control+Comma");
    await page.getByRole("link", { name: "Data controls", exact: true }).click();
    await page.getByText("Archived task 1", { exact: true }).waitFor({ timeout: 30_000 });
    const firstRow = page.locator(".archived-chat-row[data-kind='cloud']").first();
    expect(await firstRow.locator(".archived-chat-detail").textContent()).toMatch(/^Cloud task · .+ · harbor-web$/);
    expect(await firstRow.getByRole("button").count()).toBe(0);
    await shots.shoot(page, "01-archived-cloud-tasks");
    // The list draws the rows it shows; scrolling to its end asks for the next page.
    const list = page.getByTestId("archived-chats");
    await expect
      .poll(
        async () => {
          await list.evaluate((element) => {
            element.scrollTop = element.scrollHeight;
          });
          return page.getByText("Archived task 25", { exact: true }).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    expect(await page.getByText("Current task", { exact: true }).count()).toBe(0);
    await shots.shoot(page, "02-last-page");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
