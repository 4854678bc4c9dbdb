// The pivot tables of a workbook record written into a spreadsheet package.
// The package's own pivots are read again and known by fingerprints of their
// records as read (the pivot table and its cache): a pivot of the record that
// is still on the sheet it was read from with the same fingerprint keeps the
// file's parts byte for byte (the table part, its cache definition, the
// cache's records, their relationships and content types), with whatever this
// model does not read of them; a kept cache's source sheet follows a rename.
// The other file pivot parts go, and each other pivot table of the record gets
// a pivot table part related from its sheet, over its cache's definition (the
// kept one, or one written anew, related from the workbook and listed in the
// workbook part's pivot caches). A cache written anew has no records and is
// marked to be refreshed on load: the spreadsheet program reads the source
// range again, as this model does on every refresh.

import { hashIdText } from "../model";
import { DataConsolidateFunction, PivotCache, type PivotDataField, type PivotField, type PivotTable, type Sheet } from "../workbook";
import {
  addRelationship,
  emptyRelationships,
  escapeXml,
  withContentTypeOverride,
  withoutContentTypeOverride,
  withoutRelationshipsOfType,
} from "../model/ooxml";
import { readRelationships } from "./xlsxParts";
import { readXlsxPivots, showDataAsTokens, subtotalTokens } from "./xlsxPivotReader";
import { pivotCacheWithReferencesRewritten, type SheetReferenceRewrite, sheetNameRewritten } from "./xlsxSheetReferences";

const mainNamespace = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const relationshipNamespace = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const relationshipTypes = {
  pivotTable: `${relationshipNamespace}/pivotTable`,
  pivotCacheDefinition: `${relationshipNamespace}/pivotCacheDefinition`,
};
const contentTypes = {
  pivotTable: "application/vnd.openxmlformats-officedocument.spreadsheetml.pivotTable+xml",
  pivotCacheDefinition: "application/vnd.openxmlformats-officedocument.spreadsheetml.pivotCacheDefinition+xml",
};
const header = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);
const relationshipsPathOf = (path: string) => `${folderOf(path)}_rels/${path.slice(folderOf(path).length)}.rels`;

/** The target of a relationship from a part in `fromFolder` to the part at `path`, relative as packages write it. */
function relativeTarget(fromFolder: string, path: string): string {
  const from = fromFolder.split("/").filter(Boolean);
  const to = path.split("/");
  let shared = 0;
  while (shared < from.length && shared < to.length - 1 && from[shared] === to[shared]) shared += 1;
  return [...from.slice(shared).map(() => ".."), ...to.slice(shared)].join("/");
}

const attribute = (name: string, value: string | number | undefined) => (value === undefined ? "" : ` ${name}="${escapeXml(String(value))}"`);

/** The edits of one package write that the pivot parts take part in. */
export interface PivotPackageEdit {
  parts: ReadonlyMap<string, Uint8Array>;
  text(path: string): string | null;
  changed: Map<string, string>;
  removed: Set<string>;
  workbookPath: string;
  workbookRels: string;
  types: string;
  /** Every sheet part the package had, kept or not, whose pivot relationships go. */
  originalSheetPaths: readonly string[];
  /** The record's sheets with the part each is written to and the place among the file's sheets of the one it is written over, in order. */
  sheets: ReadonlyArray<{ path: string; record: Sheet; filePosition: number | undefined }>;
  caches: readonly PivotCache[];
  /** Names the sheets as the file did (undoes the renames since); null when none was renamed. */
  fileSheetNames: SheetReferenceRewrite | null;
  /** Names the file's sheets as the record does now; null when none was renamed or deleted. */
  followSheets: SheetReferenceRewrite | null;
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * A pivot table as this writer writes it (what the model lays out of a table, such as the items of fields
 * on no axis, is not part of it) and its cache as the model holds it, encoded (which does not hang on how
 * the record was built; a refresh that read other values changes it), with the cache's source sheet named
 * as `sheetNames` has it.
 */
function pivotFingerprint(table: PivotTable, cache: PivotCache, sheetNames: SheetReferenceRewrite | null = null): string {
  const sheet = cache.worksheetSourceSheet;
  const source = { ...cache, name: undefined, ...(sheet && sheetNames ? { worksheetSourceSheet: sheetNameRewritten(sheet, sheetNames) } : {}) };
  return hashIdText(pivotTableXml(table) + hexOf(PivotCache.encode(PivotCache.fromPartial(source)).finish()), 16);
}

/** The part of each pivot of the record that keeps the file's parts, with the definition parts of the caches those keep, by cache id. */
function keptFilePivots(edit: PivotPackageEdit): { tables: Map<PivotTable, string>; caches: Map<number, string> } {
  const file = readXlsxPivots(edit.parts, edit.workbookPath, edit.originalSheetPaths);
  const tables = new Map<PivotTable, string>();
  const caches = new Map<number, string>();
  for (const { record, filePosition } of edit.sheets) {
    if (filePosition === undefined) continue;
    const fileTables = file.tables[filePosition] ?? [];
    const prints = fileTables.map((table) => {
      const cache = file.caches.find((entry) => entry.id === table.cacheId);
      return cache ? pivotFingerprint(table, cache) : undefined;
    });
    for (const table of record.pivotTables ?? []) {
      const cache = edit.caches.find((entry) => entry.id !== undefined && entry.id === table.cacheId);
      const cachePath = table.cacheId === undefined ? undefined : file.cachePaths.get(table.cacheId);
      if (!cache || !cachePath) continue;
      const at = prints.indexOf(pivotFingerprint(table, cache, edit.fileSheetNames));
      const path = file.tablePaths[filePosition]?.[at];
      if (at < 0 || !path) continue;
      // each file pivot is kept by one pivot of the record at most
      prints[at] = undefined;
      tables.set(table, path);
      caches.set(cache.id as number, cachePath);
    }
  }
  return { tables, caches };
}

function cacheFieldXml(field: NonNullable<PivotCache["fields"]>[number]): string {
  const shared = field.sharedItems ?? {};
  const values = shared.values ?? [];
  let items: string;
  if (shared.containsNumeric) {
    const texts = shared.containsString === true;
    items = `<sharedItems${texts ? ' containsMixedTypes="1"' : ' containsSemiMixedTypes="0" containsString="0"'} containsNumber="1"${attribute("minValue", shared.minValue)}${attribute("maxValue", shared.maxValue)}/>`;
  } else if (values.length > 0) {
    items = `<sharedItems count="${values.length}">${values.map((value) => (value === "" ? "<m/>" : `<s v="${escapeXml(value)}"/>`)).join("")}</sharedItems>`;
  } else items = "<sharedItems/>";
  return `<cacheField name="${escapeXml(field.name ?? "")}" numFmtId="${field.numFmtId ?? 0}">${items}</cacheField>`;
}

/** A cell or a range address ("A1:C6"); anything else names the source (a defined name, a table). */
const isRangeAddress = (text: string | undefined) => text === undefined || /^\$?[A-Za-z]{1,3}\$?\d+(:\$?[A-Za-z]{1,3}\$?\d+)?$/.test(text);

function cacheDefinitionXml(cache: PivotCache): string {
  const fields = cache.fields ?? [];
  return (
    `${header}<pivotCacheDefinition xmlns="${mainNamespace}" xmlns:r="${relationshipNamespace}" saveData="0" refreshOnLoad="1" createdVersion="3" refreshedVersion="3" minRefreshableVersion="3"${attribute("recordCount", cache.recordCount)}>` +
    `<cacheSource type="worksheet"><worksheetSource${attribute(isRangeAddress(cache.worksheetSourceReference) ? "ref" : "name", cache.worksheetSourceReference)}${attribute("sheet", cache.worksheetSourceSheet)}/></cacheSource>` +
    `<cacheFields count="${fields.length}">${fields.map(cacheFieldXml).join("")}</cacheFields></pivotCacheDefinition>`
  );
}

const axisTokens = new Set(["axisRow", "axisCol", "axisPage"]);

function pivotFieldXml(field: PivotField): string {
  const onAxis = field.axis !== undefined && axisTokens.has(field.axis);
  const items = onAxis ? (field.items ?? []).filter((item) => typeof item.index === "number" && item.index >= 0) : [];
  const itemsXml =
    items.length > 0 ? `<items count="${items.length}">${items.map((item) => `<item x="${item.index}"${item.hidden ? ' h="1"' : ""}/>`).join("")}</items>` : "";
  return (
    `<pivotField${onAxis ? attribute("axis", field.axis) : ""}${field.dataField ? ' dataField="1"' : ""}${field.showAll === false ? ' showAll="0"' : ""}` +
    `${attribute("numFmtId", field.numberFormatId)} defaultSubtotal="0"${itemsXml ? `>${itemsXml}</pivotField>` : "/>"}`
  );
}

function dataFieldXml(data: PivotDataField): string {
  const subtotal = subtotalTokens.find(([, fn]) => fn === data.subtotal)?.[0];
  const showAs = showDataAsTokens[data.showAs ?? 0];
  return (
    `<dataField${attribute("name", data.name)} fld="${data.field ?? 0}"` +
    `${subtotal && data.subtotal !== DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM ? attribute("subtotal", subtotal) : ""}` +
    `${showAs && showAs !== "normal" ? attribute("showDataAs", showAs) : ""} baseField="${data.baseField ?? 0}" baseItem="${data.baseItem ?? 0}"${attribute("numFmtId", data.numberFormatId)}/>`
  );
}

function pivotTableXml(table: PivotTable): string {
  const data = table.dataFields ?? [];
  const values = data.length >= 2 ? [-2] : [];
  const rows = [...(table.rowFields ?? []), ...(table.dataOnRows ? values : [])];
  const columns = [...(table.columnFields ?? []), ...(table.dataOnRows ? [] : values)];
  const pages = table.pageFields ?? [];
  const location = table.location ?? {};
  const fields = (list: number[], element: string) =>
    list.length > 0 ? `<${element} count="${list.length}">${list.map((x) => `<field x="${x}"/>`).join("")}</${element}>` : "";
  const compact = table.compact !== false;
  return (
    `${header}<pivotTableDefinition xmlns="${mainNamespace}" name="${escapeXml(table.name ?? "")}" cacheId="${table.cacheId ?? 0}"` +
    ` dataCaption="${escapeXml(table.dataCaption ?? "Values")}" applyNumberFormats="0" applyBorderFormats="0" applyFontFormats="0" applyPatternFormats="0" applyAlignmentFormats="0" applyWidthHeightFormats="1"` +
    ` updatedVersion="3" minRefreshableVersion="3" createdVersion="3" useAutoFormatting="1" itemPrintTitles="1" indent="0"` +
    `${table.outline === true || compact ? ' outline="1" outlineData="1"' : ""}${compact ? "" : ' compact="0" compactData="0"'}` +
    `${table.dataOnRows ? ' dataOnRows="1"' : ""}${table.rowGrandTotals === false ? ' rowGrandTotals="0"' : ""}${table.columnGrandTotals === false ? ' colGrandTotals="0"' : ""}>` +
    `<location ref="${escapeXml(location.reference ?? "A1")}" firstHeaderRow="${location.firstHeaderRow ?? 0}" firstDataRow="${location.firstDataRow ?? 1}" firstDataCol="${location.firstDataColumn ?? 0}"` +
    `${pages.length > 0 ? ` rowPageCount="${pages.length}" colPageCount="1"` : ""}/>` +
    `<pivotFields count="${(table.pivotFields ?? []).length}">${(table.pivotFields ?? []).map(pivotFieldXml).join("")}</pivotFields>` +
    fields(rows, "rowFields") +
    fields(columns, "colFields") +
    (pages.length > 0
      ? `<pageFields count="${pages.length}">${pages.map((page) => `<pageField fld="${page.field ?? 0}" hier="-1"/>`).join("")}</pageFields>`
      : "") +
    (data.length > 0 ? `<dataFields count="${data.length}">${data.map(dataFieldXml).join("")}</dataFields>` : "") +
    `<pivotTableStyleInfo name="${escapeXml(table.styleName ?? "PivotStyleLight16")}" showRowHeaders="${table.showRowHeaders === false ? 0 : 1}" showColHeaders="${table.showColHeaders === false ? 0 : 1}"` +
    ` showRowStripes="${table.showRowStripes ? 1 : 0}" showColStripes="${table.showColStripes ? 1 : 0}" showLastColumn="${table.showLastColumn ? 1 : 0}"/>` +
    "</pivotTableDefinition>"
  );
}

/** The first free part path of a stem in a folder: not in the package, or one of the old pivot parts this write replaces. */
function partPath(edit: PivotPackageEdit, taken: Set<string>, folder: string, stem: string): string {
  for (let n = 1; ; n += 1) {
    const path = `${folder}${stem}${n}.xml`;
    if (taken.has(path)) continue;
    if (edit.parts.has(path) && !edit.removed.has(path)) continue;
    taken.add(path);
    edit.removed.delete(path);
    return path;
  }
}

/** Relationships without those of a type whose target (resolved from `folder`) `keep` does not take. */
function withoutRelationshipsTo(rels: string, data: Uint8Array | undefined, folder: string, type: string, keep: (target: string) => boolean): string {
  const dropped = new Set<string>();
  for (const [id, relationship] of readRelationships(data, folder)) if (relationship.type.endsWith(type) && !keep(relationship.target)) dropped.add(id);
  if (dropped.size === 0) return rels;
  return rels.replace(/<Relationship\b[^>]*\/>/g, (element) => (dropped.has(/\bId="([^"]*)"/.exec(element)?.[1] ?? "") ? "" : element));
}

/**
 * Writes the record's pivot tables over the package's: returns the workbook's relationships and the
 * content types with the edits made, and the `pivotCaches` element the workbook part is to hold
 * (empty when the record has no pivot table). Sheet relationship parts are changed in `edit.changed`.
 */
export function writeXlsxPivots(edit: PivotPackageEdit): { workbookRels: string; types: string; pivotCaches: string } {
  const workbookFolder = folderOf(edit.workbookPath);
  let { workbookRels, types } = edit;
  const kept = keptFilePivots(edit);
  const keptTablePaths = new Set(kept.tables.values());
  const keptCachePaths = new Set(kept.caches.values());
  const forget = (path: string) => {
    edit.removed.add(path);
    types = withoutContentTypeOverride(types, path);
    // its relationships go with it, and the content type some writers give them too
    const rels = relationshipsPathOf(path);
    if (edit.parts.has(rels)) edit.removed.add(rels);
    types = withoutContentTypeOverride(types, rels);
  };
  // the package's other pivot parts go: caches (with their records) from the workbook, tables from the sheets
  for (const relationship of readRelationships(edit.parts.get(relationshipsPathOf(edit.workbookPath)), workbookFolder).values()) {
    if (!relationship.type.endsWith("/pivotCacheDefinition") || keptCachePaths.has(relationship.target)) continue;
    for (const inner of readRelationships(edit.parts.get(relationshipsPathOf(relationship.target)), folderOf(relationship.target)).values())
      if (inner.type.endsWith("/pivotCacheRecords")) forget(inner.target);
    forget(relationship.target);
  }
  workbookRels = withoutRelationshipsOfType(workbookRels, "/pivotCacheDefinition");
  const sheetRels = new Map<string, string>();
  for (const path of new Set([...edit.originalSheetPaths, ...edit.sheets.map((sheet) => sheet.path)])) {
    const relsPath = relationshipsPathOf(path);
    const rels = edit.changed.get(relsPath) ?? edit.text(relsPath);
    if (rels === null) continue;
    for (const relationship of readRelationships(edit.parts.get(relsPath), folderOf(path)).values())
      if (relationship.type.endsWith("/pivotTable") && !keptTablePaths.has(relationship.target)) forget(relationship.target);
    const left = withoutRelationshipsTo(rels, edit.parts.get(relsPath), folderOf(path), "/pivotTable", (target) => keptTablePaths.has(target));
    if (left !== rels) sheetRels.set(relsPath, left);
  }
  // a kept cache names its source sheet as the record does now
  if (edit.followSheets)
    for (const path of keptCachePaths) {
      const xml = edit.text(path);
      const next = xml === null ? null : pivotCacheWithReferencesRewritten(xml, edit.followSheets);
      if (next !== null && next !== xml) edit.changed.set(path, next);
    }

  const taken = new Set<string>();
  const cacheEntries: string[] = [];
  const cachePaths = new Map<number, string>();
  const used = new Set(edit.sheets.flatMap((sheet) => (sheet.record.pivotTables ?? []).map((table) => table.cacheId)));
  for (const cache of edit.caches) {
    if (cache.id === undefined || !used.has(cache.id) || cachePaths.has(cache.id)) continue;
    let path = kept.caches.get(cache.id);
    if (!path) {
      path = partPath(edit, taken, `${workbookFolder}pivotCache/`, "pivotCacheDefinition");
      edit.changed.set(path, cacheDefinitionXml(cache));
      types = withContentTypeOverride(types, path, contentTypes.pivotCacheDefinition);
    }
    const added = addRelationship(workbookRels, relationshipTypes.pivotCacheDefinition, relativeTarget(workbookFolder, path));
    workbookRels = added.relationships;
    cachePaths.set(cache.id, path);
    cacheEntries.push(`<pivotCache cacheId="${cache.id}" xmlns:r="${relationshipNamespace}" r:id="${added.id}"/>`);
  }
  for (const { path: sheetPath, record } of edit.sheets)
    for (const table of record.pivotTables ?? []) {
      const cachePath = table.cacheId === undefined ? undefined : cachePaths.get(table.cacheId);
      if (!cachePath || kept.tables.has(table)) continue;
      const path = partPath(edit, taken, `${workbookFolder}pivotTables/`, "pivotTable");
      edit.changed.set(path, pivotTableXml(table));
      types = withContentTypeOverride(types, path, contentTypes.pivotTable);
      edit.changed.set(
        relationshipsPathOf(path),
        addRelationship(emptyRelationships, relationshipTypes.pivotCacheDefinition, relativeTarget(folderOf(path), cachePath)).relationships,
      );
      edit.removed.delete(relationshipsPathOf(path));
      const relsPath = relationshipsPathOf(sheetPath);
      const rels = sheetRels.get(relsPath) ?? edit.changed.get(relsPath) ?? edit.text(relsPath) ?? emptyRelationships;
      sheetRels.set(relsPath, addRelationship(rels, relationshipTypes.pivotTable, relativeTarget(folderOf(sheetPath), path)).relationships);
    }
  for (const [path, rels] of sheetRels) edit.changed.set(path, rels);
  return { workbookRels, types, pivotCaches: cacheEntries.length > 0 ? `<pivotCaches>${cacheEntries.join("")}</pivotCaches>` : "" };
}

/** The workbook part with its pivot caches list replaced by `pivotCaches` (removed when that is empty), in its schema place. */
export function workbookPartWithPivotCaches(xml: string, pivotCaches: string): string {
  const prefix = /<([A-Za-z_][\w.-]*:)?workbook[\s>]/.exec(xml)?.[1] ?? "";
  const own = new RegExp(`<${prefix}pivotCaches(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}pivotCaches>)`);
  const without = xml.replace(own, "");
  if (!pivotCaches) return without;
  const element = prefix ? pivotCaches.replace(/<(\/?)pivotCache/g, `<$1${prefix}pivotCache`) : pivotCaches;
  const after = new RegExp(`<${prefix}(smartTagPr|smartTagTypes|webPublishing|fileRecoveryPr|webPublishObjects|extLst)(?=[\\s>/])`).exec(without);
  const at = after ? after.index : without.lastIndexOf(`</${prefix}workbook>`);
  return without.slice(0, at) + element + without.slice(at);
}
