// The keys of the command catalog pressed in the page of a window without a native menu bar (the
// headless window on Linux): each runs the command its menu item runs, and the user sees it.
// Every command with a default key on this platform has a row below; the three that cannot show
// anything in this window say why where their row would be.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppOnProject, pendingRequestPanel, sendMessage, sidebarOf, sidebarRow, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
/**
 * Chat ids in creation order, apples at 0 to grapes at 8. The tests divide them up: 0 serves most,
 * 2 and 3 the recently viewed order, 4 the approvals and 8 the archiving, so a new test that adds
 * a turn or archives a chat must pick its index with care.
 */
const threads: string[] = [];
let server: Server;
let serverUrl = "";
/**
 * Counted on the server, so it shows real requests and not what the tab claims. The browser test
 * compares it with the absolute values 2, 3 and 4, which holds as long as no earlier test loads
 * this address.
 */
let pageLoads = 0;
/**
 * Reads the address anew on every call, so the function itself can be handed to expect.poll.
 * Decoding lets it compare with the plain text that threadRoute builds.
 */
const hash = () => decodeURIComponent(new URL(page.url()).hash);
const threadRoute = (id: string) => `#/local/${id}`;
const commandMenuInput = () => page.getByRole("dialog").getByRole("combobox");
const rightPanel = () => page.getByTestId("app-shell-right-panel");
const bottomPanel = () => page.getByTestId("app-shell-bottom-panel");
const browserPanel = () => page.getByTestId("browser-panel");
const headerTitle = () => page.getByRole("banner").locator(".header-title").first();
const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * Answers for this instant without waiting for the focus to arrive, which is why the callers poll
 * it.
 */
const isFocused = (locator: ReturnType<Page["locator"]>) => locator.evaluate((element) => element === document.activeElement);

beforeAll(async () => {
  // A page that counts its loads: a reload key shows as one more load of it.
  server = createServer((req, res) => {
    // Other paths, such as an icon the browser asks for by itself, are answered before the count
    // and so do not pass for a reload.
    if (req.url !== "/") {
      res.writeHead(404).end();
      return;
    }
    // Raised before the answer is written, so the title carries the number of its own load: the
    // first answer is titled "Load 1", the tab name the browser test waits for.
    pageLoads += 1;
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><title>Load ${pageLoads}</title><body>load ${pageLoads}</body>`);
  });
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  serverUrl = `127.0.0.1:${(server.address() as AddressInfo).port}/`;
  opened = await openAppOnProject({ name: "catalog-keys" });
  page = opened.page;
  // The copy tests write and read the clipboard from script in the page, which Chromium ties to
  // these permissions.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  // Nine chats, one for each of the keys Ctrl+1 … Ctrl+9.
  for (const fruit of ["apples", "pears", "plums", "figs", "limes", "dates", "kiwis", "mangos", "grapes"]) {
    threads.push(await startThreadFromHome(page, `A chat about ${fruit}`, { rowIn: sidebarOf(page) }));
    // Every chat enters the tests idle and with exactly one turn; the approval test relies on that
    // when it waits for turns 2 and 3.
    await waitForTurnDone(page, 1);
  }
}, 240_000);

afterAll(async () => {
  // The app goes first, so that its browser holds no connection open: the server's close callback
  // runs only after its connections have ended. Both steps tolerate a setup that failed before its
  // variable was assigned.
  await opened?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

/** Presses keys with the focus in the page's body, where no field takes them. */
async function press(keys: string): Promise<void> {
  // Moves the focus before the keys go out. A test whose keys are meant for the field, menu or
  // page that has the focus calls page.keyboard directly instead.
  await page.locator("body").focus();
  await page.keyboard.press(keys);
}

/** A click on an empty corner of the window, which takes the focus out of a field or a page. */
async function clickAway(): Promise<void> {
  await page.locator("body").click({ position: { x: 5, y: 5 } });
}

async function closeWithEscape(what: ReturnType<Page["locator"]>): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the element has left the document, so the next step cannot find a closing dialog
  // or menu and take it for its own.
  await what.waitFor({ state: "detached" });
}

/** Opens a chat as the user does, from its row in the sidebar, and waits for its composer. */
async function openChat(id: string): Promise<void> {
  await sidebarRow(page, id, sidebarOf(page)).click();
  // The route is checked before the composer because the chat shown before has a composer too,
  // which would satisfy the second wait while the old chat is still on screen.
  await expect.poll(hash).toBe(threadRoute(id));
  await page.getByRole("textbox", { name: "Prompt" }).waitFor();
}

// The tests share one window and its state and build on running in the order written: toggles are
// put back, the archiving comes after the test that needs all nine chats, and the moved shortcut
// comes near the end.
describe("catalog keys in a window without a native menu bar", () => {
  it.each([
    ["Control+K", "Search commands"],
    ["Control+Shift+P", "Search commands"],
    ["Control+G", "Search chats"],
    ["Control+P", "Search files"],
  ])("%s opens the command menu on its page (%s)", async (keys, placeholder) => {
    await openChat(threads[1] ?? "");
    await press(keys);
    // Control+K, Control+G and Control+P open the same dialog, so the placeholder of its input is
    // what tells the pages apart.
    await expect.poll(() => commandMenuInput().getAttribute("placeholder"), { timeout: 10_000 }).toBe(placeholder);
    await closeWithEscape(page.getByRole("dialog"));
  });

  it("Control+1 … Control+9 open the nine chats of the sidebar, each another", async () => {
    const seen: string[] = [];
    for (let slot = 1; slot <= 9; slot += 1) {
      await press(`Control+${slot}`);
      // A chat already seen gives null, which fails the match and keeps the poll going. Without it
      // the route left by the previous key would match at once, before the new key had taken
      // effect.
      await expect.poll(() => (seen.includes(hash()) ? null : hash())).toMatch(/^#\/local\//);
      seen.push(hash());
    }
    // Compared as sets, since the order of the sidebar need not be the order of creation. Nine
    // routes that differ from one another and equal the nine created mean that no chat was left
    // out.
    expect(new Set(seen)).toEqual(new Set(threads.map(threadRoute)));
  });

  it("Control+Shift+] and Control+Shift+[ step to the next chat of the sidebar and back", async () => {
    await press("Control+1");
    await expect.poll(hash).toMatch(/^#\/local\//);
    const first = hash();
    await press("Control+Shift+BracketRight");
    await expect.poll(hash).not.toBe(first);
    // Leaving the first chat is not enough: the new-chat page would pass that check too, so the
    // route must still be one of a chat.
    expect(hash()).toMatch(/^#\/local\//);
    await press("Control+Shift+BracketLeft");
    await expect.poll(hash).toBe(first);
  });

  it("Control+Tab goes back to the chat seen before, and Control+Shift+Tab, Control held, steps back the other way", async () => {
    await openChat(threads[2] ?? "");
    await openChat(threads[3] ?? "");
    // Pressed as one chord, Control is released right after Tab, and that release completes the
    // switch. The part below holds Control down to step several times before choosing.
    await press("Control+Tab");
    await expect.poll(hash).toBe(threadRoute(threads[2] ?? ""));
    // Recently seen: 2, 3, then older ones. Two steps forward and one back end on 3.
    await page.keyboard.down("Control");
    // From chat 2, the first Tab moves to 3, the second to the chat before it, and Shift+Tab
    // returns to 3.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    const highlighted = page.getByRole("group", { name: "Recently viewed" }).locator('[role="option"][aria-selected="true"]');
    await expect.poll(() => highlighted.getAttribute("data-value")).toBe(`local:${threads[3]}`);
    // Releasing Control opens the highlighted chat, so the highlight had to be read before this
    // line.
    await page.keyboard.up("Control");
    await expect.poll(hash).toBe(threadRoute(threads[3] ?? ""));
  });

  it.each([["Control+N"], ["Control+Shift+O"]])("%s starts a new chat; Control+[ goes back to the chat and Control+] forward again", async (keys) => {
    await openChat(threads[0] ?? "");
    const chat = hash();
    await press(keys);
    await expect.poll(hash).not.toMatch(/^#\/local\//);
    // Taken after the poll has seen the chat's route go, so it is the new page's address and can
    // be compared exactly once Control+] has gone forward.
    const home = hash();
    await press("Control+BracketLeft");
    await expect.poll(hash).toBe(chat);
    await press("Control+BracketRight");
    await expect.poll(hash).toBe(home);
  });

  it("Control+Alt+N starts a quick chat, outside the project", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+Alt+N");
    await expect.poll(hash).not.toMatch(/^#\/local\//);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor();
  });

  it("Control+Alt+B on the new-chat page opens its side panel and closes it again", async () => {
    await press("Control+N");
    await expect.poll(hash).not.toMatch(/^#\/local\//);
    // The key is a toggle: if the panel were open at the start, the first press would close it and
    // the wait for it to appear would fail.
    await rightPanel().waitFor({ state: "hidden" });
    await press("Control+Alt+B");
    await rightPanel().waitFor();
    await press("Control+Alt+B");
    await rightPanel().waitFor({ state: "hidden" });
  });

  it("Control+B hides the sidebar and shows it again", async () => {
    await sidebarOf(page).waitFor();
    await press("Control+B");
    await sidebarOf(page).waitFor({ state: "hidden" });
    // The second press also restores the sidebar for the tests that follow, since openChat clicks
    // a row in it.
    await press("Control+B");
    await sidebarOf(page).waitFor();
  });

  it("Control+Comma opens Settings", async () => {
    await press("Control+Comma");
    await expect.poll(hash).toMatch(/^#\/settings/);
    // Going back leaves Settings, so the next test starts from the app's own pages.
    await press("Control+BracketLeft");
    await expect.poll(hash).not.toMatch(/^#\/settings/);
  });

  it("Control+Shift+Slash opens the keyboard shortcuts", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+Shift+Slash");
    const dialog = page.getByRole("dialog", { name: "Keyboard Shortcuts" });
    await dialog.waitFor({ timeout: 10_000 });
    await closeWithEscape(dialog);
  });

  it("Control+F opens the thread's find bar with its field focused", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+F");
    const field = page.getByRole("textbox", { name: "Find in thread" });
    await field.waitFor({ timeout: 10_000 });
    await expect.poll(() => isFocused(field)).toBe(true);
    // Sent straight to the keyboard, because press would first take the focus out of the find
    // field.
    await page.keyboard.press("Escape");
    await field.waitFor({ state: "hidden" });
  });

  it("Control+J opens the thread's terminal at the bottom and closes it", async () => {
    await openChat(threads[0] ?? "");
    const terminal = bottomPanel().locator("[data-velto-terminal]");
    await press("Control+J");
    await terminal.waitFor({ timeout: 20_000 });
    // The new terminal has the focus and keeps its keys; a click outside it leaves it.
    await clickAway();
    await press("Control+J");
    // The hidden state is met both by an element that is no longer visible and by one removed from
    // the document, so the test does not depend on which of the two closing does.
    await terminal.waitFor({ state: "hidden", timeout: 10_000 });
  });

  it("Control+Shift+E shows the thread's file tree and hides it", async () => {
    await openChat(threads[0] ?? "");
    const tree = page.getByTestId("workspace-browser");
    await press("Control+Shift+E");
    await tree.waitFor({ timeout: 10_000 });
    await press("Control+Shift+E");
    await tree.waitFor({ state: "hidden", timeout: 10_000 });
  });

  it("Control+Shift+M opens the composer's model menu", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+Shift+M");
    const menu = page.getByRole("menu");
    await menu.getByText("Reasoning effort").waitFor({ timeout: 10_000 });
    await closeWithEscape(menu);
  });

  it("Control+Shift+D starts dictating into the composer", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+Shift+D");
    const bar = page.getByTestId("dictation-bar");
    await bar.waitFor({ timeout: 10_000 });
    // Dictation is stopped here, and its bar awaited until gone, so that it does not run on into
    // the next test.
    await bar.getByRole("button", { name: "Stop dictation" }).click();
    await bar.waitFor({ state: "detached", timeout: 30_000 });
  });

  // Control+Shift+V (voice mode) shows nothing here: its button and key live behind the realtime
  // voice feature gate, which is off for this window's signed-out user, and a voice session needs
  // the realtime service, which the stand-in back end does not offer.

  it("Control+T opens the browser tab, Control+L its address field, Control+R and Control+Shift+R reload it (page focused or not), Control+Shift+B hides and shows it", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+T");
    await browserPanel().waitFor({ timeout: 20_000 });
    const address = browserPanel().getByRole("textbox", { name: "Address" });
    // The helper puts the focus on the body first, so a focused address field is the work of
    // Control+L and not left over from opening the tab. The typing below goes wherever the focus
    // is, hence the poll before it.
    await press("Control+L");
    await expect.poll(() => isFocused(address)).toBe(true);
    await page.keyboard.type(serverUrl);
    await page.keyboard.press("Enter");
    await page.getByRole("tab", { name: "Load 1" }).waitFor({ timeout: 20_000 });
    // With the page itself focused (a click on it), and with the focus outside it.
    await browserPanel()
      .locator("canvas.browser-page-view[data-frame-id]")
      .click({ position: { x: 100, y: 100 } });
    // Not sent through press, which would take the focus off the page view just clicked and turn
    // this into the unfocused case tested below.
    await page.keyboard.press("Control+R");
    await expect.poll(() => pageLoads, { timeout: 20_000 }).toBe(2);
    await clickAway();
    await press("Control+Shift+R");
    await expect.poll(() => pageLoads, { timeout: 20_000 }).toBe(3);
    await press("Control+R");
    await expect.poll(() => pageLoads, { timeout: 20_000 }).toBe(4);
    await press("Control+Shift+B");
    await browserPanel().waitFor({ state: "hidden", timeout: 10_000 });
    await press("Control+Shift+B");
    await browserPanel().waitFor({ timeout: 10_000 });
    // Hide, show, hide: the odd number of presses leaves the panel closed for the tests that
    // follow.
    await press("Control+Shift+B");
    await browserPanel().waitFor({ state: "hidden", timeout: 10_000 });
  });

  // The expected values are functions because this table is built while the tests are being
  // collected, before beforeAll has set opened and filled threads.
  it.each([
    ["Control+Shift+C", "the working directory", () => opened.workspace],
    ["Control+Alt+C", "the session id", () => threads[0] ?? ""],
    ["Control+Alt+L", "the chat's app link", () => `velto://threads/${threads[0] ?? ""}`],
  ])("%s copies %s", async (keys, _what, expected) => {
    await openChat(threads[0] ?? "");
    // Overwrites what the previous row copied, so that a key that does nothing cannot pass on old
    // clipboard text.
    await page.evaluate(() => navigator.clipboard.writeText("nothing yet"));
    await press(keys);
    await expect.poll(clipboardText).toBe(expected());
  });

  // Control+Alt+Shift+C copies the chat's file path on macOS only: the shortcut settings list it
  // there alone, and no view here binds it.
  // Control+Shift+S starts a performance trace recording, which this build has no recorder for:
  // the shortcut settings leave it out on every platform.

  it("Control+Alt+R renames the chat", async () => {
    await openChat(threads[0] ?? "");
    await press("Control+Alt+R");
    const field = page.getByRole("dialog").getByRole("textbox");
    await field.waitFor({ timeout: 10_000 });
    await field.fill("Apples, renamed");
    await page.keyboard.press("Enter");
    await expect.poll(() => headerTitle().textContent(), { timeout: 20_000 }).toContain("Apples, renamed");
  });

  it("Control+Alt+P pins the chat and unpins it", async () => {
    await openChat(threads[0] ?? "");
    const pinItem = async (name: string) => {
      await page.getByRole("button", { name: "Thread actions" }).click();
      await page.getByRole("menuitem", { name }).waitFor({ timeout: 10_000 });
      await closeWithEscape(page.getByRole("menu"));
    };
    await press("Control+Alt+P");
    await pinItem("Unpin thread");
    await press("Control+Alt+P");
    await pinItem("Pin thread");
  });

  it("Enter on a waiting approval runs it, Escape declines it", async () => {
    await openChat(threads[4] ?? "");
    const panel = pendingRequestPanel(page);
    const lastTurn = () => page.locator(".turn-list-item").last();
    await sendMessage(page, "run: echo approved-by-enter");
    await panel.getByText("Run this command?").waitFor({ timeout: 30_000 });
    // Enter submits the chosen option: Up from no choice takes the last, again the first ("Yes").
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // Enter submits whatever is chosen at that moment, so the test first waits until the first
    // radio is really checked.
    await expect.poll(() => panel.getByRole("radio").first().getAttribute("aria-checked")).toBe("true");
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "detached", timeout: 20_000 });
    // Chat 4 had one turn from the setup, so the command is turn 2 and the permission request
    // below is turn 3. A further message sent to this chat earlier would shift both numbers.
    await waitForTurnDone(page, 2);
    await lastTurn().getByText("I ran echo approved-by-enter; it exited with code 0.").waitFor({ timeout: 20_000 });
    await sendMessage(page, "request permission: network");
    await panel.getByText("Allow network access?").waitFor({ timeout: 30_000 });
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(page, 3);
  });

  it("Control+Shift+A archives the chat and leaves it", async () => {
    // The last chat is given up here because no later test opens it by its id.
    const chat = threads[8] ?? "";
    await openChat(chat);
    await press("Control+Shift+A");
    await expect.poll(hash, { timeout: 20_000 }).not.toBe(threadRoute(chat));
    await sidebarRow(page, chat, sidebarOf(page)).waitFor({ state: "detached", timeout: 20_000 });
  });

  it("Control+O opens the folder picker", async () => {
    // The wait is set up before the key is pressed, as the window could otherwise open before
    // anyone listens. The close event below is handled the same way.
    const picker = page.context().waitForEvent("page", { timeout: 20_000 });
    await press("Control+O");
    const pickerPage = await picker;
    // A new window is reported before it has necessarily reached its address, so the address is
    // awaited and not read once.
    await pickerPage.waitForURL(/\/__velto\/folder-picker\//, { timeout: 20_000 });
    await pickerPage.getByRole("textbox", { name: "Folder" }).waitFor();
    const closed = pickerPage.waitForEvent("close");
    await pickerPage.getByRole("button", { name: "Cancel" }).click();
    await closed;
  });

  // The moved key is not moved back: from here on Control+B searches chats and no longer toggles
  // the sidebar, so tests of the default Control+B and Control+G belong above this one.
  it("a key moved to another command in the shortcut settings runs that command", async () => {
    await press("Control+Comma");
    await page.getByRole("navigation", { name: "Settings" }).getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const searchChats = page.locator('tr[data-command-id="searchChats"]');
    await expect.poll(() => searchChats.locator(".shortcut-row-title").textContent(), { timeout: 20_000 }).toBe("Search Chats…");
    await expect.poll(() => page.locator('tr[data-command-id="approval.approve"] .shortcut-row-title').textContent()).toBe("Approve request");
    await searchChats.getByRole("button", { name: "Change shortcut Ctrl+G for Search Chats…" }).click();
    // Pressed without the helper, which would move the focus away from the shortcut being changed.
    await page.keyboard.press("Control+B");
    await expect.poll(() => searchChats.getByRole("status").textContent()).toContain("Also used by Toggle sidebar; saving moves it here");
    await searchChats.getByRole("button", { name: "Use it here" }).click();
    // The whole list is compared, which shows that Ctrl+B has replaced Ctrl+G and not been added
    // beside it.
    await expect.poll(() => searchChats.locator("kbd").allTextContents()).toEqual(["Ctrl+B"]);
    await expect.poll(() => page.locator('tr[data-command-id="toggleSidebar"] .shortcut-binding').textContent()).not.toContain("Ctrl+B");
    // Back in a chat, where the command menu lives, the moved key opens the chat search.
    await page.getByRole("button", { name: "Back to app" }).click();
    await expect.poll(hash).not.toMatch(/^#\/settings/);
    await press("Control+1");
    await expect.poll(hash).toMatch(/^#\/local\//);
    await press("Control+B");
    await expect.poll(() => commandMenuInput().getAttribute("placeholder"), { timeout: 10_000 }).toBe("Search chats");
    await closeWithEscape(page.getByRole("dialog"));
    // The sidebar is still shown, so Control+B did not also run its former command.
    await sidebarOf(page).waitFor();
  });

  it("Control+Shift+N opens a new window, and Control+W in it closes it", async () => {
    const next = page.context().waitForEvent("page", { timeout: 20_000 });
    await press("Control+Shift+N");
    const second = await next;
    await sidebarOf(second).waitFor({ timeout: 60_000 });
    const closed = second.waitForEvent("close", { timeout: 20_000 });
    // The press helper is bound to the first window, so the second one is brought forward and
    // given the focus by hand.
    await second.bringToFront();
    await second.locator("body").focus();
    // The window goes while the keys are still down.
    await second.keyboard.press("Control+W").catch((error: unknown) => {
      // The press may be rejected because its window closes in the middle of it. That error is
      // dropped only if the window is in fact closed; any other failure still fails the test.
      if (!second.isClosed()) throw error;
    });
    await closed;
    // Control+W must close the window it was pressed in and leave the first one open.
    expect(page.isClosed()).toBe(false);
  });
});
