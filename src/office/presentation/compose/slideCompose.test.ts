/*
 * Exercises slide composition end to end: element trees go into `slide.compose`, and the checks
 * read the resulting slide elements, refs, recorded runs and background. Failing trees check that
 * a compose leaves nothing behind, whether the layout or a later element is refused. Further
 * groups register text styles through `slide.theme` and measure text directly with
 * `measureComposeText`. The preset shapes and the measuring surface are installed once before the
 * tests and shared by them, while each test builds its own deck.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../model/presentation";
import { compose } from "./composeBuilders";
import { createElement as h, createRef } from "./elementFactory";
import { measureComposeText } from "./composeTextMeasure";

/**
 * Assigned in beforeAll and called in afterAll, so the measuring surface installed for these tests
 * does not outlive them.
 */
let restoreSurface: () => void;
beforeAll(() => {
  installPresetShapeDefinitions();
  restoreSurface = installNodeMeasuringSurface();
});
afterAll(() => restoreSurface());

/**
 * A fresh deck for each call keeps indexes predictable: items[0] is the first element that the
 * test itself composed.
 */
function newSlide() {
  const deck = Presentation.create();
  return { deck, slide: deck.slides.add() };
}

describe("slide.compose", () => {
  it("keeps the first compose's elements under the second's and both runs", () => {
    const { slide } = newSlide();
    const first = slide.compose(h("shape", { name: "back", width: 100, height: 100, fill: "#FF0000" }));
    const second = slide.compose(h("shape", { name: "front", width: 50, height: 50 }));
    expect(slide.elements.items.map((e) => (e as { name?: string }).name)).toEqual(["back", "front"]);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(slide.composeRuns).toHaveLength(2);
    // Index 1 is the second run, so this shows that it was appended after the first with its own
    // root.
    expect(slide.composeRuns[1]?.root.element?.kind).toBe("shape");
  });

  it("fills refs with the elements made at their paths and null for a zero-size node", () => {
    const { slide } = newSlide();
    const title = createRef();
    const empty = createRef();
    // the fill child of a full row gets no width, so it makes no element
    slide.compose(h("column", null, h("text-box", { ref: title }, "Title"), h("row", { width: 100 }, h("shape", { width: 100 }), h("shape", { ref: empty }))));
    // The column and row add no shapes of their own, so the title's text box comes first in the
    // slide's shapes.
    expect(title.current).toBe(slide.shapes.items[0]);
    expect(empty.current).toBeNull();
  });

  it("leaves the slide and refs untouched when the layout fails", () => {
    const { slide } = newSlide();
    const ref = createRef();
    // A marker value tells an untouched ref from one that was reset to null.
    ref.current = "before";
    // The child asks for 3 columns where the two `fr` entries make 2, so the layout fails before
    // an element or run is added.
    const tree = h("grid", { name: "g", columns: [compose.fr(), compose.fr()] }, h("text-box", { name: "c", ref, columnSpan: 3 }, "x"));
    expect(() => slide.compose(tree)).toThrow('Grid "g" child "c" cannot span 3 columns when only 2 exist.');
    expect(slide.elements.items).toHaveLength(0);
    expect(slide.composeRuns).toHaveLength(0);
    expect(ref.current).toBe("before");
  });

  it("removes what it added when a later element is refused", () => {
    const { slide } = newSlide();
    // The order matters: the valid shape comes before the rule without a stroke, so there is
    // something to take back when the rule is refused.
    const tree = h("column", null, h("shape", { height: 20 }), h("rule"));
    expect(() => slide.compose(tree)).toThrow("A compose rule needs a stroke colour.");
    expect(slide.elements.items).toHaveLength(0);
    expect(slide.composeRuns).toHaveLength(0);
  });

  it("sets the background a slide root declares; a background child without ref leaves the ref as it was", () => {
    const { slide } = newSlide();
    slide.compose(h("slide", { background: "#102030" }, h("shape")));
    expect(slide.background.fill.toConfig()).toBe("#102030");
    // Index 1001 is set by hand so that it can be told from the 1002 which the next slide root
    // declares.
    slide.background.ref = { index: 1001, schemeColor: "bg1" };
    slide.compose(h("slide", { backgroundRef: { index: 1002 } }, h("background", { fill: "#FFFFFF" }), h("shape")));
    expect(slide.background.fill.toConfig()).toBe("#FFFFFF");
    // Still 1001: with a background child present, the root's `backgroundRef` is not applied, and
    // the child names no ref itself.
    expect(slide.background.ref).toMatchObject({ index: 1001 });
  });

  it("gives a ref on a box the panel's background shape", () => {
    const { slide } = newSlide();
    const card = createRef();
    slide.compose(h("box", { ref: card, width: 200, height: 100 }, h("text-box", null, "inside")));
    expect(card.current).toBe(slide.shapes.items[0]);
    // One shape is the panel's background, which comes first, and the other is the text box inside
    // it.
    expect(slide.shapes.items).toHaveLength(2);
  });

  it("adds a chart from a chart element, positioned at its frame", () => {
    const { slide } = newSlide();
    const ref = createRef();
    slide.compose(
      h(
        "chart",
        { ref, name: "sales", width: 400, height: 300, categories: ["a", "b"] },
        h("bar", { gapWidth: 40 }),
        h("series", { name: "S", values: [1, 2] }),
      ),
    );
    const chart = slide.charts.items[0];
    expect(ref.current).toBe(chart);
    expect(chart?.chartType).toBe("bar");
    expect(chart?.position).toMatchObject({ width: 400, height: 300 });
    expect(slide.composeRuns[0]?.root.element?.kind).toBe("chart");
  });

  it("lowers a list to bulleted paragraphs whose own paragraph styles win over the list style", () => {
    const { slide } = newSlide();
    slide.compose(h("ul", { marginLeft: 20 }, h("li", null, "a"), h("li", { paragraphStyle: { lineSpacingPercent: 150000 } }, "b")));
    const paragraphs = slide.shapes.items[0]?.toProto().paragraphs ?? [];
    // Item "a" takes the list's default line spacing of 1.3, stored as 130000. Item "b" gives
    // 150000 in its own paragraph style, which wins, and both keep the default bullet.
    expect(paragraphs.map((p) => [p.runs?.[0]?.text, p.bulletCharacter, p.paragraphStyle?.lineSpacingPercent])).toEqual([
      ["a", "\u2022", 130000],
      ["b", "\u2022", 150000],
    ]);
  });

  it("copies another slide's runs as plain data", () => {
    const { deck, slide } = newSlide();
    slide.compose(h("shape"));
    const other = deck.slides.add();
    other.copyComposeRunsFrom(slide);
    // Equal content together with a different object shows that the run was copied and not shared
    // between the slides.
    expect(other.composeRuns).toEqual(slide.composeRuns);
    expect(other.composeRuns[0]).not.toBe(slide.composeRuns[0]);
  });
});

describe("the slide theme facade", () => {
  it("names styles per slide and call and registers them in the deck", () => {
    const { deck, slide } = newSlide();
    const first = slide.theme.textStyles({ title: { bold: true, fontSize: 30 } });
    const second = slide.theme.textStyles({ "Body Text!": { italic: true }, "  ": { bold: true } });
    // Builds the id part of the expected names: each stretch of characters other than letters and
    // digits becomes one underscore.
    const id = slide.id.replace(/[^A-Za-z0-9]+/g, "_");
    expect(first).toEqual({ title: `slide.${id}.compose.0.title` });
    // The call number rises from 0 to 1 between the two calls, which keeps their names apart. In
    // "Body Text!" the space and the exclamation mark each turn into an underscore, and the blank
    // key becomes "token".
    expect(second).toEqual({ "Body Text!": `slide.${id}.compose.1.Body_Text_`, "  ": `slide.${id}.compose.1.token` });
    expect(deck.styles.resolveTextStyle(`slide.${id}.compose.0.title`)?.bold).toBe(true);
    // Reading `theme` twice gives the same object, not a new facade for each read.
    expect(slide.theme).toBe(slide.theme);
  });

  it("keeps the insets of a style object that gives them", () => {
    const { slide } = newSlide();
    // Values other than zero are needed here, because text with a named style gets zero insets, as
    // the next test shows.
    const insets = { top: 12, right: 12, bottom: 12, left: 12 };
    slide.compose(compose.text("Hi", { style: { fontSize: 20, insets } }));
    expect(slide.shapes.items[0]?.text.insets).toMatchObject(insets);
  });

  it("gives named-style text zero insets and lays it out with the style", () => {
    const { slide } = newSlide();
    const styles = slide.theme.textStyles({ big: { fontSize: 40 } });
    slide.compose(compose.text("Hi", { style: styles.big, name: "t" }));
    const shape = slide.shapes.items[0];
    expect(shape?.text.insets).toMatchObject({ top: 0, left: 0, right: 0, bottom: 0 });
    // A line set at size 40 is taller than 40, so the height shows that the named style took part
    // in the layout.
    expect(shape?.position.height).toBeGreaterThan(40);
  });
});

describe("real text measurement", () => {
  // Resolves style names through the deck, where `slide.theme.textStyles` registers them.
  const context = () => {
    const { deck, slide } = newSlide();
    return { presentation: deck as never, slide, resolveTextStyle: (name: string) => deck.styles.resolveTextStyle(name) };
  };

  it("hugs laid-out text and wraps it at a width", () => {
    const ctx = context();
    const one = measureComposeText(ctx, compose.text("Hello world", { style: { fontSize: 20 } }));
    expect(one.width).toBeGreaterThan(60);
    expect(one.height).toBeGreaterThan(15);
    const wrapped = measureComposeText(ctx, compose.text("Hello world", { style: { fontSize: 20 } }), 70);
    // Two lines are about twice as high as one, so a factor of 1.5 passes when the text wraps and
    // fails when it stays on one line.
    expect(wrapped.height).toBeGreaterThan(one.height * 1.5);
  });

  it("never wraps text whose style turns wrapping off", () => {
    const ctx = context();
    // A width of 30 is far too narrow for this text at size 20, so wrapping would add lines and
    // raise the height above that of the unbounded measurement.
    const node = compose.text("Hello wide world", { width: 30, style: { fontSize: 20, wrap: "none" } });
    const unwrapped = measureComposeText(ctx, compose.text("Hello wide world", { style: { fontSize: 20 } }));
    expect(measureComposeText(ctx, node, 30).height).toBeCloseTo(unwrapped.height, 5);
  });

  it("uses a named style's size", () => {
    const { deck, slide } = newSlide();
    const names = slide.theme.textStyles({ big: { fontSize: 48 }, small: { fontSize: 12 } });
    const ctx = { presentation: deck as never, slide, resolveTextStyle: (name: string) => deck.styles.resolveTextStyle(name) };
    const big = measureComposeText(ctx, compose.text("Hello", { style: names.big }));
    const small = measureComposeText(ctx, compose.text("Hello", { style: names.small }));
    // The sizes differ by a factor of 4 (48 to 12), so asking for more than 2 leaves room for
    // differences in glyph widths.
    expect(big.width).toBeGreaterThan(small.width * 2);
  });
});
