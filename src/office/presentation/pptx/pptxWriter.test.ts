/*
 * Takes decks from package files through a read, an optional edit and a write, and checks what
 * survives. A test reads fixture bytes into a deck, turns the deck into a plain record, and hands
 * the writer both that record and the source package, from which masters, layouts, themes and
 * unchanged charts are carried over. The result is judged in up to three ways: by reading it
 * again, by searching the XML of its unzipped parts, and by letting LibreOffice convert it to flat
 * XML. Helpers at the top strip what differs between two equal reads or cut the wanted piece out
 * of the flat XML. Fixtures are loaded anew for each test, so edits in one do not reach another.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { shapeGeometryNameOf } from "../../model";
import { Presentation, type PresentationRecord } from "../model";
import { checkDeckElementDepth } from "../model/deckCodec";
import { readPptx } from "./pptxReader";
import { writePptx } from "./pptxWriter";
import { libreOfficeFlat, removeLibreOfficeFolders } from "../../testing/libreOffice";

/**
 * The bytes serve twice in a test: as the input of the reader and later as the source package
 * given to the writer. The path is taken from this module's folder, so the working directory does
 * not matter.
 */
const fixture = () => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "deck.pptx")));

/** A record with the ids a read makes up left out, so that two reads of equal files compare equal. */
function comparable(record: PresentationRecord): unknown {
  // The round trip through JSON also drops fields that are present but undefined, so a field left
  // out and a field set to undefined count as equal.
  return JSON.parse(
    JSON.stringify(record, (key, value) => {
      // Returning undefined makes stringify omit the key at whatever depth it occurs. Only string
      // values are dropped, so a numeric id would still be compared. References such as a chart's
      // id vanish too, which means that this comparison does not show that links between records
      // are right.
      if (/^(id|creationId|useLayoutId|parentLayoutId|slideId|authorId|fromElementId|toElementId)$/.test(key) && typeof value === "string") return undefined;
      // Without this, stringify would write a byte array as an object keyed by index instead of a
      // list of numbers.
      if (value instanceof Uint8Array) return Array.from(value);
      return value;
    }),
  );
}

afterAll(removeLibreOfficeFolders);

/** The graphic style (its properties) of the first element of a flat deck that matches. */
function graphicStyleOf(flat: string, element: RegExp): string {
  // The pattern is extended to the end of the opening tag, because the style name may stand before
  // or after the attributes that the caller matched on. Just the pattern's source is reused, so
  // flags on the passed expression have no effect.
  const name = new RegExp(`${element.source}[^>]*`).exec(flat)?.[0].match(/draw:style-name="([^"]+)"/)?.[1];
  expect(name, String(element)).toBeDefined();
  // The lazy match ends at the first closing style tag, which keeps later styles out of the
  // result. If the style is not found the result is an empty string, and the callers' marker
  // checks then fail.
  return new RegExp(`<style:style style:name="${name}"[\\s\\S]*?</style:style>`).exec(flat)?.[0] ?? "";
}

/** The lists of a flat deck's numbered text, as words: "list", "item" and the paragraphs' texts, without their styles. */
function listOutline(flat: string): string {
  // Styles come before the body in a flat file, so cutting them off keeps the searches below
  // within slide content.
  const body = flat.slice(flat.indexOf("<office:body>"));
  // Searches backwards from the list's first words to the nearest shape opening before them, which
  // is the shape that holds the list.
  const start = body.lastIndexOf("<draw:custom-shape", body.indexOf("First step"));
  const shape = body.slice(start, body.indexOf("</draw:custom-shape>", start));
  // The order of the replacements matters. Opening list and item tags become words first, and the
  // lookahead stops "text:list" from also matching "text:list-item". The shape's geometry is cut
  // off next, and the tags that are left, closing ones included, turn into blanks. The outline
  // therefore shows where lists and items open but not where they close.
  return shape
    .replace(/<text:list(?=[\s>])[^>]*>/g, " list ")
    .replace(/<text:list-item\b[^>]*>/g, " item ")
    .replace(/<draw:enhanced-geometry[\s\S]*/, "")
    .replace(/<[^>]+>/g, " ")
    .split(/\s+/)
    .filter(Boolean)
    .join(" ");
}

/**
 * One array per slide, with empty shapes left out. Cell texts of tables do not appear here, which
 * is why tables are checked separately below.
 */
const texts = (deck: Presentation) => deck.slides.items.map((slide) => slide.shapes.items.map((shape) => shape.text.toString()).filter((text) => text !== ""));

describe("writing a deck as a presentation package", () => {
  it("reads back what it wrote unchanged", async () => {
    const bytes = fixture();
    const record = (await readPptx(bytes)).toProto();
    const written = writePptx(bytes, record);
    // Both sides are records made by a read, so this compares what the reader understands of the
    // two packages and not their bytes.
    expect(comparable((await readPptx(written)).toProto())).toEqual(comparable(record));
  });

  it("keeps a picture's alternative text through its record and the file it writes", async () => {
    const bytes = fixture();
    const deck = await readPptx(bytes);
    const slide = deck.slides.items[0];
    // Fails early if the fixture has no first slide, and narrows the type for the lines below.
    if (!slide) throw new Error("fixture");
    const png = new Uint8Array(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"));
    const picture = slide.images.add({ blob: png, contentType: "image/png", position: { left: 10, top: 10, width: 40, height: 40 } });
    picture.alt = "Quarterly revenue by region";
    // Goes through the record alone, without a package, so a loss here would lie in the record and
    // not in the writer or reader.
    const reloaded = Presentation.load(deck.toProto());
    expect(reloaded.slides.items[0]?.images.items.map((image) => image.alt)).toContain("Quarterly revenue by region");
    const written = writePptx(bytes, deck.toProto());
    // A part that is absent becomes an empty string, so the assertion fails with a readable
    // message instead of the decoder throwing. The same fallback is used throughout these tests.
    expect(strFromU8(unzipSync(written)["ppt/slides/slide1.xml"] ?? new Uint8Array())).toContain('descr="Quarterly revenue by region"');
    const read = await readPptx(written);
    expect(read.slides.items[0]?.images.items.map((image) => image.alt)).toContain("Quarterly revenue by region");
    // An empty text is expected to leave no image entry in the record at all, rather than an entry
    // with an empty string.
    picture.alt = "";
    expect(deck.toProto().slides?.[0]?.elements?.find((element) => element.id === picture.id)?.image).toBeUndefined();
  });

  it("keeps the masters, layouts and theme byte for byte and drops the old slides' parts", async () => {
    const bytes = fixture();
    const written = writePptx(bytes, (await readPptx(bytes)).toProto());
    const before = unzipSync(bytes);
    const after = unzipSync(written);
    // These parts are compared as raw bytes, so even a harmless reformatting of their XML would
    // fail.
    for (const name of ["ppt/slideMasters/slideMaster1.xml", "ppt/slideLayouts/slideLayout2.xml", "ppt/theme/theme1.xml", "ppt/notesMasters/notesMaster1.xml"])
      expect(after[name], name).toEqual(before[name]);
    // The pattern is anchored at both ends, so the relationship parts under "_rels" are not
    // counted. Three slides in the record must give exactly three slide parts, with no old ones
    // left beside them.
    expect(Object.keys(after).filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name))).toHaveLength(3);
    expect(Object.keys(after).filter((name) => name.startsWith("ppt/media/"))).toHaveLength(1);
    expect(strFromU8(after["ppt/slides/_rels/slide1.xml.rels"] ?? new Uint8Array())).toContain("slideLayouts/");
  });

  it("writes edits: a deleted slide, retyped text, a new slide with connected shapes, a table and notes, which LibreOffice opens", async () => {
    const bytes = fixture();
    const deck = await readPptx(bytes);
    const [title, highlights] = deck.slides.items;
    if (!title || !highlights) throw new Error("fixture");
    // With the third slide gone, the slide added below takes its place: it is index 2 in the deck
    // and "slide3.xml" in the package.
    deck.slides.items[2]?.delete();
    const heading = highlights.shapes.items[0];
    // The characters <, & and > must be escaped in the XML. The test looks for them plain after a
    // read and as entities in LibreOffice's output.
    if (heading) heading.text = "Highlights <&> so far";
    const added = deck.slides.add();
    const from = added.shapes.add({ geometry: "ellipse", position: { left: 100, top: 100, width: 120, height: 80 }, fill: "#FF0000" });
    from.text = "Start";
    const to = added.shapes.add({ geometry: "rect", position: { left: 500, top: 300, width: 120, height: 80 } });
    to.text = "End";
    added.shapes.connect(from, to, { kind: "elbow" });
    added.tables.add({
      rows: 2,
      columns: 2,
      left: 100,
      top: 450,
      width: 400,
      height: 100,
      values: [
        ["Region", "Sales"],
        ["North", "12"],
      ],
    });
    added.speakerNotes.setText("Close with the roadmap.");
    const record = deck.toProto();
    const written = writePptx(bytes, record);
    const read = await readPptx(written);
    expect(texts(read)).toEqual([
      ["Quarterly Review", "Prepared for the planning meeting"],
      ["Highlights <&> so far", "Revenue grew twelve percent\nTwo new regions opened\nSupport backlog halved", "Next steps"],
      ["Start", "End"],
    ]);
    expect(read.slides.items[2]?.speakerNotes.text).toBe("Close with the roadmap.");
    // the elbow connector joins the two shapes it was drawn between (the reader takes every connector as straight)
    const slideXml = strFromU8(unzipSync(written)["ppt/slides/slide3.xml"] ?? new Uint8Array());
    // The ids 2 and 3 are those the writer gives the first two shapes of the slide, here "Start"
    // and "End" in the order they were added. The connection site is left open as any single
    // digit, since the test does not depend on which side the connector leaves from.
    expect(slideXml).toMatch(/<a:stCxn id="2" idx="\d"\/><a:endCxn id="3" idx="\d"\/>.*<a:prstGeom prst="bentConnector3">/);
    expect(read.slides.items[2]?.tables.items[0]?.rows.map((row) => row.cells.map((cell) => cell.value))).toEqual([
      ["Region", "Sales"],
      ["North", "12"],
    ]);
    // the deleted slide's comment went with it
    expect(read.toProto().threads ?? []).toEqual([]);

    const flat = libreOfficeFlat(written, "deck.pptx", "fodp");
    // The space after the name keeps longer tag names that begin with "draw:page" out of the
    // count.
    expect(flat.match(/<draw:page /g)).toHaveLength(3);
    for (const text of ["Highlights &lt;&amp;&gt; so far", "Start", "End", "Region", "North", "Close with the roadmap."]) expect(flat).toContain(text);
    expect(flat).toContain("<draw:connector");
  }, 120_000);
});

describe("writing back a deck read from a file", () => {
  it("writes per-run styles, bullet indents, merges, custom outlines and connector arrowheads so that they read back unchanged", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const record = (await readPptx(bytes)).toProto();
    const written = writePptx(bytes, record);
    // connectors are read after the shapes they join, so their stacking numbers are made again on each read
    const unstacked = (value: unknown) => JSON.parse(JSON.stringify(value, (key, item) => (key === "zIndex" ? undefined : item)));
    // Leaving out the stacking numbers does not hide a changed order, because elements are still
    // compared by their position in the arrays.
    expect(unstacked(comparable((await readPptx(written)).toProto()))).toEqual(unstacked(comparable(record)));
    const shapesSlide = strFromU8(unzipSync(written)["ppt/slides/slide3.xml"] ?? new Uint8Array());
    expect(shapesSlide).toContain("<a:cubicBezTo>");
    // the group's members are on the slide once each, not also carried as the file's group
    expect(shapesSlide.match(/In group one/g)).toHaveLength(1);
  });

  it("keeps a slide's chart with its part where its slide goes, and LibreOffice shows it", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const deck = await readPptx(bytes);
    // the chart's slide moves to the front and a slide before it goes: the chart follows its slide
    const chartSlide = deck.slides.items[4];
    chartSlide?.moveTo(0);
    // The move has already shifted the deck: the slide from index 4 is now first, and the former
    // first slide sits at index 1, so that is the one deleted. Five slides become four.
    deck.slides.items[1]?.delete();
    const written = writePptx(bytes, deck.toProto());
    const after = unzipSync(written);
    const first = strFromU8(after["ppt/slides/slide1.xml"] ?? new Uint8Array());
    expect(first).toMatch(/<c:chart [^>]*r:id="(rId\d+)"/);
    // The relationship id is read from the frame and not fixed in the test, because the writer is
    // free to number relationships as it likes.
    const id = /<c:chart [^>]*r:id="(rId\d+)"/.exec(first)?.[1] ?? "";
    const rels = strFromU8(after["ppt/slides/_rels/slide1.xml.rels"] ?? new Uint8Array());
    // Two alternatives are needed because XML attributes have no fixed order: the id may come
    // before the target or after it.
    expect(rels).toMatch(new RegExp(`Id="${id}"[^>]*Target="../charts/chart1.xml"|Target="../charts/chart1.xml"[^>]*Id="${id}"`));
    expect(after["ppt/charts/chart1.xml"]).toEqual(unzipSync(bytes)["ppt/charts/chart1.xml"]);
    // no other slide took the chart
    for (const name of ["ppt/slides/slide2.xml", "ppt/slides/slide3.xml", "ppt/slides/slide4.xml"])
      expect(strFromU8(after[name] ?? new Uint8Array())).not.toContain("<c:chart");

    // the chart was moved on its slide: the file's frame follows it; a slide without the chart has no frame of it
    const chart = deck.slides.items[0]?.charts.items[0];
    // Only the position changes here, not the chart's data. The file's frame should be reused with
    // new numbers in it.
    if (chart) chart.position = { left: 20, top: 30, width: 600, height: 300 };
    const moved = strFromU8(unzipSync(writePptx(bytes, deck.toProto()))["ppt/slides/slide1.xml"] ?? new Uint8Array());
    // Positions in the deck are pixels, those in the file are EMU, with 9525 EMU to a pixel at 96
    // per inch. Left 20 becomes 190500, top 30 becomes 285750, and the size of 600 by 300 becomes
    // 5715000 by 2857500.
    expect(moved).toContain(`<a:off x="${20 * 9525}" y="${30 * 9525}"/><a:ext cx="${600 * 9525}" cy="${300 * 9525}"/>`);
    const withoutChart = deck.toProto();
    const firstSlide = withoutChart.slides?.[0];
    // Removes the chart's element from the record but leaves the record's list of charts alone, so
    // the frame must depend on the element and not on the chart merely being listed.
    if (firstSlide) firstSlide.elements = (firstSlide.elements ?? []).filter((element) => !element.chartReference);
    expect(strFromU8(unzipSync(writePptx(bytes, withoutChart))["ppt/slides/slide1.xml"] ?? new Uint8Array())).not.toContain("<c:chart");

    // This converts the package written before the chart was repositioned, so it covers the slide
    // move and the deletion.
    const flat = libreOfficeFlat(written, "deck.pptx", "fodp");
    expect(flat.match(/<draw:page /g)).toHaveLength(4);
    const firstPage = flat.slice(flat.indexOf("<draw:page "), flat.indexOf("</draw:page>"));
    expect(firstPage).toContain("<draw:object");
    expect(flat).toContain("Units by region");
  }, 120_000);
});

describe("writing back groups, lines, loose connectors and numbered lists", () => {
  // made by LibreOffice from kept.fodp: a group of two shapes, a line with an arrowhead,
  // a connector joined to no shape, and a numbered list with a second level
  const kept = () => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "kept.pptx")));
  // The fixture's content is all on its first slide, so one part is enough for the checks on XML.
  const slideOf = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)["ppt/slides/slide1.xml"] ?? new Uint8Array());

  /** The fixture with its group's child space set to half its frame, so that its members are drawn at twice their size. */
  function scaledGroup(): Uint8Array {
    const files = unzipSync(kept());
    // The new child space is exactly half the frame: 3814560 / 2 = 1907280 and 862560 / 2 =
    // 431280. Its origin moves to zero as well, so offset and scale are both put to the test.
    const xml = strFromU8(files["ppt/slides/slide1.xml"] ?? new Uint8Array()).replace(
      /<a:chOff x="654840" y="720000"\/><a:chExt cx="3814560" cy="862560"\/>/,
      '<a:chOff x="0" y="0"/><a:chExt cx="1907280" cy="431280"/>',
    );
    // A replace that matches nothing returns the text unchanged without an error. This check makes
    // sure the group was really rescaled before the tests rely on it.
    expect(xml).toContain('<a:chExt cx="1907280" cy="431280"/>');
    files["ppt/slides/slide1.xml"] = new TextEncoder().encode(xml);
    return zipSync(files);
  }

  it("reads the group as one element over its members, the line's arrowhead, the loose connector and the numbers at their levels", async () => {
    const deck = await readPptx(kept());
    const slide = deck.slides.items[0];
    const [group] = slide?.elements.groups ?? [];
    expect(group?.members.map((member) => member.text.toString())).toEqual(["Grouped left", "Grouped right"]);
    // The frame is in pixels: 654840 / 9525 = 68.75, 720000 / 9525 is about 75.59 and 3814560 /
    // 9525 about 400.48. The second argument of closeTo is the number of decimal places, so the
    // width may differ by less than half a pixel.
    expect(group?.frame).toMatchObject({ left: expect.closeTo(68.75, 1), top: expect.closeTo(75.6, 1), width: expect.closeTo(400.5, 0) });
    const records = slide?.toProto().elements ?? [];
    // A plain line is read as a shape with "line" geometry, yet its arrowhead is kept in the
    // connector part of the record. The number codes in the next check are written out as
    // "triangle" and "med" in the test that follows.
    const line = records.find((element) => shapeGeometryNameOf(element.shape?.geometry) === "line");
    expect(line?.connector?.lineStyle?.tail).toEqual({ type: 2, width: 2, length: 2 });
    expect(line?.connector?.fromElementId).toBeUndefined();
    const loose = records.find((element) => shapeGeometryNameOf(element.shape?.geometry) === "bentConnector3");
    expect([loose?.connector?.lineStyle?.head?.type, loose?.connector?.lineStyle?.tail?.type, loose?.connector?.toElementId]).toEqual([2, 2, undefined]);
    // The record holds EMU where the deck's frames hold pixels. At 360000 EMU to a centimetre this
    // box starts at 2 cm and 10 cm and is about 10 cm wide and 4 cm high, which matches the
    // coordinates searched for in LibreOffice's output.
    expect(loose?.bbox).toMatchObject({ xEmu: 720000, yEmu: 3600000, widthEmu: 3600360, heightEmu: 1440360 });
    const list = records.find((element) => element.paragraphs?.[0]?.runs?.[0]?.text === "First step");
    // A level of undefined stands for the outermost level, and 1 is the first nested one.
    expect(
      list?.paragraphs?.map((paragraph) => [paragraph.runs?.[0]?.text, paragraph.paragraphStyle?.autoNumberType, paragraph.paragraphStyle?.level]),
    ).toEqual([
      ["First step", "arabicPeriod", undefined],
      ["Detail one", "alphaLcParenR", 1],
      ["Detail two", "alphaLcParenR", 1],
      ["Second step", "arabicPeriod", undefined],
    ]);
  });

  it("writes them so that they read back unchanged, and LibreOffice sees the group, the arrowheads and the numbered levels", async () => {
    const bytes = kept();
    const record = (await readPptx(bytes)).toProto();
    const written = writePptx(bytes, record);
    // a connector is sent behind the others as it is read, so its stacking number is made again on each read
    const unstacked = (value: unknown) => JSON.parse(JSON.stringify(value, (key, item) => (key === "zIndex" ? undefined : item)));
    expect(unstacked(comparable((await readPptx(written)).toProto()))).toEqual(unstacked(comparable(record)));
    const xml = slideOf(written);
    expect(xml).toMatch(/<p:grpSp>.*Grouped left.*Grouped right.*<\/p:grpSp>/);
    // The guarded pattern refuses to step over a closing shape tag, so the line geometry and the
    // arrowhead must belong to the same shape. A plain wildcard could pair a line with the
    // arrowhead of a later shape.
    expect(xml).toMatch(/<p:sp><p:nvSpPr>(?:(?!<\/p:sp>).)*<a:prstGeom prst="line">(?:(?!<\/p:sp>).)*<a:tailEnd type="triangle" w="med" len="med"\/>/);
    // The empty connection properties show that no join to a shape was made up for the loose
    // connector.
    expect(xml).toMatch(
      /<p:cxnSp><p:nvCxnSpPr><p:cNvPr id="\d+" name=""\/><p:cNvCxnSpPr><\/p:cNvCxnSpPr>.*<a:prstGeom prst="bentConnector3"><a:avLst><a:gd name="adj1" fmla="val 50000"\/>/,
    );
    // Levels in the file count from zero, so "1" is the second level, as in the record.
    expect(xml).toContain('<a:pPr lvl="1"><a:buAutoNum type="alphaLcParenR"/></a:pPr>');

    const flat = libreOfficeFlat(written, "deck.pptx", "fodp");
    const group = flat.slice(flat.indexOf("<draw:g>"), flat.indexOf("</draw:g>"));
    expect(group).toContain("Grouped left");
    expect(group).toContain("Grouped right");
    expect(graphicStyleOf(flat, /<draw:line [^>]*svg:x1="2cm" svg:y1="8cm" svg:x2="12cm"/)).toMatch(/draw:marker-end="[^"]+"/);
    // The end point allows decimals because the width of 3600360 EMU is slightly more than 10 cm.
    const connector = graphicStyleOf(flat, /<draw:connector [^>]*svg:x1="2cm" svg:y1="10cm" svg:x2="12(\.\d+)?cm" svg:y2="14(\.\d+)?cm"/);
    expect(connector).toMatch(/draw:marker-start="[^"]+"/);
    expect(connector).toMatch(/draw:marker-end="[^"]+"/);
    // LibreOffice reads the numbered list of our file as it reads the list of its own: the details a level down, numbered 1. and a)
    const outline = listOutline(flat);
    // Comparing with LibreOffice's own reading of the fixture shows that the written list has the
    // same nesting as the source.
    expect(outline).toEqual(listOutline(libreOfficeFlat(bytes, "deck.pptx", "fodp")));
    // The literal outline guards against both conversions going wrong in the same way, for
    // instance by both losing the list. The words "item list item" show the nested list opening
    // inside an item.
    expect(outline).toBe("list item First step list item list item Detail one item Detail two item Second step");
    expect(flat).toMatch(/<text:list-level-style-number text:level="2"[^>]*style:num-format="a"/);
  }, 120_000);

  it("keeps a group's own child space: its members are drawn at the group's scale and written back in that space", async () => {
    const bytes = scaledGroup();
    const deck = await readPptx(bytes);
    // Members' frames are given in slide pixels, not in the group's child space. The left member
    // has x = 654840 in that space, so on the slide it is at 654840 + 2 * 654840 = 1964520 EMU,
    // about 206.25 pixels.
    const [left, right] = deck.slides.items[0]?.elements.groups[0]?.members ?? [];
    // the group's frame is twice its child space, from the group's corner
    expect(left?.frame).toMatchObject({ left: expect.closeTo((654840 + 2 * 654840) / 9525, 1), width: expect.closeTo((2 * 1570320) / 9525, 1) });
    // For the right member, 654840 + 2 * 2010960 = 4676760 EMU, about 491 pixels from the left,
    // and 720000 + 2 * 1080000 = 2880000 EMU, about 302.4 pixels from the top.
    expect(right?.frame).toMatchObject({ left: expect.closeTo((654840 + 2 * 2010960) / 9525, 1), top: expect.closeTo((720000 + 2 * 1080000) / 9525, 1) });
    const xml = slideOf(writePptx(bytes, deck.toProto()));
    expect(xml).toContain('<a:off x="654840" y="720000"/><a:ext cx="3814560" cy="862560"/><a:chOff x="0" y="0"/><a:chExt cx="1907280" cy="431280"/>');
    // Writing has to undo the scaling: (4676760 - 654840) / 2 gives 2010960 again. Rounding on the
    // way through pixels must not shift the result by even one EMU.
    expect(xml).toContain('<a:off x="2010960" y="1080000"/><a:ext cx="2458440" cy="502560"/>');
  });

  it("reads groups nested past the deck's nesting limit as members of the outer groups, and writes them", async () => {
    const files = unzipSync(kept());
    // Offset and extent equal those of the child space, so a wrapper neither moves nor scales what
    // it holds, and forty of them leave the members where they were.
    const frame =
      '<a:xfrm><a:off x="654840" y="720000"/><a:ext cx="3814560" cy="862560"/><a:chOff x="654840" y="720000"/><a:chExt cx="3814560" cy="862560"/></a:xfrm>';
    const wrapper = `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="90" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr>${frame}</p:grpSpPr>`;
    const xml = strFromU8(files["ppt/slides/slide1.xml"] ?? new Uint8Array());
    const start = xml.indexOf("<p:grpSp>");
    // The first closing tag belongs to the first opening one, because the fixture's group holds
    // two shapes and no further group.
    const end = xml.indexOf("</p:grpSp>") + "</p:grpSp>".length;
    // Forty wrappers around the existing group make 41 levels of groups in the file.
    files["ppt/slides/slide1.xml"] = new TextEncoder().encode(
      `${xml.slice(0, start)}${wrapper.repeat(40)}${xml.slice(start, end)}${"</p:grpSp>".repeat(40)}${xml.slice(end)}`,
    );
    const bytes = zipSync(files);
    const record = (await readPptx(bytes)).toProto();
    // Counts levels of elements: an empty or absent list gives 0, an element without children 1.
    // The leading 0 matters, since Math.max without arguments returns minus infinity.
    const depth = (elements: readonly { children?: unknown[] }[] | undefined): number =>
      Math.max(0, ...(elements ?? []).map((element) => 1 + depth(element.children as { children?: unknown[] }[] | undefined)));
    const tree = record.slides?.[0]?.elements;
    expect(depth(tree)).toBeLessThanOrEqual(18);
    // The deck codec's own depth check has to accept what the reader built, or the record could
    // not be used further although the read itself succeeded.
    expect(() => checkDeckElementDepth({ slides: record.slides ?? [] })).not.toThrow();
    const read = await readPptx(writePptx(bytes, record));
    // Members that move up into an outer group must not be lost. Their order and other texts on
    // the slide are left open.
    expect(texts(read)[0]).toEqual(expect.arrayContaining(["Grouped left", "Grouped right"]));
  });

  it("moves a group's members with it and writes the moved group in the same child space", async () => {
    const bytes = scaledGroup();
    const deck = await readPptx(bytes);
    const slide = deck.slides.items[0];
    const group = slide?.elements.groups[0];
    if (!slide || !group?.frame) throw new Error("fixture");
    const [left] = group.members;
    // The frame is taken before the move, as the last check compares the read position with it.
    // The loop assigns new frame objects and leaves this one unchanged.
    const before = left?.frame;
    deck.record(() => {
      // Frames are slide positions, for members as well, so the group and its members are each
      // shifted by the same amount. Moving just the group would change the members' places within
      // it, and their child-space offsets would no longer match the file's.
      for (const element of [group, ...group.members]) {
        const frame = element.frame;
        if (frame) element.frame = { ...frame, left: frame.left + 100, top: frame.top + 50 };
      }
    });
    const xml = slideOf(writePptx(bytes, deck.toProto()));
    // The shift of 100 and 50 pixels is 952500 and 476250 EMU, which gives an offset of 1607340
    // and 1196250. The extent and the child space stay the same, so the scale is still two.
    expect(xml).toContain(`<a:off x="${654840 + 100 * 9525}" y="${720000 + 50 * 9525}"/><a:ext cx="3814560" cy="862560"/><a:chOff x="0" y="0"/>`);
    // the members' frames in the child space are as the file had them
    expect(xml).toContain('<a:off x="2010960" y="1080000"/><a:ext cx="2458440" cy="502560"/>');
    const read = await readPptx(writePptx(bytes, deck.toProto()));
    expect(read.slides.items[0]?.elements.groups[0]?.members[0]?.frame).toMatchObject({
      left: expect.closeTo((before?.left ?? 0) + 100, 1),
      top: expect.closeTo((before?.top ?? 0) + 50, 1),
    });
  });
});

describe("writing charts made in the app", () => {
  /** The chart of a package's slide: its frame's chart relationship resolved to the part's text. */
  function chartPartOfSlide(files: Record<string, Uint8Array>, slide: number): string {
    const xml = strFromU8(files[`ppt/slides/slide${slide}.xml`] ?? new Uint8Array());
    const id = /<c:chart [^>]*r:id="(rId\d+)"/.exec(xml)?.[1];
    expect(id, `a chart frame on slide ${slide}`).toBeDefined();
    const rels = strFromU8(files[`ppt/slides/_rels/slide${slide}.xml.rels`] ?? new Uint8Array());
    // Finds the whole relationship tag by its id first and then looks for the target inside it, so
    // the order of the attributes does not matter.
    const target = new RegExp(`<Relationship [^>]*Id="${id}"[^>]*/>`).exec(rels)?.[0].match(/Target="([^"]+)"/)?.[1] ?? "";
    expect(target).toMatch(/^\.\.\/charts\/chart\d+\.xml$/);
    // Targets are relative to the slides folder. Dropping the three characters of "../" and
    // putting "ppt/" in front turns "../charts/chart1.xml" into the package name
    // "ppt/charts/chart1.xml".
    return strFromU8(files[`ppt/${target.slice(3)}`] ?? new Uint8Array());
  }

  it("writes added charts of each kind with their parts, which read back with their kind, title, categories and series", async () => {
    const bytes = fixture();
    const deck = await readPptx(bytes);
    // The fixture has three slides, so the new one is "slide4.xml" and index 3 after a read.
    const slide = deck.slides.add();
    const series = [
      { name: "North", values: [12, 15, 9] },
      { name: "South", values: [7, 11, 14] },
    ];
    // Each case names the plot element expected in its chart part. The first sets direction,
    // grouping and legend, the second leaves the same kind at its defaults, and the line chart
    // turns its legend off, so that set and unset options are both covered.
    const cases = [
      { type: "bar", config: { barOptions: { direction: "bar", grouping: "stacked" }, legend: { position: "top" } }, plot: "barChart" },
      { type: "bar", config: {}, plot: "barChart" },
      { type: "line", config: { hasLegend: false }, plot: "lineChart" },
      { type: "area", config: {}, plot: "areaChart" },
      { type: "pie", config: {}, plot: "pieChart" },
      { type: "scatter", config: {}, plot: "scatterChart" },
      { type: "bubble", config: {}, plot: "bubbleChart" },
    ];
    // The index goes into the left position and the title, so a chart swapped with another of the
    // same kind would be noticed.
    for (const [index, { type, config }] of cases.entries())
      slide.charts.add(type, {
        position: { left: 20 + index * 10, top: 30, width: 300, height: 200 },
        title: `Sales ${type} ${index}`,
        categories: ["Q1", "Q2", "Q3"],
        series,
        ...config,
      });
    const written = writePptx(bytes, deck.toProto());
    const files = unzipSync(written);
    const slideXml = strFromU8(files["ppt/slides/slide4.xml"] ?? new Uint8Array());
    expect(slideXml.match(/<p:graphicFrame>/g)).toHaveLength(cases.length);
    const types = strFromU8(files["[Content_Types].xml"] ?? new Uint8Array());
    const parts = Object.keys(files).filter((name) => /^ppt\/charts\/chart\d+\.xml$/.test(name));
    expect(parts).toHaveLength(cases.length);
    // Each chart part needs an entry of its own in the content types, or an application opening
    // the package would not know it as a chart.
    for (const part of parts) expect(types).toContain(`PartName="/${part}" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"`);
    // the fixture has no charts of its own: the parts are numbered in the slide's order
    for (const [index, { plot }] of cases.entries()) expect(strFromU8(files[`ppt/charts/chart${index + 1}.xml`] ?? new Uint8Array())).toContain(`<c:${plot}>`);
    // The helper follows the first chart frame on the slide, which belongs to the stacked bar
    // case.
    const chart = chartPartOfSlide(files, 4);
    expect(chart).toContain('<c:barDir val="bar"/><c:grouping val="stacked"/>');
    expect(chart).toContain("<c:legend>");

    const back = await readPptx(written);
    const read = back.slides.items[3]?.charts.items ?? [];
    expect(read.map((element) => element.chartType)).toEqual(["bar", "bar", "line", "area", "pie", "scatter", "bubble"]);
    // The bar chart without options comes back as "column", and the five other kinds have no
    // direction at all.
    expect(read.map((element) => element.chart?.barOptions.direction)).toEqual(["bar", "column", ...Array(5).fill(undefined)]);
    read.forEach((element, index) => {
      expect(element.title).toBe(`Sales ${cases[index]?.type} ${index}`);
      expect(element.frame).toMatchObject({ left: 20 + index * 10, top: 30, width: 300, height: 200 });
      expect(element.chart?.series.items.map((entry) => [entry.name, entry.values])).toEqual(series.map((entry) => [entry.name, entry.values]));
    });
    expect(read[0]?.chart?.categories).toEqual(["Q1", "Q2", "Q3"]);
    // The expected list follows the order of the cases: the position that was set, then the
    // default "bottom", with "none" for the line chart.
    expect(read.map((element) => (element.hasLegend ? element.legend?.position : "none"))).toEqual([
      "top",
      "bottom",
      "none",
      "bottom",
      "bottom",
      "bottom",
      "bottom",
    ]);
    // read again and written unchanged, each chart keeps the part it was written with
    const again = unzipSync(writePptx(written, back.toProto()));
    // The second write takes the first written package as its source, so the charts now count as
    // the file's own and must be carried over byte for byte.
    for (const part of parts) expect(again[part], part).toEqual(files[part]);
  });

  it("writes a chart read from the file and changed with its changes, and drops the stale part", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const deck = await readPptx(bytes);
    const slide = deck.slides.items[4];
    const chart = slide?.charts.items[0];
    if (!slide || !chart?.chart) throw new Error("fixture");
    const before = chart.chart.series.items.map((entry) => entry.name);
    chart.title = "Units by region, revised";
    // The value is replaced inside the existing array, with nothing assigned to the chart itself.
    // The writer must still notice that the chart differs from the file's part.
    chart.chart.series.items[0]?.values.splice(0, 1, 99);
    const written = writePptx(bytes, deck.toProto());
    const files = unzipSync(written);
    const part = chartPartOfSlide(files, 5);
    expect(part).toContain("Units by region, revised");
    expect(part).toContain("<c:v>99</c:v>");
    // the file's own part goes, as nothing names it any longer
    expect(Object.keys(files).filter((name) => /^ppt\/charts\/chart\d+\.xml$/.test(name))).toHaveLength(1);
    // The changed chart is written under another number and does not overwrite "chart1.xml", which
    // is gone from the package.
    expect(files["ppt/charts/chart1.xml"]).toBeUndefined();
    const back = (await readPptx(written)).slides.items[4]?.charts.items[0];
    expect(back?.title).toBe("Units by region, revised");
    expect(back?.chart?.series.items.map((entry) => entry.name)).toEqual(before);
    expect(back?.chart?.series.items[0]?.values[0]).toBe(99);
  });

  it("keeps a chart of a kind the deck does not read as the file has it", async () => {
    const files = unzipSync(new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx"))));
    // the file's chart made a stock chart, which the deck does not read
    files["ppt/charts/chart1.xml"] = strToU8(strFromU8(files["ppt/charts/chart1.xml"] ?? new Uint8Array()).replace(/c:barChart>/g, "c:stockChart>"));
    const bytes = zipSync(files);
    const deck = await readPptx(bytes);
    // The deck offers no chart to scripts here, so what the writer puts out below has to come
    // through the record and the source package.
    expect(deck.slides.items[4]?.charts.items).toHaveLength(0);
    const written = unzipSync(writePptx(bytes, deck.toProto()));
    expect(strFromU8(written["ppt/slides/slide5.xml"] ?? new Uint8Array())).toMatch(/<c:chart [^>]*r:id="rId\d+"/);
    // The comparison is with the altered part that was zipped above, not with the one in the
    // fixture.
    expect(written["ppt/charts/chart1.xml"]).toEqual(files["ppt/charts/chart1.xml"]);
  });

  it("writes a copy of an unchanged chart read from the file as a chart of its own beside the file's", async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "losses.pptx")));
    const record = (await readPptx(bytes)).toProto();
    const slide = record.slides?.[4];
    const element = slide?.elements?.find((entry) => entry.chartReference);
    // An element only points to its chart by id, while the chart's data sits in a list on the
    // record, so a copy needs an entry in both places.
    const chart = record.charts?.find((entry) => entry.id === element?.chartReference?.id);
    if (!slide?.elements || !element || !chart) throw new Error("fixture");
    // The deep clone keeps the copy from sharing objects with the original, and the new id gives
    // the copied element a chart of its own to point to.
    record.charts?.push({ ...structuredClone(chart), id: "chart-copy" });
    slide.elements.push({ ...structuredClone(element), id: "copy", chartReference: { id: "chart-copy" } });
    const files = unzipSync(writePptx(bytes, record));
    expect(strFromU8(files["ppt/slides/slide5.xml"] ?? new Uint8Array()).match(/<c:chart /g)).toHaveLength(2);
    // The copy must not push the original aside: the unchanged chart keeps its part and bytes, and
    // the copy takes the next number.
    expect(files["ppt/charts/chart1.xml"]).toEqual(unzipSync(bytes)["ppt/charts/chart1.xml"]);
    expect(strFromU8(files["ppt/charts/chart2.xml"] ?? new Uint8Array())).toContain("Units by region");
  });

  it("writes a chart added by script that LibreOffice opens as a chart with its title, series and values", async () => {
    const bytes = fixture();
    const deck = await readPptx(bytes);
    const slide = deck.slides.items[0];
    if (!slide) throw new Error("fixture");
    slide.charts.add("bar", {
      position: { left: 40, top: 60, width: 480, height: 300 },
      title: "Harvest by year",
      categories: ["2021", "2022", "2023"],
      series: [
        { name: "Apples", values: [314, 271, 828] },
        { name: "Pears", values: [161, 803, 398] },
      ],
    });
    const flat = libreOfficeFlat(writePptx(bytes, deck.toProto()), "deck.pptx", "fodp");
    const firstPage = flat.slice(flat.indexOf("<draw:page "), flat.indexOf("</draw:page>"));
    expect(firstPage).toContain("<draw:object");
    // Narrows the search to the chart embedded in the first page, so the title and names cannot be
    // found in other content of the slide.
    const chart = firstPage.slice(firstPage.indexOf("<chart:chart"), firstPage.indexOf("</chart:chart>"));
    expect(chart).toContain('chart:class="chart:bar"');
    expect(chart).toContain("Harvest by year");
    for (const text of ["Apples", "Pears", "2022"]) expect(chart).toContain(text);
    // The values are looked for as typed numbers in the chart's data, which shows that LibreOffice
    // took them as figures and not merely as label text.
    for (const value of [314, 803, 398]) expect(chart).toContain(`office:value="${value}"`);
  }, 120_000);
});
