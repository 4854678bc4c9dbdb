// Recording the ops of a sheet's rules: only while the workbook records and
// only for a sheet with a name (a nameless sheet cannot be targeted on replay).

import { buildPatchOp, type OpRecorder } from "../../../model";

export interface RecordingSheet {
  readonly name: string;
  readonly workbook?: { getRecorder?(): OpRecorder | undefined } | undefined;
}

export function recordSheetOp(sheet: RecordingSheet, op: Parameters<typeof buildPatchOp>[0]): void {
  const recorder = sheet.workbook?.getRecorder?.();
  if (recorder && sheet.name) recorder.record(buildPatchOp(op));
}
