// Starts the host in this process over a small page built from the views'
// own persisted-state provider, and checks start-up order, the persisted-atom
// handshake, back-end requests from a page and the quit confirmation.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ShellWindow } from "../src/platform/shell/index";
import type { RunningApplication, StartupStep } from "../src/host/startup/index";
import { buildPageViews, quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { repoRoot } from "./support/viewsBuild";

/**
 * One host and one home serve all tests of the file, and the last test quits that host. A test
 * that needs it running has to stand before that one.
 */
let base: string;
let veltoHome: string;
let viewsRoot: string;
let app: RunningApplication;
const steps: StartupStep[] = [];
const addressLines: string[] = [];
const cleanUp: Array<() => void> = [];
const stderr: string[] = [];

/**
 * The page keeps its own record for the tests: every typed message it receives, with its arrival
 * time, and the moment #shown first appears. The atom's default "unset" differs from the stored
 * "dark", so a view drawn without the stored state would be noticed. The import path goes through
 * JSON.stringify to become a valid string literal.
 */
const pageSource = `
import { createRoot } from "react-dom/client";
import { useAtomValue } from "jotai";
import { PersistedStateProvider, persistedAtom } from ${JSON.stringify(join(repoRoot, "src/view/core/index"))};
const themeAtom = persistedAtom("theme", "unset");
function Shown() {
  const theme = useAtomValue(themeAtom);
  return <p id="shown">{theme}</p>;
}
window.received = [];
window.addEventListener("message", (event) => {
  if (event.source === window && event.data && event.data.type) window.received.push({ ...event.data, at: performance.now() });
});
new MutationObserver(() => {
  if (!window.shownAt && document.getElementById("shown")) window.shownAt = performance.now();
}).observe(document.documentElement, { childList: true, subtree: true });
createRoot(document.getElementById("root")).render(<PersistedStateProvider timeoutMs={20000}><Shown /></PersistedStateProvider>);
`;

const evaluate = <T>(window: ShellWindow, expression: string) => window.webContents.executeJavaScript<T>(expression);
/**
 * Reads the page's list afresh on each call, so it can be polled. The page's script creates that
 * list, so a reload starts it empty again.
 */
const receivedOf = async (window: ShellWindow, type: string) =>
  (await evaluate<Array<Record<string, unknown>>>(window, "window.received")).filter((m) => m.type === type);

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-host-startup-"));
  veltoHome = join(base, "home");
  mkdirSync(veltoHome);
  // Written before the host starts, so that "dark" is already stored state when the page first
  // asks for it.
  writeFileSync(join(veltoHome, "desktop-global-state.json"), JSON.stringify({ "electron-persisted-atom-state": { theme: "dark" } }));
  const built = await buildPageViews("host-startup", pageSource, base);
  cleanUp.push(built.removeSources);
  viewsRoot = built.viewsRoot;
  app = await startInProcessApp({
    env: { VELTO_HOME: veltoHome },
    viewsRoot,
    // The callbacks are handed over with the start itself, so steps and lines from before
    // startInProcessApp returns are collected too.
    onStep: (step) => steps.push(step),
    writeAddressLine: (line) => addressLines.push(line),
    writeStderr: (line) => stderr.push(line),
    initialWorkspaceRoots: [{ path: ` ${base} `, name: "Base" }],
  });
}, 180_000);

afterAll(async () => {
  // The quit comes before the removal because the host's home lies inside base and is written to
  // while it runs.
  await quitInProcessApp(app);
  rmSync(base, { recursive: true, force: true });
  for (const remove of cleanUp) remove();
});

describe("start-up", () => {
  it("runs its steps in dependency order and prints one address line", async () => {
    // This step depends on the back end's answer and can come after the start has returned, so it
    // is waited for.
    await expect.poll(() => steps.includes("settings-initialized"), { timeout: 30_000 }).toBe(true);
    // Its place among the later steps is not fixed, so it is taken out here and checked separately
    // below. The rest is compared as a whole list: a missing, repeated or moved step fails.
    const order = steps.filter((s) => s !== "settings-initialized");
    expect(order).toEqual([
      "bootstrap",
      "state-stores",
      "single-instance",
      "database",
      "services",
      "menu-and-deep-links",
      "page-bridge",
      "updater-bridge",
      "life-cycle",
      "second-instance",
      "shell-ready",
      "deep-links-flushed",
      "primary-window",
      "devtools-extension",
      "workspace-roots-seeded",
    ]);
    // The settings move to the back end's configuration only once it answered, after the primary window exists.
    expect(steps.indexOf("settings-initialized")).toBeGreaterThan(steps.indexOf("primary-window"));
    expect(addressLines).toHaveLength(1);
    expect(addressLines[0]).toMatch(/^Velto is running at http:\/\/127\.0\.0\.1:\d+\/index\.html\?velto_token=[\w-]+\n$/);
    // The root was passed in with a space on either side of the path; the stored root has to be
    // the trimmed path.
    expect(app.stores.globalState.get("active-workspace-roots")).toEqual([base]);
    expect(stderr.some((line) => JSON.parse(line).message === "app_server.initialized")).toBe(true);
  });

  it("renders the view only after the host answered its persisted-atom sync request, with the stored atoms", async () => {
    const window = app.primaryWindow;
    const handler = app.viewMessageHandler;
    // Bound because it is called below as a plain function, which would otherwise lose its this.
    // The same value is put back at the end.
    const original = handler.handleMessage.bind(handler);
    let held = 0;
    // The sync request is held until the test has seen the page waiting, then answered.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the
    // handler below is installed.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Only the sync request waits; other messages pass straight to the original handler, so the
    // page loads normally apart from the missing answer.
    handler.handleMessage = async (page, message) => {
      if ((message as { type?: unknown }).type === "persisted-atom-sync-request") {
        held += 1;
        await released;
      }
      return original(page, message);
    };
    try {
      await window.webContents.reload();
      // Exactly one request is expected: a page that asked again while waiting would raise the
      // count to 2.
      await expect.poll(() => held, { timeout: 10_000 }).toBe(1);
      expect(await evaluate(window, "document.getElementById('shown') === null && document.querySelector('[role=progressbar]') !== null")).toBe(true);
      release();
      await expect.poll(() => evaluate(window, "document.getElementById('shown')?.textContent ?? null"), { timeout: 10_000 }).toBe("dark");
      const [sync] = await receivedOf(window, "persisted-atom-sync");
      expect(sync).toMatchObject({ state: { theme: "dark" } });
      // Both times come from performance.now() in the same page load, so they share one clock and
      // can be compared.
      expect(await evaluate<number>(window, "window.shownAt")).toBeGreaterThanOrEqual(sync?.at as number);
    } finally {
      // After a pass this does nothing, since a promise settles once. If an expectation failed
      // earlier, it frees the request still being held.
      release();
      handler.handleMessage = original;
    }
  });

  it("carries a page's back-end request to the real agent back end and the answer to that window only", async () => {
    const asking = app.primaryWindow;
    const other = await app.windowManager.createWindow({ appearance: "secondary" });
    await evaluate(
      asking,
      `window.veltoDesktop.sendMessageFromView({ type: "mcp-request", hostId: "local", request: { id: "e2e-list-1", method: "thread/list", params: {} } })`,
    );
    // The answer arrives as a window message rather than as the result of the call, so the page's
    // record is polled. It is picked by id, because the page may hold other responses.
    await expect
      .poll(async () => (await receivedOf(asking, "mcp-response")).find((m) => (m.message as { id?: unknown }).id === "e2e-list-1"), { timeout: 30_000 })
      .toMatchObject({ hostId: "local", message: { id: "e2e-list-1", result: expect.any(Object) } });
    // Checked after the asking window has its answer; checked earlier, it would pass merely
    // because no answer existed yet.
    expect((await receivedOf(other, "mcp-response")).some((m) => (m.message as { id?: unknown }).id === "e2e-list-1")).toBe(false);
    other.destroy();
    await other.whenClosed();
  });
});

describe("host requests", () => {
  it("answers a page's host request through the fetch bridge", async () => {
    const window = app.primaryWindow;
    await evaluate(
      window,
      `window.veltoDesktop.sendMessageFromView({ type: "fetch", requestId: "e2e-fetch-1", url: "vscode://velto/get-global-state", method: "POST", headers: {}, body: JSON.stringify({ key: "active-workspace-roots" }) })`,
    );
    await expect
      .poll(async () => (await receivedOf(window, "fetch-response")).find((m) => m.requestId === "e2e-fetch-1"), { timeout: 10_000 })
      .toMatchObject({ responseType: "success", status: 200 });
    // The request id pairs the answer with the question. The body is JSON inside a string, so it
    // is parsed before comparing.
    const [answer] = (await receivedOf(window, "fetch-response")).filter((m) => m.requestId === "e2e-fetch-1");
    expect(JSON.parse(answer?.bodyJsonString as string)).toEqual({ value: [base] });
  });
});

describe("quitting with a running local conversation", () => {
  it("asks 'Quit Velto?'; Cancel keeps it running, Quit drains both stores and ends the back end", async () => {
    const window = app.primaryWindow;
    await evaluate(window, `window.veltoDesktop.sendMessageFromView({ type: "local-thread-activity-changed", hasInProgressLocalConversation: true })`);
    // Changes the seeded "dark" to "light", so the file read after the quit shows whether this
    // late write was saved.
    await evaluate(window, `window.veltoDesktop.sendMessageFromView({ type: "persisted-atom-write", key: "theme", value: "light" })`);
    app.quit();
    await expect.poll(() => app.models.dialogs.getRequests().length).toBe(1);
    const [box] = app.models.dialogs.getRequests();
    expect(box?.options).toMatchObject({ title: "Quit Velto?", message: "Quit Velto?", buttons: ["Quit", "Cancel"], type: "warning" });
    // The box is answered within the quit's first step, which marks a quit that goes on at once:
    // seen answered with Cancel, the application is not quitting and keeps its window.
    expect(app.shell.app.isQuitting()).toBe(false);
    expect(window.isDestroyed()).toBe(false);

    // The answer is an index into the box's buttons, so 0 is "Quit". It is queued before quit()
    // because the box is answered within the quit's first step. The first quit had nothing queued
    // and ended as Cancel.
    app.models.dialogs.queueAnswer("message-box", 0);
    app.quit();
    expect(await app.whenEnded()).toBe(0);
    const file = join(veltoHome, "desktop-global-state.json");
    expect(JSON.parse(readFileSync(file, "utf8"))["electron-persisted-atom-state"]).toEqual({ theme: "light" });
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600, read
    // and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(app.connectionManager.registry.getAllHostIds()).toEqual([]);
  });
});
