// The list of a cell's list validation: a button at the right edge of the
// active cell opens it, a choice writes the value into the cell. A press
// outside the list or Escape closes it.

import { useRef } from "react";
import { useDismissOnOutsidePress } from "../../../panels/kit/useDismissOnOutsidePress";

export interface ListValidationTarget {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  values: string[];
}

/** The list validation covering a cell, from the overlays state (anything else there is ignored). */
export function listValidationAt(overlays: Record<string, unknown>, cell: { row: number; col: number }): ListValidationTarget | null {
  const lists = Array.isArray(overlays.listValidations) ? (overlays.listValidations as unknown[]) : [];
  for (const entry of lists) {
    const list = entry as Partial<ListValidationTarget>;
    if (typeof list.r1 !== "number" || typeof list.c1 !== "number" || typeof list.r2 !== "number" || typeof list.c2 !== "number" || !Array.isArray(list.values))
      continue;
    if (cell.row >= list.r1 && cell.row <= list.r2 && cell.col >= list.c1 && cell.col <= list.c2) return list as ListValidationTarget;
  }
  return null;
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
