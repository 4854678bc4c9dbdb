// The pure parts of the presentation panel's widgets: the page-number
// navigation's state, the speaker notes bar's drag arithmetic, selection
// bounds and the slide move of a thumbnail drop.

export function pageNavigationState({ currentIndex, totalCount, disabled = false }: { currentIndex: number; totalCount: number; disabled?: boolean }) {
  const total = Math.max(0, totalCount);
  const shown = total > 0 ? currentIndex + 1 : 0;
  return {
    indicator: `${shown}/${total}`,
    previousEnabled: !disabled && total > 0 && currentIndex > 0,
    nextEnabled: !disabled && total > 0 && currentIndex < total - 1,
  };
}

/** Dragging up from a collapsed notes panel by at least this much opens it. */
export const notesOpenThreshold = 24;
/** An open notes panel dragged below this height collapses. */
export const notesCollapseThreshold = 56;
export const notesMinHeight = 80;

/** The notes height for a drag that started at startHeight and moved the pointer by delta (down is positive). */
export function notesHeightForDrag(startHeight: number, delta: number, minHeight = notesMinHeight): number {
  if (startHeight <= 0) return -delta >= notesOpenThreshold ? Math.max(minHeight, notesOpenThreshold) : 0;
  const next = Math.max(0, startHeight - delta);
  if (next < notesCollapseThreshold) return 0;
  return Math.max(minHeight, next);
}

export interface FrameLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The union of the frames of the selected ids (in selection order; ids without a target are skipped), or null. */
export function selectionBounds({
  selectedElementIds,
  selectedSlideElementTargets,
}: {
  selectedElementIds: readonly string[];
  selectedSlideElementTargets: ReadonlyArray<{ id: string; frame: FrameLike }>;
}): FrameLike | null {
  const byId = new Map(selectedSlideElementTargets.map((target) => [target.id, target.frame]));
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const id of selectedElementIds) {
    const frame = byId.get(id);
    if (!frame) continue;
    const right = frame.left + frame.width;
    const bottom = frame.top + frame.height;
    box = box
      ? { left: Math.min(box.left, frame.left), top: Math.min(box.top, frame.top), right: Math.max(box.right, right), bottom: Math.max(box.bottom, bottom) }
      : { left: frame.left, top: frame.top, right, bottom };
  }
  return box ? { left: box.left, top: box.top, width: box.right - box.left, height: box.bottom - box.top } : null;
}

/** The slide move of a thumbnail drop: the dragged slide goes to the index of the slide it was dropped on; null when nothing moves. */
export function slideMoveForDrop(slideIds: readonly string[], activeId: string, overId: string | null): { fromIndex: number; toIndex: number } | null {
  if (overId === null || overId === activeId) return null;
  const fromIndex = slideIds.indexOf(activeId);
  const toIndex = slideIds.indexOf(overId);
  if (fromIndex < 0 || toIndex < 0) return null;
  return { fromIndex, toIndex };
}
