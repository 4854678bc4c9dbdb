/*
 * Checks the builders reached through `compose`, from single values up to whole nodes. Sizes and
 * tracks come first, then paddings and gaps, then the defaults, derived fields and refusals of the
 * node builders. Refusals are kept in tables whose builds are wrapped in functions, so that the
 * throw happens inside the assertion and not while the table is being made. Each test builds its
 * own values, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { compose } from "./composeBuilders";

describe("size and track builders", () => {
  it.each([
    ["grow(0)", () => compose.grow(0), "compose.grow(value) must be a positive number."],
    ["fixed(-5)", () => compose.fixed(-5), "compose.fixed(value) must be a positive number."],
    ["wrap(NaN)", () => compose.wrap(Number.NaN), "compose.wrap(max) must be a positive number."],
    ["fr(Infinity)", () => compose.fr(Number.POSITIVE_INFINITY), "compose.fr(value) must be a positive number."],
    ["a width of 0", () => compose.text("x", { width: 0 }), "compose.text.width.fixed.value must be a positive number."],
    ["a fill width of weight 0", () => compose.row({ width: { mode: "fill", value: 0 } }), "compose.row.width.fill.value must be a positive number."],
    [
      "a width record of mode hug",
      () => compose.text("x", { width: { mode: "hug" } }),
      "compose.text.width must be hug, fill, a positive pixel number, grow(...), fixed(...), or wrap(...).",
    ],
    ["a grid column of 120", () => compose.grid({ columns: [120] }), "compose.grid.columns[0] must be auto, fr(...), or fixed(...)."],
    ["no grid rows", () => compose.grid({ columns: ["auto"], rows: [] }), "compose.grid.rows must include at least one track."],
    ["repeat(0, ...)", () => compose.repeat(0, "auto"), "compose.repeat(count, value) count must be a positive integer."],
    ["repeat(2.5, ...)", () => compose.repeat(2.5, "auto"), "compose.repeat(count, value) count must be a positive integer."],
  ])("%s fails", (_name, build, message) => {
    // A string given to `toThrow` matches as a substring, so these rows pin the value's name and
    // the rule but would also pass with a longer message.
    expect(build).toThrow(message);
  });

  it("makes sizes and tracks", () => {
    expect(compose.grow()).toEqual({ mode: "fill", value: 1 });
    // The text "fill" and `grow()` must stay interchangeable: both give fill with weight 1.
    expect(compose.parseSizeSpec("fill")).toEqual(compose.grow());
    expect(compose.parseSizeSpec("hug")).toEqual({ mode: "hug" });
    expect(compose.parseSizeSpec(120)).toEqual({ mode: "fixed", value: 120 });
    // `repeat` puts the same object in all three places; `toEqual` compares by structure and
    // doesn't notice the sharing.
    expect(compose.repeat(3, compose.fr())).toEqual([
      { mode: "fr", value: 1 },
      { mode: "fr", value: 1 },
      { mode: "fr", value: 1 },
    ]);
    expect(compose.grid({ columns: [compose.fixed(80), "auto", compose.fr(2)] }).columns).toEqual([
      { mode: "fixed", value: 80 },
      "auto",
      { mode: "fr", value: 2 },
    ]);
    // Absent rows stay absent, whereas an empty list is refused in the table above.
    expect(compose.grid({ columns: ["auto"] }).rows).toBeUndefined();
  });
});

describe("paddings and gaps", () => {
  // Expected values run top, right, bottom, left. Spacing tokens here are worth 4 px a step, so
  // "s-4" is 16. A named side beats its axis: with x 2, y 3 and right "s-1", the right side is 4
  // while the left keeps 2.
  it.each([
    [undefined, [0, 0, 0, 0]],
    [6, [6, 6, 6, 6]],
    ["s-4", [16, 16, 16, 16]],
    [{ x: 10, top: 4 }, [4, 10, 0, 10]],
    [{ x: 2, y: 3, right: "s-1" }, [3, 4, 3, 2]],
  ])("%j resolves to top, right, bottom, left %j", (padding, [top, right, bottom, left]) => {
    expect(compose.parsePadding(padding)).toEqual({ top, right, bottom, left });
  });

  it("names the failing padding side and gap", () => {
    // Padding failures carry "compose.padding" without the node kind, while gap failures name the
    // kind as well.
    expect(() => compose.parsePadding({ left: -1 })).toThrow("compose.padding.left");
    expect(() => compose.row({ gap: "s-99" })).toThrow("compose.row.gap");
  });
});

describe("node builders", () => {
  it("fills in each kind's defaults", () => {
    const rule = compose.rule({ weight: 3 });
    // The weight doubles as the default height, so weight 3 gives a rule 3 px high.
    expect([rule.width, rule.height, rule.weight]).toEqual([{ mode: "fill", value: 1 }, { mode: "fixed", value: 3 }, 3]);
    const shape = compose.shape();
    expect([shape.geometry, shape.width, shape.height]).toEqual(["rect", { mode: "fixed", value: 24 }, { mode: "fixed", value: 24 }]);
    const row = compose.row();
    expect([row.gap, row.align, row.justify, row.width, row.columnSpan, row.rowSpan]).toEqual([0, "start", "start", { mode: "hug" }, 1, 1]);
    const grid = compose.grid({ columns: ["auto"] });
    expect([grid.autoRows, grid.alignItems, grid.justifyItems, grid.columnGap, grid.rowGap]).toEqual(["auto", "stretch", "stretch", 0, 0]);
    const text = compose.text("Hello");
    expect([text.transform, text.width, text.height]).toEqual(["none", { mode: "hug" }, { mode: "hug" }]);
    expect([compose.panel().width, compose.panel().height]).toEqual([{ mode: "fill", value: 1 }, { mode: "hug" }]);
  });

  // A look is any of fill, line, borderRadius or shadow. An explicit boolean wins in both
  // directions: a filled panel can stay undrawn and a bare one can be drawn.
  it("draws a panel exactly when it has a look, unless materialize says otherwise", () => {
    expect(compose.panel().materialize).toBe(false);
    expect(compose.panel({ fill: "#FFFFFF" }).materialize).toBe(true);
    expect(compose.panel({ fill: "#FFFFFF", materialize: false }).materialize).toBe(false);
    expect(compose.panel({ materialize: true }).materialize).toBe(true);
    expect(compose.card({ line: { width: 1 } }).kind).toBe("panel");
  });

  it("keeps one image source, picked in order, and trims names and texts", () => {
    // Path outranks prompt, and the losing source is dropped from the node.
    expect(compose.image({ path: "a.png", prompt: "a cat" }).source).toEqual({ path: "a.png" });
    expect(compose.image({ prompt: "a cat" }).source).toEqual({ prompt: "a cat" });
    // Text that is blank after trimming counts as not given, so the field is absent and not an
    // empty string.
    expect(compose.image({ uri: "https://example.com/a.png", contentType: "  " }).contentType).toBeUndefined();
    expect(compose.text("x", { name: "   " }).name).toBeUndefined();
    expect(compose.text("x", { name: "  title " }).name).toBe("title");
    expect(compose.table({ rows: 2, columns: 3, style: " Grid " }).style).toBe("Grid");
  });

  // Rows and columns accept "between" for justify but not "stretch"; a panel is the other way
  // round, because its justify is parsed as an alignment.
  it.each([
    [() => compose.row({ align: "middle" }), "compose.row.align must be start, center, end, or stretch."],
    [() => compose.column({ justify: "stretch" }), "compose.column.justify must be start, center, end, or between."],
    [() => compose.panel({ justify: "between" }), "compose.panel.justify must be start, center, end, or stretch."],
    [() => compose.rule({ opacity: 1.5 }), "compose.rule.opacity must be between 0 and 1."],
    [() => compose.rule({ weight: 0 }), "compose.rule.weight must be a positive number."],
    [() => compose.image({ rotation: Number.NaN }), "compose.image.rotation must be a finite number."],
    [() => compose.image({ flipVertical: "yes" }), "compose.image.flipVertical must be a boolean."],
    [() => compose.table({ rows: 0, columns: 2 }), "compose.table.rows must be a positive integer."],
    [() => compose.table({ rows: 2 }), "compose.table.columns must be a positive integer."],
    [() => compose.text("x", { columnSpan: 1.5 }), "compose.text.columnSpan must be a positive integer."],
  ])("refuses %#", (build, message) => {
    // The title shows only the index of the case, so a failing row is found by its position in the
    // table.
    expect(build).toThrow(message);
  });

  it("copies the children it is given", () => {
    const children = [compose.text("a")];
    const row = compose.row({}, children);
    // Pushing after the build shows that the row holds its own list; sharing the caller's array
    // would make its length 2.
    children.push(compose.text("b"));
    expect(row.children).toHaveLength(1);
  });
});
