/*
 * Reads two fixture decks with readPptx and compares the result with what their slides are known
 * to hold. Each deck is looked at from two sides: through its object model, where frames and font
 * sizes are px, and through toProto, where lengths are EMU and font sizes hundredths of a point.
 * Since readPptx ends by loading the deck again from its own record, these checks also cover that
 * last round trip. The final case covers input that is not a zip archive at all.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { shapeGeometryNameOf } from "../../model";
import { notZipMessage } from "../../model/ooxml/zipEntries";
import { readPptx } from "./pptxReader";

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name)));
/**
 * The source deck holds its picture as base64 text inside the XML. The match may contain line
 * breaks, which Node's base64 decoder skips.
 */
const pictureSource = () => {
  const fodp = readFileSync(join(import.meta.dirname, "fixtures", "deck.fodp"), "utf8");
  const base64 = /<office:binary-data>([^<]+)<\/office:binary-data>/.exec(fodp)?.[1] ?? "";
  return new Uint8Array(Buffer.from(base64, "base64"));
};

/**
 * Shapes without text are left out, so the lists below name only the visible texts, in the slide's
 * order.
 */
const texts = (slide: Awaited<ReturnType<typeof readPptx>>["slides"]["items"][number]) =>
  slide.shapes.items.map((shape) => shape.text.toString()).filter((text) => text !== "");

describe("reading a LibreOffice-made .pptx", () => {
  it("imports the slides' texts, picture bytes, table cells and notes of its source deck", async () => {
    const deck = await readPptx(fixture("deck.pptx"));
    const [title, highlights, numbers] = deck.slides.items;
    expect(deck.slides.count).toBe(3);
    expect(title?.frame).toMatchObject({ width: 1280, height: 720 });
    expect(title && texts(title)).toEqual(["Quarterly Review", "Prepared for the planning meeting"]);
    expect(title?.speakerNotes.text).toBe("Welcome everyone and introduce the agenda.");

    // The paragraphs of one shape are joined with a line feed, so the three bullets arrive as a
    // single text.
    expect(highlights && texts(highlights)).toEqual([
      "Highlights",
      "Revenue grew twelve percent\nTwo new regions opened\nSupport backlog halved",
      "Next steps",
    ]);
    const bullets = highlights?.shapes.items[1];
    expect(bullets?.paragraphs.items.map((p) => p.bulletCharacter)).toEqual(["•", "•", "•"]);
    const heading = highlights?.shapes.items[0];
    // a 40 pt heading: the deck's text styles take px and keep hundredths of a point
    expect(heading?.text.fontSize).toBeCloseTo((40 * 96) / 72, 5);
    expect(heading?.toProto().paragraphs?.[0]?.runs?.[0]?.textStyle?.fontSize).toBe(4000);
    expect(heading?.text.bold).toBe(true);
    const box = highlights?.shapes.items[2];
    expect(box?.fill.color.hex.toUpperCase()).toBe("#DBEAFE");
    expect(highlights?.speakerNotes.text).toBe("Pause for questions after the highlights.");

    const picture = highlights?.images.items[0];
    // A precision of 0 accepts a difference below 0.5 px, which absorbs the rounding of lengths in
    // the file. The picture lies 20 cm from the left (755.9 px) and is 10 cm wide (378 px).
    expect(picture?.frame).toMatchObject({ left: expect.closeTo(755.9, 0), width: expect.closeTo(378, 0) });
    expect(deck.images.items).toHaveLength(1);
    const asset = deck.images.items[0];
    // The bytes must be the very ones of the source deck, so the picture is neither re-encoded nor
    // cut short on its way.
    expect(Buffer.from(asset?.data ?? new Uint8Array()).equals(Buffer.from(pictureSource()))).toBe(true);

    const table = numbers?.tables.items[0];
    // Cells are read as plain text, so numbers and percentages stay strings as the slide shows
    // them.
    expect(table?.rows.map((row) => row.cells.map((cell) => cell.value))).toEqual([
      ["Region", "Units", "Growth"],
      ["North", "1200", "8%"],
      ["South", "950", "15%"],
    ]);
    // readSlide sets notes only when it finds some text, so this slide keeps the empty default.
    expect(numbers?.speakerNotes.text).toBe("");
  });

  it("imports a slide's comment as an open thread on its slide, by its author, at its point", async () => {
    const deck = await readPptx(fixture("deck.pptx"));
    const numbers = deck.slides.items[2];
    // Status 1 is the active state the reader gives each thread. The target must name the slide's
    // id as it is after the deck was loaded again, or the thread would hang on no slide.
    expect(deck.comments.threads.items.map((thread) => [thread.target.kind, thread.target.slideId, thread.status])).toEqual([["slide", numbers?.id, 1]]);
    const [comment] = deck.comments.threads.items[0]?.comments ?? [];
    expect(comment?.text).toBe("Check these numbers");
    // The file names authors by number; the reader turns that into a person id and keeps only
    // people who wrote a comment.
    expect(deck.comments.people.getById(comment?.authorId)?.displayName).toBe("Ada Lovelace");
    // The reader cuts the file's date to 23 characters and appends Z, so the written time is taken
    // as UTC whatever the machine's time zone.
    expect(comment?.createdAt).toBe("2026-04-18T08:30:00.000Z");
    // 2 cm from the slide's corner
    expect(comment?.positionPx?.x).toBeCloseTo(75.6, 0);
    // Comment positions are stored in eighths of a point, 1587.5 EMU each: 2 cm is about 453.5
    // units, or 720,000 EMU, or 75.6 px.
    expect(comment?.positionPx?.y).toBeCloseTo(75.6, 0);
    // the thread survives the deck's record
    expect(deck.toProto().threads?.[0]?.comments?.[0]?.body?.plainText).toBe("Check these numbers");
  });

  it("keeps per-run styles, bullet levels, table merges, group members, custom outlines and connector kinds with arrowheads", async () => {
    const deck = await readPptx(fixture("losses.pptx"));
    const [text, table, shapes, connectors] = deck.slides.items;
    const runs = text?.shapes.items[1]?.toProto().paragraphs?.[0]?.runs ?? [];
    // Sizes pass through px and back: 2000 in the file is 20 pt, set as 26.67 px, and must come
    // out as exactly 2000 again.
    expect(runs.map((run) => [run.text, run.textStyle?.bold, run.textStyle?.fontSize, run.textStyle?.fill?.color?.value?.toUpperCase()])).toEqual([
      ["A ", false, 2000, "374151"],
      ["bold red", true, 2000, "FF0000"],
      [" word and ", false, 2000, "374151"],
      ["bigger", false, 2800, "374151"],
      [" text", false, 2000, "374151"],
    ]);
    const outline = text?.shapes.items[2]?.toProto().paragraphs ?? [];
    // Margins are EMU, and each level adds 216000, which is 0.6 cm. The last paragraph returns to
    // the first margin, so a level must not carry over to the next paragraph.
    expect(outline.map((paragraph) => [paragraph.runs?.[0]?.text, paragraph.marginLeft, paragraph.bulletCharacter])).toEqual([
      ["Top level", 216000, "•"],
      ["Second level", 432000, "•"],
      ["Third level", 648000, "•"],
      ["Back to top", 216000, "•"],
    ]);

    const [, tableRecord, shapesRecord] = deck.toProto().slides ?? [];
    expect(table?.tables.items).toHaveLength(1);
    // Each cell becomes column span, row span, covered from the left, covered from above. A span
    // the record leaves out counts as 1.
    const cells = tableRecord?.elements
      ?.find((element) => element.table)
      ?.table?.rows?.map((row) => row.cells?.map((cell) => [cell.gridSpan ?? 1, cell.rowSpan ?? 1, !!cell.horizontalMerge, !!cell.verticalMerge]));
    // The first cell merges columns 0 to 1, which marks its right neighbour as covered. The last
    // cell of row 0 spans both rows, which marks the cell below it. Covered cells stay in their
    // rows, so each row still has three entries.
    expect(cells).toEqual([
      [
        [2, 1, false, false],
        [1, 1, true, false],
        [1, 2, false, false],
      ],
      [
        [1, 1, false, false],
        [1, 1, false, false],
        [1, 1, false, true],
      ],
    ]);

    // the group's two members, then the polygon, the Bézier outline and the turned box
    const drawn = shapes?.shapes.items ?? [];
    expect(drawn.map((shape) => shape.text.toString())).toEqual(["In group one", "In group two", "", "", "Turned text"]);
    // Members are measured on the slide: the reader has already shifted and scaled them out of the
    // group's child space.
    expect(drawn[0]?.frame).toMatchObject({ left: expect.closeTo(68.4, 0), top: expect.closeTo(75.6, 0) });
    // in the slide's record the group holds its two members
    expect(shapesRecord?.elements?.[0]?.children?.map((member) => member.paragraphs?.[0]?.runs?.[0]?.text)).toEqual(["In group one", "In group two"]);
    // Each drawing command is an object whose first key is its kind, so only the order of commands
    // is compared, not their coordinates. The group comes first and has no outline of its own,
    // hence the slice from 1.
    const outlines = (shapesRecord?.elements ?? []).map((element) => element.shape?.customPaths?.[0]?.commands?.map((command) => Object.keys(command)[0]));
    expect(outlines.slice(1, 3)).toEqual([
      ["moveTo", "lineTo", "lineTo", "lineTo", "lineTo", "close"],
      ["moveTo", "cubicBezTo", "lineTo", "close"],
    ]);
    // The file counts rotation in 60000ths of a degree, so 45 degrees is written as 2700000.
    expect(drawn[4]?.rotation).toBe(45);

    // Below, a kind is the lower-case start of the geometry's name: bentConnector3 gives "bent",
    // so the number of bends is not compared.
    const lines = (connectors?.toProto().elements ?? []).filter((element) => element.connector);
    // the kinds stay (their bends are routed again between the shapes); 2 is a triangle head
    const kindOf = (line: (typeof lines)[number]) => /^[a-z]+/.exec(shapeGeometryNameOf(line.shape?.geometry) ?? "")?.[0];
    // the plain line (read before the connectors) keeps its arrowhead too
    expect(lines.map((line) => [kindOf(line), line.connector?.lineStyle?.head?.type, line.connector?.lineStyle?.tail?.type])).toEqual([
      ["line", undefined, 2],
      ["bent", undefined, 2],
      ["curved", 2, 2],
    ]);
  });

  it("reads a chart in a slide's graphic frame with its type, title and series", async () => {
    const deck = await readPptx(fixture("losses.pptx"));
    // The slide holds only the chart's frame; its type, title and series are in the deck's own
    // list of charts, checked next.
    const chart = deck.slides.items[4]?.charts.items[0];
    expect(chart?.frame).toMatchObject({ left: expect.closeTo(151.2, 0), top: expect.closeTo(113.4, 0), width: expect.closeTo(756, 0) });
    const model = deck.charts.items[0];
    // Bar and column plots share the type "bar"; the reader keeps their direction in separate bar
    // options, which this case does not look at.
    expect(model?.type).toBe("bar");
    expect(model?.model.title).toBe("Units by region");
    expect(model?.model.series.items.map((series) => [series.name, series.values])).toEqual([["Units", [1200, 950, 700]]]);
  });

  it("refuses bytes that are no zip archive", async () => {
    // openZip is the first step of readPptx, so this fails before any part is looked for. A real
    // zip without a presentation part fails with another message, notPresentationMessage. As
    // readPptx is async, the error arrives as a rejection and the expectation must be awaited.
    await expect(readPptx(new TextEncoder().encode("not a zip archive"))).rejects.toThrow(notZipMessage);
  });
});
