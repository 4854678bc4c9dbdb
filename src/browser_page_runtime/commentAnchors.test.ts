// Anchors built, found again and placed in real pages of headless Chromium: selectors, shadow
// DOM, frames of two origins, fixed elements and scroll containers.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageView } from "../platform/shell/index";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import type { BrowserCommentAnchor } from "./commentAnchors";
import { googleDocsDocumentOf, isSameBrowserCommentAnchor } from "./commentAnchors";
import { pageLibraryExpression } from "./pageLibrary";

/**
 * Keyed by the exact request URL, query string included. Sizes and positions are set inline
 * because the expected numbers below are worked out from them.
 */
const pages: Record<string, string> = {
  "/selectors": `<!doctype html><body>
    <button id="save">Save</button>
    <ul id="menu"><li>One</li><span>gap</span><li>Two</li><li id="third-probe-parent">Three</li></ul>
    <section><div class="md:flex w-1/2 card primary active" id="">Card</div></section>
    <div><div><div><div><p class="deep">Deep text</p></div></div></div></div>
    <main><em>only</em></main>
    <div id="host"></div>
    <script>
      const root = document.getElementById("host").attachShadow({ mode: "open" });
      root.innerHTML = '<span class="inside">shadow</span>';
    </script></body>`,
  "/ties": `<!doctype html><body style="margin:0">
    <div class="row"><button class="go">Go</button></div>
    <div class="row"><button class="go" style="width:200px">Go</button></div>
    <div class="row"><button class="go">Go</button></div></body>`,
  "/geometry": `<!doctype html><body style="margin:0;height:3000px">
    <div id="fixed" style="position:fixed;top:40px;left:100px;width:80px;height:30px">Fixed</div>
    <div id="normal" style="position:absolute;top:300px;left:50px;width:60px;height:20px">Normal</div>
    <div id="box" style="position:absolute;top:100px;left:400px;width:300px;height:200px;overflow:auto">
      <div style="height:1000px"><p id="inner" style="margin:0;position:relative;top:400px;height:20px">inner</p></div>
    </div></body>`,
  "/frames": `<!doctype html><body style="margin:0">
    <iframe id="same" src="/child" style="position:absolute;left:20px;top:30px;width:300px;height:200px;border:0"></iframe>
    <iframe id="other" src="CROSS/child" style="position:absolute;left:20px;top:300px;width:300px;height:200px;border:0"></iframe></body>`,
  "/child": `<!doctype html><body style="margin:0"><a id="link" href="#" style="position:absolute;left:10px;top:15px">Link</a></body>`,
};

let shell: TestShell;
let server: Server;
let base = "";
let crossBase = "";
let view: PageView;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    const body = pages[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html" });
    // crossBase is read at request time, so the handler can be created before the port is known.
    // Pages without the placeholder pass through unchanged.
    res.end((body ?? "").replace("CROSS", crossBase));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  crossBase = `http://localhost:${port}`;
  view = await shell.shell.createPageView({ partition: "anchors-test", width: 800, height: 600 });
}, 60_000);

afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

/**
 * Loads a page and installs the library as the global `lib`. Each navigation brings a new global
 * object, so the library has to be put in again after every load, and each browser test starts
 * here.
 */
async function open(path: string): Promise<void> {
  await view.contents.loadURL(`${base}${path}`);
  await expect.poll(() => view.contents.executeJavaScript("document.readyState")).toBe("complete");
  await view.contents.executeJavaScript(`globalThis.lib = ${pageLibraryExpression()}; true`);
}

/**
 * The function wrapper lets a body use `return` and keeps its constants out of the page's globals.
 * Results cross from the page to the test, so bodies return indexes, ids, flags and plain records
 * instead of elements.
 */
const run = <T>(body: string) => view.contents.executeJavaScript<T>(`(() => { ${body} })()`);

it("names elements by selector: ids end the walk, odd classes are skipped, positions only among same-tag siblings, four steps at most", async () => {
  await open("/selectors");
  const selectors = await run<Record<string, string | null>>(`
    const s = (el) => lib.buildElementSelector(el);
    return {
      save: s(document.getElementById("save")),
      third: s(document.querySelectorAll("#menu li")[2]),
      card: s(document.querySelector(".card")),
      deep: s(document.querySelector(".deep")),
      only: s(document.querySelector("main em")),
      shadow: s(document.getElementById("host").shadowRoot.querySelector(".inside")),
      none: s(null),
    };`);
  // In the card's class list "md:flex" and "w-1/2" hold characters outside the allowed set, and
  // "active" falls to the limit of two; its empty id does not end the walk. The deep paragraph has
  // a fourth div above it that the four-step limit cuts off. The shadow span is a single step,
  // because an element directly under a shadow root has no parentElement.
  expect(selectors).toEqual({
    save: "button#save",
    // The li with an id ends its own walk; the third li here is that one.
    third: "li#third-probe-parent",
    card: "html > body > section > div.card.primary",
    deep: "div > div > div > p.deep",
    only: "html > body > main > em",
    shadow: "span.inside",
    none: null,
  });
  const plain = await run<string>(`
    const li = document.querySelectorAll("#menu li")[2]; li.removeAttribute("id");
    return lib.buildElementSelector(li);`);
  // With its id gone the item needs a position. The span between the items is not counted, so it
  // is 3 and not 4, and the list's id then ends the walk.
  expect(plain).toBe("ul#menu > li:nth-of-type(3)");
}, 30_000);

it("finds an element again by selector; ties go by score, then by document order; a vanished element is not found", async () => {
  await open("/ties");
  // Both anchors get the bare selector "button.go", which matches all three buttons, so names and
  // texts cannot narrow them and the score decides. For the wide anchor each button earns 4 + 3 +
  // 2 + 2 + 1 = 12, and the second gets 1 more for its box. The 1 by 1 box of the generic anchor
  // fits none, so all stay at 12 and the first wins. 99 would mean that an element was found after
  // removal.
  const found = await run<number[]>(`
    const buttons = Array.from(document.querySelectorAll("button.go"));
    const anchorOf = (el) => lib.buildElementAnchor({ element: el, rect: el.getBoundingClientRect(), point: { x: 5, y: 5 }, isFixed: false });
    const wide = anchorOf(buttons[1]);
    const generic = { ...anchorOf(buttons[0]), selector: "button.go", rect: { x: 0, y: 0, width: 1, height: 1 } };
    const results = [
      buttons.indexOf(lib.findElementForAnchor(document, { ...wide, selector: "button.go" })),
      buttons.indexOf(lib.findElementForAnchor(document, generic)),
    ];
    buttons.forEach((b) => b.remove());
    results.push(lib.findElementForAnchor(document, wide) === null ? -1 : 99);
    return results;`);
  // The wide button's box matches only the second; the generic anchor matches all alike.
  expect(found).toEqual([1, 0, -1]);
}, 30_000);

it("builds element anchors with readable fields, and fixed, scrolled and contained elements stand where they are", async () => {
  await open("/geometry");
  // The box is scrolled to 350 before the inner paragraph is anchored. That puts the paragraph at
  // 100 + 400 - 350 = 150, inside the box's visible part from 100 to 300. Unscrolled it would lie
  // at 500, where the hit test for scroll containers would miss the box and record nothing.
  const result = await run<Record<string, unknown>>(`
    const anchor = (id, fixed) => {
      const el = document.getElementById(id);
      const box = el.getBoundingClientRect();
      return lib.buildElementAnchor({ element: el, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: fixed });
    };
    const fixed = anchor("fixed", lib.isFixedElement(document.getElementById("fixed")));
    const normal = anchor("normal", false);
    const box = document.getElementById("box");
    box.scrollTop = 350;
    const contained = anchor("inner", false);
    const before = { fixed: lib.anchorMarkerPoint(fixed).y, normal: lib.anchorMarkerPoint(normal).y, contained: lib.anchorViewportRect(contained).y };
    window.scrollTo(0, 120);
    const scrolled = { fixed: lib.anchorMarkerPoint(fixed).y, normal: lib.anchorMarkerPoint(normal).y };
    window.scrollTo(0, 0);
    box.scrollTop = 550;
    const containerScrolled = lib.anchorViewportRect(contained).y;
    return { fixed, normal, contained, before, scrolled, containerScrolled,
      edges: [lib.anchorMarkerPoint({ ...normal, point: { xPercent: 0, y: 10 } }).x, lib.anchorMarkerPoint({ ...normal, point: { xPercent: 100, y: 10 } }).x, innerWidth] };`);
  const fixed = result.fixed as BrowserCommentAnchor;
  // A plain div has no accessible name, so the title's quoted part comes from its immediate text.
  expect(fixed).toMatchObject({ kind: "element", isFixed: true, selector: "div#fixed", framePath: [], frameUrl: null, immediateText: "Fixed" });
  expect(fixed.title).toContain("div#fixed");
  expect(fixed.elementPath).toBe("body > div#fixed");
  expect((result.contained as BrowserCommentAnchor).scrollContainers).toEqual([{ selector: "div#box", scrollLeft: 0, scrollTop: 350 }]);
  const before = result.before as Record<string, number>;
  const scrolled = result.scrolled as Record<string, number>;
  // The fixed marker stays at 41, as page scroll is neither added when the anchor is built nor
  // subtracted when it is placed.
  expect(scrolled.fixed).toBe(before.fixed);
  // Captured at 301, one pixel inside the element, and at 181 after the page scrolled by 120.
  expect(scrolled.normal).toBe((before.normal ?? 0) - 120);
  // The container moved from 350 to 550, and that difference comes off the recorded position: 150
  // becomes -50. The result is not held inside the viewport.
  expect(result.containerScrolled).toBe((before.contained ?? 0) - 200);
  const [left, right, width] = result.edges as number[];
  // At 0 and 100 percent the raw positions are the viewport's edges. The inset pulls them in, to
  // 12.5 and 787.5 for a width of 800.
  expect([left, right]).toEqual([12.5, (width ?? 0) - 12.5]);
}, 30_000);

it("records the frame path of a same-origin frame, leaves a cross-origin frame out of reach, and tests points against frame boxes", async () => {
  await open("/frames");
  // Waits for the child document itself, since the next script reads the link inside it.
  await expect.poll(() => run<string | undefined>(`return document.getElementById("same").contentDocument?.readyState;`)).toBe("complete");
  // The link's own box is relative to its frame, so the frame's position (20, 30) is added by
  // hand: buildElementAnchor expects top-viewport coordinates. The region is passed in top
  // coordinates too, but its builder converts them to the frame's.
  const result = await run<Record<string, unknown>>(`
    const frame = document.getElementById("same");
    const link = frame.contentDocument.getElementById("link");
    const inner = link.getBoundingClientRect();
    const rect = { x: inner.x + 20, y: inner.y + 30, width: inner.width, height: inner.height };
    const anchor = lib.buildElementAnchor({ element: link, rect, point: { x: rect.x + 1, y: rect.y + 1 }, isFixed: false });
    const region = lib.buildRegionAnchor({ rect: { x: 40, y: 60, width: 50, height: 20 }, point: { x: 40, y: 60 }, framePath: ["iframe#same"], frameUrl: frame.src });
    return {
      anchor, region,
      regionRect: lib.anchorViewportRect(region),
      found: lib.findElementForAnchor(lib.resolveFramePath(anchor.framePath).document, anchor) === link,
      cross: lib.resolveFramePath(["iframe#other"]),
      missing: lib.resolveFramePath(["iframe#gone"]),
      inside: lib.isAnchorPointInsideFrames(anchor, { x: 100, y: 100 }),
      outside: lib.isAnchorPointInsideFrames(anchor, { x: 400, y: 100 }),
      edge: lib.isAnchorPointInsideFrames(anchor, { x: 20, y: 30 }),
    };`);
  expect(result.anchor).toMatchObject({ selector: "a#link", framePath: ["iframe#same"], frameUrl: `${base}/child` });
  // Stored relative to the frame: (40, 60) less the frame's (20, 30) gives (20, 30).
  expect(result.region).toMatchObject({
    kind: "region",
    rect: { x: 20, y: 30, width: 50, height: 20 },
    title: "Selected browser region",
    elementPath: "browser region",
  });
  // Placing the region adds the frame's offset back, so with nothing scrolled it returns to where
  // it was dragged.
  expect(result.regionRect).toEqual({ x: 40, y: 60, width: 50, height: 20 });
  // The cross-origin path is null because reading that window's document throws, the missing one
  // because its selector matches nothing. The frame's box spans x 20 to 320 and y 30 to 230, so x
  // = 400 is outside and the exact corner (20, 30) still counts as inside.
  expect(result).toMatchObject({ found: true, cross: null, missing: null, inside: true, outside: false, edge: true });
}, 30_000);

it("lets the hit test through the overlay and restores the overlay's own pointer styles", async () => {
  await open("/selectors");
  // Host and inner container both set pointer-events to auto inline, so switching off the host
  // alone would leave the container catching the hit. The container sits in a shadow root that a
  // document query does not enter, so this also exercises the lookup through the host.
  const result = await run<string[]>(`
    const host = document.createElement("div");
    host.setAttribute("data-browser-comment-host", "");
    host.style.cssText = "position:fixed;inset:0;pointer-events:auto";
    document.body.append(host);
    const root = host.attachShadow({ mode: "open" });
    root.innerHTML = '<div data-browser-comment-root style="position:fixed;inset:0;pointer-events:auto"></div>';
    const save = document.getElementById("save").getBoundingClientRect();
    const point = { x: save.x + 2, y: save.y + 2 };
    return [document.elementFromPoint(point.x, point.y).tagName, lib.elementAtPointBelowOverlay(document, point).id, host.style.pointerEvents];`);
  // The first entry shows that the overlay really covers the button, without which the second
  // would prove nothing. The last is read after the hit test and shows the inline style put back.
  expect(result).toEqual(["DIV", "save", "auto"]);
}, 30_000);

/**
 * The base record for the equality table. It leaves out immediateText and scrollContainers, so
 * that rows can add them.
 */
const anchor: BrowserCommentAnchor = {
  kind: "element",
  pageUrl: "http://127.0.0.1/a",
  frameUrl: null,
  title: "button#save",
  elementPath: "body > button#save",
  point: { xPercent: 10, y: 20 },
  rect: { x: 1, y: 2, width: 3, height: 4 },
  isFixed: false,
  role: null,
  name: "Save",
  selector: "button#save",
  framePath: [],
  nearbyText: "Save",
};

// Each row holds the fields changed on the second anchor and whether the two still count as the
// same place. Numbers are compared exactly, so a difference of 0.0001 is enough to tell them
// apart.
it.each([
  ["only immediateText differs", { immediateText: "Other" }, true],
  ["absent and empty scroll containers", { scrollContainers: [] }, true],
  ["another kind", { kind: "region" as const }, false],
  ["a rectangle off by a fraction", { rect: { x: 1, y: 2.0001, width: 3, height: 4 } }, false],
  ["another frame path", { framePath: ["iframe#a"] }, false],
  ["another scroll offset", { scrollContainers: [{ selector: "div", scrollLeft: 0, scrollTop: 1 }] }, false],
])("anchor equality: %s", (_name, change, same) => {
  // The first anchor carries an immediateText that the base lacks, so every row expecting true
  // also shows that this field is ignored.
  expect(isSameBrowserCommentAnchor({ ...anchor, immediateText: "Save" }, { ...anchor, ...change })).toBe(same);
});

// In the published form an "e" follows "d" and "pub" closes the address, so the id is one segment
// further on than in the edit form. The null rows fail in turn on the missing "document" segment,
// the host name and the URL parse.
it.each([
  ["https://docs.google.com/document/d/e/ABC/pub", { documentId: "ABC" }],
  ["https://docs.google.com/document/d/XYZ/edit", { documentId: "XYZ" }],
  ["https://docs.google.com/document/d/XYZ/edit?tab=t.2", { documentId: "XYZ", tabId: "t.2" }],
  ["https://docs.google.com/spreadsheets/d/XYZ/edit", null],
  ["https://example.com/document/d/XYZ/edit", null],
  ["not a url", null],
])("online document of %s", (url, expected) => {
  expect(googleDocsDocumentOf(url)).toEqual(expected);
});
