// Delimited text (CSV, TSV) into rows of fields: quoted fields may hold the
// separator, line breaks and doubled quotes.

export function parseDelimited(text: string, separator: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let i = 0;
  const input = text.replace(/^\uFEFF/, "");
  while (i < input.length) {
    const ch = input[i];
    if (quoted) {
      if (ch === '"' && input[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (ch === '"') {
        quoted = false;
        i++;
        continue;
      }
      field += ch;
      i++;
      continue;
    }
    if (ch === '"' && field === "") {
      quoted = true;
      i++;
    } else if (input.startsWith(separator, i)) {
      row.push(field);
      field = "";
      i += separator.length;
    } else if (ch === "\r" || ch === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i += ch === "\r" && input[i + 1] === "\n" ? 2 : 1;
    } else {
      field += ch;
      i++;
    }
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** A field as a cell value: a plain decimal number becomes a number, an empty field blank, anything else stays text. */
export function numberOfCsvField(field: string | undefined): number | string | null {
  if (field === undefined || field === "") return null;
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(field.trim())) {
    const n = Number(field.trim());
    if (Number.isFinite(n)) return n;
  }
  return field;
}
