// The filter buttons on the header row of a filtered table: one per column
// whose header cell shows on screen. A button opens the column's value list;
// ticking values sends the values the column keeps, and keeping every value
// clears the column's filter. The list also sorts the table by the column,
// and the button of the column the table was sorted by shows the direction.

import { trackAxisOf } from "../grid/trackAxis";
import { useCallback, useRef, useState } from "react";
import { parseA1Range } from "../../model/a1";
import { toggleFilterValue } from "../grid/tableViews";
import { worldRectToViewPieces } from "../grid/viewportGeometry";
import { columnHeaderHeightPx, type PanelView, rowHeaderWidthPx } from "../grid/viewportPanes";
import { useDismissOnOutsidePress } from "../../../panels/kit/useDismissOnOutsidePress";

/**
 * A table as the overlays state names it; `ref` is its whole range as A1 text, header row
 * included, and is only parsed when the buttons are laid out.
 */
export interface FilterTable {
  id: number;
  ref: string;
  headerRowCount: number;
}

export interface TableHeaderButton {
  /**
   * Built as `sheetName:tableId:colIdx`. The same string looks up the column's active filter, so
   * the two formats must change together.
   */
  key: string;
  /**
   * The box is in screen pixels with the zoom already applied, and covers the part of the header
   * cell that shows, not always the whole cell.
   */
  left: number;
  top: number;
  width: number;
  height: number;
  tableId: number;
  /**
   * The column's index in the sheet, counted on from the range's first column, not its offset
   * inside the table.
   */
  colIdx: number;
  isFiltered: boolean;
  isSorted: boolean;
  /**
   * Null unless `isSorted` is true.
   */
  sortDir: TableSortDirection | null;
}

export type TableSortDirection = "asc" | "desc";

export const filterTexts = {
  filterHeaderLabel: "Filter",
  noDiscreteValuesLabel: "No values to filter",
  selectAllLabel: "Select all",
  sortAZLabel: "Sort A to Z",
  sortZALabel: "Sort Z to A",
} as const;

/** The filter tables, their columns' choices, the active filters and sorts from the overlays state (anything else there is ignored). */
export function filterOverlaysOf(overlays: Record<string, unknown>): {
  tables: FilterTable[];
  /**
   * Keyed `tableId:colIdx` without the sheet name, unlike `active` and `sorts`, whose keys begin
   * with it.
   */
  choices: Map<string, string[]>;
  /**
   * The values each filtered column keeps, keyed by sheet, table and column; a column without an
   * entry has no filter.
   */
  active: Record<string, string[]>;
  /**
   * Keyed `sheetName:tableId`, so a table holds one sort at a time and a sort by another column
   * takes its place.
   */
  sorts: Record<string, { colIdx: number; dir: TableSortDirection }>;
} {
  // An entry without a numeric id or a text range is dropped. A missing `headerRowCount` counts as
  // 1, so such a table still gets its buttons.
  const tables = (Array.isArray(overlays.sheetTables) ? (overlays.sheetTables as Array<Partial<FilterTable>>) : []).flatMap((table) =>
    typeof table.id === "number" && typeof table.ref === "string" ? [{ id: table.id, ref: table.ref, headerRowCount: Number(table.headerRowCount ?? 1) }] : [],
  );
  const choices = new Map<string, string[]>();
  for (const entry of Array.isArray(overlays.tableFilterOptions) ? (overlays.tableFilterOptions as Array<Record<string, unknown>>) : []) {
    // Values become strings here because the tick boxes and the kept lists compare strings: a 12
    // in the state is offered as "12". A second entry for the same table and column replaces the
    // first.
    if (typeof entry.tableId === "number" && typeof entry.colIdx === "number" && Array.isArray(entry.values))
      choices.set(`${entry.tableId}:${entry.colIdx}`, entry.values.map(String));
  }
  // Without a filter record every column reads as unfiltered.
  const active = overlays.tableFilters && typeof overlays.tableFilters === "object" ? (overlays.tableFilters as Record<string, string[]>) : {};
  const sorts =
    overlays.tableSorts && typeof overlays.tableSorts === "object" ? (overlays.tableSorts as Record<string, { colIdx: number; dir: TableSortDirection }>) : {};
  return { tables, choices, active, sorts };
}

/** The screen box of the first piece of a cell that shows, or null when no part of it is on screen (scrolled under a frozen or header band). */
function headerCellBox(view: PanelView, row: number, col: number): { left: number; top: number; width: number; height: number } | null {
  // The geometry works in unzoomed pixels and the zoom is multiplied in at the end. With k = 1.5,
  // a piece at x 40 and 64 wide gives left 60 and width 96.
  const k = view.camera.k;
  const piece = worldRectToViewPieces({
    ...view,
    worldX: rowHeaderWidthPx + trackAxisOf(view.columnWidths).startOf(col),
    worldY: columnHeaderHeightPx + trackAxisOf(view.rowHeights).startOf(row),
    width: trackAxisOf(view.columnWidths).sizeAt(col),
    height: trackAxisOf(view.rowHeights).sizeAt(row),
  }).find((candidate) => candidate.width > 0 && candidate.height > 0);
  // Position and size are scaled alike, so the button stays on its cell at any zoom.
  return piece ? { left: piece.x * k, top: piece.y * k, width: piece.width * k, height: piece.height * k } : null;
}

/** One button per column of each table with a header row, over the first piece of the header cell that shows on screen. */
export function tableHeaderButtons(
  sheetName: string,
  tables: readonly FilterTable[],
  view: PanelView,
  active: Readonly<Record<string, readonly string[]>>,
  sorts: Readonly<Record<string, { colIdx: number; dir: string }>> = {},
): TableHeaderButton[] {
  return tables.flatMap((table) => {
    const range = parseA1Range(table.ref);
    // A range that does not parse, or a header count of 0 or less, gives no buttons. The count
    // only says whether there is a header: with 3 header rows the buttons still sit on the range's
    // first row.
    if (!range || Math.min(1, Math.max(0, table.headerRowCount)) === 0) return [];
    // `endCol` is inclusive, hence the + 1: columns 2 to 4 give a length of 3 and the indexes 2, 3
    // and 4.
    return Array.from({ length: range.endCol - range.startCol + 1 }, (_, i) => range.startCol + i).flatMap((colIdx) => {
      const box = headerCellBox(view, range.startRow, colIdx);
      // A column whose header cell is off screen gets no button, which also closes a list open on
      // it from view.
      if (!box) return [];
      const key = `${sheetName}:${table.id}:${colIdx}`;
      const sort = sorts[`${sheetName}:${table.id}`];
      const isSorted = sort?.colIdx === colIdx;
      // Any direction other than "asc" is shown as descending.
      const sortDir = isSorted ? (sort.dir === "asc" ? "asc" : "desc") : null;
      // A missing list and an empty one both count as not filtered.
      return [{ key, ...box, tableId: table.id, colIdx, isFiltered: (active[key]?.length ?? 0) > 0, isSorted, sortDir }];
    });
  });
}

export function TableHeaderButtons({
  sheetName,
  view,
  overlays,
  onSetFilterValues,
  onSetSort,
}: {
  sheetName: string;
  view: PanelView;
  overlays: Record<string, unknown>;
  /**
   * Null removes the column's filter; a list names the values to keep.
   */
  onSetFilterValues: (tableId: number, colIdx: number, values: string[] | null) => void;
  onSetSort: (tableId: number, sort: { colIdx: number; dir: TableSortDirection }) => void;
}) {
  const { tables, choices, active, sorts } = filterOverlaysOf(overlays);
  // Only the ids are held. The box, sort and ticks are read from this render's buttons, so an open
  // list follows its column through scrolling, zooming and new overlays.
  const [open, setOpen] = useState<{ tableId: number; colIdx: number } | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  // Keeps one identity across renders, so the dismiss hook is handed the same callback each time.
  const close = useCallback(() => setOpen(null), []);
  useDismissOnOutsidePress(popupRef, open !== null, close);
  const buttons = tableHeaderButtons(sheetName, tables, view, active, sorts);
  // Undefined while the column has no button on screen. `open` stays set meanwhile, so the list
  // can show again when the header cell comes back.
  const openButton = open ? buttons.find((button) => button.tableId === open.tableId && button.colIdx === open.colIdx) : undefined;
  const openChoices = openButton ? (choices.get(`${openButton.tableId}:${openButton.colIdx}`) ?? []) : [];
  // Undefined means no filter, which the list shows as every box ticked, "Select all" included.
  const openActive = openButton ? active[openButton.key] : undefined;
  return (
    <>
      {buttons.map((button) => (
        <button
          key={button.key}
          type="button"
          className="workbook-filter-button"
          data-filtered={button.isFiltered}
          data-sorted={button.sortDir ?? undefined}
          aria-label={`${filterTexts.filterHeaderLabel} column ${button.colIdx + 1}`}
          aria-pressed={button.isFiltered}
          aria-expanded={openButton?.key === button.key}
          style={{ left: button.left + button.width - 18, top: button.top + 1, height: Math.max(0, button.height - 2) }}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => setOpen({ tableId: button.tableId, colIdx: button.colIdx })}
        >
          {button.sortDir === "asc" ? "↑" : button.sortDir === "desc" ? "↓" : "▾"}
        </button>
      ))}
      {openButton ? (
        <div
          ref={popupRef}
          className="workbook-validation-list workbook-filter-list"
          role="dialog"
          aria-label={filterTexts.filterHeaderLabel}
          style={{ left: openButton.left, top: openButton.top + openButton.height + 4 }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <div className="workbook-filter-sorts">
            {(["asc", "desc"] as const).map((dir) => (
              <button
                key={dir}
                type="button"
                className="workbook-filter-sort"
                aria-pressed={openButton.sortDir === dir}
                onClick={() => {
                  // Sorting closes the list, while ticking a value leaves it open so that several
                  // can be changed in a row.
                  onSetSort(openButton.tableId, { colIdx: openButton.colIdx, dir });
                  close();
                }}
              >
                {dir === "asc" ? filterTexts.sortAZLabel : filterTexts.sortZALabel}
              </button>
            ))}
          </div>
          {openChoices.length === 0 ? (
            <p className="workbook-filter-empty">{filterTexts.noDiscreteValuesLabel}</p>
          ) : (
            <>
              <label className="workbook-filter-option">
                <input type="checkbox" checked={!openActive} onChange={() => onSetFilterValues(openButton.tableId, openButton.colIdx, null)} />
                {filterTexts.selectAllLabel}
              </label>
              {openChoices.map((value) => (
                <label key={value} className="workbook-filter-option">
                  <input
                    type="checkbox"
                    checked={!openActive || openActive.includes(value)}
                    onChange={() => onSetFilterValues(openButton.tableId, openButton.colIdx, toggleFilterValue(openChoices, openActive, value))}
                  />
                  {value === "" ? "(Blanks)" : value}
                </label>
              ))}
            </>
          )}
        </div>
      ) : null}
    </>
  );
}
