// Cloud tasks in the pet overlay's tray, in headless Chromium against the running app, signed in
// with the Parlwyn account (the stand-in in sign-in mode), whose loopback maker service holds a
// running cloud task, one whose finished turn is unread and one read: the tray lists the first two
// after "Wake Pet", running first, and a press on a row opens the task's page in the main window.
import type { Page } from "playwright-core";
import { screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { wakePetOverlay } from "./support/petOverlay";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("pet-overlay-cloud-tasks");
const nowSeconds = Math.floor(Date.now() / 1000);

function fixture(id: string, title: string, turnStatus: string, unread: boolean, updatedAt: number) {
  return {
    task: {
      id,
      title,
      archived: false,
      has_unread_turn: unread,
      created_at: updatedAt - 60,
      updated_at: updatedAt,
      task_status_display: { latest_turn_status_display: { turn_id: `${id}-turn`, turn_status: turnStatus } },
    },
    userTurn: { id: `${id}-user`, created_at: updatedAt - 60, turn_status: "completed" },
    assistantTurn: { id: `${id}-turn`, created_at: updatedAt - 30, turn_status: turnStatus },
    streamItems: [],
  };
}

beforeAll(async () => {
  ({ home, opened } = await openParlwynUserApp("pet-overlay-cloud-tasks", { project: "harbor" }));
  page = opened.page;
  const tasks = opened.app.cloudTasks.tasks;
  tasks.set("task-port", fixture("task-port", "Port the parser", "in_progress", false, nowSeconds - 120));
  tasks.set("task-docs", fixture("task-docs", "Write the docs", "completed", true, nowSeconds - 60));
  tasks.set("task-old", fixture("task-old", "Old and read", "completed", false, nowSeconds - 600));
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`pet-overlay-cloud-tasks screenshots: ${shots.dir}`);
});

describe("cloud tasks in the pet overlay", () => {
  it("lists the running task and the one to review, and opens a task's page from its row", async () => {
    const overlay = await wakePetOverlay(opened);
    const tray = overlay.getByRole("list", { name: "Pet notifications" });
    const rows = tray.locator(".pet-tray-row:not([data-status='first-awake'])");
    await expect
      .poll(
        () => rows.evaluateAll((items) => items.map((item) => [item.getAttribute("data-status"), item.querySelector(".pet-tray-row-title")?.textContent])),
        {
          timeout: 30_000,
        },
      )
      .toEqual([
        ["running", "Port the parser"],
        ["review", "Write the docs"],
      ]);
    await overlay.getByRole("status", { name: "A chat is working" }).waitFor();
    await shots.shoot(overlay, "01-cloud-tasks-in-tray");
    await tray
      .locator(".pet-tray-row[data-status='review']")
      .getByRole("button", { name: /Write the docs/ })
      .click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/remote/task-docs");
    await shots.shoot(page, "02-task-page");
    expect(opened.pageErrors).toEqual([]);
  });
});
