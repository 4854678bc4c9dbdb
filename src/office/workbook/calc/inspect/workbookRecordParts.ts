// The parts of a workbook record that the workbook is built from. Missing
// lists become empty lists on the record itself, so that the workbook and
// every later reader of the same record share one list per part.

import type { Workbook as WorkbookRecord } from "../../model/records";

type Part<K extends keyof WorkbookRecord> = NonNullable<WorkbookRecord[K]>;

export interface WorkbookRecordParts {
  sheets: Part<"sheets">;
  theme: WorkbookRecord["theme"];
  contentReferences: Part<"contentReferences">;
  images: Part<"images">;
  people: Part<"people">;
  threads: Part<"threads">;
  notes: Part<"notes">;
  slicerCaches: Part<"slicerCaches">;
  pivotCaches: Part<"pivotCaches">;
  timelineCaches: Part<"timelineCaches">;
  metadata: WorkbookRecord["metadata"];
  featurePropertyBags: WorkbookRecord["featurePropertyBags"];
}

export function normalizeWorkbookProto(record: WorkbookRecord): WorkbookRecordParts {
  record.sheets ??= [];
  record.contentReferences ??= [];
  record.images ??= [];
  record.people ??= [];
  record.threads ??= [];
  record.notes ??= [];
  record.slicerCaches ??= [];
  record.pivotCaches ??= [];
  record.timelineCaches ??= [];
  return {
    sheets: record.sheets,
    theme: record.theme,
    contentReferences: record.contentReferences,
    images: record.images,
    people: record.people,
    threads: record.threads,
    notes: record.notes,
    slicerCaches: record.slicerCaches,
    pivotCaches: record.pivotCaches,
    timelineCaches: record.timelineCaches,
    metadata: record.metadata,
    featurePropertyBags: record.featurePropertyBags,
  };
}
