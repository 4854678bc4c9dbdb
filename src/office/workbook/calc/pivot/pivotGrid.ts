// The refresh of a pivot table: its source records filtered, summarised by row
// and column labels, ordered, value-filtered and passed through show-as, then
// written as a grid of values at the pivot's location with its page fields
// above it, the render hints the painter reads, and the row and column items.

import { formatRangeAddress, parseA1Range } from "../../model/a1";
import { pivotCellKey, writePivotPageFields } from "../../model/pivotPageFields";
import { summarizePivotValues } from "../../model/pivotSummary";
import { type PivotDataField, PivotItemType } from "../../model/records";
import { labelAccepts, manualAccepts, parseFilterDescription, selectByValue } from "./pivotFilters";
import { type PivotValue, readPivotSource } from "./pivotSource";
import { installPivotRefresh, type PivotTable, showAsCalculations } from "./pivotTable";

/**
 * Two numberings meet here. pivotIndex is the position in record.pivotFields, which axes, filters
 * and base fields refer to; headerIndex is the column in a source record and in the cache's
 * fields. They differ whenever a pivot field carries its own index, so mixing them reads the wrong
 * column.
 */
interface FieldDescriptor {
  pivotIndex: number;
  headerIndex: number;
  name: string;
}

interface DataDescriptor extends FieldDescriptor {
  record: PivotDataField;
}

/** Values collected per data field: the summary functions read them at the end. */
type Bucket = PivotValue[][];

/**
 * A node on an axis. Rows get one entry for each label prefix, so labels.length is the entry's
 * depth counted from 1; columns get entries for full label lists only. The lists in cells and
 * totals hold raw values, not partial sums, and cells is filled on row entries alone, keyed by
 * column key.
 */
interface Entry {
  key: string;
  labels: string[];
  order: number;
  cells: Map<string, Bucket>;
  totals: Bucket;
}

/**
 * Numbers and texts that print alike, such as 1 and "1", share one label and so one entry.
 */
const labelText = (v: PivotValue) => (v === null ? "" : String(v));
/** Labels joined by a character no label text holds in practice: cheaper than JSON for every record. */
const keyOf = (labels: string[]) => labels.join("\u0001");

/**
 * Each list must be an array of its own: values are pushed into it separately, and the summary
 * cache identifies a list by its identity.
 */
function emptyBucket(count: number): Bucket {
  return Array.from({ length: count }, () => []);
}

/**
 * Lays the pivot out from its source and writes its grid; with `layoutOnly` only its render hints are
 * made (keyed by the sheet cells the grid covers) and neither the sheet nor the record changes.
 */
export function refreshPivotTable(pivot: PivotTable, options: { layoutOnly?: boolean } = {}): void {
  const record = pivot.record;
  const reference = record.location?.reference?.trim() || "A1";
  const bounds = parseA1Range(reference);
  // Thrown before the hints are cleared, so a bad reference leaves the earlier hints in place.
  if (!bounds) throw new Error(`Invalid pivot location reference: ${reference}`);
  pivot.renderHints.clear();
  const fields: FieldDescriptor[] = (record.pivotFields ?? []).map((f, i) => ({
    pivotIndex: i,
    headerIndex: f.index ?? i,
    name: f.name || pivot.cache.fields?.[f.index ?? i]?.name || `Field ${i + 1}`,
  }));
  // Indices that match no field, negative or past the end, drop out, so these lists can be shorter
  // than the record's own.
  const pick = (indices: number[] | undefined) => (indices ?? []).flatMap((i) => (fields[i] ? [fields[i]] : []));
  const rowFields = pick(record.rowFields);
  const columnFields = pick(record.columnFields);
  const dataFields: DataDescriptor[] = (record.dataFields ?? []).flatMap((d) => {
    const f = typeof d.field === "number" ? fields[d.field] : undefined;
    return f ? [{ ...f, name: d.name || f.name, record: d }] : [];
  });
  // An unset flag counts as on; only an explicit false removes the totals.
  const rowGrandTotals = record.rowGrandTotals !== false;
  const columnGrandTotals = record.columnGrandTotals !== false;
  const compact = record.outline !== true && record.compact !== false;
  // The header size follows the fields: a stored first data row would pin a new pivot, whose record starts at 1, to one header row.
  const headerRows = Math.max(1, columnFields.length) + (dataFields.length >= 2 && columnFields.length > 0 ? 1 : 0);
  // Compact layout stacks all row levels in one column; otherwise each row field has its own, so
  // three row fields take three columns. Without row fields one column remains for the row
  // caption.
  const headerCols = rowFields.length === 0 || compact ? 1 : rowFields.length;

  // Item lists of the fields on an axis: their order and their hidden items.
  const itemOrder = new Map<number, Map<string, number>>();
  const hidden = new Map<number, Set<string>>();
  // Page fields count as well, so items hidden in a page field also remove records. Hidden items
  // of a field that is on no axis are ignored.
  const onAxis = new Set([
    ...(record.rowFields ?? []),
    ...(record.columnFields ?? []),
    ...(record.pageFields ?? []).flatMap((p) => (typeof p.field === "number" ? [p.field] : [])),
  ]);
  for (const [i, field] of (record.pivotFields ?? []).entries()) {
    const values = pivot.cache.fields?.[field.index ?? i]?.sharedItems?.values ?? [];
    // Without items or shared values the field gets no order at all, and orderRows falls back to
    // comparing texts.
    if ((field.items ?? []).length === 0 || values.length === 0) continue;
    const order = new Map<string, number>();
    const hiddenTexts = new Set<string>();
    for (const [position, item] of (field.items ?? []).entries()) {
      // An item points into the shared values by index; its position in the item list, not that
      // index, decides the sort order.
      const text = typeof item.index === "number" ? values[item.index] : undefined;
      if (text === undefined) continue;
      order.set(text, position);
      if (item.hidden) hiddenTexts.add(text);
    }
    itemOrder.set(i, order);
    if (onAxis.has(i)) hidden.set(i, hiddenTexts);
  }
  // Descriptions that cannot be parsed yield an empty list here and so filter nothing.
  const filters = (record.filters ?? []).flatMap((f) => parseFilterDescription(f.field, f.description) ?? []);

  // Records that pass the label, date and manual filters and show no hidden item.
  const source = readPivotSource(pivot.source);
  const rowsKept: PivotValue[][] = [];
  const fieldValue = (values: PivotValue[], pivotIndex: number) => values[fields[pivotIndex]?.headerIndex ?? pivotIndex] ?? null;
  // Fields with no hidden item are left out once, which saves a test on each record.
  const hiddenList = [...hidden].filter(([, texts]) => texts.size > 0);
  for (const values of source.rows) {
    const passes = filters.every((filter) => {
      if (filter.kind === "labelFilter") return labelAccepts(filter.payload, labelText(fieldValue(values, filter.field)));
      if (filter.kind === "manualFilter") return manualAccepts(filter.payload, labelText(fieldValue(values, filter.field)));
      // A value filter cannot decide on a single record, as it needs summaries; it is applied to
      // whole entries further down.
      return true;
    });
    const visible = hiddenList.every(([field, texts]) => !texts.has(labelText(fieldValue(values, field))));
    if (passes && visible) rowsKept.push(values);
  }

  const rowEntries = new Map<string, Entry>();
  const columnEntries = new Map<string, Entry>();
  // Filled from all kept records before the value filters run, so entries those filters remove
  // still count in it.
  const grand = emptyBucket(dataFields.length);
  // The entry of the labels' first `count` levels; its key is built as keyOf would, and its labels copied only when new.
  const entryFor = (map: Map<string, Entry>, key: string, labels: string[], count: number) => {
    let entry = map.get(key);
    if (!entry) {
      // The map's size before insertion numbers the entries from 0 by first appearance, which
      // orderRows uses as its last tiebreak.
      entry = { key, labels: labels.slice(0, count), order: map.size, cells: new Map(), totals: emptyBucket(dataFields.length) };
      map.set(key, entry);
    }
    return entry;
  };
  // An axis without fields still gets one fixed label, so every record falls into a single entry
  // and the loops below need no special case.
  const labelsOf = (values: PivotValue[], axis: FieldDescriptor[], none: string): string[] =>
    axis.length === 0 ? [none] : axis.map((f) => labelText(values[f.headerIndex] ?? null));
  // These two arrays are scratch space reused for each record. That works because every record has
  // the same number of row labels, so each slot is overwritten before it is read.
  const rowEntriesOf: Entry[] = [];
  const cellBuckets: Bucket[] = [];
  for (const values of rowsKept) {
    const rowLabels = labelsOf(values, rowFields, "Grand Total");
    const columnLabels = labelsOf(values, columnFields, "Values");
    const column = entryFor(columnEntries, keyOf(columnLabels), columnLabels, columnLabels.length);
    let rowKey = "";
    // A record feeds one row entry per level: the labels East and Red add to the entry East at
    // depth 1 and to East/Red at depth 2. This is where the subtotal rows come from.
    for (let depth = 0; depth < rowLabels.length; depth += 1) {
      rowKey = depth === 0 ? (rowLabels[0] ?? "") : `${rowKey}\u0001${rowLabels[depth] ?? ""}`;
      const row = entryFor(rowEntries, rowKey, rowLabels, depth + 1);
      rowEntriesOf[depth] = row;
      let bucket = row.cells.get(column.key);
      if (!bucket) {
        bucket = emptyBucket(dataFields.length);
        row.cells.set(column.key, bucket);
      }
      cellBuckets[depth] = bucket;
    }
    // Each value goes to its column total, the grand total, and the cell and row total at every
    // depth; with two row fields that is 2 + 2 × 2 = 6 pushes. Keeping raw values lets a subtotal
    // be summarised from its records instead of from other summaries, which matters for averages.
    for (let d = 0; d < dataFields.length; d += 1) {
      const value = values[dataFields[d]?.headerIndex ?? -1] ?? null;
      column.totals[d]?.push(value);
      grand[d]?.push(value);
      for (let depth = 0; depth < rowLabels.length; depth += 1) {
        cellBuckets[depth]?.[d]?.push(value);
        rowEntriesOf[depth]?.totals[d]?.push(value);
      }
    }
  }

  let rows = [...rowEntries.values()];
  if (rowFields.length > 0) rows = orderRows(rows, rowFields, itemOrder);
  let columns = [...columnEntries.values()];

  // A cell no record reached stays empty rather than showing a sum of nothing.
  // Totals are read once per cell and show-as rule, so each value list is summarised once.
  const summaries = new Map<PivotValue[], number | undefined>();
  const summary = (bucket: Bucket | undefined, d: number) => {
    const values = bucket?.[d];
    if (!values || values.length === 0) return undefined;
    // The array itself is a sufficient key because each list belongs to one data field. The has
    // test also reuses a cached undefined. Nothing may be pushed to a list once it has been
    // summarised, or the cached result would be stale.
    if (!summaries.has(values)) summaries.set(values, summarizePivotValues(dataFields[d]?.record.subtotal, values));
    return summaries.get(values);
  };
  // Value filters keep the entries at their depth whose summary passes; deeper and shallower entries follow them.
  for (const filter of filters) {
    // Value filters run in stored order, each on what the previous one left, so a top 5 after a
    // comparison picks among the survivors.
    if (filter.kind !== "valueFilter") continue;
    const rowDepth = rowFields.findIndex((f) => f.pivotIndex === filter.field);
    const columnDepth = columnFields.findIndex((f) => f.pivotIndex === filter.field);
    // A value filter measures the data field its payload names, else the first one.
    const named = typeof filter.payload.value === "string" ? dataFields.findIndex((d) => d.name === filter.payload.value) : -1;
    const measured = named >= 0 ? named : dataFields.length > 0 ? 0 : -1;
    // Without data fields there is nothing to measure, so the filter is skipped.
    if (measured < 0) continue;
    // Say only East/Red passes at depth 1: East stays because it is a prefix of a kept entry, West
    // goes if none of its children passed, and anything below East/Red stays because its first two
    // labels form a kept key. The list order is preserved.
    const apply = (entries: Entry[], depth: number) => {
      const candidates = entries.filter((e) => e.labels.length === depth + 1).map((e) => ({ key: e.key, value: summary(e.totals, measured) }));
      const kept = selectByValue(filter.payload, candidates);
      const keptPrefixes = entries.filter((e) => e.labels.length === depth + 1 && kept.has(e.key)).map((e) => e.labels);
      return entries.filter((e) => {
        if (e.labels.length <= depth) return keptPrefixes.some((labels) => e.labels.every((l, i) => labels[i] === l));
        return kept.has(keyOf(e.labels.slice(0, depth + 1)));
      });
    };
    if (rowDepth >= 0) rows = apply(rows, rowDepth);
    else if (columnDepth >= 0) columns = apply(columns, columnDepth);
  }

  // One grid column right of the row labels: a data field under a column entry, or under the grand
  // total when column is absent.
  interface Segment {
    column?: Entry;
    data: number;
  }
  // Data fields lie side by side within each column entry: three entries with two data fields make
  // six segments, and the grand totals add two more. Without column fields the single column
  // already holds the total, so none is added.
  const segments: Segment[] = columns.flatMap((column) => dataFields.map((_, data) => ({ column, data })));
  if (columnGrandTotals && columnFields.length > 0 && segments.length > 0) segments.push(...dataFields.map((_, data) => ({ data })));
  const bodyRows = rows.length;
  const totalRow = rowGrandTotals && bodyRows > 0;
  const height = headerRows + bodyRows + (totalRow ? 1 : 0);
  const width = headerCols + segments.length;
  // Cells start as null and stay so unless set, which is how gaps reach the sheet as empty. There
  // is at least one header row, so the matrix is never without rows.
  const matrix: PivotValue[][] = Array.from({ length: height }, () => Array.from({ length: width }, () => null));
  const set = (r: number, c: number, v: PivotValue) => {
    const row = matrix[r];
    if (row && c < row.length) row[c] = v;
  };

  // Header labels.
  columnFields.forEach((_, depth) => {
    segments.forEach((segment, s) => {
      set(depth, headerCols + s, segment.column ? (segment.column.labels[depth] ?? "") : "Grand Total");
    });
  });
  // The last header row. With two column fields and two data fields there are three header rows:
  // rows 0 and 1 hold the column labels and row 2 the data names. With a single data field this
  // row already carries the innermost column labels, so its name is written only when there are no
  // column fields.
  const caption = headerRows - 1;
  segments.forEach((segment, s) => {
    const name = dataFields[segment.data]?.name ?? "";
    if (dataFields.length >= 2) set(caption, headerCols + s, segment.column ? name : `Grand Total (${name})`);
    else if (columnFields.length === 0) set(caption, headerCols + s, name);
    else if (!segment.column) set(caption, headerCols + s, "Grand Total");
  });
  if (headerCols === 1 && rowFields.length > 0) set(caption, 0, "Row Labels");
  else for (let i = 0; i < headerCols; i++) set(caption, i, rowFields[i]?.name ?? "");

  // Body and grand total row.
  const grandValue = (d: number) => summary(grand, d);
  // Percentages come back as fractions, 25 of 100 as 0.25. An undefined result ends up as an empty
  // cell, which is also what a missing or zero divisor gives.
  const showAs = (segment: Segment, value: number | undefined, row: Entry | undefined, rowTotal: number | undefined): number | undefined => {
    const data = dataFields[segment.data];
    if (!data || value === undefined) return value;
    const calculation = showAsCalculations[data.record.showAs ?? 0] ?? "none";
    const columnTotal = segment.column ? summary(segment.column.totals, segment.data) : grandValue(segment.data);
    const divide = (divisor: number | undefined) => (divisor === undefined || divisor === 0 ? undefined : value / divisor);
    switch (calculation) {
      case "percentOfGrandTotal":
        return divide(grandValue(segment.data));
      case "percentOfRowTotal":
        return divide(rowTotal);
      case "percentOfColumnTotal":
        return divide(columnTotal);
      case "differenceFrom":
      case "percentDifferenceFrom": {
        const base = baseValue(segment, row, data.record);
        if (base === undefined) return undefined;
        // A value of 120 against a base of 100 gives 20 as a difference and 0.2 as a percentage.
        return calculation === "differenceFrom" ? value - base : base === 0 ? undefined : (value - base) / base;
      }
      default:
        return value;
    }
  };
  // Finds the figure to compare with by swapping the label of the base field for the base item and
  // keeping the others: for East/Red with base item West on the first row field it reads West/Red
  // in the same segment. showAs refers to this constant before its declaration, which works
  // because showAs is first called in the body loop below.
  const baseValue = (segment: Segment, row: Entry | undefined, data: PivotDataField): number | undefined => {
    // The grand total row passes no row entry, so its difference cells stay empty.
    if (typeof data.baseField !== "number" || typeof data.baseItem !== "number" || !row) return undefined;
    const baseLabel = pivot.cache.fields?.[fields[data.baseField]?.headerIndex ?? -1]?.sharedItems?.values?.[data.baseItem];
    if (baseLabel === undefined) return undefined;
    const rowDepth = rowFields.findIndex((f) => f.pivotIndex === data.baseField);
    if (rowDepth >= 0) {
      // A subtotal row above the base field's level has no label to swap.
      if (row.labels.length <= rowDepth) return undefined;
      // Looks in the full map rather than the filtered rows, so a base item removed by a value
      // filter can still be compared with.
      const other = rowEntries.get(keyOf(row.labels.map((l, i) => (i === rowDepth ? baseLabel : l))));
      if (!other) return undefined;
      return summary(segment.column ? other.cells.get(segment.column.key) : other.totals, segment.data);
    }
    const columnDepth = columnFields.findIndex((f) => f.pivotIndex === data.baseField);
    // The grand total column belongs to no single column item, so it has no counterpart on the
    // column axis.
    if (columnDepth < 0 || !segment.column || segment.column.labels.length <= columnDepth) return undefined;
    const otherColumn = columnEntries.get(keyOf(segment.column.labels.map((l, i) => (i === columnDepth ? baseLabel : l))));
    return otherColumn ? summary(row.cells.get(otherColumn.key), segment.data) : undefined;
  };
  rows.forEach((row, i) => {
    const r = headerRows + i;
    // Depth counts from 1. In compact layout each label goes to column 0 and only the indent hint
    // shows its level; otherwise East/Red, at depth 2, puts Red in column 1 and leaves column 0
    // empty.
    const depth = row.labels.length;
    if (rowFields.length === 0) set(r, 0, "Grand Total");
    else if (headerCols === 1) set(r, 0, row.labels[depth - 1] ?? "");
    else set(r, Math.min(depth - 1, headerCols - 1), row.labels[depth - 1] ?? "");
    segments.forEach((segment, s) => {
      // A row and column pair that no record reached gets an empty bucket, whose summary is
      // undefined, so the cell stays null.
      const bucket = segment.column ? (row.cells.get(segment.column.key) ?? emptyBucket(dataFields.length)) : row.totals;
      set(r, headerCols + s, showAs(segment, summary(bucket, segment.data), row, summary(row.totals, segment.data)) ?? null);
    });
    // Hints are keyed by sheet position, hence the added start of the bounds. Only the label
    // columns are indented.
    for (let c = 0; c < width; c++)
      pivot.renderHints.set(pivotCellKey(bounds.startRow + r, bounds.startCol + c), {
        type: rowType(depth),
        indentLevel: c < headerCols ? depth - 1 : 0,
      });
  });
  if (totalRow) {
    const r = headerRows + bodyRows;
    set(r, 0, "Grand Total");
    segments.forEach((segment, s) => {
      // The grand total stands in for the row total here: a column total of 40 with a grand total
      // of 200 shows 0.2 as percent of row, and the corner cell shows 1 when that total is not
      // zero.
      const value = summary(segment.column ? segment.column.totals : grand, segment.data);
      set(r, headerCols + s, showAs(segment, value, undefined, grandValue(segment.data)) ?? null);
    });
    for (let c = 0; c < width; c++) pivot.renderHints.set(pivotCellKey(bounds.startRow + r, bounds.startCol + c), { type: "totalRow", indentLevel: 0 });
  }
  for (let r = 0; r < headerRows; r++)
    for (let c = 0; c < width; c++) pivot.renderHints.set(pivotCellKey(bounds.startRow + r, bounds.startCol + c), { type: "headerRow", indentLevel: 0 });

  if (options.layoutOnly) {
    const context = { worksheet: pivot.worksheet, record, cache: pivot.cache, renderHints: pivot.renderHints };
    writePivotPageFields(context, { startRow: bounds.startRow, startCol: bounds.startCol }, { hintsOnly: true });
    return;
  }
  writeGrid(pivot, bounds.startRow, bounds.startCol, matrix, headerRows, headerCols);
  // One item for each body row plus one for the total row, in the order of the grid; columnItems
  // follows the segments likewise.
  record.rowItems = [...rows.map(() => ({ type: PivotItemType.PIVOT_ITEM_TYPE_DATA })), ...(totalRow ? [{ type: PivotItemType.PIVOT_ITEM_TYPE_GRAND }] : [])];
  record.columnItems = segments.map((segment) => ({ type: segment.column ? PivotItemType.PIVOT_ITEM_TYPE_DATA : PivotItemType.PIVOT_ITEM_TYPE_GRAND }));
}

/** The style element of a body row by its depth. */
function rowType(depth: number): string {
  // Levels deeper than the third share its style.
  return depth <= 1 ? "firstRowSubheading" : depth === 2 ? "secondRowSubheading" : "thirdRowSubheading";
}

/** Rows as a tree walked depth first, siblings by item order, then text, then first appearance. */
function orderRows(entries: Entry[], rowFields: FieldDescriptor[], itemOrder: Map<number, Map<string, number>>): Entry[] {
  const collator = new Intl.Collator();
  // Entries grouped by the key of their labels without the last one, so East/Red is filed under
  // East.
  const children = new Map<string, Entry[]>();
  for (const entry of entries) {
    const parent = keyOf(entry.labels.slice(0, -1));
    const list = children.get(parent) ?? [];
    list.push(entry);
    children.set(parent, list);
  }
  const out: Entry[] = [];
  const walk = (parentKey: string, depth: number) => {
    const order = itemOrder.get(rowFields[depth]?.pivotIndex ?? -1);
    // Labels missing from the item list rank at infinity, after all listed ones.
    const position = (e: Entry) => order?.get(e.labels[depth] ?? "") ?? Number.POSITIVE_INFINITY;
    // For two unlisted labels the difference is infinity minus infinity, which is NaN; "|| 0"
    // turns that into a tie so that the text decides.
    const siblings = [...(children.get(parentKey) ?? [])].sort(
      (a, b) => (order ? position(a) - position(b) || 0 : 0) || collator.compare(a.labels[depth] ?? "", b.labels[depth] ?? "") || a.order - b.order,
    );
    // The parent goes out before its children, which places a subtotal row above its details.
    for (const entry of siblings) {
      out.push(entry);
      walk(entry.key, depth + 1);
    }
  };
  walk(keyOf([]), 0);
  return out;
}

/** Writes the matrix and the page fields, after clearing what an earlier, larger grid left outside this one. */
function writeGrid(pivot: PivotTable, startRow: number, startCol: number, matrix: PivotValue[][], headerRows: number, headerCols: number): void {
  const sheet = pivot.worksheet;
  const rows = matrix.length;
  const cols = matrix[0]?.length ?? 0;
  const previous = pivot.lastWritten;
  if (previous) {
    const clear = (r0: number, c0: number, r1: number, c1: number) => {
      // An empty band has its end before its start and is skipped.
      if (r1 >= r0 && c1 >= c0) sheet.getRange(formatRangeAddress({ startRow: r0, startCol: c0, endRow: r1, endCol: c1 })).values = null;
    };
    const endRow = previous.startRow + previous.rows - 1;
    const endCol = previous.startCol + previous.cols - 1;
    // The two bands do not overlap. If the earlier grid was 10 by 5 and the new one is 6 by 3 from
    // the same corner, this clears rows 6 to 9 over all five columns, and the next call clears
    // columns 3 and 4 of rows 0 to 5.
    clear(Math.max(previous.startRow, startRow + rows), previous.startCol, endRow, endCol);
    clear(previous.startRow, Math.max(previous.startCol, startCol + cols), Math.min(endRow, startRow + rows - 1), endCol);
  }
  const reference = formatRangeAddress({ startRow, startCol, endRow: startRow + rows - 1, endCol: startCol + cols - 1 });
  sheet.getRange(reference).values = matrix;
  // Remembered for the next refresh, which needs this extent to clear leftovers; it must be
  // replaced only after the clearing above has used the earlier one.
  pivot.lastWritten = { startRow, startCol, rows, cols };
  // The new reference keeps the same top-left corner, so the next refresh starts from the same
  // cell, while the other location properties are carried over. With three header rows,
  // firstHeaderRow is 2 and firstDataRow is 3.
  pivot.record.location = {
    ...pivot.record.location,
    reference,
    firstHeaderRow: Math.max(0, headerRows - 1),
    firstDataRow: headerRows,
    firstHeaderColumn: Math.max(0, headerCols - 1),
    firstDataColumn: headerCols,
  };
  writePivotPageFields({ worksheet: sheet, record: pivot.record, cache: pivot.cache, renderHints: pivot.renderHints }, { startRow, startCol });
  // Comes last, once the grid, the location and the page fields are in place.
  pivot.publish();
}

// Runs as a side effect of loading this module, so an import of it that looks unused may be what
// registers the refresh.
installPivotRefresh(refreshPivotTable);
