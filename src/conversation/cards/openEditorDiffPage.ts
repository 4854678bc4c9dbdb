import { dispatchHostMessage } from "../../view/core";
import { isHotkeyWindow, routeTemplates } from "../../view/shell";

// The way onto the editor diff page: a route whose state carries the diff text and the
// conversation it belongs to.

export type EditorDiffRouteState = { unifiedDiff: string; conversationId: string };

/** The route state of the editor diff page, or null when the state lacks the diff or its conversation. */
export function editorDiffRouteState(state: unknown): EditorDiffRouteState | null {
  if (typeof state !== "object" || state === null) return null;
  const { unifiedDiff, conversationId } = state as Record<string, unknown>;
  return typeof unifiedDiff === "string" && typeof conversationId === "string" && conversationId !== "" ? { unifiedDiff, conversationId } : null;
}

/** Whether this window can show the page: the quick-entry window shows only its own routes. */
export function canOpenEditorDiffPage(): boolean {
  return !isHotkeyWindow();
}

/** Shows a diff on the editor diff page; the route goes through the view's own route handling. */
export function openEditorDiffPage(state: EditorDiffRouteState): void {
  dispatchHostMessage({ type: "navigate-to-route", path: routeTemplates.editorDiff, state });
}
