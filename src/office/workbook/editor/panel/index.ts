// The workbook panel that the artifact tab mounts for spreadsheets.

export { WorkbookPanel, type WorkbookRecordHandle } from "./WorkbookPanel";
export { startWorkbookRuntimeWorker } from "./workbookRuntimeWorkerStart";
export { commentTargetLabel } from "./reviewTargets";
export type { WorkbookCommentSubmission, WorkbookDrawingSubmission, WorkbookReviewTools } from "./GridReviewLayer";
export type { PendingDrawingsHandle } from "../../../panels/kit/DrawingStrokesOverlay";
export type { DelimitedSource } from "../runtime/delimitedSource";
