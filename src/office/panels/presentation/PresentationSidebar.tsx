// The sidebar of the presentation panel while editing: a column of panels at
// the right of the stage, each reading the snapshot of its scope. The panel
// shipped here is the element inspector: the selected element's name, box,
// fill, line and text style, and its place in the paint order.

import { type ReactNode, useState } from "react";
import { insertableChartKinds } from "../../presentation";
import { InsertChartDialog } from "./InsertChartDialog";
import {
  type InspectorState,
  type PresentationPanelController,
  type PresentationPanelSnapshot,
  usePresentationScopedSnapshot,
} from "./presentationPanelController";

/**
 * Describes one panel as data; PresentationSidebar mounts a column for it and calls render with
 * the snapshot that column read. The id serves as the React key and as the key into the open-state
 * record, so two panels must not share one.
 */
export interface PresentationSidebarPanelDescription {
  id: string;
  /**
   * Runs while the panel is closed as well, because a closed panel stays mounted at zero width; it
   * must cope with any snapshot of its scope, not just the ones seen while open.
   */
  render(input: { controller: PresentationPanelController; snapshot: PresentationPanelSnapshot; panelControls: PanelControls }): ReactNode;
  /**
   * Leaving it out means the panel is shown. Returning false removes the whole column, open or
   * not, and with it any component state inside.
   */
  isVisible?(input: { controller: PresentationPanelController; snapshot: PresentationPanelSnapshot }): boolean;
  /**
   * Names the snapshot the panel reads; without it the "editor" scope is used.
   */
  snapshotScope?: string;
  /**
   * Width in pixels when open; without it the panel gets 336, and the column is still capped at
   * 45% of its container.
   */
  widthPx?: number;
}

export interface PanelControls {
  isOpen(id: string): boolean;
  setOpen(id: string, open: boolean): void;
}

/**
 * Used for a panel that gives no widthPx, such as the inspector below.
 */
const defaultSidebarWidthPx = 336;

/**
 * One component per panel, so that each panel has its own snapshot hook call and the number of
 * hooks per component stays fixed however long the panel list is.
 */
function PresentationSidebarPanel({
  controller,
  panel,
  panelControls,
  open,
}: {
  controller: PresentationPanelController;
  panel: PresentationSidebarPanelDescription;
  panelControls: PanelControls;
  open: boolean;
}) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render; isVisible also needs its result.
  const snapshot = usePresentationScopedSnapshot(controller, panel.snapshotScope ?? "editor");
  if (panel.isVisible && !panel.isVisible({ controller, snapshot })) return null;
  const width = panel.widthPx ?? defaultSidebarWidthPx;
  // Closing sets the outer width to 0 but keeps the content mounted, so inputs and open dialogs
  // inside keep their state. The inner div holds the full width, so the content is not laid out
  // again at a narrower size while closed. As it remains in the DOM, inert and aria-hidden take it
  // out of focus order and away from screen readers, and the test id is present only while open.
  return (
    <aside
      className="presentation-sidebar"
      data-open={open ? "true" : "false"}
      data-panel-id={panel.id}
      data-testid={open ? "tovrel-presentation-sidebar" : undefined}
      style={{ width: open ? width : 0, maxWidth: "45%" }}
      aria-hidden={open ? undefined : "true"}
      inert={!open}
    >
      <div style={{ width, maxWidth: "100%" }}>{panel.render({ controller, snapshot, panelControls })}</div>
    </aside>
  );
}

export function PresentationSidebar({
  controller,
  panels,
  panelControls,
  panelOpenState,
  isEditing,
}: {
  controller: PresentationPanelController;
  panels: readonly PresentationSidebarPanelDescription[];
  panelControls: PanelControls;
  panelOpenState: Readonly<Record<string, boolean>>;
  isEditing: boolean;
}) {
  // Leaving edit mode unmounts the panels and drops their inner state. The open flags are passed
  // in by the caller, so they do not go with it.
  if (!isEditing || panels.length === 0) return null;
  return (
    <>
      {panels.map((panel) => (
        <PresentationSidebarPanel key={panel.id} controller={controller} panel={panel} panelControls={panelControls} open={panelOpenState[panel.id] === true} />
      ))}
    </>
  );
}

/** The open state of the sidebar panels, with the controls the panels and the panel's toolbar use. */
export function useSidebarPanelState(initial: Readonly<Record<string, boolean>>): { panelOpenState: Record<string, boolean>; panelControls: PanelControls } {
  // The initial record is copied and read on the first render only; passing a different one later
  // changes nothing. An id missing from the record counts as closed.
  const [panelOpenState, setState] = useState<Record<string, boolean>>({ ...initial });
  return {
    panelOpenState,
    panelControls: {
      // Reads the state of the render that made this object, so a call right after setOpen in the
      // same handler still gives the old answer.
      isOpen: (id) => panelOpenState[id] === true,
      // Builds on the previous state rather than the rendered one, so opening one panel and
      // closing another in the same handler keeps both changes.
      setOpen: (id, open) => setState((before) => ({ ...before, [id]: open })),
    },
  };
}

/**
 * Each enabledBy is the inspector flag that the button looks up, and two directions share a flag:
 * an element that cannot go forward has both "Bring forward" and "Bring to front" disabled. The
 * const assertion keeps these strings as literal types, which lets them index the inspector and be
 * passed on as a direction.
 */
const reorderButtons = [
  { direction: "bring-to-front", label: "Bring to front", enabledBy: "canBringForward" },
  { direction: "bring-forward", label: "Bring forward", enabledBy: "canBringForward" },
  { direction: "send-backward", label: "Send backward", enabledBy: "canSendBackward" },
  { direction: "send-to-back", label: "Send to back", enabledBy: "canSendBackward" },
] as const;

/**
 * These strings are both the option text and the strokeStyle value sent to the controller, so
 * changing one changes what is sent.
 */
const lineStyles = ["solid", "dash", "dot", "dashDot"] as const;
const alignments = ["left", "center", "right", "justify"] as const;

/**
 * For the read-only position line: 12.6 reads as 13 there, while the input field beneath it shows
 * 12.6.
 */
function rounded(n: number): string {
  return String(Math.round(n));
}

/**
 * An uncontrolled input: typing stays in the DOM and is committed on blur. The value is also the
 * React key, so when it changes, by a commit or from elsewhere, the input is remounted and shows
 * the new number instead of a stale draft. The number shown has at most two decimals, so 33.3333
 * appears as 33.33.
 */
function NumberField({ label, testId, value, min, onCommit }: { label: string; testId: string; value: number; min?: number; onCommit: (n: number) => void }) {
  return (
    <label className="presentation-inspector-field">
      <span>{label}</span>
      <input
        type="number"
        data-testid={testId}
        min={min}
        defaultValue={Math.round(value * 100) / 100}
        key={value}
        onKeyDown={(event) => {
          // Enter only takes the focus away, which leaves the blur handler as the single place
          // that commits; committing here too would send the value twice.
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        onBlur={(event) => {
          const n = Number(event.currentTarget.value);
          // Leaving a field that still reads 12 when the value is 12 sends nothing, so tabbing
          // through it makes no edit.
          if (Number.isFinite(n) && n !== value) onCommit(n);
        }}
      />
    </label>
  );
}

/**
 * Controlled by the snapshot value, unlike NumberField. The native colour input works with
 * lower-case hex, so the value is lowered going in and raised coming out: "#1A2B3C" is shown from
 * "#1a2b3c" and committed as "#1A2B3C". React's change event follows the picker's input, so one
 * pick can commit several times.
 */
function ColorField({ label, testId, value, onCommit }: { label: string; testId: string; value: string; onCommit: (color: string) => void }) {
  return (
    <label className="presentation-inspector-field">
      <span>{label}</span>
      <input type="color" data-testid={testId} value={value.toLowerCase()} onChange={(event) => onCommit(event.currentTarget.value.toUpperCase())} />
    </label>
  );
}

/** The selected chart's kind and title, with the dialog that edits its kind, title and data. */
function ChartSection({ controller, chart }: { controller: PresentationPanelController; chart: NonNullable<InspectorState["chart"]> }) {
  // Lives as long as the section does. The inspector keys the section by element id, so selecting
  // another chart starts with the dialog closed instead of carrying it over.
  const [editing, setEditing] = useState(false);
  // A chart whose kind is not among the insertable ones still gets a label: its raw kind string.
  const kindLabel = insertableChartKinds.find((entry) => entry.kind === chart.kind)?.label ?? chart.kind;
  return (
    <section aria-label="Chart">
      <h4>Chart</h4>
      <p data-testid="tovrel-presentation-inspector-chart">
        {kindLabel}
        {chart.title ? ` · ${chart.title}` : null} · {chart.series.length} series of {chart.categories.length}
      </p>
      {editing ? (
        <InsertChartDialog initial={chart} onInsert={(next) => controller.updateSelectedChart(next)} onClose={() => setEditing(false)} />
      ) : (
        <button type="button" onClick={() => setEditing(true)}>
          Edit chart
        </button>
      )}
    </section>
  );
}

/** The inspector's frame inputs; a size is at least 1 and a rotation is kept within one turn. */
const frameFields: ReadonlyArray<{ key: "left" | "top" | "width" | "height" | "rotation"; label: string; min?: number }> = [
  { key: "left", label: "X" },
  { key: "top", label: "Y" },
  { key: "width", label: "Width", min: 1 },
  { key: "height", label: "Height", min: 1 },
  { key: "rotation", label: "Rotation °" },
];

/**
 * Keeps no state of its own. A control calls the controller, and the new value is seen when a
 * later snapshot brings it back. Fill, line, chart and text sections appear only when the
 * inspector state carries that part, while position and arrange are there for any selected
 * element.
 */
function ElementInspector({ controller, snapshot }: { controller: PresentationPanelController; snapshot: PresentationPanelSnapshot }) {
  const inspector = snapshot.inspector;
  if (!inspector) return <p className="presentation-inspector-empty">Select one element to format it.</p>;
  // The controls pass an update holding just the field they edit, for example strokeWidth alone,
  // not the whole style.
  const style = (update: Record<string, unknown>) => controller.updateSelectedElementStyle(update);
  const { frame, fill, line, text } = inspector;
  // A missing rotation counts as 0: the field shows 0 and the position line leaves the angle out.
  // The frame fields commit under a computed key, so editing "X" sends an update with left alone.
  return (
    <div className="presentation-inspector" data-testid="tovrel-presentation-inspector" data-element-id={inspector.id}>
      <header>
        <strong data-testid="tovrel-presentation-inspector-name">{inspector.name}</strong> <span>{inspector.kind}</span>
      </header>
      <section aria-label="Position">
        <p data-testid="tovrel-presentation-inspector-frame">
          {rounded(frame.left)}, {rounded(frame.top)} · {rounded(frame.width)} × {rounded(frame.height)}
          {frame.rotation ? ` · ${rounded(frame.rotation)}°` : null}
        </p>
        {frameFields.map(({ key, label, min }) => (
          <NumberField
            key={key}
            label={label}
            testId={`tovrel-presentation-inspector-frame-${key}`}
            value={frame[key] ?? 0}
            min={min}
            onCommit={(n) => controller.updateSelectedElementFrame({ [key]: n })}
          />
        ))}
      </section>
      {fill ? (
        <section aria-label="Fill">
          <h4>Fill</h4>
          <ColorField label="Colour" testId="tovrel-presentation-inspector-fill-color" value={fill.color} onCommit={(c) => style({ fillColor: c })} />
          <NumberField
            label="Opacity %"
            testId="tovrel-presentation-inspector-fill-opacity"
            value={fill.opacityPct}
            min={0}
            onCommit={(n) => style({ fillOpacityPct: n })}
          />
        </section>
      ) : null}
      {line ? (
        <section aria-label="Line">
          <h4>Line</h4>
          <ColorField label="Colour" testId="tovrel-presentation-inspector-line-color" value={line.color} onCommit={(c) => style({ strokeColor: c })} />
          <NumberField label="Width" testId="tovrel-presentation-inspector-line-width" value={line.width} min={0} onCommit={(n) => style({ strokeWidth: n })} />
          <label className="presentation-inspector-field">
            <span>Style</span>
            <select value={line.style} onChange={(event) => style({ strokeStyle: event.currentTarget.value })}>
              {lineStyles.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
        </section>
      ) : null}
      {inspector.chart ? <ChartSection key={inspector.id} controller={controller} chart={inspector.chart} /> : null}
      {text ? (
        <section aria-label="Text">
          <h4>Text</h4>
          <ColorField label="Colour" testId="tovrel-presentation-inspector-text-color" value={text.color} onCommit={(c) => style({ textColor: c })} />
          <NumberField
            label="Size"
            testId="tovrel-presentation-inspector-text-size"
            value={text.fontSize}
            min={1}
            onCommit={(n) => style({ textFontSize: n })}
          />
          <div className="presentation-inspector-toggles">
            {(
              [
                ["Bold", "textBold", text.bold],
                ["Italic", "textItalic", text.italic],
                ["Underline", "textUnderline", text.underline],
              ] as const
            ).map(([label, field, on]) => (
              <button
                key={field}
                type="button"
                aria-pressed={on}
                data-testid={`tovrel-presentation-inspector-${label.toLowerCase()}`}
                onClick={() => style({ [field]: !on })}
              >
                {label}
              </button>
            ))}
          </div>
          <label className="presentation-inspector-field">
            <span>Alignment</span>
            <select value={text.alignment} onChange={(event) => style({ textAlignment: event.currentTarget.value })}>
              {alignments.map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </select>
          </label>
        </section>
      ) : null}
      <section aria-label="Arrange">
        <h4>Arrange</h4>
        <div className="presentation-inspector-toggles">
          {reorderButtons.map((button) => (
            <button
              key={button.direction}
              type="button"
              data-testid={`tovrel-presentation-inspector-${button.direction}`}
              disabled={!inspector[button.enabledBy]}
              onClick={() => controller.reorderSelectedElement(button.direction)}
            >
              {button.label}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * Sets no scope, width or visibility test, so it reads the "editor" scope, opens at 336 pixels and
 * stays in place with nothing selected, when it shows the hint. It opens once the open-state
 * record holds true under "inspector".
 */
export const inspectorSidebarPanel: PresentationSidebarPanelDescription = {
  id: "inspector",
  render: ({ controller, snapshot }) => <ElementInspector controller={controller} snapshot={snapshot} />,
};
