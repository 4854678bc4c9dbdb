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
import { buildCacheField, readSourceValues } from "./pivotSource";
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
  private readonly list: PivotTable[] = [];
  constructor(private readonly workbook: Workbook) {}

  get items(): PivotTable[] {
    return [...this.list];
  }

  getItemOrNullObject(name: string): PivotTable | undefined {
    return this.list.find((p) => p.name === name);
  }

  getItem(name: string): PivotTable {
    const found = this.getItemOrNullObject(name);
    if (!found) throw new Error(`PivotTable ${name} not found`);
    return found;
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
    const pivot = new PivotTable(this.workbook, destinationSheet, record, cache, { headers, rows, address, worksheet: sourceSheet });
    pivot.addDeleteListener((deleted) => this.remove(deleted));
    this.list.push(pivot);
    refreshPivotTable(pivot);
    return pivot;
  }

  private remove(pivot: PivotTable): void {
    const index = this.list.indexOf(pivot);
    if (index >= 0) this.list.splice(index, 1);
    pivot.worksheet.__removePivotTable(pivot.record);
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
