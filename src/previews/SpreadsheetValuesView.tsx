// A read-only view of the first sheet of a parsed spreadsheet: its used range as a table of
// the cells' shown values, with column letters and row numbers.
import { useMemo } from "react";
import { WorkbookDocument } from "../office/workbook";
import { useIntl } from "../ui";
import type { SpreadsheetArtifact } from "./parsedArtifactSession";
import { previewMessages } from "./previewMessages";

function columnLetters(index: number): string {
  let letters = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

export function sheetGridOfArtifact(artifact: SpreadsheetArtifact): { name: string; rows: string[][] } {
  const sheet = WorkbookDocument.load(artifact.proto).worksheets.getFirst();
  // From A1 to the last used cell, so that row numbers and column letters are the sheet's own.
  const used = sheet.getUsedRange(true).getBoundingBox();
  if (!used) return { name: sheet.name, rows: [] };
  const values = sheet.getRangeByIndexes(0, 0, used.startRow + used.rows, used.startCol + used.cols).values;
  const rows = values.map((row) => row.map((value) => (value === null ? "" : String(value))));
  const isEmpty = rows.every((row) => row.every((text) => text === ""));
  return { name: sheet.name, rows: isEmpty ? [] : rows };
}

export function SpreadsheetValuesView({ artifact }: { artifact: SpreadsheetArtifact }) {
  const intl = useIntl();
  const grid = useMemo(() => sheetGridOfArtifact(artifact), [artifact]);
  const width = Math.max(0, ...grid.rows.map((row) => row.length));
  if (width === 0) return <div className="artifact-sheet-empty">{intl.formatMessage(previewMessages.emptySheet)}</div>;
  return (
    <div className="artifact-sheet" data-sheet-name={grid.name}>
      <table className="artifact-sheet-grid">
        <thead>
          <tr>
            <td className="artifact-sheet-corner" />
            {Array.from({ length: width }, (_, column) => (
              <th key={columnLetters(column)} scope="col">
                {columnLetters(column)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {grid.rows.map((row, rowIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the sheet.
            <tr key={rowIndex}>
              <th scope="row">{rowIndex + 1}</th>
              {Array.from({ length: width }, (_, column) => (
                <td key={columnLetters(column)} data-cell={`${columnLetters(column)}${rowIndex + 1}`}>
                  {row[column] ?? ""}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
