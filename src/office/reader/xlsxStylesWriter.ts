// The styles part written from the workbook's stylesheet record: number
// formats, fonts, fills, borders, cell style formats, cell formats and named
// styles, which the cells' style indexes name. The part's differential
// formats (which conditional formats kept in the sheets name), table styles,
// colours and extensions are kept from the part the workbook was read from;
// the record's differential formats (those of rules made in the app) follow
// the part's own, so a rule's format index counts from the part's count.

import { type ColorRecord, ColorType, type FillRecord, FillType, GradientKind, patternNameFromType, type TextStyleRecord } from "../model";
import type { BorderLineRecord, BorderRecord, CellFormatRecord, DifferentialFormatRecord, StylesRecord } from "../model/records";
import { escapeXml } from "../model/ooxml";

/**
 * Has to agree with the order of themeColorNames in xlsxTheme.ts, which turns the same indexes
 * back into names: accent1 is 4 in both. A shifted entry would recolour cells without any error.
 */
const themeIndexes: Record<string, number> = {
  lt1: 0,
  dk1: 1,
  lt2: 2,
  dk2: 3,
  accent1: 4,
  accent2: 5,
  accent3: 6,
  accent4: 7,
  accent5: 8,
  accent6: 9,
  hlink: 10,
  folHlink: 11,
};

/** A colour element's attributes; empty for a colour it cannot name. */
function colorAttributes(color: ColorRecord | undefined): string {
  // An empty value ends here, before a system colour's lastColor is looked at, so a system colour
  // needs both to be written.
  if (!color?.value) return "";
  if (color.type === ColorType.COLOR_TYPE_SCHEME) {
    const theme = themeIndexes[color.value];
    // A scheme name outside the table gives no attributes, and colorElement then drops the whole
    // element.
    return theme === undefined ? "" : ` theme="${theme}"`;
  }
  // A system colour is written as the concrete colour it last stood for. The # goes and letters
  // become capitals, so the two tests below need to know one spelling.
  const hex = (color.type === ColorType.COLOR_TYPE_SYSTEM ? (color.lastColor ?? "") : color.value).replace(/^#/, "").toUpperCase();
  // Six digits get an opaque alpha in front: "#4472c4" becomes FF4472C4. Eight digits are taken as
  // already starting with alpha.
  if (/^[0-9A-F]{6}$/.test(hex)) return ` rgb="FF${hex}"`;
  if (/^[0-9A-F]{8}$/.test(hex)) return ` rgb="${hex}"`;
  return "";
}

/**
 * Callers rely on the empty string for a colour that cannot be named: gradient stops replace it
 * with white, and fonts, borders and patterns simply go without the element.
 */
export const colorElement = (name: string, color: ColorRecord | undefined) => {
  const attributes = colorAttributes(color);
  return attributes ? `<${name}${attributes}/>` : "";
};

/**
 * Serves both the fonts list and the differential formats. A setting that is off, zero or empty
 * leaves no element, so a font with nothing set still gives an empty font element and keeps its
 * place in the list.
 */
function fontElement(font: TextStyleRecord): string {
  let inner = "";
  if (font.bold) inner += "<b/>";
  if (font.italic) inner += "<i/>";
  // Both spellings of a single underline become the bare element, whose default is single; other
  // styles are named in val.
  if (font.underline && font.underline !== "none")
    inner += font.underline === "single" || font.underline === "sng" ? "<u/>" : `<u val="${escapeXml(font.underline)}"/>`;
  if (font.fontSize) inner += `<sz val="${font.fontSize}"/>`;
  inner += colorElement("color", font.fill?.color);
  if (font.typeface) inner += `<name val="${escapeXml(font.typeface)}"/>`;
  // The family attribute is a number in the file but a string in the record, so text that is not
  // all digits is left out.
  if (font.family && /^\d+$/.test(font.family)) inner += `<family val="${font.family}"/>`;
  if (font.scheme) inner += `<scheme val="${escapeXml(font.scheme)}"/>`;
  return `<font>${inner}</font>`;
}

/**
 * The kinds are tried in turn: gradient, pattern, solid. A pattern without its details or a solid
 * without its colour falls through to the last line and is written as no fill, which keeps later
 * fill indexes in place.
 */
function fillElement(fill: FillRecord): string {
  if (fill.type === FillType.FILL_TYPE_GRADIENT) {
    // The record counts positions in 100,000ths and the file in fractions, so 50000 is written as
    // 0.5. A stop whose colour cannot be named gets opaque white, so that it still has a colour.
    const stops = (fill.gradientStops ?? [])
      .map((stop) => `<stop position="${(stop.position ?? 0) / 100_000}">${colorElement("color", stop.color) || '<color rgb="FFFFFFFF"/>'}</stop>`)
      .join("");
    if (fill.gradientKind === GradientKind.GRADIENT_KIND_PATH) {
      // The box is held as insets from the four sides, while the file wants the positions of its
      // edges. An inset of 25000 on the left gives left 0.25, and the same inset on the right
      // gives right 0.75. With no box the edges are 0, 0, 1 and 1.
      const box = fill.fillRect ?? {};
      const edge = (value: number | undefined) => (value ?? 0) / 100_000;
      return `<fill><gradientFill type="path" left="${edge(box.l)}" top="${edge(box.t)}" right="${1 - edge(box.r)}" bottom="${1 - edge(box.b)}">${stops}</gradientFill></fill>`;
    }
    return `<fill><gradientFill degree="${fill.angleDeg ?? 0}">${stops}</gradientFill></fill>`;
  }
  if (fill.type === FillType.FILL_TYPE_PATTERN && fill.pattern) {
    const name = patternNameFromType(fill.pattern.patternType) ?? "none";
    const colors = `${colorElement("fgColor", fill.pattern.color)}${colorElement("bgColor", fill.pattern.backgroundColor)}`;
    return colors ? `<fill><patternFill patternType="${name}">${colors}</patternFill></fill>` : `<fill><patternFill patternType="${name}"/></fill>`;
  }
  if (fill.type === FillType.FILL_TYPE_SOLID && fill.color)
    return `<fill><patternFill patternType="solid">${colorElement("fgColor", fill.color)}<bgColor indexed="64"/></patternFill></fill>`;
  return '<fill><patternFill patternType="none"/></fill>';
}

function borderLine(name: string, line: BorderLineRecord | undefined): string {
  // A side without a line still gets its empty element, and a colour set on such a side is
  // dropped.
  if (!line?.style || line.style === "none") return `<${name}/>`;
  return `<${name} style="${escapeXml(line.style)}">${colorElement("color", line.color)}</${name}>`;
}

function borderElement(border: BorderRecord): string {
  const diagonal = `${border.diagonalUp ? ' diagonalUp="1"' : ""}${border.diagonalDown ? ' diagonalDown="1"' : ""}`;
  // These names are the record's keys as well as the element names, and their order is the order
  // of the output. The diagonal's directions sit on the border element, its style and colour on
  // the child.
  const lines = ["left", "right", "top", "bottom", "diagonal"] as const;
  return `<border${diagonal}>${lines.map((name) => borderLine(name, border[name])).join("")}</border>`;
}

/**
 * Used for both format lists. Cell formats pass withStyle to name their style format through xfId;
 * style formats are what that index points to, so they carry none.
 */
function formatElement(format: CellFormatRecord, withStyle: boolean): string {
  let attributes = ` numFmtId="${format.numFmtId ?? 0}" fontId="${format.fontId ?? 0}" fillId="${format.fillId ?? 0}" borderId="${format.borderId ?? 0}"`;
  if (withStyle) attributes += ` xfId="${format.xfId ?? 0}"`;
  const flags = [
    ["applyNumberFormat", format.applyNumberFormat],
    ["applyFont", format.applyFont],
    ["applyFill", format.applyFill],
    ["applyBorder", format.applyBorder],
    ["applyAlignment", format.applyAlignment],
    ["applyProtection", format.applyProtection],
  ] as const;
  for (const [name, on] of flags) if (on) attributes += ` ${name}="1"`;
  let alignment = "";
  if (format.horizontalAlignment) alignment += ` horizontal="${escapeXml(format.horizontalAlignment)}"`;
  if (format.verticalAlignment) alignment += ` vertical="${escapeXml(format.verticalAlignment)}"`;
  if (format.textRotation) alignment += ` textRotation="${format.textRotation}"`;
  if (format.wrapText) alignment += ' wrapText="1"';
  if (format.indent) alignment += ` indent="${format.indent}"`;
  if (format.shrinkToFit) alignment += ' shrinkToFit="1"';
  // An alignment switches its apply flag on even when the record does not. The test keeps the
  // attribute from being written twice, which would make the XML malformed.
  if (alignment && !format.applyAlignment) attributes += ' applyAlignment="1"';
  return alignment ? `<xf${attributes}><alignment${alignment}/></xf>` : `<xf${attributes}/>`;
}

/** A differential format: its font, number format, fill (the colour as a solid cell fill's) and border. */
function dxfElement(format: DifferentialFormatRecord): string {
  // The pieces are appended in the order the schema gives them. A format with no pieces still
  // gives an empty dxf, so the ones after it keep their index.
  let inner = format.font ? fontElement(format.font) : "";
  const numberFormat = format.numberFormat;
  if (numberFormat?.id !== undefined) inner += `<numFmt numFmtId="${numberFormat.id}" formatCode="${escapeXml(numberFormat.formatCode ?? "")}"/>`;
  const fill = format.fill;
  // The pattern's foreground wins over the plain colour. It is written as both foreground and
  // background because spreadsheet programs take a differential solid fill from bgColor, unlike a
  // cell's fill.
  const color = fill?.pattern?.color ?? fill?.color;
  if (color) inner += `<fill><patternFill patternType="solid">${colorElement("fgColor", color)}${colorElement("bgColor", color)}</patternFill></fill>`;
  if (format.border) inner += borderElement(format.border);
  return `<dxf>${inner}</dxf>`;
}

/** How many differential formats the styles part holds. */
export function differentialFormatCount(xml: string | null): number {
  // Group 1 is an optional namespace prefix and group 2 the list's content. A self-closing list
  // leaves group 2 unset and counts as 0.
  const list = xml ? /<([A-Za-z_][\w.-]*:)?dxfs(?=[\s>/])[^>]*?(?:\/>|>([\s\S]*?)<\/\1?dxfs>)/.exec(xml) : null;
  // Counts opening dxf tags rather than trusting the count attribute; the lookahead keeps longer
  // names that start with dxf from matching.
  return list?.[2] ? (list[2].match(/<([A-Za-z_][\w.-]*:)?dxf(?=[\s>/])/g) ?? []).length : 0;
}

/** The part with the record's differential formats after its own. */
function withDifferentialFormats(xml: string, prefix: string, formats: readonly DifferentialFormatRecord[]): string {
  if (formats.length === 0) return xml;
  // Counted before anything is added. With 2 formats in the part and 3 in the record, the new
  // count is 5 and index 2 names the record's first.
  const own = differentialFormatCount(xml);
  let added = formats.map(dxfElement).join("");
  // The added elements were built without a prefix, so a part that uses one needs it put on their
  // opening and closing tags.
  if (prefix !== "") added = added.replace(/<(\/?)([A-Za-z]+)(?=[\s>/])/g, `<$1${prefix}$2`);
  const list = new RegExp(`<${prefix}dxfs(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}dxfs>)`).exec(xml);
  const count = own + formats.length;
  if (list) {
    // Strips the list's own tags and keeps its content unchanged, so existing indexes hold; a
    // self-closing list has no content to keep.
    const inner = list[0].endsWith("/>") ? "" : list[0].replace(/^<[^>]*>/, "").replace(new RegExp(`</${prefix}dxfs>$`), "");
    return `${xml.slice(0, list.index)}<${prefix}dxfs count="${count}">${inner}${added}</${prefix}dxfs>${xml.slice(list.index + list[0].length)}`;
  }
  // differential formats follow the named styles
  const next = new RegExp(`<${prefix}(tableStyles|colors|extLst)(?=[\\s>/])`).exec(xml);
  // With none of those sections present, the list goes right before the closing root tag. The root
  // therefore has to be open by now, which writeStylesPart sees to.
  const at = next ? next.index : xml.lastIndexOf(`</${prefix}styleSheet>`);
  return `${xml.slice(0, at)}<${prefix}dxfs count="${count}">${added}</${prefix}dxfs>${xml.slice(at)}`;
}

const listElement = (name: string, entries: readonly string[]) => `<${name} count="${entries.length}">${entries.join("")}</${name}>`;

/** The sections the record owns, in the order of the schema. */
function ownedSections(styles: StylesRecord): { before: string; after: string } {
  // A number format without an id or with an empty code is skipped.
  const numberFormats = (styles.numberFormats ?? [])
    .filter((format) => format.id !== undefined && format.formatCode)
    .map((format) => `<numFmt numFmtId="${format.id}" formatCode="${escapeXml(format.formatCode ?? "")}"/>`);
  // This list and the ones below fall back to a single default entry, because formatElement writes
  // index 0 for an id that is not set and that index must exist.
  const fonts = (styles.fonts?.length ? styles.fonts : [{ fontSize: 11, typeface: "Calibri" }]).map(fontElement);
  const fills = (styles.fills?.length ? styles.fills : [{ type: FillType.FILL_TYPE_UNSPECIFIED }]).map(fillElement);
  // the second fill is reserved for the gray125 pattern by spreadsheet programs
  if (fills.length < 2) fills.push('<fill><patternFill patternType="gray125"/></fill>');
  const borders = (styles.borders?.length ? styles.borders : [{}]).map(borderElement);
  // Sorts a copy, so the caller's record keeps its order. An entry without an index counts as 0.
  const styleFormats = (styles.cellStyleXfs?.length ? [...styles.cellStyleXfs].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)) : [{ format: {} }]).map(
    (entry) => formatElement(entry.format ?? {}, false),
  );
  const cellFormats = (styles.cellXfs?.length ? styles.cellXfs : [{}]).map((format) => formatElement(format, true));
  const named = (styles.cellStyles?.length ? styles.cellStyles : [{ name: "Normal", builtinId: "0", xfId: 0 }]).map(
    (style) =>
      `<cellStyle name="${escapeXml(style.name ?? "Normal")}" xfId="${style.xfId ?? 0}"${style.builtinId !== undefined && /^\d+$/.test(style.builtinId) ? ` builtinId="${style.builtinId}"` : ""}/>`,
  );
  // Two strings are returned because the writer inserts them at different places: these sections
  // right after the root tag, the named styles after whatever kept content comes before the
  // differential formats.
  const before =
    (numberFormats.length > 0 ? listElement("numFmts", numberFormats) : "") +
    listElement("fonts", fonts) +
    listElement("fills", fills) +
    listElement("borders", borders) +
    listElement("cellStyleXfs", styleFormats) +
    listElement("cellXfs", cellFormats);
  return { before, after: listElement("cellStyles", named) };
}

/**
 * Must name the same sections that ownedSections writes, or a section would be lost or appear
 * twice. The dxfs list is absent because its own entries are kept.
 */
const ownedNames = ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles"];

/** The styles part for the stylesheet record, over the part the workbook was read from (or a new one). */
export function writeStylesPart(styles: StylesRecord, original: string | null): string {
  const { before, after } = ownedSections(styles);
  const formats = styles.dxfs ?? [];
  // The new part starts with an empty dxfs list, which withDifferentialFormats fills in place when
  // the record has formats.
  if (original === null)
    return withDifferentialFormats(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${before}${after}<dxfs count="0"/><tableStyles count="0"/></styleSheet>`,
      "",
      formats,
    );
  // The prefix includes its colon, as in "x:", so it can be put directly before a tag name.
  const prefix = /<([A-Za-z_][\w.-]*:)?styleSheet[\s>]/.exec(original)?.[1] ?? "";
  const unprefixed = (xml: string) => (prefix === "" ? xml : xml.replace(/<(\/?)([A-Za-z]+)(?=[\s>/])/g, `<$1${prefix}$2`));
  let xml = original;
  // Cuts the old sections out first. The names are the plural lists, so the font, fill and border
  // elements inside the kept dxfs do not match.
  for (const name of ownedNames) xml = xml.replace(new RegExp(`<${prefix}${name}(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}${name}>)`), "");
  const open = new RegExp(`<${prefix}styleSheet\\b[^>]*?(/?)>`).exec(xml);
  if (!open) throw new Error("The styles part has no style sheet");
  // A self-closing root has no inside to insert into, so its "/>" becomes ">" and a closing tag is
  // added after the new sections.
  if (open[1] === "/") {
    const opened = `${open[0].slice(0, -2)}>`;
    return withDifferentialFormats(
      `${xml.slice(0, open.index)}${opened}${unprefixed(before + after)}</${prefix}styleSheet>${xml.slice(open.index + open[0].length)}`,
      prefix,
      formats,
    );
  }
  const start = open.index + open[0].length;
  xml = xml.slice(0, start) + unprefixed(before) + xml.slice(start);
  // named styles come before the differential formats and whatever follows them
  const next = new RegExp(`<${prefix}(dxfs|tableStyles|colors|extLst)(?=[\\s>/])`).exec(xml.slice(start));
  // The search ran on the text after the root tag, so its index is shifted by start to count from
  // the beginning of the part.
  const at = next ? start + next.index : xml.lastIndexOf(`</${prefix}styleSheet>`);
  return withDifferentialFormats(xml.slice(0, at) + unprefixed(after) + xml.slice(at), prefix, formats);
}
