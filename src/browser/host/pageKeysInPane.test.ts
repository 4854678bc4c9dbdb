// The pane manager with a real page: the app's shortcuts pressed in the page are kept from it
// and become pane commands, other keys reach it, and the scroll command moves it.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { HostToViewMessage } from "../../protocol";
import { BROWSER_PARTITION, BrowserSidebarManager } from "./browserSidebarManager";

let shell: TestShell;
let server: Server;
let origin = "";

const page = `<!doctype html><title>Keys</title><body style="margin:0"><div style="height:4000px"></div>
<script>window.keys = []; addEventListener("keydown", (e) => window.keys.push((e.ctrlKey ? "Ctrl+" : "") + (e.metaKey ? "Meta+" : "") + e.key));</script></body>`;

const silent = () => undefined;
const logger: Logger = { trace: silent, debug: silent, info: silent, warning: silent, error: silent, log: silent, dispose: silent };

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  server?.close();
  await shell?.dispose();
});

// Control on Linux; the page view element's modifier bits are Alt 1, Control 2, Meta 4, Shift 8.
const primaryBits = process.platform === "darwin" ? 4 : 2;

async function openPane() {
  const sent: HostToViewMessage[] = [];
  const focused: number[] = [];
  const owner = { id: 3, isDestroyed: () => false };
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger,
    windowIdOf: () => 1,
    send: (_owner, message) => sent.push(message),
    watchOwner: () => undefined,
    createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: () => undefined,
    reportNonFatal: () => undefined,
    rightPanelCanCloseActiveTab: () => false,
    focusOwner: (view) => focused.push(view.id),
    localServersFile: null,
    localServerScanPorts: [],
  });
  const message = (m: Record<string, unknown>) => manager.handleMessage(null, m as { type: string }, owner);
  message({
    type: "browser-sidebar-pane-sync",
    conversationId: "c",
    visible: true,
    isAgentControllingBrowser: false,
    bounds: { x: 0, y: 0, width: 400, height: 300 },
  });
  await manager.navigate(owner, "c", `${origin}/`);
  await manager.attachFromView(owner, "c");
  const pageView = manager.getWindowState(1)?.threads.get("c")?.page?.pageView;
  if (!pageView) throw new Error("no page view");
  await expect.poll(() => pageView.contents.executeJavaScript("Array.isArray(window.keys)"), { timeout: 10_000 }).toBe(true);
  const press = (key: string, modifiers: number) => {
    for (const type of ["keyDown", "keyUp"] as const) {
      message({
        type: "browser-page-view-input",
        conversationId: "c",
        input: { kind: "key", type, key, code: "", keyCode: key.toUpperCase().charCodeAt(0), modifiers },
      });
    }
  };
  const pageKeys = () => pageView.contents.executeJavaScript("window.keys") as Promise<string[]>;
  const snapshot = () => sent.flatMap((m) => (m.type === "browser-sidebar-state" ? [m.snapshot] : [])).at(-1);
  return { manager, sent, focused, message, press, pageKeys, pageView, snapshot, dispose: () => manager.disposeWindowState(1) };
}

describe("keys pressed in a page", () => {
  it("keeps the find shortcut from the page, focuses the owner and sends it the find command, and passes a plain key on", async () => {
    const pane = await openPane();
    pane.press("f", primaryBits);
    pane.press("x", 0);
    await expect.poll(pane.pageKeys, { timeout: 10_000 }).toEqual(["x"]);
    expect(pane.focused).toEqual([3]);
    expect(pane.sent).toContainEqual({ type: "browser-sidebar-command", conversationId: "c", command: { type: "open-find" } });
    pane.dispose();
  }, 30_000);

  it("toggles comment mode with the comment shortcut and passes other primary keys to the page", async () => {
    const pane = await openPane();
    pane.press(".", primaryBits);
    expect(pane.snapshot()?.interactionMode).toBe("comment");
    pane.press(".", primaryBits);
    expect(pane.snapshot()?.interactionMode).toBe("browse");
    pane.press("a", primaryBits);
    await expect.poll(pane.pageKeys, { timeout: 10_000 }).toEqual([process.platform === "darwin" ? "Meta+a" : "Ctrl+a"]);
    pane.dispose();
  }, 30_000);

  it("scrolls the page by the scroll command and ignores a malformed one", async () => {
    const pane = await openPane();
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "pages", count: 2 } } });
    await expect.poll(() => pane.pageView.contents.executeJavaScript("Math.round(scrollY)"), { timeout: 10_000 }).toBe(600);
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "pixels", y: "-600" } } });
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "edge", edge: "bottom" } } });
    await expect.poll(() => pane.pageView.contents.executeJavaScript("Math.round(scrollY)"), { timeout: 10_000 }).toBe(4000 - 300);
    pane.dispose();
  }, 30_000);
});
