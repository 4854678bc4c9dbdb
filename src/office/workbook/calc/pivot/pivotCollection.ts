// The pivot tables and slicers of a workbook: pivot tables made from a source
// range and a destination cell, found by name, and slicers that drive one
// field of a pivot table through a manual filter.

import { formatRangeAddress, parseA1Range } from "../../model/a1";
import { collectPivotSourceNumberFormats } from "../../model/pivotPageFields";
import type { PivotCache, PivotTable as PivotTableRecord, Slicer as SlicerRecord, SlicerCache } from "../../model/records";
import { uniqueSlicerName } from "../../model/slicerNames";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { refreshPivotTable } from "./pivotGrid";
import { buildCacheField, type PivotSourceSnapshot, readSourceValues } from "./pivotSource";
import { PivotTable } from "./pivotTable";

function splitQualified(text: string): { sheet?: string; address: string } {
  const bang = text.indexOf("!");
  if (bang < 0) return { address: text };
  return {
    sheet: text
      .slice(0, bang)
      .replace(/^'(.*)'$/, "$1")
      .replace(/''/g, "'"),
    address: text.slice(bang + 1),
  };
}

export class PivotTableCollection {
  private list: PivotTable[] = [];
  constructor(private readonly workbook: Workbook) {}

  /** Every pivot table of the workbook's sheets: the ones made here and the ones its record or a peer brought. */
  get items(): PivotTable[] {
    this.adoptStoredPivots();
    return [...this.list];
  }

  getItemOrNullObject(name: string): PivotTable | undefined {
    return this.items.find((p) => p.name === name);
  }

  getItem(name: string): PivotTable {
    const found = this.getItemOrNullObject(name);
    if (!found) throw new Error(`PivotTable ${name} not found`);
    return found;
  }

  /** "PivotTable1", "PivotTable2", ...: the first such name no pivot table of the workbook has. */
  nextName(): string {
    const taken = new Set(this.items.map((pivot) => pivot.name.toLowerCase()));
    for (let n = 1; ; n += 1) if (!taken.has(`pivottable${n}`)) return `PivotTable${n}`;
  }

  /** Makes the cache and the record of a new pivot table over the source range, lays it out at the destination and returns it. */
  add(name: string, source: string, destination?: string): PivotTable {
    const sourceText = source.trim();
    if (sourceText === "") throw new Error("Source range cannot be empty");
    const qualified = splitQualified(sourceText);
    const sourceSheet = qualified.sheet !== undefined ? this.workbook.worksheets.getItem(qualified.sheet) : this.workbook.worksheets.getActiveWorksheet();
    const sourceBounds = parseA1Range(qualified.address);
    if (!sourceBounds) throw new Error(`Invalid source address: ${qualified.address}`);
    const address = formatRangeAddress(sourceBounds);
    const values = sourceSheet.getRange(address).values;
    if (values.length === 0) throw new Error(`Source range ${address} is empty`);
    const { headers, rows } = readSourceValues(values);
    const formats = collectPivotSourceNumberFormats(sourceSheet, address, headers.length);

    const target = splitQualified((destination ?? "").trim());
    const destinationSheet = target.sheet !== undefined ? this.workbook.worksheets.getItem(target.sheet) : sourceSheet;
    const destinationAddress = target.address.trim() === "" ? "A1" : target.address.trim();
    const destinationBounds = parseA1Range(destinationAddress);
    if (!destinationBounds) throw new Error(`Invalid destination address: ${destinationAddress}`);

    const caches = this.workbook.pivotCaches;
    const cache: PivotCache = {
      id: caches.reduce((max, c) => Math.max(max, c.id ?? 0), 0) + 1,
      name: `${name} Cache`,
      fields: headers.map((header, i) => buildCacheField(header, rows, i, { includeSharedValues: false, numFmtId: formats.get(i) })),
      worksheetSourceSheet: sourceSheet.name,
      worksheetSourceReference: address,
      recordCount: rows.length,
    };
    caches.push(cache);
    this.workbook.queueWorkbookCollabPublish();
    const record: PivotTableRecord = {
      name,
      cacheId: cache.id,
      location: { reference: formatRangeAddress(destinationBounds), firstHeaderRow: 0, firstDataRow: 1, firstHeaderColumn: 0, firstDataColumn: 0 },
      dataOnRows: false,
      rowGrandTotals: true,
      columnGrandTotals: true,
      pivotFields: headers.map((header, index) => ({
        index,
        name: header,
        dataField: false,
        showAll: true,
        subtotalTop: true,
        items: [],
        numberFormatId: formats.get(index),
      })),
      rowFields: [],
      columnFields: [],
      pageFields: [],
      dataFields: [],
      filters: [],
      compact: true,
      outline: false,
      showDrill: true,
      rowItems: [],
      columnItems: [],
      showRowHeaders: true,
      showColHeaders: true,
      showRowStripes: false,
      showColStripes: false,
      showLastColumn: false,
    };
    destinationSheet.__getPivotTables().push(record);
    const pivot = this.attach(new PivotTable(this.workbook, destinationSheet, record, cache, { headers, rows, address, worksheet: sourceSheet }));
    refreshPivotTable(pivot);
    return pivot;
  }

  private attach(pivot: PivotTable): PivotTable {
    pivot.addDeleteListener((deleted) => this.remove(deleted));
    this.list.push(pivot);
    return pivot;
  }

  /**
   * Keeps the list in step with the sheets' pivot records: a record no sheet holds any longer (its
   * sheet deleted, a peer's snapshot applied) leaves, and a record without a live pivot (read from
   * a file, or brought by a peer) gets one over its cache and that cache's source range.
   */
  private adoptStoredPivots(): void {
    const sheets = this.workbook.worksheets.items;
    const held = new Set(sheets.flatMap((sheet) => sheet.__getPivotTables()));
    this.list = this.list.filter((pivot) => held.has(pivot.record));
    const live = new Set(this.list.map((pivot) => pivot.record));
    for (const sheet of sheets)
      for (const record of sheet.__getPivotTables()) {
        if (live.has(record)) continue;
        const cache = this.workbook.pivotCaches.find((candidate) => candidate.id === record.cacheId);
        if (!cache) continue;
        const pivot = this.attach(new PivotTable(this.workbook, sheet, record, cache, this.storedSource(cache)));
        const bounds = parseA1Range(record.location?.reference ?? "");
        // what the stored pivot shows is cleared by a smaller refresh and by its removal, as a pivot made here
        if (bounds)
          pivot.lastWritten = {
            startRow: bounds.startRow,
            startCol: bounds.startCol,
            rows: bounds.endRow - bounds.startRow + 1,
            cols: bounds.endCol - bounds.startCol + 1,
          };
      }
  }

  /** The records of a stored cache's source range; a source that cannot be read gives its fields' names and no records. */
  private storedSource(cache: PivotCache): PivotSourceSnapshot {
    const worksheet = cache.worksheetSourceSheet ? this.workbook.__getWorksheetByName(cache.worksheetSourceSheet) : undefined;
    const bounds = parseA1Range(cache.worksheetSourceReference?.trim() ?? "");
    if (!worksheet || !bounds) return { headers: (cache.fields ?? []).map((field, i) => field.name ?? `Column${i + 1}`), rows: [], address: "" };
    const address = formatRangeAddress(bounds);
    return { ...readSourceValues(worksheet.getRange(address).values), address, worksheet };
  }

  /** Clears the cells the pivot shows, with its page fields above it, and drops its record, and its cache when no other pivot uses it. */
  private remove(pivot: PivotTable): void {
    const index = this.list.indexOf(pivot);
    if (index >= 0) this.list.splice(index, 1);
    const shown = pivot.lastWritten;
    const clear = (startRow: number, startCol: number, endRow: number, endCol: number) => {
      if (endRow >= startRow && endCol >= startCol) pivot.worksheet.getRange(formatRangeAddress({ startRow, startCol, endRow, endCol })).values = null;
    };
    if (shown && shown.rows > 0 && shown.cols > 0) {
      clear(shown.startRow, shown.startCol, shown.startRow + shown.rows - 1, shown.startCol + shown.cols - 1);
      // a label and a selection per page field, and the spacer row, above the grid
      const pageFields = (pivot.record.pageFields ?? []).length;
      if (pageFields > 0) clear(Math.max(0, shown.startRow - (pageFields + 1)), shown.startCol, shown.startRow - 1, shown.startCol + 1);
    }
    pivot.worksheet.__removePivotTable(pivot.record);
    const stillUsed = this.workbook.worksheets.items.some((sheet) => sheet.__getPivotTables().some((record) => record.cacheId === pivot.cache.id));
    const cacheIndex = this.workbook.pivotCaches.indexOf(pivot.cache);
    if (!stillUsed && cacheIndex >= 0) {
      this.workbook.pivotCaches.splice(cacheIndex, 1);
      this.workbook.queueWorkbookCollabPublish();
    }
    pivot.publish();
  }
}

interface SlicerLink {
  pivotTableName: string;
  fieldName: string;
  selectedItems: string[];
}

export class Slicer {
  private readonly deleteListeners = new Set<(slicer: Slicer) => void>();
  private readonly nameListeners = new Set<(slicer: Slicer, oldName: string | undefined, newName: string) => void>();
  constructor(
    readonly record: SlicerRecord,
    readonly link: SlicerLink,
    private readonly worksheet: Worksheet,
    private readonly pivotTables: PivotTableCollection,
  ) {}

  get name(): string {
    return this.record.name ?? "";
  }
  /** Renaming to a name another slicer holds fails and keeps the old name. */
  set name(value: string) {
    const old = this.record.name;
    for (const listener of this.nameListeners) listener(this, old, value);
    this.record.name = value;
    this.worksheet.__queueCollaborativePublish();
  }
  get caption(): string {
    return this.record.caption ?? "";
  }
  set caption(value: string) {
    this.record.caption = value;
    this.worksheet.__queueCollaborativePublish();
  }
  get selectedItems(): string[] {
    return [...this.link.selectedItems];
  }
  /** The field's item texts the slicer offers, in the pivot field's item order, else in order of first appearance. */
  get availableItems(): string[] {
    const pivot = this.pivot();
    const field = pivot.hierarchies.getItem(this.link.fieldName).field;
    const seeded = field.items;
    if (seeded.length > 0) return seeded;
    const column = pivot.source.headers.indexOf(this.link.fieldName);
    return [...new Set(pivot.source.rows.map((row) => String(row[column] ?? "")))];
  }

  private pivot(): PivotTable {
    const pivot = this.pivotTables.getItemOrNullObject(this.link.pivotTableName);
    if (!pivot) throw new Error("Slicer pivot table not found");
    return pivot;
  }

  selectItems(items: string[]): void {
    const pivot = this.pivot();
    const hierarchy = pivot.hierarchies.getItemOrNullObject(this.link.fieldName);
    if (!hierarchy) throw new Error("Slicer pivot field not found");
    hierarchy.field.applyFilter({ manualFilter: { selectedItems: [...items] } });
    this.link.selectedItems = [...items];
    this.worksheet.__queueCollaborativePublish();
  }

  clearFilters(): void {
    const hierarchy = this.pivot().hierarchies.getItemOrNullObject(this.link.fieldName);
    if (!hierarchy) throw new Error("Slicer pivot field not found");
    hierarchy.field.clearAllFilters();
    this.link.selectedItems = [];
    this.worksheet.__queueCollaborativePublish();
  }

  delete(): void {
    this.worksheet.__removeSlicer(this.record);
    this.worksheet.__queueCollaborativePublish();
    for (const listener of this.deleteListeners) listener(this);
  }
  addDeleteListener(listener: (slicer: Slicer) => void): void {
    this.deleteListeners.add(listener);
  }
  addNameChangeListener(listener: (slicer: Slicer, oldName: string | undefined, newName: string) => void): void {
    this.nameListeners.add(listener);
  }
}

export class SlicerCollection {
  private readonly list: Slicer[] = [];
  constructor(
    private readonly workbook: Workbook,
    private readonly pivotTables: PivotTableCollection,
  ) {}

  get items(): Slicer[] {
    return [...this.list];
  }

  getItem(name: string): Slicer {
    const found = this.list.find((s) => s.name === name);
    if (!found) throw new Error(`Slicer ${name} not found`);
    return found;
  }

  getItemAt(index: number): Slicer {
    const found = this.list[index];
    if (!found) throw new Error(`Slicer at index ${index} not found`);
    return found;
  }

  add(pivotTableName: string, fieldName: string): Slicer {
    const pivot = this.pivotTables.getItem(pivotTableName);
    pivot.hierarchies.getItem(fieldName).fields.getItem(fieldName);
    const caches = this.workbook.slicerCaches;
    const cacheName = `${pivotTableName}_${fieldName}_cache`;
    let position = caches.findIndex((c) => c.name === cacheName);
    if (position < 0) {
      const cache: SlicerCache = {
        name: cacheName,
        caption: fieldName,
        type: "pivot",
        pivotTableIds: [],
        sourceName: fieldName,
        columnName: fieldName,
        items: [],
      };
      caches.push(cache);
      position = caches.length - 1;
    }
    const record: SlicerRecord = {
      name: uniqueSlicerName(
        fieldName,
        this.list.map((s) => s.name),
      ),
      caption: fieldName,
      cache: cacheName,
      lockedPosition: false,
      displayHeader: true,
      showNoDataItems: false,
      cacheId: position + 1,
    };
    const worksheet = pivot.worksheet;
    worksheet.__getSlicers().push(record);
    const slicer = new Slicer(record, { pivotTableName, fieldName, selectedItems: [] }, worksheet, this.pivotTables);
    slicer.addDeleteListener((deleted) => {
      const index = this.list.indexOf(deleted);
      if (index >= 0) this.list.splice(index, 1);
    });
    slicer.addNameChangeListener((renamed, oldName, newName) => {
      if (newName && newName !== oldName && this.list.some((s) => s !== renamed && s.name === newName))
        throw new Error(`Slicer name ${newName} already exists`);
    });
    this.list.push(slicer);
    worksheet.__queueCollaborativePublish();
    return slicer;
  }
}
