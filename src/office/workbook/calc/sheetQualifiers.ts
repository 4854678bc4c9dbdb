// Rewrites the sheet qualifiers of formula text when a sheet is renamed or
// deleted. The text is edited token by token, so everything but the
// qualifiers (spacing, letter case, text literals, other sheets' names) stays
// as the user wrote it.

import { quoteSheetName } from "../model/a1";
import { sameSheetName } from "../model/sheetNames";
import type { Token } from "./syntax";
import { tokenizeFormula } from "./tokenizer";

/** A sheet qualifier found in a formula: the sheet (or the two ends of a sheet span) and where it sits. */
interface Qualifier {
  sheets: string[];
  /** Offset of the qualifier's first character. */
  start: number;
  /** Offset of the "!" that ends it. */
  bang: number;
  /** Index of the token after the "!". */
  next: number;
}

const referencePart = /^(\$?[A-Za-z]{1,3}\$?\d*|\$?\d+)$/;
// a cell or a row: what may stand before ":" in a range that ends on another sheet (a sheet span's start never looks like one)
const cellOrRow = /^(\$?[A-Za-z]{1,3}\$?\d+|\$?\d+)$/;

/** The qualifiers of the formula: `Sheet1!`, `'My sheet'!`, `Sheet1:Sheet3!` and `'A b:C d'!`, never one of another workbook (`[1]Sheet1!`). */
function findQualifiers(text: string, tokens: Token[]): Qualifier[] {
  const out: Qualifier[] = [];
  const isName = (token: Token | undefined) => token !== undefined && (token.type === "Identifier" || token.type === "Number");
  for (let i = 0; i < tokens.length; i++) {
    const bang = tokens[i];
    if (bang?.type !== "Bang") continue;
    const last = tokens[i - 1];
    if (!isName(last) || last === undefined || last.end !== bang.start) continue;
    let first = last;
    const sheets: string[] = [];
    const colon = tokens[i - 2];
    const before = tokens[i - 3];
    if (
      colon?.type === "Colon" &&
      colon.end === last.start &&
      isName(before) &&
      before !== undefined &&
      before.end === colon.start &&
      text[last.start] !== "'" &&
      !cellOrRow.test(before.value)
    ) {
      first = before;
      sheets.push(before.value, last.value);
    } else if (text[last.start] === "'") {
      sheets.push(...last.value.split(":"));
    } else sheets.push(last.value);
    const previous = tokens[tokens.indexOf(first) - 1];
    // a qualifier right after "[n]" names a sheet of another workbook
    if (previous?.type === "StructuredRef" && previous.end === first.start) continue;
    out.push({ sheets, start: first.start, bang: bang.start, next: i + 1 });
  }
  return out;
}

/** The qualifier text of one sheet or a span, quoted when any name needs quotes. */
function qualifierText(sheets: string[]): string {
  if (sheets.every((sheet) => quoteSheetName(sheet) === sheet)) return sheets.join(":");
  return `'${sheets.join(":").replace(/'/g, "''")}'`;
}

function replaceSpans(text: string, edits: Array<{ start: number; end: number; text: string }>): string {
  let out = text;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** Cheap test before tokenizing: a formula that cannot name the sheet is left alone. */
function mayName(text: string, sheetName: string): boolean {
  if (!text.includes("!")) return false;
  const upper = text.toLocaleUpperCase("en-US");
  // a quote in the name is doubled in the text: each piece between quotes must be there
  return sheetName
    .toLocaleUpperCase("en-US")
    .split("'")
    .every((piece) => upper.includes(piece));
}

/**
 * The formula with every qualifier of `oldName` (compared without regard to case) naming
 * `newName` instead, quoted where the new name needs quotes; undefined when nothing changed.
 */
export function renameSheetInFormula(text: string, oldName: string, newName: string): string | undefined {
  if (!text || !mayName(text, oldName)) return undefined;
  const edits = findQualifiers(text, tokenizeFormula(text))
    .filter((qualifier) => qualifier.sheets.some((sheet) => sameSheetName(sheet, oldName)))
    .map((qualifier) => ({
      start: qualifier.start,
      end: qualifier.bang,
      text: qualifierText(qualifier.sheets.map((sheet) => (sameSheetName(sheet, oldName) ? newName : sheet))),
    }));
  return edits.length === 0 ? undefined : replaceSpans(text, edits);
}

/**
 * The formula with every reference into the deleted sheet `sheetName` (a cell, a range, whole
 * columns or rows, a name of that sheet, or a sheet span that ends on it) replaced by `#REF!`;
 * undefined when nothing changed.
 */
export function removeSheetFromFormula(text: string, sheetName: string): string | undefined {
  if (!text || !mayName(text, sheetName)) return undefined;
  const tokens = tokenizeFormula(text);
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const qualifier of findQualifiers(text, tokens)) {
    if (!qualifier.sheets.some((sheet) => sameSheetName(sheet, sheetName))) continue;
    let end = qualifier.bang + 1;
    const head = tokens[qualifier.next];
    if (head && head.start === end && (head.type === "Identifier" || head.type === "Number")) {
      end = head.end;
      const colon = tokens[qualifier.next + 1];
      const tail = tokens[qualifier.next + 2];
      if (
        referencePart.test(head.value) &&
        colon?.type === "Colon" &&
        colon.start === end &&
        tail &&
        tail.start === colon.end &&
        referencePart.test(tail.value)
      ) {
        end = tail.end;
      }
      const spill = tokens[qualifier.next + (end === head.end ? 1 : 3)];
      if (spill?.type === "Hash" && spill.start === end) end = spill.end;
    }
    edits.push({ start: qualifier.start, end, text: "#REF!" });
  }
  return edits.length === 0 ? undefined : replaceSpans(text, edits);
}
