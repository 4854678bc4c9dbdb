/*
 * Checks how placeholder types are normalized, how records are merged by filling gaps, and how
 * both combine when an element's text style is resolved. Small layouts and a shared master stand
 * in for a presentation, and distinct typeface and family values mark each source, so an
 * expectation shows which source supplied a value. The order under test is the element's own
 * style, font reference, element level, layout placeholder, master placeholder and finally the
 * master's level styles.
 */
import { describe, expect, it } from "vitest";
import { ColorType, FillType, GradientKind } from "../records";
import type { LevelStyleRecord, TextStyleRecord } from "../records";
import {
  computePlaceholderKey,
  deepFillMerge,
  normalizePlaceholderType,
  placeholderCandidateTypes,
  placeholderStyleBucket,
  resolvePlaceholderTextStyle,
} from "./placeholderInheritance";
import type { PlaceholderLayout, PlaceholderPresentation } from "./placeholderInheritance";
import { TextStyle } from "./textStyle";

/**
 * style becomes the placeholder's own text style and level its first level style, two sources that
 * the resolver reads one after the other.
 */
interface FixturePlaceholder {
  placeholderType: string;
  placeholderIndex?: number;
  style: TextStyleRecord;
  level?: TextStyleRecord;
}

/**
 * The id doubles as the name unless extra supplies one, which the master lookup cases use to
 * control name and id separately.
 */
function layout(id: string, placeholders: FixturePlaceholder[], extra: Partial<Omit<PlaceholderLayout, "findPlaceholder">> = {}): PlaceholderLayout {
  const elements = placeholders.map((p) => ({
    placeholderType: p.placeholderType,
    placeholderIndex: p.placeholderIndex,
    textStyle: new TextStyle(p.style),
    levelsStyles: p.level ? [{ level: 1, textStyle: p.level }] : undefined,
  }));
  // the layout's own lookup: the first element of one of the types at the index (0 when unset), else the first of the types
  const findPlaceholder = (types: string[] | undefined, index: number) => {
    const ofType = elements.filter((element) => types?.includes(element.placeholderType));
    // An index match beats the order of the requested types, and the fallback follows the order of
    // the layout's elements, not of the types list.
    return ofType.find((element) => (element.placeholderIndex ?? 0) === index) ?? ofType[0];
  };
  return { id, name: id, ...extra, findPlaceholder };
}

/**
 * Layouts keep their argument order in items, which matters when the master is found by scanning
 * for the first match.
 */
function deck(...layouts: PlaceholderLayout[]): PlaceholderPresentation {
  return {
    layouts: {
      getById: (id) => layouts.find((l) => l.id === id),
      getByName: (name) => layouts.find((l) => l.name === name),
      items: layouts,
    },
  };
}

/**
 * A single entry is enough because the resolver reads only the first entry of a level list.
 */
const level = (textStyle: TextStyleRecord): LevelStyleRecord[] => [{ level: 1, textStyle }];

describe("placeholder vocabulary", () => {
  // Exact spellings are tried first, then the trimmed lower-case form: " SubTitle " matches as
  // "subtitle", and "CtrTitle" matches through the "ctrtitle" entry.
  it.each([
    [" SubTitle ", "subtitle"],
    ["CtrTitle", "title"],
    ["ctrtitle", "title"],
    ["obj", "content"],
    ["pic", "picture"],
    ["tbl", "table"],
    ["dt", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("normalizePlaceholderType(%j) is %j", (type, kind) => {
    expect(normalizePlaceholderType(type)).toBe(kind);
  });

  // Unlike normalization, bucket choice is case-sensitive: "subTitle" draws on the body styles
  // while "subtitle" falls to the other styles.
  it.each([
    ["title", "titleStyle"],
    ["ctrTitle", "titleStyle"],
    ["subTitle", "bodyStyle"],
    ["obj", "bodyStyle"],
    ["", "bodyStyle"],
    [undefined, "bodyStyle"],
    ["subtitle", "otherStyle"],
    ["centeredTitle", "otherStyle"],
    ["dt", "otherStyle"],
  ])("placeholderStyleBucket(%j) is %s", (type, bucket) => {
    expect(placeholderStyleBucket(type)).toBe(bucket);
  });

  // Candidates are normalized and then deduplicated, so "ctrTitle" collapses to one entry.
  // "centeredTitle" has no canonical kind, so it stays as written and gains "title" from its
  // fallback.
  it.each([
    ["subTitle", ["subtitle", "body"]],
    ["ctrTitle", ["title"]],
    ["centeredTitle", ["centeredTitle", "title"]],
    ["obj", ["content"]],
    ["dt", ["dt"]],
    [undefined, ["other"]],
  ])("candidate types of %j are %j", (type, candidates) => {
    expect(placeholderCandidateTypes(type)).toEqual(candidates);
  });

  // A recognised type beats the name. "dt" has no kind, so the name is used, with its underscore
  // turned into a space.
  it.each([
    [{ rawType: undefined, name: "Title 1" }, "title 1"],
    [{ rawType: "dt", name: "Content Placeholder_2" }, "content placeholder 2"],
    [{ rawType: "pic", name: "x" }, "picture"],
    [{ rawType: undefined, name: "   " }, undefined],
  ])("computePlaceholderKey(%j) is %j", (input, key) => {
    expect(computePlaceholderKey(input)).toBe(key);
  });
});

describe("deepFillMerge", () => {
  it("earlier sources win and later ones fill what is missing at any depth", () => {
    // false and 0 are real values and must survive; only undefined and null count as missing.
    const base = { bold: false, fontSize: 0, fill: { type: FillType.FILL_TYPE_SOLID, color: { type: 1, value: "FF0000" } }, tags: [1] };
    const merged = deepFillMerge(
      base,
      undefined,
      { bold: true, italic: true, fill: { type: FillType.FILL_TYPE_GRADIENT, angleDeg: 90, color: { value: "000000", lastColor: "x" } }, tags: [2, 3] },
      { typeface: "Inter", italic: false, underline: null },
    );
    // Colour is merged one level deeper and gains lastColor, while type and value stay. The tags
    // list is not merged, so [1] remains. The null underline is copied because nothing earlier had
    // that key.
    expect(merged).toEqual({
      bold: false,
      fontSize: 0,
      fill: { type: FillType.FILL_TYPE_SOLID, color: { type: 1, value: "FF0000", lastColor: "x" }, angleDeg: 90 },
      tags: [1],
      italic: true,
      typeface: "Inter",
      underline: null,
    });
    // Nested records are copied before being filled; otherwise angleDeg would appear in the
    // caller's base.
    expect(base.fill).not.toHaveProperty("angleDeg");
  });

  it("fills explicit empty values and copies lists whole", () => {
    const list = [{ a: 1 }];
    const merged = deepFillMerge<{ x?: unknown; list?: Array<{ a: number }> }>({ x: null }, { x: 5, list });
    expect(merged.x).toBe(5);
    expect(merged.list).toEqual(list);
    // The list must be a separate copy, so that later edits to the result do not reach the source.
    expect(merged.list).not.toBe(list);
  });

  it("never copies prototype keys", () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave nothing for the merge to skip. The nested "constructor" key tests the
    // copying path, because a whole missing subtree is copied there and not filled key by key.
    const source = JSON.parse('{"__proto__":{"polluted":1},"nested":{"constructor":{"prototype":{"p":1}}}}');
    const merged = deepFillMerge<Record<string, unknown>>({}, source);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(merged.nested as object, "constructor")).toBe(false);
  });
});

describe("resolvePlaceholderTextStyle", () => {
  // Each source has its own marker: typefaces for the placeholders, rotation for the title's level
  // style and family for the three level-style lists. The title size of 5000 lets a test notice if
  // the master were consulted before the layout.
  const master = layout(
    "master-1",
    [
      { placeholderType: "title", style: { typeface: "Master Title Face", fontSize: 5000 }, level: { rotation: 7 } },
      { placeholderType: "body", style: { typeface: "Master Body Face" } },
    ],
    {
      type: "master",
      titleLevelStyles: level({ family: "title-bucket" }),
      bodyLevelStyles: level({ family: "body-bucket" }),
      otherLevelStyles: level({ family: "other-bucket", scheme: "other" }),
    },
  );

  it("takes a missing font size from the layout's title placeholder, while an element without any style keeps 1400", () => {
    const titleLayout = layout("L1", [{ placeholderType: "title", style: { fontSize: 4400 } }], { parentLayoutId: "master-1" });
    const presentation = deck(titleLayout, master);
    const slide = { useLayoutId: "L1" };
    // Having a textStyle, even one with just bold, keeps the built-in defaults out, so the size is
    // still missing and the layout's 4400 fills it.
    expect(resolvePlaceholderTextStyle({ placeholderType: "title", textStyle: { bold: true } }, presentation, slide).fontSize).toBe(4400);
    // Without a textStyle the built-in defaults become the base. Their 1400 and false count as
    // present, so inheritance supplies only keys they lack, such as typeface, rotation and family.
    const bare = resolvePlaceholderTextStyle({ placeholderType: "title" }, presentation, slide);
    expect(bare.fontSize).toBe(1400);
    expect(bare.bold).toBe(false);
    expect(bare.typeface).toBe("Master Title Face");
    expect(bare.rotation).toBe(7);
    expect(bare.family).toBe("title-bucket");
  });

  it("a subtitle without a subtitle placeholder takes the body placeholder, index matches first", () => {
    const only = layout("L1", [{ placeholderType: "body", style: { typeface: "Layout Body" } }], { parentLayoutId: "master-1" });
    // The candidates are "subtitle" and "body", and this layout has only the second. The level
    // styles are chosen by type alone, so "subTitle" gets the body list.
    const style = resolvePlaceholderTextStyle({ placeholderType: "subTitle", textStyle: {} }, deck(only, master), { useLayoutId: "L1" });
    expect(style.typeface).toBe("Layout Body");
    expect(style.family).toBe("body-bucket");
    const both = layout(
      "L2",
      [
        { placeholderType: "subtitle", placeholderIndex: 5, style: { typeface: "Subtitle Face" } },
        { placeholderType: "body", placeholderIndex: 1, style: { typeface: "Body At One" } },
      ],
      { parentLayoutId: "master-1" },
    );
    // Index 1 selects the body placeholder although "subtitle" comes first in both the candidates
    // and the layout; without the index, the subtitle would be the fallback.
    const indexed = resolvePlaceholderTextStyle({ placeholderType: "subTitle", placeholderIndex: 1, textStyle: {} }, deck(both, master), {
      useLayoutId: "L2",
    });
    expect(indexed.typeface).toBe("Body At One");
  });

  it("ctrTitle uses the master's title level style; centeredTitle matches titles but uses the other level style", () => {
    // The layout has no placeholders, so both typefaces have to come from the master's title.
    const presentation = deck(layout("L1", [], { parentLayoutId: "master-1" }), master);
    const slide = { useLayoutId: "L1" };
    const ctr = resolvePlaceholderTextStyle({ placeholderType: "ctrTitle", textStyle: {} }, presentation, slide);
    expect(ctr.family).toBe("title-bucket");
    expect(ctr.typeface).toBe("Master Title Face");
    const centered = resolvePlaceholderTextStyle({ placeholderType: "centeredTitle", textStyle: {} }, presentation, slide);
    expect(centered.typeface).toBe("Master Title Face");
    // Placeholder matching and level-style choice use separate rules: "centeredTitle" falls back
    // to "title" for the first but is not a title type for the second.
    expect(centered.family).toBe("other-bucket");
  });

  it("a master without title level styles gives titles its first other level style", () => {
    const bareMaster = layout("m", [], { type: "master", otherLevelStyles: level({ family: "other-only" }) });
    // No layout has the id "none", so the master is searched for without a parent link and found
    // by its type.
    const style = resolvePlaceholderTextStyle({ placeholderType: "title", textStyle: {} }, deck(bareMaster), { useLayoutId: "none" });
    expect(style.family).toBe("other-only");
  });

  // The rows follow the search order: exact name, then a scan by type, by name containing "master"
  // and by id containing "slidemaster", the last two ignoring case. Each master satisfies only the
  // check its row is about.
  it.each([
    ["the name master", layout("x1", [], { name: "master", otherLevelStyles: level({ family: "by-name" }) }), "by-name"],
    ["the type master", layout("x2", [], { name: "Main", type: "master", otherLevelStyles: level({ family: "by-type" }) }), "by-type"],
    ["a name containing master", layout("x3", [], { name: "Slide Master 1", otherLevelStyles: level({ family: "by-contains" }) }), "by-contains"],
    ["an id containing slidemaster", layout("slideMaster7", [], { name: "S", otherLevelStyles: level({ family: "by-id" }) }), "by-id"],
  ])("finds the master by %s when the layout has no parent", (_how, masterLayout, family) => {
    // The layout without a parent comes first in the deck but matches none of the checks, so the
    // scan passes over it.
    const orphan = layout("L9", []);
    expect(resolvePlaceholderTextStyle({ textStyle: {} }, deck(orphan, masterLayout), { useLayoutId: "L9" }).family).toBe(family);
  });

  it("an element without placeholder type or index matches only placeholders of type other", () => {
    const l = layout(
      "L1",
      [
        { placeholderType: "body", style: { typeface: "Body" } },
        { placeholderType: "other", style: { typeface: "Other" } },
      ],
      { parentLayoutId: "master-1" },
    );
    // With neither type nor index, the search uses "other" and the other level styles. This
    // differs from calling placeholderStyleBucket with undefined, which gives the body styles.
    const style = resolvePlaceholderTextStyle({ textStyle: {} }, deck(l, master), { useLayoutId: "L1" });
    expect(style.typeface).toBe("Other");
    expect(style.family).toBe("other-bucket");
  });

  it("the font reference colour fills the fill only when the element has none; nested records merge key by key", () => {
    const red = { type: ColorType.COLOR_TYPE_RGB, value: "FF0000" };
    const l = layout(
      "L1",
      [{ placeholderType: "body", style: { fill: { type: FillType.FILL_TYPE_GRADIENT, gradientKind: GradientKind.GRADIENT_KIND_LINEAR, angleDeg: 45 } } }],
      { parentLayoutId: "master-1" },
    );
    const presentation = deck(l, master);
    const slide = { useLayoutId: "L1" };
    const referenced = resolvePlaceholderTextStyle(
      { placeholderType: "body", textStyle: {}, fontReference: { index: "minor", color: red } },
      presentation,
      slide,
    );
    // The font reference is merged before the layout, so solid type and red colour are fixed
    // first. The layout's gradient type is then ignored, while its gradientKind and angle still
    // fill empty keys.
    expect(referenced.fill).toEqual({
      type: FillType.FILL_TYPE_SOLID,
      color: red,
      gradientStops: [],
      gradientKind: GradientKind.GRADIENT_KIND_LINEAR,
      angleDeg: 45,
    });
    const own = { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: "00FF00" } };
    const element = { placeholderType: "body", textStyle: { fill: own }, fontReference: { color: red } };
    // The element's green is already present, so the red reference cannot replace it, yet the
    // layout's angle of 45 is still added to the fill.
    const kept = resolvePlaceholderTextStyle(element, presentation, slide);
    expect(kept.fill?.color).toEqual(own.color);
    expect(kept.fill?.angleDeg).toBe(45);
    // The merge filled a copy: the element's own fill must not gain the inherited angle.
    expect(element.textStyle.fill).toEqual({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: "00FF00" } });
  });

  it("the element's own level style comes before the layout", () => {
    const l = layout("L1", [{ placeholderType: "body", style: { typeface: "Layout" } }], { parentLayoutId: "master-1" });
    // The empty textStyle leaves typeface open, so the element's level style fills it before the
    // layout is consulted.
    const style = resolvePlaceholderTextStyle({ placeholderType: "body", textStyle: {}, levelsStyles: level({ typeface: "Own Level" }) }, deck(l, master), {
      useLayoutId: "L1",
    });
    expect(style.typeface).toBe("Own Level");
  });
});
