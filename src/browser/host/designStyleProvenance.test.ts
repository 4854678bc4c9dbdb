// Style sources of a design change: the rule of attribution, and the lookup in a real page of
// headless Chromium through its DevTools-protocol session.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLogger } from "../../base/node";
import type { PageView } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { BrowserDesignEditorState } from "../../protocol/browserDesignChange";
import { enrichDesignEditorProvenance, type MatchedStyles, mergeProvenance, resolveDeclarationProvenance } from "./designStyleProvenance";

/**
 * Builds one matched rule in the shape the protocol answers with. The optional range is given to
 * every listed property, and the sheet id defaults to s1, so a case passes undefined for the range
 * when it needs another sheet.
 */
const rule = (selector: string, names: string[], range?: { startLine: number; startColumn: number }, styleSheetId = "s1") => ({
  rule: { selectorList: { text: selector }, styleSheetId, style: { cssProperties: names.map((name) => ({ name, ...(range ? { range } : {}) })) } },
});

describe("resolveDeclarationProvenance", () => {
  // Array order stands for cascade order: each later rule that sets the property overwrites the
  // result, while an enabled inline entry returns before the rules are looked at. Specificity is
  // never compared here, so the list must already be in the protocol's order.
  it.each<[string, MatchedStyles, object]>([
    [
      "inline and a rule: the inline style",
      { inlineStyle: { cssProperties: [{ name: "color" }] }, matchedCSSRules: [rule(".a", ["color"])] },
      { property: "color", selectorText: "element.style" },
    ],
    [
      "two rules: the later one",
      { matchedCSSRules: [rule(".a", ["color"]), rule("#b", ["color"], undefined, "s2")] },
      { property: "color", selectorText: "#b", sourceUrl: "two.css" },
    ],
    [
      "a range at line 0, column 4 reads line 1, column 5",
      { matchedCSSRules: [rule(".a", ["color"], { startLine: 0, startColumn: 4 })] },
      { property: "color", selectorText: ".a", sourceUrl: "one.css", sourceLine: 1, sourceColumn: 5 },
    ],
    ["no rule sets it: the property alone", { matchedCSSRules: [rule(".a", ["margin"])] }, { property: "color" }],
    [
      "a disabled inline entry does not count",
      { inlineStyle: { cssProperties: [{ name: "color", disabled: true }] }, matchedCSSRules: [rule(".a", ["color"])] },
      { property: "color", selectorText: ".a", sourceUrl: "one.css" },
    ],
  ])("%s", (_name, matched, expected) => {
    const urls: Record<string, string> = { s1: "one.css", s2: "two.css" };
    // The third argument stands in for the address map that the page lookup fills from style sheet
    // events; the inline case never calls it, so its result has no sourceUrl.
    expect(resolveDeclarationProvenance({ property: "color" }, matched, (id) => urls[id])).toEqual(expected);
  });
});

const sheet = ".box {\n  padding-top: 4px;\n}\n#styled { color: red; }\n";
/**
 * In the embedded sheet seven characters precede margin-left, hence column 8. The draft attribute
 * holds two words, one containing a double quote, so the lookup must match a single word and
 * escape the quote in its selector.
 */
const page = `<!doctype html><head><link rel="stylesheet" href="/site.css"><style>.box { margin-left: 2px; }</style></head>
<body><div id="styled" class="box" style="color: blue" data-velto-browser-design-group='g"1 other'>Styled</div></body>`;

let shell: TestShell;
let server: Server;
let view: PageView;
let origin: string;
const logger = createLogger("design-style-provenance-test");

// The server must be listening before its port can be read, and the page needs that origin to
// load. Port 0 lets the system pick a free one.
beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    if (req.url === "/site.css") res.writeHead(200, { "content-type": "text/css" }).end(sheet);
    else res.writeHead(200, { "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  view = await shell.shell.createPageView({ partition: "design-provenance-test", width: 600, height: 400 });
  await view.contents.loadURL(`${origin}/`);
  // The complete state comes after the linked style sheet has loaded, which the lookups need.
  // Polling waits 50 ms up to 100 times, about 5 seconds, and then goes on without an error.
  for (let tries = 0; tries < 100 && (await view.contents.executeJavaScript("document.readyState")) !== "complete"; tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
}, 60_000);

// The optional calls cover a setup that failed partway and left some of these unset.
afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

const declaration = (property: string) => ({ property, value: "1px", previousValue: "0px" });
/**
 * The lookup reads the property names, the draft word and the selector; the declared values play
 * no part. Provenance starts with bare properties, so any source in a result came from the page.
 */
const stateOf = (draftAttribute: string, properties: string[]): BrowserDesignEditorState => ({
  id: "g1",
  anchor: { kind: "element", selector: "#styled" },
  declarations: properties.map(declaration),
  draftAttribute,
  provenance: properties.map((property) => ({ property })),
  selector: "#styled",
  targetLabel: "div#styled",
});

describe("enrichDesignEditorProvenance in a page", () => {
  // An embedded style sheet's positions count from the start of its own text.
  it("finds the drafted element by its quoted draft word and names inline, linked and embedded sources", async () => {
    // One property per outcome: color is inline, padding-top linked, margin-left embedded, and
    // width is set nowhere, so it stays a bare property.
    const result = await enrichDesignEditorProvenance(view.contents.debugger, stateOf('g"1', ["color", "padding-top", "margin-left", "width"]), logger);
    expect(result.provenance).toEqual([
      { property: "color", selectorText: "element.style", sourceLine: 1, sourceColumn: 1 },
      { property: "padding-top", selectorText: ".box", sourceUrl: `${origin}/site.css`, sourceLine: 2, sourceColumn: 3 },
      { property: "margin-left", selectorText: ".box", sourceUrl: `${origin}/`, sourceLine: 1, sourceColumn: 8 },
      { property: "width" },
    ]);
    // A second lookup gets the style sheets' addresses again.
    const again = await enrichDesignEditorProvenance(view.contents.debugger, stateOf('g"1', ["padding-top"]), logger);
    // Each call starts with an empty address map filled by style sheet events. If the first call
    // had left the CSS domain enabled, the sheets would not be announced again and this address
    // would be undefined.
    expect(again.provenance[0]?.sourceUrl).toBe(`${origin}/site.css`);
  });

  it("finds an element not marked yet by the draft's selector; with neither, leaves the state as it was", async () => {
    // The word g1 is not among the element's draft words, so the first query yields node 0 and the
    // selector #styled is tried.
    const bySelector = await enrichDesignEditorProvenance(view.contents.debugger, stateOf("g1", ["padding-top"]), logger);
    expect(bySelector.provenance[0]).toMatchObject({ property: "padding-top", selectorText: ".box" });
    const state = { ...stateOf("g1", ["color"]), selector: "#missing" };
    // Both queries yield node 0, and the state object itself is returned rather than a copy.
    expect(await enrichDesignEditorProvenance(view.contents.debugger, state, logger)).toBe(state);
  });

  it("credits a value the page's own style got from a live preview to that style: the look comes before any preview", async () => {
    // The inline value now wins over the .box rule, although the page's style sheets are
    // unchanged. A caller that wants the original source therefore has to look before it applies a
    // preview.
    await view.contents.executeJavaScript("document.getElementById('styled').style.paddingTop = '9px'; true");
    const result = await enrichDesignEditorProvenance(view.contents.debugger, stateOf('g"1', ["padding-top"]), logger);
    expect(result.provenance[0]?.selectorText).toBe("element.style");
    // The page is shared by the tests in this file, and the others expect padding-top to come from
    // .box.
    await view.contents.executeJavaScript("document.getElementById('styled').style.removeProperty('padding-top'); true");
  });
});

describe("mergeProvenance", () => {
  it("takes per declaration the first entry that names a source, else the first entry, else the property", () => {
    const declarations = [{ property: "color" }, { property: "width" }, { property: "margin" }];
    // For color, the bare entry in the first list is passed over for the later one with a
    // selector. For width, two entries name a source and the earlier list wins, so argument order
    // is the order of trust. No list mentions margin, which still gets an entry, keeping one
    // result per declaration in declaration order.
    expect(
      mergeProvenance(
        declarations,
        [{ property: "color" }],
        [
          { property: "color", selectorText: ".a" },
          { property: "width", selectorText: "#b" },
        ],
        [{ property: "width", selectorText: "element.style" }],
      ),
    ).toEqual([{ property: "color", selectorText: ".a" }, { property: "width", selectorText: "#b" }, { property: "margin" }]);
  });
});
