// The comment overlay as the host installs it, in a real page of headless Chromium: a click in
// comment mode asks for a card at the clicked button, saved comments get numbered markers, and
// an open editor's anchor is reported while the page scrolls and after its element is gone.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageView } from "../platform/shell/index";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import { pageLibraryExpression } from "./pageLibrary";
import { buildPageRuntimeScript, PAGE_RUNTIME_BINDING, PAGE_RUNTIME_WORLD, runtimeDeliveryExpression } from "./pageRuntimeScript";

/**
 * Fixed positions make the tests' numbers exact: the button fills x 40 to 140 and y 60 to 90, and
 * the 2000 px body gives a 400 px high view room to scroll. In the row, A spans x 40 to 80 and B
 * spans 100 to 140, so the 20 px gap lies at 80 to 100. The absolutely positioned P takes no part
 * in the flex layout.
 */
const page = `<!doctype html><title>Overlay page</title><body style="margin:0;height:2000px">
  <button id="save" style="position:absolute;left:40px;top:60px;width:100px;height:30px">Save</button>
  <p id="text" style="position:absolute;left:40px;top:200px">Some text</p>
  <div id="row" style="position:absolute;left:40px;top:260px;height:20px;display:flex;column-gap:20px"><span style="width:40px">A</span><span style="position:absolute">P</span><span style="width:40px">B</span></div></body>`;

/** A page that scrolls, with a button in it and one in a scroll container. */
const scrollingPage = `<!doctype html><title>Scrolling page</title><body style="margin:0;height:3000px">
  <div id="box" style="position:absolute;left:20px;top:100px;width:300px;height:200px;overflow:auto">
    <button id="inner" style="position:absolute;left:10px;top:150px;width:80px;height:20px">Inner</button><div style="height:1500px"></div></div>
  <button id="outer" style="position:absolute;left:360px;top:400px;width:80px;height:20px">Outer</button></body>`;

/**
 * Set once in beforeAll and shared by the tests, which run one after another in the same view.
 * Each test therefore loads its page first, which gives it a fresh document.
 */
let shell: TestShell;
let server: Server;
let view: PageView;
/**
 * Messages from the page runtime in order of arrival. Tests assign a new empty array to forget
 * earlier ones; this works because the onMessage callback looks the variable up on each message
 * and does not hold on to an array.
 */
let received: Array<{ type: string; [field: string]: unknown }> = [];

beforeAll(async () => {
  shell = await startTestShell();
  // The path /scrolling gets the scrolling page; any other path gets the button page.
  server = createServer((req, res) => res.end(req.url === "/scrolling" ? scrollingPage : page));
  // Port 0 lets the system choose a free port. The tests read the chosen one from
  // server.address(), which has it once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The size matters to the tests: 600 by 400 is the viewportSize an anchor state must report.
  view = await shell.shell.createPageView({ partition: "overlay-test", width: 600, height: 400 });
  // Done once, before the first page load. The tests navigate several times and rely on the
  // runtime answering in each new document without another install.
  await view.installRuntime({
    source: buildPageRuntimeScript(),
    worldName: PAGE_RUNTIME_WORLD,
    bindingName: PAGE_RUNTIME_BINDING,
    // The binding hands over text, so each message is parsed from JSON before it is stored.
    onMessage: (payload) => received.push(JSON.parse(payload)),
  });
}, 60_000);

// The optional calls cover a beforeAll that failed midway, when some of these are still undefined
// and a plain call would hide the first error. The view is closed before the shell that created
// it.
afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

/**
 * Sends a sync message to the runtime and resolves to what the delivery expression returns. After
 * a page load the tests poll this until it gives true, so later steps do not run ahead of the
 * runtime.
 */
const deliver = (message: Record<string, unknown>) => view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-sync", ...message }));
/**
 * Runs an expression in the page through executeJavaScript, not through the runtime's own
 * evaluation. It can look into the overlay because the host element's shadowRoot is readable from
 * there.
 */
const inPage = <T>(expression: string) => view.contents.executeJavaScript<T>(expression);

/**
 * Sends input through the DevTools protocol, so the browser does its own hit testing at viewport
 * coordinates and the overlay sees ordinary mouse events. The move carries clickCount 0; press and
 * release need 1 to count as a click.
 */
async function click(x: number, y: number): Promise<void> {
  for (const type of ["mouseMoved", "mousePressed", "mouseReleased"])
    await view.contents.debugger.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: type === "mouseMoved" ? 0 : 1 });
}

it("picks the clicked element in comment mode, numbers saved comments and follows the open editor's anchor", async () => {
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await expect.poll(() => deliver({ interactionMode: "browse" })).toBe(true);
  // Browsing: a click reaches the page, nothing is asked of the host.
  await click(60, 70);
  expect(received.filter((message) => message.type === "browser-sidebar-runtime-open-editor")).toEqual([]);

  await deliver({ interactionMode: "comment" });
  // The same point as in browse mode, so the mode alone accounts for the different outcome.
  await click(60, 70);
  // The message crosses from the page to the host asynchronously, so it is polled for and not
  // expected right after the click.
  await expect.poll(() => received.find((message) => message.type === "browser-sidebar-runtime-open-editor")).toBeTruthy();
  const opened = received.find((message) => message.type === "browser-sidebar-runtime-open-editor") as unknown as {
    target: unknown;
    anchorState: { anchor: Record<string, unknown>; viewportRect: unknown; viewportSize: unknown };
  };
  expect(opened.target).toEqual({ mode: "create" });
  expect(opened.anchorState.anchor).toMatchObject({ kind: "element", selector: "button#save", name: "Save", immediateText: "Save" });
  // The rectangle is the whole button's box, not the clicked point (60, 70).
  expect(opened.anchorState.viewportRect).toEqual({ x: 40, y: 60, width: 100, height: 30 });
  expect(opened.anchorState.viewportSize).toEqual({ width: 600, height: 400 });
  expect(await inPage("document.querySelector('[data-browser-comment-host]').shadowRoot.querySelectorAll('[data-browser-comment-draft-marker]').length")).toBe(
    1,
  );

  // The page scrolls: the editor's anchor moves up by the scrolled amount.
  received = [];
  // The trailing true gives the script a plain result to send back.
  await view.contents.executeJavaScript("window.scrollTo(0, 25); true");
  await expect.poll(() => received.some((message) => message.type === "browser-sidebar-runtime-update-anchor")).toBe(true);
  // Scrolling may report more than once, so the last update is the one that counts. The button's
  // top was at 60 and the page moved by 25, which leaves 35.
  const scrolled = received.filter((message) => message.type === "browser-sidebar-runtime-update-anchor").at(-1) as unknown as {
    anchorState: { viewportRect: { y: number } };
  };
  expect(scrolled.anchorState.viewportRect.y).toBe(35);

  // The element goes: a new comment's next update carries no rectangle.
  received = [];
  // Removal and scroll share one script, so the element is already gone when the scroll event is
  // handled. The position has to change, here from 25 to 30, for a scroll event to occur.
  await view.contents.executeJavaScript("document.getElementById('save').remove(); window.scrollTo(0, 30); true");
  await expect.poll(() => received.some((message) => message.type === "browser-sidebar-runtime-update-anchor")).toBe(true);
  const lost = received.filter((message) => message.type === "browser-sidebar-runtime-update-anchor").at(-1) as unknown as {
    anchorState: { viewportRect: unknown };
  };
  expect(lost.anchorState.viewportRect).toBeNull();

  // The host closes the editor and syncs the saved comment: one marker "1", no draft.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-close-editor", target: { mode: "create" } }));
  // The anchor is the one reported when the button was picked. The button has since been removed,
  // so the marker must appear without a live element to match.
  await deliver({ interactionMode: "comment", comments: [{ id: "c1", text: "Make this red", anchor: opened.anchorState.anchor }] });
  const markers = await inPage<string[]>(
    "Array.from(document.querySelector('[data-browser-comment-host]').shadowRoot.querySelectorAll('[data-browser-comment-marker]'), (m) => m.getAttribute('aria-label') + '|' + m.textContent)",
  );
  // Label and text are joined with a bar: the first saved comment is labelled "Browser comment 1"
  // and shows "1".
  expect(markers).toEqual(["Browser comment 1|1"]);

  // A point the host carries (the page menu's "Annotate") starts a comment there.
  received = [];
  // The point is in viewport coordinates and the page is still scrolled by 30, so y 195 is page y
  // 225. The paragraph's top of 200 plus its default 16 px margin starts the text at 216, which
  // puts the point on it.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-create-comment-at-point", viewportPoint: { x: 45, y: 195 } }));
  await expect
    .poll(() => received.find((message) => message.type === "browser-sidebar-runtime-open-editor"))
    .toMatchObject({
      anchorState: { anchor: { selector: "p#text" } },
    });
}, 30_000);

/**
 * Presses at one point, moves once straight to the other and releases there. The move carries
 * buttons: 1 to say that the left button is held; without it the move would look like plain
 * hovering.
 */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await view.contents.debugger.send("Input.dispatchMouseEvent", { type: "mousePressed", ...from, button: "left", clickCount: 1 });
  await view.contents.debugger.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...to, button: "left", buttons: 1 });
  await view.contents.debugger.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...to, button: "left", clickCount: 1 });
}

it("a press that moves 4 px on one axis drags a region; 3 px on both is still a click; another editor's close leaves the editor open", async () => {
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await expect.poll(() => deliver({ interactionMode: "comment" })).toBe(true);
  // A function, because received is replaced between the two gestures and each call must read the
  // current array.
  const opened = () =>
    received.filter((message) => message.type === "browser-sidebar-runtime-open-editor") as unknown as { anchorState: { anchor: Record<string, unknown> } }[];
  received = [];
  // 4 px across and 1 px down: one axis reaching 4 is enough, and the region keeps its 1 px
  // height. A region belongs to no element, hence the null selector.
  await drag({ x: 300, y: 300 }, { x: 304, y: 301 });
  await expect.poll(() => opened().length).toBe(1);
  expect(opened()[0]?.anchorState.anchor).toMatchObject({ kind: "region", rect: { x: 300, y: 300, width: 4, height: 1 }, selector: null });

  received = [];
  // 3 px on each axis is about 4.2 px in a straight line, yet it stays a click. The threshold is
  // thus measured per axis and not as a distance. Both ends lie inside the button.
  await drag({ x: 60, y: 70 }, { x: 63, y: 73 });
  await expect.poll(() => opened().length).toBe(1);
  expect(opened()[0]?.anchorState.anchor).toMatchObject({ kind: "element", selector: "button#save" });

  // A close for an edit editor is not this create editor's: its draft marker stays.
  const draftMarkers = () =>
    view.contents.executeJavaScript<number>(
      "document.querySelector('[data-browser-comment-host]').shadowRoot.querySelectorAll('[data-browser-comment-draft-marker]').length",
    );
  // The open editor comes from the click just above and has a create target, so this edit target
  // does not match it.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-close-editor", target: { mode: "edit", commentId: "x" } }));
  await expect.poll(draftMarkers).toBe(1);
  // A close without a target ends whichever editor is open, and its draft marker goes with it.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-close-editor" }));
  await expect.poll(draftMarkers).toBe(0);
}, 30_000);

it("the host's edit request for a saved comment opens that comment's editor, with its design change over the element's draft", async () => {
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await expect.poll(() => deliver({ interactionMode: "comment", canUseTweaks: true })).toBe(true);
  received = [];
  await click(60, 70);
  await expect.poll(() => received.find((message) => message.type === "browser-sidebar-runtime-open-editor")).toBeTruthy();
  const picked = received.find((message) => message.type === "browser-sidebar-runtime-open-editor") as unknown as {
    anchorState: { anchor: Record<string, unknown> };
  };
  // Ends the editor that the pick opened, so the later edit request starts with none open.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-close-editor" }));
  // A saved change to one property. Its 12px appears nowhere in the page, so finding it in the
  // editor's state shows that it came from the comment.
  const designChange = {
    id: "g7",
    draftAttribute: "g7",
    anchor: picked.anchorState.anchor,
    declarations: [{ property: "padding-top", previousValue: "1px", value: "12px" }],
  };
  await deliver({
    interactionMode: "comment",
    canUseTweaks: true,
    comments: [{ id: "k1", text: "Make this red", anchor: picked.anchorState.anchor, designChange }],
  });
  // Drops the pick's own open-editor message, which would otherwise satisfy the poll below and
  // spoil the count.
  received = [];
  // A comment the page does not hold opens nothing.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-edit-comment", commentId: "gone" }));
  // Sent after the unknown id, so once this request is answered, an answer to the earlier one
  // would be in the list too.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-edit-comment", commentId: "k1" }));
  await expect.poll(() => received.find((message) => message.type === "browser-sidebar-runtime-open-editor")).toBeTruthy();
  const requests = received.filter((message) => message.type === "browser-sidebar-runtime-open-editor") as unknown as {
    target: unknown;
    anchorState: { anchor: Record<string, unknown>; viewportRect: unknown };
    designEditorState: { id: string; draftAttribute: string; declarations: { property: string; value: string; previousValue: string }[] };
  }[];
  // One message for two requests: the unknown id produced nothing.
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request?.target).toEqual({ mode: "edit", commentId: "k1" });
  expect(request?.anchorState.anchor).toMatchObject({ selector: "button#save" });
  expect(request?.anchorState.viewportRect).toEqual({ x: 40, y: 60, width: 100, height: 30 });
  expect(request?.designEditorState).toMatchObject({ id: "g7", draftAttribute: "g7" });
  // Keyed by property, so the checks do not depend on the order or number of declarations.
  const byProperty = new Map(request?.designEditorState.declarations.map((entry) => [entry.property, entry]));
  expect(byProperty.get("padding-top")).toEqual({ property: "padding-top", previousValue: "1px", value: "12px" });
  // The saved change does not mention width, so this entry comes from the element itself: 100px as
  // styled, with value and previousValue equal because nothing has altered it.
  expect(byProperty.get("width")).toEqual({ property: "width", previousValue: "100px", value: "100px" });

  // The element goes: a saved comment's editor keeps the rectangle its comment recorded, moved with the page.
  received = [];
  await view.contents.executeJavaScript("document.getElementById('save').remove(); window.scrollTo(0, 20); true");
  await expect.poll(() => received.some((message) => message.type === "browser-sidebar-runtime-update-anchor")).toBe(true);
  const lost = received.filter((message) => message.type === "browser-sidebar-runtime-update-anchor").at(-1) as unknown as {
    target: unknown;
    anchorState: { viewportRect: unknown };
  };
  expect(lost.target).toEqual({ mode: "edit", commentId: "k1" });
  // The recorded top of 60 less the 20 px scroll gives 40. A create editor in the same situation
  // reports null, as the first test shows.
  expect(lost.anchorState.viewportRect).toEqual({ x: 40, y: 40, width: 100, height: 30 });
  // The next test loads the same address in this view, and its coordinates assume an unscrolled
  // page.
  await view.contents.executeJavaScript("window.scrollTo(0, 0); true");
}, 30_000);

it("outlines the open editor's flex children while the card drags a gap, until the drag or the editor ends", async () => {
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await expect.poll(() => deliver({ interactionMode: "comment", canUseTweaks: true })).toBe(true);
  received = [];
  // Between the two boxes of the flex row: the row itself is picked.
  await click(90, 270);
  // Confirms that the row and not one of its spans was picked, since the outlines are drawn for
  // the children of the picked element.
  await expect
    .poll(() => received.find((message) => message.type === "browser-sidebar-runtime-open-editor"))
    .toMatchObject({ anchorState: { anchor: { selector: "div#row" } } });
  // Reads each outline's attribute, which holds the child's index, left, top, width and height
  // joined by dashes.
  const outlines = () =>
    inPage<string[]>(
      "Array.from(document.querySelector('[data-browser-comment-host]').shadowRoot.querySelectorAll('[data-browser-comment-gap-outline]'), (o) => o.getAttribute('data-browser-comment-gap-outline'))",
    );
  // Tells the runtime which property the card is dragging; null means the drag has ended.
  const scrub = (property: string | null) =>
    view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-design-scrub-changed", property }));
  // Padding is not a gap property, so dragging it draws no outlines.
  await scrub("padding-top");
  expect(await outlines()).toEqual([]);
  await scrub("gap");
  // The positioned child is left out: the boxes are children 0 and 2.
  await expect.poll(outlines).toEqual(["0-40-260-40-20", "2-100-260-40-20"]);
  await scrub(null);
  await expect.poll(outlines).toEqual([]);
  // The longhand counts as a gap as well. This drag is left running on purpose, so that the close
  // below has outlines to clear.
  await scrub("column-gap");
  await expect.poll(outlines).toHaveLength(2);
  // No null scrub is sent first: closing the editor has to remove the outlines by itself.
  await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-close-editor" }));
  await expect.poll(outlines).toEqual([]);
}, 30_000);

it("moves the markers with the page and a scroll container while they scroll, and draws them on their elements when the scrolling stops", async () => {
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/scrolling`);
  // The anchors are built inside the page with the page library's own function, while nothing is
  // scrolled, so their form and rectangles match these elements. The result keeps the order inner,
  // outer, which makes them comments 1 and 2.
  const comments = await inPage<unknown[]>(`(() => {
    const lib = ${pageLibraryExpression()};
    return ["inner", "outer"].map((id) => {
      const element = document.getElementById(id);
      const box = element.getBoundingClientRect();
      return { id, anchor: lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 2, y: box.y + 2 }, isFixed: false }) };
    });
  })()`);
  await expect.poll(() => deliver({ interactionMode: "browse", comments })).toBe(true);
  // Each marker against its element: its left edge at the element's right, its bottom at the element's top.
  const offsets = () =>
    inPage<number[]>(`(() => {
      const root = document.querySelector('[data-browser-comment-host]').shadowRoot;
      return ["inner", "outer"].flatMap((id, index) => {
        const marker = root.querySelector('[aria-label="Browser comment ' + (index + 1) + '"]').getBoundingClientRect();
        const element = document.getElementById(id).getBoundingClientRect();
        return [Math.round(marker.left - element.right), Math.round(marker.bottom - element.top)];
      });
    })()`);
  expect(await offsets()).toEqual([0, 0, 0, 0]);
  // Every transform a layer takes is noted: while scrolling, the layers move.
  await inPage(`(() => {
    window.layerMoves = [];
    const root = document.querySelector('[data-browser-comment-host]').shadowRoot;
    new MutationObserver((records) => {
      for (const record of records) if (record.target.hasAttribute("data-browser-comment-scroll-layer")) window.layerMoves.push(record.target.style.transform);
    }).observe(root, { subtree: true, attributes: true, attributeFilter: ["style"] });
    return true;
  })()`);
  // Both scrolls happen in one script. The inner button moves with the page and its container, 50
  // + 30 = 80 px, while the outer one moves 50 px with the page alone.
  await inPage("window.scrollTo(0, 50); document.getElementById('box').scrollTop = 30; true");
  await expect.poll(offsets).toEqual([0, 0, 0, 0]);
  // Matching offsets alone would not show how the markers moved; the noted transforms do. Other
  // values in between are allowed, since arrayContaining asks just for these two.
  expect(await inPage<string[]>("window.layerMoves")).toEqual(expect.arrayContaining(["translate(0px, -80px)", "translate(0px, -50px)"]));
  // When the scrolling stops the markers are drawn again where their elements are, and the layers stand at rest.
  await expect.poll(() => inPage<string[]>("window.layerMoves.slice(-2)")).toEqual(["", ""]);
  // With the transforms gone, the offsets are zero only if the markers were given new positions.
  // Clearing the transforms alone would leave them 80 and 50 px too low.
  expect(await offsets()).toEqual([0, 0, 0, 0]);
}, 30_000);
