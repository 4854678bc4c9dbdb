import { readFileSync } from "node:fs";
import { join } from "node:path";
import { notZipMessage } from "../../model/ooxml";
import { readPptx } from "./pptxReader";

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name)));
const pictureSource = () => {
  const fodp = readFileSync(join(import.meta.dirname, "fixtures", "deck.fodp"), "utf8");
  const base64 = /<office:binary-data>([^<]+)<\/office:binary-data>/.exec(fodp)?.[1] ?? "";
  return new Uint8Array(Buffer.from(base64, "base64"));
};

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

    expect(highlights && texts(highlights)).toEqual([
      "Highlights",
      "Revenue grew twelve percent\nTwo new regions opened\nSupport backlog halved",
      "Next steps",
    ]);
    const bullets = highlights?.shapes.items[1];
    expect(bullets?.paragraphs.items.map((p) => p.bulletCharacter)).toEqual(["•", "•", "•"]);
    const heading = highlights?.shapes.items[0];
    expect(heading?.text.fontSize).toBe(40);
    expect(heading?.text.bold).toBe(true);
    const box = highlights?.shapes.items[2];
    expect(box?.fill.color.hex.toUpperCase()).toBe("#DBEAFE");
    expect(highlights?.speakerNotes.text).toBe("Pause for questions after the highlights.");

    const picture = highlights?.images.items[0];
    expect(picture?.frame).toMatchObject({ left: expect.closeTo(755.9, 0), width: expect.closeTo(378, 0) });
    expect(deck.images.items).toHaveLength(1);
    const asset = deck.images.items[0];
    expect(Buffer.from(asset?.data ?? new Uint8Array()).equals(Buffer.from(pictureSource()))).toBe(true);

    const table = numbers?.tables.items[0];
    expect(table?.rows.map((row) => row.cells.map((cell) => cell.value))).toEqual([
      ["Region", "Units", "Growth"],
      ["North", "1200", "8%"],
      ["South", "950", "15%"],
    ]);
    expect(numbers?.speakerNotes.text).toBe("");
  });

  it("imports a slide's comment as an open thread on its slide, by its author, at its point", async () => {
    const deck = await readPptx(fixture("deck.pptx"));
    const numbers = deck.slides.items[2];
    expect(deck.comments.threads.items.map((thread) => [thread.target.kind, thread.target.slideId, thread.status])).toEqual([["slide", numbers?.id, 1]]);
    const [comment] = deck.comments.threads.items[0]?.comments ?? [];
    expect(comment?.text).toBe("Check these numbers");
    expect(deck.comments.people.getById(comment?.authorId)?.displayName).toBe("Ada Lovelace");
    expect(comment?.createdAt).toBe("2026-04-18T08:30:00.000Z");
    // 2 cm from the slide's corner
    expect(comment?.positionPx?.x).toBeCloseTo(75.6, 0);
    expect(comment?.positionPx?.y).toBeCloseTo(75.6, 0);
    // the thread survives the deck's record
    expect(deck.toProto().threads?.[0]?.comments?.[0]?.body?.plainText).toBe("Check these numbers");
  });

  it("refuses bytes that are no zip archive", async () => {
    await expect(readPptx(new TextEncoder().encode("not a zip archive"))).rejects.toThrow(notZipMessage);
  });
});
