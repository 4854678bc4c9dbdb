/*
 * Tests of the deck as agents drive it: finding objects by textual aid, recording edits as patch
 * ops, applying such ops, and handing out templates. The record tests run edits on one deck and
 * get back a patch and an alias map; the apply tests feed ops to another or the same deck and
 * compare the resulting records, snapshots and warnings. Each test builds its own decks with
 * Presentation.create, so no deck is shared between tests.
 */
import { describe, expect, it } from "vitest";
import { ElementType, TextRange } from "../../model";
import { Presentation } from "../index";
import { definedValue } from "../../../base/common";

/**
 * Builds one slide holding a text shape and a chart element. The chart gets the fixed id "c1"
 * through its proto, so tests can write its aid directly, while the slide and shape ids are read
 * from the returned objects.
 */
function deckWithShape() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  const shape = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 100, height: 40 } });
  shape.text.set("Hello world");
  slide.charts.add({ proto: { id: "c1", type: ElementType.ELEMENT_TYPE_CHART_REFERENCE } });
  return { deck, slide, shape };
}

// The rows move from malformed aids through an unknown prefix to well-formed aids whose target
// does not exist, each with its own message.
describe("resolve", () => {
  it.each([
    ["x/", "Invalid aid: x/"],
    ["/x", "Invalid aid: /x"],
    ["x", "Invalid aid: x"],
    ["zz/abc", "Unknown aid prefix: zz/abc"],
    ["", "resolve requires a non-empty aid."],
    ["sl/nope", "Unknown slide aid: sl/nope"],
    ["pr/other", "Unknown presentation aid: pr/other"],
    ["th/none", "Unknown thread aid: th/none"],
  ])("%j fails with %s", (aid, message) => {
    // A string given to toThrow matches as a substring, so these rows pin the wording but not what
    // may surround it.
    expect(() => deckWithShape().deck.resolve(aid)).toThrow(message);
  });

  it("resolves long prefixes in any case, deck, notes and element aids", () => {
    const { deck, slide, shape } = deckWithShape();
    // The long prefix is accepted in upper case and with spaces before it and before the slash.
    expect(deck.resolve(` SLIDE /${slide.id}`)).toBe(slide);
    expect(deck.resolve(`pr/${deck.id}`)).toBe(deck);
    // Notes have no id of their own in an aid; they are reached by the id of their slide.
    expect(deck.resolve(`nt/${slide.id}`)).toBe(slide.speakerNotes);
    expect(deck.resolve(`shape/${slide.id}.${shape.id}`)).toBe(shape);
    // The element c1 does exist on this slide, but as a chart. The prefix must agree with the kind
    // of element, which the next line confirms by finding it under "ch".
    expect(() => deck.resolve(`sh/${slide.id}.c1`)).toThrow(`Unknown element aid: sh/${slide.id}.c1`);
    expect(deck.resolve(`ch/${slide.id}.c1`)).toBe(slide.charts.items[0]);
  });

  it("resolves text ranges over text-bearing elements only", () => {
    const { deck, slide, shape } = deckWithShape();
    const range = deck.resolve(`tr/sh/${slide.id}.${shape.id}/0/5`);
    expect(range).toBeInstanceOf(TextRange);
    // Styling goes through to the shape itself: its text is split so that the first run holds just
    // "Hello", the first five characters of "Hello world".
    (range as TextRange).bold = true;
    expect(shape.toProto().paragraphs?.[0]?.runs?.[0]).toMatchObject({ text: "Hello", textStyle: { bold: true } });
    // Unlike the plain prefixes above, the "tr" and the "sh" inside a range aid are accepted in
    // lower case only.
    expect(() => deck.resolve(`TR/SH/${slide.id}.${shape.id}/0/5`)).toThrow("Invalid text range aid");
    expect(() => deck.resolve(`tr/SH/${slide.id}.${shape.id}/0/5`)).toThrow(`Invalid text range aid: tr/SH/${slide.id}.${shape.id}/0/5`);
    // The same notes resolve under "nt", so this refusal concerns their use as a range target, not
    // a failed lookup.
    expect(() => deck.resolve(`tr/nt/${slide.id}/0/1`)).toThrow(`Text range target is not text-bearing: tr/nt/${slide.id}/0/1`);
  });
});

describe("record and apply", () => {
  it("aliases two slides and a shape per recording, counting from 1 again in the next", () => {
    const deck = Presentation.create();
    // Aliases are numbered per kind and listed in order of creation: both slides come first, and
    // the shape starts at 1 although two slides precede it.
    const first = deck.record(() => {
      const a = deck.slides.add();
      deck.slides.add();
      a.shapes.add({ geometry: "rect" });
    });
    expect(Object.keys(first.idMap)).toEqual(["@slide1", "@slide2", "@shape1"]);
    const second = deck.record(() => deck.slides.add());
    expect(Object.keys(second.idMap)).toEqual(["@slide1"]);
  });

  it("replays a recording of deck A on a fresh deck B to equal snapshots up to ids", () => {
    const a = Presentation.create();
    const { patch } = a.record(() => {
      const slide = a.slides.add();
      const box = slide.shapes.add({ geometry: "rect", position: { left: 10, top: 20, width: 200, height: 50 } });
      box.text.set("Title");
      box.name = "Heading";
      const other = slide.shapes.add({ geometry: "ellipse", position: { left: 400, top: 20, width: 50, height: 50 } });
      slide.shapes.connect(box, other);
      slide.speakerNotes.setText("Remember");
      // One chained expression makes two edits, so the replay must aim the duplicate at the slide
      // added just before it.
      a.slides.add().duplicate();
    });
    const b = Presentation.create();
    const result = b.apply(patch);
    // An empty list shows that each op this recording produced is one that apply performs, since
    // ops it skips leave a warning.
    expect(result.warnings).toEqual([]);
    // Ids differ between two decks, so a prefix followed by twelve hex digits is blanked before
    // comparing; "sl_0123456789ab" would become "<id>". Without this the snapshots could not be
    // equal.
    const strip = (deck: Presentation) => JSON.parse(JSON.stringify(deck.toSnapshot()).replace(/(sl|el|pr|cr|ly)_[0-9a-f]{12}/g, "<id>"));
    expect(strip(b).slides).toEqual(strip(a).slides);
  });

  // The rows cover an alias used before it is defined, one defined twice, one with nothing after
  // the "@", an op name apply refuses, and a connector without its ends.
  it.each([
    [[{ op: "shape.add", slide: "@slide1", props: { geometry: "rect" } }], "Unknown alias target: @slide1"],
    [
      [
        { op: "slide.add", as: "@x" },
        { op: "slide.add", as: "@x" },
      ],
      "Alias already defined: @x",
    ],
    [[{ op: "slide.add", as: "@" }], 'Alias must start with "@": @'],
    [[{ op: "thread.remove", target: "th/x" }], "Unsupported patch op: thread.remove"],
    [
      [
        { op: "slide.add", as: "@s" },
        { op: "shape.add", slide: "@s", props: { geometry: "connector" } },
      ],
      "shape.add connector requires from/to targets.",
    ],
  ])("fails %#: %s, leaving the deck as it was", (ops, message) => {
    const deck = Presentation.create();
    deck.slides.add();
    // The starting slide makes the comparison meaningful: a deck that was emptied on failure would
    // differ from this text as well.
    const before = JSON.stringify(deck.toProto());
    expect(() => deck.apply(ops)).toThrow(message);
    // In the rows for the repeated alias and the connector, a valid slide.add comes first. The
    // deck must still match, so a failing list leaves no trace of the ops before the failure.
    expect(JSON.stringify(deck.toProto())).toBe(before);
  });

  it("warns once for each op it knows but does not perform and applies the rest", () => {
    const deck = Presentation.create();
    // Ops that are skipped stand between ops that are performed, so the later ones prove that a
    // warning does not end the run.
    const result = deck.apply([
      { op: "slide.add", as: "@s" },
      { op: "chart.add", slide: "@s" },
      { op: "shape.add", slide: "@s", as: "@b", props: { geometry: "rect" } },
      { op: "table.set", target: "@b" },
      { op: "text.set", target: "@b", value: "kept" },
      { op: "text.replace", target: "@b", find: "", value: "x" },
    ]);
    // Warnings come in the order of the ops. The last has its own wording because text.replace is
    // supported and only its empty search text was passed over.
    expect(result.warnings).toEqual([
      "TODO: chart.add is not implemented yet.",
      "TODO: table.set is not implemented yet.",
      "text.replace ignored empty find string",
    ]);
    // The empty search text did not insert "x" anywhere; the value set one op earlier is intact.
    expect(deck.slides.items[0]?.shapes.items[0]?.text.toString()).toBe("kept");
    expect(Object.keys(result.idMap)).toEqual(["@s", "@b"]);
  });

  it("styles a text range through the alias form and parses background references", () => {
    const deck = Presentation.create();
    deck.apply([
      { op: "slide.add", as: "@s" },
      { op: "shape.add", slide: "@s", as: "@b", props: { geometry: "rect" } },
      { op: "text.set", target: "@b", value: "Hello world" },
      { op: "textrange.style.set", target: "tr/@b/0/5", props: { bold: true, fontSizePt: 12 } },
      { op: "slide.background.set", target: "@s", ref: "1003:accent1" },
    ]);
    const slide = definedValue(deck.slides.items[0], "the slide");
    const runs = slide.shapes.items[0]?.toProto().paragraphs?.[0]?.runs ?? [];
    // The point size is stored in hundredths of a point: 12 becomes 1200.
    expect(runs[0]).toMatchObject({ text: "Hello", textStyle: { bold: true, fontSize: 1200 } });
    // The reference text is split at the colon into a numeric index and a scheme colour name.
    expect(slide.background.ref).toEqual({ index: 1003, schemeColor: "accent1" });
    // The target has one number where two are needed, so it is refused by its form.
    expect(() => deck.apply([{ op: "textrange.style.set", target: "tr/@b/0" }])).toThrow("Invalid text range alias target: tr/@b/0");
  });
});

describe("replay of outside ops", () => {
  it("copies own keys only: a __proto__ key in props changes no prototype", () => {
    const deck = Presentation.create();
    // The ops must come from JSON.parse: it makes "__proto__" an ordinary own key, whereas an
    // object literal in code would set the prototype instead and the test would prove nothing.
    const ops = JSON.parse(
      '[{"op":"slide.add","as":"@s"},{"op":"shape.add","slide":"@s","as":"@b","props":{"geometry":"rect","__proto__":{"polluted":1},"position":{"left":5,"__proto__":{"top":99}}}},' +
        '{"op":"shape.set","target":"@b","props":{"constructor":{"prototype":{"polluted":2}},"name":"ok"}}]',
    );
    deck.apply(ops);
    const shape = definedValue(deck.slides.items[0]?.shapes.items[0], "the shape");
    expect(shape.name).toBe("ok");
    // The ordinary key beside the odd one in the nested position still arrives, so the odd key
    // does not cause its neighbours to be dropped.
    expect(shape.position.left).toBe(5);
    // A fresh empty object reads through Object.prototype, so it would show the key if copying had
    // reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("top");
  });
});

describe("templates", () => {
  // Both templates are replayed as plain op lists through apply, and the empty warnings show that
  // they use only ops it performs.
  it.each(["title", "title-and-body"])("replays the %s template into one slide with its text", (name) => {
    const deck = Presentation.create();
    const result = deck.apply(deck.template(name));
    expect(result.warnings).toEqual([]);
    const slide = definedValue(deck.slides.items[0], "the slide");
    expect(slide.shapes.items.map((s) => s.name)).toEqual(name === "title" ? ["Title", "Subtitle"] : ["Title", "Body"]);
    expect(slide.toSnapshot().title).toBe("Title");
  });

  it("hands out copies and refuses unknown names", () => {
    const deck = Presentation.create();
    // Changes an op of one returned list; the next call must still begin with "slide.add", so
    // callers cannot alter the template for one another.
    definedValue(deck.template("title")[0], "the first op").op = "changed";
    expect(deck.template("title")[0]?.op).toBe("slide.add");
    expect(() => deck.template("nope")).toThrow("Unknown presentation template: nope");
  });
});

describe("images and the online target", () => {
  it("records an image add that replays with its picture and alt text", () => {
    const a = Presentation.create();
    const { patch } = a.record(() => {
      a.slides.add().images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: "logo", position: { left: 1, top: 2, width: 30, height: 40 } });
    });
    // The patch also has to add the slide, so the check looks for the image op among the others.
    expect(patch.map((op) => op.op)).toContain("image.add");
    const b = Presentation.create();
    b.apply(patch);
    const image = definedValue(b.slides.items[0]?.images.items[0], "the image");
    expect(image.toSnapshot()).toMatchObject({ alt: "logo", frame: { left: 1, top: 2, width: 30, height: 40 } });
    // The picture's bytes must land in the deck's own image list, not just the element on the
    // slide.
    expect(b.images.items[0]?.data.length).toBeGreaterThan(0);
  });

  it("replays locally and then refuses the online target without an adapter", () => {
    const deck = Presentation.create();
    expect(() => deck.apply([{ op: "slide.add" }], { target: "googleSlides" })).toThrow("Google Slides adapter is not configured.");
    // The local replay comes before the adapter check, so the slide stays although the call threw.
    // This differs from a failing op, which leaves the deck untouched.
    expect(deck.slides.count).toBe(1);
  });
});
