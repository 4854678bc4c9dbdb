// The running host's windows and power-save blocking, in headless Chromium:
// every appearance opens and is tracked, primary windows keep their minimum
// size, a crashed page comes back once after the recovery delay, and a page's
// power-save request follows the power events.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunningApplication } from "../src/host/startup/index";
import { quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { windowAppearances } from "../src/host/windows/windowAppearance";
import { ensureViewsBuilt } from "./support/viewsBuild";
import { definedValue } from "../src/base/common";

let home: string;
let app: RunningApplication;

beforeAll(async () => {
  await ensureViewsBuilt();
  // A fresh, empty home keeps state from other runs out of these windows.
  home = mkdtempSync(join(tmpdir(), "velto-host-windows-"));
  app = await startInProcessApp({ env: { VELTO_HOME: home } });
}, 180_000);

afterAll(async () => {
  await quitInProcessApp(app);
  rmSync(home, { recursive: true, force: true });
});

describe("windows of the running host", () => {
  it("opens a window of every appearance, tracked with its appearance, and forgets it when closed", async () => {
    // The list comes from the host's own code, so an appearance added there is tested here too.
    // Each window is closed before the next one opens.
    for (const appearance of windowAppearances) {
      const window = await app.windowManager.createWindow({ appearance, show: false });
      expect(app.windowManager.getAppearance(window)).toBe(appearance);
      // A child under #root shows that the view has rendered, not merely that the document loaded;
      // this has to work although the window is not shown.
      await expect.poll(() => window.webContents.executeJavaScript("document.querySelector('#root > *') !== null")).toBe(true);
      window.destroy();
      await window.whenClosed();
      expect(app.windowManager.isRegisteredWindow(window.id)).toBe(false);
    }
    // Opening and closing the other windows must leave the primary one in its role.
    expect(app.windowManager.getPrimaryWindow()).toBe(app.primaryWindow);
  });

  it("keeps the primary window at least at its minimum size", async () => {
    // Both sides are below the minimum, so each is raised: 300 to 720 and 200 to 480.
    await app.primaryWindow.setBounds({ width: 300, height: 200 });
    expect(app.primaryWindow.getSize()).toEqual([720, 480]);
  });

  it("reloads a crashed page once, after the recovery delay", async () => {
    const page = app.primaryWindow.webContents;
    const loads: number[] = [];
    // Listens before the crash, so the reload cannot be missed. The returned function removes the
    // listener again.
    const removeLoad = page.on("did-finish-load", () => loads.push(Date.now()));
    const crashedAt = Date.now();
    // Not awaited, since a crashed page may never reply to the command; the catch keeps a
    // rejection from surfacing as unhandled.
    void page.debugger.send("Page.crash").catch(() => undefined);
    await expect.poll(() => loads.length, { timeout: 10_000 }).toBe(1);
    removeLoad();
    // Time is counted from just before the crash command. A load 400 ms after it would fail, as
    // the page would have come back without waiting.
    expect(definedValue(loads[0], "the reload's time") - crashedAt).toBeGreaterThanOrEqual(450);
    await expect.poll(() => page.executeJavaScript("document.querySelector('#root > *') !== null")).toBe(true);
    expect(app.windowManager.isRecoveringFromCrash(page.id)).toBe(false);
  });
});

describe("power-save blocking", () => {
  it("follows a page's request and the power events", async () => {
    const send = (message: object) => app.primaryWindow.webContents.executeJavaScript(`window.veltoDesktop.sendMessageFromView(${JSON.stringify(message)})`);
    // The page sends its own request once its routes are mounted ("ready"), behind the sign-in
    // check's loading page: the requests below come after it.
    await expect.poll(() => app.windowManager.isWebContentsReady(app.primaryWindow.webContents.id), { timeout: 30_000 }).toBe(true);
    const blockers = app.models.powerSaveBlocker;
    // With shouldBlock false, the request counts only on mains power, so the blocker appears with
    // "on-ac" and goes with "on-battery".
    await send({ type: "power-save-blocker-set", shouldBlock: false, keepRemoteControlAwakeWhilePluggedIn: true });
    app.models.powerMonitor.emit("on-ac");
    expect(blockers.getActiveBlockers()).toEqual([{ id: expect.any(Number), type: "prevent-app-suspension" }]);
    app.models.powerMonitor.emit("on-battery");
    expect(blockers.getActiveBlockers()).toEqual([]);
    // The power state is still battery here, so the one blocker comes from shouldBlock alone. With
    // both flags off, the next request must release it.
    await send({ type: "power-save-blocker-set", shouldBlock: true, keepRemoteControlAwakeWhilePluggedIn: true });
    expect(blockers.getActiveBlockers()).toHaveLength(1);
    await send({ type: "power-save-blocker-set", shouldBlock: false, keepRemoteControlAwakeWhilePluggedIn: false });
    expect(blockers.getActiveBlockers()).toEqual([]);
  });
});
