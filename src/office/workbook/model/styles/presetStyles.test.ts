/*
 * Tests the expansion of the compact built-in style tables in two ways. The first suite checks
 * chosen styles against literal formats, along with caching, unknown names and broken template
 * ids. The second parses the standard's XML file and compares each style element by element, but
 * runs only where that file is in the cache folder. Both build their expected colours with
 * scheme().
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ColorType } from "../../../model";
import { themeSlots } from "./presetStyleCodes";
import { getPivotStylePreset, getTableStylePreset, TableStylePreset, TableStyleTemplate } from "./presetStyles";
import { presetPivotStyles, presetTableStyles } from "./presetStyleData";

const presetTableStyleNames = Object.keys(presetTableStyles);
const presetPivotStyleNames = Object.keys(presetPivotStyles);
import { parsePresetTableStylesXml, type XmlColor } from "./presetStyleXml";

/**
 * Has the shape the expansion gives a theme colour: `transform` is there only when the colour has
 * a tint.
 */
const scheme = (slot: string, tint?: number) => ({ type: ColorType.COLOR_TYPE_SCHEME, value: slot, ...(tint === undefined ? {} : { transform: { tint } }) });
/**
 * Resolved from this module's own location, five folders up, so the working directory does not
 * matter.
 */
const xmlPath = fileURLToPath(new URL("../../../../../.cache/presetTableStyles.xml", import.meta.url));

describe("built-in styles", () => {
  it("holds the standard's 60 table and 84 pivot styles", () => {
    expect(presetTableStyleNames).toHaveLength(60);
    expect(presetPivotStyleNames).toHaveLength(84);
    expect(presetTableStyleNames).toContain("TableStyleLight21");
    expect(presetPivotStyleNames).toContain("PivotStyleDark28");
  });

  it("expands TableStyleMedium2's header row to bold lt1 on solid accent1 and its total row to bold dk1 with a double accent1 top line", () => {
    // The blanks and lower case are deliberate: lookup trims and ignores case, and the preset
    // carries the registry's spelling.
    const style = getTableStylePreset(" tablestylemedium2 ");
    expect(style?.name).toBe("TableStyleMedium2");
    expect(style?.headerRow).toEqual({ font: { bold: true, fill: { type: 1, color: scheme("lt1") } }, fill: { type: 1, color: scheme("accent1") } });
    expect(style?.totalRow).toEqual({
      font: { bold: true, fill: { type: 1, color: scheme("dk1") } },
      border: { top: { style: "double", color: scheme("accent1") } },
    });
    expect(style?.wholeTable?.border?.horizontal).toEqual({ style: "thin", color: scheme("accent1", 39998) });
    expect(style?.firstRowStripe?.fill?.color).toEqual(scheme("accent1", 79998));
  });

  it("gives TableStyleLight1 no second stripes and TableStyleLight9 all four", () => {
    expect([getTableStylePreset("TableStyleLight1")?.secondRowStripe, getTableStylePreset("TableStyleLight1")?.secondColumnStripe]).toEqual([
      undefined,
      undefined,
    ]);
    // Nine is the full number of table element types in tableElementTypes.
    expect(getTableStylePreset("TableStyleLight9")?.elementTypes).toHaveLength(9);
    expect(getTableStylePreset("TableStyleLight9")?.secondColumnStripe?.border?.left?.color).toEqual(scheme("accent1"));
  });

  it("lists only elements with a format in the table description, whose default style is TableStyleMedium9", () => {
    const description = getTableStylePreset("TableStyleDark1")?.toTableStyle();
    expect(description?.defaultTableStyle).toBe("TableStyleMedium9");
    // Comparing the key list also fixes its order, which is template order. The second stripes are
    // absent because elements without a format are skipped.
    expect(Object.keys(description?.tableStyles ?? {})).toEqual([
      "wholeTable",
      "headerRow",
      "totalRow",
      "firstColumn",
      "lastColumn",
      "firstRowStripe",
      "firstColumnStripe",
    ]);
    // The same object comes back, since the preset is kept by name and keeps its description; a
    // caller that changed it would change it for everyone.
    expect(getTableStylePreset("TableStyleDark1")?.toTableStyle()).toBe(description);
  });

  it("gives no format for every pivot style's last element; PivotStyleLight16 has no whole-table element", () => {
    for (const name of presetPivotStyleNames) {
      const style = getPivotStylePreset(name);
      const types = style?.elementTypes ?? [];
      // The type is listed by the template, yet its entry leads to no format, so getElement must
      // return undefined instead of failing.
      expect(style?.getElement(types[types.length - 1] ?? "")).toBeUndefined();
    }
    expect(getPivotStylePreset("PivotStyleLight16")?.elementTypes).not.toContain("wholeTable");
    // An unknown name gives undefined; choosing a fallback style is left to the caller.
    expect(getPivotStylePreset("PivotStyleMedium99")).toBeUndefined();
  });

  it("fails for a template id without a template", () => {
    // The first number of a spec is its template id and the rest are format indexes. Here id 7
    // meets a list with only template 0, and the constructor accepts it: the error comes on the
    // first read.
    const broken = new TableStylePreset("Broken", [7, 1], [[0]], ["wholeTable"]);
    expect(() => broken.wholeTable).toThrow("Unknown preset style template id: 7 for Broken");
    // An empty spec has no id at all, which the message prints as "undefined".
    expect(() => new TableStyleTemplate("Broken", [], [], []).elementTypes).toThrow("Unknown preset style template id: undefined for Broken");
  });
});

describe.runIf(existsSync(xmlPath))("built-in styles against the standard's file", () => {
  // The file's theme number is an index into themeSlots, so 0 becomes lt1 and 4 becomes accent1.
  const color = (c: XmlColor | undefined) => (c ? scheme(themeSlots[c.theme] ?? "", c.tint) : undefined);
  it("expands every element of every style as the file defines it", () => {
    const styles = parsePresetTableStylesXml(readFileSync(xmlPath, "utf8"));
    // 60 table and 84 pivot styles make 144. Without this count, blocks the parser failed to match
    // would go unnoticed in the loop.
    expect(styles).toHaveLength(144);
    for (const style of styles) {
      const preset = style.kind === "table" ? getTableStylePreset(style.name) : getPivotStylePreset(style.name);
      expect(preset?.elementTypes).toEqual(style.elements.map((e) => e.type));
      for (const { type, format } of style.elements) {
        const expanded = preset?.getElement(type);
        // An element without a format must still appear among the element types, as checked above,
        // but expand to nothing.
        if (!format) {
          expect(expanded).toBeUndefined();
          continue;
        }
        // Keeps a missing font (undefined) apart from a font that is not bold (false).
        expect(expanded?.font?.bold ?? undefined).toBe(format.font ? format.font.bold : undefined);
        expect(expanded?.font?.fill?.color).toEqual(color(format.font?.color));
        expect(expanded?.fill?.color).toEqual(color(format.fill));
        const edges = Object.fromEntries(Object.entries(format.border ?? {}).map(([edge, line]) => [edge, { style: line.style, color: color(line.color) }]));
        // The empty object stands in for a missing border, so formats without lines compare equal
        // on both sides.
        expect(expanded?.border ?? {}).toEqual(edges);
      }
    }
  });
});
