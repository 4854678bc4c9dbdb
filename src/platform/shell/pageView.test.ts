/*
 * Drives page views of a running test shell against a small local web server and checks both
 * sides: what the page saw, by running expressions in it, and what the shell reports through
 * frames, messages, history and focus. The shell and the server are started once and shared, while
 * each test opens its own views and closes them at the end. Closing matters beyond tidiness, since
 * the focus test starts by expecting that no page view in the whole shell is focused. Input,
 * messages and navigation cross process boundaries, so results that may come late are polled or
 * awaited.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageViewFrame } from "./pageView";
import { startTestShell, type TestShell } from "./testShellFixture";

let shell: TestShell;
let server: Server;
let origin = "";

/**
 * The field starts at (10, 10) and is at least 200 by 30, so a click at (50, 20) falls inside it
 * and gives it the focus that typing needs. Moving the field means changing the click in the input
 * test too.
 */
const page = `<!doctype html><title>Input page</title>
<body style="margin:0;background:rgb(255,0,0)">
<input id="field" style="position:absolute;left:10px;top:10px;width:200px;height:30px">
<script>
window.clicks = [];
document.addEventListener("mousedown", (e) => window.clicks.push([e.clientX, e.clientY]));
</script></body>`;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after the listening
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  server.close();
  await shell.dispose();
});

/**
 * Subscribes at the moment of the call, so call it before the action that should bring the frame
 * and await it afterwards. Frames that `accept` turns down are skipped and the listener stays. It
 * never rejects: when no frame fits, the test's timeout ends the wait.
 */
function nextFrame(view: { onFrame(listener: (frame: PageViewFrame) => void): () => void }, accept: (frame: PageViewFrame) => boolean = () => true) {
  return new Promise<PageViewFrame>((resolve) => {
    const remove = view.onFrame((frame) => {
      if (!accept(frame)) return;
      remove();
      resolve(frame);
    });
  });
}

describe("page view", () => {
  it("streams frames at the element's size and follows a resize", async () => {
    const view = await shell.shell.createPageView({ partition: "test-pages", width: 320, height: 200 });
    await view.contents.loadURL(`${origin}/`);
    const first = nextFrame(view);
    await view.startScreencast();
    const frame = await first;
    expect([frame.width, frame.height]).toEqual([320, 200]);
    // A JPEG file begins with the bytes FF D8, so this checks the format without decoding the
    // picture.
    expect(Buffer.from(frame.data, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The width filter is needed because a frame drawn at 320 may still arrive after the resize
    // has begun.
    const resized = nextFrame(view, (f) => f.width === 500);
    // The fractional height shows the rounding: 260.4 is laid out, and reported in frames, as 260.
    await view.setSize(500, 260.4);
    expect((await resized).height).toBe(260);
    expect(await view.contents.executeJavaScript("[innerWidth, innerHeight]")).toEqual([500, 260]);
    await view.close();
  }, 30_000);

  it("forwards mouse and key input to the page", async () => {
    const view = await shell.shell.createPageView({ partition: "test-pages", width: 400, height: 300 });
    await view.contents.loadURL(`${origin}/`);
    for (const type of ["mousePressed", "mouseReleased"] as const) {
      await view.dispatchInput({ kind: "mouse", type, x: 50, y: 20, button: "left", clickCount: 1, modifiers: 0 });
    }
    // For "h" this sends code "KeyH" and key code 72. The text on the key-down is what puts the
    // character in the field; without it the view sends a raw key-down, which types nothing.
    for (const key of ["h", "i"]) {
      await view.dispatchInput({
        kind: "key",
        type: "keyDown",
        key,
        code: `Key${key.toUpperCase()}`,
        text: key,
        keyCode: key.toUpperCase().charCodeAt(0),
        modifiers: 0,
      });
      await view.dispatchInput({ kind: "key", type: "keyUp", key, code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), modifiers: 0 });
    }
    expect(await view.contents.executeJavaScript("window.clicks")).toEqual([[50, 20]]);
    expect(await view.contents.executeJavaScript("document.getElementById('field').value")).toBe("hi");
    await view.close();
  }, 30_000);

  it("runs the page runtime in a world the page cannot reach, with its binding as the only way out", async () => {
    const view = await shell.shell.createPageView({ partition: "test-pages", width: 300, height: 200 });
    const messages: string[] = [];
    // Installed before the first load, so that the document of /page-a already starts with the
    // runtime.
    await view.installRuntime({
      source: "window.__runtimeMark = 'runtime'; globalThis.veltoRuntimeLink('hello from ' + location.pathname);",
      worldName: "velto-runtime-test",
      bindingName: "veltoRuntimeLink",
      onMessage: (payload) => messages.push(payload),
    });
    await view.contents.loadURL(`${origin}/page-a`);
    await expect.poll(() => messages).toContain("hello from /page-a");
    // The page's own world sees neither the runtime's globals nor its binding.
    expect(await view.contents.executeJavaScript("[typeof window.__runtimeMark, typeof window.veltoRuntimeLink]")).toEqual(["undefined", "undefined"]);
    // True means only that the expression ran without throwing; its message comes by a separate
    // event, so it is polled for.
    expect(await view.evaluateInRuntime("veltoRuntimeLink('from the host: ' + window.__runtimeMark)")).toBe(true);
    await expect.poll(() => messages).toContain("from the host: runtime");
    // The next document gets the runtime again.
    await view.contents.loadURL(`${origin}/page-b`);
    await expect.poll(() => messages).toContain("hello from /page-b");
    await view.close();
  }, 30_000);

  it("moves through history and reports a crash of its renderer", async () => {
    const view = await shell.shell.createPageView({ partition: "test-pages", width: 300, height: 200 });
    await view.contents.loadURL(`${origin}/one`);
    await view.contents.loadURL(`${origin}/two`);
    expect(await view.history()).toEqual({ canGoBack: true, canGoForward: false });
    // True says the move was requested, not that the page has loaded, hence the poll on the
    // address.
    expect(await view.goBy(-1)).toBe(true);
    await expect.poll(() => view.contents.getURL()).toBe(`${origin}/one`);
    // Going back is still possible at /one because the history holds an entry from before the
    // first load.
    expect(await view.history()).toEqual({ canGoBack: true, canGoForward: true });
    // Registered before the crash, as `once` hears only events that come later and `crash()`
    // returns without waiting.
    const gone = new Promise<string>((resolve) => view.contents.once("render-process-gone", (details) => resolve(details.reason)));
    view.crash();
    expect(await gone).not.toBe("clean-exit");
    await view.close();
  }, 30_000);

  it("tells the shell which page view's element has the keyboard focus", async () => {
    const first = await shell.shell.createPageView({ partition: "test-pages", width: 200, height: 100 });
    const second = await shell.shell.createPageView({ partition: "test-pages", width: 200, height: 100 });
    expect(shell.shell.getFocusedPageView()).toBeNull();
    const steps: Array<[view: typeof first, kind: "focus" | "blur", focused: typeof first | null]> = [
      [first, "focus", first],
      [second, "focus", second],
      // A late blur of the page that lost the focus leaves the other focused.
      [first, "blur", second],
      [second, "blur", null],
      [second, "focus", second],
    ];
    for (const [view, kind, focused] of steps) {
      await view.dispatchInput({ kind });
      expect(shell.shell.getFocusedPageView()).toBe(focused);
    }
    expect([first.isFocused(), second.isFocused()]).toEqual([false, true]);
    // A focused page view that closes is no longer the focused one.
    await second.close();
    expect(shell.shell.getFocusedPageView()).toBeNull();
    await first.close();
  }, 30_000);
});
