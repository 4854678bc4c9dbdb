// The workbook panel's pivot tables: a button beside the sheet tabs opens the
// list of the workbook's pivot tables, each with Refresh (after its source
// changed) and Remove, and the form that inserts a new one from the selected
// range: each field of the range's header row goes to rows, columns, values
// (with its summary function) or filters, and the pivot goes on a new sheet
// or at a target cell.

import { useCallback, useEffect, useState } from "react";
import { errorText } from "../../../../base/common";
import { formatRangeAddress } from "../../model/a1";
import { pivotSummaryFunctions, type PivotInsertRequest, type PivotTableSummary } from "../runtime/pivotTableIntents";
import type { WorkbookPanelController, WorkbookPanelState } from "./workbookPanelController";
import "./pivotTableTools.css";

/**
 * The value "none" lives only in the form: the request is built from the other four areas, so a
 * field set to "none" is simply left out of it.
 */
type Area = "none" | "rows" | "columns" | "values" | "filters";

const areas: { area: Area; label: string }[] = [
  { area: "none", label: "Not used" },
  { area: "rows", label: "Rows" },
  { area: "columns", label: "Columns" },
  { area: "values", label: "Values" },
  { area: "filters", label: "Filters" },
];

/**
 * Keyed by the function names that go into the request; the labels are only shown in the Summary
 * select.
 */
const summaryLabels: Record<(typeof pivotSummaryFunctions)[number], string> = {
  Sum: "Sum",
  Count: "Count",
  Average: "Average",
  Max: "Max",
  Min: "Min",
  Product: "Product",
  CountNumbers: "Count numbers",
  StandardDeviation: "Standard deviation",
  Variance: "Variance",
};

type Props = { controller: WorkbookPanelController; state: WorkbookPanelState };

/** The selected cells as a range address ("A1:C6"; one cell's own address). */
function selectedRange(state: WorkbookPanelState): string {
  // The corners are put in order before formatting, so a rectangle with r1 = 2 and r2 = 0 still
  // gives startRow 0 and endRow 2.
  const { r1, c1, r2, c2 } = state.selection.selectionRect;
  return formatRangeAddress({ startRow: Math.min(r1, r2), startCol: Math.min(c1, c2), endRow: Math.max(r1, r2), endCol: Math.max(c1, c2) });
}

export function PivotTableTools({ controller, state }: Props) {
  // One state holds both dialogs, so the list and the form are never open together. The button
  // opens the list from "closed" and closes whichever of the two is open; finishing or cancelling
  // the form leads back to the list, which mounts anew and reads the pivots again.
  const [view, setView] = useState<"closed" | "list" | "insert">("closed");
  return (
    <>
      <button
        type="button"
        className="workbook-review-toggle"
        aria-haspopup="dialog"
        aria-expanded={view !== "closed"}
        onClick={() => setView(view === "closed" ? "list" : "closed")}
      >
        Pivot tables
      </button>
      {view === "list" ? <PivotTableList controller={controller} state={state} onInsert={() => setView("insert")} onClose={() => setView("closed")} /> : null}
      {view === "insert" ? <PivotInsertForm controller={controller} state={state} onDone={() => setView("list")} onClose={() => setView("closed")} /> : null}
    </>
  );
}

function PivotTableList({ controller, state, onInsert, onClose }: Props & { onInsert: () => void; onClose: () => void }) {
  // Null means that no answer has come yet, and nothing is drawn then, so the sentence about
  // having no pivot tables does not flash up first. It is not set back to null on a later read, so
  // the old list stays in view until the new one arrives.
  const [pivots, setPivots] = useState<PivotTableSummary[] | null>(null);
  const version = state.meta.workbookVersion;
  // read again after every edit, so that an insert, a refresh or a removal shows at once
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version is the reason to read again
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup lowers. If the version moves from
    // 4 to 5 while the first request is pending, the late answer for 4 is dropped instead of
    // overwriting the list read for 5; the same holds after the list is closed.
    let current = true;
    void controller.requestPivotTables().then(
      (list) => current && setPivots(list),
      () => current && setPivots([]),
    );
    return () => {
      current = false;
    };
  }, [controller, version]);
  // A pivot's name serves as its React key and is also all that Refresh and Remove send to say
  // which pivot they mean. Neither button touches the local list: the row changes when the edit
  // raises the workbook version and the effect above reads again.
  return (
    <div className="workbook-pivot-popover" role="dialog" aria-label="Pivot tables">
      <div className="workbook-pivot-heading">
        <span>Pivot tables</span>
        <button type="button" className="workbook-pivot-close" aria-label="Close pivot tables" onClick={onClose}>
          ×
        </button>
      </div>
      <button type="button" className="workbook-pivot-primary" onClick={onInsert}>
        Insert pivot table from {selectedRange(state)}
      </button>
      {pivots === null ? null : pivots.length === 0 ? (
        <p className="workbook-pivot-empty">This workbook has no pivot tables.</p>
      ) : (
        <ul className="workbook-pivot-list" aria-label="Pivot tables of the workbook">
          {pivots.map((pivot) => (
            <li key={pivot.name}>
              <span className="workbook-pivot-name">{pivot.name}</span>
              <span className="workbook-pivot-place">
                {pivot.sheetName}!{pivot.location}
              </span>
              <button type="button" aria-label={`Refresh ${pivot.name}`} onClick={() => controller.dispatch({ type: "refresh-pivot-table", name: pivot.name })}>
                Refresh
              </button>
              <button type="button" aria-label={`Remove ${pivot.name}`} onClick={() => controller.dispatch({ type: "delete-pivot-table", name: pivot.name })}>
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The summary function is kept whatever the area is, so a field moved from values to rows and back
 * still has the function chosen earlier.
 */
interface FieldChoice {
  area: Area;
  summarizeBy: (typeof pivotSummaryFunctions)[number];
}

/** The insert request of the form's choices, fields in the order of the source's columns. */
function pivotInsertRequest(
  source: string,
  headers: readonly string[],
  choices: Readonly<Record<string, FieldChoice>>,
  placement: PivotInsertRequest["placement"],
): PivotInsertRequest {
  // Filtering the headers, not the choices, is what keeps the source's column order, whatever
  // order the user placed the fields in. A header nobody has touched has no choice and falls into
  // no area.
  const inArea = (area: Area) => headers.filter((header) => choices[header]?.area === area);
  // With Region in rows and Units in values as Average, rows is ["Region"], values is [{ field:
  // "Units", summarizeBy: "Average" }], and columns and filters are empty.
  return {
    source,
    rows: inArea("rows"),
    columns: inArea("columns"),
    filters: inArea("filters"),
    values: inArea("values").map((field) => ({ field, summarizeBy: choices[field]?.summarizeBy ?? "Sum" })),
    placement,
  };
}

/**
 * Keeps the choices, the placement and the target in local state and sends nothing to the workbook
 * before the submit. The request is derived from that state on each render, so the Insert button's
 * readiness and the dispatched edit rest on the same object. Cancel returns to the list through
 * onDone without dispatching, while the × closes the dialog altogether.
 */
function PivotInsertForm({ controller, state, onDone, onClose }: Props & { onDone: () => void; onClose: () => void }) {
  // the range is the one selected when the form opened
  const [source] = useState(() => selectedRange(state));
  // Null while the source is being read, then either the headers or an error text; the two shapes
  // are told apart by which property they have.
  const [fields, setFields] = useState<{ headers: string[]; records: number } | { error: string } | null>(null);
  // Starts empty and gains an entry the first time a field's select changes, so readers have to
  // allow for a missing one.
  const [choices, setChoices] = useState<Record<string, FieldChoice>>({});
  const [placement, setPlacement] = useState<"new-sheet" | "cell">("new-sheet");
  // Kept when the placement goes back to a new sheet, so the typed address is there again if the
  // user returns to "At a cell"; the request ignores it meanwhile.
  const [target, setTarget] = useState("");
  useEffect(() => {
    // Lowered by the cleanup, so that an answer arriving after the form has closed sets no state.
    let current = true;
    void controller.requestPivotSourceFields(source).then(
      (answer) => {
        if (!current) return;
        // A failure can arrive as a resolved answer of type "error" or as a rejected promise, and
        // both end in the same error state. A header row without records is turned into an error
        // here as well, which keeps the field table hidden and Insert disabled.
        if (answer.type === "error") setFields({ error: answer.message });
        else if (answer.records === 0) setFields({ error: "Select a range with a header row and at least one row of records." });
        else setFields({ headers: answer.headers, records: answer.records });
      },
      (error: unknown) => current && setFields({ error: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [controller, source]);
  const choose = useCallback((header: string, change: Partial<FieldChoice>) => {
    // The order of the spreads matters: defaults first, then the field's earlier choice, then the
    // change. Units set to values becomes { area: "values", summarizeBy: "Sum" }, and a later
    // change to Average keeps the area. Working from the previous state lets successive changes
    // build on each other.
    setChoices((all) => ({ ...all, [header]: { area: "none", summarizeBy: "Sum", ...all[header], ...change } }));
  }, []);
  // Empty while loading and after an error, which leaves the request without fields and so the
  // form not ready.
  const headers = fields && "headers" in fields ? fields.headers : [];
  const request = pivotInsertRequest(source, headers, choices, placement === "cell" ? { kind: "cell", address: target.trim() } : { kind: "new-sheet" });
  // Filters alone do not make a pivot: at least one field must be in rows, columns or values. A
  // cell placement also needs a target that is non-empty and has no whitespace inside once
  // trimmed, so "D1" passes and "" does not.
  const ready = request.rows.length + request.columns.length + request.values.length > 0 && (placement === "new-sheet" || /^\S+$/.test(target.trim()));
  return (
    <form
      className="workbook-pivot-popover"
      aria-label="Insert pivot table"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and leave the page.
        event.preventDefault();
        // Repeats the button's condition at the submit itself, so the rule does not hang on the
        // disabled attribute alone.
        if (!ready) return;
        // The edit is sent before onDone unmounts the form, and its result is not awaited; the
        // list picks up the new pivot when the workbook version changes.
        controller.dispatch({ type: "insert-pivot-table", ...request });
        onDone();
      }}
    >
      <div className="workbook-pivot-heading">
        <span>Insert pivot table from {source}</span>
        <button type="button" className="workbook-pivot-close" aria-label="Close pivot tables" onClick={onClose}>
          ×
        </button>
      </div>
      {fields && "error" in fields ? (
        <p role="alert" className="workbook-pivot-error">
          {fields.error}
        </p>
      ) : null}
      {headers.length > 0 ? (
        <table className="workbook-pivot-fields">
          <tbody>
            {headers.map((header) => {
              // Undefined until the field is first changed; the select then falls back to "none",
              // and the summary select stays hidden because it needs the area "values".
              const choice = choices[header];
              return (
                <tr key={header}>
                  <th scope="row">{header}</th>
                  <td>
                    <select
                      aria-label={`Area of ${header}`}
                      value={choice?.area ?? "none"}
                      onChange={(event) => choose(header, { area: event.target.value as Area })}
                    >
                      {areas.map((entry) => (
                        <option key={entry.area} value={entry.area}>
                          {entry.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td>
                    {choice?.area === "values" ? (
                      <select
                        aria-label={`Summary of ${header}`}
                        value={choice.summarizeBy}
                        onChange={(event) => choose(header, { summarizeBy: event.target.value as FieldChoice["summarizeBy"] })}
                      >
                        {pivotSummaryFunctions.map((name) => (
                          <option key={name} value={name}>
                            {summaryLabels[name]}
                          </option>
                        ))}
                      </select>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
      <fieldset className="workbook-pivot-placement">
        <legend>Place the pivot table</legend>
        <label>
          <input type="radio" name="pivot-placement" checked={placement === "new-sheet"} onChange={() => setPlacement("new-sheet")} />
          On a new sheet
        </label>
        <label>
          <input type="radio" name="pivot-placement" checked={placement === "cell"} onChange={() => setPlacement("cell")} />
          At a cell
        </label>
        {placement === "cell" ? (
          <input aria-label="Target cell" placeholder="H2 or Sheet2!A1" value={target} onChange={(event) => setTarget(event.target.value)} />
        ) : null}
      </fieldset>
      <div className="workbook-pivot-actions">
        <button type="button" onClick={onDone}>
          Cancel
        </button>
        <button type="submit" className="workbook-pivot-primary" disabled={!ready}>
          Insert
        </button>
      </div>
    </form>
  );
}
