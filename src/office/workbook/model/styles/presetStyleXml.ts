// Reads the standard's presetTableStyles.xml (as Apache POI ships it) into
// plain style definitions: per style its kind, and per element its font,
// fill and border lines with theme colours and tints. The file's dxfId of an
// element counts its style's formats from 1; 0 names no format.

export interface XmlColor {
  theme: number;
  /** Tint in hundred-thousandths (59999 for +0.59999). */
  tint?: number;
}

export interface XmlFormat {
  font?: { bold: boolean; color?: XmlColor };
  /**
   * Missing both when the format has no fill and when the fill's foreground colour names no theme
   * slot.
   */
  fill?: XmlColor;
  border?: Partial<Record<BorderEdgeName, { style: string; color?: XmlColor }>>;
}

export type BorderEdgeName = "left" | "right" | "top" | "bottom" | "horizontal" | "vertical";
export const borderEdgeNames: readonly BorderEdgeName[] = ["left", "right", "top", "bottom", "horizontal", "vertical"];

export interface XmlStyle {
  name: string;
  kind: "table" | "pivot";
  /**
   * Elements keep the order of the file; one without a format is still listed, with `format`
   * undefined.
   */
  elements: { type: string; format: XmlFormat | undefined }[];
}

function colorOf(tag: string | undefined): XmlColor | undefined {
  if (!tag) return undefined;
  const theme = /theme="(\d+)"/.exec(tag)?.[1];
  // Only theme colours are read, so a colour given in another way counts as none.
  if (theme === undefined) return undefined;
  const tint = /tint="(-?[\d.]+)"/.exec(tag)?.[1];
  const color: XmlColor = { theme: Number(theme) };
  // The file writes tints as fractions: -0.249977 becomes -24997.7 and rounds to -24998.
  if (tint !== undefined) color.tint = Math.round(Number(tint) * 100000);
  return color;
}

function formatOf(dxf: string): XmlFormat {
  const format: XmlFormat = {};
  const font = /<font>([\s\S]*?)<\/font>/.exec(dxf)?.[1];
  // A font without a <b/> tag gives bold false, which differs from a format without a font, where
  // `font` is left out.
  if (font !== undefined) format.font = { bold: /<b\s*\/>/.test(font), color: colorOf(/<color [^>]*\/>/.exec(font)?.[0]) };
  const fill = /<fill>([\s\S]*?)<\/fill>/.exec(dxf)?.[1];
  if (fill !== undefined) format.fill = colorOf(/<fgColor [^>]*\/>/.exec(fill)?.[0]);
  const border = /<border>([\s\S]*?)<\/border>/.exec(dxf)?.[1];
  if (border !== undefined) {
    const edges: XmlFormat["border"] = {};
    for (const edge of borderEdgeNames) {
      // An edge counts only with a style attribute, so an empty <left/> yields no line.
      const m = new RegExp(`<${edge} style="(\\w+)">([\\s\\S]*?)</${edge}>`).exec(border);
      if (m?.[1]) edges[edge] = { style: m[1], color: colorOf(/<color [^>]*\/>/.exec(m[2] ?? "")?.[0]) };
    }
    // A border without a line is dropped, so a present `border` holds at least one edge.
    if (Object.keys(edges).length > 0) format.border = edges;
  }
  return format;
}

export function parsePresetTableStylesXml(xml: string): XmlStyle[] {
  const styles: XmlStyle[] = [];
  // The back reference \1 ties a block's closing tag to its opening one, whatever the style's tag
  // is called.
  const blocks = /<(\w+)>\s*<dxfs count="\d+">([\s\S]*?)<\/dxfs>\s*<tableStyles[^>]*>([\s\S]*?)<\/tableStyles>\s*<\/\1>/g;
  for (const [, , dxfsText = "", stylesText = ""] of xml.matchAll(blocks)) {
    const formats = [...dxfsText.matchAll(/<dxf>([\s\S]*?)<\/dxf>/g)].map((m) => formatOf(m[1] ?? ""));
    const style = /<tableStyle name="(\w+)"([^>]*)>([\s\S]*?)<\/tableStyle>/.exec(stylesText);
    if (!style?.[1]) continue;
    // Without an explicit pivot="0" the style is taken for a pivot style.
    const kind = /pivot="0"/.test(style[2] ?? "") ? "table" : "pivot";
    const elements = [...(style[3] ?? "").matchAll(/<tableStyleElement type="(\w+)"(?: dxfId="(\d+)")?\s*\/>/g)].map((m) => {
      const id = m[2] === undefined ? 0 : Number(m[2]);
      // Ids count from 1, so dxfId 3 reads formats[2]; an id past the end gives undefined, like 0.
      return { type: m[1] ?? "", format: id > 0 ? formats[id - 1] : undefined };
    });
    styles.push({ name: style[1], kind, elements });
  }
  return styles;
}
