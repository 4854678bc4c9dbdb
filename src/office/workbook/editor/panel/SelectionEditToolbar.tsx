// The small toolbar that floats over a selected range: it shows a moment
// after the selection settles (never while a drag runs, the cell editor is
// open or the formula bar has the focus) and offers the range edits the
// keyboard knows, run in the worker like their shortcuts.

import { useEffect, useLayoutEffect, useRef, useState } from "react";

export interface EditToolbarConditions {
  requested: boolean;
  hasBounds: boolean;
  isDraggingSelection: boolean;
  isEditingAllowed: boolean;
  isCellEditorOpen: boolean;
  isFormulaInputFocused: boolean;
}

export const editToolbarDelayMs = 150;

const allHold = (c: EditToolbarConditions) =>
  c.requested && c.hasBounds && !c.isDraggingSelection && c.isEditingAllowed && !c.isCellEditorOpen && !c.isFormulaInputFocused;

/** True `delayMs` after every condition holds; false at once when one fails. A change cancels a pending timer. */
export function useEditToolbarVisibility(conditions: EditToolbarConditions, delayMs = editToolbarDelayMs): boolean {
  const [visible, setVisible] = useState(false);
  const ready = allHold(conditions);
  useEffect(() => {
    if (!ready) {
      setVisible(false);
      return;
    }
    const timer = setTimeout(() => setVisible(true), delayMs);
    return () => clearTimeout(timer);
  }, [ready, delayMs]);
  return ready && visible;
}

export type EditToolbarItem =
  | { kind: "button"; id: string; label: string; hideLabel?: boolean; icon?: string; isActive?: boolean; isDisabled?: boolean; onClick(): void }
  | { kind: "separator"; id: string };

const toolbarGapPx = 12;
const viewportInsetPx = 8;

/** The centre x of a toolbar `width` wide, moved so that it stays `viewportInsetPx` inside a container `containerWidth` wide (from its left edge when it cannot fit). */
export function keepToolbarInside(x: number, width: number, containerWidth: number): number {
  const lowest = viewportInsetPx + width / 2;
  const highest = containerWidth - viewportInsetPx - width / 2;
  return Math.max(lowest, Math.min(x, highest));
}

/** The toolbar's own width and its container's, measured after each render (0 before the first). */
function useMeasuredWidths(ref: { current: HTMLElement | null }): { width: number; containerWidth: number } {
  const [widths, setWidths] = useState({ width: 0, containerWidth: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    const width = element?.offsetWidth ?? 0;
    const containerWidth = (element?.offsetParent as HTMLElement | null)?.clientWidth ?? 0;
    if (width !== widths.width || containerWidth !== widths.containerWidth) setWidths({ width, containerWidth });
  });
  return widths;
}

export function SelectionEditToolbar({
  bounds,
  isVisible,
  items,
  label,
}: {
  /** The selection's box on the grid's screen, in CSS pixels. */
  bounds: { left: number; top: number; width: number; height: number } | null;
  isVisible: boolean;
  items: readonly EditToolbarItem[];
  label: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { width, containerWidth } = useMeasuredWidths(ref);
  if (!isVisible || !bounds) return null;
  // a point centred over the selection; the toolbar stands above it, or below when there is no room, kept inside the grid
  const centre = bounds.left + bounds.width / 2;
  const x = width > 0 && containerWidth > 0 ? keepToolbarInside(centre, width, containerWidth) : centre;
  const above = bounds.top - toolbarGapPx;
  const placement = above >= 40 ? "top" : "bottom";
  const y = placement === "top" ? Math.max(8, above) : Math.max(8, bounds.top + bounds.height) + toolbarGapPx;
  return (
    <div
      ref={ref}
      className={`workbook-edit-toolbar workbook-edit-toolbar-${placement}`}
      role="toolbar"
      aria-label={label}
      style={{ left: x, top: y }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {items.map((item) =>
        item.kind === "separator" ? (
          <span key={item.id} className="workbook-edit-toolbar-separator" aria-hidden="true" />
        ) : (
          <button
            key={item.id}
            type="button"
            className="workbook-edit-toolbar-button"
            aria-label={item.hideLabel ? item.label : undefined}
            aria-pressed={item.isActive === undefined ? undefined : item.isActive}
            disabled={item.isDisabled}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              item.onClick();
            }}
          >
            {item.icon ? <span aria-hidden="true">{item.icon}</span> : null}
            {item.hideLabel ? null : item.label}
          </button>
        ),
      )}
    </div>
  );
}
