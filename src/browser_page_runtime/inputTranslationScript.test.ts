// The agent's input commands replayed in real pages of headless Chromium: which DOM events
// arrive where, and what their default effects leave in the page.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageView } from "../platform/shell/index";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import { inputTranslationExpression } from "./inputTranslationScript";
import { buildPageRuntimeScript, PAGE_RUNTIME_BINDING, PAGE_RUNTIME_WORLD } from "./pageRuntimeScript";

/**
 * The listeners sit on the document in the capture phase, so they record an event before handlers
 * on the target can stop it. An entry looks like `click:b`, with the tag name when the target has
 * no id. Move events are not in the list, so a `mouseMoved` step leaves no entry of its own.
 */
const recorder = `<script>
window.events = [];
for (const type of ["pointerdown","mousedown","pointerup","mouseup","click","dblclick","contextmenu","auxclick","keydown","keypress","keyup","beforeinput","input","wheel"])
  document.addEventListener(type, (e) => events.push(type + ":" + (e.target.id || e.target.tagName)), true);
</script>`;

/**
 * Keys are request paths. In `/scroll` the inner box has 300px of content in 100px of height, so
 * setting 1000 is clamped to 200, its end; the outer box can still scroll 100px. In `/links` both
 * links ask for a new window, but `kept` cancels its click.
 */
const pages: Record<string, string> = {
  "/buttons": `<!doctype html><body style="margin:0"><button id="b" style="position:absolute;left:10px;top:10px;width:100px;height:40px">B</button>${recorder}</body>`,
  "/frames": `<!doctype html><body style="margin:0">
    <iframe id="same" src="/inner" style="position:absolute;left:0;top:0;width:200px;height:100px;border:0"></iframe>
    <iframe id="other" src="CROSS/inner" style="position:absolute;left:0;top:150px;width:200px;height:100px;border:0"></iframe>${recorder}</body>`,
  "/inner": `<!doctype html><body style="margin:0"><div id="inner" style="position:absolute;left:20px;top:20px;width:50px;height:50px;background:red"></div>
    <script>window.hits=[];document.addEventListener("click",(e)=>hits.push(e.target.id+"@"+e.clientX+","+e.clientY),true);</script></body>`,
  "/scroll": `<!doctype html><body style="margin:0">
    <div id="outer" style="height:200px;overflow:auto"><div style="height:300px">
      <div id="inner" style="height:100px;overflow:auto"><div style="height:300px">x</div></div>
    </div></div>
    <script>document.getElementById("inner").scrollTop = 1000;</script></body>`,
  "/form": `<!doctype html><body><input id="field" value="xyz"><input id="guarded" value="keep"><textarea id="area"></textarea>${recorder}
    <script>document.getElementById("guarded").addEventListener("beforeinput", (e) => e.preventDefault());</script></body>`,
  "/links": `<!doctype html><body style="margin:0">
    <a id="away" href="/landed" target="_blank" style="position:absolute;left:10px;top:10px;width:100px;height:30px;display:block">away</a>
    <a id="kept" href="/landed" target="_blank" style="position:absolute;left:10px;top:60px;width:100px;height:30px;display:block">kept</a>
    <script>document.getElementById("kept").addEventListener("click", (e) => e.preventDefault());</script></body>`,
  "/landed": `<!doctype html><title>landed</title><body>landed</body>`,
};

let shell: TestShell;
let server: Server;
let base = "";
let crossBase = "";
let view: PageView;

beforeAll(async () => {
  shell = await startTestShell();
  // `crossBase` is read at request time, so the handler can be created before the port is known.
  // An unlisted path gets an empty 404.
  server = createServer((req, res) => {
    const body = pages[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html" });
    res.end((body ?? "").replace("CROSS", crossBase));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // Another host name is another origin: the frame's document cannot be read from the top page.
  crossBase = `http://localhost:${port}`;
  view = await shell.shell.createPageView({ partition: "translation-test", width: 400, height: 300 });
  // The runtime is installed once, before the first page is loaded; the tests then move between
  // pages without installing it again.
  await view.installRuntime({ source: buildPageRuntimeScript(), worldName: PAGE_RUNTIME_WORLD, bindingName: PAGE_RUNTIME_BINDING, onMessage: () => undefined });
}, 60_000);

afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

/**
 * Loading the page afresh gives a test new field values, scroll positions and an empty event list.
 */
async function open(path: string): Promise<void> {
  await view.contents.loadURL(`${base}${path}`);
  await expect.poll(() => view.contents.executeJavaScript("document.readyState")).toBe("complete");
}

/**
 * A command that fails is reported in the resolved value, with `ok` false and an `error` text, so
 * tests compare results instead of catching exceptions.
 */
function run(method: string, params: Record<string, unknown>): Promise<{ ok: boolean; error?: string }> {
  return view.evaluateForValue(inputTranslationExpression({ method, params }), 5000);
}

const mouse = (params: Record<string, unknown>) => run("Input.dispatchMouseEvent", params);
const key = (params: Record<string, unknown>) => run("Input.dispatchKeyEvent", params);
/**
 * `splice(0)` returns the events and empties the list in one step, so the next read holds just
 * what came after this one.
 */
const pageEvents = () => view.contents.executeJavaScript<string[]>("events.splice(0)");

// The button covers x 10 to 110 and y 10 to 50, so all the points hit it. The first two cases make
// the same 1px move and differ in `buttons`: 0 is a hover and keeps the click, 1 means the left
// button is held and loses it. In the last case press and release are 85px apart on the same
// button, so distance, not a changed target, rules out the click.
it.each([
  {
    name: "press, hover move, release: a click",
    steps: [
      { type: "mousePressed", x: 20, y: 20, button: "left", clickCount: 1 },
      { type: "mouseMoved", x: 21, y: 21, buttons: 0 },
      { type: "mouseReleased", x: 20, y: 20, button: "left", clickCount: 1 },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b", "click:b"],
  },
  {
    name: "a move with the left button held is a drag: no click",
    steps: [
      { type: "mousePressed", x: 20, y: 20, button: "left" },
      { type: "mouseMoved", x: 21, y: 21, buttons: 1 },
      { type: "mouseReleased", x: 20, y: 20, button: "left" },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b"],
  },
  {
    name: "right button: contextmenu only",
    steps: [
      { type: "mousePressed", x: 20, y: 20, button: "right" },
      { type: "mouseReleased", x: 20, y: 20, button: "right" },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b", "contextmenu:b"],
  },
  {
    name: "middle button: auxclick",
    steps: [
      { type: "mousePressed", x: 20, y: 20, button: "middle" },
      { type: "mouseReleased", x: 20, y: 20, button: "middle" },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b", "auxclick:b"],
  },
  {
    name: "clickCount 2 adds dblclick",
    steps: [
      { type: "mousePressed", x: 20, y: 20, button: "left", clickCount: 2 },
      { type: "mouseReleased", x: 20, y: 20, button: "left", clickCount: 2 },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b", "click:b", "dblclick:b"],
  },
  {
    name: "a release far from its press is no click",
    steps: [
      { type: "mousePressed", x: 15, y: 20, button: "left" },
      { type: "mouseReleased", x: 100, y: 20, button: "left" },
    ],
    expected: ["pointerdown:b", "mousedown:b", "pointerup:b", "mouseup:b"],
  },
])(
  "$name",
  async ({ steps, expected }) => {
    await open("/buttons");
    // Steps are awaited one by one, since a release has meaning only after its press.
    for (const step of steps) expect(await mouse(step)).toEqual({ ok: true });
    expect(await pageEvents()).toEqual(expected);
  },
  20_000,
);

// The first frame sits at the page's origin, so page point 30,30 is also 30,30 inside it, within
// the box that spans 20 to 70. The click is recorded by the frame's own listener, in the frame's
// window.
it("a click in a same-origin frame hits the frame's element at frame coordinates; a cross-origin frame is the target itself", async () => {
  await open("/frames");
  // The frame's script creates `hits` and its listener, so the frame must have finished loading
  // before the click is sent.
  await expect.poll(() => view.contents.executeJavaScript("document.getElementById('same').contentDocument?.readyState")).toBe("complete");
  await mouse({ type: "mousePressed", x: 30, y: 30, button: "left" });
  await mouse({ type: "mouseReleased", x: 30, y: 30, button: "left" });
  expect(await view.contents.executeJavaScript("document.getElementById('same').contentWindow.hits")).toEqual(["inner@30,30"]);
  // Clears whatever the top page recorded during the first click, so the check below can be met
  // only by the second.
  await pageEvents();
  // Page y 180 is 30px into the second frame, which starts at 150. Its document belongs to another
  // origin, so the expected target is the `iframe` element in the top page.
  await mouse({ type: "mousePressed", x: 30, y: 180, button: "left" });
  await mouse({ type: "mouseReleased", x: 30, y: 180, button: "left" });
  expect(await pageEvents()).toContain("click:other");
}, 20_000);

it("a wheel over a scroller already at its end scrolls the next scrollable ancestor", async () => {
  await open("/scroll");
  // Elements with an id can be reached as globals of the page. The positions start at 0 for the
  // outer box and 200 for the inner one.
  const before = await view.contents.executeJavaScript<number[]>("[outer.scrollTop, inner.scrollTop]");
  expect(await mouse({ type: "mouseWheel", x: 20, y: 20, deltaX: 0, deltaY: 40 })).toEqual({ ok: true });
  const after = await view.contents.executeJavaScript<number[]>("[outer.scrollTop, inner.scrollTop]");
  expect(after[1]).toBe(before[1]);
  // The outer box has 100px of room, so the full 40px fits and it goes from 0 to 40 while the
  // inner box stays at its end.
  expect(after[0]).toBe((before[0] ?? 0) + 40);
}, 20_000);

// The steps build on one another: "xyz" is selected and replaced by "a", then "b" lands after it,
// and the backspace runs against "ab".
it("typing replaces the selection; a cancelled beforeinput keeps the value; char raises no keydown; backspace at 0 still raises input", async () => {
  await open("/form");
  await view.contents.executeJavaScript("field.focus(); field.select(); true");
  expect(await key({ type: "keyDown", key: "a", text: "a", code: "KeyA", windowsVirtualKeyCode: 65 })).toEqual({ ok: true });
  expect(await view.contents.executeJavaScript("field.value")).toBe("a");
  // The text goes in after `keydown` and `keypress`, with `beforeinput` ahead of `input`. No
  // `keyup` is listed because no such command was sent.
  expect(await pageEvents()).toEqual(["keydown:field", "keypress:field", "beforeinput:field", "input:field"]);

  expect(await key({ type: "char", key: "b", text: "b" })).toEqual({ ok: true });
  expect(await view.contents.executeJavaScript("field.value")).toBe("ab");
  expect(await pageEvents()).toEqual(["keypress:field", "beforeinput:field", "input:field"]);

  // With the caret at 0 and nothing selected, backspace has nothing to delete. The value stays
  // "ab", yet both input events are still expected; there is no `keypress`, as the key carries no
  // text.
  await view.contents.executeJavaScript("field.setSelectionRange(0, 0); true");
  await key({ type: "rawKeyDown", key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 });
  expect(await view.contents.executeJavaScript("field.value")).toBe("ab");
  expect(await pageEvents()).toEqual(["keydown:field", "beforeinput:field", "input:field"]);

  // This field cancels `beforeinput`, so the typed "z" must not reach its value.
  await view.contents.executeJavaScript("guarded.focus(); true");
  await key({ type: "keyDown", key: "z", text: "z" });
  expect(await view.contents.executeJavaScript("guarded.value")).toBe("keep");

  await view.contents.executeJavaScript("area.focus(); true");
  await key({ type: "keyDown", key: "x", text: "x" });
  // Enter is sent without a `text` parameter and must still add a line break in a textarea.
  await key({ type: "rawKeyDown", key: "Enter", code: "Enter" });
  expect(await view.contents.executeJavaScript("area.value")).toBe("x\n");
}, 20_000);

// The cases cover an unknown type and a missing parameter for mouse and key commands. The messages
// are compared exactly, so a change of wording has to be made here too.
it.each([
  [{ method: "Input.dispatchMouseEvent", params: { type: "mouseSpun", x: 1, y: 1 } }, "Unsupported mouse event type: mouseSpun"],
  [{ method: "Input.dispatchMouseEvent", params: { type: "mouseMoved", y: 1 } }, "Missing required parameter: x (number)"],
  [{ method: "Input.dispatchKeyEvent", params: { type: "keyPress" } }, "Unsupported key event type: keyPress"],
  [{ method: "Input.dispatchKeyEvent", params: {} }, "Missing required parameter: type (text)"],
])(
  "a malformed command answers its failure (%j)",
  async (command, error) => {
    await open("/form");
    expect(await run(command.method, command.params)).toEqual({ ok: false, error });
  },
  20_000,
);

// The cancelled link is clicked first because following the other one leaves the page. Point 20,70
// lies on `kept`, which spans y 60 to 90, and 20,20 on `away`, which spans 10 to 40.
it("a click on a link to a new window follows it in the page itself, unless the page cancels the click", async () => {
  const click = async (x: number, y: number) => {
    expect(await mouse({ type: "mousePressed", x, y, button: "left", clickCount: 1 })).toEqual({ ok: true });
    expect(await mouse({ type: "mouseReleased", x, y, button: "left", clickCount: 1 })).toEqual({ ok: true });
  };
  await open("/links");
  await click(20, 70);
  // A navigation that must not happen cannot be polled for, so the test gives it 300 ms to show up
  // before checking the path.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await view.contents.executeJavaScript("location.pathname")).toBe("/links");
  await click(20, 20);
  // A script can fail while the page is being replaced; the empty string turns that into one more
  // unmatched poll instead of an error. Reading `/landed` from this same view shows that the link
  // did not open elsewhere.
  await expect.poll(() => view.contents.executeJavaScript("location.pathname").catch(() => ""), { timeout: 10_000 }).toBe("/landed");
});
