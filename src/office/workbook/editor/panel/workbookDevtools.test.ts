/*
 * Drives a panel controller against the real workbook runtime on the test's thread and reads it
 * back through the debug hook. The hook goes onto a plain object passed as the scope, so the
 * installer writes there instead of on the global object, and the keys of that object decide
 * whether debugging is on. State reaches the controller's store through queued messages, so the
 * tests poll before they read it.
 */
import { describe, expect, it } from "vitest";
import { InProcessRuntimeWorker } from "./testing/inProcessRuntimeWorker";
import { installWorkbookDevtools } from "./workbookDevtools";
import { WorkbookPanelController } from "./workbookPanelController";

/** A controller on the real runtime, run on the test's thread, once its bootstrap state has arrived. */
async function openController() {
  const controller = new WorkbookPanelController({ worker: new InProcessRuntimeWorker(), present() {}, collectFonts: () => [] });
  await expect.poll(() => controller.store.getState().navigation.sheetNames).toEqual(["Sheet1"]);
  return controller;
}

/**
 * The scope holds the hook as an unknown value, so the test casts it to this shape; the last two
 * members are optional because the installed hook lacks them.
 */
type Hook = {
  controller: unknown;
  getSnapshot(): Record<string, unknown>;
  requestWorkbookProto(): Promise<{ sheets?: Array<{ name?: string }> }>;
  requestCellState(sheetName: string, address: string): Promise<{ input: string } | null>;
  captureStateAsync(): Promise<{ snapshot: Record<string, unknown>; selectedCell: unknown; logCount: number }>;
  getLogs(): unknown[];
  clearLogs(): void;
  getCellState?: unknown;
  captureState?: unknown;
};

describe("the workbook panel's debug hook", () => {
  it("is not installed while office debugging is off", async () => {
    const controller = await openController();
    const scope: Record<string, unknown> = {};
    // The installer returns a remover even while debugging is off, one that does nothing, so
    // calling it at once is valid.
    installWorkbookDevtools(controller, scope)();
    expect(scope.__TOVREL_DEVTOOLS__).toBeUndefined();
    controller.dispose();
  });

  it("reads the mounted panel's snapshot, workbook, cells and logs, and its remover leaves a newer hook alone", async () => {
    const controller = await openController();
    const scope: Record<string, unknown> = { __TOVREL_OFFICE_DEBUG__: true, __TOVREL_LOGS__: ["opened"] };
    const remove = installWorkbookDevtools(controller, scope);
    const hook = scope.__TOVREL_DEVTOOLS__ as Hook;
    expect(hook.controller).toBe(controller);
    expect(hook.getCellState).toBeUndefined();
    expect(hook.captureState).toBeUndefined();

    // Indices count from zero, so row 1, column 1 is B2.
    controller.selectCell(1, 1);
    await expect.poll(() => hook.getSnapshot().selectedAddress).toBe("B2");
    const snapshot = hook.getSnapshot();
    expect(snapshot).toMatchObject({ activeSheetName: "Sheet1", sheetNames: ["Sheet1"], activeCell: { row: 1, col: 1 }, editorMode: "grid" });
    // a copy: changing it leaves the panel's state alone
    (snapshot.sheetNames as string[]).push("changed");
    expect(controller.store.getState().navigation.sheetNames).toEqual(["Sheet1"]);

    expect((await hook.requestWorkbookProto()).sheets?.map((sheet) => sheet.name)).toEqual(["Sheet1"]);
    expect(await hook.requestCellState("Sheet1", "B2")).toEqual({ input: "120" });
    expect(await hook.requestCellState("Sheet1", "not a cell")).toBeNull();
    const captured = await hook.captureStateAsync();
    expect(captured).toMatchObject({ selectedCell: { input: "120" }, logCount: 1, snapshot: { selectedAddress: "B2" } });

    expect(hook.getLogs()).toEqual(["opened"]);
    hook.clearLogs();
    expect(hook.getLogs()).toEqual([]);

    // The remover compares by identity: with another object in place it deletes nothing, and once
    // its own hook is back the same remover deletes it.
    const newer = {};
    scope.__TOVREL_DEVTOOLS__ = newer;
    remove();
    expect(scope.__TOVREL_DEVTOOLS__).toBe(newer);
    scope.__TOVREL_DEVTOOLS__ = hook;
    remove();
    expect(scope.__TOVREL_DEVTOOLS__).toBeUndefined();
    controller.dispose();
  });
});
