// Fitting a matrix of number-format codes to a range: a matrix of the range's
// shape is used as it is, a single row or column is broadcast, and a smaller
// block is tiled (when the range is a whole multiple of it) or stretched by
// repeating its last row or column.

export const numberFormatTypeMessage = "RangeFormat.numberFormat expects a format code string or a 2D array of strings.";
export const numberFormatBoundsMessage = "RangeFormat.numberFormat 2D array assignment requires a range with bounds.";
export const numberFormatStringsMessage = "RangeFormat.numberFormat 2D array expects string values for every cell.";
export const numberFormatRaggedMessage = (address: string, lengths: readonly number[]) =>
  `RangeFormat.numberFormat expects a rectangular 2D array for ${address} (ragged rows: ${lengths.join(", ")}).`;
export const numberFormatShapeMessage = (rows: number, cols: number, address: string, r: number, c: number) =>
  `RangeFormat.numberFormat expects a ${rows}x${cols} matrix for ${address}, got ${r}x${c}. You can also pass a 1xN or Nx1 matrix to broadcast across rows/columns.`;
export const numberFormatExpandedMessage = (r: number, c: number, rows: number, cols: number, address: string, mode: "tiled" | "stretched") =>
  `RangeFormat.numberFormat expanded a ${r}x${c} matrix to ${rows}x${cols} for ${address} (${mode}).`;

/** A single code for every cell, or a matrix of the range's shape. */
export type FittedNumberFormats = { kind: "single"; code: string } | { kind: "matrix"; codes: unknown[][] };

function sourceIndex(target: number, targetCount: number, sourceCount: number): number {
  return targetCount % sourceCount === 0 ? target % sourceCount : Math.min(target, sourceCount - 1);
}

/** Fits `matrix` to a range of `rows` × `cols`; `warn` hears the expansion of a smaller block. */
export function fitNumberFormatMatrix(matrix: unknown[], rows: number, cols: number, address: string, warn: (message: string) => void): FittedNumberFormats {
  const lengths = matrix.map((row) => (Array.isArray(row) ? row.length : -1));
  if (lengths.some((length) => length < 0)) throw new Error(numberFormatTypeMessage);
  const r = matrix.length;
  const c = r === 0 ? 0 : Math.max(...lengths);
  if (lengths.some((length) => length !== c)) throw new Error(numberFormatRaggedMessage(address, lengths));
  const source = matrix as unknown[][];
  let codes: unknown[][];
  if (r === rows && c === cols) codes = source;
  else if (r === 1 && c === 1) {
    const only = source[0]?.[0];
    if (typeof only !== "string") throw new Error(numberFormatStringsMessage);
    return { kind: "single", code: only };
  } else if (c === 1 && r === rows) codes = source.map((row) => Array.from({ length: cols }, () => row[0]));
  else if (r === 1 && c === cols) codes = Array.from({ length: rows }, () => [...(source[0] ?? [])]);
  else {
    if (r < 1 || c < 1 || r > rows || c > cols) throw new Error(numberFormatShapeMessage(rows, cols, address, r, c));
    warn(numberFormatExpandedMessage(r, c, rows, cols, address, rows % r === 0 && cols % c === 0 ? "tiled" : "stretched"));
    codes = Array.from({ length: rows }, (_, i) => {
      const row = source[sourceIndex(i, rows, r)] ?? [];
      return Array.from({ length: cols }, (_, j) => row[sourceIndex(j, cols, c)] ?? "");
    });
  }
  const first = codes[0]?.[0];
  if (typeof first === "string" && codes.every((row) => row.every((code) => code === first))) return { kind: "single", code: first };
  return { kind: "matrix", codes };
}
