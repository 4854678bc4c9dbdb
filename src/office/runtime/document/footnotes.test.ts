// Footnotes on real text measurement (the Node canvas with the Liberation fonts): each one
// at the foot of the page that shows its mark, under a separator, with the page's body
// ending above them; read from a LibreOffice-made .docx and painted onto a real canvas.
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { officeRecords } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { documentRecords } from "../../model/records";
import { readDocxDocument } from "../../reader/docxDocument";
import { type DocumentPageLayout, layoutDocumentPages } from "./documentLayout";
import { footnoteSeparatorColor, paintDocumentPage } from "./documentPainting";
import { collectSearchFragments, laidOutText, searchDocumentText } from "./documentSearch";
import { footnoteSeparatorShare, footnoteSeparatorSpacePx } from "./footnotes";

/** Every page of a document, laid out at once. */
const layoutDocument = (document: Parameters<typeof layoutDocumentPages>[0]) => [...layoutDocumentPages(document)];

/**
 * Starts as a no-op, so the teardown still has something to call if installing the measuring
 * surface throws.
 */
let restore: () => void = () => undefined;
beforeAll(() => {
  restore = installNodeMeasuringSurface();
});
// Wrapped in an arrow so that restore is read at teardown, after beforeAll has replaced the no-op.
afterAll(() => restore());

const style = { fontSize: 1200, typeface: "Liberation Serif" };

/** A paragraph element; a "[n]" in its text becomes a run of its own with id "mark-n". */
function textElement(id: string, text: string): officeRecords.Element {
  // The capturing group makes split keep the marks: "climbs[1] above" gives "climbs", "[1]" and "
  // above".
  const runs = text.split(/(\[\d+\])/).flatMap((part) => {
    // A mark at the very start or end of the text leaves an empty piece; "340[1]" splits into
    // "340", "[1]" and "".
    if (part === "") return [];
    const mark = /^\[(\d+)\]$/.exec(part);
    // Only mark runs get an id. FootnoteIndex ignores runs with an empty id, so plain text can't
    // be taken for a mark. The brackets are dropped, and the bare number is what the footnote
    // later opens with.
    return [{ id: mark ? `mark-${mark[1]}` : "", text: mark ? (mark[1] ?? "") : part, textStyle: style }];
  });
  return officeRecords.Element.fromPartial({ id, type: officeRecords.ElementType.ELEMENT_TYPE_TEXT, paragraphs: [{ id: `${id}-p`, runs }] });
}

/**
 * Borrows the paragraphs of a text element, so a "[n]" inside a cell becomes a mark run just as in
 * body text; the element itself is dropped.
 */
function textCell(text: string) {
  return { paragraphs: textElement("cell", text).paragraphs };
}

/**
 * Each line becomes a paragraph of its own, which lets a test set the note's height by the number
 * of lines. The number n ties the note to the run that textElement makes from "[n]".
 */
function footnote(n: number, lines: string[]): documentRecords.Footnote {
  return {
    id: String(n),
    paragraphs: lines.map((line, index) => ({
      id: `fn${n}-${index}`,
      runs: [{ id: "", text: line, textStyle: { fontSize: 1000, typeface: "Liberation Serif" } }],
    })),
    referenceRunIds: [`mark-${n}`],
  };
}

/**
 * The page geometry reads both sizes as twips at 15 to a pixel, so the page is 816 by 1056 pixels.
 * With no margins given, the default of 1440 twips leaves 96 pixels on each side.
 */
function documentOf(elements: officeRecords.Element[], footnotes: documentRecords.Footnote[] = []): documentRecords.Document {
  return documentRecords.Document.fromPartial({ id: "doc", widthEmu: 12240, heightEmu: 15840, sections: [{ id: "s1", elements }], footnotes });
}

/**
 * Paragraphs with ids e0, e1 and so on. The marks map goes from paragraph index to footnote
 * number: { 2: 1 } puts "[1]" into e2.
 */
const filler = (count: number, marks: Record<number, number> = {}) =>
  Array.from({ length: count }, (_, index) =>
    textElement(`e${index}`, `Paragraph ${index} of the walk${marks[index] ? `[${marks[index]}]` : ""} along the ridge.`),
  );

/**
 * Gives the first page whose body holds the element, or -1 when no page does.
 */
const pageOf = (pages: DocumentPageLayout[], id: string) => pages.findIndex((page) => page.bodyElements.some((laidOut) => laidOut.element.id === id));
const bodyBottom = (page: DocumentPageLayout | undefined) => Math.max(...(page?.bodyElements ?? []).map((laidOut) => laidOut.yPx + laidOut.heightPx));
/**
 * The page height of 1056 pixels less the 96 pixel bottom margin.
 */
const contentBottomPx = 960;

describe("footnotes in the page layout", () => {
  it("sets a footnote at the foot of its mark's page, numbered as the mark, under a separator", () => {
    const pages = layoutDocument(documentOf([textElement("intro", "The trail climbs[1] above the valley.")], [footnote(1, ["Measured from the mill."])]));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // Taking the rest as well lets the next check prove that the page holds exactly one footnote.
    const [note, ...others] = page?.footnoteElements ?? [];
    expect(others).toEqual([]);
    // The mark's number is a run put in front of the note's first paragraph, with no space between
    // them.
    expect(note && laidOutText(note)).toBe("1Measured from the mill.");
    // stacked up against the bottom of the content box, across its width, under the separator
    expect(note && note.yPx + note.heightPx).toBeCloseTo(contentBottomPx, 5);
    // The left margin is 96 pixels, and the width is 816 - 2 * 96 = 624.
    expect([note?.xPx, note?.widthPx]).toEqual([96, 624]);
    const separator = page?.footnoteSeparator;
    // The line sits in the middle of the 12 pixel gap, so 6 pixels above the note, and spans a
    // third of 624, which is 208 pixels.
    expect(separator).toEqual({ xPx: 96, yPx: (note?.yPx ?? 0) - footnoteSeparatorSpacePx / 2, widthPx: 624 * footnoteSeparatorShare });
    expect(bodyBottom(page)).toBeLessThan(separator?.yPx ?? 0);
  });

  it("makes a page's body end above its footnotes, and puts each footnote on the page of its mark", () => {
    // A first layout without footnotes finds the paragraph that ends page one. The second layout
    // marks that same paragraph, so any room taken by footnote 1 must push it over the page break.
    const plain = layoutDocument(documentOf(filler(130)));
    const lastOnFirst = plain[0]?.bodyElements.at(-1)?.element.id ?? "";
    // Ids are "e" plus the index, so dropping the first letter gives back the key that filler's
    // marks map needs.
    const lastIndex = Number(lastOnFirst.slice(1));
    const long = ["A long note of the survey team about the old mill, its wheel and the weir below it.", "It goes on.", "And on."];
    // one mark early on the first page, one in the paragraph that ends the first page without footnotes
    const pages = layoutDocument(documentOf(filler(130, { 2: 1, [lastIndex]: 2 }), [footnote(1, long), footnote(2, ["Second note."])]));
    const [first, second] = pages;
    expect(first?.footnoteElements.map((laidOut) => laidOut.element.id)).toEqual(["footnote:1"]);
    // the body shrank: its last paragraph before the footnotes moved on, and so did its footnote
    expect(pageOf(pages, lastOnFirst)).toBe(1);
    expect(second?.footnoteElements.map((laidOut) => laidOut.element.id)).toEqual(["footnote:2"]);
    // The top of the whole footnote area: the highest note less the separator's space above it.
    const noteTop = Math.min(...(first?.footnoteElements ?? []).map((laidOut) => laidOut.yPx)) - footnoteSeparatorSpacePx;
    expect(bodyBottom(first)).toBeLessThanOrEqual(noteTop + 0.5);
    // The lower bound catches a body that breaks far too early, which the check before it would
    // accept.
    expect(bodyBottom(first)).toBeGreaterThan(noteTop - 40);
    // pages without marks keep their whole body and draw no separator
    const last = pages.at(-1);
    // With at least three pages, the last one is neither of the two that hold marks.
    expect(pages.length).toBeGreaterThan(2);
    expect([last?.footnoteElements, last?.footnoteSeparator]).toEqual([[], null]);
  });

  it("puts the footnote marked in a table's cell on the table's page, and moves the table on when the note does not fit", () => {
    // The mark stands in the second cell, so finding it takes a walk through the table's cells.
    const table = (id: string) =>
      officeRecords.Element.fromPartial({
        id,
        type: officeRecords.ElementType.ELEMENT_TYPE_TABLE,
        table: {
          columnWidths: [3000, 3000],
          rows: [{ cells: [{ paragraphs: [{ id: `${id}-c1`, runs: [{ id: "", text: "Mill", textStyle: style }] }] }, textCell("340[1]")] }],
        },
      });
    const onFirst = layoutDocument(documentOf([textElement("intro", "Heights of the walk."), table("heights")], [footnote(1, ["Metres above the sea."])]));
    expect(onFirst[0]?.footnoteElements.map((laidOut) => laidOut.element.id)).toEqual(["footnote:1"]);
    // a page filled up to just above the table's room: the table and its footnote go on to the next page together
    let fill = 1;
    // Adds paragraphs until one more would push the table off the first page. That leaves fill at
    // the largest count that still keeps it there, which the next check confirms.
    while (pageOf(layoutDocument(documentOf([...filler(fill + 1), table("heights")])), "heights") === 0) fill += 1;
    expect(pageOf(layoutDocument(documentOf([...filler(fill), table("heights")])), "heights")).toBe(0);
    // Same body as just checked, but the three-line note no longer fits beneath the table.
    const noted = layoutDocument(documentOf([...filler(fill), table("heights")], [footnote(1, ["A note.", "Of three lines.", "About the mill."])]));
    expect(pageOf(noted, "heights")).toBe(1);
    // Exactly two pages, and the first reserves nothing because the mark left it together with the
    // table.
    expect(noted.map((page) => page.footnoteElements.map((laidOut) => laidOut.element.id))).toEqual([[], ["footnote:1"]]);
  });

  // Both cases replace the reference that footnote() sets. The body has no mark runs, so placement
  // rests on the element id alone, and the number falls back to the note's place in the list, here
  // 1.
  it.each([
    ["a mark whose run is gone is numbered by its place and goes nowhere", { referenceRunIds: ["missing"] }, []],
    [
      "a mark known only by its element goes with the element's first line",
      { referenceRunIds: [], referenceTextRange: { elementId: "e0", startCp: 3, length: 1 } },
      ["footnote:1"],
    ],
  ])("%s", (_name, reference, placed) => {
    const pages = layoutDocument(documentOf(filler(3), [{ ...footnote(1, ["A note."]), ...reference }]));
    expect(pages[0]?.footnoteElements.map((laidOut) => laidOut.element.id)).toEqual(placed);
    if (placed.length > 0) expect(laidOutText(pages[0]?.footnoteElements[0] as never)).toBe("1A note.");
  });

  it("finds a footnote's words and paints its separator line", () => {
    const pages = layoutDocument(documentOf([textElement("intro", "The trail climbs[1] above the valley.")], [footnote(1, ["Measured from the mill."])]));
    // The body text has no "mill" in it, so the single match can only come from the footnote.
    const matches = searchDocumentText(collectSearchFragments(pages), { query: "mill", caseSensitive: false });
    expect(matches.map((match) => [match.sourceElementId, match.pageIndex])).toEqual([["footnote:1", 0]]);
    const page = pages[0];
    const separator = page?.footnoteSeparator;
    // Fails with a clear message and also narrows both values for the painting code below.
    if (!page || !separator) throw new Error("no footnote area");
    const canvas = createCanvas(816, 1056);
    const ctx = canvas.getContext("2d");
    const blocks = paintDocumentPage(ctx as never, page, new Map());
    // footnotes are read, not edited: only the body registers text blocks
    expect(blocks.map((block) => block.id)).toEqual(["intro"]);
    const row = Math.round(separator.yPx);
    // Red, green and blue of one pixel on the separator's row; alpha is cut off.
    const pixel = (x: number) => [...ctx.getImageData(x, row, 1, 1).data.slice(0, 3)];
    // The two hex digits after the "#" are the red channel, compared with 64 levels of leeway
    // below.
    const ink = Number.parseInt(footnoteSeparatorColor.slice(1, 3), 16);
    expect(pixel(separator.xPx + 10)[0]).toBeLessThanOrEqual(ink + 64);
    // Ten pixels past its right end the row is still white, so the line stops at its share of the
    // width.
    expect(pixel(separator.xPx + separator.widthPx + 10)).toEqual([255, 255, 255]);
  });

  it("lays out the footnote of a LibreOffice-made .docx on the page of its mark", () => {
    const document = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/survey-notes.docx", import.meta.url))));
    const pages = layoutDocument(document);
    const withNotes = pages.flatMap((page, pageIndex) => page.footnoteElements.map((laidOut) => ({ pageIndex, text: laidOutText(laidOut) })));
    expect(withNotes).toHaveLength(1);
    // Allows white space between the number and the text, since the note's own runs come from the
    // file.
    expect(withNotes[0]?.text).toMatch(/^1\s*Measured from the old mill\.$/);
    const markElement = document.footnotes?.[0]?.referenceTextRange?.elementId ?? "";
    // If the reference were missing, the empty id would give -1, which matches no page index, so
    // the test would fail.
    expect(withNotes[0]?.pageIndex).toBe(pageOf(pages, markElement));
  });
});
