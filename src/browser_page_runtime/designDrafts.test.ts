// Design-change marks and gap outlines in a real page of headless Chromium.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageView } from "../platform/shell/index";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import { browserDesignEditorStateSchema } from "../protocol/browserDesignChange";
import { pageLibraryExpression } from "./pageLibrary";

/**
 * Each element serves particular tests. The stylesheet's `!important` padding on `#styled` is
 * something a preview has to beat, and its inline margin is something a preview has to give back.
 * `#block` has two sized children, so its child count cannot be the reason it gets no outlines.
 * `#flex` begins with an absolutely positioned child, which takes no part in the flow and
 * therefore has no gap beside it.
 */
const page = `<!doctype html><body style="margin:0">
  <button id="target" style="width:80px;height:30px">Target</button>
  <style>#styled { padding: 8px !important; }</style>
  <p id="styled" style="margin-top:3px">Styled</p>
  <div id="block"><span style="display:inline-block;width:20px;height:20px">a</span><span style="display:inline-block;width:20px;height:20px">b</span></div>
  <div id="flex" style="display:flex;gap:8px;position:relative">
    <i style="position:absolute;width:5px;height:5px"></i>
    <b style="width:30px;height:20px;border-radius:4px">1</b>
    <b style="width:30px;height:20px">2</b>
  </div></body>`;

/**
 * One page serves all the tests in order, so changes made to an element stay for the tests after
 * it. `#target` is used in four of them and has to keep its size, text and default padding.
 */
let shell: TestShell;
let server: Server;
let view: PageView;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => res.end(page));
  // Port 0 lets the system pick a free port. `server.address()` holds that port once listening has
  // begun, hence the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  view = await shell.shell.createPageView({ partition: "design-drafts-test", width: 600, height: 400 });
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // Polls for up to 100 rounds of 50 ms, about five seconds. Running out of rounds does not throw
  // here; setup then carries on with the page as it is.
  for (let tries = 0; tries < 100 && (await view.contents.executeJavaScript("document.readyState")) !== "complete"; tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // The library lives on this document's global object, so loading another page would lose it. The
  // closing `true` makes the script's result a plain value instead of an object full of functions.
  await view.contents.executeJavaScript(`globalThis.lib = ${pageLibraryExpression()}; true`);
}, 60_000);

// If setup fails halfway, the later variables are still unset; the optional calls let whatever did
// start be closed.
afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

// Each call passes the whole list of changes, not a difference: a token missing from the list
// disappears from its element. The last call uses an anchor whose selector matches nothing, and
// must leave `#target` unmarked.
it("two changes on one element give it both tokens; removing one leaves the other, removing both the attribute", async () => {
  // The attribute is read after each step inside one script, and strings come back because DOM
  // elements cannot be handed to the test. The `~=` query checks that "b" is found as a whole word
  // within "a b", which is how the preview looks up its elements.
  const values = await view.contents.executeJavaScript<(string | null)[]>(`(() => {
    const element = document.getElementById("target");
    const box = element.getBoundingClientRect();
    const anchor = lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: false });
    const read = () => element.getAttribute("data-velto-browser-design-group");
    const out = [];
    lib.markPageDesignDrafts(document, [{ draftAttribute: "a", anchor }, { draftAttribute: "b", anchor }], lib);
    out.push(read(), document.querySelector('[data-velto-browser-design-group~="b"]')?.id ?? null);
    lib.markPageDesignDrafts(document, [{ draftAttribute: "b", anchor }], lib);
    out.push(read());
    lib.markPageDesignDrafts(document, [], lib);
    out.push(read());
    lib.markPageDesignDrafts(document, [{ draftAttribute: "c", anchor: { ...anchor, selector: "button#gone" } }], lib);
    out.push(read());
    return out;
  })()`);
  expect(values).toEqual(["a b", "target", "b", null, null]);
});

it("outlines the flow children of a flex container while a gap is scrubbed, none for a block or another property", async () => {
  const result = await view.contents.executeJavaScript<{ flex: { key: string; borderRadius: string }[]; block: unknown[]; padding: unknown[] }>(`({
    flex: lib.findFlexGapChildren("gap", document.getElementById("flex")),
    block: lib.findFlexGapChildren("gap", document.getElementById("block")),
    padding: lib.findFlexGapChildren("padding-top", document.getElementById("flex")),
  })`);
  // A key starts with the child's index among all children, skipped ones included. The absolutely
  // positioned `<i>` is index 0, so the two `<b>` boxes keep 1 and 2.
  expect(result.flex.map((box) => box.key.split("-")[0])).toEqual(["1", "2"]);
  expect(result.flex.map((box) => box.borderRadius)).toEqual(["4px", "0px"]);
  // The block is turned away by its computed `display`, before its children are measured. The
  // padding case below ends earlier still, at the property name.
  expect(result.block).toEqual([]);
  expect(result.padding).toEqual([]);
});

it("previews a change live through the element's style and gives the element its own values back", async () => {
  // All calls share one `memory`, which keeps the inline values from before the first preview. The
  // token has no spaces, so it remains one word of the attribute, next to "other".
  const result = await view.contents.executeJavaScript<Record<string, string>>(`(() => {
    const element = document.getElementById("styled");
    const token = 'x"],body,[y';
    const memory = new Map();
    const padding = () => getComputedStyle(element).paddingTop;
    // The token reads as selector text if it is not escaped.
    element.setAttribute("data-velto-browser-design-group", "other " + token);
    const out = {};
    lib.applyDesignPreview(document, [{ draftAttribute: token, declarations: [{ property: "padding-top", value: "12px" }, { property: "margin-top", value: "5px" }] }], memory, false);
    out.live = padding() + " " + element.style.marginTop + " body:" + document.body.style.paddingTop;
    // A later change on the same element wins; an empty value is the element's own.
    lib.applyDesignPreview(document, [
      { draftAttribute: token, declarations: [{ property: "padding-top", value: "12px" }, { property: "margin-top", value: "" }] },
      { draftAttribute: token, declarations: [{ property: "padding-top", value: "20px" }] },
    ], memory, false);
    out.later = padding() + " " + element.style.marginTop;
    lib.applyDesignPreview(document, [{ draftAttribute: token, declarations: [{ property: "padding-top", value: "12px" }] }], memory, true);
    out.original = padding() + " " + element.style.marginTop;
    lib.applyDesignPreview(document, [{ draftAttribute: token, declarations: [{ property: "padding-top", value: "12px" }] }], memory, false);
    lib.applyDesignPreview(document, [], memory, false);
    out.removed = padding() + " " + element.getAttribute("style") + " " + memory.size;
    return out;
  })()`);
  // Live, 12px beats the stylesheet's 8px because the preview writes inline with `important`. In
  // the second call 20px overrides 12px, while the empty margin brings back 3px from memory.
  // Showing the original restores both. At the end, padding had no inline value to begin with, so
  // it is removed and the style attribute holds just the margin; the emptied memory entry is
  // dropped too.
  expect(result).toEqual({
    live: "12px 5px body:",
    later: "20px 3px",
    original: "8px 3px",
    removed: "8px margin-top: 3px; 0",
  });
});

// The same element is drafted twice, without and with a saved change. Width is absent from the
// change, so it shows that unedited properties still come from the computed style.
it("builds a design editor draft from the element's computed values, with a saved change's edits over them", async () => {
  const result = await view.contents.executeJavaScript<{ fresh: Record<string, unknown>; edited: Record<string, unknown> }>(`(() => {
    const element = document.getElementById("target");
    const box = element.getBoundingClientRect();
    const anchor = lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: false });
    const placed = { anchor, viewportPoint: { x: 5, y: 6 }, viewportSize: { width: 600, height: 400 } };
    const fresh = lib.buildDesignEditorState(element, placed, null, ["width", "padding-top"]);
    const change = { id: "g7", draftAttribute: "g7", declarations: [{ property: "padding-top", value: "12px", previousValue: "1px" }] };
    const edited = lib.buildDesignEditorState(element, placed, change, ["width", "padding-top"]);
    return { fresh, edited };
  })()`);
  // 80px is the inline width, hence its `element.style` provenance. The fixture sets no button
  // padding, so 1px comes from the browser's default style.
  expect(result.fresh).toMatchObject({
    selector: "button#target",
    targetLabel: "button#target",
    markerViewportPoint: { x: 5, y: 6 },
    declarations: [
      { property: "width", value: "80px", previousValue: "80px" },
      { property: "padding-top", value: "1px", previousValue: "1px" },
    ],
    provenance: [{ property: "width", selectorText: "element.style" }, { property: "padding-top" }],
  });
  // Without a saved change the id is generated from the time and a random part, so the test
  // compares the two fields instead of expecting a fixed string.
  expect(result.fresh.draftAttribute).toBe(result.fresh.id);
  // The host takes the draft as it comes from the page.
  expect(browserDesignEditorStateSchema.safeParse(result.fresh).error).toBeUndefined();
  // `toMatchObject` ignores extra keys, so absence needs its own check. The key is left out
  // altogether when the anchor state has no theme variant.
  expect(result.fresh).not.toHaveProperty("themeVariant");
  expect(result.edited).toMatchObject({
    id: "g7",
    draftAttribute: "g7",
    declarations: [
      { property: "width", value: "80px" },
      { property: "padding-top", value: "12px", previousValue: "1px" },
    ],
  });
});

// The property list depends on the element's computed `display`, so the same helper is run on a
// flex container and on a button.
it("offers a flex container its gaps and alignment besides the box, colour, font and border values", async () => {
  const result = await view.contents.executeJavaScript<{ flex: Record<string, string>; button: Record<string, string> }>(`(() => {
    const values = (element) => {
      const box = element.getBoundingClientRect();
      const anchor = lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: false });
      const state = lib.buildDesignEditorState(element, { anchor }, null, lib.designEditorProperties(element));
      return Object.fromEntries(state.declarations.map((entry) => [entry.property, entry.value]));
    };
    return { flex: values(document.getElementById("flex")), button: values(document.getElementById("target")) };
  })()`);
  // The fixture's `gap:8px` shorthand is read back as its two longhands. `justify-content` is not
  // set there, so it reports its initial value.
  expect(result.flex).toMatchObject({ "column-gap": "8px", "row-gap": "8px", "flex-direction": "row", "justify-content": "normal" });
  expect(Object.keys(result.button)).not.toContain("column-gap");
  expect(result.button).toMatchObject({ width: "80px", height: "30px", opacity: "1", "border-radius": "0px" });
  // Font size and border colour come from browser defaults that can differ between systems, so
  // only their form is checked.
  expect(result.button["font-size"]).toMatch(/^\d+(\.\d+)?px$/);
  expect(result.button["border-color"]).toMatch(/^rgb/);
});

// The token is put on the button by hand, because the preview finds elements by attribute and this
// test never calls the marking function. It is taken off at the end.
it("offers the text of an element that holds only text, and previews a text change as text, giving the old text back", async () => {
  const result = await view.contents.executeJavaScript<Record<string, unknown>>(`(() => {
    const draftOf = (element, change) => {
      const box = element.getBoundingClientRect();
      const anchor = lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: false });
      return lib.buildDesignEditorState(element, { anchor }, change, ["width"]);
    };
    const button = document.getElementById("target");
    const out = {
      fresh: draftOf(button, null).text,
      reopened: draftOf(button, { id: "g", draftAttribute: "g", declarations: [], text: { previousValue: "Target", value: "Go" } }).text,
      container: "text" in draftOf(document.getElementById("flex"), null),
    };
    button.setAttribute("data-velto-browser-design-group", "t1");
    const memory = new Map();
    lib.applyDesignPreview(document, [{ draftAttribute: "t1", declarations: [], text: { value: "<b>Go</b>" } }], memory, false);
    out.live = button.textContent + " " + button.children.length;
    lib.applyDesignPreview(document, [{ draftAttribute: "t1", declarations: [], text: { value: "<b>Go</b>" } }], memory, true);
    out.original = button.textContent;
    lib.applyDesignPreview(document, [{ draftAttribute: "t1", declarations: [], text: { value: "Go" } }], memory, false);
    lib.applyDesignPreview(document, [], memory, false);
    out.removed = button.textContent + " " + memory.size;
    button.removeAttribute("data-velto-browser-design-group");
    return out;
  })()`);
  // A fresh draft uses the current text for both values; a reopened one takes both from the saved
  // change, although the button still reads "Target". The flex container has child elements, so
  // its draft has no `text` key. The markup string shows up literally with 0 child elements, which
  // proves it was not parsed.
  expect(result).toEqual({
    fresh: { previousValue: "Target", value: "Target" },
    reopened: { previousValue: "Target", value: "Go" },
    container: false,
    live: "<b>Go</b> 0",
    original: "Target",
    removed: "Target 0",
  });
});
