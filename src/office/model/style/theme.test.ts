/*
 * Checks a Theme from its record to its resolved colours, style lists and registered text styles,
 * and back to a record. Most cases build it either without a host or with a small in-memory host
 * that keeps text styles in a Map and counts publish requests. That count separates local edits,
 * which publish, from construction and replacement by a remote record, which do not. Other cases
 * guard what callers could break by sharing: default tables, lists handed out in records, and
 * names that collide with object prototypes.
 */
import { describe, expect, it } from "vitest";
import { ColorType, EffectType, LineStyle } from "../records";
import type { EffectStyleRecord, ThemeRecord } from "../records";
import { TextStyle } from "./textStyle";
import { textSizeTokens } from "./textSizeTokens";
import { Theme } from "./theme";
import type { ThemeHost } from "./theme";
import { defaultDeckTheme, defaultThemeColors, defaultWorkbookTheme } from "./themeDefaults";
import { definedValue } from "../../../base/common";

/**
 * This host offers both addTextStyle and resolveTextStyle, so building a Theme on it registers the
 * default text styles at once. The publish count is handed out as a function because a plain
 * number would be fixed at the moment of return.
 */
function presentationHost() {
  const styles = new Map<string, TextStyle>();
  let publishes = 0;
  const host: ThemeHost = {
    // A known name gives back the same style object, so declaring a style twice merges into it
    // instead of replacing it.
    addTextStyle(name) {
      let style = styles.get(name);
      if (!style) {
        style = new TextStyle();
        styles.set(name, style);
      }
      return style;
    },
    resolveTextStyle: (name) => styles.get(name),
    queueCollaborativePublish: () => {
      publishes += 1;
    },
  };
  return { host, styles, publishes: () => publishes };
}

/** A theme whose scheme colours resolve through the theme itself, as the presentation builds it. */
function deckTheme(host: ThemeHost, record: ThemeRecord) {
  // The resolver has to be passed to the constructor before the theme exists, so it reads the
  // theme through this holder. Any lookup made during construction finds it empty and yields
  // undefined.
  const ref: { theme?: Theme } = {};
  const theme = new Theme(host, record, { resolveThemeColor: (name) => ref.theme?.resolveThemeColorHex(name) });
  ref.theme = theme;
  return theme;
}

describe("Theme", () => {
  it("an empty record takes the default colours and copies of the default lists", () => {
    const theme = new Theme(undefined, {});
    expect(theme.colorScheme.name).toBe("Parlwyn");
    expect([...theme.colorScheme.themeColors.keys()]).toEqual(defaultThemeColors.map(([name]) => name));
    expect(theme.hexColorMap).toEqual(Object.fromEntries(defaultThemeColors));
    expect(theme.effectStyleList).toHaveLength(9);
    expect(theme.effectStyleList).toEqual(defaultDeckTheme.effectStyleList);
    expect(theme.backgroundFillStyleList).toEqual(defaultDeckTheme.backgroundFillStyleList);
    expect(theme.lineStyleList.map((line) => line.widthEmu)).toEqual([12700, 19050, 25400]);
    expect(theme.resolveThemeColorHex("tx2")).toBe("#FFFFFF");
    expect(theme.resolveThemeColorHex("bg2")).toBe("#000000");
  });

  // Defaults stand in for a list that is absent, not for one that is empty, so a scheme without
  // colours can be expressed.
  it("an empty colour list gives an empty scheme", () => {
    const theme = new Theme(undefined, { colorScheme: { colors: [] } });
    expect(theme.hexColorMap).toEqual({});
    expect(theme.resolveThemeColorHex("accent1")).toBeUndefined();
  });

  // Setting an existing Map key keeps its position, so accent1 stays ahead of accent2 while its
  // value changes from 111111 to 333333. The entry without a colour is kept and shows as empty
  // text.
  it("a later entry of the same name wins in the first position", () => {
    const theme = new Theme(undefined, {
      colorScheme: {
        name: "Mine",
        colors: [
          { name: "accent1", color: { type: ColorType.COLOR_TYPE_RGB, value: "111111" } },
          { name: "accent2", color: { type: ColorType.COLOR_TYPE_RGB, value: "222222" } },
          { name: "accent1", color: { type: ColorType.COLOR_TYPE_RGB, value: "333333" } },
          { name: "lt9" },
        ],
      },
    });
    expect(theme.colorScheme.name).toBe("Mine");
    expect(theme.hexColorMap).toEqual({ accent1: "#333333", accent2: "#222222", lt9: "" });
  });

  it("resolves scheme colours inside the scheme through the theme, and a cycle to black", () => {
    const { host } = presentationHost();
    const theme = deckTheme(host, {
      colorScheme: {
        colors: [
          { name: "dk1", color: { type: ColorType.COLOR_TYPE_RGB, value: "102030" } },
          { name: "tx1", color: { type: ColorType.COLOR_TYPE_SCHEME, value: "dk1" } },
          { name: "loopA", color: { type: ColorType.COLOR_TYPE_SCHEME, value: "loopB" } },
          { name: "loopB", color: { type: ColorType.COLOR_TYPE_SCHEME, value: "loopA" } },
        ],
      },
    });
    expect(theme.resolveThemeColorHex("tx1")).toBe("#102030");
    // Resolving loopA asks for loopB, which asks for loopA again. That third lookup finds the name
    // already in progress and gets undefined, which ends as black instead of endless recursion.
    expect(theme.resolveThemeColorHex("loopA")).toBe("#000000");
    expect(theme.hexColorMap.loopB).toBe("#000000");
  });

  it("ensureEffectStyle compares by JSON text, appends once and publishes only when it appends", () => {
    const { host, publishes } = presentationHost();
    const theme = new Theme(host, {});
    const third = JSON.parse(JSON.stringify(theme.effectStyleList[2])) as EffectStyleRecord;
    expect(theme.ensureEffectStyle(third)).toBe("3");
    expect(publishes()).toBe(0);
    const shadow = third.effects?.[0]?.shadow;
    // The same values with the properties in another order: the JSON text differs from the third
    // style's, so the theme treats it as new and appends it after the nine defaults as "10". The
    // second call finds that entry, which is why the publish count stays at 1.
    const reordered: EffectStyleRecord = {
      effects: [
        {
          shadow: { direction: shadow?.direction, distance: shadow?.distance, blurRadius: shadow?.blurRadius, color: shadow?.color },
          type: EffectType.EFFECT_TYPE_OUTER_SHADOW,
        },
      ],
    };
    expect(theme.ensureEffectStyle(reordered)).toBe("10");
    expect(theme.ensureEffectStyle(reordered)).toBe("10");
    expect(publishes()).toBe(1);
    expect(theme.effectStyleList).toHaveLength(10);
  });

  it("themes built without lists do not share them", () => {
    const a = new Theme(undefined, {});
    const b = new Theme(undefined, {});
    a.ensureEffectStyle({ effects: [{ type: EffectType.EFFECT_TYPE_GLOW }] });
    // Writes straight into a line object of one theme. The other theme and the default table must
    // still read 12700, which holds because missing lists are filled with copies.
    definedValue(a.lineStyleList[0], "the first line style").widthEmu = 1;
    expect(b.effectStyleList).toHaveLength(9);
    expect(b.lineStyleList[0]?.widthEmu).toBe(12700);
    expect(defaultDeckTheme.lineStyleList?.[0]?.widthEmu).toBe(12700);
  });

  it("writing the colour scheme rebuilds the colours and publishes", () => {
    const { host, publishes } = presentationHost();
    const theme = new Theme(host, {});
    // Assigning a scheme replaces the whole set of colours, so the default names disappear instead
    // of being merged. The short form "abc" is widened to AABBCC.
    theme.colorScheme = { name: "Bright", themeColors: { accent1: "#1F1F1F", tx1: { type: "rgb", value: "abc" } } };
    expect(theme.colorScheme.name).toBe("Bright");
    expect(theme.hexColorMap).toEqual({ accent1: "#1F1F1F", tx1: "#AABBCC" });
    expect(publishes()).toBe(1);
  });

  it("a bad colour in a new scheme leaves the scheme as it was", () => {
    const { host, publishes } = presentationHost();
    const theme = new Theme(host, {});
    const before = theme.hexColorMap;
    expect(() => {
      // The first colour is valid and the second is not, so a setter that stored colours one by
      // one would leave accent1 changed. The casts let the bad value past the compiler.
      theme.colorScheme = {
        name: "Broken",
        themeColors: new Map<string, never>([
          ["accent1", "#FFF" as never],
          ["accent2", { type: "hsl" } as never],
        ]),
      };
    }).toThrow("Invalid color config");
    expect(theme.hexColorMap).toEqual(before);
    expect(theme.colorScheme.name).toBe("Parlwyn");
    expect(publishes()).toBe(0);
  });

  it("replaceFromProto replaces scheme and lists without publishing or registering", () => {
    const { host, styles, publishes } = presentationHost();
    const theme = new Theme(host, {});
    // Removes the styles that the constructor registered, so that a size of 0 at the end shows the
    // replacement itself registered none.
    styles.clear();
    theme.replaceFromProto({
      colorScheme: { name: "Remote", colors: [{ name: "accent1", color: { type: ColorType.COLOR_TYPE_RGB, value: "ABCDEF" } }] },
      effectStyleList: [],
    });
    expect(theme.colorScheme.name).toBe("Remote");
    expect(theme.hexColorMap).toEqual({ accent1: "#ABCDEF" });
    expect(theme.effectStyleList).toEqual([]);
    // The record gave no line styles, so the three defaults come in, while its empty effect list
    // is kept as empty.
    expect(theme.lineStyleList).toHaveLength(3);
    expect(styles.size).toBe(0);
    expect(publishes()).toBe(0);
  });

  // The order of the names follows the default declarations, since each is added as it is reached.
  it("registers the default text styles when the host is presentation-backed", () => {
    const { host, styles } = presentationHost();
    new Theme(host, {});
    expect([...styles.keys()]).toEqual(["display", "subtitle", "section", "body", "caption"]);
    const display = styles.get("display") as TextStyle;
    expect(display.bold).toBe(true);
    expect(display.wrap).toBe("none");
    expect(display.fontSize).toBeCloseTo(definedValue(textSizeTokens.display, "the display size"), 6);
    expect(styles.get("body")?.wrap).toBe("square");
  });

  it("without a presentation-backed host it registers nothing and textStyles fails", () => {
    // One of the two text style functions is not enough. The constructor then skips registration
    // silently, whereas an explicit call to textStyles throws.
    const theme = new Theme({ resolveTextStyle: () => undefined }, {});
    expect(() => theme.textStyles()).toThrow("presentation.theme.textStyles(...) requires a presentation-backed theme context.");
  });

  it("trims declaration keys and labels failures with the style name", () => {
    const { host, styles } = presentationHost();
    const theme = new Theme(host, {});
    // The result is keyed by the name exactly as the caller wrote it, blanks included, and its
    // value is the trimmed name under which the style is registered.
    expect(theme.textStyles({ "  Quote  ": { italic: true, fontSize: 20, color: "accent1" } })).toEqual({ "  Quote  ": "Quote" });
    expect(styles.get("Quote")?.italic).toBe(true);
    expect(() => theme.textStyles({ "   ": { bold: true } })).toThrow("theme text style names must be non-empty.");
    // Declarations are handled one at a time, so "ok" is already registered when "bad" fails.
    // "bad" itself is absent because its font size is read before the host is asked to add the
    // style.
    expect(() => theme.textStyles({ ok: { bold: true }, bad: { fontSize: "text-giant" } })).toThrow(
      /^presentation\.theme\.textStyles\(bad\) token "text-giant" is unknown/,
    );
    expect(styles.get("ok")?.bold).toBe(true);
    expect(styles.has("bad")).toBe(false);
  });

  it("toProto gives the scheme in order and copies of the lists", () => {
    const theme = new Theme(undefined, defaultDeckTheme);
    const record = theme.toProto();
    expect(record).toEqual(defaultDeckTheme);
    // Pushes into the returned record; the theme's own list must still hold nine entries.
    record.effectStyleList?.push({});
    expect(theme.effectStyleList).toHaveLength(9);
  });

  // The empty lists in the last row must survive the round trip as empty, and the rows without a
  // scheme must write out the default colours they took on.
  it.each<[string, ThemeRecord]>([
    ["deck default", defaultDeckTheme],
    ["workbook default", defaultWorkbookTheme],
    ["empty", {}],
    ["lists only", { lineStyleList: [{ style: LineStyle.LINE_STYLE_DASHED }], effectStyleList: [], backgroundFillStyleList: [] }],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    const theme = new Theme(undefined, record);
    const again = new Theme(undefined, theme.toProto());
    expect(again).toEqual(theme);
    // Compared separately because hexColorMap is a getter on the prototype, which toEqual on the
    // two instances does not look at.
    expect(again.hexColorMap).toEqual(theme.hexColorMap);
  });

  it("the default tables cannot be changed", () => {
    expect(Object.isFrozen(defaultDeckTheme.effectStyleList?.[3]?.effects?.[0]?.shadow)).toBe(true);
    // Each row is alpha, blur radius and distance of one effect style, starting at the third. The
    // figures are fixed here because elements refer to these styles by position.
    expect(
      defaultDeckTheme.effectStyleList?.slice(2).map((entry) => {
        const shadow = entry.effects?.[0]?.shadow;
        return [shadow?.color?.transform?.alpha, shadow?.blurRadius, shadow?.distance];
      }),
    ).toEqual([
      [16000, 57150, 19050],
      [6000, 19050, 9525],
      [8000, 28575, 9525],
      [10000, 57150, 19050],
      [12000, 114300, 38100],
      [16000, 171450, 57150],
      [24000, 266700, 95250],
    ]);
  });

  it("does not take prototypes from theme records of peers", () => {
    // The record is parsed from JSON because JSON.parse makes "__proto__" an ordinary own
    // property, while an object literal would set the prototype instead.
    const record = JSON.parse(
      '{"colorScheme":{"name":"x","colors":[{"name":"__proto__","color":{"type":1,"value":"FF0000"}},{"name":"constructor","color":{"type":1,"value":"00FF00"}}]},"__proto__":{"polluted":1}}',
    );
    const theme = new Theme(undefined, record);
    const map = theme.hexColorMap;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.hasOwn(map, "__proto__")).toBe(true);
    expect(theme.resolveThemeColorHex("constructor")).toBe("#00FF00");
    // An inherited name such as "toString" must not count as a colour; the scheme is held in a
    // Map, so it finds nothing.
    expect(theme.resolveThemeColorHex("toString")).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
