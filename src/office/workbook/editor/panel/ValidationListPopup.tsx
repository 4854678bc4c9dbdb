// The list of a cell's list validation: the dropdown button the runtime
// placed at the right edge of the active cell opens it (a press on any cell's
// button selects that cell and opens its list), a choice writes the value into
// the cell. A press outside the list or Escape closes it.

import { useRef } from "react";
import { useDismissOnOutsidePress } from "../../../panels/kit/useDismissOnOutsidePress";

/** A dropdown button the runtime's last grid pass found over a shown cell of a list, in CSS pixels of the grid. */
export interface ValidationAnchor {
  addr: string;
  cssBounds: { x: number; y: number; width: number; height: number };
}

/** The dropdown buttons of the overlays state (entries without an address or a finite box are skipped). */
export function validationAnchorsOf(overlays: Record<string, unknown>): ValidationAnchor[] {
  const listed = Array.isArray(overlays.dataValidationTargets) ? (overlays.dataValidationTargets as unknown[]) : [];
  return listed.flatMap((entry) => {
    const target = entry as Partial<ValidationAnchor> | null;
    const box = target?.cssBounds;
    if (typeof target?.addr !== "string" || !box || ![box.x, box.y, box.width, box.height].every(Number.isFinite)) return [];
    return [{ addr: target.addr, cssBounds: { x: box.x, y: box.y, width: box.width, height: box.height } }];
  });
}

/** The button whose box holds a point of the grid, or none. */
export function validationAnchorAt(anchors: readonly ValidationAnchor[], point: { x: number; y: number }): ValidationAnchor | null {
  return anchors.find(({ cssBounds: box }) => point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height) ?? null;
}

/** The list items of the active cell's dropdown from the overlays state, when it is that cell's; none otherwise. */
export function activeListValues(overlays: Record<string, unknown>, address: string): string[] | null {
  const active = overlays.activeDataValidation as { address?: unknown; values?: unknown } | null | undefined;
  if (!active || active.address !== address || !Array.isArray(active.values)) return null;
  return active.values.map(String);
}

export function ValidationListPopup({
  open,
  values,
  selectedValue,
  targetBounds,
  onSelect,
  onClose,
}: {
  open: boolean;
  values: readonly string[];
  selectedValue: string;
  targetBounds: { left: number; top: number; width: number; height: number } | null;
  onSelect: (value: string) => void;
  onClose: () => void;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const shown = open && targetBounds !== null && values.length > 0;
  useDismissOnOutsidePress(listRef, shown, onClose);
  if (!shown || !targetBounds) return null;
  return (
    <div
      ref={listRef}
      className="workbook-validation-list"
      role="listbox"
      aria-label="Validation list"
      style={{ left: targetBounds.left, top: targetBounds.top + targetBounds.height + 4 }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {values.map((value) => (
        <button
          key={value}
          type="button"
          role="option"
          aria-selected={value === selectedValue}
          className="workbook-validation-option"
          onClick={(event) => {
            event.stopPropagation();
            onSelect(value);
          }}
        >
          {value}
        </button>
      ))}
    </div>
  );
}
