/*
 * Checks how theme colours are read, looked up and tinted, without going through a workbook. Small
 * theme parts built in memory go to readThemeColors, whose result themeIndexColor then looks up by
 * index; tintedColor is tried on its own with colours given as text. The default scheme is the
 * reference for entries that a theme leaves out.
 */
import { strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { defaultXlsxThemeColors, readThemeColors, themeIndexColor, tintedColor } from "./xlsxTheme";

const themePart = (scheme: string) =>
  strToU8(
    `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="Mine">${scheme}</a:clrScheme>` +
      '<a:fontScheme name="F"><a:majorFont><a:latin typeface="Carlito"/></a:majorFont></a:fontScheme></a:themeElements></a:theme>',
  );

/**
 * The offsets skip the leading #: "#8EA9DB" gives 142, 169 and 219.
 */
const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

describe("the theme's colours", () => {
  it("reads sRGB and system colours of the scheme, and the defaults for what it leaves out or has no part for", () => {
    const colors = readThemeColors(
      themePart(
        '<a:dk1><a:sysClr val="windowText" lastClr="101010"/></a:dk1><a:lt1><a:srgbClr val="fafafa"/></a:lt1><a:accent1><a:srgbClr val="4472C4"/></a:accent1>',
      ),
    );
    expect(colors.dk1).toBe("#101010");
    expect(colors.lt1).toBe("#FAFAFA");
    expect(colors.accent1).toBe("#4472C4");
    // The scheme above has no accent2, so the default must show through.
    expect(colors.accent2).toBe(defaultXlsxThemeColors.accent2);
    expect(readThemeColors(undefined)).toEqual(defaultXlsxThemeColors);
  });

  it("names the scheme's colours by index with the light and dark pairs first and swapped", () => {
    const colors = readThemeColors(undefined);
    expect([0, 1, 2, 3, 4, 9, 10, 11].map((index) => themeIndexColor(colors, index))).toEqual([
      colors.lt1,
      colors.dk1,
      colors.lt2,
      colors.dk2,
      colors.accent1,
      colors.accent6,
      colors.hlink,
      colors.folHlink,
    ]);
    // Past the end, negative, fractional and NaN indexes give no colour instead of the nearest
    // one.
    for (const index of [12, -1, 1.5, Number.NaN]) expect(themeIndexColor(colors, index)).toBeUndefined();
  });

  // the shades a spreadsheet program shows in its theme palette for these colours and tints
  it.each([
    ["accent 1 lighter 40%", "#4472C4", "0.3999755851924192", "#8EA9DB"],
    ["accent 1 lighter 80%", "#4472C4", "0.7999816888943144", "#D9E1F2"],
    ["accent 1 darker 25%", "#4472C4", "-0.249977111117893", "#305496"],
    ["white darker 15%", "#FFFFFF", "-0.1499984740745262", "#D9D9D9"],
    ["black lighter 50%", "#000000", "0.499984740745262", "#808080"],
    ["accent 2 darker 50%", "#ED7D31", "-0.499984740745262", "#833C0C"],
  ])("tints %s", (_name, hex, tint, expected) => {
    const tinted = tintedColor(hex, tint);
    const want = channels(expected);
    // Each channel may be off by 2, which leaves room for rounding: the tint itself is rounded to
    // 100,000ths, so -0.249977 is applied as -24998.
    for (const [index, channel] of channels(tinted).entries()) expect(Math.abs(channel - (want[index] ?? 0))).toBeLessThanOrEqual(2);
  });

  it("keeps the colour for no tint, a zero tint and an unreadable one, and stops at white and black", () => {
    for (const tint of [undefined, "0", "abc"]) expect(tintedColor("#4472C4", tint)).toBe("#4472C4");
    expect(tintedColor("#4472C4", "1")).toBe("#FFFFFF");
    // A tint beyond the range is clamped, so -3 acts as -1 and gives black.
    expect(tintedColor("#4472C4", "-3")).toBe("#000000");
  });
});
