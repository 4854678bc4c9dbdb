// The render hints of a stored pivot table: a workbook opened from its record
// has the pivot's cells but none of the live pivot objects that made them, so
// the pivot is laid out again from its cache's source, on copies of its
// records, without writing the sheet.

import { parseA1Range } from "../../model/a1";
import type { PivotCellRenderHint } from "../../model/pivotPageFields";
import type { PivotTable as PivotTableRecord } from "../../model/records";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { refreshPivotTable } from "./pivotGrid";
import { readSourceValues } from "./pivotSource";
import { PivotTable } from "./pivotTable";

/** The hints by sheet cell key of a pivot record of the sheet; empty when its cache or source cannot be read or its location is invalid. */
export function layoutPivotRenderHints(workbook: Workbook, worksheet: Worksheet, record: PivotTableRecord): Map<string, PivotCellRenderHint> {
  const cache = workbook.pivotCaches.find((candidate) => candidate.id === record.cacheId);
  const sourceSheet = cache?.worksheetSourceSheet ? workbook.__getWorksheetByName(cache.worksheetSourceSheet) : undefined;
  const address = cache?.worksheetSourceReference?.trim();
  const location = record.location?.reference?.trim() || "A1";
  if (!cache || !sourceSheet || !address || !parseA1Range(address) || !parseA1Range(location)) return new Map();
  const { headers, rows } = readSourceValues(sourceSheet.getRange(address).values);
  const pivot = new PivotTable(workbook, worksheet, structuredClone(record), structuredClone(cache), { headers, rows, address, worksheet: sourceSheet });
  refreshPivotTable(pivot, { layoutOnly: true });
  return pivot.renderHints;
}
