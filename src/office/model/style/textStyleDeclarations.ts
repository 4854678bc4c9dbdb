// Text styles written as one declaration text, in the manner of an inline
// style sheet ("font: bold 24px Inter; color: accent1; leading: 1.2"), read
// into the configuration fields that text styles take. Colours, fills and
// alignments stay texts here; the text style reads them later.

import { parsePxLength } from "./elementStyleTokens";
import { splitTopLevel } from "./splitTopLevel";
import type { AutoFitKind } from "./textStyle";

export interface TextStyleDeclarationInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The fields a declaration text can set; each is present only when a declaration set it. */
export interface TextStyleDeclarationConfig {
  /** px */
  fontSize?: number;
  typeface?: string;
  bold?: boolean;
  italic?: boolean;
  /** A colour text, read later as a colour. */
  color?: string;
  /** A colour text, read later as a colour. */
  fill?: string;
  /** A multiple of the line height (1.2), or the number written before a "%". */
  lineSpacing?: number;
  /** An alignment text, read later by the text style. */
  alignment?: string;
  wrap?: "square" | "none";
  /** "sng", "none" or another underline text passed on as written. */
  underline?: string;
  /** px */
  insets?: TextStyleDeclarationInsets;
  autoFit?: AutoFitKind;
}

export const declarationSyntaxMessage = (declaration: string) => `Text style declaration "${declaration}" must use "key: value" syntax.`;
export const unsupportedDeclarationKeyMessage = (key: string) => `Unsupported text style declaration key "${key}".`;
export const fontShorthandSlashMessage = 'Text style font shorthand does not support slash line spacing. Use "leading: <number>" instead.';
export const unsupportedFontWeightMessage = (value: string) => `Unsupported font weight "${value}".`;
export const unsupportedBooleanLikeMessage = (value: string) => `Unsupported boolean-like value "${value}".`;
export const unsupportedTextWrapMessage = (value: string) => `Unsupported text wrap value "${value}".`;
export const unsupportedInsetMessage = (value: string) => `Unsupported inset value "${value}".`;
export const insetCountMessage = (value: string) => `Inset value "${value}" must contain 1-4 lengths.`;
export const unsupportedAutoFitMessage = (value: string) => `Unsupported autoFit value "${value}".`;
export const declarationTextMessage = "Text style declarations must be a string.";

/** A plain decimal number, as written: no hex, no blanks, no "Infinity". */
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

function readNumber(text: string): number | undefined {
  if (!decimalNumber.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const ptSize = /^(-?\d+(?:\.\d+)?)pt$/;
const unitSize = /^-?\d+(?:\.\d+)?(?:px|pt)$/;

/** A size in px: a number with "pt" (converted at 96 px to 72 pt), else a px length; undefined when it does not read. */
function readSize(value: string): number | undefined {
  const text = value.trim().toLowerCase();
  if (text === "") return undefined;
  const pt = ptSize.exec(text);
  if (pt) return (Number(pt[1]) * 96) / 72;
  return parsePxLength(text);
}

/** A size that names its unit, as the font shorthand requires. */
function readUnitSize(part: string): number | undefined {
  return unitSize.test(part.trim().toLowerCase()) ? readSize(part) : undefined;
}

/** A font name with one pair of matching surrounding quotes removed. */
function readName(value: string): string {
  const text = value.trim();
  if (text.length >= 2 && (text[0] === '"' || text[0] === "'") && text[text.length - 1] === text[0]) {
    return text.slice(1, -1);
  }
  return text;
}

function readWeight(value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text === "bold" || text === "semibold") return true;
  if (text === "medium" || text === "normal" || text === "regular") return false;
  const weight = readNumber(text);
  if (weight !== undefined) return weight >= 600;
  throw new Error(unsupportedFontWeightMessage(value.trim()));
}

const weightWords = new Set(["normal", "regular", "medium", "semibold", "bold"]);

function isWeightWord(part: string): boolean {
  const text = part.toLowerCase();
  return weightWords.has(text) || /^\d+$/.test(text);
}

function readYesNo(value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text === "italic" || text === "true" || text === "yes") return true;
  if (text === "normal" || text === "false" || text === "no") return false;
  throw new Error(unsupportedBooleanLikeMessage(value.trim()));
}

function readLeading(value: string): number | undefined {
  let text = value.trim();
  if (text.endsWith("%")) text = text.slice(0, -1).trim();
  return readNumber(text);
}

function readWrap(value: string): "square" | "none" {
  const text = value.trim().toLowerCase();
  if (text === "square" || text === "wrap" || text === "wrapped") return "square";
  if (text === "none" || text === "nowrap" || text === "no-wrap") return "none";
  throw new Error(unsupportedTextWrapMessage(value.trim()));
}

function readUnderline(value: string): string {
  const text = value.trim();
  const lower = text.toLowerCase();
  if (lower === "true" || lower === "yes" || lower === "underline") return "sng";
  if (lower === "false" || lower === "none") return "none";
  return text;
}

function readInsets(value: string): TextStyleDeclarationInsets {
  const whole = value.trim();
  const lengths = splitTopLevel(whole, " ").map((part) => {
    const length = parsePxLength(part);
    if (length === undefined) throw new Error(unsupportedInsetMessage(whole));
    return length;
  });
  // CSS order: top, right (else top), bottom (else top), left (else right).
  const [top, right = top, bottom = top, left = right, ...extra] = lengths;
  if (top === undefined || right === undefined || bottom === undefined || left === undefined || extra.length > 0) throw new Error(insetCountMessage(whole));
  return { top, right, bottom, left };
}

function readAutoFit(value: string): AutoFitKind {
  const text = value.trim().toLowerCase();
  if (text === "none") return "none";
  if (text === "shrink" || text === "shrinktext" || text === "shrink-text") return "shrinkText";
  if (text === "resize" || text === "resizeshapetofittext" || text === "resize-shape") return "resizeShapeToFitText";
  throw new Error(unsupportedAutoFitMessage(value.trim()));
}

/**
 * The font shorthand: optional "italic" and weight words, then a size that
 * names its unit, then the typeface. Without such a size every part belongs
 * to the typeface.
 */
function applyFontShorthand(value: string, out: TextStyleDeclarationConfig): void {
  const parts = splitTopLevel(value, " ");
  if (parts.length === 0) return;
  let sizeIndex = -1;
  let size: number | undefined;
  for (const [i, part] of parts.entries()) {
    if (part.includes("/")) throw new Error(fontShorthandSlashMessage);
    size = readUnitSize(part);
    if (size !== undefined) {
      sizeIndex = i;
      break;
    }
  }
  if (sizeIndex < 0 || size === undefined) {
    out.typeface = readName(parts.join(" "));
    return;
  }
  out.fontSize = size;
  for (const part of parts.slice(0, sizeIndex)) {
    if (part.toLowerCase() === "italic") out.italic = true;
    else if (isWeightWord(part)) out.bold = readWeight(part);
  }
  const rest = parts.slice(sizeIndex + 1);
  if (rest.length > 0) out.typeface = readName(rest.join(" "));
}

type Apply = (value: string, out: TextStyleDeclarationConfig) => void;

const applySize: Apply = (value, out) => {
  const size = readSize(value);
  if (size !== undefined) out.fontSize = size;
};
const applyTypeface: Apply = (value, out) => {
  out.typeface = readName(value);
};
const applyWeight: Apply = (value, out) => {
  out.bold = readWeight(value);
};
const applyItalic: Apply = (value, out) => {
  out.italic = readYesNo(value);
};
const applyInsets: Apply = (value, out) => {
  out.insets = readInsets(value);
};
const applyAutoFit: Apply = (value, out) => {
  out.autoFit = readAutoFit(value);
};

const declarationKeys: ReadonlyMap<string, Apply> = new Map<string, Apply>([
  ["font", applyFontShorthand],
  ["size", applySize],
  ["font-size", applySize],
  ["family", applyTypeface],
  ["font-family", applyTypeface],
  ["typeface", applyTypeface],
  ["weight", applyWeight],
  ["font-weight", applyWeight],
  ["italic", applyItalic],
  ["font-style", applyItalic],
  [
    "color",
    (value, out) => {
      out.color = value;
    },
  ],
  [
    "fill",
    (value, out) => {
      out.fill = value;
    },
  ],
  [
    "leading",
    (value, out) => {
      const leading = readLeading(value);
      if (leading !== undefined) out.lineSpacing = leading;
    },
  ],
  [
    "align",
    (value, out) => {
      out.alignment = value;
    },
  ],
  [
    "alignment",
    (value, out) => {
      out.alignment = value;
    },
  ],
  [
    "wrap",
    (value, out) => {
      out.wrap = readWrap(value);
    },
  ],
  [
    "underline",
    (value, out) => {
      out.underline = readUnderline(value);
    },
  ],
  ["inset", applyInsets],
  ["insets", applyInsets],
  ["padding", applyInsets],
  ["autofit", applyAutoFit],
  ["auto-fit", applyAutoFit],
]);

/**
 * The configuration fields of a declaration text such as
 * "font: italic bold 18pt 'Segoe UI'; color: #2563EB". Declarations apply in
 * order, a later one overwriting the same field; any failure throws and no
 * partial result is returned.
 */
export function parseTextStyleDeclarations(text: string): TextStyleDeclarationConfig {
  if (typeof text !== "string") throw new Error(declarationTextMessage);
  const out: TextStyleDeclarationConfig = {};
  const trimmed = text.trim();
  if (trimmed === "") return out;
  for (const declaration of splitTopLevel(trimmed, ";")) {
    const colon = declaration.indexOf(":");
    if (colon < 1) throw new Error(declarationSyntaxMessage(declaration));
    const key = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (value === "") continue;
    const apply = declarationKeys.get(key);
    if (!apply) throw new Error(unsupportedDeclarationKeyMessage(key));
    apply(value, out);
  }
  return out;
}

/** True for a text that reads as declarations: its trimmed form holds ":" or ";". */
export function isTextStyleDeclaration(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  return trimmed.includes(":") || trimmed.includes(";");
}

/** A declaration text parsed into its fields; any other value unchanged (a style name such as "Heading"). */
export function readTextStyleValue<T>(value: T): T | TextStyleDeclarationConfig {
  return isTextStyleDeclaration(value) ? parseTextStyleDeclarations(value) : value;
}
