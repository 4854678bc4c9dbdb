// The document runtime on real text measurement (the Node canvas with the Liberation fonts):
// page geometry, the flow into pages and columns, search, and the worker host's messages
// with pages painted onto real canvases.
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { officeRecords, PAGE_BREAK_BEFORE_ENTRY, PAGE_FIELD_ENTRY } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { documentRecords } from "../../model/records";
import { readDocxDocument } from "../../reader/docxDocument";
import { buildPageFrame, computeParagraphNumbers, fitLinesInColumn, layoutDocumentPages, type PageCounter } from "./documentLayout";
import { ImageBitmapCache, paintLaidOutElement, TextBlockRegistry } from "./documentPainting";
import { collectSearchFragments, matchBoxesOnBlock, type SearchFragment, searchDocumentText } from "./documentSearch";
import { DocumentWorkerHost, unsupportedDocumentRequest, unsupportedDocumentWorkerMessage } from "./documentWorkerHost";
import { computeColumnGeometry, computeSectionPageGeometry } from "./pageGeometry";

/** Every page of a document, laid out at once. */
const layoutDocument = (document: Parameters<typeof layoutDocumentPages>[0]) => [...layoutDocumentPages(document)];

/**
 * Begins as a no-op so that afterAll has something to call even when the install in beforeAll did
 * not complete.
 */
let restore: () => void = () => undefined;
beforeAll(() => {
  // Layout measures text, so the surface must be in place before the first layout. Describe bodies
  // run while tests are collected, before this hook, so a layout belongs in a test or a hook and
  // not directly in a describe body.
  restore = installNodeMeasuringSurface();
});
afterAll(() => restore());

const { SectionBreakType } = documentRecords;

/**
 * The extra fields are spread last and replace the defaults, runs included. Without an id the
 * paragraph takes one from its first 12 characters, so two texts with the same beginning would
 * share an id.
 */
function paragraph(text: string, extra: Partial<officeRecords.Paragraph> = {}): officeRecords.Paragraph {
  return { id: extra.id ?? `p-${text.slice(0, 12)}`, runs: [{ id: "", text, textStyle: { fontSize: 1200, typeface: "Liberation Serif" } }], ...extra };
}

/**
 * The paragraph's id is the element's id plus "-p", for example "b1-p" for "b1". The numbering
 * test relies on this when it names its paragraphs.
 */
function textElement(id: string, text: string, extra: Partial<officeRecords.Paragraph> = {}): officeRecords.Element {
  return officeRecords.Element.fromPartial({
    id,
    type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
    paragraphs: [paragraph(text, { id: `${id}-p`, ...extra })],
  });
}

/** An element's plain text, its paragraphs joined by line breaks. */
const paragraphsOf = (element: officeRecords.Element) =>
  (element.paragraphs ?? []).map((entry) => (entry.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");

/** The plain text of each body element. */
function paragraphsText(document: documentRecords.Document): string[] {
  // Gives one string per element, not per paragraph: an element split in two comes back as one
  // entry with a line break in it. Headers and footers are not read.
  return (document.sections ?? []).flatMap((section) => section.elements ?? []).map(paragraphsOf);
}

/**
 * Sections are named s1, s2 and so on by position unless they bring their own id. The page size
 * comes out as 816 by 1056 pixels, 15 units to the pixel. The text ranges of comments in later
 * tests name this document by its id "doc".
 */
function documentOf(sections: Array<Partial<documentRecords.DocumentSection>>): documentRecords.Document {
  return documentRecords.Document.fromPartial({
    id: "doc",
    widthEmu: 12240,
    heightEmu: 15840,
    sections: sections.map((section, index) => ({ id: `s${index + 1}`, ...section })),
  });
}

describe("page geometry", () => {
  it("gives a section without page setup in a document of width 0 a letter page", () => {
    // Both the page setup and the document's own size are unusable here, which leaves the fallback
    // size.
    const geometry = computeSectionPageGeometry({}, { widthEmu: 0, heightEmu: 0 });
    expect([geometry.pageWidthPx, geometry.pageHeightPx]).toEqual([816, 1056]);
    // The margins of 1440 units are 96 pixels each: the content is 816 - 2 * 96 = 624 wide and
    // ends at 1056 - 96 = 960.
    expect([geometry.contentLeftPx, geometry.contentWidthPx, geometry.contentTopPx, geometry.contentBottomPx]).toEqual([96, 624, 96, 960]);
    // The key spells out the page size, the margins and the two 720 distances in document units,
    // so a change to one of these values gives a different key.
    expect(geometry.key).toBe("12240:15840:1440:1440:1440:1440:720:720:plain");
  });

  // The gap is in document units, the rest in pixels. In the first row 1500 units are 100 pixels,
  // the remaining 900 are shared 2 to 1 as 600 and 300, and the second column starts at 600 + 100
  // = 700. In the second row two gaps of 10 leave 300 for three columns of 100, at 0, 110 and 220.
  it.each([
    ["given widths scaled to the room after the gap", { count: 2, space: 1500, widths: [2000, 1000] }, 1000, [600, 300], [0, 700]],
    ["three columns without widths share it equally", { count: 3, space: 150, widths: [] }, 320, [100, 100, 100], [0, 110, 220]],
    ["no column record is one column", undefined, 500, [500], [0]],
  ])("%s", (_name, columns, contentWidth, widths, xPositions) => {
    // The content starts at 0 here, so the positions are plain offsets. A row with undefined
    // columns passes a section that has no column record at all.
    const geometry = computeColumnGeometry(columns ? { columns } : {}, 0, contentWidth);
    expect(geometry.widths.map((width) => Math.round(width))).toEqual(widths);
    expect(geometry.xPositions.map((x) => Math.round(x))).toEqual(xPositions);
  });
});

describe("the page flow", () => {
  it("fills pages, starts a paragraph marked with a page break on a new page, and keeps section geometry", () => {
    // One line each would already overfill the 864 pixels between the top and bottom margins, so
    // the paragraphs must run onto a second page.
    const long = Array.from({ length: 80 }, (_, index) => textElement(`e${index}`, `Paragraph number ${index} of the long report.`));
    const document = documentOf([
      { elements: [...long, textElement("after-break", "After the break", { textStyle: { scheme: PAGE_BREAK_BEFORE_ENTRY } })] },
      {
        breakType: SectionBreakType.SECTION_BREAK_TYPE_NEXT_PAGE,
        pageSetup: { widthEmu: 15840, heightEmu: 12240 },
        elements: [textElement("wide", "Landscape page")],
      },
    ]);
    const pages = layoutDocument(document);
    // At least two pages for the 80 paragraphs, one for the marked paragraph and one for the
    // landscape section. The number of pages the long run fills depends on font metrics, hence a
    // lower bound.
    expect(pages.length).toBeGreaterThanOrEqual(4);
    // Gives the first page that holds the element, or -1 when no page does, in which case the
    // lookups below find no page and the expectations fail.
    const pageOf = (id: string) => pages.findIndex((page) => page.bodyElements.some((laidOut) => laidOut.element.id === id));
    expect(pageOf("e0")).toBe(0);
    expect(pageOf("e79")).toBeGreaterThan(0);
    // the marked paragraph opens a page of its own
    expect(pages[pageOf("after-break")]?.bodyElements[0]?.element.id).toBe("after-break");
    // The section's own page setup wins over the document's size: 15840 / 15 = 1056 wide and 12240
    // / 15 = 816 high.
    expect(pages.at(-1)).toMatchObject({ sectionId: "s2", widthPx: 1056, heightPx: 816 });
    // nothing runs past the content bottom
    for (const page of pages) for (const laidOut of page.bodyElements) expect(laidOut.yPx + laidOut.heightPx).toBeLessThanOrEqual(960.5);
  });

  it("balances a two-column section that a continuous section follows", () => {
    // the empty paragraph that carries the section break (as LibreOffice writes it) takes no room
    const carrier = officeRecords.Element.fromPartial({
      id: "carrier",
      type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
      paragraphs: [{ id: "carrier-p", runs: [], docxSectionBreakCarrier: true }],
    });
    // The carrier is the last element of the two-column section. If it took up a line, the balance
    // would be worked out over seven lines instead of six.
    const columnText = [...Array.from({ length: 6 }, (_, index) => textElement(`c${index}`, `Column line ${index}`)), carrier];
    const document = documentOf([
      { elements: [textElement("intro", "Introduction")] },
      {
        breakType: SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS,
        columns: { count: 2, space: 720, widths: [], hasSeparatorLine: false },
        elements: columnText,
      },
      { breakType: SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS, elements: [textElement("outro", "Closing")] },
    ]);
    const [page, ...rest] = layoutDocument(document);
    // Continuous sections go on where the one before ended, so all three share a single page.
    expect(rest).toEqual([]);
    // Picks the column lines by the first letter of their ids. "carrier" begins with it too, which
    // is why the count below is taken for the first column and not for the whole list.
    const columns = page?.bodyElements.filter((laidOut) => laidOut.element.id?.startsWith("c")) ?? [];
    // Rounding merges positions that differ by fractions of a pixel. The set keeps the order of
    // first appearance, so xs[0] is the column that was filled first.
    const xs = [...new Set(columns.map((laidOut) => Math.round(laidOut.xPx)))];
    expect(xs).toHaveLength(2);
    // Six lines over two columns make three in the first. Without balancing all six would fit in
    // the first column, and there would be a single x position.
    expect(columns.filter((laidOut) => Math.round(laidOut.xPx) === xs[0])).toHaveLength(3);
    const outro = page?.bodyElements.find((laidOut) => laidOut.element.id === "outro");
    // The following section has to clear the longer of the two columns, so the lowest edge over
    // both is taken.
    const columnBottom = Math.max(...columns.map((laidOut) => laidOut.yPx + laidOut.heightPx));
    expect(outro?.yPx).toBeGreaterThanOrEqual(columnBottom - 0.5);
  });

  it("lays a paragraph out in its named style beneath its own values", () => {
    // No font size and no style: this paragraph is laid out with the defaults and serves as the
    // measure for the styled one.
    const plain = officeRecords.Element.fromPartial({
      id: "plain",
      type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
      paragraphs: [{ id: "a", runs: [{ text: "Plain" }] }],
    });
    const styled = officeRecords.Element.fromPartial({
      id: "styled",
      type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
      paragraphs: [{ id: "b", styleId: "Big", runs: [{ text: "Big" }] }],
    });
    // The style is found by its name, which must equal the paragraph's styleId. The document gives
    // no page size, so the fallback page is used.
    const document = documentRecords.Document.fromPartial({
      sections: [{ id: "s1", elements: [plain, styled] }],
      textStyles: [{ name: "Big", textStyle: { fontSize: 3600 } }],
    });
    const [first, second] = layoutDocument(document)[0]?.bodyElements ?? [];
    // The fallbacks make the ratio 0 when the styled paragraph is not laid out, so the test fails
    // instead of passing by accident.
    expect((second?.heightPx ?? 0) / (first?.heightPx ?? 1)).toBeGreaterThan(2);
    // The laid-out element carries the resolved size on its run although the run in the document
    // has none, so painting needs no style lookup of its own.
    expect(second?.element.paragraphs?.[0]?.runs?.[0]?.textStyle?.fontSize).toBe(3600);
  });

  it("numbers list paragraphs per list and level, restarting deeper levels", () => {
    // Each name becomes an element whose paragraph id ends in "-p". The numberings below refer to
    // those ids, and the paragraphs are counted in document order.
    const document = documentRecords.Document.fromPartial({
      sections: [{ id: "s1", elements: ["a", "b", "b1", "b2", "c", "d1"].map((name) => textElement(name, name)) }],
      numberingDefinitions: [
        {
          numId: "1",
          levels: [
            { level: 0, format: "decimal", text: "%1.", start: 1 },
            { level: 1, format: "lowerLetter", text: "%2)", start: 1 },
          ],
        },
      ],
      paragraphNumberings: [
        { paragraphId: "a-p", numId: "1", level: 0 },
        { paragraphId: "b-p", numId: "1", level: 0 },
        { paragraphId: "b1-p", numId: "1", level: 1 },
        { paragraphId: "b2-p", numId: "1", level: 1 },
        { paragraphId: "c-p", numId: "1", level: 0 },
        { paragraphId: "d1-p", numId: "1", level: 1 },
      ],
    });
    // Level 0 counts a, b, c as 1, 2, 3, undisturbed by the two level 1 items in between. Level 1
    // counts b1, b2 as 1, 2, and then c, being on a higher level, resets it, so d1 is 1 and not 3.
    expect(Object.fromEntries(computeParagraphNumbers(document))).toEqual({ "a-p": 1, "b-p": 2, "b1-p": 1, "b2-p": 2, "c-p": 3, "d1-p": 1 });
    // The finished label is stored as the bullet character of the laid-out paragraph, so numbered
    // and bulleted items reach the painter by the same way.
    const labels = layoutDocument(document)[0]?.bodyElements.map((laidOut) => laidOut.element.paragraphs?.[0]?.paragraphStyle?.bulletCharacter);
    // "%1" and "%2" stand for the counters of levels 0 and 1, each written in its level's format:
    // the second item of level 1 is "b" followed by the bracket of its pattern.
    expect(labels).toEqual(["1.", "2.", "a)", "b)", "3.", "a)"]);
  });

  it("stops at a flow break when everything would fit without it, else fills the column", () => {
    const line = (flowBreakAfter = false) => ({ heightPx: 10, flowBreakAfter }) as never;
    // All four lines need 40 of the 100 pixels, so the break after the second line is honoured:
    // two lines, 20 pixels, and the next fragment starts at index 2.
    expect(fitLinesInColumn([line(), line(true), line(), line()], 0, 100)).toEqual({ nextLineIndex: 2, fragmentHeightPx: 20, endsWithFlowBreak: true });
    // The same lines do not fit in 35 pixels, so the break is passed over and the column takes as
    // many as it can: three lines, 30 pixels.
    expect(fitLinesInColumn([line(), line(true), line(), line()], 0, 35)).toEqual({ nextLineIndex: 3, fragmentHeightPx: 30, endsWithFlowBreak: false });
    // A line of 10 pixels does not fit in 5. The index comes back unchanged with height 0, which
    // tells the caller that nothing was placed and that it needs another column to get on.
    expect(fitLinesInColumn([line(), line()], 1, 5)).toEqual({ nextLineIndex: 1, fragmentHeightPx: 0, endsWithFlowBreak: false });
  });

  it("shows the page number in a footer's page field and advances the counter once per page", () => {
    const geometry = computeSectionPageGeometry({}, { widthEmu: 12240, heightEmu: 15840 });
    // The second run is the page field. Its written text "1" is the value stored in the document
    // and must give way to the number of the page being built.
    const footer = officeRecords.Element.fromPartial({
      id: "f",
      type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
      paragraphs: [{ id: "fp", runs: [{ text: "Page " }, { text: "1", textStyle: { scheme: PAGE_FIELD_ENTRY } }] }],
    });
    // The counter is one shared object that each page frame reads and then moves on, so the order
    // in which frames are built decides their numbers.
    const counter: PageCounter = { value: 4, format: "upperRoman" };
    const page = buildPageFrame("s1", geometry, [], [footer], true, counter);
    // The footer shows the number itself, so no separate page number is added that would print it
    // twice.
    expect(page.pageNumberElement).toBeNull();
    // 4 in upper-case Roman is IV. The run before the field keeps its text.
    expect(page.footerElements[0]?.element.paragraphs?.[0]?.runs?.map((run) => run.text)).toEqual(["Page ", "IV"]);
    expect(counter.value).toBe(5);
    const numbered = buildPageFrame("s1", geometry, [], [], true, counter);
    // With no footer the frame makes its own page number element. It shows 5 as V, which also
    // proves that the first frame moved the counter by exactly one.
    expect(numbered.pageNumberElement?.element.paragraphs?.[0]?.runs?.[0]?.text).toBe("V");
    // The number spans the content width from the left margin. It is 18 pixels high and ends 48
    // pixels (720 units) above the page's bottom edge, so it starts at 1056 - 48 - 18 = 990.
    expect(numbered.pageNumberElement).toMatchObject({ xPx: 96, widthPx: 624, heightPx: 18, yPx: 1056 - 48 - 18 });
  });
});

describe("document search", () => {
  // A fragment for text search alone: its box is a dummy, since the tests that use it look at
  // character ranges and text.
  const fragment = (text: string, blockId = "b"): SearchFragment => ({
    blockId,
    sourceElementId: blockId,
    pageIndex: 0,
    hitBox: { x: 0, y: 0, width: 1, height: 1 },
    text,
  });

  // Ranges are start and exclusive end. In "aaaa" the search goes on behind a match, giving 0 to 2
  // and 2 to 4. An overlapping search would add 1 to 3. With maxResults 0 the first of the three
  // hits is still returned.
  it.each([
    [
      "a two-letter query in four equal letters matches twice",
      "aa",
      [fragment("aaaa")],
      {},
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ["a query of spaces matches nothing", "   ", [fragment("a b")], {}, []],
    ["maxResults 0 acts as 1", "a", [fragment("a a a")], { maxResults: 0 }, [[0, 1]]],
    [
      "case is ignored unless asked for",
      "RIVER",
      [fragment("river River")],
      {},
      [
        [0, 5],
        [6, 11],
      ],
    ],
    ["case-sensitive search", "River", [fragment("river River")], { caseSensitive: true }, [[6, 11]]],
  ])("%s", (_name, query, fragments, options, ranges) => {
    expect(searchDocumentText(fragments, { query, ...options }).map((match) => [match.matchStart, match.matchEnd])).toEqual(ranges);
  });

  it("keeps the written text of a match and numbers repeated source ids over the whole document", () => {
    // The match text is cut from the fragment and not copied from the query, so it has the
    // document's capital M although the query is in lower case.
    const [match] = searchDocumentText([fragment("The Meridian trail")], { query: "meridian" });
    expect(match).toMatchObject({ matchText: "Meridian", snippet: "The Meridian trail" });
    // The elements share one id on purpose. Sixty lines are more than one page holds, so the
    // repeats also cross a page boundary.
    const repeated = Array.from({ length: 60 }, (_, index) => textElement("same", `Line ${index} of a paragraph shared by two pages`));
    const fragments = collectSearchFragments(layoutDocument(documentOf([{ elements: repeated }])));
    const ids = fragments.map((entry) => entry.blockId);
    // A count that began again on each page would hand out the same block ids twice, and an edit
    // or a search hit could then land on the wrong block.
    expect(new Set(ids).size).toBe(ids.length);
    // The first occurrence keeps the bare source id, which lets the other tests address a block by
    // its element's id.
    expect(ids[0]).toBe("same");
  });
});

describe("painting", () => {
  it("draws a picture that fails to decode as the labelled placeholder, and keeps the failure", async () => {
    let decodes = 0;
    // Counts its calls and then rejects. The count is how the test tells a cached failure from a
    // second attempt.
    const cache = new ImageBitmapCache(async () => {
      decodes += 1;
      throw new Error("broken");
    });
    const document = documentRecords.Document.fromPartial({ images: [{ id: "img", contentType: "image/png", data: new Uint8Array([1, 2, 3]) }] });
    const element = officeRecords.Element.fromPartial({ id: "pic", type: officeRecords.ElementType.ELEMENT_TYPE_IMAGE, imageReference: { id: "img" } });
    // A laid-out picture built by hand, so that the label's position below can be worked out from
    // its box.
    const picture = { kind: "image" as const, element, xPx: 10, yPx: 10, widthPx: 100, heightPx: 50 };
    const page = { sectionId: "s", widthPx: 200, heightPx: 100, headerElements: [], bodyElements: [picture], footerElements: [] };
    const pageWithPicture = { ...page, pageNumberElement: null, footnoteElements: [], footnoteSeparator: null };
    // a picture on none of the pages is not decoded yet
    await cache.decodePageImages(document, []);
    // Sizes are gathered from the pages' pictures, and an image without a size is passed over
    // before the decoder is reached.
    expect(decodes).toBe(0);
    // The rejection is caught for each image, so the call resolves and the picture is merely
    // absent from the map.
    expect((await cache.decodePageImages(document, [pageWithPicture])).size).toBe(0);
    await cache.decodePageImages(document, [pageWithPicture]);
    // The second call with the picture finds the rejected promise under the same content key and
    // does not decode again.
    expect(decodes).toBe(1);
    const canvas = createCanvas(200, 100);
    const ctx = canvas.getContext("2d");
    const texts: string[] = [];
    // Records the label instead of drawing it and passes everything else on to the real context.
    // Methods are bound to the real context because native canvas methods do not work with a proxy
    // as their receiver.
    const drawn = new Proxy(ctx, {
      get(target, key) {
        if (key === "fillText") return (text: string, x: number, y: number) => texts.push(`${text}@${x},${y}`);
        const value = Reflect.get(target, key, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
      // Uses the real context as the receiver too, so that setting fillStyle and the like reaches
      // the native setters.
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    // The map is empty, as the failed decode left it, so the image branch falls through to the
    // placeholder.
    paintLaidOutElement(drawn as never, picture, new Map(), new TextBlockRegistry());
    // The label is 8 pixels in from the left, 10 + 8 = 18. Its baseline is the smaller of 20 and
    // 50 - 4 = 46 below the top, so 10 + 20 = 30.
    expect(texts).toEqual(["Image@18,30"]);
    // The point lies well inside the box from 10,10 to 110,60, away from the border, and shows the
    // plain fill.
    const [r, g, b] = ctx.getImageData(50, 50, 1, 1).data;
    expect([r, g, b]).toEqual([0xf3, 0xf3, 0xf3]);
  });
});

describe("the document worker host", () => {
  // Read once while the tests are collected and used by each startHost call that brings no
  // document of its own.
  const fixture = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/survey-notes.docx", import.meta.url))));

  // Gives a bootstrapped host and readers over all it has posted. Layout has not finished when
  // this returns, so a test waits for host.idle() or for the first layout event before it looks at
  // results.
  function startHost(document = fixture) {
    const posted: Array<{ type: string; requestId?: string; payload?: Record<string, unknown>; message?: string }> = [];
    // The decoder resolves to null for each image, so pictures are painted as grey placeholders
    // and no test here depends on real image decoding.
    const host = new DocumentWorkerHost({ post: (message) => posted.push(message as never), images: new ImageBitmapCache(async () => null) });
    host.handleMessage({ type: "bootstrap", payload: { documentProto: document, initialPageIndex: 0, initialZoom: 1 } });
    // Filters the whole log afresh on each call, oldest first, so at(-1) is the latest state and
    // an earlier result does not grow.
    const events = (kind: string) => posted.filter((entry) => entry.type === "event" && entry.payload?.kind === kind).map((entry) => entry.payload);
    // Returns the first response with that id, or undefined while there is none. Reusing an id
    // within a test would read the older answer.
    const response = (requestId: string) => posted.find((entry) => entry.type === "response" && entry.requestId === requestId)?.payload;
    return { host, posted, events, response };
  }

  it("lays the document out after bootstrap and paints an attached page", async () => {
    const { host, events } = startHost();
    // Half of the 816 by 1056 page in each direction, so the host has to scale what it paints.
    const canvas = createCanvas(408, 528);
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 408, height: 528, dpr: 1 } });
    await host.idle();
    const layout = events("layout").at(-1);
    // its three sections share one page: the later two start continuously
    expect(layout?.pageLayouts).toEqual([{ pageIndex: 0, sectionId: "doc-section-1", width: 816, height: 1056 }]);
    expect(String(layout?.bodyText)).toContain("The summit marker stands at 912 metres.");
    const textLayout = events("text-layout").at(-1)?.pages as Array<{ pageIndex: number; blocks: Array<{ id: string }> }>;
    // The block ids come from painting, not from layout, so this also shows that the page's text
    // was really painted.
    expect(textLayout[0]?.blocks.map((block) => block.id)).toContain("docx-el3");
    // the page is painted white with ink on it, at half scale
    const pixels = canvas.getContext("2d").getImageData(0, 0, 408, 528).data;
    // Pixels are four bytes each, and the red byte alone is enough to tell dark text from white
    // paper.
    let ink = 0;
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) ink += 1;
    expect(ink).toBeGreaterThan(200);
    // At half scale this point is 400,1040 on the page, below the content bottom of 960 and inside
    // the border. An unpainted canvas would read as 0, 0, 0 here.
    expect([...canvas.getContext("2d").getImageData(200, 520, 1, 1).data.slice(0, 3)]).toEqual([255, 255, 255]);
  });

  describe("a long document", () => {
    // The repeated phrase makes each paragraph several lines long, so the document fills far more
    // pages than the first layout covers. The full stop after the marker keeps a search for
    // "marker1." from also matching "marker11.".
    const paragraphs = Array.from({ length: 120 }, (_, index) =>
      textElement(`p${index}`, `Entry ${index} of the log: ${"the river ran high past the ford and the crossing ".repeat(8)}marker${index}.`),
    );
    const long = documentOf([{ elements: paragraphs }]);
    let total = 0;
    // The reference page count comes from a layout in one go. It is taken in a hook because the
    // measuring surface is installed by the outer beforeAll, which runs first.
    beforeAll(() => {
      total = layoutDocument(long).length;
    });
    // Waits on microtasks alone, so control returns before a task can lay out further pages. A
    // wait with a timer would let them through and spoil the tests that look at the partial state.
    // The loop needs the first layout to arrive without a task.
    const untilFirstLayout = async (events: (kind: string) => unknown[]) => {
      // the first pages' layout runs on microtasks; the later pages wait for a task
      while (events("layout").length === 0) await Promise.resolve();
    };

    it("paints the shown page before the later pages are laid out, then lays out the rest", async () => {
      const { host, posted, events } = startHost(long);
      const canvas = createCanvas(816, 1056);
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 816, height: 1056, dpr: 1 } });
      await host.idle();
      // Guards the test itself: on a short document the first layout could cover everything and
      // the comparison below would say nothing.
      expect(total).toBeGreaterThan(10);
      const layouts = events("layout") as Array<{ pageLayouts: unknown[] }>;
      // The first layout event reports just part of the pages, the last one all of them.
      expect(layouts[0]?.pageLayouts.length).toBeLessThan(total);
      expect(layouts.at(-1)?.pageLayouts).toHaveLength(total);
      expect(events("state").at(-1)).toMatchObject({ pageCount: total });
      // page 1 was painted and published before the last page was laid out
      const firstPaint = posted.findIndex((entry) => entry.payload?.kind === "text-layout" && (entry.payload.pages as unknown[]).length > 0);
      const lastLayout = posted.map((entry) => entry.payload?.kind).lastIndexOf("layout");
      // Without this check an index of -1, meaning no painted page was published, would pass the
      // comparison that follows.
      expect(firstPaint).toBeGreaterThanOrEqual(0);
      expect(firstPaint).toBeLessThan(lastLayout);
      // Laying out in steps must give the same pages as one pass. Comparing the number of elements
      // on each page would show a break that fell elsewhere at the seam between two steps.
      expect(host.pages.map((page) => page.bodyElements.length)).toEqual(layoutDocument(long).map((page) => page.bodyElements.length));
    });

    it("lays out a page scrolled to, and the whole document for a search, before the layout reaches them", async () => {
      const { host, events, response } = startHost(long);
      await untilFirstLayout(events);
      expect((events("layout")[0] as { pageLayouts: unknown[] }).pageLayouts.length).toBeLessThan(total);
      // The marker is in the last paragraph, so an answer from the pages laid out so far would
      // find nothing. The search has to bring the layout to the end first.
      host.handleMessage({ type: "request", requestId: "find", payload: { kind: "search", query: `marker${paragraphs.length - 1}.` } });
      const canvas = createCanvas(816, 1056);
      // The last page does not exist yet when its canvas arrives, so it cannot be painted until
      // the layout gets there.
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: total - 1, canvas, width: 816, height: 1056, dpr: 1 } });
      await host.idle();
      // The whole list is compared, so exactly one match is expected, and its page index must be
      // that of the full document.
      expect(response("find")?.matches).toMatchObject([{ pageIndex: total - 1 }]);
      const painted = events("text-layout").at(-1)?.pages as Array<{ pageIndex: number; blocks: unknown[] }>;
      expect(painted.find((page) => page.pageIndex === total - 1)?.blocks.length).toBeGreaterThan(0);
    });

    it("lays out the later pages only once a page is shown, after the fonts came", async () => {
      const { host, events } = startHost(long);
      await untilFirstLayout(events);
      // a task later, still only the first pages: the panel sends its fonts before it shows a page
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The page count reported by each layout event in turn, read afresh on each call.
      const laidOut = () => (events("layout") as Array<{ pageLayouts: unknown[] }>).map((layout) => layout.pageLayouts.length);
      // Compares the list with one that holds just its first entry, so it passes while there has
      // been a single layout event.
      expect(laidOut()).toEqual([laidOut()[0]]);
      expect(laidOut()[0]).toBeLessThan(total);
      // Even an empty font list starts the layout over, because text measured before the fonts
      // came may have other widths afterwards.
      host.handleMessage({ type: "intent", payload: { kind: "install-font-faces", fonts: [] } });
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
      await host.idle();
      expect(laidOut().at(-1)).toBe(total);
      // the pass after the fonts began again at the first pages, and went on from there to the last
      const restart = laidOut().lastIndexOf(laidOut()[0] as number);
      // The first count has to turn up a second time, later in the list, which is the sign that
      // the layout began again.
      expect(restart).toBeGreaterThan(0);
      // From the restart on the counts may grow or stay the same but not fall. slice gives a copy,
      // so the sort does not touch the list it is compared with.
      expect(laidOut().slice(restart)).toEqual([...laidOut().slice(restart)].sort((a, b) => a - b));
    });

    it("keeps an edit made while the later pages are still to be laid out, and the page count while it lays them out again", async () => {
      const { host, events } = startHost(long);
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
      await untilFirstLayout(events);
      // The edit goes in while just the first pages exist. It changes the document's record, and
      // the later pages must then be laid out from the changed text.
      host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "p0" } });
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: " typed" } });
      await host.idle();
      // The typed text stands directly behind the paragraph's final marker, so the caret was at
      // the very end of the block.
      expect(String(events("layout").at(-1)?.bodyText)).toContain("marker0. typed");
      expect((events("layout").at(-1) as { pageLayouts: unknown[] }).pageLayouts).toHaveLength(total);
      // a word typed on page 1 lays out page 1 again at once and the later pages after, the view keeping every page meanwhile
      const before = events("layout").length;
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: " again" } });
      await host.idle();
      const after = (events("layout") as Array<{ pageLayouts: unknown[] }>).slice(before).map((layout) => layout.pageLayouts.length);
      // More than one layout event shows that the edit was again handled in steps, which gives the
      // next check something to compare.
      expect(after.length).toBeGreaterThan(1);
      // Each of those events must report the full page count, even while later pages wait for
      // their new layout. A smaller count in between would make the view shrink and lose its
      // scroll position.
      expect(after).toEqual(after.map(() => total));
    });
  });

  it("answers export, replace and search requests, and refuses unknown kinds and envelopes", async () => {
    const { host, response, posted } = startHost();
    host.handleMessage({ type: "request", requestId: "1", payload: { kind: "export", format: "proto" } });
    await host.idle();
    expect(response("1")).toMatchObject({ kind: "export", result: { format: "proto", documentProto: { id: "docx-document" } } });
    // "aa" occurs once on its own and twice in "aaaa", which makes the three matches expected
    // below.
    const replacement = documentOf([{ elements: [textElement("only", "aa in aaaa")] }]);
    host.handleMessage({ type: "request", requestId: "2", payload: { kind: "replace-from-proto", documentProto: replacement } });
    // Sent without waiting for the replacement to finish. Requests are worked off in order, so the
    // search must already see the new document.
    host.handleMessage({ type: "request", requestId: "3", payload: { kind: "search", query: "aa" } });
    await host.idle();
    expect(response("2")).toEqual({ kind: "replace-from-proto" });
    expect(response("3")?.matches).toHaveLength(3);
    host.handleMessage({ type: "request", requestId: "4", payload: { kind: "bogus" } });
    await host.idle();
    // An unknown request kind is answered with an error message. The exact comparison shows that
    // it carries no request id, so a caller cannot match it to its request by id.
    expect(posted.at(-1)).toEqual({ type: "error", message: unsupportedDocumentRequest({ kind: "bogus" }) });
    // An unknown envelope, in contrast, throws directly out of handleMessage, and so the test
    // needs no wait for the host.
    expect(() => host.handleMessage({ type: "nope" })).toThrow(unsupportedDocumentWorkerMessage({ type: "nope" }));
  });

  it("edits text at the end of a block, and undoes and redoes the edit", async () => {
    const { host, events } = startHost(documentOf([{ elements: [textElement("para", "Start")] }]));
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
    await host.idle();
    host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "para" } });
    host.handleMessage({ type: "intent", payload: { kind: "text-input", data: " typed" } });
    await host.idle();
    expect(events("layout").at(-1)?.bodyText).toBe("Start typed");
    // The block stays active after typing, so the state names it both as the selected block and as
    // the one being edited.
    expect(events("state").at(-1)).toMatchObject({ selectedTextBlockId: "para", canUndo: true, textEditState: { activeBlockId: "para" } });
    host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    await host.idle();
    expect(events("layout").at(-1)?.bodyText).toBe("Start");
    // Undo closes the text editor, so the redo that follows has to work without an active block.
    expect(events("state").at(-1)).toMatchObject({ textEditState: null, canRedo: true });
    host.handleMessage({ type: "intent", payload: { kind: "redo" } });
    await host.idle();
    expect(events("layout").at(-1)?.bodyText).toBe("Start typed");
  });

  it("gives the selected text's range for a comment, and keeps an added comment through undo", async () => {
    // "Start " takes positions 0 to 5, the tree 6 and 7, the space 8 and "words" 9 to 13, counted
    // in code units.
    const { host, response } = startHost(documentOf([{ elements: [textElement("para", "Start \u{1F332} words")] }]));
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
    await host.idle();
    // Asked before a block is active, so there is no selection to describe and the answer is a
    // null range, not an error.
    host.handleMessage({ type: "request", requestId: "none", payload: { kind: "comment-range" } });
    host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "para" } });
    // the selection runs back over "words", the space and the tree (two code units, one character)
    for (let step = 0; step < 7; step += 1) host.handleMessage({ type: "intent", payload: { kind: "key-down", key: "ArrowLeft", shiftKey: true } });
    host.handleMessage({ type: "request", requestId: "range", payload: { kind: "comment-range" } });
    await host.idle();
    expect(response("none")).toEqual({ kind: "comment-range", range: null });
    // Seven steps back cover eight code units, 5 + 1 + 2, because the caret crosses the tree in
    // one step. Start 6 plus length 8 reaches the end at 14.
    expect(response("range")).toEqual({ kind: "comment-range", range: { elementId: "para", startCp: 6, length: 8, text: "\u{1F332} words" } });
    const comment = { id: "0", author: "Rowan Hale", paragraphs: [{ runs: [{ text: "Which trees?" }] }] };
    const reference = { commentId: "0", textRange: { slideId: "doc", elementId: "para", startCp: 6, length: 8 } };
    host.handleMessage({ type: "request", requestId: "add", payload: { kind: "add-comment", comment, reference } });
    // Moves the caret to the end and drops the selection. Typing with the selection still in place
    // would replace the commented words.
    host.handleMessage({ type: "intent", payload: { kind: "key-down", key: "End" } });
    host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "!" } });
    host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    host.handleMessage({ type: "request", requestId: "export", payload: { kind: "export", format: "proto" } });
    await host.idle();
    expect(response("add")).toEqual({ kind: "add-comment" });
    const exported = (response("export")?.result as { documentProto: documentRecords.Document } | undefined)?.documentProto;
    // The "!" is gone, so the undo did its work, and the comment added before it has to be still
    // there in the checks below.
    expect(exported?.sections?.[0]?.elements?.[0]?.paragraphs?.[0]?.runs?.[0]?.text).toBe("Start \u{1F332} words");
    expect(exported?.comments).toMatchObject([comment]);
    expect(exported?.commentReferences).toMatchObject([reference]);
  });

  describe("comments' places through edits", () => {
    // A function and not a constant, so that each test gets a record of its own. One of the tests
    // writes threads into it.
    const twoParagraphs = () => documentOf([{ elements: [textElement("first", "Alpha beta"), textElement("second", "Gamma delta")] }]);
    const attach = async (host: DocumentWorkerHost) => {
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
      await host.idle();
    };
    // Each call needs a new id, since the response reader returns the first answer with that id.
    // An export without an answer throws here, which names the cause better than a failure further
    // down.
    const exported = async (host: DocumentWorkerHost, response: (id: string) => Record<string, unknown> | undefined, id: string) => {
      host.handleMessage({ type: "request", requestId: id, payload: { kind: "export", format: "proto" } });
      await host.idle();
      const result = response(id)?.result as { documentProto: documentRecords.Document } | undefined;
      if (!result) throw new Error(`no export answered ${id}`);
      return result.documentProto;
    };
    const key = (host: DocumentWorkerHost, name: string, shiftKey = false) =>
      host.handleMessage({ type: "intent", payload: { kind: "key-down", key: name, shiftKey } });

    it("moves a comment when text is typed before it, a paragraph split before it or joined again, and back on undo", async () => {
      const { host, response } = startHost(twoParagraphs());
      await attach(host);
      // a comment on "beta"
      const reference = { commentId: "0", textRange: { slideId: "doc", elementId: "first", startCp: 6, length: 4 } };
      // In "Alpha beta" the word "beta" starts at 6 and is 4 long.
      host.handleMessage({ type: "request", requestId: "add", payload: { kind: "add-comment", comment: { id: "0" }, reference } });
      host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "first" } });
      key(host, "Home");
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "Say " } });
      const typed = await exported(host, response, "typed");
      // Four characters typed ahead of the range move its start from 6 to 10 and leave its length
      // alone.
      expect(typed.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 10, length: 4 });
      // Enter after "Say " makes two paragraphs of the element: the separator counts one
      key(host, "Enter");
      const split = await exported(host, response, "split");
      // The element keeps its identity and gains a second paragraph, so the comment's position
      // still counts from the start of the same element.
      expect(split.sections?.[0]?.elements?.[0]?.paragraphs?.map((entry) => entry.runs?.map((run) => run.text).join(""))).toEqual(["Say ", "Alpha beta"]);
      // The line break between the two paragraphs counts as one character: 10 + 1 = 11.
      expect(split.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 11, length: 4 });
      // The caret stands at the start of the second paragraph after Enter, so Backspace takes out
      // the paragraph break and not a letter.
      key(host, "Backspace");
      const joined = await exported(host, response, "joined");
      expect(joined.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 10, length: 4 });
      // undo goes back through the typing: the comment, older than it, takes its place before the typing
      host.handleMessage({ type: "intent", payload: { kind: "undo" } });
      const undone = await exported(host, response, "undone");
      expect(paragraphsText(undone)).toEqual(["Alpha beta", "Gamma delta"]);
      // Back at 6, the place it had when it was added, and the comment itself is not undone.
      expect(undone.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 6, length: 4 });
    });

    it("widens a comment typed into, and cuts one whose start a deletion takes in", async () => {
      const { host, response } = startHost(twoParagraphs());
      await attach(host);
      // "Alpha beta": the comment covers "ha be"
      const reference = { commentId: "0", textRange: { slideId: "doc", elementId: "first", startCp: 3, length: 5 } };
      host.handleMessage({ type: "request", requestId: "add", payload: { kind: "add-comment", comment: { id: "0" }, reference } });
      host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "first" } });
      key(host, "Home");
      // Five steps from the start put the caret at 5, strictly inside the range from 3 to 8, where
      // typing widens the comment.
      for (let step = 0; step < 5; step += 1) key(host, "ArrowRight");
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "XY" } });
      const widened = await exported(host, response, "widened");
      expect(paragraphsText(widened)[0]).toBe("AlphaXY beta");
      // Two characters typed inside: the start stays at 3 and the length grows from 5 to 7.
      expect(widened.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 3, length: 7 });
      // "AlphaXY beta" with "Alp" and "h" selected from the start and deleted: the comment starts where they were
      key(host, "Home");
      // Selects positions 0 to 4. The range runs from 3 to 10, so the deletion takes three
      // characters before it and its first one.
      for (let step = 0; step < 4; step += 1) key(host, "ArrowRight", true);
      key(host, "Backspace");
      const cut = await exported(host, response, "cut");
      expect(paragraphsText(cut)[0]).toBe("aXY beta");
      // The range loses its one deleted character, 7 - 1 = 6, and its start falls back to 0, where
      // the deleted text began.
      expect(cut.commentReferences?.[0]?.textRange).toMatchObject({ startCp: 0, length: 6 });
    });

    it("resolves, reopens and deletes the document's own threads, outside the undo history, and moves their ranges with typing", async () => {
      const record = twoParagraphs();
      // The threads are part of the record before the host starts, unlike the comments elsewhere
      // in this group, which are added by request. The first covers "delta", the second "Alpha".
      record.threads = [
        {
          id: "t1",
          target: { textRange: { slideId: "doc", elementId: "second", startCp: 6, length: 5 } },
          comments: [{ id: "a", body: { plainText: "Delta?" } }],
        },
        { id: "t2", target: { textRange: { slideId: "doc", elementId: "first", startCp: 0, length: 5 } }, comments: [] },
      ];
      const { host, response } = startHost(record);
      await attach(host);
      host.handleMessage({
        type: "request",
        requestId: "resolve",
        payload: { kind: "set-thread-resolved", threadId: "t1", resolved: true, at: "2026-12-29T02:00:00Z" },
      });
      // An id that no thread has is answered with found set to false and does not count as an
      // error.
      host.handleMessage({ type: "request", requestId: "unknown", payload: { kind: "set-thread-resolved", threadId: "nope", resolved: true } });
      host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "second" } });
      key(host, "Home");
      // Four characters ahead of "delta" move the first thread's range from 6 to 10.
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "New " } });
      // Sent after the typing on purpose: the undo below goes back to a state older than the
      // deletion and must still not bring the thread back.
      host.handleMessage({ type: "request", requestId: "delete", payload: { kind: "delete-threads", threadIds: ["t2"] } });
      const resolved = await exported(host, response, "resolved");
      expect(response("unknown")).toEqual({ kind: "set-thread-resolved", found: false });
      expect(resolved.threads?.map((thread) => thread.id)).toEqual(["t1"]);
      // The time of resolving is the one given in the request, so the host does not read a clock
      // for it.
      expect(resolved.threads?.[0]).toMatchObject({ status: officeRecords.ThreadStatus.THREAD_STATUS_RESOLVED, resolvedAt: "2026-12-29T02:00:00Z" });
      expect(resolved.threads?.[0]?.target?.textRange).toMatchObject({ startCp: 10, length: 5 });
      // undoing the typing takes the range back and keeps the thread resolved and the other one deleted
      host.handleMessage({ type: "intent", payload: { kind: "undo" } });
      const undone = await exported(host, response, "undone");
      // One row proves three things at once: the second thread stays deleted, the first stays
      // resolved, and just its range goes back to 6.
      expect(undone.threads?.map((thread) => [thread.id, thread.status, thread.target?.textRange?.startCp])).toEqual([
        ["t1", officeRecords.ThreadStatus.THREAD_STATUS_RESOLVED, 6],
      ]);
      host.handleMessage({ type: "request", requestId: "reopen", payload: { kind: "set-thread-resolved", threadId: "t1", resolved: false } });
      const reopened = await exported(host, response, "reopened");
      expect(reopened.threads?.[0]).toMatchObject({ status: officeRecords.ThreadStatus.THREAD_STATUS_ACTIVE, resolvedAt: "" });
    });

    it("puts the caret before a list item's text on Home, so typing there lands in the text and moves the comment after it", async () => {
      const { host, response } = startHost();
      await attach(host);
      const before = await exported(host, response, "before");
      // List items are looked up by their exact text because their ids come from the reader. The
      // label is not part of that text.
      const pack = (before.sections ?? []).flatMap((section) => section.elements ?? []).find((element) => paragraphsOf(element) === "Pack the compass");
      const follow = (before.sections ?? []).flatMap((section) => section.elements ?? []).find((element) => paragraphsOf(element) === "Follow the ridge");
      if (!pack?.id || !follow?.id) throw new Error("no list items");
      // A comment over two elements: it starts at "compass", position 9 of the first item with 7
      // characters, and ends at 16, the full length of "Follow the ridge".
      const reference = {
        commentId: "4",
        textRange: { slideId: "docx-document", elementId: pack.id, startCp: 9, length: 7 },
        endElementId: follow.id,
        endCp: 16,
      };
      host.handleMessage({ type: "request", requestId: "add", payload: { kind: "add-comment", comment: { id: "4" }, reference } });
      host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: pack.id } });
      // Home has to stop behind the list label. A caret in front of it would give a position that
      // does not exist in the paragraph's text.
      key(host, "Home");
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "Now " } });
      const typed = await exported(host, response, "typed");
      expect(paragraphsText(typed)).toContain("Now Pack the compass");
      // Four typed characters move the start from 9 to 13. The end is counted in the other
      // element, which did not change, so it stays at 16. The entry is found by id because the
      // fixture may hold references of its own.
      expect(typed.commentReferences?.find((entry) => entry.commentId === "4")).toMatchObject({
        textRange: { startCp: 13, length: 7 },
        endElementId: follow.id,
        endCp: 16,
      });
    });

    it("selects across paragraphs with Shift+click, shades the selection and gives it for a comment", async () => {
      const { host, response, events } = startHost(twoParagraphs());
      const canvas = createCanvas(816, 1056);
      host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 816, height: 1056, dpr: 1 } });
      await host.idle();
      // The points to click are taken from the published hit boxes, as a panel would do it, so the
      // test does not depend on line heights.
      const pages = (events("text-layout").at(-1)?.pages ?? []) as Array<{ blocks: Array<{ id: string; hitBox: { x: number; y: number; height: number } }> }>;
      const blocks = pages[0]?.blocks;
      const [first, second] = [blocks?.find((block) => block.id === "first"), blocks?.find((block) => block.id === "second")];
      if (!first || !second) throw new Error("the paragraphs are not laid out");
      // a click at the start of "Alpha", a Shift+click into the second paragraph, Shift+End to its end
      host.handleMessage({
        type: "intent",
        payload: { kind: "pointer-down", pageIndex: 0, point: { x: first.hitBox.x + 1, y: first.hitBox.y + first.hitBox.height / 2 } },
      });
      host.handleMessage({ type: "intent", payload: { kind: "pointer-up" } });
      // The click falls one pixel inside the block, and Home makes sure that the selection starts
      // at position 0 whichever side of the letter it chose.
      key(host, "Home");
      host.handleMessage({
        type: "intent",
        payload: { kind: "pointer-down", pageIndex: 0, shiftKey: true, point: { x: second.hitBox.x + 1, y: second.hitBox.y + second.hitBox.height / 2 } },
      });
      host.handleMessage({ type: "intent", payload: { kind: "pointer-up" } });
      // Extends the selection within the second paragraph while its anchor stays in the first.
      key(host, "End", true);
      host.handleMessage({ type: "request", requestId: "range", payload: { kind: "comment-range" } });
      await host.idle();
      // The length covers the part in the first element, all 10 characters. endCp is counted from
      // the start of the second element, and the text joins both with a line break.
      expect(response("range")).toEqual({
        kind: "comment-range",
        range: { elementId: "first", startCp: 0, length: 10, endElementId: "second", endCp: 11, text: "Alpha beta\nGamma delta" },
      });
      // 10 + 1 + 11 = 22, with the break between the paragraphs counted as one character.
      expect(events("state").at(-1)).toMatchObject({ textEditState: { selection: { selectedCharacterCount: 22 } } });
      // the first paragraph, not being edited, is shaded blue
      const shaded = [
        ...canvas
          .getContext("2d")
          .getImageData(Math.round(first.hitBox.x + 2), Math.round(first.hitBox.y + 2), 1, 1)
          .data.slice(0, 3),
      ];
      // On unshaded white paper or under black text red and blue would be equal, so more blue than
      // red is the sign of the wash.
      expect(shaded[2]).toBeGreaterThan(shaded[0] ?? 0);
      // typing ends the selection over both paragraphs
      host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "!" } });
      host.handleMessage({ type: "request", requestId: "after", payload: { kind: "comment-range" } });
      await host.idle();
      // Holds both for a null range and for one inside a single paragraph. What must be gone is
      // the second end.
      expect((response("after")?.range as { endElementId?: string } | null)?.endElementId).toBeUndefined();
    });
  });

  it("deletes comments and their places in the text, and keeps them deleted through undo", async () => {
    const { host, response } = startHost(documentOf([{ elements: [textElement("para", "Start words")] }]));
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(816, 1056), width: 816, height: 1056, dpr: 1 } });
    await host.idle();
    const comment = (id: string) => ({ id, author: "Rowan Hale", paragraphs: [{ runs: [{ text: `Comment ${id}` }] }] });
    const reference = (id: string) => ({ commentId: id, textRange: { slideId: "doc", elementId: "para", startCp: 0, length: 5 } });
    for (const id of ["0", "1", "2"])
      host.handleMessage({ type: "request", requestId: `add-${id}`, payload: { kind: "add-comment", comment: comment(id), reference: reference(id) } });
    host.handleMessage({ type: "intent", payload: { kind: "activate-block-end", blockId: "para" } });
    host.handleMessage({ type: "intent", payload: { kind: "text-input", data: "!" } });
    // Two of the three are deleted after the typing, so the undo that follows goes back past a
    // state in which all three existed.
    host.handleMessage({ type: "request", requestId: "delete", payload: { kind: "delete-comments", commentIds: ["0", "2"] } });
    host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    host.handleMessage({ type: "request", requestId: "export", payload: { kind: "export", format: "proto" } });
    await host.idle();
    expect(response("delete")).toEqual({ kind: "delete-comments" });
    const exported = (response("export")?.result as { documentProto: documentRecords.Document } | undefined)?.documentProto;
    expect(exported?.sections?.[0]?.elements?.[0]?.paragraphs?.[0]?.runs?.[0]?.text).toBe("Start words");
    // The middle comment survives, which shows that the deletion goes by id and not by position in
    // the list.
    expect(exported?.comments?.map((entry) => entry.id)).toEqual(["1"]);
    // The references must go together with their comments, or the text would point to comments
    // that no longer exist.
    expect(exported?.commentReferences?.map((entry) => entry.commentId)).toEqual(["1"]);
  });

  it("selects a picture by a click on it, outlines it, and deletes it", async () => {
    const { host, events } = startHost();
    const canvas = createCanvas(816, 1056);
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 816, height: 1056, dpr: 1 } });
    await host.idle();
    const picture = host.session?.objectTargets.find((target) => target.kind === "image");
    expect(picture).toBeDefined();
    // Narrows the type for the lines below. The expectation above has already failed the test when
    // there is no picture.
    if (!picture) return;
    const { x, y, width, height } = picture.hitBox;
    // Reads the canvas afresh on each call, so the same point can be compared before and after the
    // selection.
    const centre = () => [
      ...canvas
        .getContext("2d")
        .getImageData(Math.round(x + width / 2), Math.round(y + height / 2), 1, 1)
        .data.slice(0, 3),
    ];
    const [beforeRed] = centre();
    // The middle of the hit box is surely on the picture and far from its border.
    host.handleMessage({ type: "intent", payload: { kind: "pointer-down", pageIndex: 0, point: { x: x + width / 2, y: y + height / 2 } } });
    await host.idle();
    expect(events("state").at(-1)).toMatchObject({ selectedObjectId: picture.id, textEditState: null });
    // the selection's blue wash lies over the picture
    const [red = 0, , blue = 0] = centre();
    // As an example, a wash like paintHitBoxHighlight's default over the placeholder's grey 243
    // gives red 243 * 0.86 + 51 * 0.14, about 216, and blue about 245. Both differences are then
    // well beyond the margin of 15.
    expect(red).toBeLessThan((beforeRed ?? 0) - 15);
    expect(blue).toBeGreaterThan(red + 15);
    host.handleMessage({ type: "intent", payload: { kind: "delete-selected-object" } });
    await host.idle();
    expect(host.session?.objectTargets.some((target) => target.id === picture.id)).toBe(false);
    // The selection is cleared along with the picture, and the deletion, unlike that of comments,
    // can be undone.
    expect(events("state").at(-1)).toMatchObject({ selectedObjectId: null, canUndo: true });
  });

  it("finds text and steps through the results across pages", async () => {
    const { host, events } = startHost();
    host.handleMessage({ type: "intent", payload: { kind: "find", query: "meridian" } });
    await host.idle();
    // Without a hit the active index is -1, since 0 would point at a first result that does not
    // exist.
    expect(events("state").at(-1)?.find).toMatchObject({ query: "meridian", resultCount: 0, activeIndex: -1 });
    host.handleMessage({ type: "intent", payload: { kind: "find", query: "words" } });
    await host.idle();
    expect(events("state").at(-1)?.find).toMatchObject({ resultCount: 3, activeIndex: 0 });
    host.handleMessage({ type: "intent", payload: { kind: "find-step", direction: "previous" } });
    await host.idle();
    // Going back from the first of three results wraps round to the last, index 2.
    expect(events("state").at(-1)?.find).toMatchObject({ activeIndex: 2, activeMatch: { matchText: "words" } });
  });
});

describe("shapes", () => {
  // Written by LibreOffice from site-plan.fodt: a blue rectangle with a dark outline and the text
  // "Base camp" in its text box, then a red circle without outline, each in a paragraph of its own.
  const sitePlan = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/site-plan.docx", import.meta.url))));

  it("places each shape at its own size, paints its geometry, fill and line, and registers its text", async () => {
    const posted: Array<{ type: string; payload?: Record<string, unknown> }> = [];
    const host = new DocumentWorkerHost({ post: (message) => posted.push(message as never), images: new ImageBitmapCache(async () => null) });
    host.handleMessage({ type: "bootstrap", payload: { documentProto: sitePlan, initialPageIndex: 0, initialZoom: 1 } });
    const canvas = createCanvas(794, 1123);
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 794, height: 1123, dpr: 1 } });
    await host.idle();
    // The targets are in document order, the rectangle first, which the sizes below and the names
    // after them rely on.
    const shapes = host.session?.objectTargets.filter((target) => target.kind === "shape") ?? [];
    expect(shapes.map((shape) => [Math.round(shape.hitBox.width), Math.round(shape.hitBox.height)])).toEqual([
      [192, 96],
      [96, 96],
    ]);
    const [camp, spring] = shapes;
    if (!camp || !spring) return;
    // the circle below the rectangle, the closing paragraph below both
    expect(spring.hitBox.y).toBeGreaterThanOrEqual(camp.hitBox.y + camp.hitBox.height - 1);
    const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
    // The page is 11906 units or about 793.7 pixels wide, but the canvas is a whole 794. Page
    // positions are stretched by that small factor before a pixel is read.
    const scale = 794 / (11906 / 15);
    // Takes a point as fractions of a box. At 0.03, 0.03 it is about 0.66 of the box size from the
    // middle, outside the ellipse's radius of 0.5, and so it shows the paper.
    const at = (box: { x: number; y: number; width: number; height: number }, fx: number, fy: number) =>
      pixel((box.x + box.width * fx) * scale, (box.y + box.height * fy) * scale);
    expect(at(spring.hitBox, 0.5, 0.5)).toEqual([0xc0, 0x00, 0x00]);
    // an ellipse leaves its box's corners white
    expect(at(spring.hitBox, 0.03, 0.03)).toEqual([255, 255, 255]);
    // The lower right part of the rectangle is clear of the text, so the plain fill shows.
    expect(at(camp.hitBox, 0.8, 0.8)).toEqual([0x2e, 0x75, 0xb6]);
    // the outline's dark blue at the rectangle's left edge
    expect(at({ ...camp.hitBox, x: camp.hitBox.x + 0.5 }, 0, 0.5)).toEqual([0x1f, 0x38, 0x64]);
    const blocks = (posted.filter((entry) => entry.payload?.kind === "text-layout").at(-1)?.payload?.pages ?? []) as Array<{ blocks: Array<{ id: string }> }>;
    // Compares the beginning of the id, since a repeated source id gets a number from the registry
    // and would not be equal to the shape's id.
    expect(blocks[0]?.blocks.some((block) => block.id.startsWith(camp.id))).toBe(true);
    const fragments = collectSearchFragments(host.pages);
    expect(searchDocumentText(fragments, { query: "base camp", caseSensitive: false }).map((match) => match.sourceElementId)).toEqual([camp.id]);
  });
});

describe("tables and pictures", () => {
  // Written by LibreOffice from basalt-readings.fodt (the command is in the fixtures' README):
  // "Readings by site:", a bordered table of four rows, "A chart follows:", then a picture whose
  // alternative text names the basalt readings.
  const readings = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/basalt-readings.docx", import.meta.url))));

  // The tests below read canvas pixels directly at page positions, so the canvas has to be as
  // large as the page for the two to agree.
  async function paintedFirstPage() {
    const posted: Array<{ type: string; payload?: Record<string, unknown> }> = [];
    const host = new DocumentWorkerHost({ post: (message) => posted.push(message as never), images: new ImageBitmapCache(async () => null) });
    host.handleMessage({ type: "bootstrap", payload: { documentProto: readings, initialPageIndex: 0, initialZoom: 1 } });
    const canvas = createCanvas(816, 1056);
    host.handleMessage({ type: "intent", payload: { kind: "attach-page", pageIndex: 0, canvas, width: 816, height: 1056, dpr: 1 } });
    await host.idle();
    // the text blocks painted on the page, as the panel receives them
    const blocks = (posted.filter((entry) => entry.payload?.kind === "text-layout").at(-1)?.payload?.pages ?? []) as Array<{
      pageIndex: number;
      blocks: Array<{ id: string; hitBox: { x: number; width: number }; layout: Parameters<typeof matchBoxesOnBlock>[0] }>;
    }>;
    // Falls back to an empty list when page 0 was not painted, so that a test fails at its own
    // expectation and not in this helper.
    return { host, canvas, blocks: blocks.find((page) => page.pageIndex === 0)?.blocks ?? [] };
  }

  it("lays the paragraph after a table out below the table's last painted row", async () => {
    const { host, canvas } = await paintedFirstPage();
    const body = host.pages[0]?.bodyElements ?? [];
    const table = body.find((laidOut) => laidOut.kind === "table");
    const after = body.find((laidOut) => paragraphsOf(laidOut.element) === "A chart follows:");
    expect(table).toBeDefined();
    expect(after).toBeDefined();
    if (!table || !after) return;
    // the table's right border runs down to its last row's bottom edge; no text reaches that far
    const context = canvas.getContext("2d");
    // Stays at -1 when no border is found, and the first comparison below then fails.
    let lastInkY = -1;
    // Scans from the table's top to 40 pixels beyond the next paragraph, so a table painted longer
    // than its laid-out height would be noticed too.
    for (let y = Math.floor(table.yPx); y < Math.ceil(after.yPx + after.heightPx) + 40; y += 1) {
      // One pixel in from the table's right edge, where the border is.
      const [r = 255] = context.getImageData(Math.round(table.xPx + table.widthPx) - 1, y, 1, 1).data;
      if (r < 220) lastInkY = y;
    }
    // More than three rows of 16 pixels below the top, so the border was followed into the fourth
    // row and not lost at an earlier one.
    expect(lastInkY).toBeGreaterThan(table.yPx + 3 * 16);
    // One pixel of tolerance, since the border's line has a thickness of its own around the edge.
    expect(after.yPx).toBeGreaterThanOrEqual(lastInkY - 1);
    expect(after.yPx).toBeGreaterThanOrEqual(table.yPx + table.heightPx);
  });

  it("finds words in the table's cells and in the picture's alternative text, each at its own box", async () => {
    const { host } = await paintedFirstPage();
    const matches = searchDocumentText(host.session?.searchFragments ?? [], { query: "basalt" });
    const body = host.pages[0]?.bodyElements ?? [];
    const table = body.find((laidOut) => laidOut.kind === "table");
    const picture = body.find((laidOut) => laidOut.kind === "image");
    // The order is that of the document, table cells before the picture. Table hits name the whole
    // table as their source, and the match text keeps the capital letter of the cells.
    expect(matches.map((match) => [match.matchText, match.sourceElementId])).toEqual([
      ["Basalt", table?.element.id],
      ["Basalt", table?.element.id],
      ["basalt", picture?.element.id],
    ]);
    if (!table || !picture) return;
    // the second row's right cell, then the last row's, below it; the picture's own box
    const [second, last, alt] = matches.map((match) => match.hitBox);
    // Past the first third of the table, so the box belongs to the right cell and not to the table
    // as a whole.
    expect(second?.x).toBeGreaterThan(table.xPx + table.widthPx / 3);
    // From the second row to the fourth there are two rows, so the tops are at least two row
    // heights apart, less a pixel for rounding.
    expect(last?.y).toBeGreaterThanOrEqual((second?.y ?? 0) + (second?.height ?? 0) * 2 - 1);
    // The last hit's box must end at the table's bottom edge to within half a pixel.
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeCloseTo(table.yPx + table.heightPx, 0);
    // Alternative text is not painted, so there is no line to measure and the whole picture serves
    // as the box.
    expect(alt).toEqual({ x: picture.xPx, y: picture.yPx, width: picture.widthPx, height: picture.heightPx });
  });

  it("boxes the matched words of a painted text block, on the line they are on", async () => {
    const { host, canvas, blocks } = await paintedFirstPage();
    const [match] = searchDocumentText(host.session?.searchFragments ?? [], { query: "follows" });
    // The search fragment and the painted block have to agree on the id. That link is what lets a
    // hit be turned into boxes on the painted text.
    const block = blocks.find((entry) => entry.id === match?.blockId);
    expect(block).toBeDefined();
    if (!match || !block) return;
    // Gives one box per line that the match touches, and this match lies on a single line.
    const [box, ...more] = matchBoxesOnBlock(block.layout, match.matchStart, match.matchEnd);
    expect(more).toEqual([]);
    if (!box) return;
    // "A chart " comes before it: the box starts well inside the line and ends before its end
    expect(box.x).toBeGreaterThan(block.hitBox.x + 30);
    expect(box.width).toBeGreaterThan(30);
    expect(box.width).toBeLessThan(70);
    // the word's ink lies inside the box, and none in the space just after the colon
    const ink = (x: number, y: number, width: number, height: number) => {
      const data = canvas.getContext("2d").getImageData(Math.round(x), Math.round(y), Math.round(width), Math.round(height)).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark += 1;
      return dark;
    };
    expect(ink(box.x, box.y, box.width, box.height)).toBeGreaterThan(20);
    // Starts 8 pixels behind the box to step over the colon. The line ends there, so ink further
    // right would mean that the box is too far to the left.
    expect(ink(box.x + box.width + 8, box.y, 40, box.height)).toBe(0);
  });

  it("counts the hits up to the cap and says there are more beyond it", async () => {
    // 403 paragraphs with four hits each make 1612, well over the cap of 1000. The number at the
    // end, 0 to 402, gives the second query something to tell them apart by.
    const many = Array.from({ length: 403 }, (_, index) => textElement(`e${index}`, `tuff tuff tuff tuff ${index}`));
    const posted: Array<{ type: string; payload?: Record<string, unknown> }> = [];
    const host = new DocumentWorkerHost({ post: (message) => posted.push(message as never), images: new ImageBitmapCache(async () => null) });
    host.handleMessage({ type: "bootstrap", payload: { documentProto: documentOf([{ elements: many }]), initialPageIndex: 0, initialZoom: 1 } });
    await host.idle();
    const findState = () => posted.filter((entry) => entry.payload?.kind === "state").at(-1)?.payload?.find;
    host.handleMessage({ type: "intent", payload: { kind: "find", query: "tuff" } });
    await host.idle();
    // The count stops at the cap, and the flag says that it is a lower limit and not the true
    // number.
    expect(findState()).toMatchObject({ resultCount: 1000, resultCountCapped: true, activeIndex: 0 });
    // The query matches the beginning of a number as well, and it stays far below the cap, so the
    // flag has to be cleared again.
    host.handleMessage({ type: "intent", payload: { kind: "find", query: "tuff tuff tuff tuff 40" } });
    await host.idle();
    // "…40" and "…400" to "…402"
    expect(findState()).toMatchObject({ resultCount: 4, resultCountCapped: false });
  });
});

describe("symbol bullets and footnote marks", () => {
  // Written by LibreOffice from symbol-bullets.fodt: two items bulleted with Symbol's private-use
  // bullet U+F0B7, one with Wingdings' square U+F0A7, then "The ridge path is steep¹ in places."
  // whose footnote mark has the "Footnote Reference" character style (superscript).
  const bullets = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/symbol-bullets.docx", import.meta.url))));
  // The texts of each line's segments, so that a bullet or a footnote mark can be looked at apart
  // from the words around it.
  const lineTexts = (laidOut: { textLines?: Array<{ segments: Array<{ text: string }> }> }) =>
    (laidOut.textLines ?? []).map((line) => line.segments.map((segment) => segment.text));

  it("draws the symbol fonts' private-use bullets as the bullets they show", () => {
    const body = layoutDocument(bullets)[0]?.bodyElements ?? [];
    // The bullet is the first segment of an item's first line. The private-use codes would show as
    // empty boxes in an ordinary font, so layout has to replace them.
    expect(body.slice(0, 3).map((laidOut) => lineTexts(laidOut)[0]?.[0])).toEqual(["•", "•", "▪"]);
  });

  it("raises the footnote mark, smaller, as its character style says", () => {
    const paragraph = layoutDocument(bullets)[0]?.bodyElements.find((laidOut) => paragraphsOf(laidOut.element).startsWith("The ridge path"));
    const segments = paragraph?.textLines?.[0]?.segments ?? [];
    const mark = segments.find((segment) => segment.text === "1");
    const word = segments.find((segment) => segment.text === "steep");
    // Both segments must be found. A mark that was merged into the word before it would not be
    // there as a segment of its own.
    expect(mark && word).toBeTruthy();
    if (!paragraph || !mark || !word) return;
    // Compares with a word of the same line, so the check does not depend on the paragraph's font
    // size.
    expect(mark.px).toBeLessThan(word.px * 0.7);
    // painted, the mark stands a third of the text's size above the baseline its words stand on
    const drawn = new Map<string, number>();
    // Keeps the baseline of each drawn text by its wording. A text drawn twice would keep the
    // later position, so the two segments looked up must be unique in the line.
    const ctx = new Proxy(createCanvas(816, 200).getContext("2d"), {
      get(target, key) {
        if (key === "fillText") return (text: string, _x: number, y: number) => drawn.set(text, y);
        const value = Reflect.get(target, key, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    // A copy moved to the top of the page, so that it fits the canvas of 200 pixels. The
    // difference between the two baselines is not affected by this.
    paintLaidOutElement(ctx as never, { ...paragraph, yPx: 0 }, new Map(), new TextBlockRegistry());
    // Canvas y grows downwards, so the word's baseline less the mark's is positive when the mark
    // is raised. It must be 0.33 of the word's size to within 0.05 pixels.
    expect((drawn.get("steep") ?? 0) - (drawn.get("1") ?? 0)).toBeCloseTo(word.px * 0.33, 1);
  });
});
