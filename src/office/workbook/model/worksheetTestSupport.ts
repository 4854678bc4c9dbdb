// A stand-in for the owning workbook in worksheet tests: it counts the
// publishes the sheets queue, runs recordings and collects warnings.

import { PatchRecorder } from "../../model/elements/recordingTestSupport";
import { WarningLog } from "./warningLog";
import type { WorksheetContext, WorksheetWorkbook } from "./worksheetContext";

export interface TestWorkbook extends WorksheetWorkbook {
  publishes: string[];
  recorder: PatchRecorder | undefined;
  record(fn: () => void): PatchRecorder;
}

export function testWorkbook(): TestWorkbook {
  const workbook: TestWorkbook = {
    publishes: [],
    recorder: undefined,
    // Reads the field at each call, so a sheet created before `record` still finds the recorder
    // while `fn` runs.
    getRecorder: () => workbook.recorder,
    // Keeps repeats: two calls for sheet "1" leave ["1", "1"].
    queueWorksheetCollabPublish: (sheetId) => workbook.publishes.push(sheetId),
    record(fn) {
      const recorder = new PatchRecorder();
      workbook.recorder = recorder;
      try {
        fn();
      } finally {
        // Runs even when `fn` throws, so later edits find no recorder.
        workbook.recorder = undefined;
      }
      return recorder;
    },
  };
  return workbook;
}

/**
 * The default is evaluated per call, so two contexts share publishes and recorder only when given
 * the same workbook.
 */
export function testContext(workbook = testWorkbook()): WorksheetContext & { workbook: TestWorkbook; warnings: WarningLog } {
  return { workbook, warnings: new WarningLog() };
}
