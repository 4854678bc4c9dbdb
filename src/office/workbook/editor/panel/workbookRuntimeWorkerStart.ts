// Starts the workbook runtime's web worker for one mounted panel.

export function startWorkbookRuntimeWorker(): Worker {
  return new Worker(new URL("../workbookRuntimeWorker.ts", import.meta.url), { type: "module", name: "workbook-runtime" });
}
