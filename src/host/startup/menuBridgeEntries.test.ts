import { MenuSystem, type ShellWindow } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../windows/index";
import { contextMenuTemplate, registerMenuBridgeEntries } from "./menuBridgeEntries";

let test: TestShell;
let window: ShellWindow;
let menus: MenuSystem;
let trusted = true;
let remove: () => void;

beforeAll(async () => {
  test = await startTestShell();
  window = await test.shell.createWindow({ show: false });
  await window.webContents.loadURL(test.shell.appUrl("index.html"));
}, 60_000);
afterAll(async () => {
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
  remove();
  menus.dispose();
});

const items = [{ id: "copy", label: "Copy" }, { type: "separator" }, { label: "More", submenu: [{ id: "paste", label: "Paste", enabled: false }] }];

describe("menus from the page bridge", () => {
  it("pops up the page's context menu in its window and answers the chosen item", async () => {
    menus.onPopupOpened((popup) => {
      expect(popup.windowId).toBe(window.id);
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
    expect(opened).toEqual([]);
  });

  it("pops up a submenu of the application menu at the asked place", async () => {
    menus.setApplicationMenu(menus.buildFromTemplate([{ id: "file", label: "File", submenu: [{ id: "new", label: "New" }] }]));
    menus.onPopupOpened((popup) => {
      expect([popup.x, popup.y]).toEqual([10, 20]);
      setImmediate(() => menus.closePopup(popup.id));
    });
    expect(await window.webContents.executeJavaScript(`window.veltoDesktop.showApplicationMenu("file", 10.4, 20)`)).toBeNull();
  });

  it("keeps only known fields of the page's items", () => {
    expect(contextMenuTemplate([{ id: "a", label: "A", click: "x", role: "quit", icon: "/etc/passwd" }, 3, null])).toEqual([{ id: "a", label: "A" }]);
  });
});
