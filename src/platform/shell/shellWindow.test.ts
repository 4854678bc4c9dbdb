/*
 * Starts one shell with a real Chromium for the file and checks that what a window object reports
 * agrees with what the page or the DevTools protocol reports. The window tests create their own
 * windows on that shared shell, act on them, read the state from both sides and then close them.
 * Where the browser applies a change later than the call returns, the tests poll the page instead
 * of reading it once. The quit test and the test that needs other launch flags start and dispose a
 * shell of their own, because they would disturb the shared one.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseColor, type ShellWindow } from "./shellWindow";
import { startTestShell, type TestShell } from "./testShellFixture";

let fixture: TestShell;

beforeAll(async () => {
  fixture = await startTestShell();
});

afterAll(async () => {
  // When startTestShell() rejects, fixture is never assigned; the optional call then does nothing
  // instead of adding a second error to the real one.
  await fixture?.dispose();
});

/**
 * Reads the size from inside the page, so it shows what Chromium did, whereas getSize() answers
 * from the bounds recorded in the window object.
 */
async function outerSize(window: ShellWindow): Promise<[number, number]> {
  return window.webContents.executeJavaScript("[outerWidth, outerHeight]");
}

describe("window bounds", () => {
  it("are applied to the real Chromium window and never go below the minimum size", async () => {
    // Both requested sides lie below the minimum, so 500x300 must come out as 640x400. The
    // ShellWindow constructor stores its bounds unclamped, which makes this a check of
    // createWindow() rather than of setBounds().
    const window = await fixture.shell.createWindow({ width: 500, height: 300, minWidth: 640, minHeight: 400, show: false });
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
    expect(window.getSize()).toEqual([640, 400]);
    expect(await outerSize(window)).toEqual([640, 400]);
    await window.setBounds({ width: 900, height: 700 });
    // the page learns its window's new size after the browser applied it
    await expect.poll(() => outerSize(window)).toEqual([900, 700]);
    window.setMinimumSize(1000, 500);
    // Raising the minimum does not resize the window by itself; the next bounds change applies it.
    // Here the width 800 is lifted to 1000, while the height 800 already exceeds 500 and stays.
    await window.setSize(800, 800);
    expect(window.getSize()).toEqual([1000, 800]);
    await expect.poll(() => outerSize(window)).toEqual([1000, 800]);
    expect(window.getMinimumSize()).toEqual([1000, 500]);
    window.close();
    await window.whenClosed();
  });

  it("give a frameless window's page the window's size, standing where the window does", async () => {
    const window = await fixture.shell.createWindow({ frame: false, width: 316, height: 208, x: 40, y: 50, show: false });
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
    // Whatever the browser draws around the page lies outside the window's bounds.
    const page = () => window.webContents.executeJavaScript("[innerWidth, innerHeight, screenY + outerHeight - innerHeight]");
    // The third value is the screen position of the page's top edge. With a strip of height h
    // above the page, the browser window starts at 50 - h and is 208 + h tall, so the sum is 50 -
    // h + 208 + h - 208 = 50, whatever h is.
    expect(await page()).toEqual([316, 208, 50]);
    await window.setBounds({ x: 60, y: 70, width: 340, height: 260 });
    expect(await page()).toEqual([340, 260, 70]);
    expect(window.getBounds()).toEqual({ x: 60, y: 70, width: 340, height: 260 });
    window.close();
    await window.whenClosed();
  });

  it("raise resize and move only for a change", async () => {
    const window = await fixture.shell.createWindow({ width: 600, height: 400, x: 10, y: 10, show: false });
    const events: string[] = [];
    window.on("resize", () => events.push("resize"));
    window.on("move", () => events.push("move"));
    // Setting the bounds the window already has must raise nothing. The next call changes just the
    // width and the one after it just the position, so exactly one event of each kind is left.
    await window.setBounds({ width: 600, height: 400, x: 10, y: 10 });
    await window.setBounds({ width: 610 });
    await window.setPosition(30, 40);
    expect(events).toEqual(["resize", "move"]);
    expect(window.getBounds()).toEqual({ x: 30, y: 40, width: 610, height: 400 });
    window.close();
    await window.whenClosed();
  });

  it("keep the normal bounds while maximized", async () => {
    const window = await fixture.shell.createWindow({ width: 700, height: 500, show: false });
    const normal = window.getNormalBounds();
    await window.maximize();
    expect(window.isMaximized()).toBe(true);
    // While the window is maximized this changes the current bounds alone; the normal bounds, to
    // which unmaximize() returns the browser window, must not pick up the 2000.
    await window.setBounds({ width: 2000 });
    expect(window.getNormalBounds()).toEqual(normal);
    await window.unmaximize();
    expect(window.isMaximized()).toBe(false);
    window.close();
    await window.whenClosed();
  });
});

describe("window appearance", () => {
  it("keeps what Chromium cannot show as readable state", async () => {
    const window = await fixture.shell.createWindow({
      show: false,
      titleBarStyle: "hiddenInset",
      trafficLightPosition: { x: 16, y: 16 },
      vibrancy: "menu",
      hasShadow: false,
      alwaysOnTop: true,
      backgroundColor: "#80112233",
    });
    expect(window.options.titleBarStyle).toBe("hiddenInset");
    expect(window.options.trafficLightPosition).toEqual({ x: 16, y: 16 });
    expect(window.getVibrancy()).toBe("menu");
    // The setter changes the window's live state, not the options object, which keeps the values
    // given at creation.
    window.setVibrancy(null);
    expect(window.getVibrancy()).toBeNull();
    expect(window.hasShadow()).toBe(false);
    expect(window.isAlwaysOnTop()).toBe(true);
    window.setBackgroundMaterial("mica");
    expect(window.getBackgroundMaterial()).toBe("mica");
    // The text comes back as it was given, alpha first, and not in a normalised form.
    expect(window.getBackgroundColor()).toBe("#80112233");
    // The method is async, so a bad colour shows up as a rejected promise and not as a synchronous
    // throw.
    await expect(window.setBackgroundColor("blue-ish")).rejects.toThrow(/Invalid colour/);
    window.close();
    await window.whenClosed();
  });

  it("paints the background colour behind a transparent page", async () => {
    const window = await fixture.shell.createWindow({ show: false, backgroundColor: "#FF0000" });
    await window.webContents.loadURL(fixture.shell.appUrl("second.html"));
    // One pixel is enough: the clip picks a spot that the page leaves unpainted, so the captured
    // colour can come just from the background override.
    const { data } = await window.webContents.debugger.send<{ data: string }>("Page.captureScreenshot", {
      format: "png",
      clip: { x: 700, y: 500, width: 1, height: 1, scale: 1 },
    });
    const { createCanvas, loadImage } = await import("@napi-rs/canvas");
    const image = await loadImage(Buffer.from(data, "base64"));
    const canvas = createCanvas(1, 1);
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    // Canvas pixels are in RGBA order, so this is opaque red. The PNG has to be decoded first,
    // since its bytes are compressed.
    expect([...context.getImageData(0, 0, 1, 1).data]).toEqual([255, 0, 0, 255]);
    window.close();
    await window.whenClosed();
  });

  // The eight-digit row differs from the six-digit one by its leading alpha pair, so equal r, g
  // and b show that the pair is read as alpha and not as red. Five digits match none of the
  // accepted lengths.
  it.each([
    ["#fff", { r: 255, g: 255, b: 255, a: 1 }],
    ["#102030", { r: 16, g: 32, b: 48, a: 1 }],
    ["#00102030", { r: 16, g: 32, b: 48, a: 0 }],
    ["red", null],
    ["#12345", null],
  ])("reads the colour %s", (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });
});

describe("showing, focus and closing", () => {
  it("tracks visibility and focus across windows", async () => {
    const first = await fixture.shell.createWindow({ show: true });
    expect(first.isVisible()).toBe(true);
    // A window created visible has the focus without a call to focus().
    expect(fixture.shell.getFocusedWindow()).toBe(first);
    const second = await fixture.shell.createWindow({ show: false });
    expect(second.isVisible()).toBe(false);
    const events: string[] = [];
    first.on("blur", () => events.push("first blur"));
    second.on("show", () => events.push("second show"));
    second.on("focus", () => events.push("second focus"));
    await second.show();
    // show() finishes showing before it asks for focus, so "show" comes first. The old window must
    // have lost the focus by the time the new one announces its own, so that listeners never see
    // two focused windows.
    expect(events).toEqual(["second show", "first blur", "second focus"]);
    expect(fixture.shell.getFocusedWindow()).toBe(second);
    await second.hide();
    expect(second.isVisible()).toBe(false);
    // Hiding the focused window leaves the shell without one; the focus does not pass back to the
    // first window.
    expect(fixture.shell.getFocusedWindow()).toBeNull();
    for (const window of [first, second]) {
      window.close();
      await window.whenClosed();
    }
  });

  it("lets a close listener keep the window open", async () => {
    const window = await fixture.shell.createWindow({ show: false });
    // on() returns the function that removes the listener; calling keep() further down lifts the
    // veto.
    const keep = window.on("close", (event) => event.preventDefault());
    expect(window.close()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(fixture.shell.getAllWindows()).toContain(window);
    keep();
    const closed = vi.fn();
    window.on("closed", closed);
    // True means that closing has begun, not that it is over, so the test waits for whenClosed()
    // before it looks at the final state.
    expect(window.close()).toBe(true);
    await window.whenClosed();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(window.isDestroyed()).toBe(true);
    expect(fixture.shell.getAllWindows()).not.toContain(window);
    expect(fixture.shell.windowFromId(window.id)).toBeNull();
  });

  describe("a page whose beforeunload wants to keep it", () => {
    // The page keeps itself while it holds an edit; a click gives it the user activation
    // without which Chromium lets any page go.
    async function guardedWindow(on: TestShell = fixture): Promise<ShellWindow> {
      // The files go into the shell's own views folder, so that appUrl() can address them like the
      // other pages.
      writeFileSync(join(on.viewsRoot, "guarded.html"), '<!doctype html><title>Guarded</title><script src="./guarded.js"></script><p>guarded</p>');
      writeFileSync(
        join(on.viewsRoot, "guarded.js"),
        'window.edited = false;\nwindow.addEventListener("beforeunload", (event) => { if (window.edited) event.preventDefault(); });\n',
      );
      const window = await on.shell.createWindow({ show: false });
      await window.webContents.loadURL(on.shell.appUrl("guarded.html"));
      // A press and a release at the same point make up one click; the protocol has no single
      // command for it.
      for (const type of ["mousePressed", "mouseReleased"]) {
        await window.webContents.debugger.send("Input.dispatchMouseEvent", { type, x: 10, y: 10, button: "left", clickCount: 1 });
      }
      await window.webContents.executeJavaScript("window.edited = true");
      return window;
    }

    it("stays open with its state when nobody lets it go, and goes once the page lets it", async () => {
      const window = await guardedWindow();
      const asked = vi.fn();
      // This listener watches without calling preventDefault(), so the page's wish to stay is
      // respected.
      window.webContents.on("will-prevent-unload", asked);
      expect(await window.requestClose()).toBe(false);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(window.isDestroyed()).toBe(false);
      // An answer of true proves more than an open window: the same document is still running and
      // has not been reloaded, which would have reset the flag to false.
      expect(await window.webContents.executeJavaScript("window.edited")).toBe(true);
      await window.webContents.executeJavaScript("window.edited = false");
      expect(await window.requestClose()).toBe(true);
      // The count stays at one because the page no longer objects on the second try, so there is
      // nothing to ask about.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(window.isDestroyed()).toBe(true);
    });

    it("goes when a will-prevent-unload listener lets it, and at once when destroyed", async () => {
      const leaving = await guardedWindow();
      // Preventing this event overrules the page and lets the window go, the opposite of
      // preventing "close", which keeps it open.
      leaving.webContents.on("will-prevent-unload", (event) => event.preventDefault());
      expect(await leaving.requestClose()).toBe(true);
      expect(leaving.isDestroyed()).toBe(true);

      const destroyed = await guardedWindow();
      const asked = vi.fn();
      destroyed.webContents.on("will-prevent-unload", asked);
      // destroy() does not wait for the page's beforeunload, so the edit that would hold back a
      // normal close has no say.
      destroyed.destroy();
      await destroyed.whenClosed();
      expect(asked).not.toHaveBeenCalled();
    });

    it("cancels a quit, which passes once the page lets go", async () => {
      // Quitting ends the whole shell, so the shared fixture cannot be used here.
      const own = await startTestShell();
      try {
        const window = await guardedWindow(own);
        const quitting = vi.fn();
        own.shell.app.on("will-quit", quitting);
        // Subscribed before quit() is called, so the event cannot slip by unnoticed.
        const asked = new Promise((resolve) => window.webContents.once("will-prevent-unload", () => resolve(undefined)));
        own.shell.app.quit();
        await asked;
        // The quit is withdrawn some time after the event was raised, hence the wait instead of a
        // direct check.
        await vi.waitFor(() => expect(own.shell.app.isQuitting()).toBe(false));
        expect(window.isDestroyed()).toBe(false);
        expect(quitting).not.toHaveBeenCalled();
        await window.webContents.executeJavaScript("window.edited = false");
        own.shell.app.quit();
        expect(await own.shell.app.whenEnded()).toBe(0);
        expect(window.isDestroyed()).toBe(true);
        expect(quitting).toHaveBeenCalledTimes(1);
      } finally {
        await own.dispose();
      }
    });
  });

  it("does not focus a window that is not focusable", async () => {
    const window = await fixture.shell.createWindow({ show: true, focusable: false });
    expect(window.isFocused()).toBe(false);
    // focus() returns early for such a window, so neither being shown nor being asked directly
    // gives it the focus.
    await window.focus();
    expect(window.isFocused()).toBe(false);
    window.close();
    await window.whenClosed();
  });
});

describe("windows of a browser with its own window system", () => {
  // Chromium's Ozone "headless" platform runs the full browser, window
  // states included, without a display.
  it("minimize on hide and come back on show", async () => {
    const headed = await startTestShell({ headless: false, chromiumArgs: ["--ozone-platform=headless"] });
    try {
      const window = await headed.shell.createWindow({ width: 640, height: 480 });
      // Asks the browser itself through the page's session, which identifies the window without a
      // target id, so the answer does not depend on the state ShellWindow keeps.
      const state = () => window.webContents.debugger.send<{ bounds: { windowState: string } }>("Browser.getWindowForTarget");
      expect((await state()).bounds.windowState).toBe("normal");
      await window.hide();
      expect(window.isVisible()).toBe(false);
      expect((await state()).bounds.windowState).toBe("minimized");
      await window.show();
      expect(window.isVisible()).toBe(true);
      expect((await state()).bounds.windowState).toBe("normal");
      // Coming back from minimized also sends the normal bounds again, so the size must have
      // survived the round trip.
      expect(window.getSize()).toEqual([640, 480]);
    } finally {
      await headed.dispose();
    }
  });
});

describe("windows a page opens itself", () => {
  it("become shell windows when the opener's handler takes them, with their page as large as the window", async () => {
    const opener = await fixture.shell.createWindow({ width: 800, height: 600, show: false });
    await opener.webContents.loadURL(fixture.shell.appUrl("index.html"));
    const asked: string[] = [];
    // Returning options takes the popup as a shell window; returning null leaves it to the
    // browser. The names are collected to show that both popups were put to the handler.
    opener.webContents.setWindowOpenHandler(({ frameName }) => {
      asked.push(frameName);
      return frameName === "card" ? { show: false, frame: false, width: 200, height: 150 } : null;
    });
    // The promise is set up before the page opens its popup, since the event may arrive before
    // executeJavaScript() returns.
    const created = new Promise<{ window: ShellWindow; frameName: string }>((resolve) =>
      opener.webContents.once("did-create-window", (window, details) => resolve({ window, frameName: details.frameName })),
    );
    await opener.webContents.executeJavaScript(`void window.open("about:blank", "card", "popup=yes,left=40,top=50,width=200,height=150")`);
    const { window, frameName } = await created;
    expect(frameName).toBe("card");
    expect(window.isVisible()).toBe(false);
    expect(fixture.shell.getAllWindows()).toContain(window);
    // The size differs from the one asked for at opening, so the check below cannot pass on the
    // popup's initial bounds.
    await window.setBounds({ x: 40, y: 50, width: 220, height: 160 });
    // Whatever the browser draws around a popup lies outside the window's bounds.
    expect(await window.webContents.executeJavaScript("[innerWidth, innerHeight, screenY + outerHeight - innerHeight]")).toEqual([220, 160, 50]);
    // A window the handler does not take stays an ordinary page.
    const before = fixture.shell.getAllWindows().length;
    await opener.webContents.executeJavaScript(`void window.open("about:blank", "other", "popup=yes")`);
    // Waiting until the handler has seen "other" matters: without it the count below could be
    // compared before the popup was handled at all.
    await expect.poll(() => asked).toEqual(["card", "other"]);
    expect(fixture.shell.getAllWindows()).toHaveLength(before);
    window.close();
    opener.close();
  });
});
