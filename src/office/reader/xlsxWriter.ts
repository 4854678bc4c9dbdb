// A workbook record written as a spreadsheet package (.xlsx). Written over the
// package the workbook was read from, every part the record does not own is
// kept as it was (drawings, charts, pictures, comments, tables, themes,
// document properties, and whatever this model does not read); the record
// owns the sheets and their order, the defined names, the shared strings, the
// stylesheet's cell formats, each sheet's cells, sizes, merges and frozen
// panes, the pivot tables with their caches (those read from the file and
// not changed keep its parts), and the charts (those made in the
// app added to the sheet's drawing; those read from it kept, written anew,
// moved or removed as the record has them). A sheet the record kept from the file is
// written over the file's own part of it; a new sheet gets a part of its own.
// The calculation chain, which names formula cells that may have changed, is
// left out: a spreadsheet program rebuilds it.

import { zipSync } from "fflate";
import type { Sheet, Workbook as WorkbookRecord } from "../workbook";
import { readOfficeArchive } from "./officeArchive";
import {
  addRelationship,
  emptyContentTypes,
  emptyRelationships,
  escapeXml,
  withContentTypeOverride,
  withoutContentTypeOverride,
  withoutRelationshipsOfType,
} from "../model/ooxml";
import { writeSheetCharts } from "./xlsxChartWriter";
import { SharedStringTable, writeSheetPart } from "./xlsxSheetWriter";
import { differentialFormatCount, writeStylesPart } from "./xlsxStylesWriter";
import { readRelationships, readWorkbookPart, workbookPartPath } from "./xlsxParts";
import { workbookPartWithPivotCaches, writeXlsxPivots } from "./xlsxPivotWriter";
import {
  chartWithReferencesRewritten,
  formulaTextRewritten,
  type SheetReferenceRewrite,
  sheetReferenceRewrite,
  worksheetWithReferencesRewritten,
} from "./xlsxSheetReferences";
import { decodePartText } from "./xmlEvents";

const relationshipTypes = {
  officeDocument: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument",
  worksheet: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet",
  sharedStrings: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings",
  styles: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles",
};
const contentTypes = {
  workbook: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml",
  worksheet: "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml",
  sharedStrings: "application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml",
  styles: "application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml",
};

const encoder = new TextEncoder();
const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);
const relationshipsPathOf = (path: string) => `${folderOf(path)}_rels/${path.slice(folderOf(path).length)}.rels`;
/** A relationship's target written relative to the folder of its source part. */
const relativeTarget = (fromFolder: string, path: string) => (path.startsWith(fromFolder) ? path.slice(fromFolder.length) : `/${path}`);

const emptyWorkbook =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><bookViews><workbookView/></bookViews><sheets/><calcPr calcId="191029"/></workbook>';

/** The parts of a package with nothing in it but a workbook. */
function emptyPackage(): Map<string, Uint8Array> {
  const parts = new Map<string, Uint8Array>();
  parts.set("[Content_Types].xml", encoder.encode(withContentTypeOverride(emptyContentTypes, "xl/workbook.xml", contentTypes.workbook)));
  parts.set("_rels/.rels", encoder.encode(addRelationship(emptyRelationships, relationshipTypes.officeDocument, "xl/workbook.xml").relationships));
  parts.set("xl/workbook.xml", encoder.encode(emptyWorkbook));
  parts.set("xl/_rels/workbook.xml.rels", encoder.encode(emptyRelationships));
  return parts;
}

interface OriginalSheet {
  name: string;
  path: string;
  relationshipId: string;
}

/** A part path not yet in the package, from a folder, a stem and an extension. */
function freshPartPath(parts: ReadonlyMap<string, unknown>, folder: string, stem: string, extension: string): string {
  for (let n = 1; ; n += 1) {
    const path = `${folder}${stem}${n}${extension}`;
    if (!parts.has(path)) return path;
  }
}

/** The workbook part's sheets list and defined names as the record has them; the file's own built-in names of kept sheets stay. */
function workbookPartWith(
  xml: string,
  sheets: ReadonlyArray<{ name: string; sheetId: number; relationshipId: string }>,
  record: WorkbookRecord,
  originalIndexOf: ReadonlyMap<number, number>,
  followSheets: SheetReferenceRewrite | null,
): string {
  const prefix = /<([A-Za-z_][\w.-]*:)?workbook[\s>]/.exec(xml)?.[1] ?? "";
  const sheetList = sheets
    .map(
      (sheet) =>
        `<${prefix}sheet name="${escapeXml(sheet.name)}" sheetId="${sheet.sheetId}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="${sheet.relationshipId}"/>`,
    )
    .join("");
  const sheetsPattern = new RegExp(`<${prefix}sheets(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}sheets>)`);
  if (!sheetsPattern.test(xml)) throw new Error("The workbook part has no sheets list");
  let result = xml.replace(sheetsPattern, () => `<${prefix}sheets>${sheetList}</${prefix}sheets>`);

  // built-in names (print areas, filter ranges) of the file follow their sheet to its new place
  const builtIn: string[] = [];
  const namesPattern = new RegExp(`<${prefix}definedNames(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}definedNames>)`);
  const existing = namesPattern.exec(result)?.[0] ?? "";
  for (const match of existing.matchAll(new RegExp(`<${prefix}definedName\\b([^>]*)>([\\s\\S]*?)</${prefix}definedName>`, "g"))) {
    const attributes = match[1] ?? "";
    if (!/\bname="_xlnm\./.test(attributes)) continue;
    const local = /\blocalSheetId="(\d+)"/.exec(attributes);
    if (!local) continue;
    const moved = originalIndexOf.get(Number(local[1]));
    if (moved === undefined) continue;
    const text = followSheets ? formulaTextRewritten(match[2] ?? "", followSheets) : match[2];
    builtIn.push(`<${prefix}definedName${attributes.replace(/\blocalSheetId="\d+"/, `localSheetId="${moved}"`)}>${text}</${prefix}definedName>`);
  }
  const own = (record.definedNames?.names ?? [])
    .filter((name) => name.name && name.text)
    .map((name) => {
      const local =
        name.localSheetId !== undefined && name.localSheetId >= 0 && name.localSheetId < sheets.length ? ` localSheetId="${name.localSheetId}"` : "";
      return `<${prefix}definedName name="${escapeXml(name.name ?? "")}"${local}>${escapeXml((name.text ?? "").replace(/^=/, ""))}</${prefix}definedName>`;
    });
  const names = [...builtIn, ...own];
  const namesElement = names.length > 0 ? `<${prefix}definedNames>${names.join("")}</${prefix}definedNames>` : "";
  if (existing) return result.replace(existing, () => namesElement);
  if (!namesElement) return result;
  // defined names follow the sheets list (and any external references)
  const after = new RegExp(
    `<${prefix}(calcPr|oleSize|customWorkbookViews|pivotCaches|smartTagPr|smartTagTypes|webPublishing|fileRecoveryPr|webPublishObjects|extLst)(?=[\\s>/])`,
  ).exec(result);
  const at = after ? after.index : result.lastIndexOf(`</${prefix}workbook>`);
  result = result.slice(0, at) + namesElement + result.slice(at);
  return result;
}

/**
 * The .xlsx bytes of a workbook record, written over `original` (the package it
 * was read from) when there is one. Sheets of the record are matched to the
 * file's by their sheet id, which the reader gives in the file's order.
 */
export function writeXlsxWorkbook(original: Uint8Array | null, record: WorkbookRecord): Uint8Array {
  const parts = original && original.length > 0 ? readOfficeArchive(original, () => true) : emptyPackage();
  const text = (path: string) => {
    const data = parts.get(path);
    return data ? decodePartText(data) : null;
  };
  const changed = new Map<string, string>();
  const removed = new Set<string>();

  const workbookPath = workbookPartPath(parts.get("_rels/.rels"));
  const workbookXml = text(workbookPath);
  if (workbookXml === null) throw new Error("The spreadsheet package has no workbook part");
  const workbookFolder = folderOf(workbookPath);
  const workbookRelsPath = relationshipsPathOf(workbookPath);
  let workbookRels = text(workbookRelsPath) ?? emptyRelationships;
  let types = text("[Content_Types].xml") ?? emptyContentTypes;
  const relationships = readRelationships(parts.get(workbookRelsPath), workbookFolder);

  const originals: OriginalSheet[] = [];
  if (original && original.length > 0)
    for (const entry of readWorkbookPart(encoder.encode(workbookXml)).sheets) {
      const target = relationships.get(entry.relationshipId)?.target;
      if (target) originals.push({ name: entry.name, path: target, relationshipId: entry.relationshipId });
    }

  const strings = new SharedStringTable();
  let stringCells = 0;
  const written: Array<{ name: string; sheetId: number; relationshipId: string }> = [];
  const sheetParts: Array<{ path: string; record: Sheet; filePosition: number | undefined }> = [];
  const kept = new Set<number>();
  const originalIndexOf = new Map<number, number>();
  const sheets: readonly Sheet[] = record.sheets ?? [];
  if (sheets.length === 0) throw new Error("A workbook needs at least one sheet");
  const usedIds = new Set<number>();
  for (const sheet of sheets) {
    const id = Number(sheet.sheetId);
    if (Number.isInteger(id) && id > 0) usedIds.add(id);
  }
  let nextId = Math.max(0, ...usedIds) + 1;
  // the record's differential formats are written after the styles part's own
  const partOfType = (suffix: string) => [...relationships.values()].find((relationship) => relationship.type.endsWith(suffix))?.target;
  const originalStylesPath = partOfType("/styles");
  const dxfOffset = differentialFormatCount(originalStylesPath ? text(originalStylesPath) : null);
  // the file's names of the sheets renamed since, for what tells a chart read from the file changed
  const fileNames = new Map<string, string>();
  const matched = new Set<number>();
  for (const sheet of sheets) {
    const position = Number(sheet.sheetId) - 1;
    const from = Number.isInteger(position) && position >= 0 && !matched.has(position) ? originals[position] : undefined;
    if (!from) continue;
    matched.add(position);
    if (sheet.name && sheet.name !== from.name) fileNames.set(sheet.name, from.name);
  }
  const fileSheetNames = sheetReferenceRewrite(fileNames, []);
  sheets.forEach((sheet, index) => {
    const position = Number(sheet.sheetId) - 1;
    const from = Number.isInteger(position) && position >= 0 && !kept.has(position) ? originals[position] : undefined;
    let path: string;
    let relationshipId: string;
    if (from) {
      kept.add(position);
      originalIndexOf.set(position, index);
      path = from.path;
      relationshipId = from.relationshipId;
    } else {
      path = freshPartPath(parts, `${workbookFolder}worksheets/`, "sheet", ".xml");
      parts.set(path, new Uint8Array());
      const added = addRelationship(workbookRels, relationshipTypes.worksheet, relativeTarget(workbookFolder, path));
      workbookRels = added.relationships;
      relationshipId = added.id;
      types = withContentTypeOverride(types, path, contentTypes.worksheet);
    }
    sheetParts.push({ path, record: sheet, filePosition: from ? position : undefined });
    const part = writeSheetPart(sheet, from ? text(from.path) : null, strings, dxfOffset);
    stringCells += part.stringCells;
    changed.set(path, part.xml);
    const charts = { parts, text, changed, removed, types, fileSheetNames };
    writeSheetCharts(charts, path, sheet, from ? position : undefined);
    types = charts.types;
    const sheetId = Number(sheet.sheetId);
    const id = Number.isInteger(sheetId) && sheetId > 0 && !written.some((entry) => entry.sheetId === sheetId) ? sheetId : nextId++;
    written.push({ name: sheet.name ?? `Sheet${index + 1}`, sheetId: id, relationshipId });
  });

  // the parts of sheets the record no longer has go, with their relationship
  originals.forEach((entry, position) => {
    if (kept.has(position)) return;
    removed.add(entry.path);
    workbookRels = workbookRels.replace(new RegExp(`<Relationship\\b[^>]*\\bId="${entry.relationshipId}"[^>]*/>`), "");
    types = withoutContentTypeOverride(types, entry.path);
  });

  // what the kept XML says of the sheets renamed or deleted follows them
  const renamed = new Map<string, string>();
  originalIndexOf.forEach((index, position) => {
    const from = originals[position]?.name;
    const to = written[index]?.name;
    if (from !== undefined && to !== undefined && from !== to) renamed.set(from, to);
  });
  const deleted = originals.filter((_, position) => !kept.has(position)).map((entry) => entry.name);
  const followSheets = sheetReferenceRewrite(renamed, deleted);
  if (followSheets) {
    for (const { path } of sheetParts) {
      const xml = changed.get(path);
      if (xml !== undefined) changed.set(path, worksheetWithReferencesRewritten(xml, followSheets));
    }
    const chartFolder = `${workbookFolder}charts/`;
    for (const path of parts.keys()) {
      if (!path.startsWith(chartFolder) || !path.endsWith(".xml") || path.includes("/_rels/")) continue;
      // a chart written from the record names the sheets as they are now
      if (changed.has(path)) continue;
      const xml = text(path);
      if (xml !== null) changed.set(path, chartWithReferencesRewritten(xml, followSheets));
    }
  }

  const pivots = writeXlsxPivots({
    parts,
    text,
    changed,
    removed,
    workbookPath,
    workbookRels,
    types,
    originalSheetPaths: originals.map((entry) => entry.path),
    sheets: sheetParts,
    caches: record.pivotCaches ?? [],
    fileSheetNames,
    followSheets,
  });
  workbookRels = pivots.workbookRels;
  types = pivots.types;
  changed.set(workbookPath, workbookPartWithPivotCaches(workbookPartWith(workbookXml, written, record, originalIndexOf, followSheets), pivots.pivotCaches));

  // shared strings: the part the package names, or a new one
  let stringsPath = partOfType("/sharedStrings");
  if (!stringsPath) {
    stringsPath = `${workbookFolder}sharedStrings.xml`;
    workbookRels = addRelationship(workbookRels, relationshipTypes.sharedStrings, relativeTarget(workbookFolder, stringsPath)).relationships;
    types = withContentTypeOverride(types, stringsPath, contentTypes.sharedStrings);
  }
  changed.set(stringsPath, strings.part(stringCells));

  let stylesPath = originalStylesPath;
  const stylesXml = stylesPath ? text(stylesPath) : null;
  if (!stylesPath) {
    stylesPath = `${workbookFolder}styles.xml`;
    workbookRels = addRelationship(workbookRels, relationshipTypes.styles, relativeTarget(workbookFolder, stylesPath)).relationships;
    types = withContentTypeOverride(types, stylesPath, contentTypes.styles);
  }
  changed.set(stylesPath, writeStylesPart(record.styles ?? {}, stylesXml));

  const chainPath = partOfType("/calcChain");
  if (chainPath) {
    removed.add(chainPath);
    workbookRels = withoutRelationshipsOfType(workbookRels, "/calcChain");
    types = withoutContentTypeOverride(types, chainPath);
  }
  changed.set(workbookRelsPath, workbookRels);
  changed.set("[Content_Types].xml", types);

  const files: Record<string, Uint8Array> = {};
  // the content types come first, as some readers expect
  files["[Content_Types].xml"] = encoder.encode(types);
  for (const [name, data] of parts) {
    if (removed.has(name) || name in files) continue;
    const replaced = changed.get(name);
    files[name] = replaced === undefined ? data : encoder.encode(replaced);
  }
  for (const [name, xml] of changed) if (!(name in files) && !removed.has(name)) files[name] = encoder.encode(xml);
  return zipSync(files, { level: 6 });
}
