// The chart dialog of the presentation panel: the chart kind, an optional
// title and the chart's data as an editable grid (series across, categories
// down), into which a range copied from a spreadsheet can be pasted. It adds a
// chart to the shown slide, or, opened from the inspector on a chart, edits it.

import { type KeyboardEvent, useState } from "react";
import { type ChartInsertion, type InsertableChartKind, insertableChartKinds } from "../../presentation";
import { type ChartDataGrid, chartInsertionFromGrid, defaultChartDataGrid, gridOfInsertion, pastedIntoGrid, resizedGrid, withCell } from "./chartDataGrid";

const gridButtons = [
  { change: "add-category", label: "Add category" },
  { change: "remove-category", label: "Remove category" },
  { change: "add-series", label: "Add series" },
  { change: "remove-series", label: "Remove series" },
] as const;

function cellLabel(grid: ChartDataGrid, row: number, column: number): string {
  if (row === 0) return `Series ${column} name`;
  if (column === 0) return `Category ${row} name`;
  return `Value of ${grid[row]?.[0] || `category ${row}`} in ${grid[0]?.[column] || `series ${column}`}`;
}

export function InsertChartDialog({
  onInsert,
  onClose,
  initial,
}: {
  onInsert: (chart: ChartInsertion) => void;
  onClose: () => void;
  /** The chart being edited; without it the dialog adds a new chart. */
  initial?: ChartInsertion | undefined;
}) {
  const [kind, setKind] = useState<InsertableChartKind>(initial?.kind ?? "column");
  const [title, setTitle] = useState(initial?.title ?? "");
  const [grid, setGrid] = useState<ChartDataGrid>(() => (initial ? gridOfInsertion(initial) : defaultChartDataGrid));
  const name = initial ? "Edit chart" : "Insert chart";
  const read = chartInsertionFromGrid(kind, title, grid);
  const insert = () => {
    if (!read.insertion) return;
    onInsert(read.insertion);
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      onClose();
    }
  };
  return (
    <div
      className={initial ? "presentation-insert-chart presentation-edit-chart" : "presentation-insert-chart"}
      role="dialog"
      aria-label={name}
      data-testid={initial ? "tovrel-presentation-edit-chart" : "tovrel-presentation-insert-chart"}
      onKeyDown={onKeyDown}
    >
      <div className="presentation-insert-chart-fields">
        <label className="presentation-inspector-field">
          <span>Chart kind</span>
          <select value={kind} onChange={(event) => setKind(event.currentTarget.value as InsertableChartKind)}>
            {insertableChartKinds.map((entry) => (
              <option key={entry.kind} value={entry.kind}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
        <label className="presentation-inspector-field">
          <span>Title</span>
          <input type="text" value={title} placeholder="No title" onChange={(event) => setTitle(event.currentTarget.value)} />
        </label>
      </div>
      <table className="presentation-insert-chart-grid" aria-label="Chart data">
        <tbody>
          {grid.map((cells, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the grid's rows have no identity but their place
            <tr key={row}>
              {cells.map((cell, column) =>
                row === 0 && column === 0 ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: as above, for the cells of a row
                  <td key={column} />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: as above, for the cells of a row
                  <td key={column}>
                    <input
                      type="text"
                      aria-label={cellLabel(grid, row, column)}
                      value={cell}
                      inputMode={row > 0 && column > 0 ? "decimal" : undefined}
                      onChange={(event) => setGrid(withCell(grid, row, column, event.currentTarget.value))}
                      onPaste={(event) => {
                        const text = event.clipboardData.getData("text/plain");
                        if (!/[\t\n]/.test(text)) return;
                        event.preventDefault();
                        setGrid(pastedIntoGrid(grid, row, column, text));
                      }}
                    />
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="presentation-inspector-toggles">
        {gridButtons.map((button) => (
          <button key={button.change} type="button" onClick={() => setGrid(resizedGrid(grid, button.change))}>
            {button.label}
          </button>
        ))}
      </div>
      {read.error ? (
        <p className="presentation-insert-chart-error" role="alert">
          {read.error}
        </p>
      ) : null}
      <div className="presentation-insert-chart-actions">
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="presentation-insert-chart-confirm" disabled={read.insertion === undefined} onClick={insert}>
          {initial ? "Apply" : "Insert"}
        </button>
      </div>
    </div>
  );
}
