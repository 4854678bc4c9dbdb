/*
 * Feeds element trees, built with `createElement` under the short name `h`, to
 * `normalizeComposeInput` and checks the compose node, the ref paths, the slide background or the
 * error that comes back. `nodeOf` returns the node of a tree, and `textValue` goes one step
 * further by wrapping its children in a text box and returning that node's value. Each test builds
 * its own tree and shares no state with the others, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { compose } from "./composeBuilders";
import { Fragment, createElement as h, createRef } from "./elementFactory";
import { normalizeComposeInput } from "./elementTree";

/**
 * The cast through `unknown` lets tests read fields of any node kind without first narrowing the
 * node type.
 */
const nodeOf = (input: unknown) => normalizeComposeInput(input).node as unknown as Record<string, unknown>;

describe("element tree to one compose node", () => {
  // Each row holds a case name, the input and the expected message. Two cases turn on whitespace:
  // a lone " " counts as raw text in a row, and a shape refuses `children` as a prop even when it
  // is only indentation.
  it.each([
    [
      "two siblings in a fragment",
      h(Fragment, null, h("shape"), h("shape")),
      "slide.compose JSX input must resolve to exactly one compose node. Wrap siblings with <row>, <column>, or <grid>.",
    ],
    [
      "a list of two",
      [h("shape"), h("shape")],
      "slide.compose JSX input must resolve to exactly one compose node. Wrap siblings with <row>, <column>, or <grid>.",
    ],
    [
      "a blank between two row children",
      h("row", null, h("shape"), " ", h("shape")),
      "<row> only accepts compose elements. Wrap raw text with <paragraph> or <text-box>.",
    ],
    ["a run among compose children", h("column", null, h("run", null, "x")), "<column> does not accept <run> outside <paragraph> or <text-box>."],
    ["a nested slide", h("row", null, h("slide")), "<slide> can only be used as the root passed to slide.compose."],
    ["a background outside a slide", h("background", { fill: "#fff" }), "<background> can only be used inside <slide>."],
    ["a function type", h(() => null), "Unsupported JSX tag in presentation compose input."],
    ["an unknown tag", h("blink"), "Unsupported presentation JSX tag <blink>."],
    ["a ref on a row", h("row", { ref: createRef() }), "<row> does not support the `ref` prop."],
    ["children on a shape", h("shape", null, "\n  "), "<shape> does not support the `children` prop."],
    ["two children in a box", h("box", null, h("shape"), h("shape")), "<box> accepts at most one child. Wrap multiple children with <column> or <row>."],
    ["a ref that is no ref", h("text-box", { ref: {} }, "x"), "<text-box> ref must be a mutable ref object created by createRef()."],
    ["a src beside a path", h("image", { src: "a.png", path: "b.png" }), "<image> cannot combine `src` with explicit image source props."],
    ["a blank src", h("image", { src: " " }), "<image> src must be a non-empty string."],
  ])("%s fails", (_case, input, message) => {
    // A string given to `toThrow` matches any error message containing it, so these texts may be
    // part of a longer message.
    expect(() => normalizeComposeInput(input)).toThrow(message);
  });

  it("fails on one ref used on two text boxes", () => {
    // The same object goes to both boxes, since uniqueness concerns the ref object itself; two
    // separate `createRef()` results would be two refs.
    const ref = createRef();
    expect(() => normalizeComposeInput(h("column", null, h("text-box", { ref }, "a"), h("text-box", { ref }, "b")))).toThrow(
      "A JSX ref object can only be used once within a compose tree.",
    );
  });

  it("lowers siblings inside a row, indentation skipped, widths fill", () => {
    // The indentation strings must not count as children, or the row would reject them as raw
    // text. One shape is named by `name`, with its blanks trimmed, and the other falls back to
    // `id`.
    const node = nodeOf(h("row", { gap: 8 }, "\n  ", h("shape", { name: " a " }), "\n  ", h("shape", { id: "b" })));
    expect(node.kind).toBe("row");
    const children = node.children as Array<Record<string, unknown>>;
    expect(children.map((c) => c.name)).toEqual(["a", "b"]);
    // Neither shape sets a size, so these are defaults: an equal share of the row's width and a
    // fixed height of 24. A text box hugs its text instead.
    expect(children[0]?.width).toEqual({ mode: "fill", value: 1 });
    expect(children[0]?.height).toEqual({ mode: "fixed", value: 24 });
    expect(nodeOf(h("text-box")).height).toEqual({ mode: "hug" });
  });

  // The upper-case scheme shows that the address test ignores case and that the source keeps its
  // spelling. Text without a `data:` or http(s) start is taken as a path.
  it.each([
    ["HTTPS://example.com/a.png", { uri: "HTTPS://example.com/a.png" }],
    ["data:image/png;base64,AAAA", { dataUrl: "data:image/png;base64,AAAA" }],
    ["images/a.png", { path: "images/a.png" }],
  ])("an image src of %s gives %o", (src, source) => {
    expect(nodeOf(h("image", { src })).source).toEqual(source);
  });

  // The paths fail for different reasons: a leading slash or tilde, a ".." step at the start or in
  // the middle, and a letter prefix with a colon, which covers both the drive and the `file:`
  // scheme.
  it.each(["/etc/passwd", "../secret.png", "images/../../x.png", "~/a.png", "C:\\a.png", "file:///a.png"])("refuses the image path %s", (path) => {
    expect(() => normalizeComposeInput(h("image", { src: path }))).toThrow("<image> image paths must be relative paths inside the workspace.");
    // The explicit `path` prop goes through the same check as `src`, and the message carries the
    // tag that was written.
    expect(() => normalizeComposeInput(h("img", { path }))).toThrow("<img> image paths must be relative paths inside the workspace.");
  });

  it("maps refs to node paths, a ref on a box materialising its panel", () => {
    const title = createRef();
    const card = createRef();
    const input = normalizeComposeInput(h("column", null, h("text-box", { ref: title }, "T"), h("box", { ref: card }, h("shape"))));
    // A path is the chain of child indexes from the root, which is "0", so the column's second
    // child is "0.1". Spreading the entries into a list also checks their order.
    expect([...input.refsByPath]).toEqual([
      ["0.0", title],
      ["0.1", card],
    ]);
    expect((input.node as unknown as { children: Array<{ materialize?: boolean }> }).children[1]?.materialize).toBe(true);
  });

  it("takes a ready-made compose node unchanged, also as a child", () => {
    const text = compose.text("x");
    // `toBe` compares identity: a ready-made node is passed through, not copied, both as the root
    // and as a child.
    expect(normalizeComposeInput(text).node).toBe(text);
    expect((nodeOf(h("row", null, text)).children as unknown[])[0]).toBe(text);
  });

  it("reads a slide root's background: a child replaces both members", () => {
    const input = normalizeComposeInput(h("slide", { backgroundRef: { index: 1001 } }, h("background", { fill: "#112233" }), h("shape")));
    // The child sets only a fill, yet the slide's `backgroundRef` is gone, so the two are not
    // merged. `toEqual` treats an undefined `ref` like a missing one but would fail if index 1001
    // were still there.
    expect(input.background).toEqual({ fill: "#112233", ref: undefined });
    expect(input.node).toMatchObject({ kind: "column", width: { mode: "fill" }, height: { mode: "fill" } });
    // An unknown prop on a slide is reported under the tag `<section>`, so the expected text uses
    // that name.
    expect(() => normalizeComposeInput(h("slide", { bogus: 1 }))).toThrow("<section> does not support the `bogus` prop.");
    expect(() => normalizeComposeInput(h("slide", null, h("background", null, h("shape"))))).toThrow("<background> does not accept children.");
  });

  it("caps the depth of script trees", () => {
    let tree: unknown = h("shape");
    // Each turn wraps the tree in one more box, so 80 turns go well past the limit of 64 levels.
    for (let i = 0; i < 80; i += 1) tree = h("box", null, tree);
    expect(() => normalizeComposeInput(tree)).toThrow("slide.compose input is nested more than 64 levels deep.");
    // The 20000 shapes alone only reach the limit; the column around them is the element that
    // passes it. They are handed over as one list, not as 20000 separate arguments.
    const wide = h(
      "column",
      null,
      Array.from({ length: 20000 }, () => h("shape")),
    );
    expect(() => normalizeComposeInput(wide)).toThrow("slide.compose input holds more than 20000 elements.");
  });
});

describe("text children", () => {
  // The rest parameter passes each argument on as a separate child, as sibling children in JSX
  // would be.
  const textValue = (...children: unknown[]) => nodeOf(h("text-box", null, ...children)).value;

  it("folds written line breaks and indentation into one blank", () => {
    expect(textValue("word\n      word")).toBe("word word");
    expect(textValue("\n   word  \n  ")).toBe("word");
  });

  it("makes a link run of an a element", () => {
    // The value is a list and not a string because a run with a style or link cannot be folded
    // into plain text.
    expect(textValue(h("a", { href: "https://example.com" }, "docs"))).toEqual([
      { run: "docs", textStyle: { underline: "sng", color: "#2563EB" }, link: { uri: "https://example.com", isExternal: true } },
    ]);
    expect(textValue(h("a", { href: "https://e.com", textStyle: "color: #FF0000" }, "x"))).toEqual([
      { run: "x", textStyle: { color: "#FF0000", underline: "sng" }, link: { uri: "https://e.com", isExternal: true } },
    ]);
  });

  it("keeps only http, https and mailto links", () => {
    // Both ways of giving an address are covered, `href` and the `uri` of a `link` object.
    expect(() => textValue(h("a", { href: "javascript:alert(1)" }, "x"))).toThrow("<a> links may only use http, https or mailto addresses.");
    expect(() => textValue(h("a", { link: { uri: "file:///etc/passwd" } }, "x"))).toThrow("<a> links may only use http, https or mailto addresses.");
    expect(textValue(h("a", { href: "mailto:a@b.c" }, "x"))).toHaveLength(1);
  });

  it("styles em inside a and small inside em", () => {
    // The inner `em` adds italic to what it inherits, so the link, underline and colour of the
    // surrounding `a` remain on the run.
    expect(textValue(h("a", { href: "https://e.com" }, h("em", null, "x")))).toEqual([
      { run: "x", textStyle: { underline: "sng", color: "#2563EB", italic: true }, link: { uri: "https://e.com", isExternal: true } },
    ]);
    expect(textValue(h("em", null, h("small", null, "x")))).toEqual([{ run: "x", textStyle: { italic: true, fontSize: "11px" } }]);
  });

  it("starts paragraphs at br: a trailing br drops, a leading one keeps an empty paragraph", () => {
    // The trailing `br` opens a second paragraph that stays empty and is removed, leaving one
    // plain paragraph that folds to a string. A leading `br` leaves an empty first paragraph,
    // filled with "".
    expect(textValue("a", h("br"))).toBe("a");
    expect(textValue(h("br"), "a")).toEqual([[""], ["a"]]);
  });

  it("refuses a paragraph beside text, not beside null", () => {
    expect(() => textValue(h("paragraph", null, "a"), "b")).toThrow("<text-box> cannot mix raw text or <run> siblings with explicit <paragraph> children.");
    // The null sibling is skipped, so explicit mode accepts it. The line break stays because text
    // in a `<paragraph>` is not folded.
    expect(textValue(h("paragraph", null, "a\nb"), null)).toBe("a\nb");
  });

  it("gives a paragraph element's bullet to its paragraph, not the node", () => {
    // Here the paragraph is the root itself and still becomes a text node. Its bullet option keeps
    // the value in record form.
    const node = nodeOf(h("paragraph", { bulletCharacter: "-" }, "item"));
    expect(node.value).toEqual({ bulletCharacter: "-", runs: ["item"] });
    expect(node.bulletCharacter).toBeUndefined();
  });

  // Indentation beside a `run` prop is ignored, and a number child is joined to the text before
  // it, so "a" and 1 give "a1".
  it.each([
    [h("run", { run: "x" }, "\n  "), [{ run: "x" }]],
    [h("run", null, "a", 1), [{ run: "a1" }]],
  ])("lowers a run %#", (run, value) => {
    expect(textValue(run)).toEqual(value);
  });

  // The lone " " in the first case is text, so it clashes with the `run` prop. The `<paragraph>`
  // case is wrapped in a `span`, because directly under the text box it would select explicit mode
  // and succeed.
  it.each([
    [h("run", { run: "x" }, " "), "<run> accepts text either as children or as the `run` prop, not both."],
    [h("run"), "<run> requires text as children or a string `run` prop."],
    [h("run", { run: 3 }), "<run> `run` must be a string when provided."],
    [h("paragraph"), "<text-box> does not accept nested <paragraph> children in inline text mode."],
    [h("div"), "<text-box> only accepts raw text, inline semantic tags, <run>, <paragraph>, and fragments."],
    [h("a", null, "x"), "<a> requires a non-empty `href` string when `link` is not provided."],
    [h("span", { textStyle: "bold" }, "x"), "Inline textStyle strings must use declaration syntax like `color: #2563EB; weight: 700`."],
  ])("fails on %#", (child, message) => {
    // a paragraph inside inline text needs a sibling run to reach inline mode
    const children = message.includes("nested") ? [h("span", null, child)] : [child];
    expect(() => textValue(...children)).toThrow(message);
  });

  it("refuses a style name beside a class name", () => {
    expect(() => nodeOf(h("text-box", { style: "Title", className: "text-xl" }, "x"))).toThrow(
      "<text-box> cannot combine a string style reference with `className`. Use an object style instead.",
    );
  });
});

describe("semantic tags", () => {
  it("lowers a div of text, img, text to a column of three", () => {
    // Raw strings in a `div` become text nodes of their own, in order with the image, whereas a
    // `row` refuses them.
    const node = nodeOf(h("div", null, "Intro", h("img", { src: "a.png" }), "Outro"));
    expect(node.kind).toBe("column");
    expect((node.children as Array<{ kind: string }>).map((c) => c.kind)).toEqual(["text", "image", "text"]);
  });

  it("makes bullets of ul items and numbers of ol items", () => {
    const list = nodeOf(h("ul", null, h("li", null, "a"), h("li", null, "b"), h("li", null, "c")));
    expect((list.value as Array<{ bulletCharacter: string }>).map((p) => p.bulletCharacter)).toEqual(["\u2022", "\u2022", "\u2022"]);
    // These are the defaults of a list without a style of its own; the empty `insets` object
    // belongs to the expected result.
    expect(list.style).toEqual({ fontSize: 14, lineSpacing: 1.3, insets: {} });
    const ordered = nodeOf(h("ol", null, h("li", null, "one"), h("li", null, h("em", null, "two"))));
    // The number is written into the item's first run, so it takes on that run's style: "2. " and
    // "two" form one italic run.
    expect((ordered.value as Array<{ runs: unknown[] }>)[1]?.runs).toEqual([{ run: "2. two", textStyle: { italic: true } }]);
  });

  it("makes a fill-wide rule of an hr", () => {
    expect(nodeOf(h("hr"))).toMatchObject({ kind: "rule", stroke: "#D7DEE7", weight: 1, width: { mode: "fill" } });
  });

  // `span` and `small` work inside text but fail here, where they stand as children of a row or a
  // `div`. The `display` case shows that prop selecting the layout, as the message speaks of
  // layout.
  it.each([
    [h("div", { display: "grid" }), "<div> requires `columns` when layout is grid."],
    [h("li", null, "x"), "<li> is only valid inside <ul> or <ol>."],
    [h("row", null, h("span", null, "x")), "Unsupported semantic presentation JSX tag <span>."],
    [h("ul", null, "x"), "<ul> only accepts <li> children."],
    [h("img"), "<img> requires exactly one of `src`, `path`, `dataUrl`, `blob`, `uri`, or `prompt`."],
    [h("hr", null, h("shape")), "<hr> does not accept children."],
    [h("div", { layout: "flex" }), "div must be one of column, row, grid, or panel."],
    [h("surface", { contentLayout: "panel" }), 'Semantic panel containers cannot use `contentLayout="panel"`.'],
    [h("div", null, h("small", null, "x")), "Unsupported presentation JSX tag <small>."],
  ])("fails on %#", (input, message) => {
    expect(() => normalizeComposeInput(input)).toThrow(message);
  });

  it("makes a panel of a surface or a filled container", () => {
    // A single child sits directly in the panel. The filled `div` has two children, so a column
    // holding both becomes the panel's one child.
    expect(nodeOf(h("surface", null, h("shape")))).toMatchObject({ kind: "panel", materialize: true, child: { kind: "shape" } });
    expect(nodeOf(h("div", { fill: "#EEEEEE", gap: 4 }, h("shape"), h("shape")))).toMatchObject({ kind: "panel", child: { kind: "column" } });
  });
});
