// What opens, closes and pins the thread summary, apart from the panel itself: the composer's
// menus and the header's toggle use these, and the window's first screen needs no more of the
// summary than them.
import { AppScope, type ScopeAccessor, signal, useSignalIfInScope } from "../../view/core";
import { rightPanelOpenSignal } from "../../view/shell";
import { type SummaryPanelDisplayMode, useSummaryPanelDisplayMode } from "./summaryDisplayMode";

/** Whether the user pinned the docked summary panel (per window). */
export const summaryPanelPinnedSignal = signal<boolean>(AppScope, false);

/** Where the header's popover stands: under the toggle, aligned to its right edge. */
export type SummaryPopoverAnchor = { top: number; right: number };

/** The open popover's anchor (per window); null while it is closed. */
export const summaryPopoverAnchorSignal = signal<SummaryPopoverAnchor | null>(AppScope, null);

/** Whether the toggle opens the popover rather than pinning the docked panel. */
export function summaryTogglesPopover(mode: SummaryPanelDisplayMode, isRightPanelOpen: boolean): boolean {
  return mode === "overlay" || isRightPanelOpen;
}

/** Whether the right side panel (with the thread's side chats among its tabs) stands at the thread's right. */
export function useThreadSidePanelOpen(): boolean {
  // Outside a route (a composer of its own) there is no right panel.
  return useSignalIfInScope(rightPanelOpenSignal) === true;
}

/** Whether the summary shows as the popover now, from the display mode and the panels at the thread's right. */
export function useSummaryOpensPopover(): boolean {
  return summaryTogglesPopover(useSummaryPanelDisplayMode(), useThreadSidePanelOpen());
}

/** The popover's anchor under the given toggle rectangle. */
export function popoverAnchorBelow(rect: Pick<DOMRect, "bottom" | "right">): SummaryPopoverAnchor {
  return { top: rect.bottom + 4, right: Math.max(8, window.innerWidth - rect.right) };
}

/**
 * Opens the thread summary as the header's toggle would: the popover (under the toggle when it is
 * on the page) when `asPopover`, else the docked panel by pinning it.
 */
export function openThreadSummary(scope: ScopeAccessor, asPopover: boolean): void {
  if (!asPopover) {
    scope.set(summaryPanelPinnedSignal, true);
    return;
  }
  const toggle = document.querySelector("[data-summary-panel-toggle] button");
  scope.set(summaryPopoverAnchorSignal, popoverAnchorBelow(toggle ? toggle.getBoundingClientRect() : { bottom: 44, right: window.innerWidth - 8 }));
}

export function closeThreadSummaryPopover(scope: ScopeAccessor): void {
  scope.set(summaryPopoverAnchorSignal, null);
}
