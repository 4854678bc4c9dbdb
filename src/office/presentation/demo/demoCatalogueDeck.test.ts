/*
 * Builds the sample deck and checks facts that other code or readers rely on: the slide count, the
 * cover title, how the connectors join, the pattern layout and the comment threads. Slides are
 * found by zero-based index, so reordering the builders breaks these tests. The thread tests read
 * the stored records through toProto, since that is where authors and resolver can be compared.
 */
import { addDemoCommentThreads, buildDemoCatalogueDeck, demoCoverTitle } from "./demoCatalogueDeck";

const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/**
 * One image serves all three picture slots. Each call makes a new deck, so tests may rename shapes
 * or delete threads freely.
 */
const build = () => buildDemoCatalogueDeck({ poster: png, picture: png, secondPicture: png });

describe("the demo catalogue deck", () => {
  it("has ten slides with the cover titled as the catalog", () => {
    const deck = build();
    expect(deck.slides.count).toBe(10);
    expect(deck.slides.items[0]?.shapes.items[0]?.text.toString()).toBe(demoCoverTitle);
    expect(demoCoverTitle).toBe("Slides Feature Catalog");
  });

  it("joins the four specimen shapes of slide 4 by three connectors from site 3 to site 1", () => {
    const slide = build().slides.items[4];
    const shapes = slide?.shapes.items ?? [];
    // Finds the shapes by their text; the fourth, a chevron, has none, so this gives three ids.
    const named = shapes.filter((shape) => ["Decision", "Process", "Terminator"].includes(shape.text.toString())).map((shape) => shape.id);
    const connectors = shapes.filter((shape) => shape.connector);
    expect(connectors).toHaveLength(3);
    expect(connectors.map((c) => [c.connector?.fromIdx, c.connector?.toIdx])).toEqual([
      [3, 1],
      [3, 1],
      [3, 1],
    ]);
    const ends = new Set(connectors.flatMap((c) => [c.connector?.fromElementId, c.connector?.toElementId]));
    // Three connectors have six ends, but the two middle shapes are each used twice, leaving four
    // distinct ids.
    expect(ends.size).toBe(4);
    expect(named).toHaveLength(3);
    for (const id of named) expect(ends.has(id)).toBe(true);
  });

  // The ninth pattern has index 8, so it begins the second row: x is 72 + 132*0 and y is 164 +
  // 74*1 = 238, with the swatch 20 lower.
  it("places the ninth pattern at 72, 238 with its swatch at 72, 258", () => {
    const slide = build().slides.items[3];
    const frames = slide?.shapes.items.map((shape) => shape.frame) ?? [];
    expect(frames).toContainEqual({ left: 72, top: 238, width: 112, height: 16 });
    expect(frames).toContainEqual({ left: 72, top: 258, width: 112, height: 44 });
  });

  it.each([
    { name: "to slide 0's first shape once the cover title no longer holds the catalog's name", subtitle: null, expected: 0 },
    { name: "to the shape that holds the catalog's name", subtitle: `About the ${demoCoverTitle}`, expected: 1 },
  ])("anchors the first thread $name", ({ subtitle, expected }) => {
    const deck = build();
    // Loops over a copy, so deleting threads cannot disturb the iteration.
    for (const thread of [...deck.comments.threads.items]) thread.delete();
    const [title, second] = deck.slides.items[0]?.shapes.items ?? [];
    if (!title || !second) throw new Error("no cover shapes");
    title.text = "Renamed deck";
    if (subtitle) second.text = subtitle;
    // Run again on the cleared deck, so thread 0 is the cover thread anchored after the renaming.
    addDemoCommentThreads(deck);
    const target = JSON.stringify(deck.comments.threads.items[0]?.toProto().target);
    const shapes = [title, second];
    expect(target).toContain(shapes[expected]?.id);
    // With two candidates, `1 - expected` is the index of the other one.
    expect(target).not.toContain(shapes[1 - expected]?.id);
  });

  it("resolves the text-match thread on slide 4 with the editor as resolver, and keeps the slide thread open", () => {
    const deck = build();
    const [cover, flow, table] = deck.comments.threads.items.map((thread) => thread.toProto());
    expect(cover?.comments?.map((c) => c.authorId)).toEqual(["demo-editor", "demo-designer"]);
    expect(flow?.comments?.[0]?.authorId).toBe("demo-reviewer");
    expect(flow?.resolvedBy).toBe("demo-editor");
    expect(flow?.resolvedAt).toBe("2026-04-17T16:00:00.000Z");
    expect(table?.comments?.map((c) => c.authorId)).toEqual(["demo-manager", "demo-editor"]);
    // Accepts an absent or an empty time as still open.
    expect(table?.resolvedAt ?? "").toBe("");
  });
});
