// DrawingML colours, fills and outlines written from the office records: the
// slide writer and the chart part writer draw their shapes, series and axes
// with them.

import type { officeRecords } from "../records";
import { escapeXml } from "./packageXml";

const emu = (value: number | undefined) => Math.round(value ?? 0);

function colorXml(color: officeRecords.Color | undefined): string {
  if (!color?.value) return "";
  if (color.type === 2) return `<a:schemeClr val="${escapeXml(color.value)}"/>`;
  const hex = (color.type === 3 ? (color.lastColor ?? "") : color.value).replace(/^#/, "").toUpperCase();
  return /^[0-9A-F]{6}$/.test(hex) ? `<a:srgbClr val="${hex}"/>` : "";
}

/** A solid or gradient fill's element; nothing for a fill this writer does not draw. */
export function fillXml(fill: officeRecords.Fill | undefined): string {
  if (!fill) return "";
  if (fill.type === 1) {
    const color = colorXml(fill.color);
    return color ? `<a:solidFill>${color}</a:solidFill>` : "";
  }
  if (fill.type === 2 && fill.gradientStops?.length) {
    const stops = fill.gradientStops.map((stop) => `<a:gs pos="${emu(stop.position)}">${colorXml(stop.color) || '<a:srgbClr val="FFFFFF"/>'}</a:gs>`).join("");
    return `<a:gradFill><a:gsLst>${stops}</a:gsLst><a:lin ang="${Math.round((fill.angleDeg ?? 0) * 60000)}" scaled="0"/></a:gradFill>`;
  }
  return "";
}

const lineEndTypes: Record<number, string> = { 1: "none", 2: "triangle", 3: "stealth", 4: "diamond", 5: "oval", 6: "arrow" };
const lineEndSizes: Record<number, string> = { 1: "sm", 2: "med", 3: "lg" };

function lineEndXml(name: string, end: officeRecords.ConnectorLineStyle_LineEnd | undefined): string {
  const type = end?.type ? lineEndTypes[end.type] : undefined;
  if (!type) return "";
  const width = end?.width ? lineEndSizes[end.width] : undefined;
  const length = end?.length ? lineEndSizes[end.length] : undefined;
  return `<a:${name} type="${type}"${width ? ` w="${width}"` : ""}${length ? ` len="${length}"` : ""}/>`;
}

/** An outline with its width, fill and arrowheads; nothing when the line sets none of them. */
export function lineXml(line: officeRecords.Line | undefined, ends?: officeRecords.ConnectorLineStyle): string {
  const fill = fillXml(line?.fill);
  const arrows = `${lineEndXml("headEnd", ends?.head)}${lineEndXml("tailEnd", ends?.tail)}`;
  if (!fill && !arrows && !line?.widthEmu) return "";
  return `<a:ln${line?.widthEmu ? ` w="${emu(line.widthEmu)}"` : ""}>${fill}${arrows}</a:ln>`;
}
