/*
 * Pins how colours are read from texts, configurations and stored records, and how they are
 * written back as records, configurations, hex and CSS texts. Most cases are tables of input and
 * expected output run through `it.each`, so a new case is usually one more row. The helpers
 * beneath the Color class (hex normalising, the named palette and the transform arithmetic) are
 * tested directly as well, so a failure there points at the layer that changed. Transform amounts
 * in the expected records are counted in 100000ths, so 50000 is one half.
 */
import { describe, expect, it } from "vitest";
import { ColorType } from "../records";
import type { ColorRecord } from "../records";
import { Color, normalizeHexColor, resolveColorCss, resolveColorCssOrDefault } from "./color";
import { applyColorTransform } from "./colorTransform";
import { parseNamedColor } from "./colorText";
import { namedColorPalette } from "./colorPalette";

/**
 * Short names for the record kinds, to keep the table rows on one line.
 */
const RGB = ColorType.COLOR_TYPE_RGB;
const SCHEME = ColorType.COLOR_TYPE_SCHEME;
const SYSTEM = ColorType.COLOR_TYPE_SYSTEM;

describe("colour texts", () => {
  // Each row gives a text, its record kind, its value and its transform. Alpha digits become a
  // share of 255: "#FF000080" has 0x80 = 128, and 128 / 255 gives 50196; the short "#f008" doubles
  // its 8 to 0x88 = 136 and gives 53333. A shift such as "+20" is a percentage, while "+0.2" and
  // "+1" are shares, so "+1" is the full 100000. Scheme names are matched without regard to case
  // and are stored in their short form. An rgb channel of 300 is clamped, while 1000 makes the
  // whole text unreadable.
  it.each([
    ["#abc", RGB, "#AABBCC", undefined],
    ["abc", RGB, "#AABBCC", undefined],
    ["ABC", RGB, "#AABBCC", undefined],
    ["bad", RGB, "#BBAADD", undefined],
    ["#FF000080", RGB, "#FF0000", { alpha: 50196 }],
    ["#f008", RGB, "#FF0000", { alpha: 53333 }],
    ["rgba(255 0 0 / 50%)", RGB, "#FF0000", { alpha: 50000 }],
    ["rgb(255,0,0,50)", RGB, "#FF0000", { alpha: 50000 }],
    ["rgba(255, 0, 0, 0.5)", RGB, "#FF0000", { alpha: 50000 }],
    ["rgb(300,0,0)", RGB, "#FF0000", undefined],
    ["rgb(1000,0,0)", RGB, "#000000", undefined],
    ["rgb(255,0,0)/50", RGB, "#000000", undefined],
    ["accent1/50", SCHEME, "accent1", { alpha: 50000 }],
    ["Text1", SCHEME, "tx1", undefined],
    ["FOLHLINK", SCHEME, "folHlink", undefined],
    ["background2", SCHEME, "bg2", undefined],
    ["accent1+20", SCHEME, "accent1", { tint: 20000 }],
    ["accent1+0.2", SCHEME, "accent1", { tint: 20000 }],
    ["accent1+20%", SCHEME, "accent1", { tint: 20000 }],
    ["#336699-10", RGB, "#336699", { tint: -10000 }],
    ["accent1+20/50", SCHEME, "accent1", { alpha: 50000, tint: 20000 }],
    ["accent1+1", SCHEME, "accent1", { tint: 100000 }],
    ["slate-500", RGB, "#62748E", undefined],
    ["slate-500/85", RGB, "#62748E", { alpha: 85000 }],
    ["slate-500/0.85", RGB, "#62748E", { alpha: 85000 }],
    ["slate-500+10", RGB, "#62748E", { tint: 10000 }],
    ["slate-500/abc", RGB, "#62748E", undefined],
    ["slate", RGB, "#000000", undefined],
    ["transparent", RGB, "#000000", { alpha: 0 }],
    ["#FF0000/1%", RGB, "#FF0000", { alpha: 100000 }],
    ["#FF0000/100", RGB, "#FF0000", { alpha: 100000 }],
    ["", RGB, "#000000", undefined],
    ["   ", RGB, "#000000", undefined],
    ["no such colour", RGB, "#000000", undefined],
    ["#FF0000/1.2.3", RGB, "#000000", undefined],
  ])("%j gives kind %i, value %j and transform %j", (text, type, value, transform) => {
    const color = new Color(text);
    // Holds for the unreadable rows too: a text always gives a set colour, black if need be.
    expect(color.isSet).toBe(true);
    expect(color.toProto()?.type).toBe(type);
    expect(color.value).toBe(value);
    expect(color.transform).toEqual(transform);
  });

  // Keeps "set to black" apart from "unset": an unset colour would write undefined here. The
  // written value has no "#", although `value` shows one.
  it("an empty or unresolvable text is a set black colour with a record", () => {
    for (const text of ["", "not-a-colour"]) {
      expect(new Color(text).toProto()).toEqual({ type: RGB, value: "000000" });
    }
  });

  // A scheme colour without a transform shrinks to its bare name, and with one it becomes a theme
  // object whose amounts are shares: "accent1-25" is stored as a tint of -25000 and comes out as
  // darken 0.25. An RGB colour with alpha becomes an rgba text, including alpha 0, which a
  // truthiness test would lose.
  it.each([
    ["accent1/50", { type: "theme", value: "accent1", transform: { opacity: 0.5 } }],
    ["accent1", "accent1"],
    ["accent1-25", { type: "theme", value: "accent1", transform: { darken: 0.25 } }],
    ["transparent", "rgba(0, 0, 0, 0)"],
    ["#FF0000", "#FF0000"],
    ["#FF000080", "rgba(255, 0, 0, 0.50196)"],
    ["slate-500/85", "rgba(98, 116, 142, 0.85)"],
  ])("%j has the configuration %j", (text, config) => {
    expect(new Color(text).toConfig()).toEqual(config);
  });

  // An RGB configuration is plain text with no room for a tint, so the tint has to be worked into
  // the hex itself.
  it("applies a non-alpha transform of an RGB colour to the hex of its configuration", () => {
    const darker = new Color("#336699-10");
    expect(darker.toConfig()).toBe(darker.hex);
    expect(darker.hex).not.toBe("#336699");
  });
});

describe("colour configurations", () => {
  // "12345" has five digits, which is no hex form, so it gives black. The theme value keeps its
  // capital, unlike the text "Text1" in the table above, which is changed to "tx1". An opacity of
  // 0.2 is stored as an alpha of 20000.
  it("reads rgb and theme configurations", () => {
    expect(new Color({ type: "rgb", value: "f00" }).value).toBe("#FF0000");
    expect(new Color({ type: "rgb", value: "12345" }).value).toBe("#000000");
    const theme = new Color({ type: "theme", value: "Accent1", transform: { opacity: 0.2 } });
    expect(theme.value).toBe("Accent1");
    expect(theme.transform).toEqual({ alpha: 20000 });
  });

  // Checks the spelling that reaches the resolver. The list is tested with `toContain` and not by
  // its length, because a scheme colour asks again each time its hex is read.
  it("asks the resolver for the scheme value exactly as given", () => {
    const asked: string[] = [];
    const color = new Color(
      { type: "theme", value: "Accent1" },
      {
        resolveThemeColor: (name) => {
          asked.push(name);
          return "#123456";
        },
      },
    );
    expect(color.hex).toBe("#123456");
    expect(asked).toContain("Accent1");
  });

  // The cast lets values through that the types forbid. Null and undefined are in the table
  // because reading `type` from them unguarded would raise a TypeError in place of the expected
  // message.
  it.each([[undefined], [null], [42], [{ type: "hsl", value: "0 0% 0%" }], [{}]])("%j fails with the invalid-config message", (config) => {
    expect(() => new Color(config as never)).toThrow("Invalid color config");
  });

  // A negative lighten on its own gives no transform, but next to an opacity it is written as a
  // tint of 0. An opacity of 20 is taken as a percentage and gives 20000, and darken becomes a
  // negative tint, so 0.3 gives -30000.
  it.each([
    [{ lighten: 0.2, darken: 0.1 }, "throws"],
    [{ lighten: -0.2 }, undefined],
    [
      { opacity: 0.5, lighten: -0.2 },
      { alpha: 50000, tint: 0 },
    ],
    [{ opacity: 20 }, { alpha: 20000 }],
    [{ darken: 0.3 }, { tint: -30000 }],
    [{}, undefined],
  ])("transform configuration %j gives %j", (transform, expected) => {
    // Wrapped in a function so that the error is raised inside `expect`, where `toThrow` can catch
    // it.
    const build = () => new Color({ type: "rgb", value: "#102030", transform });
    if (expected === "throws") {
      expect(build).toThrow("Color transform cannot set both lighten and darken; pick one.");
    } else {
      expect(build().transform).toEqual(expected);
    }
  });
});

describe("colour records", () => {
  // Stored records put the alpha byte first, so "80FF0000" is red, whereas the text "#FF000080"
  // puts it last. The byte is dropped and not turned into a transform, which the check for an
  // undefined transform pins.
  it.each<[ColorRecord, string, string]>([
    [{ type: RGB, value: "80FF0000" }, "#FF0000", "FF0000"],
    [{ type: RGB, value: "f00" }, "#FF0000", "FF0000"],
    [{ type: RGB, value: "zzzzzz" }, "#000000", "000000"],
  ])("record %j holds %j and writes %j", (record, value, written) => {
    const color = Color.fromProto(record);
    expect(color.value).toBe(value);
    expect(color.transform).toBeUndefined();
    expect(color.toProto()?.value).toBe(written);
  });

  // The three ways to get an unset colour: no record, a record without a kind, and one of the
  // unspecified kind, even if it carries a value. Its hex still reads as black, but nothing is
  // written back.
  it.each([[undefined], [{}], [{ type: ColorType.COLOR_TYPE_UNSPECIFIED, value: "FF0000" }]])("record %j gives an unset colour", (record) => {
    const color = Color.fromProto(record as ColorRecord | undefined);
    expect(color.isSet).toBe(false);
    expect(color.hex).toBe("#000000");
    expect(color.toProto()).toBeUndefined();
    expect(color.toConfig()).toBeUndefined();
  });

  // The system name plays no part in the hex; without a last colour the result is black.
  it("gives system colours their last colour", () => {
    const color = Color.fromProto({ type: SYSTEM, value: "windowText", lastColor: "1a2b3c" });
    expect(color.type).toBe("system");
    expect(color.hex).toBe("#1A2B3C");
    expect(color.toConfig()).toBe("#1A2B3C");
    expect(Color.fromProto({ type: SYSTEM, value: "window" }).hex).toBe("#000000");
  });

  // Such a colour counts as set, so its record survives a round trip unchanged although its hex is
  // black and it has no configuration.
  it("keeps unrecognised kinds without a configuration", () => {
    const color = Color.fromProto({ type: ColorType.UNRECOGNIZED, value: "x" });
    expect(color.type).toBe("unspecified");
    expect(color.hex).toBe("#000000");
    expect(color.toProto()).toEqual({ type: ColorType.UNRECOGNIZED, value: "x" });
    expect(color.toConfig()).toBeUndefined();
  });

  it("does not take a prototype from a record key", () => {
    // Has to go through JSON.parse: in an object literal, `__proto__` would set the prototype and
    // not create an own key, and the copy would have nothing to skip.
    const record = JSON.parse('{"type":1,"value":"FF0000","__proto__":{"polluted":true},"transform":{"alpha":5,"__proto__":{"x":1}}}');
    const color = Color.fromProto(record);
    const written = color.toProto() as Record<string, unknown>;
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect((written as { polluted?: unknown }).polluted).toBeUndefined();
    // Looks at a fresh object to show that Object.prototype itself was not changed.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect((color.transform as { x?: unknown }).x).toBeUndefined();
  });

  // Only the record is carried over. The equal records at the end show that the black comes from
  // the absent resolver and not from a lost value.
  it("a clone has no context, so a scheme colour's copy is black", () => {
    const color = new Color("accent2", { resolveThemeColor: () => "#E97132" });
    expect(color.hex).toBe("#E97132");
    const copy = color.clone();
    expect(copy.hex).toBe("#000000");
    expect(copy.toProto()).toEqual(color.toProto());
  });

  // The hex of an RGB colour is cached, so the setter has to refresh it; clearing the transform
  // must bring back the starting grey.
  it("recomputes the hex when the transform is set", () => {
    const color = new Color("#808080");
    expect(color.hex).toBe("#808080");
    color.transform = { shade: 50000 };
    expect(color.hex).not.toBe("#808080");
    expect(color.transform).toEqual({ shade: 50000 });
    color.transform = undefined;
    expect(color.hex).toBe("#808080");
  });

  it("follows the theme for scheme colours and falls back to black", () => {
    // The resolver reads this variable on each call, so assigning to it plays the part of a theme
    // change. One Color object must follow all three answers, including the short "abc", which is
    // widened to six digits.
    let answer: string | undefined = "#112233";
    const color = new Color("accent1+0", { resolveThemeColor: () => answer });
    expect(color.hex).toBe("#112233");
    answer = "abc";
    expect(color.hex).toBe("#AABBCC");
    answer = undefined;
    expect(color.hex).toBe("#000000");
    expect(new Color("tx1").hex).toBe("#000000");
  });
});

describe("normalizeHexColor", () => {
  // Four and eight digit forms lose their trailing alpha, so "#f008" gives plain red. Five digits
  // or letters outside the hex range give black, never an error.
  it.each([
    ["", "#000000"],
    [undefined, "#000000"],
    ["abc", "#AABBCC"],
    ["#ff000080", "#FF0000"],
    ["#f008", "#FF0000"],
    ["12345", "#000000"],
    ["#GGGGGG", "#000000"],
  ])("%j gives %j", (text, hex) => {
    expect(normalizeHexColor(text)).toBe(hex);
  });
});

describe("parseNamedColor", () => {
  // The alpha may be a percentage ("/50") or a share ("/0.25"), and a negative one is clamped to
  // 0. A bare slash gives no alpha at all. A family without its step ("slate") is no palette name,
  // and neither is a scheme name, so both give undefined.
  it.each([
    ["slate-500", { hex: "#62748E" }],
    ["SLATE-500", { hex: "#62748E" }],
    ["blue-500/50", { hex: "#2B7FFF", alpha: 0.5 }],
    ["blue-500 / 50%", { hex: "#2B7FFF", alpha: 0.5 }],
    ["blue-500/0.25", { hex: "#2B7FFF", alpha: 0.25 }],
    ["blue-500/-3", { hex: "#2B7FFF", alpha: 0 }],
    ["blue-500/", { hex: "#2B7FFF" }],
    ["black", { hex: "#000000" }],
    ["slate", undefined],
    ["accent1", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseNamedColor(text)).toEqual(expected);
  });

  // The exact size catches a name lost or added by accident, so a deliberate change to the palette
  // has to change this number too.
  it("holds 288 names", () => {
    expect(namedColorPalette.size).toBe(288);
    expect(namedColorPalette.get("amber-50")).toBe("#FFFBEB");
    expect(namedColorPalette.get("zinc-950")).toBe("#09090B");
  });
});

describe("applyColorTransform", () => {
  // A grey has no saturation, so the luminance results below can be checked by hand.
  const grey = { r: 128, g: 128, b: 128 };

  // Channels are brought into 0 to 255 and rounded even when no transform is given; 10.5 rounds up
  // to 11.
  it("rounds and clamps without a transform", () => {
    expect(applyColorTransform({ r: 300.4, g: -2, b: 10.5 })).toEqual({ r: 255, g: 0, b: 11 });
  });

  // Halving the luminance takes 128 to 64. The offset is added after the factor, so 0 times the
  // luminance plus 100000 is white. Without saturation, 200 and 100 meet at their midpoint, 150.
  it("modulates luminance and saturation", () => {
    expect(applyColorTransform(grey, { lumMod: 50000 })).toEqual({ r: 64, g: 64, b: 64 });
    expect(applyColorTransform(grey, { lumMod: 0, lumOff: 100000 })).toEqual({ r: 255, g: 255, b: 255 });
    expect(applyColorTransform({ r: 200, g: 100, b: 100 }, { satMod: 0 })).toEqual({ r: 150, g: 150, b: 150 });
  });

  // A shade of 0 is full black. For one half, only the direction and the bounds are pinned, not an
  // exact channel value.
  it("shades toward black", () => {
    expect(applyColorTransform({ r: 255, g: 255, b: 255 }, { shade: 0 })).toEqual({ r: 0, g: 0, b: 0 });
    const shaded = applyColorTransform(grey, { shade: 50000 });
    expect(shaded.r).toBeLessThan(128);
    expect(shaded.r).toBeGreaterThan(0);
  });

  // The same tint means different things in the two spaces: 100000 leaves black as it is in the
  // first and turns it white in the second. A negative spreadsheet tint darkens by its share, so
  // -50000 takes 128 to 64.
  it("reads tints as slide files do in the drawingml space and as a signed share in the spreadsheetml space", () => {
    const black = { r: 0, g: 0, b: 0 };
    expect(applyColorTransform(black, { tint: 100000 }, "drawingml")).toEqual(black);
    expect(applyColorTransform(black, { tint: 0 }, "drawingml")).toEqual(black);
    expect(applyColorTransform(black, { tint: 100000 }, "spreadsheetml")).toEqual({ r: 255, g: 255, b: 255 });
    expect(applyColorTransform(grey, { tint: -50000 }, "spreadsheetml")).toEqual({ r: 64, g: 64, b: 64 });
    const lighter = applyColorTransform(black, { tint: 50000 }, "drawingml");
    expect(lighter.r).toBeGreaterThan(0);
    expect(lighter.r).toBeLessThan(255);
    expect(applyColorTransform(grey, { tint: -100000 }, "drawingml")).toEqual(black);
  });
});

describe("resolveColorCss", () => {
  // Holds just two slots, so other scheme names in the table test the fallback to black.
  const themeMap = { colorMap: { accent1: "#156082", dk1: "#000000" } };

  // "theme:4" is the fifth slot, accent1, whose 15, 60 and 82 are 21, 96 and 130 in decimal.
  // "theme:12" lies one past the last slot. "constructor" would find an inherited member if the
  // map were read without an own-key check. Three digits are not widened here, unlike in the Color
  // class.
  it.each<[ColorRecord | undefined, string]>([
    [undefined, "rgba(0,0,0,1)"],
    [{ type: RGB, value: "FF0000" }, "rgba(255,0,0,1)"],
    [{ type: RGB, value: "#FF0000" }, "rgba(255,0,0,1)"],
    [{ type: RGB, value: "80FF0000" }, "rgba(255,0,0,1)"],
    [{ type: RGB, value: "F00" }, "rgba(0,0,0,1)"],
    [{ type: RGB, value: "FF0000", transform: { alpha: 50000 } }, "rgba(255,0,0,0.5)"],
    [{ type: RGB, value: "FF0000", transform: { alpha: 85000 } }, "rgba(255,0,0,0.85)"],
    [{ type: SCHEME, value: "accent1" }, "rgba(21,96,130,1)"],
    [{ type: SCHEME, value: "theme:4" }, "rgba(21,96,130,1)"],
    [{ type: SCHEME, value: "theme:12" }, "rgba(0,0,0,1)"],
    [{ type: SCHEME, value: "constructor" }, "rgba(0,0,0,1)"],
    [{ type: SCHEME, value: "accent9" }, "rgba(0,0,0,1)"],
    [{ type: SYSTEM, value: "window", lastColor: "FFFFFF" }, "rgba(0,0,0,1)"],
  ])("%j resolves to %j", (record, css) => {
    expect(resolveColorCss(record, themeMap)).toBe(css);
  });

  // The same record and map give black or white depending on the space alone, which also shows
  // that the drawingml space is the default.
  it("applies the transform in the requested colour space", () => {
    const record = { type: SCHEME, value: "dk1", transform: { tint: 100000 } };
    expect(resolveColorCss(record, themeMap)).toBe("rgba(0,0,0,1)");
    expect(resolveColorCss(record, themeMap, { colorSpace: "spreadsheetml" })).toBe("rgba(255,255,255,1)");
  });

  // The third argument may be a bare text or an options object. A record that is present must win
  // over the default.
  it("falls back to the default for an absent record only", () => {
    expect(resolveColorCssOrDefault(undefined, themeMap)).toBe("transparent");
    expect(resolveColorCssOrDefault(undefined, themeMap, "#fff")).toBe("#fff");
    expect(resolveColorCssOrDefault(undefined, themeMap, { defaultFill: "red" })).toBe("red");
    expect(resolveColorCssOrDefault({ type: RGB, value: "00FF00" }, themeMap, "#fff")).toBe("rgba(0,255,0,1)");
  });
});

// Compares colours and not raw records: the alpha byte of "80FF0000" goes on the first read, so
// the written record is shorter than the one given, yet both colours match.
describe("colour round trips", () => {
  it.each<[string, ColorRecord]>([
    ["rgb", { type: RGB, value: "FF0000" }],
    ["rgb with alpha byte", { type: RGB, value: "80FF0000" }],
    ["rgb with transform", { type: RGB, value: "336699", transform: { tint: -10000, alpha: 5000 } }],
    ["scheme", { type: SCHEME, value: "accent1", transform: { lumMod: 75000 } }],
    ["placeholder", { type: SCHEME, value: "phClr" }],
    ["spreadsheet theme index", { type: SCHEME, value: "theme:4" }],
    ["system", { type: SYSTEM, value: "windowText", lastColor: "000000" }],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    const context = { resolveThemeColor: () => "#156082" };
    const color = Color.fromProto(record, context);
    const again = Color.fromProto(color.toProto(), context);
    expect(again).toEqual(color);
    // The hex and the configuration come from accessors and methods on the class, which `toEqual`
    // does not call, so they are compared separately.
    expect(again.hex).toBe(color.hex);
    expect(again.toConfig()).toEqual(color.toConfig());
  });

  // The written value has no "#", and reading has to put it back for the two objects to be equal.
  it.each(["accent1/50", "slate-500/85", "#336699-10", "transparent", "rgb(10, 20, 30)"])("the record of %j reads back to the same colour", (text) => {
    const color = new Color(text);
    expect(Color.fromProto(color.toProto())).toEqual(color);
  });
});
