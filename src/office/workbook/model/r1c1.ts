// Conversions between A1 and R1C1 formula text. Only text outside string
// literals is rewritten; a match that touches a name character is left alone.

import { columnIndexFromLetters, columnLetters, maxColumnCount, maxRowCount } from "./a1";

export const invalidR1C1Message = (match: string) => `Invalid R1C1 reference: ${match}`;
export const r1c1OutsideMessage = (match: string) => `R1C1 reference ${match} resolves outside worksheet bounds.`;

const nameChar = /[A-Za-z0-9_.]/;

/** Calls rewrite on each stretch of the text outside double-quoted strings. */
function mapOutsideStrings(text: string, rewrite: (part: string) => string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const quote = text.indexOf('"', i);
    if (quote < 0) {
      out += rewrite(text.slice(i));
      break;
    }
    out += rewrite(text.slice(i, quote));
    let end = quote + 1;
    while (end < text.length) {
      if (text[end] === '"' && text[end + 1] === '"') end += 2;
      else if (text[end] === '"') break;
      else end++;
    }
    out += text.slice(quote, end + 1);
    i = end + 1;
  }
  return out;
}

const r1c1Pattern = /R(\[[+-]?[^\]]*\]|\d+)?C(\[[+-]?[^\]]*\]|\d+)?/gi;

/** A1 text of R1C1 formula text for the cell at 1-based row and column. */
export function r1c1ToA1(text: string, row: number, column: number): string {
  return mapOutsideStrings(text, (part) =>
    part.replace(r1c1Pattern, (match: string, rowPart: string | undefined, colPart: string | undefined, offset: number) => {
      if (nameChar.test(part[offset - 1] ?? "") || nameChar.test(part[offset + match.length] ?? "")) return match;
      const resolve = (p: string | undefined, base: number): { value: number; absolute: boolean } => {
        if (p === undefined || p === "") return { value: base, absolute: false };
        if (p.startsWith("[")) {
          const inner = p.slice(1, -1);
          if (!/^[+-]?\d+$/.test(inner)) throw new Error(invalidR1C1Message(match));
          return { value: base + Number(inner), absolute: false };
        }
        const n = Number(p);
        if (!Number.isInteger(n) || n < 1) throw new Error(invalidR1C1Message(match));
        return { value: n, absolute: true };
      };
      const r = resolve(rowPart, row);
      const c = resolve(colPart, column);
      if (r.value < 1 || c.value < 1 || r.value > maxRowCount || c.value > maxColumnCount) throw new Error(r1c1OutsideMessage(match));
      return `${c.absolute ? "$" : ""}${columnLetters(c.value - 1)}${r.absolute ? "$" : ""}${r.value}`;
    }),
  );
}

const a1Pattern = /(\$?)([A-Za-z]{1,3})(\$?)(\d+)/g;

/** R1C1 text of A1 formula text for the cell at 1-based row and column. */
export function a1ToR1C1(text: string, row: number, column: number): string {
  return mapOutsideStrings(text, (part) =>
    part.replace(a1Pattern, (match: string, absCol: string, letters: string, absRow: string, digits: string, offset: number) => {
      if (nameChar.test(part[offset - 1] ?? "") || /[A-Za-z0-9_(]/.test(part[offset + match.length] ?? "")) return match;
      const col = columnIndexFromLetters(letters.toUpperCase());
      if (col === undefined) return match;
      const r = Number(digits);
      const rowText = absRow ? `R${r}` : r === row ? "R" : `R[${r - row}]`;
      const colText = absCol ? `C${col + 1}` : col + 1 === column ? "C" : `C[${col + 1 - column}]`;
      return rowText + colText;
    }),
  );
}
