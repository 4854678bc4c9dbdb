// The insert-chart dialog of the presentation panel: the chart kind, an
// optional title and the chart's data as an editable grid (series across,
// categories down), into which a range copied from a spreadsheet can be
// pasted. Inserting hands the chart to the panel, which adds it to the shown slide.

import { type KeyboardEvent, useState } from "react";
import { type ChartInsertion, type InsertableChartKind, insertableChartKinds } from "../../presentation";
import { type ChartDataGrid, chartInsertionFromGrid, defaultChartDataGrid, pastedIntoGrid, resizedGrid, withCell } from "./chartDataGrid";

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

export function InsertChartDialog({ onInsert, onClose }: { onInsert: (chart: ChartInsertion) => void; onClose: () => void }) {
  const [kind, setKind] = useState<InsertableChartKind>("column");
  const [title, setTitle] = useState("");
  const [grid, setGrid] = useState<ChartDataGrid>(defaultChartDataGrid);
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
    <div className="presentation-insert-chart" role="dialog" aria-label="Insert chart" data-testid="tovrel-presentation-insert-chart" onKeyDown={onKeyDown}>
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
          Insert
        </button>
      </div>
    </div>
  );
}
