// The parts of a word-processing package read into plain records: the
// relationships of a part (internal parts and external links apart), the
// paragraph styles with their inheritance, the list definitions, and the
// comments. The body, headers, footers and footnotes are read by docxBody.

import { OfficeFileError } from "./officeArchive";
import { symbolFontBulletText } from "./symbolFontBullets";
import { resolvePartPath } from "./xlsxParts";
import { readXml } from "./xmlEvents";

export interface DocxRelationships {
  /** Internal targets by id, as package paths. */
  parts: Map<string, { type: string; target: string }>;
  /** External targets (hyperlinks) by id, as written. */
  links: Map<string, string>;
}

export function readDocxRelationships(data: Uint8Array | undefined, sourceFolder: string): DocxRelationships {
  const parts = new Map<string, { type: string; target: string }>();
  const links = new Map<string, string>();
  if (!data) return { parts, links };
  readXml("relationships", data, {
    open(name, attributes) {
      if (name !== "Relationship" || !attributes.Id || !attributes.Target) return;
      if (attributes.TargetMode === "External") links.set(attributes.Id, attributes.Target);
      else parts.set(attributes.Id, { type: attributes.Type ?? "", target: resolvePartPath(sourceFolder, attributes.Target) });
    },
  });
  return { parts, links };
}

/** Run formatting as a document writes it: sizes in half-points, colours as six hex digits. */
export interface RunFormat {
  bold?: boolean;
  italic?: boolean;
  underline?: string;
  halfPoints?: number;
  color?: string;
  font?: string;
  /** "superscript" or "subscript": the run sits raised or lowered, in a smaller size. */
  vertAlign?: string;
  /** The character style the run names. */
  characterStyleId?: string;
}

/** Paragraph formatting: spacing and indents in twips. */
export interface ParagraphFormat {
  alignment?: string;
  spaceBefore?: number;
  spaceAfter?: number;
  indentLeft?: number;
  hanging?: number;
  firstLine?: number;
  contextualSpacing?: boolean;
  pageBreakBefore?: boolean;
  numId?: string;
  level?: number;
}

export interface StyleDefinition {
  id: string;
  name: string;
  basedOn?: string;
  run: RunFormat;
  paragraph: ParagraphFormat;
}

export interface DocxStyles {
  defaults: { run: RunFormat; paragraph: ParagraphFormat };
  byId: Map<string, StyleDefinition>;
  defaultParagraphStyleId?: string;
}

const onOff = (value: string | undefined) => value === undefined || !["0", "false", "off", "none"].includes(value.toLowerCase());
const whole = (value: string | undefined): number | undefined => {
  if (value === undefined) return undefined;
  const number = Math.round(Number(value));
  return Number.isFinite(number) ? number : undefined;
};

/** Applies one run-property element to a format; false when the element is no run property. */
export function readRunProperty(format: RunFormat, name: string, attributes: Record<string, string>): boolean {
  switch (name) {
    case "b":
      format.bold = onOff(attributes.val);
      return true;
    case "i":
      format.italic = onOff(attributes.val);
      return true;
    case "u":
      format.underline = attributes.val ?? "single";
      return true;
    case "sz": {
      const size = whole(attributes.val);
      if (size !== undefined && size > 0) format.halfPoints = Math.min(size, 3276);
      return true;
    }
    case "color":
      if (attributes.val && /^[0-9a-fA-F]{6}$/.test(attributes.val)) format.color = attributes.val.toUpperCase();
      return true;
    case "rFonts": {
      const font = attributes.ascii ?? attributes.hAnsi ?? attributes.cs;
      if (font) format.font = font;
      return true;
    }
    case "vertAlign":
      if (attributes.val) format.vertAlign = attributes.val;
      return true;
    case "rStyle":
      if (attributes.val) format.characterStyleId = attributes.val;
      return true;
    default:
      return false;
  }
}

/** Applies one paragraph-property element to a format; false when the element is no paragraph property. */
export function readParagraphProperty(format: ParagraphFormat, name: string, attributes: Record<string, string>): boolean {
  switch (name) {
    case "jc":
      if (attributes.val) format.alignment = attributes.val;
      return true;
    case "spacing": {
      const before = whole(attributes.before);
      const after = whole(attributes.after);
      if (before !== undefined) format.spaceBefore = Math.max(0, before);
      if (after !== undefined) format.spaceAfter = Math.max(0, after);
      return true;
    }
    case "ind": {
      const left = whole(attributes.left ?? attributes.start);
      const hanging = whole(attributes.hanging);
      const firstLine = whole(attributes.firstLine);
      if (left !== undefined) format.indentLeft = left;
      if (hanging !== undefined) format.hanging = hanging;
      if (firstLine !== undefined) format.firstLine = firstLine;
      return true;
    }
    case "contextualSpacing":
      format.contextualSpacing = onOff(attributes.val);
      return true;
    case "pageBreakBefore":
      format.pageBreakBefore = onOff(attributes.val);
      return true;
    case "numId":
      if (attributes.val !== undefined) format.numId = attributes.val;
      return true;
    case "ilvl": {
      const level = whole(attributes.val);
      if (level !== undefined) format.level = Math.min(8, Math.max(0, level));
      return true;
    }
    default:
      return false;
  }
}

export function readStyles(data: Uint8Array | undefined): DocxStyles {
  const styles: DocxStyles = { defaults: { run: {}, paragraph: {} }, byId: new Map() };
  if (!data) return styles;
  let current: StyleDefinition | null = null;
  let inDefaults = false;
  let inRun = false;
  let inParagraph = false;
  readXml("styles", data, {
    open(name, attributes) {
      if (name === "docDefaults") inDefaults = true;
      else if (name === "style") {
        if ((attributes.type !== "paragraph" && attributes.type !== "character") || !attributes.styleId) return;
        current = { id: attributes.styleId, name: attributes.styleId, run: {}, paragraph: {} };
        if (attributes.type === "paragraph" && onOff(attributes.default) && attributes.default !== undefined)
          styles.defaultParagraphStyleId = attributes.styleId;
      } else if (name === "rPr") inRun = true;
      else if (name === "pPr") inParagraph = true;
      else if (current && name === "name" && attributes.val) current.name = attributes.val;
      else if (current && name === "basedOn" && attributes.val) current.basedOn = attributes.val;
      else if (inRun) readRunProperty(current ? current.run : inDefaults ? styles.defaults.run : {}, name, attributes);
      else if (inParagraph) readParagraphProperty(current ? current.paragraph : inDefaults ? styles.defaults.paragraph : {}, name, attributes);
    },
    close(name) {
      if (name === "docDefaults") inDefaults = false;
      else if (name === "style" && current) {
        styles.byId.set(current.id, current);
        current = null;
      } else if (name === "rPr") inRun = false;
      else if (name === "pPr") inParagraph = false;
    },
  });
  return styles;
}

/** A style's formats with everything it is based on beneath its own values; a cycle of bases stops at the first repeat. */
export function resolveStyle(styles: DocxStyles, styleId: string | undefined): { run: RunFormat; paragraph: ParagraphFormat } {
  const chain: StyleDefinition[] = [];
  const seen = new Set<string>();
  let id = styleId ?? styles.defaultParagraphStyleId;
  while (id !== undefined && !seen.has(id)) {
    seen.add(id);
    const style = styles.byId.get(id);
    if (!style) break;
    chain.unshift(style);
    id = style.basedOn;
  }
  const run: RunFormat = { ...styles.defaults.run };
  const paragraph: ParagraphFormat = { ...styles.defaults.paragraph };
  for (const style of chain) {
    Object.assign(run, style.run);
    Object.assign(paragraph, style.paragraph);
  }
  return { run, paragraph };
}

/** The run formatting of a character style with the styles it is based on beneath it, without the document's defaults. */
export function resolveCharacterStyle(styles: DocxStyles, styleId: string | undefined): RunFormat {
  const run: RunFormat = {};
  const chain: StyleDefinition[] = [];
  const seen = new Set<string>();
  let id = styleId;
  while (id !== undefined && !seen.has(id)) {
    seen.add(id);
    const style = styles.byId.get(id);
    if (!style) break;
    chain.unshift(style);
    id = style.basedOn;
  }
  for (const style of chain) Object.assign(run, style.run);
  return run;
}

export interface ListLevel {
  level: number;
  format: string;
  text: string;
  start: number;
  indentLeft: number;
  hanging: number;
}

/** List definitions by numId, their levels taken from the abstract definition they name. */
export function readNumbering(data: Uint8Array | undefined): Map<string, ListLevel[]> {
  const definitions = new Map<string, ListLevel[]>();
  if (!data) return definitions;
  const abstracts = new Map<string, ListLevel[]>();
  const instances: Array<{ numId: string; abstractId: string }> = [];
  let abstract: { id: string; levels: ListLevel[] } | null = null;
  let level: ListLevel | null = null;
  let levelFont: string | undefined;
  let numId: string | null = null;
  readXml("numbering", data, {
    open(name, attributes) {
      if (name === "abstractNum" && attributes.abstractNumId !== undefined) abstract = { id: attributes.abstractNumId, levels: [] };
      else if (abstract && name === "lvl") {
        level = { level: whole(attributes.ilvl) ?? 0, format: "decimal", text: "", start: 1, indentLeft: 0, hanging: 0 };
        levelFont = undefined;
      } else if (level && name === "rFonts") levelFont = attributes.ascii ?? attributes.hAnsi ?? attributes.cs;
      else if (level && name === "start") level.start = whole(attributes.val) ?? 1;
      else if (level && name === "numFmt") level.format = attributes.val ?? "decimal";
      else if (level && name === "lvlText") level.text = attributes.val ?? "";
      else if (level && name === "ind") {
        level.indentLeft = whole(attributes.left ?? attributes.start) ?? 0;
        level.hanging = whole(attributes.hanging) ?? 0;
      } else if (name === "num" && attributes.numId !== undefined) numId = attributes.numId;
      else if (numId !== null && name === "abstractNumId" && attributes.val !== undefined) instances.push({ numId, abstractId: attributes.val });
    },
    close(name) {
      if (name === "lvl" && abstract && level) {
        // a bullet in a symbol font's private-use area is drawn as the character it shows
        if (level.format === "bullet") level.text = symbolFontBulletText(level.text, levelFont);
        abstract.levels.push(level);
        level = null;
      } else if (name === "abstractNum" && abstract) {
        abstracts.set(abstract.id, abstract.levels);
        abstract = null;
      } else if (name === "num") numId = null;
    },
  });
  for (const { numId: id, abstractId } of instances) {
    const levels = abstracts.get(abstractId);
    if (levels) definitions.set(id, levels);
  }
  return definitions;
}

export interface CommentEntry {
  id: string;
  author: string;
  initials: string;
  date: string;
  paragraphs: string[];
}

export function readComments(data: Uint8Array | undefined, maxComments: number): CommentEntry[] {
  const comments: CommentEntry[] = [];
  if (!data) return comments;
  let current: CommentEntry | null = null;
  let inText = false;
  readXml("comments", data, {
    open(name, attributes) {
      if (name === "comment") {
        if (comments.length >= maxComments) throw new OfficeFileError(`The document has more than ${maxComments} comments`);
        current = {
          id: attributes.id ?? "",
          author: attributes.author ?? "",
          initials: attributes.initials ?? "",
          date: attributes.date ?? "",
          paragraphs: [],
        };
      } else if (current && name === "p") current.paragraphs.push("");
      else if (current && name === "t") inText = true;
    },
    close(name) {
      if (name === "t") inText = false;
      else if (name === "comment" && current) {
        comments.push(current);
        current = null;
      }
    },
    text(text) {
      if (!current || !inText) return;
      const last = current.paragraphs.length - 1;
      if (last < 0) current.paragraphs.push(text);
      else current.paragraphs[last] += text;
    },
  });
  return comments;
}
