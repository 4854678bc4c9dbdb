// The document panel's debug hook: while office debugging is on (the page set
// `__TOVREL_OFFICE_DEBUG__` to true), `window.__TOVREL_DOCUMENT_DEVTOOLS__`
// exposes the panel's controller and state readers for inspection.

import { type OfficeDebugWindow, officeDebugEnabled } from "../kit/officeDebug";
import type { DocumentPanelController } from "./documentPanelController";

type DebugWindow = OfficeDebugWindow & { __TOVREL_DOCUMENT_DEVTOOLS__?: unknown };

/**
 * Readers for state that the hook does not take from the controller's snapshot. They are
 * functions, so each hook call asks for the value of that moment.
 */
export interface DocumentDevtoolsSources {
  controller: DocumentPanelController;
  getTextLayoutBlocks(): unknown[];
  getTextEditState(): unknown;
  getPageRects(): unknown[];
  getRenderedPages(): number[];
}

/** Installs the hook when office debugging is on; the remover deletes it only while it is still this one. */
export function installDocumentDevtools(sources: DocumentDevtoolsSources, scope: DebugWindow | undefined = globalThis as DebugWindow): () => void {
  // The no-op remover lets a caller run the result without knowing whether anything was installed.
  if (!scope || !officeDebugEnabled(scope)) return () => undefined;
  const { controller } = sources;
  // Looked up on each call because clearLogs replaces the array; anything that is not an array
  // counts as no logs.
  const logs = () => (Array.isArray(scope.__TOVREL_LOGS__) ? scope.__TOVREL_LOGS__ : []);
  const getFindState = () => {
    const snapshot = controller.getSnapshot();
    return {
      open: snapshot.findOpen,
      query: snapshot.findQuery,
      summary: snapshot.findSummary,
      resultCount: snapshot.findResultCount,
      activeResultIndex: snapshot.findActiveResultIndex,
      selectedTextBlockId: snapshot.selectedTextBlockId,
    };
  };
  const getPageState = () => {
    const snapshot = controller.getSnapshot();
    return {
      pageIndex: snapshot.pageIndex,
      pageCount: snapshot.pageCount,
      pageLayouts: snapshot.pageLayouts,
      pageRects: sources.getPageRects(),
      renderedPages: sources.getRenderedPages(),
      textLayoutBlockCount: sources.getTextLayoutBlocks().length,
    };
  };
  const hook = {
    controller,
    getSnapshot: () => controller.getSnapshot(),
    exportDocumentProto: () => controller.exportDocumentProto(),
    getBodyText: () => controller.getSnapshot().bodyText,
    getTextLayoutBlocks: () => sources.getTextLayoutBlocks(),
    getTextEditState: () => sources.getTextEditState(),
    getSearchFragments: () => controller.getSearchFragments(),
    getObjectTargets: () => controller.getObjectTargets(),
    getFindState,
    getPageState,
    // The fields are filled in order. Those up to findState are read before the first await, and
    // logCount after both, so a log written while the fragments load is counted although the
    // snapshot is older.
    captureState: async () => ({
      snapshot: controller.getSnapshot(),
      pageState: getPageState(),
      bodyText: controller.getSnapshot().bodyText,
      textLayoutBlocks: sources.getTextLayoutBlocks(),
      textEditState: sources.getTextEditState(),
      findState: getFindState(),
      searchFragments: await controller.getSearchFragments(),
      objectTargets: await controller.getObjectTargets(),
      logCount: logs().length,
    }),
    // A copy, so changes made to the result leave the page's log array as it was.
    getLogs: () => [...logs()],
    clearLogs: () => {
      // Assigns a new array rather than emptying the old one, so a reference taken earlier keeps
      // its entries.
      scope.__TOVREL_LOGS__ = [];
    },
  };
  scope.__TOVREL_DOCUMENT_DEVTOOLS__ = hook;
  return () => {
    // A second install overwrites the property. The first remover then finds another object here
    // and leaves it alone.
    if (scope.__TOVREL_DOCUMENT_DEVTOOLS__ === hook) delete scope.__TOVREL_DOCUMENT_DEVTOOLS__;
  };
}
