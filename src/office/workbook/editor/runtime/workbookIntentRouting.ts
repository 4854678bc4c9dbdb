// What each workbook editor intent publishes afterwards and whether the grid
// is drawn again: selection-only intents publish their few kinds without a
// new frame, a drawing preview only repaints, sheet changes forget the last
// grid pass's interaction targets first, and everything else publishes all
// state kinds with a full redraw.

export const workbookStateKinds = ["meta", "navigation", "selection", "editor", "viewport", "overlays", "floating", "find", "clipboard"] as const;

/**
 * The union is read off the array, so a kind added there enters the type and the list that
 * unlisted intents publish.
 */
export type WorkbookStateKind = (typeof workbookStateKinds)[number];

/**
 * stateKinds may be empty while the redraw flags are set: a drawing preview paints and sends no
 * state.
 */
export interface WorkbookRouting {
  stateKinds: WorkbookStateKind[];
  redrawBase: boolean;
  redrawOverlay: boolean;
  publishInteractions: boolean;
  /**
   * Set for the sheet changes; elsewhere it is left out rather than false.
   */
  clearInteractionsFirst?: boolean;
}

const selectionKinds: WorkbookStateKind[] = ["selection", "editor", "overlays", "floating"];
/**
 * Compared by identity when withoutRedraw is built: a row written as a new ["meta", "overlays"]
 * would publish the same kinds but draw the grid again.
 */
const commentKinds: WorkbookStateKind[] = ["meta", "overlays"];

/**
 * An intent without a row here publishes all state kinds, so a forgotten row costs extra messages
 * rather than stale state.
 */
const kindsByIntent: Record<string, WorkbookStateKind[]> = {
  "set-selected-address": selectionKinds,
  "focus-cell": selectionKinds,
  "set-selection-rect": ["selection", "overlays", "floating"],
  "set-selection-state": selectionKinds,
  "collapse-selection-to-active-cell": ["selection", "overlays", "floating"],
  "set-is-dragging-selection": ["selection"],
  "set-resize-guide": ["viewport"],
  "open-cell-editor": ["selection", "editor"],
  "cancel-cell-edit": ["selection", "editor"],
  "update-formula-input": ["editor"],
  "handle-keyboard-event": ["meta", "navigation", "selection", "editor", "overlays", "floating", "find"],
  "set-selected-floating-element": ["overlays", "floating"],
  "preview-floating-element": ["overlays", "floating"],
  "set-zoom": ["viewport"],
  "set-viewport-camera": ["viewport"],
  "set-active-sheet-name": ["navigation", "selection", "editor", "viewport", "overlays", "floating"],
  "reply-comment-thread": commentKinds,
  "resolve-comment-thread": commentKinds,
  "reopen-comment-thread": commentKinds,
  "delete-comment-thread": commentKinds,
  "toggle-comment-reaction": commentKinds,
  "edit-thread-comment": commentKinds,
  "delete-thread-comment": commentKinds,
};

/**
 * Having a row in kindsByIntent does not spare an intent its redraw: set-zoom and
 * handle-keyboard-event have one, are missing here, and so repaint.
 */
const withoutRedraw = new Set([
  "set-selected-address",
  "focus-cell",
  "set-selection-rect",
  "set-selection-state",
  "collapse-selection-to-active-cell",
  "set-is-dragging-selection",
  "set-resize-guide",
  "open-cell-editor",
  "cancel-cell-edit",
  "update-formula-input",
  "set-selected-floating-element",
  ...Object.keys(kindsByIntent).filter((type) => kindsByIntent[type] === commentKinds),
]);

/**
 * Of these, set-active-sheet-name alone has its own kinds, six of them; the other three fall back
 * to all nine.
 */
const sheetChanges = new Set(["set-active-sheet-name", "add-sheet", "delete-sheet", "set-freeze-panes"]);

/**
 * The spread makes a new array on each call, because several rows share one array and a caller's
 * change would reach them all.
 */
export function stateKindsForIntent(type: string): WorkbookStateKind[] {
  return [...(kindsByIntent[type] ?? workbookStateKinds)];
}

/**
 * The preview case drops the kinds just looked up and returns an empty list. The two sets and the
 * preview type do not overlap, so the order of the checks does not decide the result.
 */
export function routeWorkbookIntent(type: string): WorkbookRouting {
  const stateKinds = stateKindsForIntent(type);
  if (withoutRedraw.has(type)) return { stateKinds, redrawBase: false, redrawOverlay: false, publishInteractions: false };
  if (type === "preview-floating-element") return { stateKinds: [], redrawBase: true, redrawOverlay: true, publishInteractions: false };
  if (sheetChanges.has(type)) return { stateKinds, redrawBase: true, redrawOverlay: true, publishInteractions: true, clearInteractionsFirst: true };
  return { stateKinds, redrawBase: true, redrawOverlay: true, publishInteractions: true };
}
