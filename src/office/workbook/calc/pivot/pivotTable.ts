// A pivot table inside the workbook runtime: its record and cache, the fields
// on rows, columns and in the filter area, the data fields with their summary
// function and show-as rule, the filters of each field and the layout form.
// Every change that alters the summary ends in a refresh of the grid.

import type { PivotCache, PivotDataField, PivotField as PivotFieldRecord, PivotTable as PivotTableRecord } from "../../model/records";
import { DataConsolidateFunction, PivotAxis, PivotFilterType } from "../../model/records";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import type { PivotCellRenderHint } from "../../model/pivotPageFields";
import { buildCacheField, type PivotSourceSnapshot, readPivotSource } from "./pivotSource";
import { filterTypeToken, type PivotFilterArgument, filterKinds } from "./pivotFilters";

/**
 * The three areas a field can be placed on. Data fields are kept apart, in
 * `PivotDataHierarchyCollection`, because one field may be summarised there several times.
 */
export type HierarchyKind = "row" | "column" | "filter";
export type LayoutType = "compact" | "outline" | "tabular";

/**
 * The order is part of the stored format: a data field's record keeps the position in this list,
 * so 2 reads back as percentOfRowTotal. New entries belong at the end, otherwise existing records
 * change their meaning.
 */
export const showAsCalculations = [
  "none",
  "percentOfGrandTotal",
  "percentOfRowTotal",
  "percentOfColumnTotal",
  "differenceFrom",
  "percentDifferenceFrom",
] as const;
export type ShowAsCalculation = (typeof showAsCalculations)[number];
/**
 * The rules whose result is a ratio, for which the `showAs` setter may switch the number format.
 * differenceFrom stays out because its result is still in the unit of the data.
 */
const percentCalculations: ReadonlySet<string> = new Set(["percentOfGrandTotal", "percentOfRowTotal", "percentOfColumnTotal", "percentDifferenceFrom"]);
/** The built-in percentage number format. */
const percentFormatId = 10;

/**
 * Searched in both directions by `summarizeBy`, from enum value to name and from name to enum
 * value. A value found in neither direction ends up as Sum.
 */
const summaryNames: [string, DataConsolidateFunction][] = [
  ["Sum", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM],
  ["Count", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT],
  ["CountNumbers", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT_NUMBERS],
  ["Average", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_AVERAGE],
  ["Max", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MAXIMUM],
  ["Min", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MINIMUM],
  ["Product", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_PRODUCT],
  ["StandardDeviation", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEV],
  ["StandardDeviationP", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEVP],
  ["Variance", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCE],
  ["VarianceP", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCEP],
];

/** The grid refresh, installed by the grid module so that this one needs no import of it. */
type Refresh = (pivot: PivotTable) => void;
/**
 * Does nothing until the grid module installs its function, so a refresh before that is silently
 * without effect instead of an error.
 */
let refreshGrid: Refresh = () => {};
/**
 * One function serves all pivots of the module. `PivotTable.refresh` looks it up at each call, so
 * pivots created before the installation use it too.
 */
export function installPivotRefresh(refresh: Refresh): void {
  refreshGrid = refresh;
}

/**
 * A thin view of a field's record: the setters write straight into it and neither publish nor
 * refresh. Without a pivot table a field has no item texts and cannot be filtered.
 */
export class PivotField {
  constructor(
    readonly pivotTable: PivotTable | undefined,
    readonly record: PivotFieldRecord,
  ) {}
  get name(): string {
    return this.record.name ?? "";
  }
  /**
   * The `PivotTable` constructor fills in a missing index before it wraps a record, so the
   * fallback to 0 only matters for a field built elsewhere.
   */
  get index(): number {
    return this.record.index ?? 0;
  }
  /**
   * An absent flag counts as true; only an explicit false turns it off.
   */
  get showAll(): boolean {
    return this.record.showAll !== false;
  }
  set showAll(value: boolean) {
    this.record.showAll = value;
  }
  get numberFormatId(): number | undefined {
    return this.record.numberFormatId;
  }
  set numberFormatId(value: number | undefined) {
    this.record.numberFormatId = value;
  }
  /** The item texts in the field's item order. */
  get items(): string[] {
    const values = this.pivotTable?.cache.fields?.[this.index]?.sharedItems?.values ?? [];
    // Each item names a shared value by position. With values East, West and item indexes 1, 0, 5
    // the result is West, East: an index out of range or an item without one is left out, while an
    // empty text is kept because the test is against undefined.
    return (this.record.items ?? []).flatMap((item) => (typeof item.index === "number" && values[item.index] !== undefined ? [values[item.index] ?? ""] : []));
  }
  applyFilter(filter: PivotFilterArgument): void {
    if (!this.pivotTable) throw new Error("PivotField is not attached to a PivotTable");
    this.pivotTable.__applyFilterForField(this, filter);
  }
  clearAllFilters(): void {
    if (!this.pivotTable) throw new Error("PivotField is not attached to a PivotTable");
    this.pivotTable.__clearAllFiltersForField(this);
  }
}

/**
 * Wraps exactly one field and takes its name. The pivot compares hierarchies by identity, so
 * callers must pass on the object they got from it and not build an equal one.
 */
export class PivotHierarchy {
  readonly fields: { items: PivotField[]; getItem(name: string): PivotField };
  constructor(readonly field: PivotField) {
    this.fields = {
      items: [field],
      getItem: (name) => {
        if (field.name !== name) throw new Error(`PivotField ${name} not found`);
        return field;
      },
    };
  }
  get name(): string {
    return this.field.name;
  }
}

/**
 * A live view of one axis, or of all fields, holding no list of its own. Hierarchies change axes
 * through `add`, which the "all" collection refuses.
 */
export class PivotHierarchyCollection {
  constructor(
    private readonly pivot: PivotTable,
    readonly kind: HierarchyKind | "all",
  ) {}
  get items(): PivotHierarchy[] {
    // A copy, so that a caller who sorts or edits the array does not disturb the pivot's axis
    // order.
    return [...this.pivot._getHierarchies(this.kind)];
  }
  add(hierarchy: PivotHierarchy): PivotHierarchy {
    if (this.kind === "all") throw new Error("Cannot add hierarchies to the master collection");
    // The assignment also takes the hierarchy off the axis it was on and publishes the record, but
    // it does not redraw; hence the refresh that follows.
    this.pivot._assignHierarchy(this.kind, hierarchy);
    this.pivot.refresh();
    return hierarchy;
  }
  /**
   * Names are compared exactly, with case, and the first match wins. A missing name gives
   * undefined here and an error in `getItem`.
   */
  getItemOrNullObject(name: string): PivotHierarchy | undefined {
    return this.items.find((h) => h.name === name);
  }
  getItem(name: string): PivotHierarchy {
    const found = this.getItemOrNullObject(name);
    if (!found) throw new Error(`PivotHierarchy ${name} not found`);
    return found;
  }
}

export interface ShowAsSettings {
  calculation: ShowAsCalculation;
  baseField?: PivotField;
  baseItem?: string;
}

export class PivotDataHierarchy {
  /**
   * The settings as last given or first decoded. They keep the base item as text, which the record
   * can only hold as a position, so a text unknown to the cache is still returned by the getter.
   */
  private rememberedShowAs: ShowAsSettings | undefined;
  constructor(
    private readonly pivot: PivotTable,
    readonly record: PivotDataField,
  ) {}
  get name(): string {
    // An empty stored name counts as missing. The fallback uses the source field's name, and
    // "Values" when the field index is absent or unknown, since -1 stands for no field in the
    // lookup.
    if (typeof this.record.name === "string" && this.record.name !== "") return this.record.name;
    const field = this.pivot._getHierarchyByFieldIndex(this.record.field ?? -1)?.field;
    return field?.name ? `Sum of ${field.name}` : "Values";
  }
  set name(value: string) {
    this.record.name = value;
    this.pivot.publish();
  }
  get numberFormatId(): number | undefined {
    return this.record.numberFormatId;
  }
  set numberFormatId(value: number | undefined) {
    this.record.numberFormatId = value;
    this.pivot.publish();
  }
  get summarizeBy(): string {
    return summaryNames.find(([, fn]) => fn === this.record.subtotal)?.[0] ?? "Sum";
  }
  set summarizeBy(name: string) {
    // The name is matched without regard to case, so "average" selects Average. An unknown name
    // selects Sum and does not throw.
    this.record.subtotal = summaryNames.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1] ?? DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM;
    this.pivot.refresh();
  }
  /**
   * Decodes the record on the first read and remembers the result. For example, showAs 4 with
   * baseField 0 and baseItem 1, over shared values 2022 and 2023, gives differenceFrom against
   * 2023. An absent or out-of-range showAs gives none.
   */
  get showAs(): ShowAsSettings {
    if (!this.rememberedShowAs) {
      const calculation = showAsCalculations[this.record.showAs ?? 0] ?? "none";
      const baseField = this.record.baseField === undefined ? undefined : this.pivot._getHierarchyByFieldIndex(this.record.baseField)?.field;
      const values = baseField ? (this.pivot.cache.fields?.[baseField.index]?.sharedItems?.values ?? []) : [];
      const baseItem = this.record.baseItem === undefined ? undefined : values[this.record.baseItem];
      this.rememberedShowAs = { calculation, baseField, baseItem };
    }
    // A shallow copy: replacing a property on it does not alter the remembered settings, but the
    // base field is the same object.
    return { ...this.rememberedShowAs };
  }
  set showAs(settings: ShowAsSettings) {
    this.rememberedShowAs = { ...settings };
    const calculation = showAsCalculations.indexOf(settings.calculation);
    // An unknown calculation has position -1 and is stored as 0, which is none.
    this.record.showAs = Math.max(calculation, 0);
    const own = this.pivot._getHierarchyByFieldIndex(this.record.field ?? -1)?.field;
    // The percentage format replaces only an unset format or the one `add` copied from the source
    // field. With field format 4, a data format of 4 becomes the percentage format, while a data
    // format of 3 counts as chosen and stays. Going back to none does not restore the earlier
    // format.
    if (percentCalculations.has(settings.calculation) && (this.record.numberFormatId === undefined || this.record.numberFormatId === own?.numberFormatId)) {
      this.record.numberFormatId = percentFormatId;
    }
    this.record.baseField = settings.baseField?.index;
    const baseValues = settings.baseField ? (this.pivot.cache.fields?.[settings.baseField.index]?.sharedItems?.values ?? []) : [];
    // The record stores the base item's position among the base field's shared values. A text not
    // found there, or given without a base field, leaves the stored position undefined.
    const itemIndex = settings.baseItem === undefined ? -1 : baseValues.indexOf(settings.baseItem);
    this.record.baseItem = itemIndex < 0 ? undefined : itemIndex;
    this.pivot.refresh();
  }
}

export class PivotDataHierarchyCollection {
  constructor(private readonly pivot: PivotTable) {}
  /**
   * The live list behind `items`. The `PivotTable` constructor fills it directly, because `add`
   * would append a second record, publish and refresh while the pivot is still loading.
   */
  readonly list: PivotDataHierarchy[] = [];
  get items(): PivotDataHierarchy[] {
    return [...this.list];
  }
  /**
   * Appends a new data field each time, summed at first, so the same field can be added twice.
   * Both then start with the same name, and `getItem` finds the first.
   */
  add(hierarchy: PivotHierarchy): PivotDataHierarchy {
    this.pivot.checkOwn(hierarchy);
    const field = hierarchy.field;
    const record: PivotDataField = {
      field: field.index,
      name: `Sum of ${field.record.name ? field.record.name : "Values"}`,
      numberFormatId: field.numberFormatId,
      subtotal: DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM,
    };
    // The record must be in the list before `setAxisFlags` runs, because the flags of the data
    // fields are derived from it.
    this.pivot.record.dataFields = [...(this.pivot.record.dataFields ?? []), record];
    this.pivot.setAxisFlags();
    this.pivot.publish();
    const data = new PivotDataHierarchy(this.pivot, record);
    this.list.push(data);
    this.pivot.refresh();
    return data;
  }
  getItem(name: string): PivotDataHierarchy {
    const found = this.list.find((h) => h.name === name);
    if (!found) throw new Error(`PivotDataHierarchy ${name} not found`);
    return found;
  }
}

type PivotListener<T extends unknown[]> = (...args: T) => void;

/**
 * Holds the record and cache it is given and changes them in place, starting in the constructor. A
 * caller that must not alter the stored ones passes copies, as `layoutPivotRenderHints` does. The
 * axis lists are the working state, and the record's field lists are rewritten from them.
 */
export class PivotTable {
  readonly hierarchies: PivotHierarchyCollection;
  readonly rowHierarchies: PivotHierarchyCollection;
  readonly columnHierarchies: PivotHierarchyCollection;
  readonly filterHierarchies: PivotHierarchyCollection;
  readonly dataHierarchies: PivotDataHierarchyCollection;
  readonly renderHints = new Map<string, PivotCellRenderHint>();
  /** The last grid's bounds on the worksheet, so that a smaller grid clears what a larger one wrote. */
  lastWritten: { startRow: number; startCol: number; rows: number; cols: number } | undefined;
  private allHierarchies: PivotHierarchy[] = [];
  /**
   * Keyed by the index in the field's record, which need not equal its position in the list. If
   * two records share an index, the later one is found.
   */
  private readonly byIndex = new Map<number, PivotHierarchy>();
  private readonly axes: Record<HierarchyKind, PivotHierarchy[]> = { row: [], column: [], filter: [] };
  private readonly deleteListeners = new Set<PivotListener<[PivotTable]>>();
  private readonly nameListeners = new Set<PivotListener<[PivotTable, string | undefined, string]>>();

  constructor(
    readonly workbook: Workbook,
    readonly worksheet: Worksheet,
    readonly record: PivotTableRecord,
    readonly cache: PivotCache,
    public source: PivotSourceSnapshot,
  ) {
    this.record.pivotFields ??= [];
    for (const [i, fieldRecord] of this.record.pivotFields.entries()) {
      // Must come before the field is wrapped and registered, since the axis and data field lists
      // refer to fields by this index.
      fieldRecord.index ??= i;
      const hierarchy = new PivotHierarchy(new PivotField(this, fieldRecord));
      this.allHierarchies.push(hierarchy);
      this.byIndex.set(fieldRecord.index, hierarchy);
    }
    this.seedItems();
    // Turns stored indexes into hierarchies in their stored order, dropping absent, unknown and
    // repeated ones. With fields 0 to 2, the list 2, -2, 2 yields field 2 once.
    const pick = (indices: (number | undefined)[]) => {
      const out: PivotHierarchy[] = [];
      for (const index of indices) {
        const h = index === undefined ? undefined : this.byIndex.get(index);
        if (h && !out.includes(h)) out.push(h);
      }
      return out;
    };
    this.axes.row = pick(this.record.rowFields ?? []);
    this.axes.column = pick(this.record.columnFields ?? []);
    this.axes.filter = pick((this.record.pageFields ?? []).map((p) => p.field));
    this.hierarchies = new PivotHierarchyCollection(this, "all");
    this.rowHierarchies = new PivotHierarchyCollection(this, "row");
    this.columnHierarchies = new PivotHierarchyCollection(this, "column");
    this.filterHierarchies = new PivotHierarchyCollection(this, "filter");
    this.dataHierarchies = new PivotDataHierarchyCollection(this);
    for (const data of this.record.dataFields ?? []) this.dataHierarchies.list.push(new PivotDataHierarchy(this, data));
    this.setAxisFlags();
  }

  get name(): string {
    return this.record.name ?? "";
  }
  /**
   * Listeners run after the record has changed and receive both names. They are called even when
   * the new name equals the old one.
   */
  set name(value: string) {
    const old = this.record.name;
    this.record.name = value;
    this.publish();
    for (const listener of this.nameListeners) listener(this, old, value);
  }

  /**
   * Outline wins over compact when both flags are set, and a record with neither flag is compact.
   * Tabular therefore needs an explicit compact of false.
   */
  get layoutType(): LayoutType {
    if (this.record.outline === true) return "outline";
    return this.record.compact !== false ? "compact" : "tabular";
  }
  set layoutType(value: LayoutType) {
    // Both flags are written each time: compact is true/false, outline is false/true and tabular
    // is false/false, so no flag of the former layout survives.
    this.record.compact = value === "compact";
    this.record.outline = value === "outline";
    this.publish();
    this.refresh();
  }

  publish(): void {
    this.worksheet.__queueCollaborativePublish();
  }
  refresh(): void {
    refreshGrid(this);
  }

  _getHierarchies(kind: HierarchyKind | "all"): readonly PivotHierarchy[] {
    return kind === "all" ? this.allHierarchies : this.axes[kind];
  }
  _getHierarchyByFieldIndex(index: number): PivotHierarchy | undefined {
    return this.byIndex.get(index);
  }
  /**
   * Compares by identity, so a hierarchy of the same name from another pivot is refused.
   */
  checkOwn(hierarchy: PivotHierarchy): void {
    if (!this.allHierarchies.includes(hierarchy)) throw new Error("Hierarchy does not belong to this PivotTable");
  }

  _assignHierarchy(kind: string, hierarchy: PivotHierarchy): void {
    this.checkOwn(hierarchy);
    if (kind !== "row" && kind !== "column" && kind !== "filter") throw new Error(`Unknown hierarchy kind: ${kind}`);
    // Taking the hierarchy off every axis first keeps it on one at most. Adding a field again to
    // its own axis moves it to the end: rows A, B become B, A. Both checks above run before
    // anything changes.
    for (const axis of ["row", "column", "filter"] as const) this.axes[axis] = this.axes[axis].filter((h) => h !== hierarchy);
    this.axes[kind].push(hierarchy);
    // The stored lists are rebuilt from the axes before the flags are set and the record is
    // published, so that all three agree.
    this.record.rowFields = this.axes.row.map((h) => h.field.index);
    this.record.columnFields = this.axes.column.map((h) => h.field.index);
    this.record.pageFields = this.axes.filter.map((h) => ({ field: h.field.index, name: h.name }));
    this.setAxisFlags();
    this.publish();
  }

  /**
   * Derives the flags afresh from the axes and the record's data fields, clearing them first so
   * that a field taken off an axis keeps no old mark. Call it after either of those has changed.
   */
  setAxisFlags(): void {
    for (const field of this.record.pivotFields ?? []) {
      field.axis = undefined;
      field.axisEnum = undefined;
      field.dataField = false;
    }
    const mark = (hierarchies: PivotHierarchy[], axis: string, axisEnum: PivotAxis) => {
      for (const h of hierarchies) Object.assign(h.field.record, { axis, axisEnum });
    };
    mark(this.axes.row, "axisRow", PivotAxis.PIVOT_AXIS_ROW);
    mark(this.axes.column, "axisCol", PivotAxis.PIVOT_AXIS_COLUMN);
    mark(this.axes.filter, "axisPage", PivotAxis.PIVOT_AXIS_PAGE);
    for (const data of this.record.dataFields ?? []) {
      const field = this.byIndex.get(data.field ?? -1)?.field.record;
      if (field) Object.assign(field, { dataField: true, axis: "axisValues", axisEnum: PivotAxis.PIVOT_AXIS_VALUES });
    }
  }

  /** Moves each field's items from the shared values they named before a rebuild to the same texts now. */
  private followItems(before: readonly string[][]): void {
    const collator = new Intl.Collator();
    for (const [i, field] of (this.record.pivotFields ?? []).entries()) {
      const items = field.items ?? [];
      if (items.length === 0) continue;
      // The old texts are matched by the field's position in the record's list, the same order in
      // which `rebuildCache` collected them.
      const old = before[i] ?? [];
      const now = this.cache.fields?.[field.index ?? i]?.sharedItems?.values ?? [];
      const positions = new Map(now.map((text, index) => [text, index]));
      // With old values East, West, new values North, West, East and item indexes 1, 0, West moves
      // to 1 and East to 2. North is then added as 0, giving 1, 2, 0. Items without a numeric
      // index pass through unchanged.
      const kept = items.flatMap((item) => {
        if (typeof item.index !== "number") return [item];
        const text = old[item.index];
        const index = text === undefined ? undefined : positions.get(text);
        return index === undefined ? [] : [{ ...item, index }];
      });
      const named = new Set(kept.map((item) => item.index));
      // New texts are sorted among themselves only; the kept items before them stay in their
      // present order.
      const added = now
        .map((_, index) => ({ index }))
        .filter((item) => !named.has(item.index))
        .sort((a, b) => collator.compare(now[a.index] ?? "", now[b.index] ?? ""));
      field.items = [...kept, ...added];
    }
  }

  /** Fields without items get one per shared value of their cache field, in text order. */
  private seedItems(): void {
    const collator = new Intl.Collator();
    for (const [i, field] of (this.record.pivotFields ?? []).entries()) {
      // Existing items carry an order and hidden marks, so they are left alone.
      if ((field.items ?? []).length > 0) continue;
      const values = this.cache.fields?.[field.index ?? i]?.sharedItems?.values ?? [];
      // Sorts the items, not the shared values: West, East gives item indexes 1, 0, and positions
      // stored elsewhere stay valid.
      field.items = values.map((_, index) => ({ index })).sort((a, b) => collator.compare(values[a.index] ?? "", values[b.index] ?? ""));
    }
  }

  __applyFilterForField(field: PivotField, filter: PivotFilterArgument): void {
    // A kind present with the value undefined does not count as given. None or several is an
    // error, raised before the record is touched.
    const given = filterKinds.filter((kind) => filter[kind] !== undefined);
    if (given.length !== 1) throw new Error("Exactly one filter type must be provided");
    const kind = given[0] ?? "manualFilter";
    const payload = filter[kind] ?? {};
    // A field has one filter at a time: the new one replaces the old and goes to the end of the
    // list.
    const kept = (this.record.filters ?? []).filter((f) => f.field !== field.index);
    kept.push({
      field: field.index,
      type: filterTypeToken(kind, payload),
      typeEnum: PivotFilterType.PIVOT_FILTER_TYPE_UNSPECIFIED,
      name: field.name,
      description: JSON.stringify({ kind, payload }),
    });
    this.record.filters = kept;
    this.publish();
    this.refresh();
  }

  __clearAllFiltersForField(field: PivotField): void {
    // With no filter list there is nothing to undo, so neither a publish nor a refresh follows.
    if (!this.record.filters) return;
    this.record.filters = this.record.filters.filter((f) => f.field !== field.index);
    this.publish();
    this.refresh();
  }

  /**
   * Reads the source again and rebuilds the cache fields, shared values for the fields on an axis.
   * A field's items name shared values by position: they follow their texts to the new positions
   * (keeping their order and hidden marks), a text gone from the source loses its item, and a new
   * text gets one after the others.
   */
  rebuildCache(): void {
    // a stored pivot whose source this model cannot read (a defined name, a missing sheet) keeps what it shows
    if (!this.source.address && this.cache.worksheetSourceReference)
      throw new Error(`The source of the pivot table ${this.name} cannot be read: ${this.cache.worksheetSourceReference}`);
    // Copied before the cache fields are replaced below; afterwards the texts that the item
    // positions refer to would be lost.
    const before = (this.record.pivotFields ?? []).map((field, i) => [...(this.cache.fields?.[field.index ?? i]?.sharedItems?.values ?? [])]);
    this.source = readPivotSource(this.source);
    this.cache.worksheetSourceReference = this.source.address || undefined;
    this.cache.worksheetSourceSheet = this.source.address ? this.source.worksheet?.name : undefined;
    // Only fields on rows, columns or the filter area need their distinct texts. A page field with
    // a missing or negative index is ignored.
    const onAxis = new Set([
      ...(this.record.rowFields ?? []),
      ...(this.record.columnFields ?? []),
      ...(this.record.pageFields ?? []).flatMap((p) => (typeof p.field === "number" && p.field >= 0 ? [p.field] : [])),
    ]);
    this.cache.fields = this.source.headers.map((name, i) =>
      buildCacheField(name, this.source.rows, i, {
        includeSharedValues: onAxis.has(i),
        numFmtId: this.record.pivotFields?.[i]?.numberFormatId ?? this.record.dataFields?.find((d) => d.field === i)?.numberFormatId,
      }),
    );
    this.cache.recordCount = this.source.rows.length;
    // Following comes before seeding. The other way round, fresh items would already hold new
    // positions and would then be read as old ones.
    this.followItems(before);
    this.seedItems();
    // The cache is found through the workbook and not the sheet, so this change is queued there.
    this.workbook.queueWorkbookCollabPublish();
    this.refresh();
  }

  /**
   * Only notifies the listeners; the pivot itself removes nothing from the sheet or the workbook.
   */
  delete(): void {
    for (const listener of this.deleteListeners) listener(this);
  }
  /**
   * Listeners form a set, so a function added twice is called once and removed by a single call.
   */
  addDeleteListener(listener: PivotListener<[PivotTable]>): void {
    this.deleteListeners.add(listener);
  }
  removeDeleteListener(listener: PivotListener<[PivotTable]>): void {
    this.deleteListeners.delete(listener);
  }
  addNameChangeListener(listener: PivotListener<[PivotTable, string | undefined, string]>): void {
    this.nameListeners.add(listener);
  }
  removeNameChangeListener(listener: PivotListener<[PivotTable, string | undefined, string]>): void {
    this.nameListeners.delete(listener);
  }
  /**
   * Returns the live record, not a copy, so later changes to the pivot show in it.
   */
  toProto(): PivotTableRecord {
    return this.record;
  }
}
