/*
 * Drives the menu entries of the page bridge from a real page: a script in a hidden window calls
 * window.veltoDesktop, the registered handlers open a popup, and an onPopupOpened listener plays
 * the user by choosing or closing. The shell and its window are started once and shared, while
 * each test gets its own MenuSystem and its own registration. Two tests skip the page and call
 * contextMenuTemplate directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MenuSystem, type ShellWindow } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../windows/testing/testShell";
import { contextMenuTemplate, registerMenuBridgeEntries } from "./menuBridgeEntries";

let test: TestShell;
let window: ShellWindow;
let menus: MenuSystem;
/**
 * The handlers read this through a closure at each request, so a test can change it after
 * registration. No hook resets it, so a test that does must put it back.
 */
let trusted = true;
let remove: () => void;

beforeAll(async () => {
  test = await startTestShell();
  window = await test.shell.createWindow({ show: false });
  await window.webContents.loadURL(test.shell.appUrl("index.html"));
}, 60_000);
afterAll(async () => {
  // If startTestShell() fails, this is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  await test?.dispose();
});
beforeEach(() => {
  menus = new MenuSystem();
  remove = registerMenuBridgeEntries(test.shell.ipc, {
    isTrustedIpcEvent: () => trusted,
    menus,
    windowFromWebContents: (page) => test.shell.windowFromWebContents(page),
  });
});
afterEach(() => {
  // The shell's ipc outlives each test, so both channels must be released before the next
  // beforeEach registers them with another MenuSystem.
  remove();
  menus.dispose();
});

const items = [{ id: "copy", label: "Copy" }, { type: "separator" }, { label: "More", submenu: [{ id: "paste", label: "Paste", enabled: false }] }];

describe("menus from the page bridge", () => {
  it("pops up the page's context menu in its window and answers the chosen item", async () => {
    menus.onPopupOpened((popup) => {
      expect(popup.windowId).toBe(window.id);
      // The choice waits for a later turn of the event loop. The handler calls whenClosed() in the
      // same run as popup(), so by then it is waiting for the result.
      setImmediate(() => menus.choosePopupItem(popup.id, "copy"));
    });
    expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showContextMenu(${JSON.stringify(items)})`)).toEqual({ id: "copy" });
  });

  it("answers {id: null} when the menu closes without a choice", async () => {
    menus.onPopupOpened((popup) => setImmediate(() => menus.closePopup(popup.id)));
    expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showContextMenu(${JSON.stringify(items)})`)).toEqual({ id: null });
  });

  it("answers an untrusted sender with {id: null} and opens no menu", async () => {
    trusted = false;
    const opened: unknown[] = [];
    menus.onPopupOpened((popup) => opened.push(popup));
    try {
      expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showContextMenu(${JSON.stringify(items)})`)).toEqual({ id: null });
      expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showApplicationMenu("file", 10, 20)`)).toBeNull();
    } finally {
      trusted = true;
    }
    // The answers alone would not show this, since a menu closed without a choice also gives {id:
    // null}.
    expect(opened).toEqual([]);
  });

  it("pops up a submenu of the application menu at the asked place", async () => {
    menus.setApplicationMenu(menus.buildFromTemplate([{ id: "file", label: "File", submenu: [{ id: "new", label: "New" }] }]));
    menus.onPopupOpened((popup) => {
      expect([popup.x, popup.y]).toEqual([10, 20]);
      // The handler answers only after the popup has closed, so without this the page's call would
      // stay pending.
      setImmediate(() => menus.closePopup(popup.id));
    });
    // The handler rounds each coordinate, so 10.4 arrives as 10. The answer is null even though a
    // menu was shown.
    expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showApplicationMenu("file", 10.4, 20)`)).toBeNull();
  });

  it("keeps only known fields of the page's items", () => {
    // The unknown click is dropped, the icon path yields no icon, and 3 and null are skipped
    // because they are not objects.
    expect(contextMenuTemplate([{ id: "a", label: "A", click: "x", role: "copy", icon: "/etc/passwd" }, 3, null])).toEqual([
      { id: "a", label: "A", role: "copy" },
    ]);
  });

  it("takes a relative icon from the first icon root that has it, and an image data URL", () => {
    const base = mkdtempSync(join(tmpdir(), "velto-icons-"));
    try {
      const [first, second] = [join(base, "one"), join(base, "two")];
      mkdirSync(first);
      mkdirSync(join(second, "icons"), { recursive: true });
      const png = readFileSync(join(import.meta.dirname, "../../ui/kit/assets/app.png"));
      writeFileSync(join(second, "icons", "pin.png"), png);
      // The name exists in the first root but its bytes are no image, so the item must come out
      // without an icon.
      writeFileSync(join(first, "text.png"), "not an image");
      // An item whose icon fails is still kept, so the results line up with the inputs.
      const [found, text, missing, data] = contextMenuTemplate(
        [
          { id: "pin", icon: "icons/pin.png" },
          { id: "text", icon: "text.png" },
          { id: "missing", icon: "icons/none.png" },
          { id: "data", icon: `data:image/png;base64,${png.toString("base64")}` },
        ],
        [first, `${second}/`],
      );
      expect(Buffer.compare(found?.icon as Buffer, png)).toBe(0);
      expect(text?.icon).toBeUndefined();
      expect(missing?.icon).toBeUndefined();
      expect(Buffer.compare(data?.icon as Buffer, png)).toBe(0);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it("answers the click once even though the menu closes after it", async () => {
    const answers: unknown[] = [];
    menus.onPopupOpened((popup) =>
      setImmediate(() => {
        // Both calls run in one turn: the close that follows must not replace "copy" with a null
        // choice.
        menus.choosePopupItem(popup.id, "copy");
        popup.close();
      }),
    );
    answers.push(await window.webContents.executeJavaScript(`window.veltoDesktop.showContextMenu(${JSON.stringify(items)})`));
    expect(answers).toEqual([{ id: "copy" }]);
  });
});
