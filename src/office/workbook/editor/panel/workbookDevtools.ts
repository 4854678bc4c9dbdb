// The workbook panel's debug hook: while office debugging is on, `__TOVREL_DEVTOOLS__` on the
// window exposes the mounted panel's controller, a copy of its state as one flat snapshot, the
// runtime's workbook record and cell states, and the page's debug log.

import { type OfficeDebugWindow, officeDebugEnabled } from "../../../panels/kit/officeDebug";
import type { WorkbookPanelController, WorkbookPanelState } from "./workbookPanelController";

type DebugWindow = OfficeDebugWindow & { __TOVREL_DEVTOOLS__?: unknown };

/** The panel state the interface renders from, as one record; every nested record and list is a copy. */
export function toWorkbookPanelSnapshot(state: WorkbookPanelState): Record<string, unknown> {
  const { meta, navigation, selection, editor, viewport, overlays, floating } = state;
  return structuredClone({
    workbookVersion: meta.workbookVersion,
    showFormulas: (meta as { showFormulas?: boolean }).showFormulas ?? false,
    canUndo: meta.canUndo,
    canRedo: meta.canRedo,
    activeSheetName: navigation.activeSheetName,
    sheetNames: navigation.sheetNames,
    activeCell: selection.activeCell,
    selectedAddress: selection.selectedAddress,
    selectionRect: selection.selectionRect,
    selectionRanges: (selection as { selectionRanges?: unknown }).selectionRanges ?? [selection.selectionRect],
    activeRangeIndex: (selection as { activeRangeIndex?: number }).activeRangeIndex ?? 0,
    selectAllStage: (selection as { selectAllStage?: number }).selectAllStage ?? 0,
    isDraggingSelection: selection.isDraggingSelection ?? false,
    fillPreviewRect: (selection as { fillPreviewRect?: unknown }).fillPreviewRect ?? null,
    formulaInput: editor.formulaInput,
    editorMode: editor.editorMode,
    zoom: viewport.zoom,
    columnWidths: viewport.columnWidths,
    rowHeights: viewport.rowHeights,
    rowIndexRemap: (viewport as { rowIndexRemap?: unknown }).rowIndexRemap ?? null,
    freezePanes: viewport.freezePanes,
    resizeGuide: (viewport as { resizeGuide?: unknown }).resizeGuide ?? null,
    tableFilters: overlays.tableFilters ?? {},
    tableSorts: overlays.tableSorts ?? {},
    selectedFloatingElement: floating.selectedFloatingElement ?? null,
  });
}

/** Installs the hook while office debugging is on; the remover deletes it only while it is still this one. */
export function installWorkbookDevtools(controller: WorkbookPanelController, scope: DebugWindow | undefined = globalThis as DebugWindow): () => void {
  if (!scope || !officeDebugEnabled(scope)) return () => undefined;
  const logs = () => (Array.isArray(scope.__TOVREL_LOGS__) ? scope.__TOVREL_LOGS__ : []);
  const getSnapshot = () => toWorkbookPanelSnapshot(controller.store.getState());
  const hook = {
    controller,
    getSnapshot,
    exportWorkbookProto: () => controller.requestWorkbookProto(),
    requestWorkbookProto: () => controller.requestWorkbookProto(),
    requestCellState: (sheetName: string, address: string) => controller.requestCellState(sheetName, address),
    captureStateAsync: async () => {
      const snapshot = getSnapshot();
      const sheetName = snapshot.activeSheetName as string;
      const address = snapshot.selectedAddress as string;
      const selectedCell = sheetName && address ? await controller.requestCellState(sheetName, address) : null;
      return { snapshot, selectedCell, logCount: logs().length };
    },
    getLogs: () => [...logs()],
    clearLogs: () => {
      scope.__TOVREL_LOGS__ = [];
    },
  };
  scope.__TOVREL_DEVTOOLS__ = hook;
  return () => {
    if (scope.__TOVREL_DEVTOOLS__ === hook) delete scope.__TOVREL_DEVTOOLS__;
  };
}
