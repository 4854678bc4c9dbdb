// What the panel shows while a formula is typed: its tokens classified for
// colouring, the cell references it names (each with its own colour on the
// text and on the grid) and the hint for the caret's place: the parameters of
// the function the caret is in, or the functions whose names start with the
// word being typed.

import { tokenizeFormula } from "../../calc/tokenizer";
import type { Token } from "../../calc/syntax";
import { columnIndexFromLetters, formatCellAddress } from "../../model/a1";

export type HighlightKind = "ws" | "sheet_name" | "op" | "ref" | "number" | "string" | "ident" | "error" | "unknown" | "func";

export interface FormulaReference {
  /** The sheet name, "!" and the A1 text when a sheet is given, else the A1 text. */
  a1: string;
  sheet: string | null;
  /**
   * True only for a single cell with a dollar sign before its column or row; ranges carry false
   * even when their ends have dollar signs.
   */
  abs: boolean;
}

/**
 * One coloured stretch of the text, from its first character up to but not including the offset in
 * "to". The stretches follow token order.
 */
export interface Highlight {
  kind: HighlightKind;
  from: number;
  to: number;
  /**
   * Set on references only. It equals the id of the matching span and is the key to look up in the
   * colours map.
   */
  colorKey?: string;
  ref?: FormulaReference;
}

/**
 * A reference as it occurs in the text. A reference written twice gives two spans with the same
 * id, which is how both get one colour.
 */
export interface ReferenceSpan {
  id: string;
  from: number;
  to: number;
  a1: string;
  sheet: string | null;
}

export interface TokenizedFormula {
  highlights: Highlight[];
  refs: ReferenceSpan[];
}

export interface FunctionMetadata {
  name: string;
  parameters: string[];
  /** The last parameter repeats (SUM's number2, number3, ...). */
  repeats?: boolean;
}

const metadata = (name: string, parameters: string[], repeats = false): FunctionMetadata => ({ name, parameters, repeats });

/** The functions the hint explains, by upper-case name. */
export const functionMetadata: ReadonlyMap<string, FunctionMetadata> = new Map(
  [
    metadata("ABS", ["number"]),
    metadata("AND", ["logical1", "logical2"], true),
    metadata("AVERAGE", ["number1", "number2"], true),
    metadata("AVERAGEIF", ["range", "criteria", "average_range"]),
    metadata("CONCAT", ["text1", "text2"], true),
    metadata("COUNT", ["value1", "value2"], true),
    metadata("COUNTA", ["value1", "value2"], true),
    metadata("COUNTIF", ["range", "criteria"]),
    metadata("DATE", ["year", "month", "day"]),
    metadata("IF", ["logical_test", "value_if_true", "value_if_false"]),
    metadata("IFERROR", ["value", "value_if_error"]),
    metadata("INDEX", ["array", "row_num", "column_num"]),
    metadata("LEFT", ["text", "num_chars"]),
    metadata("LEN", ["text"]),
    metadata("MATCH", ["lookup_value", "lookup_array", "match_type"]),
    metadata("MAX", ["number1", "number2"], true),
    metadata("MEDIAN", ["number1", "number2"], true),
    metadata("MIN", ["number1", "number2"], true),
    metadata("NOT", ["logical"]),
    metadata("NOW", []),
    metadata("OR", ["logical1", "logical2"], true),
    metadata("PRODUCT", ["number1", "number2"], true),
    metadata("RIGHT", ["text", "num_chars"]),
    metadata("ROUND", ["number", "num_digits"]),
    metadata("SUBTOTAL", ["function_num", "ref1", "ref2"], true),
    metadata("SUM", ["number1", "number2"], true),
    metadata("SUMIF", ["range", "criteria", "sum_range"]),
    metadata("SUMIFS", ["sum_range", "criteria_range1", "criteria1"], true),
    metadata("SUMPRODUCT", ["array1", "array2"], true),
    metadata("TEXT", ["value", "format_text"]),
    metadata("TODAY", []),
    metadata("VLOOKUP", ["lookup_value", "table_array", "col_index_num", "range_lookup"]),
    metadata("XLOOKUP", ["lookup_value", "lookup_array", "return_array", "if_not_found", "match_mode", "search_mode"]),
  ].map((entry) => [entry.name, entry]),
);

/** The parameter a call's argument index stands for; past the last one, a repeating last parameter with its number raised. */
export function parameterAt(entry: FunctionMetadata, index: number): string | null {
  // The index is zero-based. Listed parameters are returned as they are, and only an index past
  // the end goes on to the repeating rule.
  const own = entry.parameters[index];
  if (own !== undefined) return own;
  const last = entry.parameters.at(-1);
  if (!entry.repeats || last === undefined) return null;
  const match = /^(.*?)(\d+)$/.exec(last);
  // The distance past the last parameter is added to its number: for SUBTOTAL at index 3, ref2
  // gives 2 + 3 - 2 = 3, so ref3. A repeating name without a number is returned unchanged.
  return match?.[1] ? `${match[1]}${Number(match[2]) + index - (entry.parameters.length - 1)}` : last;
}

/**
 * One side of a reference, with zero-based row and column. Just the cell form remembers dollar
 * signs, as the other two can only appear in ranges.
 */
type Part = { kind: "cell"; row: number; col: number; absolute: boolean } | { kind: "column"; col: number } | { kind: "row"; row: number };

/**
 * Tries the cell form first, then letters alone, then digits alone, each with optional dollar
 * signs. "b2" gives row 1 and column 1, "$C" gives column 2, and "3" gives row 2; anything else is
 * null.
 */
function readPart(text: string): Part | null {
  const cell = /^(\$?)([A-Za-z]{1,3})(\$?)(\d+)$/.exec(text);
  if (cell?.[2] && cell[4]) {
    const row = Number(cell[4]) - 1;
    const col = columnIndexFromLetters(cell[2].toUpperCase());
    // Row numbers start at 1 in the text, so "A0" becomes row -1 and is refused, as are letters
    // that give no valid column index.
    if (row < 0 || col === undefined || col < 0) return null;
    return { kind: "cell", row, col, absolute: cell[1] === "$" || cell[3] === "$" };
  }
  const column = /^\$?([A-Za-z]{1,3})$/.exec(text);
  if (column?.[1]) {
    const col = columnIndexFromLetters(column[1].toUpperCase());
    return col === undefined || col < 0 ? null : { kind: "column", col };
  }
  const row = /^\$?(\d+)$/.exec(text);
  if (row?.[1] && Number(row[1]) > 0) return { kind: "row", row: Number(row[1]) - 1 };
  return null;
}

/**
 * Formats a cell in the first row and strips the digits, so column 2 goes from "C1" to "C".
 */
const columnName = (col: number) => formatCellAddress(0, col).replace(/\d+$/, "");

/** A reference's A1 text on an optional sheet; a lone column or row, or mixed ends, are none. */
export function parseReferenceText(text: string, sheet: string | null): FormulaReference | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  // A blank sheet name counts as no sheet, which keeps a stray "!" out of the A1 text.
  const sheetName = sheet?.trim() ? sheet.trim() : null;
  const qualify = (a1: string) => (sheetName ? `${sheetName}!${a1}` : a1);
  const sides = trimmed.split(":");
  // An empty side comes from a missing end, as in "A1:" or ":B2". Three sides mean a second colon.
  if (sides.length > 2 || sides.some((side) => side === "")) return null;
  const [first, second] = sides.map(readPart);
  if (!first) return null;
  // A lone "C" may be a name and a lone "3" is a plain number, so a single side must be a full
  // cell.
  if (sides.length === 1) return first.kind === "cell" ? { a1: qualify(formatCellAddress(first.row, first.col)), sheet: sheetName, abs: first.absolute } : null;
  if (!second || second.kind !== first.kind) return null;
  // The ends keep the order in which they were typed, so "B2:A1" stays that way here;
  // referenceToRect sorts them for the grid.
  if (first.kind === "cell" && second.kind === "cell")
    return { a1: qualify(`${formatCellAddress(first.row, first.col)}:${formatCellAddress(second.row, second.col)}`), sheet: sheetName, abs: false };
  if (first.kind === "column" && second.kind === "column")
    return { a1: qualify(`${columnName(first.col)}:${columnName(second.col)}`), sheet: sheetName, abs: false };
  if (first.kind === "row" && second.kind === "row") return { a1: qualify(`${first.row + 1}:${second.row + 1}`), sheet: sheetName, abs: false };
  return null;
}

/**
 * Numbers may begin a reference because of whole-row ranges such as 3:5. Whether a number really
 * is one is decided later by parseReferenceText.
 */
const canBeginReference = (token: Token) => token.type === "Identifier" || token.type === "Number";
const canContinueReference = (token: Token) => token.type === "Identifier" || token.type === "Number" || token.type === "Colon";

/** The reference that starts at a token: the tokens up to white space, a second colon or a token that cannot stand in one. */
export function readReferenceAt(tokens: readonly Token[], index: number, text: string, sheet: string | null): { end: number; ref: FormulaReference } | null {
  const first = tokens[index];
  if (!first || !canBeginReference(first)) return null;
  let last = index;
  let colons = 0;
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i];
    if (!token || !canContinueReference(token)) break;
    // For "A1:B2:C3" the scan stops at the second colon with B2 as the last token, so A1:B2 is the
    // reference.
    if (token.type === "Colon" && ++colons > 1) break;
    last = i;
  }
  // a trailing colon belongs to no reference
  while (last > index && tokens[last]?.type === "Colon") last -= 1;
  const lastToken = tokens[last];
  if (!lastToken) return null;
  // The source text is cut from the first token to the last, so the parser sees the reference just
  // as it was typed, dollar signs included.
  const ref = parseReferenceText(text.slice(first.start, lastToken.end), sheet);
  return ref ? { end: last, ref } : null;
}

/**
 * Makes spellings of one reference share a key: the sheet is lower-cased and the A1 text
 * upper-cased, with dollar signs already dropped by parseReferenceText. "Sheet2!$c$3" gives
 * "sheet2|C3", and a reference without a sheet starts with a bare "|".
 */
const colorKeyOf = (ref: FormulaReference) => `${(ref.sheet ?? "").toLowerCase()}|${ref.a1.slice(ref.a1.lastIndexOf("!") + 1).toUpperCase()}`;

/**
 * Looks past white space, so a function name is still recognised when a space stands before its
 * parenthesis.
 */
function nextSolid(tokens: readonly Token[], index: number): Token | undefined {
  for (let i = index + 1; i < tokens.length; i++) if (tokens[i]?.type !== "Whitespace") return tokens[i];
  return undefined;
}

const opTypes = new Set(["Operator", "ParenOpen", "ParenClose", "Comma", "Colon", "At", "Hash", "LBrace", "RBrace", "Semicolon"]);

/**
 * Walks the tokens once and tries the cases in a fixed order: white space, sheet name, "!",
 * function name, reference, then plain kinds. A sheet name travels through two variables:
 * pendingSheet holds it until the "!" is seen, and sheetPrefix then offers it to the token that
 * follows.
 */
export function tokenizeFormulaForHighlight(text: string): TokenizedFormula {
  const tokens = tokenizeFormula(text);
  const highlights: Highlight[] = [];
  const refs: ReferenceSpan[] = [];
  let pendingSheet: string | null = null;
  let sheetPrefix: string | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (!token || token.type === "EOF") continue;
    const span = { from: token.start, to: token.end };
    if (token.type === "Whitespace") {
      highlights.push({ kind: "ws", ...span });
      continue;
    }
    // Tested before references, since a sheet may have a name that looks like a cell, such as AB1
    // in "AB1!C3".
    if (token.type === "Identifier" && tokens[i + 1]?.type === "Bang") {
      highlights.push({ kind: "sheet_name", ...span });
      pendingSheet = token.value;
      continue;
    }
    if (token.type === "Bang") {
      highlights.push({ kind: "op", ...span });
      // Handing the name over and clearing it means that a "!" without a name before it sets no
      // sheet.
      sheetPrefix = pendingSheet;
      pendingSheet = null;
      continue;
    }
    // Checked before references because some function names have the shape of a cell: the word in
    // "LOG10(" is three letters and digits. Boolean words count too, for calls such as TRUE().
    const isFunctionName = (token.type === "Identifier" || token.type === "Boolean") && nextSolid(tokens, i)?.type === "ParenOpen";
    if (!isFunctionName) {
      const reference = readReferenceAt(tokens, i, text, sheetPrefix);
      if (reference) {
        const end = tokens[reference.end]?.end ?? token.end;
        const colorKey = colorKeyOf(reference.ref);
        // The highlight starts at the cell text. The sheet name and "!" before it already have
        // their own entries, though the reference itself carries the sheet.
        highlights.push({ kind: "ref", from: token.start, to: end, colorKey, ref: reference.ref });
        refs.push({ id: colorKey, from: token.start, to: end, a1: reference.ref.a1, sheet: reference.ref.sheet });
        // Jumps to the last token of the reference; the loop's own step then moves past it.
        // Without this, B2 in "A1:B2" would be reported a second time.
        i = reference.end;
        sheetPrefix = null;
        continue;
      }
    }
    // A sheet applies just to the token right after its "!". If that token is no reference, the
    // name must not stick to a later one.
    sheetPrefix = null;
    if (isFunctionName) highlights.push({ kind: "func", ...span });
    else if (token.type === "Number") highlights.push({ kind: "number", ...span });
    else if (token.type === "String") highlights.push({ kind: "string", ...span });
    else if (token.type === "Identifier" || token.type === "Boolean") highlights.push({ kind: "ident", ...span });
    else if (token.type === "Error") highlights.push({ kind: "error", ...span });
    else highlights.push({ kind: opTypes.has(token.type) ? "op" : "unknown", ...span });
  }
  return { highlights, refs };
}

/**
 * Zero-based and inclusive on all sides, so A1:B2 is rows 0 to 1 and columns 0 to 1. An open side
 * is Infinity, which callers must clamp before looping over cells.
 */
export interface ReferenceRect {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** A reference's cells; a whole column runs over every row, a whole row over every column. */
export function referenceToRect(a1: string): ReferenceRect | null {
  // Cuts at the last "!", so a sheet name that contains one itself is still removed whole.
  const local = a1.slice(a1.lastIndexOf("!") + 1);
  const [firstText, secondText] = local.split(":");
  const first = firstText ? readPart(firstText) : null;
  // A single cell serves as both corners, giving a rectangle of one cell.
  const second = secondText ? readPart(secondText) : first;
  if (!first || !second || first.kind !== second.kind) return null;
  // Sorting the corners makes "B2:A1" and "A1:B2" cover the same cells, with r1 and c1 never above
  // r2 and c2.
  if (first.kind === "cell" && second.kind === "cell")
    return {
      r1: Math.min(first.row, second.row),
      c1: Math.min(first.col, second.col),
      r2: Math.max(first.row, second.row),
      c2: Math.max(first.col, second.col),
    };
  if (first.kind === "column" && second.kind === "column")
    return { r1: 0, r2: Number.POSITIVE_INFINITY, c1: Math.min(first.col, second.col), c2: Math.max(first.col, second.col) };
  if (first.kind === "row" && second.kind === "row")
    return { r1: Math.min(first.row, second.row), r2: Math.max(first.row, second.row), c1: 0, c2: Number.POSITIVE_INFINITY };
  return null;
}

export const referencePalette = ["#1a73e8", "#d93025", "#188038", "#9334e6", "#e37400", "#007b83", "#c5221f", "#5f6368"];

export interface FormulaReferenceColors {
  colors: Map<string, string>;
  rects: (ReferenceRect & { color: string })[];
}

/** The references of a formula on the panel's sheet, each once, coloured in order, with their grid rectangles. */
export function formulaReferenceColors(text: string, sheetName: string | null): FormulaReferenceColors {
  const colors = new Map<string, string>();
  const rects: (ReferenceRect & { color: string })[] = [];
  // Leading spaces are allowed here. Any other text gives an empty map and list, never null.
  if (!text.trim().startsWith("=")) return { colors, rects };
  for (const ref of tokenizeFormulaForHighlight(text).refs) {
    // A repeated reference keeps its first colour and adds no second rectangle.
    if (colors.has(ref.id)) continue;
    // Sheet names are compared without regard to case. A reference without a sheet is kept, and a
    // null sheetName turns the filter off. Skipped references take no colour, so those shown use
    // the palette from its start.
    if (ref.sheet && sheetName && ref.sheet.toLowerCase() !== sheetName.toLowerCase()) continue;
    // The number of colours handed out so far picks the next one. The palette has eight entries,
    // so the ninth reference gets the first colour again.
    const color = referencePalette[colors.size % referencePalette.length] ?? "#1a73e8";
    colors.set(ref.id, color);
    const rect = referenceToRect(ref.a1);
    if (rect) rects.push({ ...rect, color });
  }
  return { colors, rects };
}

/**
 * A call still open at the caret. The name is upper-cased, metadata is null for a function missing
 * from the table, and argumentIndex counts from zero.
 */
export interface CallFrame {
  name: string;
  metadata: FunctionMetadata | null;
  argumentIndex: number;
}

/** The call the caret is in: calls and groups opened before it, with commas counted for the nearest call. */
export function enclosingFunctionFrame(text: string, caret: number): CallFrame | null {
  // Plain parentheses are stacked as well, so that their closing one removes the group and not the
  // call around it.
  const stack: (CallFrame | "group")[] = [];
  let previous: Token | null = null;
  for (const token of tokenizeFormula(text)) {
    // Only tokens that start before the caret count. In "=SUM(" the parenthesis starts at 4, so
    // caret 5 is inside the call and caret 4 is not.
    if (token.start >= caret || token.type === "EOF") break;
    if (token.type === "Whitespace") continue;
    if (token.type === "ParenOpen") {
      // White space never becomes the previous token, so "SUM (" opens a call just as "SUM(" does.
      if (previous?.type === "Identifier") {
        const name = previous.value.toUpperCase();
        stack.push({ name, metadata: functionMetadata.get(name) ?? null, argumentIndex: 0 });
      } else stack.push("group");
    } else if (token.type === "ParenClose") stack.pop();
    else if (token.type === "Comma") {
      // Searches down past groups: in "=SUM((A1,B1),C1" the first comma raises SUM to 1 and the
      // second raises it to 2. A comma outside any call changes nothing.
      for (let i = stack.length - 1; i >= 0; i--) {
        const frame = stack[i];
        if (frame && frame !== "group") {
          frame.argumentIndex += 1;
          break;
        }
      }
    }
    previous = token;
  }
  // What remains on the stack is still open, and the topmost call is the innermost. Groups are
  // skipped, so a caret inside them still belongs to the call around them.
  for (let i = stack.length - 1; i >= 0; i--) {
    const frame = stack[i];
    if (frame && frame !== "group") return frame;
  }
  return null;
}

export type FormulaHint =
  | { kind: "parameters"; function: FunctionMetadata; argumentIndex: number; parameter: string | null }
  | { kind: "functions"; prefix: string; suggestions: FunctionMetadata[] }
  | null;

export function formulaHintAt({ formula, caret, selectedFunctionName }: { formula: string; caret: number; selectedFunctionName?: string | null }): FormulaHint {
  if (!formula.startsWith("=")) return null;
  // A caret outside the text is moved to the nearest end before it is used for slicing.
  const at = Math.max(0, Math.min(caret, formula.length));
  const tokens = tokenizeFormula(formula);
  // A token counts as current when the caret is inside it or right at its end, so a word just
  // typed is still found. A caret at a token's start belongs to the token before.
  const current = tokens.find((token) => token.start < at && at <= token.end && token.type !== "EOF");
  // Only the part before the caret counts: with the caret at 3 in "=SUM", the prefix is "SU".
  const prefix = current?.type === "Identifier" ? formula.slice(current.start, at) : "";
  // Text in a string or right after a "!" is no function name being typed, so no list is offered
  // for it.
  const inQuietToken = current?.type === "String" || (current !== undefined && tokens[tokens.indexOf(current) - 1]?.type === "Bang");
  const upper = prefix.toUpperCase();
  const suggestions = upper === "" ? [] : [...functionMetadata.values()].filter((entry) => entry.name.startsWith(upper));
  const frame = enclosingFunctionFrame(formula, at);
  // The known function around the caret comes first, then the name picked in the list if it still
  // matches the prefix, then a sole match: "=VL" leaves just VLOOKUP and explains it at once.
  const explained =
    frame?.metadata ??
    (selectedFunctionName ? suggestions.find((entry) => entry.name === selectedFunctionName.toUpperCase()) : undefined) ??
    (suggestions.length === 1 ? suggestions[0] : undefined);
  if (explained) {
    // The argument count is valid only for the call it was counted in. A function chosen from the
    // suggestions has no arguments yet and starts at 0.
    const argumentIndex = frame?.metadata === explained ? frame.argumentIndex : 0;
    return { kind: "parameters", function: explained, argumentIndex, parameter: parameterAt(explained, argumentIndex) };
  }
  // An empty prefix fails the pattern, so a bare "=" opens no list.
  if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(prefix) || inQuietToken || suggestions.length === 0) return null;
  return { kind: "functions", prefix: upper, suggestions };
}
