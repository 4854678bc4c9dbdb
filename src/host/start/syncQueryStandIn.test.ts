/*
 * Checks the start routine's bridge handlers against a real headless shell with one window on a
 * minimal app page. Setup starts the shell, registers the handlers and only then loads the page;
 * teardown removes the handlers before it disposes of the shell and deletes the folder. The tests
 * share that window and the `lines` array, which collects what the view message handler writes.
 * Trusted calls run as scripts inside the page, while untrusted ones are dispatched directly with
 * an invented frame URL.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bridgeChannels, createShell, type Shell, type ShellWindow } from "../../platform/shell/index";
import { appSessionId, registerStandInSyncQueries } from "./syncQueryStandIn";
import { createTrustPredicate } from "./trustedSender";
import { registerStandInViewMessages } from "./viewMessageStandIn";

let base: string;
let fixture: { shell: Shell };
let window: ShellWindow;
const lines: string[] = [];
let removers: Array<() => void> = [];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-host-start-"));
  mkdirSync(join(base, "views"));
  writeFileSync(join(base, "views", "index.html"), "<!doctype html><title>app</title>");
  fixture = { shell: createShell({ viewsRoot: join(base, "views"), userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base }) };
  await fixture.shell.start();
  const isTrustedIpcEvent = createTrustPredicate(fixture.shell);
  removers = [
    registerStandInSyncQueries(fixture.shell, { buildFlavor: "dev", isTrustedIpcEvent }),
    registerStandInViewMessages(fixture.shell, { isTrustedIpcEvent, writeLine: (line) => lines.push(line) }),
  ];
  window = await fixture.shell.createWindow({ show: false });
  await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
});

afterAll(async () => {
  for (const remove of removers) remove();
  // If setup failed before the shell was made, `fixture` is unset; the `?.` lets teardown go on
  // and delete the folder.
  await fixture?.shell.dispose();
  rmSync(base, { recursive: true, force: true });
});

describe("the start routine's synchronous queries", () => {
  it("answer an app page", async () => {
    // Evaluated inside the page, so the queries take the whole way through the bridge and back.
    const answers = await window.webContents.executeJavaScript(
      "[veltoDesktop.getAppSessionId(), veltoDesktop.getBuildFlavor(), veltoDesktop.getErrorReportingOptions(), veltoDesktop.getSystemThemeVariant()]",
    );
    expect(answers).toEqual([appSessionId, "dev", null, "light"]);
  });

  it.each([
    ["a frame of another origin", "http://127.0.0.1:1/evil.html"],
    ["a frame without a URL", ""],
  ])("answer %s with empty values", (_label, url) => {
    // The sender is the real window, so the decision falls on the frame's URL alone. The first has
    // another origin; the empty one makes `new URL` throw, which the trust predicate turns into
    // false.
    const event = { sender: window.webContents, senderFrame: { url } };
    expect(fixture.shell.ipc.dispatchSync(event, bridgeChannels.getAppSessionId, [])).toEqual({ type: "ok", value: null });
    expect(fixture.shell.ipc.dispatchSync(event, bridgeChannels.getBuildFlavor, [])).toEqual({ type: "ok", value: null });
    // This query does not look at the sender: an empty object is its answer to trusted pages as
    // well.
    expect(fixture.shell.ipc.dispatchSync(event, bridgeChannels.getSharedObjectSnapshot, ["k"])).toEqual({ type: "ok", value: {} });
  });
});

describe("the start routine's view messages", () => {
  it("answer the persisted-atom request of a trusted page only", async () => {
    const untrusted = { sender: window.webContents, senderFrame: { url: "http://127.0.0.1:1/" } };
    // The sender here is the real window, so a wrongly given reply would go to the same page that
    // listens below.
    await fixture.shell.ipc.dispatchInvoke(untrusted, bridgeChannels.messageFromView, [{ type: "persisted-atom-sync-request" }]);
    // The page listens before it sends, then waits another 100 ms after the reply. A second reply
    // in that time would lengthen the array and fail the comparison.
    const reply = await window.webContents.executeJavaScript(`new Promise((resolve) => {
      const seen = [];
      window.addEventListener("message", (e) => { seen.push(e.data); if (e.data.type === "persisted-atom-sync") setTimeout(() => resolve(seen), 100); });
      veltoDesktop.sendMessageFromView({ type: "persisted-atom-sync-request" });
    })`);
    expect(reply).toEqual([{ type: "persisted-atom-sync", state: {} }]);
  });

  it("write the views' log records as lines, with a known level", async () => {
    // `shout` is not among the known levels, so the record is written with `info`.
    await window.webContents.executeJavaScript(`veltoDesktop.sendMessageFromView({ type: "log-message", level: "shout", message: "hello" })`);
    // Only the newest line is read, because the array is shared and never emptied.
    expect(JSON.parse(lines.at(-1)!)).toEqual({ source: "view", webContentsId: window.webContents.id, level: "info", message: "hello" });
  });
});
