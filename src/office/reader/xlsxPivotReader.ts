// The pivot tables of a spreadsheet package: the workbook part's list of pivot
// caches, each cache's definition (its worksheet source and its fields with
// their shared items) and the pivot table parts a sheet's relationships name,
// read into the workbook record's pivot caches and the sheets' pivot tables.
// The cache's records are not read: the model summarises the source range.

import {
  type CacheField,
  DataConsolidateFunction,
  PivotAxis,
  type PivotCache,
  type PivotDataField,
  type PivotField,
  type PivotFieldItem,
  PivotItemType,
  type PivotTable,
} from "../workbook";
import { readRelationships } from "./xlsxParts";
import { readXml, type XmlAttributes } from "./xmlEvents";

/**
 * Keeps the trailing slash, so "xl/workbook.xml" gives "xl/"; a path with no slash gives an empty
 * string, because lastIndexOf returns -1.
 */
const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);

/**
 * Builds the path of the relationships part beside the given part: "xl/worksheets/sheet1.xml"
 * leads to "xl/worksheets/_rels/sheet1.xml.rels". The folder is passed along because callers look
 * the targets up directly in the parts map.
 */
function relationshipsOf(parts: ReadonlyMap<string, Uint8Array>, path: string) {
  const folder = folderOf(path);
  return readRelationships(parts.get(`${folder}_rels/${path.slice(folder.length)}.rels`), folder);
}

/**
 * The fallback applies only to an absent attribute. A present value other than "1" or "true" is
 * false, even where the fallback is true.
 */
const flag = (value: string | undefined, fallback: boolean) => (value === undefined ? fallback : value === "1" || value === "true");
/**
 * Gives undefined for absent, fractional or non-numeric text, so callers can tell a missing value
 * from 0. An empty string counts as 0, since Number("") is 0.
 */
const integer = (value: string | undefined) => {
  const n = value === undefined ? Number.NaN : Number(value);
  return Number.isInteger(n) ? n : undefined;
};
const number = (value: string | undefined) => {
  const n = value === undefined ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The token of a data field's summary in the file and the model's function. */
export const subtotalTokens: ReadonlyArray<[string, DataConsolidateFunction]> = [
  ["sum", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM],
  ["average", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_AVERAGE],
  ["count", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT],
  ["countNums", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT_NUMBERS],
  ["max", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MAXIMUM],
  ["min", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MINIMUM],
  ["product", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_PRODUCT],
  ["stdDev", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEV],
  ["stdDevp", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEVP],
  ["var", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCE],
  ["varp", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCEP],
];

/** The show-as calculations of the model by their position, and the file's tokens for them. */
export const showDataAsTokens = ["normal", "percentOfTotal", "percentOfRow", "percentOfCol", "difference", "percentDiff"] as const;

/**
 * A token not listed here looks up as undefined despite the declared type, so readers compare the
 * result with undefined instead of testing its truth, which would also reject an enum value of 0.
 */
const axes: Record<string, PivotAxis> = {
  axisRow: PivotAxis.PIVOT_AXIS_ROW,
  axisCol: PivotAxis.PIVOT_AXIS_COLUMN,
  axisPage: PivotAxis.PIVOT_AXIS_PAGE,
  axisValues: PivotAxis.PIVOT_AXIS_VALUES,
};

const itemTypes: Record<string, PivotItemType> = {
  data: PivotItemType.PIVOT_ITEM_TYPE_DATA,
  default: PivotItemType.PIVOT_ITEM_TYPE_DEFAULT,
  sum: PivotItemType.PIVOT_ITEM_TYPE_SUM,
  grand: PivotItemType.PIVOT_ITEM_TYPE_GRAND,
  blank: PivotItemType.PIVOT_ITEM_TYPE_BLANK,
};

/** The cache ids of the workbook part with the relationship id of each cache's definition. */
function workbookPivotCaches(workbookXml: Uint8Array): { cacheId: number; relationshipId: string }[] {
  const found: { cacheId: number; relationshipId: string }[] = [];
  readXml("workbook", workbookXml, {
    open(name, attributes) {
      const cacheId = integer(attributes.cacheId);
      // Cache id 0 is accepted because the test is against undefined; an entry with an empty or
      // absent relationship id is dropped, as its definition could not be found.
      if (name === "pivotCache" && cacheId !== undefined && attributes.id) found.push({ cacheId, relationshipId: attributes.id });
    },
  });
  return found;
}

/**
 * The id comes from the workbook's list, not from the definition itself, and is what pivot tables
 * are later matched against. The fields keep file order, because pivot fields refer to them by
 * position.
 */
function readCacheDefinition(path: string, data: Uint8Array, id: number): PivotCache {
  const cache: PivotCache = { id, fields: [] };
  // The field being filled between its open and close events; values and shared item attributes
  // attach to it.
  let field: CacheField | null = null;
  let inShared = false;
  readXml(path, data, {
    open(name, attributes) {
      if (name === "pivotCacheDefinition") {
        const count = integer(attributes.recordCount);
        if (count !== undefined) cache.recordCount = count;
      } else if (name === "worksheetSource") {
        if (attributes.sheet) cache.worksheetSourceSheet = attributes.sheet;
        // a source given as a defined name or a table's name is kept as that name
        if (attributes.ref) cache.worksheetSourceReference = attributes.ref;
        else if (attributes.name) cache.worksheetSourceReference = attributes.name;
      } else if (name === "cacheField") {
        // The field starts with an empty values list, so a field without shared items still has
        // one, and it is pushed even when nameless so that later fields keep their positions.
        field = { name: attributes.name ?? "", numFmtId: integer(attributes.numFmtId) ?? 0, sharedItems: { values: [] } };
        cache.fields?.push(field);
      } else if (name === "sharedItems" && field) {
        // Value elements count only while this is set. The same element names can occur in a
        // field's grouping definition, and those must not be mixed with the shared items.
        inShared = true;
        const shared = field.sharedItems ?? {};
        // Each of these flags is copied only when its attribute is present, so the fallback handed
        // to flag does not come into play and an absent attribute stays distinct from an explicit
        // false.
        if (attributes.containsNumber !== undefined) shared.containsNumeric = flag(attributes.containsNumber, false);
        if (attributes.containsString !== undefined) shared.containsString = flag(attributes.containsString, true);
        if (attributes.containsSemiMixedTypes !== undefined) shared.containsSemiMixedTypes = flag(attributes.containsSemiMixedTypes, true);
        if (attributes.containsDate !== undefined) shared.containsDate = flag(attributes.containsDate, false);
        // The bounds may be fractional, hence number and not integer; a bound of 0 is kept because
        // the checks below are against undefined.
        const min = number(attributes.minValue);
        const max = number(attributes.maxValue);
        if (min !== undefined) shared.minValue = min;
        if (max !== undefined) shared.maxValue = max;
        if (attributes.minDate) shared.minDate = attributes.minDate;
        if (attributes.maxDate) shared.maxDate = attributes.maxDate;
        field.sharedItems = shared;
      } else if (inShared && field && ["s", "n", "b", "d", "e"].includes(name)) {
        // Every value is stored as text at its file position, which is what pivot items index
        // into. A missing value therefore takes up a place as an empty string: "East", a missing
        // item and 5 become "East", "" and "5", and index 2 still means 5.
        field.sharedItems?.values?.push(name === "b" ? (flag(attributes.v, false) ? "TRUE" : "FALSE") : (attributes.v ?? ""));
      } else if (inShared && field && name === "m") field.sharedItems?.values?.push("");
    },
    close(name) {
      if (name === "sharedItems" && field) {
        inShared = false;
        // The count is taken from the values actually read, not from the file's own count
        // attribute, and stays unset when there are none.
        const values = field.sharedItems?.values ?? [];
        if (field.sharedItems && values.length > 0) field.sharedItems.count = values.length;
      } else if (name === "cacheField") field = null;
    },
  });
  return cache;
}

function dataFieldOf(attributes: XmlAttributes): PivotDataField {
  // An absent subtotal means a sum, and a token outside subtotalTokens also falls back to it; an
  // absent field index becomes 0.
  const data: PivotDataField = {
    field: integer(attributes.fld) ?? 0,
    subtotal: subtotalTokens.find(([token]) => token === (attributes.subtotal ?? "sum"))?.[1] ?? DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM,
  };
  if (attributes.name) data.name = attributes.name;
  const format = integer(attributes.numFmtId);
  if (format !== undefined) data.numberFormatId = format;
  // The position in showDataAsTokens is itself the stored value, so that list's order must not
  // change: "percentOfRow" gives 2. Both "normal" (0) and an unlisted token (-1) fail the test
  // below and leave showAs and the base field and item unset.
  const showAs = showDataAsTokens.indexOf((attributes.showDataAs ?? "normal") as (typeof showDataAsTokens)[number]);
  if (showAs > 0) {
    data.showAs = showAs;
    data.baseField = integer(attributes.baseField);
    data.baseItem = integer(attributes.baseItem);
  }
  return data;
}

/**
 * The caches must be read before this runs, since unnamed pivot fields take their names from them.
 * Gives undefined when the definition has no usable cache id or no location.
 */
function readPivotTable(path: string, data: Uint8Array, caches: readonly PivotCache[]): PivotTable | undefined {
  const table: PivotTable = { pivotFields: [], rowFields: [], columnFields: [], pageFields: [], dataFields: [], filters: [], rowItems: [], columnItems: [] };
  // The list element now open. Its children have short names such as "field" and "i", so this
  // decides which of the table's arrays receives them.
  let list: "rowFields" | "colFields" | "rowItems" | "colItems" | null = null;
  let field: PivotField | null = null;
  readXml(path, data, {
    open(name, attributes) {
      if (name === "pivotTableDefinition") {
        table.name = attributes.name ?? "";
        // Set when the root element opens, before any pivot field needs it to find its cache.
        table.cacheId = integer(attributes.cacheId);
        table.dataOnRows = flag(attributes.dataOnRows, false);
        table.rowGrandTotals = flag(attributes.rowGrandTotals, true);
        table.columnGrandTotals = flag(attributes.colGrandTotals, true);
        table.compact = flag(attributes.compact, true);
        table.outline = flag(attributes.outline, false);
        table.showDrill = flag(attributes.showDrill, true);
        if (attributes.dataCaption) table.dataCaption = attributes.dataCaption;
      } else if (name === "location") {
        table.location = {
          reference: attributes.ref ?? "A1",
          firstHeaderRow: integer(attributes.firstHeaderRow) ?? 0,
          firstDataRow: integer(attributes.firstDataRow) ?? 0,
          firstDataColumn: integer(attributes.firstDataCol) ?? 0,
          firstHeaderColumn: 0,
        };
      } else if (name === "pivotField") {
        // The number of pivot fields read so far is this one's index: the third gets 2 and matches
        // the cache's field at position 2. The table's own name for the field wins over the
        // cache's.
        const index = table.pivotFields?.length ?? 0;
        field = {
          index,
          name: attributes.name ?? caches.find((cache) => cache.id === table.cacheId)?.fields?.[index]?.name ?? "",
          dataField: flag(attributes.dataField, false),
          showAll: flag(attributes.showAll, true),
          subtotalTop: flag(attributes.subtotalTop, true),
          items: [],
        };
        // The file's token and the enum value are set together or not at all.
        if (attributes.axis && axes[attributes.axis] !== undefined) {
          field.axis = attributes.axis;
          field.axisEnum = axes[attributes.axis];
        }
        const format = integer(attributes.numFmtId);
        if (format !== undefined) field.numberFormatId = format;
        // Pushed while still being filled; the items that follow are added to this same object
        // through the field variable.
        table.pivotFields?.push(field);
      } else if (name === "item" && field) {
        const item: PivotFieldItem = {};
        // The item's position among the cache field's shared items; 0 is a valid position.
        const x = integer(attributes.x);
        if (x !== undefined) item.index = x;
        if (flag(attributes.h, false)) item.hidden = true;
        if (attributes.t && itemTypes[attributes.t] !== undefined) item.type = itemTypes[attributes.t];
        // subtotal items are laid out by the model; the field's items are its values
        if (item.type === undefined || item.type === PivotItemType.PIVOT_ITEM_TYPE_DATA) field.items?.push(item);
      } else if (name === "rowFields" || name === "colFields" || name === "rowItems" || name === "colItems") list = name;
      else if (name === "field" && (list === "rowFields" || list === "colFields")) {
        const x = integer(attributes.x);
        // -2 is the values' own position among the labels, which the model places itself
        if (x !== undefined && x >= 0) (list === "rowFields" ? table.rowFields : table.columnFields)?.push(x);
      } else if (name === "i" && (list === "rowItems" || list === "colItems")) {
        // One entry is added per row or column line, so the array's length is the number of lines.
        // A line without a type is a data line, and only its type is kept.
        const type = itemTypes[attributes.t ?? "data"] ?? PivotItemType.PIVOT_ITEM_TYPE_DATA;
        (list === "rowItems" ? table.rowItems : table.columnItems)?.push({ type });
      } else if (name === "pageField") {
        const fld = integer(attributes.fld);
        // The name key is added only when the file gives a non-empty name.
        if (fld !== undefined) table.pageFields?.push({ field: fld, ...(attributes.name ? { name: attributes.name } : {}) });
      } else if (name === "dataField") table.dataFields?.push(dataFieldOf(attributes));
      else if (name === "pivotTableStyleInfo") {
        if (attributes.name) table.styleName = attributes.name;
        table.showRowHeaders = flag(attributes.showRowHeaders, true);
        table.showColHeaders = flag(attributes.showColHeaders, true);
        table.showRowStripes = flag(attributes.showRowStripes, false);
        table.showColStripes = flag(attributes.showColStripes, false);
        table.showLastColumn = flag(attributes.showLastColumn, false);
      }
    },
    close(name) {
      if (name === "pivotField") field = null;
      else if (name === list) list = null;
    },
  });
  return table.cacheId === undefined || !table.location ? undefined : table;
}

/** The pivots of a package with the parts they were read from: each cache's definition, each table's part. */
export interface XlsxPivots {
  caches: PivotCache[];
  /** Per sheet, in the order of the sheet paths, its pivot tables. */
  tables: PivotTable[][];
  /** The definition part of each cache, by cache id. */
  cachePaths: Map<number, string>;
  /** Per sheet, the part of each of its pivot tables, in the order of `tables`. */
  tablePaths: string[][];
}

/**
 * The workbook's pivot caches and, per sheet (in the order of `sheetPaths`), its pivot tables. A pivot
 * table whose cache the workbook does not list is left out, as is a cache whose definition is missing.
 */
export function readXlsxPivots(parts: ReadonlyMap<string, Uint8Array>, workbookPath: string, sheetPaths: readonly string[]): XlsxPivots {
  const workbookXml = parts.get(workbookPath);
  const relationships = relationshipsOf(parts, workbookPath);
  const caches: PivotCache[] = [];
  const cachePaths = new Map<number, string>();
  // Without a workbook part there are no caches, and then no pivot table passes the cache check
  // below either.
  for (const entry of workbookXml ? workbookPivotCaches(workbookXml) : []) {
    const path = relationships.get(entry.relationshipId)?.target;
    const data = path ? parts.get(path) : undefined;
    // Skipping here, before either collection is touched, keeps caches and cachePaths describing
    // the same set.
    if (!path || !data) continue;
    caches.push(readCacheDefinition(path, data, entry.cacheId));
    cachePaths.set(entry.cacheId, path);
  }
  const tables: PivotTable[][] = [];
  const tablePaths: string[][] = [];
  for (const sheetPath of sheetPaths) {
    const own: PivotTable[] = [];
    const paths: string[] = [];
    for (const relationship of relationshipsOf(parts, sheetPath).values()) {
      // Only the end of the type is compared, because the transitional and strict forms of the
      // format use different prefixes for the same relationship.
      if (!relationship.type.endsWith("/pivotTable")) continue;
      const data = parts.get(relationship.target);
      const table = data ? readPivotTable(relationship.target, data, caches) : undefined;
      // The table and its path are pushed together after this check, so both arrays share their
      // indexes.
      if (!table || !caches.some((cache) => cache.id === table.cacheId)) continue;
      own.push(table);
      paths.push(relationship.target);
    }
    // Pushed even when empty, so that entry n always belongs to sheetPaths[n].
    tables.push(own);
    tablePaths.push(paths);
  }
  // Runs after all sheets are read, because a cache takes its name from the first table using it
  // in sheet order: "Sales" gives "Sales Cache". With no such table, or a nameless one, the name
  // stays unset.
  for (const cache of caches) {
    const user = tables.flat().find((table) => table.cacheId === cache.id);
    if (user?.name) cache.name = `${user.name} Cache`;
  }
  return { caches, tables, cachePaths, tablePaths };
}
