// Turns the standard's presetShapeDefinitions.xml (ECMA-376 Part 1, DrawingML)
// into the project's table of preset definitions. Run by
// `npx tsx src/office/model/geometry/preset-shape-definitions/buildPresetTable.ts <presetShapeDefinitions.xml>`,
// which writes the five part files beside this module;
// `node scripts/preset-shapes.mjs --write` fetches the file into .cache/ and runs it.

import { presetGeometryNames } from "../shapeGeometry";
import type { AdjustHandle, PresetPath, PresetPathCommand, PresetPathFill, PresetShapeDefinition } from "../presetShapeDefinition";

/**
 * One element of the parsed tree. Text between tags is dropped, and namespace declarations do not
 * appear in attrs.
 */
interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const entityTable: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/**
 * Replaces entities in a single pass, so decoded text is not decoded again: "&amp;lt;" becomes
 * "&lt;", not "<". Hexadecimal and decimal references become their code point, and an unknown name
 * stays as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body.startsWith("#x")) return String.fromCodePoint(Number.parseInt(body.slice(2), 16));
    if (body.startsWith("#")) return String.fromCodePoint(Number.parseInt(body.slice(1), 10));
    // The pattern also matches words such as "constructor", which a plain lookup would find on the
    // object's prototype; the own-key test keeps those as text.
    return (Object.hasOwn(entityTable, body) ? entityTable[body] : undefined) ?? whole;
  });
}

/** A small parser for the element structure of a data-only XML file (no mixed content is kept). */
export function parseXmlElements(xml: string): XmlElement {
  // A document node at the bottom of the stack gives the top-level element a parent to attach to.
  const root: XmlElement = { name: "#document", attrs: {}, children: [] };
  const stack: XmlElement[] = [root];
  // The later alternatives swallow processing instructions, comments, CDATA and the doctype as one
  // match without a name, so tags written inside a comment or CDATA do not become elements. Quoted
  // attribute values may contain ">".
  const tag =
    /<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<!DOCTYPE[^>]*>/g;
  for (const match of xml.matchAll(tag)) {
    const [, closing, name, attrText = "", selfClosing] = match;
    if (name === undefined) continue;
    if (closing) {
      // Each closing tag must match the innermost open element. For "<a><b></a>" the pop yields b,
      // which differs from a, so parsing stops. A surplus closing tag pops the document node,
      // whose "#document" name no tag can match.
      const top = stack.pop();
      if (!top || top.name !== name) throw new Error(`Unbalanced XML: </${name}> closes <${top?.name ?? "nothing"}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    const attr = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    for (const a of attrText.matchAll(attr)) {
      const [, key, doubleQuoted, singleQuoted] = a;
      if (key === undefined || key === "xmlns" || key.startsWith("xmlns:")) continue;
      // Only the group for the quote style in use takes part in a match; the other is undefined.
      attrs[key] = decodeEntities(doubleQuoted ?? singleQuoted ?? "");
    }
    const element: XmlElement = { name: name.includes(":") ? name.slice(name.indexOf(":") + 1) : name, attrs, children: [] };
    const parent = stack.at(-1);
    if (!parent) throw new Error(`Unbalanced XML: <${name}> has no parent`);
    parent.children.push(element);
    // A self-closing element has no closing tag to pop it, so pushing it would make later siblings
    // its children.
    if (!selfClosing) stack.push(element);
  }
  // Only the document node may remain. "<a><rect>" leaves three entries, and the error names the
  // innermost, rect.
  if (stack.length !== 1) throw new Error(`Unbalanced XML: <${stack.at(-1)?.name}> is never closed`);
  return root;
}

/**
 * Looks at direct children only and returns the first match; further elements of the same name are
 * ignored.
 */
function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c) => c.name === name);
}

/**
 * Refuses a missing attribute but accepts an empty one. The where text is the shape's name, so an
 * error points to the preset that caused it.
 */
function required(element: XmlElement, attr: string, where: string): string {
  const value = element.attrs[attr];
  if (value === undefined) throw new Error(`${where}: <${element.name}> has no ${attr}`);
  return value;
}

/**
 * Accepts undefined so that callers can pass an array entry or a child lookup unchecked; the
 * missing case is reported here.
 */
function point(element: XmlElement | undefined, where: string): { x: string; y: string } {
  if (!element) throw new Error(`${where}: a point is missing`);
  return { x: required(element, "x", where), y: required(element, "y", where) };
}

/**
 * Only norm changes its name, to solid; the keys are also the full list of fills that convertPath
 * accepts.
 */
const fillNames: Record<string, PresetPathFill> = {
  norm: "solid",
  none: "none",
  darken: "darken",
  darkenLess: "darkenLess",
  lighten: "lighten",
  lightenLess: "lightenLess",
};

/**
 * Operands stay texts, since guide names such as "wd2" have no value until a box size is known. In
 * the Bézier commands the control points come first and the end point last: points (1,2), (3,4),
 * (5,6) become x1, y1, x2, y2 and x, y. Points beyond those needed are ignored.
 */
function convertCommand(element: XmlElement, where: string): PresetPathCommand {
  const pts = element.children.filter((c) => c.name === "pt");
  switch (element.name) {
    case "moveTo":
      return { cmd: "moveTo", ...point(pts[0], where) };
    case "lnTo":
      return { cmd: "lineTo", ...point(pts[0], where) };
    case "arcTo":
      return {
        cmd: "arcTo",
        wR: required(element, "wR", where),
        hR: required(element, "hR", where),
        stAng: required(element, "stAng", where),
        swAng: required(element, "swAng", where),
      };
    case "quadBezTo": {
      const [c, e] = [point(pts[0], where), point(pts[1], where)];
      return { cmd: "quadBezTo", x1: c.x, y1: c.y, x: e.x, y: e.y };
    }
    case "cubicBezTo": {
      const [c1, c2, e] = [point(pts[0], where), point(pts[1], where), point(pts[2], where)];
      return { cmd: "cubicBezTo", x1: c1.x, y1: c1.y, x2: c2.x, y2: c2.y, x: e.x, y: e.y };
    }
    case "close":
      return { cmd: "close" };
    default:
      throw new Error(`${where}: unknown path command <${element.name}>`);
  }
}

/**
 * A path without attributes is filled solid, stroked and open to extrusion; the two flags turn
 * false only for the texts "false" and "0". An unknown fill throws.
 */
function convertPath(element: XmlElement, where: string): PresetPath {
  const fillText = element.attrs.fill ?? "norm";
  const fill = Object.hasOwn(fillNames, fillText) ? fillNames[fillText] : undefined;
  if (!fill) throw new Error(`${where}: unknown path fill "${fillText}"`);
  const path: PresetPath = {
    fill,
    stroke: element.attrs.stroke !== "false" && element.attrs.stroke !== "0",
    extrusionOk: element.attrs.extrusionOk !== "false" && element.attrs.extrusionOk !== "0",
    commands: element.children.map((c) => convertCommand(c, where)),
  };
  if (element.attrs.w !== undefined) path.w = element.attrs.w;
  if (element.attrs.h !== undefined) path.h = element.attrs.h;
  // Keep the field order w, h, fill, stroke, extrusionOk, commands.
  const { w, h, ...rest } = path;
  // w and h were assigned after the literal and would otherwise come last; the spreads put them
  // first and add no key for an absent one.
  return { ...(w !== undefined ? { w } : {}), ...(h !== undefined ? { h } : {}), ...rest };
}

/**
 * A polar handle is reduced to its position, so its angle and radius references are lost. Other
 * handles keep their guide references and limits as texts.
 */
function convertHandle(element: XmlElement, where: string): AdjustHandle {
  const pos = point(child(element, "pos"), where);
  if (element.name === "ahPolar") return { pos };
  const handle: AdjustHandle = { pos };
  const out: Record<string, unknown> = {};
  // The order of this list sets the field order of the result, and only attributes present in the
  // source are copied, so a horizontal handle carries no Y keys.
  for (const key of ["gdRefX", "minX", "maxX", "gdRefY", "minY", "maxY"] as const) {
    if (element.attrs[key] !== undefined) out[key] = element.attrs[key];
  }
  return { ...(out as Omit<AdjustHandle, "pos">), pos: handle.pos };
}

/** The ellipse outline as the table holds it: four half-turn arcs from the right middle, then close. */
function ellipsePath(path: PresetPath): PresetPath {
  // The arcs differ only in their start angle; the radii are half the width and half the height of
  // the box.
  const arc = (stAng: string): PresetPathCommand => ({ cmd: "arcTo", wR: "wd2", hR: "hd2", stAng, swAng: "cd2" });
  return {
    ...path,
    commands: [{ cmd: "moveTo", x: "r", y: "vc" }, arc("0"), arc("cd2"), arc("sum cd2 cd2"), arc("3cd2"), { cmd: "close" }],
  };
}

/**
 * Builds a definition from the child lists of one shape element. An optional list missing in the
 * source stays absent and does not become empty, and any missing required attribute aborts the
 * whole conversion.
 */
function convertShape(element: XmlElement): PresetShapeDefinition {
  const where = element.name;
  const definition: PresetShapeDefinition = { paths: [] };
  const avLst = child(element, "avLst");
  if (avLst) {
    definition.avLst = {};
    // A name that occurs twice keeps the later formula, as this is a record; gdLst below is an
    // array and keeps order and repeats.
    for (const gd of avLst.children) definition.avLst[required(gd, "name", where)] = required(gd, "fmla", where);
  }
  const gdLst = child(element, "gdLst");
  if (gdLst) definition.gdLst = gdLst.children.map((gd) => ({ name: required(gd, "name", where), fmla: required(gd, "fmla", where) }));
  const ahLst = child(element, "ahLst");
  if (ahLst) definition.ahLst = ahLst.children.map((h) => convertHandle(h, where));
  const cxnLst = child(element, "cxnLst");
  if (cxnLst) definition.cxnLst = cxnLst.children.map((c) => ({ ang: required(c, "ang", where), pos: point(child(c, "pos"), where) }));
  const rect = child(element, "rect");
  if (rect) {
    definition.rect = {
      l: required(rect, "l", where),
      t: required(rect, "t", where),
      r: required(rect, "r", where),
      b: required(rect, "b", where),
    };
  }
  const pathLst = child(element, "pathLst");
  // A shape without pathLst gets an empty path list, not an error.
  definition.paths = (pathLst?.children ?? []).map((p) => convertPath(p, where));
  // Only an ellipse with exactly one path is rewritten; its fill, stroke and size fields carry
  // over.
  if (element.name === "ellipse" && definition.paths.length === 1 && definition.paths[0]) definition.paths = [ellipsePath(definition.paths[0])];
  // paths was set first to satisfy the type, so it is taken out and added again to become the last
  // field.
  const { paths, ...head } = definition;
  return { ...head, paths };
}

/** The table of the standard's file, keyed by geometry number; shapes the enumeration does not name are refused. */
export function convertPresetShapeXml(xml: string): Map<number, PresetShapeDefinition> {
  const document = parseXmlElements(xml);
  // Only the first top-level element is read, and its own name is not checked.
  const top = document.children[0];
  if (!top) throw new Error("The preset shape file has no root element.");
  // A geometry number is the name's position plus one, so reordering presetGeometryNames would
  // renumber the shapes: rect at index 4 gets number 5.
  const numbers = new Map<string, number>(presetGeometryNames.map((name, i) => [name, i + 1]));
  const table = new Map<number, PresetShapeDefinition>();
  for (const shape of top.children) {
    const number = numbers.get(shape.name);
    if (number === undefined) throw new Error(`Preset shape "${shape.name}" is not a shape geometry name.`);
    // A shape listed twice keeps its later definition.
    table.set(number, convertShape(shape));
  }
  // A Map iterates in insertion order, here the order of the file, so the entries are sorted by
  // number before the final Map is built.
  return new Map([...table.entries()].sort((a, b) => a[0] - b[0]));
}

/** The geometry numbers of each of the five parts: runs of consecutive numbers. */
export const presetTablePartRanges: ReadonlyArray<readonly [number, number]> = [
  [1, 38],
  [39, 76],
  [77, 114],
  [115, 152],
  [153, 187],
];
