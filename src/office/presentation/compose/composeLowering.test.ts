/*
 * Checks how a tree of compose nodes becomes ordinary slide elements, from the pure colour and
 * token helpers up to whole trees lowered onto a real slide. The slide tests build a tree with the
 * compose builders, pass it to composeSlide and then read both its result and the slide's own
 * collections. Each of them starts from a new deck, so no elements carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { Presentation } from "../model/presentation";
import { applyOpacityToColor, sanitizeStyleToken } from "./composeColors";
import { compose } from "./composeBuilders";
import { composeSlide, type ComposeTargetSlide } from "./composeLowering";

const onePixelPng = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

function newSlide() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  // Both names hold the same object, so whatever composeSlide adds through target shows up in
  // slide's collections; the cast only changes the type.
  return { deck, slide, target: slide as unknown as ComposeTargetSlide };
}

describe("rule colours", () => {
  // Opacity multiplies an alpha the colour already has: 50% at 0.5 gives 0.25. Zero gives
  // transparent black whatever the colour, while undefined or 1 returns the string in its original
  // notation.
  it.each([
    ["#2563EB", 0.5, "rgba(37, 99, 235, 0.5)"],
    ["#abc", 0.5, "rgba(170, 187, 204, 0.5)"],
    ["rgba(0, 0, 0, 50%)", 0.5, "rgba(0, 0, 0, 0.25)"],
    ["rgb(10 20 30 / 0.5)", 0.5, "rgba(10, 20, 30, 0.25)"],
    ["#2563EB", 0, "rgba(0, 0, 0, 0)"],
    ["#2563EB", undefined, "#2563EB"],
    ["#2563EB", 1, "#2563EB"],
    ["rebeccapurple", 0.5, "rebeccapurple"],
  ])("%s at opacity %s is %s", (color, opacity, expected) => {
    expect(applyOpacityToColor(color, opacity)).toBe(expected);
  });

  it("keeps a theme colour and sets its transform's opacity", () => {
    // Here the new opacity replaces the old one: 0.3, not 0.9 × 0.3 = 0.27. The other transform
    // entries must survive.
    expect(applyOpacityToColor({ type: "theme", value: "accent1", transform: { lumMod: 0.5, opacity: 0.9 } }, 0.3)).toEqual({
      type: "theme",
      value: "accent1",
      transform: { lumMod: 0.5, opacity: 0.3 },
    });
  });

  // A blank token becomes the fallback word, not a run of underscores.
  it.each([
    ["Body Text!", "Body_Text_"],
    ["title", "title"],
    ["   ", "token"],
  ])("sanitizes the style token %j to %j", (token, expected) => {
    expect(sanitizeStyleToken(token)).toBe(expected);
  });
});

describe("composing onto a slide", () => {
  it("adds a text box, a rule, a drawn panel and its content, a table and a picture in placement order", () => {
    const { slide, target } = newSlide();
    const root = compose.column({ width: "fill", height: "fill", padding: 40, gap: 10 }, [
      compose.text("Quarterly review", { name: "title" }),
      compose.rule({ name: "line", stroke: "#2563EB", opacity: 0.5 }),
      compose.panel({ name: "card", line: { width: 1, color: "#111827" }, padding: 8 }, compose.shape({ name: "dot", geometry: "ellipse" })),
      compose.table({
        name: "numbers",
        rows: 2,
        columns: 2,
        values: [
          ["a", "b"],
          ["c", "d"],
        ],
        height: 80,
      }),
      compose.image({ name: "logo", dataUrl: onePixelPng, width: 40, height: 40 }),
    ]);
    const { elements, elementsByPath } = composeSlide(target, root);
    expect(elements.map((e) => e.name)).toEqual(["title", "line", "card", "dot", "numbers", "logo"]);
    // A path is the chain of child indexes from the root "0", so "0.2.0" is the dot inside the
    // card. The column draws nothing and has no entry.
    expect([...elementsByPath.keys()]).toEqual(["0.0", "0.1", "0.2", "0.2.0", "0.3", "0.4"]);
    const [title, line, card] = slide.shapes.items;
    // Padding 40 sets the title's left and top. Its height of 20 plus the gap of 10 puts the rule
    // at 40 + 20 + 10 = 70.
    expect(title?.frame).toEqual({ left: 40, top: 40, width: 132, height: 20 });
    expect(title?.text.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(title?.text.toString()).toBe("Quarterly review");
    expect(line?.frame).toEqual({ left: 40, top: 70, width: 1200, height: 1 });
    expect(line?.fill.toConfig()).toBe("rgba(37, 99, 235, 0.5)");
    expect(card?.fill.isExplicitNone).toBe(true);
    expect(slide.tables.items).toHaveLength(1);
    expect(slide.images.items).toHaveLength(1);
  });

  it("adds nothing when the layout fails, and takes back what it added when an element is refused", () => {
    const { slide, target } = newSlide();
    // The span exceeds the single column, so layout throws before lowering starts.
    expect(() => composeSlide(target, compose.grid({ name: "g", columns: ["auto"] }, [{ ...compose.shape(), columnSpan: 2 }]))).toThrow(
      "cannot span 2 columns",
    );
    expect(slide.elements.items).toHaveLength(0);
    // The missing stroke is noticed only during lowering, when "first" is already on the slide, so
    // this exercises the removal path.
    const refused = compose.row({}, [compose.shape({ name: "first" }), compose.rule({ name: "no stroke", width: 50 })]);
    expect(() => composeSlide(target, refused)).toThrow("A compose rule needs a stroke colour.");
    expect(slide.elements.items).toHaveLength(0);
  });

  it("keeps a first compose's elements under a second's", () => {
    const { slide, target } = newSlide();
    composeSlide(target, compose.shape({ name: "first", width: 100, height: 100, fill: "#FF0000" }));
    composeSlide(target, compose.shape({ name: "second", width: 100, height: 100, fill: "#00FF00" }));
    expect(slide.elements.items.map((e) => e.name)).toEqual(["first", "second"]);
  });
});

describe("element summaries", () => {
  it("gives each run node that made an element its aid, id and kind, and none to a container", () => {
    const { target } = newSlide();
    const { run, elements } = composeSlide(
      target,
      compose.column({ width: "fill" }, [compose.text("Title"), compose.rule({ stroke: "#000000" }), compose.table({ rows: 1, columns: 1, height: 40 })]),
    );
    const [title, rule, table] = run.root.children ?? [];
    // The column makes no element, so child positions and indexes in elements coincide.
    expect(title?.element).toMatchObject({ kind: "shape", id: elements[0]?.id });
    expect(String((title?.element as { aid?: unknown } | undefined)?.aid)).toContain(String(elements[0]?.id));
    // A rule is lowered to a thin filled rectangle, hence the kind "shape".
    expect(rule?.element).toMatchObject({ kind: "shape" });
    expect(table?.element).toMatchObject({ kind: "table", id: elements[2]?.id });
    expect(run.root.element).toBeUndefined();
  });
});
