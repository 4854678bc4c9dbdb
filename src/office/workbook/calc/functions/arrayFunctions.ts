// The dynamic-array functions: stacking, choosing, flattening, wrapping,
// expanding, taking and dropping, sequences and random arrays, sorting,
// filtering and distinct rows. Results are arrays that spill.

import { type ArgumentValue, arrayValue, type FormulaError, isFormulaError, roundTo15, type Scalar } from "../values";
import { countArg, err, firstCell, flagArg, numberOfCell, rowsArg, textForm, vectorArg, wholeArg, widthOf } from "./arrayReadings";

/**
 * Arguments come by position, with undefined for one left out. Failures are returned as error
 * values, so each function tests with isFormulaError before it goes on.
 */
type Entry = (args: ArgumentValue[]) => unknown;

const present = (args: ArgumentValue[]) => args.filter((a) => a !== undefined);
/**
 * Cells beyond the row's end get the fill, but a gap inside the row becomes null. pad([1], 3, 0)
 * gives [1, 0, 0], and a row longer than width is cut.
 */
const pad = (row: Scalar[], width: number, fill: Scalar = null) => Array.from({ length: width }, (_, i) => (i < row.length ? (row[i] ?? null) : fill));
const result = (rows: Scalar[][]) => arrayValue(rows);

function vstack(args: ArgumentValue[]): unknown {
  const given = present(args);
  if (given.length === 0) return err("#VALUE!");
  const rows = given.flatMap(rowsArg);
  // The widest row of all the arguments sets the width, so narrower blocks are filled with blanks
  // on the right.
  const width = widthOf(rows);
  return result(rows.map((row) => pad(row, width)));
}

function hstack(args: ArgumentValue[]): unknown {
  const given = present(args).map(rowsArg);
  if (given.length === 0) return err("#VALUE!");
  const height = Math.max(0, ...given.map((rows) => rows.length));
  // Each block is padded to its own width, even below its last row, so that later blocks stay in
  // their columns. A 2x1 block beside a 1x2 block gives a second row of one value and two blanks.
  return result(Array.from({ length: height }, (_, r) => given.flatMap((rows) => pad(rows[r] ?? [], widthOf(rows)))));
}

/** Positions chosen by 1-based numbers, negative from the end. */
function choose(size: number, numbers: ArgumentValue[]): number[] | FormulaError {
  const given = present(numbers);
  if (given.length === 0) return err("#VALUE!");
  const out: number[] = [];
  for (const arg of given) {
    for (const cell of rowsArg(arg).flat()) {
      if (isFormulaError(cell)) return cell;
      const n = numberOfCell(cell);
      if (n === undefined) return err("#VALUE!");
      const k = Math.trunc(n);
      // Truncation comes first, so 0.5 counts as 0 and is refused. With a size of 3 the accepted
      // numbers are 1 to 3 and -3 to -1.
      if (k === 0 || Math.abs(k) > size) return err("#VALUE!");
      // With a size of 4, 2 becomes index 1 and -1 becomes index 3. Repeats and any order are
      // kept, so a row or column can be picked twice.
      out.push(k > 0 ? k - 1 : size + k);
    }
  }
  return out;
}

function chooseRows([array, ...numbers]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  if (rows.length === 0) return err("#VALUE!");
  const picked = choose(rows.length, numbers);
  if (isFormulaError(picked)) return picked;
  const width = widthOf(rows);
  return result(picked.map((i) => pad(rows[i] ?? [], width)));
}

function chooseCols([array, ...numbers]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  const width = widthOf(rows);
  if (rows.length === 0 || width === 0) return err("#VALUE!");
  const picked = choose(width, numbers);
  if (isFormulaError(picked)) return picked;
  return result(rows.map((row) => picked.map((i) => row[i] ?? null)));
}

/**
 * Builds the test that flattened applies to each cell, where true means the cell is dropped. An
 * error in the argument is handed back in place of a test.
 */
function ignoredBy(arg: ArgumentValue): ((v: Scalar) => boolean) | FormulaError {
  if (arg === undefined) return () => false;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  if (typeof v === "number" || typeof v === "boolean") return v === 0 || v === true ? () => true : () => false;
  // The word is matched without regard to case or outer spaces, and an unknown word or a blank
  // drops nothing.
  switch (typeof v === "string" ? v.trim().toUpperCase() : "") {
    case "NUMBERS":
      return (c) => typeof c === "number";
    case "TEXT":
      // Empty text is left to BLANKS, which treats it like a blank cell, so no cell falls under
      // both words.
      return (c) => typeof c === "string" && c !== "";
    case "LOGICAL":
      return (c) => typeof c === "boolean";
    case "BLANKS":
      return (c) => c === null || c === "";
    case "ERRORS":
      return (c) => isFormulaError(c);
    default:
      return () => false;
  }
}

function flattened(array: ArgumentValue, ignore: ArgumentValue, byColumn: ArgumentValue): Scalar[] | FormulaError {
  const rows = rowsArg(array);
  const ignored = ignoredBy(ignore);
  if (isFormulaError(ignored)) return ignored;
  const columnOrder = flagArg(byColumn);
  if (isFormulaError(columnOrder)) return columnOrder;
  // By column, [[1, 2], [3, 4]] reads as 1, 3, 2, 4. Short rows add blanks in that order, while
  // reading by row takes just the cells that each row has.
  const cells = columnOrder ? Array.from({ length: widthOf(rows) }, (_, c) => rows.map((row) => row[c] ?? null)).flat() : rows.flat();
  return cells.filter((c) => !ignored(c));
}

function toRow([array, ignore, byColumn]: ArgumentValue[]): unknown {
  const cells = flattened(array, ignore, byColumn);
  return isFormulaError(cells) ? cells : result([cells]);
}

function toCol([array, ignore, byColumn]: ArgumentValue[]): unknown {
  const cells = flattened(array, ignore, byColumn);
  return isFormulaError(cells) ? cells : result(cells.map((c) => [c]));
}

/**
 * The "#N/A" here is a value to write into cells, not a failure. A pad argument that is present
 * but blank gives null instead.
 */
function padWith(arg: ArgumentValue): Scalar {
  return arg === undefined ? err("#N/A") : firstCell(arg);
}

function wrap(byRows: boolean): Entry {
  return ([vector, countArgument, padArg]) => {
    const values = rowsArg(vector).flat();
    const count = wholeArg(countArgument);
    if (isFormulaError(count)) return count;
    if (count <= 0) return err("#VALUE!");
    const fill = padWith(padArg);
    // The default fill is itself an error value, so only an error passed in by the caller may end
    // the call.
    if (isFormulaError(fill) && padArg !== undefined) return fill;
    // Rounding up makes room for an incomplete last line: 5 values with a count of 2 need 3 lines.
    const lines = Math.ceil(values.length / count);
    if (byRows) return result(Array.from({ length: lines }, (_, r) => pad(values.slice(r * count, r * count + count), count, fill)));
    // Values run down each column, so 1 to 5 with a count of 2 give the rows 1, 3, 5 and 2, 4,
    // fill. Testing the position against the length keeps a blank among the values from being
    // taken for a missing one.
    return result(
      Array.from({ length: count }, (_, r) =>
        Array.from({ length: lines }, (_, c) => (c * count + r < values.length ? (values[c * count + r] ?? null) : fill)),
      ),
    );
  };
}

function expand([array, rowsArgument, colsArgument, padArg]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  const width = widthOf(rows);
  // An omitted or blank size keeps the present one. A smaller size is "#VALUE!", so expanding
  // never cuts cells off.
  const size = (arg: ArgumentValue, current: number): number | FormulaError => {
    if (arg === undefined || firstCell(arg) === null) return current;
    const n = wholeArg(arg);
    return isFormulaError(n) ? n : n < current ? err("#VALUE!") : n;
  };
  const height = size(rowsArgument, rows.length);
  if (isFormulaError(height)) return height;
  const cols = size(colsArgument, width);
  if (isFormulaError(cols)) return cols;
  const fill = padWith(padArg);
  if (height === rows.length && cols === width) return result(rows.map((row) => pad(row, width)));
  const fillRow = (count: number) => Array.from({ length: count }, (): Scalar => fill);
  // Gaps in the source rows become blanks and only the added cells get the fill. Unlike in wrap,
  // an error given as the pad value is written into those cells.
  return result(Array.from({ length: height }, (_, r) => (r < rows.length ? [...pad(rows[r] ?? [], width), ...fillRow(cols - width)] : fillRow(cols))));
}

function take([array, rowsArgument, colsArgument]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  if (rows.length === 0) return err("#VALUE!");
  const width = widthOf(rows);
  // Undefined means that this direction is taken whole. Blank, zero, a fraction or more than there
  // is gives "#VALUE!", so the slice below is never empty because of a count of 0.
  const amount = (arg: ArgumentValue, size: number): number | undefined | FormulaError => {
    if (arg === undefined) return undefined;
    const v = firstCell(arg);
    if (isFormulaError(v)) return v;
    const n = numberOfCell(v);
    return n === undefined || !Number.isInteger(n) || n === 0 || Math.abs(n) > size ? err("#VALUE!") : n;
  };
  const r = amount(rowsArgument, rows.length);
  if (isFormulaError(r)) return r;
  if (colsArgument !== undefined && width === 0) return err("#VALUE!");
  const c = amount(colsArgument, width);
  if (isFormulaError(c)) return c;
  // A negative count takes from the end: -2 of 5 items keeps the last two.
  const slice = <T>(items: T[], n: number | undefined) => (n === undefined ? items : n > 0 ? items.slice(0, n) : items.slice(n));
  // Rows are padded before the columns are cut, so a negative count is measured from the common
  // right edge and not from the end of a short row.
  return result(slice(rows, r).map((row) => slice(pad(row, width), c)));
}

function drop([array, rowsArgument, colsArgument]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  if (rows.length === 0) return err("#VALUE!");
  const width = widthOf(rows);
  // Fractions are truncated here, unlike in take, and 0 drops nothing. Dropping exactly everything
  // is "#CALC!", while asking for more than there is gives "#VALUE!".
  const amount = (arg: ArgumentValue, size: number): number | FormulaError => {
    if (arg === undefined) return 0;
    const n = wholeArg(arg);
    if (isFormulaError(n)) return n;
    if (Math.abs(n) > size) return err("#VALUE!");
    return n !== 0 && Math.abs(n) === size ? err("#CALC!") : n;
  };
  const r = amount(rowsArgument, rows.length);
  if (isFormulaError(r)) return r;
  if (colsArgument !== undefined && width === 0) return err("#VALUE!");
  const c = amount(colsArgument, width);
  if (isFormulaError(c)) return c;
  // With 5 items, 2 skips the first two and -2 keeps the first three.
  const slice = <T>(items: T[], n: number) => (n >= 0 ? items.slice(n) : items.slice(0, items.length + n));
  const out = slice(rows, r).map((row) => slice(pad(row, width), c));
  return out.length === 0 || (out[0]?.length ?? 0) === 0 ? err("#CALC!") : result(out);
}

function numberOr(arg: ArgumentValue, fallback: number): number | FormulaError {
  if (arg === undefined) return fallback;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  // A blank cell counts as 0 while an omitted argument takes the fallback, so a blank start begins
  // a sequence at 0 and an omitted one at 1. The test must come before numberOfCell, which has no
  // number for null.
  if (v === null) return 0;
  return numberOfCell(v) ?? err("#VALUE!");
}

function sequence([rowsArgument, colsArgument, startArg, stepArg]: ArgumentValue[]): unknown {
  // The row count is required, although countArg would otherwise supply 1 for it.
  if (rowsArgument === undefined) return err("#VALUE!");
  const height = countArg(rowsArgument, 1);
  if (isFormulaError(height)) return height;
  const width = countArg(colsArgument, 1);
  if (isFormulaError(width)) return width;
  const start = numberOr(startArg, 1);
  if (isFormulaError(start)) return start;
  const step = numberOr(stepArg, 1);
  if (isFormulaError(step)) return step;
  const out: Scalar[][] = [];
  for (let r = 0; r < height; r++) {
    const row: Scalar[] = [];
    for (let c = 0; c < width; c++) {
      // Each value is worked out from its position, row by row, so rounding errors do not build up
      // from cell to cell. With width 3, start 10 and step 5, the second row begins at 10 + 5 * 3
      // = 25.
      const v = start + step * (r * width + c);
      // A single overflowing value turns the whole result into "#NUM!".
      if (!Number.isFinite(v)) return err("#NUM!");
      row.push(roundTo15(v));
    }
    out.push(row);
  }
  return result(out);
}

function randomArray([rowsArgument, colsArgument, minArg, maxArg, wholeArgument]: ArgumentValue[]): unknown {
  const height = countArg(rowsArgument, 1);
  if (isFormulaError(height)) return height;
  const width = countArg(colsArgument, 1);
  if (isFormulaError(width)) return width;
  const min = numberOr(minArg, 0);
  if (isFormulaError(min)) return min;
  const max = numberOr(maxArg, 1);
  if (isFormulaError(max)) return max;
  const whole = flagArg(wholeArgument);
  if (isFormulaError(whole)) return whole;
  if (min > max) return err("#NUM!");
  // The limits are moved inwards to whole numbers: 1.2 to 3.8 allows 2 and 3. Between 1.2 and 1.8
  // there is none, low is 2 and high is 1, and the call ends in "#NUM!".
  const low = Math.ceil(min);
  const high = Math.floor(max);
  if (whole && low > high) return err("#NUM!");
  // Math.random stays below 1, so the added 1 is what lets high itself be drawn. Array.from below
  // calls this once for each cell, so the cells are independent.
  const draw = () => (whole ? low + Math.floor(Math.random() * (high - low + 1)) : min === max ? min : roundTo15(min + Math.random() * (max - min)));
  return result(Array.from({ length: height }, () => Array.from({ length: width }, draw)));
}

/**
 * Base sensitivity ignores case and accents, so such texts tie and the stable sort leaves them in
 * their source order.
 */
const collator = new Intl.Collator("en", { sensitivity: "base" });
const blankLike = (v: Scalar) => v === null || (typeof v === "string" && v.trim() === "");

/** The sort order of two cells: errors first, blanks last, numbers by value, the rest by text. */
export function compareForSort(a: Scalar, b: Scalar): number {
  const ae = isFormulaError(a);
  const be = isFormulaError(b);
  if (ae || be) return ae && be ? 0 : ae ? -1 : 1;
  const ab = blankLike(a);
  const bb = blankLike(b);
  if (ab || bb) return ab && bb ? 0 : ab ? 1 : -1;
  const an = numberOfCell(a);
  const bn = numberOfCell(b);
  // Both cells must read as numbers for this branch, which puts 9 before 10 where a text
  // comparison would not. A number against a word is compared as text.
  if (an !== undefined && bn !== undefined) return an - bn;
  return collator.compare(textForm(a), textForm(b));
}

function sortByColumn([array, indexArg, orderArg, byColumnArg]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  if (rows.length === 0) return result([]);
  const index = indexArg === undefined ? 1 : (numberOfCell(firstCell(indexArg)) ?? 1);
  // Numbers below 1 mean the first column. A number past the width finds only blanks, so every row
  // ties and the order stays as it was.
  const column = Math.max(1, Math.trunc(index)) - 1;
  const order = orderArg === undefined ? 1 : (numberOfCell(firstCell(orderArg)) ?? 1) < 0 ? -1 : 1;
  if (byColumnArg !== undefined && flagArg(byColumnArg) === true) return err("#VALUE!");
  const width = widthOf(rows);
  // The order multiplies the whole comparison, so descending puts blanks first and errors last.
  // Since map has built a new array, sorting in place does not touch rows.
  const sorted = rows.map((row) => pad(row, width)).sort((x, y) => order * compareForSort(x[column] ?? null, y[column] ?? null));
  return result(sorted);
}

/** Key cells read like numbers where they can be: trimmed text, percentages, numeric text. */
function keyValue(v: Scalar): Scalar {
  if (typeof v !== "string") return v;
  // Non-breaking spaces are made plain so that they do not hide a number. Text that gives no
  // number is kept as it was, untrimmed.
  const n = numberOfCell(v.replace(/\u00a0/g, " ").trim());
  return n ?? v;
}

function sortByKeys([array, ...pairs]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  if (rows.length === 0) return result([]);
  if (pairs[0] === undefined) return err("#VALUE!");
  const width = widthOf(rows);
  const keys: { values: Scalar[]; order: number }[] = [];
  let orientation: "row" | "column" | undefined;
  // Keys and orders alternate, so the order of a key is the argument after it. A missing order
  // means ascending, and a missing key is an error.
  for (let i = 0; i < pairs.length; i += 2) {
    const key = pairs[i];
    if (key === undefined) return err("#VALUE!");
    const vector = vectorArg(key);
    if (isFormulaError(vector)) return vector;
    const kind = rows.length === 1 && vector.values.length === width && vector.orientation === "row" ? "row" : vector.orientation;
    // The first key settles whether rows or columns are sorted, and later keys must lie the same
    // way.
    if (orientation && kind !== orientation) return err("#VALUE!");
    orientation = kind;
    // A column key needs one cell for each row, and a row key one for each column.
    if (vector.values.length !== (kind === "column" ? rows.length : width)) return err("#VALUE!");
    const orderCell = pairs[i + 1] === undefined ? 1 : firstCell(pairs[i + 1]);
    if (isFormulaError(orderCell)) return orderCell;
    const order = (numberOfCell(orderCell) ?? 1) < 0 ? -1 : 1;
    keys.push({ values: vector.values.map(keyValue), order });
  }
  // Compares positions, not cells, because the keys lie outside the array. The first key that
  // differs decides with its own order; later ones only break ties.
  const compare = (x: number, y: number) => {
    for (const key of keys) {
      const c = compareForSort(key.values[x] ?? null, key.values[y] ?? null);
      if (c !== 0) return key.order * c;
    }
    return 0;
  };
  const padded = rows.map((row) => pad(row, width));
  // Positions are sorted and the rows fetched afterwards, so key lookups keep using source
  // positions. Keys 3, 1, 2 give the positions 1, 2, 0.
  if (orientation === "column")
    return result(
      padded
        .map((_, i) => i)
        .sort(compare)
        .map((i) => padded[i] ?? []),
    );
  // One column order is worked out from the keys and applied to each row, which keeps the columns
  // whole.
  const columns = Array.from({ length: width }, (_, i) => i).sort(compare);
  return result(padded.map((row) => columns.map((c) => row[c] ?? null)));
}

function includes(v: Scalar): boolean | FormulaError {
  if (isFormulaError(v)) return v;
  if (v === null || v === false || v === 0 || Number.isNaN(v)) return false;
  if (typeof v === "string") {
    if (v.trim() === "") return false;
    // Numeric text follows its number, so "0" leaves the row out, while other text that is not
    // blank keeps it.
    const n = numberOfCell(v);
    return n === undefined ? true : n !== 0;
  }
  return true;
}

function filterRows([array, include, ifEmpty]: ArgumentValue[]): unknown {
  const rows = rowsArg(array);
  const flags = rowsArg(include).flat();
  const width = widthOf(rows);
  const kept: Scalar[][] = [];
  for (const [i, row] of rows.entries()) {
    // Flags are flattened, so a row or a column of them will do. A single flag serves all rows,
    // and a list that is too short repeats its last: flags 1, 0 over four rows keep only the
    // first.
    const flag = flags.length === 0 ? 0 : flags.length === 1 ? flags[0] : (flags[i] ?? flags[flags.length - 1]);
    const keep = includes(flag ?? null);
    // An error in a flag that is used ends the filter, even after rows have been kept.
    if (isFormulaError(keep)) return keep;
    if (keep) kept.push(pad(row, width));
  }
  if (kept.length > 0) return result(kept);
  return ifEmpty === undefined ? err("#CALC!") : firstCell(ifEmpty);
}

function cellKey(v: Scalar): string {
  if (v === null) return "null";
  // Numbers are compared at 15 significant digits, so 0.1 + 0.2 and 0.3 share a key. The type
  // prefix keeps the number 1 apart from the text "1".
  if (typeof v === "number") return Number.isFinite(v) ? `number:${Number(v.toPrecision(15))}` : `number:${v}`;
  if (typeof v === "string") return `string:${v}`;
  if (typeof v === "boolean") return `boolean:${v}`;
  if (isFormulaError(v)) return `error:${v.code}`;
  return JSON.stringify(v);
}

function uniqueFlag(arg: ArgumentValue): boolean | FormulaError {
  const v = firstCell(arg);
  // Text other than "y" or "TRUE" means false here, where flagArg could answer "#VALUE!". Values
  // that are not text still go to flagArg.
  if (typeof v === "string") return v.trim().toLowerCase() === "y" || v.trim().toUpperCase() === "TRUE";
  return flagArg(arg);
}

function distinct([array, byColumnArg, onceArg]: ArgumentValue[]): unknown {
  if (array === undefined) return err("#VALUE!");
  const byColumn = uniqueFlag(byColumnArg);
  if (isFormulaError(byColumn)) return byColumn;
  const once = uniqueFlag(onceArg);
  if (isFormulaError(once)) return once;
  const rows = rowsArg(array);
  const width = widthOf(rows);
  // A line is the unit compared, either a row or a whole column turned into a list.
  const lines = byColumn ? Array.from({ length: width }, (_, c) => rows.map((row) => row[c] ?? null)) : rows;
  // A Map keeps insertion order, so distinct lines come out in the order of their first
  // appearance.
  const counts = new Map<string, { line: Scalar[]; count: number }>();
  for (const line of lines) {
    const key = line.map(cellKey).join("|#|");
    const seen = counts.get(key);
    if (seen) seen.count++;
    else counts.set(key, { line, count: 1 });
  }
  // For 1, 1, 2 the plain form keeps 1 and 2, while the once form keeps only 2.
  const kept = [...counts.values()].filter((entry) => !once || entry.count === 1).map((entry) => entry.line);
  if (kept.length === 0) return result([[null]]);
  if (!byColumn) return result(kept.map((line) => pad(line, width)));
  // The kept lines are columns here, so they are turned back into rows.
  return result(Array.from({ length: rows.length }, (_, r) => kept.map((line) => line[r] ?? null)));
}

/**
 * Each function receives its whole argument list; wrap is called here to fix the direction for its
 * two entries.
 */
export const arrayEntries: Record<string, Entry> = {
  VSTACK: vstack,
  HSTACK: hstack,
  CHOOSEROWS: chooseRows,
  CHOOSECOLS: chooseCols,
  TOROW: toRow,
  TOCOL: toCol,
  WRAPROWS: wrap(true),
  WRAPCOLS: wrap(false),
  EXPAND: expand,
  TAKE: take,
  DROP: drop,
  SEQUENCE: sequence,
  RANDARRAY: randomArray,
  SORT: sortByColumn,
  SORTBY: sortByKeys,
  FILTER: filterRows,
  UNIQUE: distinct,
};
