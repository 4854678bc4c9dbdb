// Starts the application headless (the host with its stand-in back end and the built views) and
// drives its primary window in Chromium: two chats are started in a project, a custom section is
// made from a row's context menu (shown through the host's menu pop-up), a second chat is dragged
// into that section with the mouse, the section is renamed through its actions menu, a chat is
// reordered inside the section, deleting the section puts its chats back under the project, and
// project folders and whole sections are reordered by dragging.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { RunningApplication } from "../src/host/startup/index";
import { describeMenu, type MenuItemDescription } from "../src/platform/shell/models/menu";
import {
  addProjectFolder,
  openAppInChromium,
  projectFolderOf,
  screenshotFolder,
  sidebarOf,
  sidebarRow,
  startThreadFromHome as startThreadOnHomePage,
  type AppInChromium,
} from "./support/appInChromium";
import { definedValue } from "../src/base/common";
import { boxOf } from "./support/testChromium";

/**
 * One running application serves the whole suite, so each test starts from the sidebar the test
 * before it left: chats, sections and orders carry over and the tests must run in the order
 * written.
 */
let opened: AppInChromium;
let app: RunningApplication;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("sidebar-drag");
// The host's global-state key of the pinned threads, in their order.
const PINNED_THREAD_IDS_KEY = "pinned-thread-ids";
/**
 * Filled by the first test and read by the later ones, where index 0 is the chat called first and
 * index 1 the one called second. The casts to a pair check nothing at run time, so a later test
 * run alone would get undefined ids.
 */
const threadIds: string[] = [];

const shot = (name: string) => shots.shoot(page, name);

/**
 * These are functions because page is assigned only in beforeAll; a locator built while the module
 * loads would have no page to work on.
 */
const sidebar = () => sidebarOf(page);
const rowOf = (threadId: string, within?: Locator) => sidebarRow(page, threadId, within);
/**
 * The anchors make the title match whole, so "Later" does not also find a title such as "Later
 * on". The name goes in as a pattern, so pass plain words without regular expression characters.
 */
const sectionNamed = (name: string) =>
  sidebar().locator("section.sidebar-section", { has: page.locator(".sidebar-section-title", { hasText: new RegExp(`^${name}$`) }) });
const projectFolder = () => projectFolderOf(page, "Release plans");

/** Presses the mouse on `from`, moves it in small steps to `to` (so the pointer sensor starts a drag) and lets go. */
async function dragWithMouse(from: Locator, to: Locator, options: { beforeRelease?: () => Promise<void>; targetYOffset?: number } = {}): Promise<void> {
  // Both boxes are measured before the press, so the path stays fixed even if rows shift during
  // the drag.
  const start = await boxOf(from);
  const end = await boxOf(to);
  const x0 = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  const x1 = end.x + end.width / 2;
  // The offset counts from the target's top edge, and without one the drop lands in the middle.
  // For a target at y 100 with height 30, the default gives 115 and an offset of 2 gives 102, just
  // inside the upper edge, which is how the reordering tests drop one item before another.
  const y1 = end.y + (options.targetYOffset ?? end.height / 2);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Twenty equal steps: from x 100 to x 300 the pointer goes to 110, 120 and so on, and step 20
  // reaches the end point.
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x0 + ((x1 - x0) * step) / 20, y0 + ((y1 - y0) * step) / 20);
  await page.mouse.move(x1, y1);
  // Runs while the button is still down, the only moment at which a caller can see the drop target
  // marked.
  await options.beforeRelease?.();
  await page.mouse.up();
}

/** Waits for the host's menu pop-up that a right click opened; answers it and its items. */
async function openedPopup() {
  // The row's context menu is read from the host's model, not from the page, and may appear there
  // a little after the click returns, hence the poll.
  await expect.poll(() => app.models.menus.getOpenPopup() !== null, { timeout: 10_000 }).toBe(true);
  const popup = definedValue(app.models.menus.getOpenPopup() ?? undefined, "the open popup");
  return { popup, items: describeMenu(popup.menu) };
}

/**
 * Separators are dropped and submenus are not entered, so callers compare the order of one level's
 * real entries and pass a submenu in separately.
 */
const idsOf = (items: readonly MenuItemDescription[]) => items.filter((item) => item.type !== "separator").map((item) => item.id);

const startThreadFromHome = (prompt: string) => startThreadOnHomePage(page, prompt, { rowIn: projectFolder() });

beforeAll(async () => {
  opened = await openAppInChromium({ name: "sidebar-drag", viewport: { width: 1200, height: 760 } });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ app, page, pageErrors } = opened);
  // A project made from a folder dropped on the pane, as a user does it.
  await addProjectFolder(opened, "Release plans");
}, 240_000);

afterAll(async () => {
  // If start-up failed, opened is still undefined here, and the optional call keeps a second error
  // from covering the first.
  await opened?.close();
});

describe("sidebar custom sections and drag and drop", () => {
  it("lists only the chats the user started, never the title generation's own thread", async () => {
    threadIds.push(await startThreadFromHome("Draft the release notes"));
    threadIds.push(await startThreadFromHome("Check the changelog"));
    // The title generation has run and ended once each chat's generated title is stored with it.
    const storedName = (threadId: string) => {
      const file = join(opened.homeDir, ".velto", "sessions", `${threadId}.json`);
      // A session file not yet written reads as undefined, which just fails that try of the poll.
      return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { name?: string | null }).name : undefined;
    };
    // This wait must come before the rows are listed; listed earlier, the sidebar could look right
    // merely because title generation had not begun.
    await expect.poll(() => threadIds.map(storedName), { timeout: 30_000 }).toEqual(["Draft the release notes", "Check the changelog"]);
    const listed = await sidebar()
      .locator("[data-app-action-sidebar-thread-id]")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-app-action-sidebar-thread-id")));
    // Both sides are sorted because only membership matters here; the exact match is what would
    // expose an additional row.
    expect(listed.sort()).toEqual(threadIds.map((id) => `local:${id}`).sort());
    expect(await sidebar().getByText("New chat", { exact: true }).count()).toBe(1); // the navigation item only
  });

  it("makes a custom section from a row's context menu and moves the chat into it", async () => {
    const [first] = threadIds as [string, string];
    await rowOf(first).click({ button: "right" });
    const { popup, items } = await openedPopup();
    expect(idsOf(items)).toEqual(["pin-thread", "add-to-section", "archive-thread"]);
    const moveTo = definedValue(
      items.find((item) => item.id === "add-to-section"),
      "the Move to item",
    );
    expect(moveTo.label).toBe("Move to");
    // No custom section has been made yet, and the submenu is expected to hold just these two
    // entries.
    expect(idsOf(moveTo.submenu ?? [])).toEqual(["add-to-pinned", "new-custom-section"]);
    // The choice is made through the host's model with the popup's own id, as there is no menu
    // element in the page to click.
    app.models.menus.choosePopupItem(popup.id, "new-custom-section");

    const dialog = page.getByRole("dialog");
    await dialog.getByText("New section", { exact: true }).waitFor();
    await dialog.getByRole("textbox", { name: "Section name" }).fill("Later");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // The wait comes first because count() answers at once; asked before the move had been drawn,
    // it could still find the row under the project.
    await rowOf(first, sectionNamed("Later")).waitFor({ timeout: 10_000 });
    expect(await rowOf(first, projectFolder()).count()).toBe(0);
  });

  it("moves a chat into the custom section with a real pointer drag", async () => {
    const [first, second] = threadIds as [string, string];
    const section = sectionNamed("Later");
    // The test does not know the id given to the new section, so it matches the prefix and relies
    // on the section locator to narrow it to one list.
    const list = section.locator('[data-container-id^="custom:"]');
    await dragWithMouse(rowOf(second, projectFolder()), list, {
      beforeRelease: async () => {
        await expect.poll(() => list.getAttribute("data-drop-target")).toBe("true");
        await shot("dragging-into-section");
      },
    });
    await rowOf(second, section).waitFor({ timeout: 10_000 });
    expect(await rowOf(second, projectFolder()).count()).toBe(0);
    // A drop on the section itself puts the chat first.
    const order = await section
      .locator("[data-app-action-sidebar-thread-id]")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-app-action-sidebar-thread-id")));
    expect(order).toEqual([`local:${second}`, `local:${first}`]);
    // Takes the pointer away from the place of the drop before the picture is taken.
    await page.mouse.move(900, 700);
    await shot("sidebar-with-custom-section");
  });

  it("reorders the chats of the section by dragging one over the other", async () => {
    const [first, second] = threadIds as [string, string];
    const section = sectionNamed("Later");
    // The list now reads second, first. Dropping the lower row 2 pixels below the top edge of the
    // upper one puts it in front, giving first, second.
    await dragWithMouse(rowOf(first, section), rowOf(second, section), { targetYOffset: 2 });
    await expect
      .poll(
        () =>
          section
            .locator("[data-app-action-sidebar-thread-id]")
            .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-app-action-sidebar-thread-id"))),
        { timeout: 10_000 },
      )
      .toEqual([`local:${first}`, `local:${second}`]);
  });

  it("renames the section from its actions menu, then deletes it and the chats go back to the project", async () => {
    // Unlike a row's context menu, this one is drawn in the page, so its entries are found and
    // clicked as menu items.
    await sidebar().getByRole("button", { name: "Section actions for Later" }).click();
    for (const entry of ["New section", "Rename section", "Delete section", "Archive all chats"]) await page.getByRole("menuitem", { name: entry }).waitFor();
    await page.getByRole("menuitem", { name: "Rename section" }).click();
    const dialog = page.getByRole("dialog");
    const field = dialog.getByRole("textbox", { name: "Section name" });
    expect(await field.inputValue()).toBe("Later");
    await field.fill("Someday");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // The button used next carries the section's name in its label, so the new name has to be
    // drawn first.
    await sectionNamed("Someday").waitFor();

    await sidebar().getByRole("button", { name: "Section actions for Someday" }).click();
    await page.getByRole("menuitem", { name: "Delete section" }).click();
    await sectionNamed("Someday").waitFor({ state: "detached" });
    // Deleting a section must not delete its chats: both have to show up under the project again.
    for (const id of threadIds) await rowOf(id, projectFolder()).waitFor({ timeout: 10_000 });
  });

  it("reorders project folders by dragging one folder over the other", async () => {
    await addProjectFolder(opened, "Website");
    const folderOrder = () =>
      sidebar()
        .locator("[data-project-id]")
        .evaluateAll((nodes) => nodes.map((node) => node.querySelector(".sidebar-folder-label")?.textContent));
    // The starting order is read, not assumed; the test only requires that the two labels change
    // places.
    const before = await folderOrder();
    const [top, bottom] = before as [string, string];
    const header = (label: string) => sidebar().locator("[data-project-id]", { hasText: label }).locator(".sidebar-folder-label");
    await dragWithMouse(header(bottom), header(top), { targetYOffset: 2 });
    await expect.poll(folderOrder, { timeout: 10_000 }).toEqual([bottom, top]);
    const order = app.stores.globalState.get("project-order") as string[];
    // The host stores folder paths, so the last segment is compared with the label: a root ending
    // in "/Website" gives "Website".
    expect(order.map((root) => root.split("/").at(-1))).toEqual([bottom, top]);
  });

  it("moves a whole section by dragging its header", async () => {
    const sectionOrder = () =>
      sidebar()
        .locator("[data-app-action-sidebar-section]")
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-app-action-sidebar-section")));
    expect(await sectionOrder()).toEqual(["threads", "chats"]);
    // The section headed Projects has the id "threads", so dropping Chats on its upper edge turns
    // threads, chats into chats, threads.
    await dragWithMouse(sidebar().getByRole("button", { name: "Chats", exact: true }), sidebar().getByRole("button", { name: "Projects", exact: true }), {
      targetYOffset: 2,
    });
    await expect.poll(sectionOrder, { timeout: 10_000 }).toEqual(["chats", "threads"]);
    expect(app.stores.globalState.get("sidebar-section-order")).toEqual(["chats", "threads"]);
    await page.mouse.move(900, 700);
    await shot("sidebar-after-reorders");
  });

  it("drags a project chat into the empty chats list: the host keeps it in the projectless list", async () => {
    const [first] = threadIds as [string, string];
    // The list has no rows to aim at, so the container itself is the drop target.
    const chats = sidebar().locator('[data-container-id="chats"]');
    await dragWithMouse(rowOf(first, projectFolder()), chats, {
      beforeRelease: async () => {
        await expect.poll(() => chats.getAttribute("data-drop-target")).toBe("true");
      },
    });
    await rowOf(first, chats).waitFor({ timeout: 10_000 });
    expect(await rowOf(first, projectFolder()).count()).toBe(0);
    await expect.poll(() => app.stores.globalState.get("projectless-thread-ids"), { timeout: 10_000 }).toEqual([first]);
    expect(app.stores.globalState.get("sidebar-chat-thread-order")).toEqual({ threadIds: [first], sortKey: null });
    await page.mouse.move(900, 700);
    await shot("sidebar-chat-moved-to-chats");
  });

  it("pins both chats from their context menus and reorders the pinned list by dragging, which the host keeps as the whole order", async () => {
    const [first, second] = threadIds as [string, string];
    // By now the first chat sits in the chats list and the second under the project, so the rows
    // are looked up in the whole sidebar.
    for (const threadId of [first, second]) {
      await rowOf(threadId).click({ button: "right" });
      const { popup } = await openedPopup();
      app.models.menus.choosePopupItem(popup.id, "pin-thread");
      // openedPopup accepts whichever popup is open, so the old one must be gone before the next
      // right click, or the second round could answer the first chat's menu.
      await expect.poll(() => app.models.menus.getOpenPopup() === null, { timeout: 10_000 }).toBe(true);
    }
    const pinned = sidebar().locator('[data-container-id="pinned"]');
    // The second chat is pinned last, so its row is awaited before the order is read once, without
    // polling.
    await rowOf(second, pinned).waitFor({ timeout: 10_000 });
    const pinnedOrder = () =>
      pinned.locator("[data-app-action-sidebar-thread-id]").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-app-action-sidebar-thread-id")));
    expect(await pinnedOrder()).toEqual([`local:${first}`, `local:${second}`]);
    await dragWithMouse(rowOf(second, pinned), rowOf(first, pinned), { targetYOffset: 2 });
    await expect.poll(pinnedOrder, { timeout: 10_000 }).toEqual([`local:${second}`, `local:${first}`]);
    // The rows carry the "local:" prefix, while the host's list holds the bare thread ids.
    await expect.poll(() => app.stores.globalState.get(PINNED_THREAD_IDS_KEY), { timeout: 10_000 }).toEqual([second, first]);
    await page.mouse.move(900, 700);
    await shot("sidebar-pinned-reordered");
  });

  it("shows the home page beside the sidebar", async () => {
    await sidebar().getByRole("button", { name: "New chat", exact: true }).click();
    // The pattern leaves the end open, so a heading that goes on to name the active project
    // matches too.
    await page.getByRole("heading", { name: /What should we work on/ }).waitFor({ timeout: 10_000 });
    await shot("home-page");
    // This is the suite's one check of pageErrors; in the last test it comes after all the drags
    // and menus above.
    expect(pageErrors).toEqual([]);
  });
});
