/*
 * Exercises the line listing of a deck end to end: small decks are built through the public model,
 * inspected with various options, and the resulting JSON lines and metadata are compared with
 * exact expectations. The budget tests work from line arithmetic: lines kept plus lines the notice
 * reports as omitted must equal the lines an uncut listing would hold. A second group rebuilds the
 * cut from a full listing with its own simple algorithm and demands the same text from the
 * streaming one. The last group inspects a deck, edits it and inspects again, using a freshly
 * loaded copy as the reference, so a line kept from before the edit would show up as a difference.
 */
import { beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import type { InspectOptions } from "./deckInspection";
import { lineCount, previewText } from "./deckInspectionLines";

beforeAll(() => installPresetShapeDefinitions());

/**
 * The width has three decimals on purpose: the listing rounds boxes to two, so 300.123 must come
 * out as 300.12.
 */
const box = { left: 10, top: 20, width: 300.123, height: 40 };

/**
 * Gives eleven lines with the default kinds: the deck, five for the first slide (slide, textbox,
 * shape, chart, notes) and five for the second (slide, textbox, image, notes, thread). The second
 * slide gets a notes line although no notes are set on it. Several tests rely on the count of 11
 * and on this order.
 */
function fixtureDeck() {
  const deck = Presentation.create();
  const first = deck.slides.add();
  const title = first.shapes.add({ geometry: "textbox", position: box });
  title.text.set("Quarterly review");
  first.shapes.add({ geometry: "rect", position: box });
  first.charts.add("bar", { categories: ["a"], series: [{ name: "S", values: [1] }] });
  // 200 characters exceed the 80 a shortened notes line may hold, so shortening is visible in the
  // result.
  first.speakerNotes.setText("n".repeat(200));
  const second = deck.slides.add();
  const body = second.shapes.add({ geometry: "textbox", position: box });
  body.text.set("one\ntwo");
  second.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: "logo", position: box });
  deck.comments.setSelf({ id: "me", displayName: "Me" });
  deck.comments.addThread({ element: { slideId: second.id, id: body.id } }, "Check this");
  return { deck, first, second, title, body };
}

/**
 * Splitting an empty listing gives one empty string, which JSON.parse would reject; the filter
 * turns that case into an empty array.
 */
const kinds = (ndjson: string) =>
  ndjson
    .split("\n")
    .filter(Boolean)
    .map((l) => (JSON.parse(l) as { kind: string }).kind);

describe("deck inspection", () => {
  it("lists the deck, then per slide its slide, shapes, charts, tables, images, notes and threads", async () => {
    const { deck, title, body } = fixtureDeck();
    const result = await deck.inspect();
    expect(kinds(result.ndjson)).toEqual(["deck", "slide", "textbox", "shape", "chart", "notes", "slide", "textbox", "image", "notes", "thread"]);
    const lines = result.ndjson.split("\n").map((l) => JSON.parse(l) as Record<string, unknown>);
    // Index 2 is the first text box, after the deck and slide lines. "Quarterly review" is 9 + 1 +
    // 6 = 16 characters.
    expect(lines[2]).toMatchObject({
      kind: "textbox",
      id: title.toSnapshot().aid,
      slide: 1,
      text: "Quarterly review",
      textChars: 16,
      textLines: 1,
      bbox: [10, 20, 300.12, 40],
    });
    // The last of the eleven lines; the thread points at the text box by the same aid that the
    // box's own line carries.
    expect(lines[10]).toMatchObject({ kind: "thread", slide: 2, target: body.toSnapshot().aid, status: "active", comments: [{ text: "Check this" }] });
    expect(result.truncated).toBe(false);
    expect(result.metadata.target).toEqual({ id: `pr/${deck.id}` });
  });

  it("drops unknown kind tokens with one notice and reads aliases", async () => {
    const { deck } = fixtureDeck();
    // Plural forms are resolved through the alias table, and the repeated unknown token is
    // reported once.
    const result = await deck.inspect({ kind: "slides, textboxes, foo, foo" });
    expect(result.metadata.kind.tokens).toEqual(["slide", "textbox"]);
    expect(result.metadata.notices).toEqual(["Unknown kind tokens: foo"]);
    expect(kinds(result.ndjson)).toEqual(["slide", "textbox", "slide", "textbox"]);
    // An empty string is not undefined, so the default kinds do not step in: no kind is wanted and
    // nothing is listed.
    expect((await deck.inspect({ kind: "" })).ndjson).toBe("");
    // Field tokens are lower-cased before lookup, so "textPreview" is found as "textpreview" and
    // comes back in camel case through its alias.
    const excluded = await deck.inspect({ exclude: "id, text", include: "textPreview" });
    expect(excluded.metadata.include.tokens).toEqual(["textPreview"]);
    for (const line of excluded.ndjson.split("\n")) {
      const record = JSON.parse(line) as Record<string, unknown>;
      expect(record.id).toBeUndefined();
      expect(record.text).toBeUndefined();
    }
  });

  it("restricts to a target's slide and windows two lines after it", async () => {
    const { deck, body, second } = fixtureDeck();
    const aid = body.toSnapshot().aid as string;
    // The aid narrows the slides to the one holding the element. The deck line belongs to no slide
    // and stays.
    const onlySlide = await deck.inspect({ target: { id: aid } });
    expect(kinds(onlySlide.ndjson)).toEqual(["deck", "slide", "textbox", "image", "notes", "thread"]);
    // The slide's lines are deck, slide, textbox, image, notes, thread, with the target at index
    // 2. The window covers indexes 2 to 4, the deck and slide lines are always put in front, and
    // the thread at index 5 falls outside.
    const windowed = await deck.inspect({ target: { id: aid, afterLines: 2 } });
    const lines = windowed.ndjson.split("\n").map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.map((l) => l.kind)).toEqual(["deck", "slide", "textbox", "image", "notes"]);
    expect(lines[1]?.id).toBe(`sl/${second.id}`);
    expect(windowed.metadata.target).toEqual({ id: aid, afterLines: 2 });
  });

  it("searches case-insensitively on a linear-time engine", async () => {
    const { deck } = fixtureDeck();
    await expect(deck.inspect({ search: "(" })).rejects.toThrow(/^Invalid search regex: .+/);
    // 1001 is the first length over the cap, which is checked before the pattern is compiled.
    await expect(deck.inspect({ search: "a".repeat(1001) })).rejects.toThrow("Invalid search regex: the pattern is longer than 1000 characters");
    // No match is an answer, not an error: the text is empty, nothing counts as truncated, and
    // only the notice tells the caller why.
    const none = await deck.inspect({ search: "zzz-nothing" });
    expect(none.ndjson).toBe("");
    expect(none.truncated).toBe(false);
    expect(none.metadata.notices).toEqual(["Search matched 0 entries"]);
    // The pattern is tested against the whole JSON line, so the slide matches through its title as
    // well as the text box through its text.
    expect(kinds((await deck.inspect({ search: "QUARTERLY" })).ndjson)).toEqual(["slide", "textbox"]);
    // A pattern that backtracks exponentially on a backtracking engine returns at once.
    const started = performance.now();
    // The 200 n's in the notes are the costly input: nothing can follow the end of the text, so
    // the pattern never matches and a backtracking engine would try every way of dividing the run.
    await deck.inspect({ search: "(n+)+$x" });
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it("truncates to the budget with shortened lines and the notice", async () => {
    const { deck } = fixtureDeck();
    // A budget of 0 stands for the upper limit of one million characters, not for an empty answer.
    const full = await deck.inspect({ maxChars: 0 });
    expect(full.truncated).toBe(false);
    expect(full.ndjson).toContain("n".repeat(200));
    // One character short of the full listing is enough to switch to shortened lines. These save
    // more than the notice costs, so all eleven still fit: the result is truncated with 0 lines
    // omitted.
    const cut = await deck.inspect({ maxChars: full.ndjson.length - 1 });
    expect(cut.truncated).toBe(true);
    const lines = cut.ndjson.split("\n");
    const notes = JSON.parse(lines.find((l) => l.includes('"notes"')) ?? "{}") as { text: string };
    // 77 characters and three dots make up the 80 allowed.
    expect(notes.text).toBe(`${"n".repeat(77)}...`);
    expect(lines.at(-1)).toBe(JSON.stringify({ kind: "notice", message: "Truncated: omitted 0 lines. Increase maxChars or narrow target." }));
    // The notice for 11 omitted lines takes 94 characters and its line feed one more, leaving 25
    // of the 120. The deck line alone needs over 40, so no line is kept.
    const tiny = await deck.inspect({ maxChars: 120 });
    const kept = tiny.ndjson.split("\n");
    const notice = JSON.parse(kept.at(-1) ?? "{}") as { message: string };
    // The last line is the notice itself, hence the minus one when counting the lines kept.
    expect(notice.message).toBe(`Truncated: omitted ${11 - (kept.length - 1)} lines. Increase maxChars or narrow target.`);
    expect(tiny.ndjson.length).toBeLessThanOrEqual(120);
    // The notice is given even when it is longer than the budget; a caller must not take maxChars
    // as a strict limit below the notice's length.
    expect((await deck.inspect({ maxChars: 5 })).ndjson).toBe(
      JSON.stringify({ kind: "notice", message: "Truncated: omitted 11 lines. Increase maxChars or narrow target." }),
    );
  });

  it("counts the lines it no longer builds once the budget is spent", async () => {
    const deck = Presentation.create();
    for (let i = 0; i < 60; i++) deck.slides.add().shapes.add({ geometry: "textbox", position: box }).text.set(`Slide ${i} body text`);
    const cut = await deck.inspect({ maxChars: 2000 });
    const kept = cut.ndjson.split("\n");
    const notice = JSON.parse(kept.at(-1) ?? "{}") as { message: string };
    // One deck line and three per slide (slide, textbox, notes) make 181 in all. The lines after
    // the budget is spent come from a counter that makes no records, so it has to agree with what
    // listing would give.
    expect(notice.message).toBe(`Truncated: omitted ${1 + 60 * 3 - (kept.length - 1)} lines. Increase maxChars or narrow target.`);
    // The slide title and the text box both hold the body text.
    const searched = await deck.inspect({ maxChars: 2000, search: "body" });
    const searchedKept = searched.ndjson.split("\n");
    // With a search the remaining lines cannot simply be counted, since each has to be tested. Two
    // matches on each of 60 slides give 120; the deck and notes lines do not match.
    expect(JSON.parse(searchedKept.at(-1) ?? "{}")).toMatchObject({
      message: `Truncated: omitted ${120 - (searchedKept.length - 1)} lines. Increase maxChars or narrow target.`,
    });
  });

  it("reads no slide of a deck opened from its bytes past the last one it lists, and counts the rest from their bytes", async () => {
    const made = Presentation.create();
    for (let i = 0; i < 200; i++) {
      const slide = made.slides.add();
      slide.shapes.add({ geometry: "textbox", position: box }).text.set(`Slide ${i} body text`);
      slide.shapes.add({ geometry: "rect", position: box });
      slide.speakerNotes.setText(`Notes ${i}`);
    }
    // Going through bytes gives a deck whose slides are built only when read, which the `built`
    // flag below makes observable.
    const bytes = made.encode();
    const deck = Presentation.decode(bytes);
    const cut = await deck.inspect();
    const lines = cut.ndjson.split("\n").map((line) => JSON.parse(line) as { slide?: number; message?: string });
    // The deck line and the notice carry no slide number and count as 0.
    const lastListed = Math.max(...lines.map((line) => line.slide ?? 0));
    // `index` starts at 0 and the listed slide numbers at 1, hence the plus one.
    const built = deck.slides.items.filter((slide) => slide.built).map((slide) => slide.index + 1);
    expect(lastListed).toBeLessThan(100);
    // One slide of slack is needed: collecting stops when the shortened lines alone overrun the
    // budget, while the final cut also reserves room for the notice, so the last slide read may
    // end up with no line kept.
    expect(Math.max(...built)).toBeLessThanOrEqual(lastListed + 1);
    // Each slide gives four lines (slide, textbox, shape, notes), so the deck holds 1 + 800 = 801.
    expect(lines.at(-1)?.message).toBe(`Truncated: omitted ${1 + 200 * 4 - (lines.length - 1)} lines. Increase maxChars or narrow target.`);
    // the same answer as a deck whose slides are all built
    expect(cut.ndjson).toBe((await Presentation.load(made.toProto()).inspect()).ndjson);

    // a target's slide is the only one read
    const opened = Presentation.decode(bytes);
    // Ids survive the encoding, so an aid taken from the original deck also finds the shape in the
    // decoded one.
    const shape = made.slides.getItem(150).shapes.items[0]?.toSnapshot().aid as string;
    const targeted = await opened.inspect({ target: { id: shape, afterLines: 1 } });
    expect(targeted.ndjson).toContain(shape);
    // An element's aid contains its slide's id, and the ids are compared before any shapes are
    // read; the other 199 slides therefore stay unbuilt.
    expect(opened.slides.items.filter((slide) => slide.built).map((slide) => slide.index)).toEqual([150]);
  });

  it.each([
    ["the default kinds", undefined],
    ["text boxes only", "textbox"],
    ["plain shapes only", "shape"],
    ["text ranges with shapes", "textrange,shape"],
    ["notes and threads", "notes,thread"],
    ["charts, images and slides", "chart,image,slide"],
  ])("counts past the budget as many lines of %s as it would list", async (_label, kind) => {
    const deck = Presentation.create();
    deck.comments.setSelf({ id: "me", displayName: "Me" });
    for (let i = 0; i < 40; i++) {
      const slide = deck.slides.add();
      const body = slide.shapes.add({ geometry: "textbox", position: box });
      // The differing periods give the slides different contents: 10 of 40 get a picture, 8 a
      // chart, 7 a thread, and every third text box is empty. A counter that assumed a fixed
      // number of lines per slide would fail here.
      body.text.set(i % 3 === 0 ? "" : `Slide ${i} body`);
      slide.shapes.add({ geometry: "rect", position: box });
      if (i % 4 === 0) slide.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: "logo", position: box });
      if (i % 5 === 0) slide.charts.add("bar", { categories: ["a"], series: [{ name: "S", values: [1] }] });
      if (i % 6 === 0) deck.comments.addThread({ element: { slideId: slide.id, id: body.id } }, `Note ${i}`);
    }
    const options = kind === undefined ? {} : { kind };
    // The large budget lists every line, which gives the true total to hold the cut listing
    // against.
    const all = (await deck.inspect({ ...options, maxChars: 1_000_000 })).ndjson.split("\n").length;
    const cut = (await deck.inspect({ ...options, maxChars: 600 })).ndjson.split("\n");
    const notice = JSON.parse(cut.at(-1) ?? "{}") as { message: string };
    expect(notice.message).toBe(`Truncated: omitted ${all - (cut.length - 1)} lines. Increase maxChars or narrow target.`);
  });
});

describe("a text's line count", () => {
  // A lone carriage return is not a break, so "one\rtwo" counts as 1. Empty text also counts as 1,
  // and a trailing break opens another line: "end\n" is 2.
  it.each(["", "one", "one\ntwo", "one\r\ntwo", "one\rtwo", "\n\n", "\r\n\r\n\n", "end\n"])("of %j is as many as splitting at line breaks gives", (text) => {
    expect(lineCount(text)).toBe(text.split(/\r\n|\n/).length);
  });
});

describe("deck inspection within the budget", () => {
  // Large enough that each option set in the table below overruns its budget, even the searches
  // that match only some lines: "logo|source" finds 43 pictures and 24 threads.
  function largeDeck(): Presentation {
    const deck = Presentation.create();
    deck.comments.setSelf({ id: "me", displayName: "Me" });
    for (let i = 0; i < 300; i++) {
      const slide = deck.slides.add();
      slide.shapes.add({ geometry: "textbox", position: box }).text.set(`Slide ${i + 1}: quarterly review`);
      const body = slide.shapes.add({ geometry: "textbox", position: box });
      body.text.set(["Revenue grew in every region", `Item ${i} of the plan`, "Next steps follow"]);
      slide.shapes.add({ geometry: "rect", position: box });
      if (i % 7 === 0) slide.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: `Item ${i} logo`, position: box });
      if (i % 11 === 0) slide.charts.add("bar", { categories: ["a"], series: [{ name: "S", values: [i] }] });
      if (i % 13 === 0) deck.comments.addThread({ element: { slideId: slide.id, id: body.id } }, `Item ${i} needs a source`);
      // Six repeats give at least 162 characters, well over the 80 left after shortening.
      slide.speakerNotes.setText(`Speaker notes for slide ${i + 1}. `.repeat(6));
    }
    return deck;
  }

  /** Every line shortened the way a cut shortens it, from the line's own JSON text. */
  function shortLine(line: string): string {
    const rec = JSON.parse(line) as Record<string, unknown>;
    // Spreading the record and then setting the field keeps the key order, which matters because
    // the results are compared as text.
    if (rec.kind === "slide" && typeof rec.title === "string") return JSON.stringify({ ...rec, title: previewText(rec.title, 80) });
    if (rec.kind === "notes" && typeof rec.text === "string") return JSON.stringify({ ...rec, text: previewText(rec.text, 80) });
    if (rec.kind === "textbox" && typeof rec.text === "string") {
      // A text box loses its text, name and box and keeps five fields. An id that was excluded is
      // undefined here and JSON leaves it out.
      return JSON.stringify({ kind: rec.kind, id: rec.id, slide: rec.slide, textChars: rec.textChars ?? rec.text.length, textLines: rec.textLines });
    }
    return line;
  }

  /** The cut made the old way: every line made in full, all shortened, then kept while they fit with the notice. */
  function fullThenCut(full: string, budget: number): string {
    const shortened = full.split("\n").map(shortLine);
    const notice = (omitted: number) => JSON.stringify({ kind: "notice", message: `Truncated: omitted ${omitted} lines. Increase maxChars or narrow target.` });
    // Starts from the assumption that everything is omitted. The notice's length depends on the
    // digits of this number, and the lines that fit depend on the notice's length, so the passes
    // repeat until the number settles; going from 1000 to 990, for example, frees one character.
    let omitted = shortened.length;
    let kept: string[] = [];
    for (let pass = 0; pass < 3; pass++) {
      kept = [];
      let used = 0;
      for (const line of shortened) {
        // Every line but the first pays for the line feed before it.
        const cost = line.length + (kept.length > 0 ? 1 : 0);
        // The extra one is the line feed between the kept lines and the notice.
        if (used + cost + notice(omitted).length + 1 > budget) break;
        kept.push(line);
        used += cost;
      }
      if (shortened.length - kept.length === omitted) break;
      omitted = shortened.length - kept.length;
    }
    return kept.length > 0 ? `${kept.join("\n")}\n${notice(omitted)}` : notice(omitted);
  }

  it.each<[string, InspectOptions]>([
    ["the default options", {}],
    ["a small budget", { maxChars: 3000 }],
    ["an exclusion", { exclude: "bbox, name" }],
    ["a plain-text search", { search: "QUARTERLY review" }],
    ["a search with a class", { search: "item \\d+ of" }],
    ["a search with an alternation", { search: "logo|source" }],
    ["a search with a group", { search: "(speaker|revenue) \\w+" }],
    ["text ranges searched", { kind: "textrange,slide", search: "tr/" }],
  ])("gives with %s what every line made in full and then cut gives", async (_label, options) => {
    const deck = largeDeck();
    // The zero comes after the spread so that it overrides a case's own budget; the reference must
    // be a complete listing.
    const full = await deck.inspect({ ...options, maxChars: 0 });
    expect(full.truncated).toBe(false);
    const budgeted = await deck.inspect(options);
    // Without this check a listing that fits its budget would never exercise the cut.
    expect(budgeted.truncated).toBe(true);
    expect(budgeted.ndjson).toBe(fullThenCut(full.ndjson, options.maxChars ?? 12000));
  });
});

describe("deck inspection after an edit", () => {
  /** A deck with a title, a plain shape, a table, a picture and notes on one slide, two joined shapes on another. */
  function editedDeck() {
    const deck = Presentation.create();
    const first = deck.slides.add();
    const title = first.shapes.add({ geometry: "textbox", position: box });
    title.text.set("Quarterly review");
    const plain = first.shapes.add({ geometry: "rect", position: { left: 400, top: 20, width: 100, height: 50 } });
    const table = first.tables.add([
      ["Region", "Revenue"],
      ["North", "12"],
    ]);
    // Added without a description, which the test on a picture's new description relies on.
    const picture = first.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", position: box });
    first.speakerNotes.setText("Open with the numbers");
    const second = deck.slides.add();
    const from = second.shapes.add({ geometry: "rect", position: { left: 100, top: 100, width: 100, height: 100 } });
    const to = second.shapes.add({ geometry: "rect", position: { left: 400, top: 100, width: 100, height: 100 } });
    // The connector gives the edits a dependent shape: moving `from` must also change the
    // connector's line.
    second.shapes.connect(from, to);
    second.shapes.add({ geometry: "textbox", position: box }).text.set("Next steps");
    return { deck, first, second, title, plain, table, picture, from };
  }

  type Edited = ReturnType<typeof editedDeck>;
  // The full listing has to stay first, because the visibility check at the end of the test
  // compares index 0 before and after the edit.
  const options: InspectOptions[] = [{ maxChars: 0 }, {}, { search: "review|North|logo|steps" }, { kind: "textrange,slide" }];

  // The boolean says whether the edit changes the full listing. A fill is not among the listed
  // fields, so that edit must leave every line as it was.
  it.each<[string, (edited: Edited) => void, boolean]>([
    ["a shape's text", ({ title }) => title.text.set("Annual review\nand outlook"), true],
    ["a table cell", ({ table }) => (table.getCell(0, 0).value = "Area"), true],
    ["a shape renamed", ({ plain }) => (plain.name = "Badge"), true],
    ["a shape's fill", ({ plain }) => (plain.fill = "#00FF00"), false],
    ["a shape moved", ({ plain }) => (plain.frame = { left: 250, top: 300 }), true],
    ["a joined shape moved, its connector following", ({ from }) => (from.frame = { left: 120, top: 400 }), true],
    ["a picture moved", ({ picture }) => (picture.frame = { left: 600, top: 300 }), true],
    ["the notes", ({ first }) => first.speakerNotes.setText("Close with the outlook"), true],
    ["a shape added", ({ second }) => void second.shapes.add({ geometry: "textbox", position: box }).text.set("Added"), true],
    ["a shape deleted", ({ plain }) => plain.delete(), true],
    ["a slide added between the others", ({ deck }) => void deck.slides.insert({ after: 0 }), true],
    ["a slide removed", ({ first }) => first.delete(), true],
  ])("shows %s in the next inspection", async (_edit, edit, shows) => {
    const edited = editedDeck();
    // a deck loaded from the record lists what an inspection from nothing lists (the load also
    // routes the connector, as writing the record does)
    const unedited = Presentation.load(edited.deck.toProto());
    const before = [];
    // These inspections also make the slides keep their built lines, so the edit that follows
    // meets lines that could go stale.
    for (const option of options) {
      const ndjson = (await edited.deck.inspect(option)).ndjson;
      expect(ndjson).toBe((await unedited.inspect(option)).ndjson);
      before.push(ndjson);
    }
    edit(edited);
    // Loaded after the edit, this copy has no lines kept from earlier and serves as the reference.
    const fresh = Presentation.load(edited.deck.toProto());
    const after = [];
    for (const option of options) {
      const ndjson = (await edited.deck.inspect(option)).ndjson;
      expect(ndjson).toBe((await fresh.inspect(option)).ndjson);
      after.push(ndjson);
    }
    // the full listing changes with every edit it shows
    expect(after[0] !== before[0]).toBe(shows);
  });

  it("shows a peer's edits and an undone edit in the next inspection", async () => {
    const { deck: first, title, plain } = editedDeck();
    first.hydrateCrdtFromProto();
    const second = Presentation.load(first.toProto());
    // Yjs updates build on the state they were made from, so the second deck takes over the first
    // one's document state before any update is sent to it.
    second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    const updates: Uint8Array[] = [];
    // Updates that came in from a peer are left out, so only the first deck's own edits are passed
    // on.
    first.onCrdtUpdateV2((update, origin) => origin !== "remote" && updates.push(update));
    // Listing before the updates arrive leaves kept lines on the second deck, which the peer's
    // edits must then replace.
    const listed = (await second.inspect()).ndjson;
    first.record(() => {
      title.text.set("Annual review");
      plain.frame = { left: 250, top: 300 };
    });
    // `splice(0)` empties the list while handing it over, so each update is applied once and in
    // the order it was made.
    for (const update of updates.splice(0)) second.applyCrdtUpdateV2(update);
    const afterPeer = (await second.inspect()).ndjson;
    expect(afterPeer).not.toBe(listed);
    expect(afterPeer).toBe((await Presentation.load(second.toProto()).inspect()).ndjson);
    expect(afterPeer).toContain('"title":"Annual review"');
    // The edit set only left and top; the width of 100 and height of 50 are those the shape was
    // created with.
    expect(afterPeer).toContain("[250,300,100,50]");

    // Listed after the edit and before the undo, so the undo too has to replace lines already
    // kept.
    const beforeUndo = (await first.inspect()).ndjson;
    first.undo();
    const undone = (await first.inspect()).ndjson;
    expect(undone).not.toBe(beforeUndo);
    expect(undone).toContain('"title":"Quarterly review"');
    expect(undone).toBe((await Presentation.load(first.toProto()).inspect()).ndjson);
  });

  it("shows a picture's new description in the next inspection", async () => {
    const { deck, picture } = editedDeck();
    // The deck holds one picture, so the listing is a single line and can be parsed as a whole.
    const image = async () => (await deck.inspect({ kind: "image" })).ndjson;
    expect(JSON.parse(await image()).alt).toBeUndefined();
    picture.alt = "company logo";
    expect(JSON.parse(await image()).alt).toBe("company logo");
  });

  it("answers a search on the lines of an unchanged deck as the first time", async () => {
    const { deck } = editedDeck();
    const first = await deck.inspect({ search: "review" });
    // An inspection with excluded fields comes between the two searches. It makes its lines apart
    // from the kept ones, and the second search would differ if it had stored its reduced lines
    // there.
    await deck.inspect({ exclude: "text" });
    expect((await deck.inspect({ search: "review" })).ndjson).toBe(first.ndjson);
    const excluded = (await deck.inspect({ exclude: "text" })).ndjson.split("\n").map((line) => JSON.parse(line) as Record<string, unknown>);
    // Excluding `text` removes that field alone; the preview is a field of its own and stays.
    expect(excluded.filter((line) => line.kind === "textbox").map((line) => [line.text, line.textPreview])).toEqual([
      [undefined, "Quarterly review"],
      [undefined, "Next steps"],
    ]);
  });
});
