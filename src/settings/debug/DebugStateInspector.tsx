// The state inspector: the debug entries the scope framework registered in the window's app
// scope, with a bounded preview of each value and an editor for the writable ones.
import { useMemo, useState } from "react";
import { AppScope, type DebugEntry, useScope } from "../../view/core";
import { debugValueFullText, debugValuePreview, parseDebugValueText } from "./debugValueDisplay";
import { DebugSection } from "./DebugSection";
import { DebugVirtualRows } from "./DebugVirtualRows";
import { type DebugFamilyGroupData, type DebugStateRow, debugStateRows } from "./debugStateGroups";
import { errorText } from "../../base/common";
import { ChevronIcon } from "../../ui";

/**
 * Swaps between the bounded preview and the full text. The button depends on the preview's own
 * `truncated` flag, so a value that fits is shown without one.
 */
export function DebugValuePreview({ value }: { value: unknown }) {
  const [expanded, setExpanded] = useState(false);
  // Memoised on the value's identity, so a redraw that reads the same reference, for example after
  // typing in the filter, reuses the text.
  const preview = useMemo(() => debugValuePreview(value), [value]);
  // The full text is built only while expanded, and with redaction on. The editor below asks for
  // it with redaction off, because its text is parsed and written back: a redacted text saved
  // there would replace the real value.
  const text = expanded ? debugValueFullText(value, { redact: true }) : preview.text;
  return (
    <div className="debug-value-preview">
      <pre className={value instanceof Error ? "debug-value-text debug-value-error" : "debug-value-text"}>{text}</pre>
      {preview.truncated ? (
        <button type="button" className="debug-button" onClick={() => setExpanded((open) => !open)}>
          {expanded ? "Show less" : "Show more"}
        </button>
      ) : null}
    </div>
  );
}

export function DebugValueEditor({ entry, value, onCancel, onSave }: { entry: DebugEntry; value: unknown; onCancel: () => void; onSave: () => void }) {
  // Taken once, when the editor mounts. If the value changes while someone is typing, the draft
  // stays as it is.
  const [text, setText] = useState(() => debugValueFullText(value, { redact: false }));
  const [error, setError] = useState<string | null>(null);
  // Parse, write and close run in that order inside one try. If parsing or writing throws,
  // `onSave` is not reached, so the editor stays open with the typed text and the reason below it.
  const save = () => {
    try {
      const parsed = parseDebugValueText(text);
      // The call is optional because of the type; DebugStateEntry offers Edit only when
      // `writeValue` exists.
      entry.writeValue?.(parsed);
      onSave();
    } catch (caught) {
      setError(errorText(caught));
    }
  };
  return (
    <div className="debug-value-editor">
      <textarea
        className="debug-value-textarea"
        aria-label={`Value of ${entry.debugLabel}`}
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          // The error was about the text as last saved, so the first change to it takes the
          // message away.
          setError(null);
        }}
      />
      {error !== null ? <div className="debug-value-error">{error}</div> : null}
      <div className="debug-value-actions">
        <button type="button" className="debug-button" onClick={save}>
          Save value
        </button>
        <button type="button" className="debug-button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one entry as a preview or, after Edit, as an editor. An entry without `readValue` shows
 * undefined, and one without `writeValue` has no Edit button.
 */
function DebugStateEntry({ entry, grouped = false, onValueChanged }: { entry: DebugEntry; grouped?: boolean; onValueChanged: () => void }) {
  const [editing, setEditing] = useState(false);
  // read on every drawing, so a write or a refresh (which draws the list again) shows the value now held
  const value = entry.readValue?.();
  return (
    <div className={grouped ? "debug-state-entry debug-state-entry-grouped" : "debug-state-entry"} data-grouped={grouped || undefined}>
      <div className="debug-state-entry-header">
        <span className="debug-state-label">{entry.debugLabel}</span>
        <span className="debug-state-kind">{entry.kind}</span>
        {entry.writeValue && !editing ? (
          <button type="button" className="debug-button" onClick={() => setEditing(true)}>
            Edit
          </button>
        ) : null}
      </div>
      {editing ? (
        <DebugValueEditor
          entry={entry}
          value={value}
          onCancel={() => setEditing(false)}
          onSave={() => {
            setEditing(false);
            // In the inspector this is `refresh`: the new list draws the rows again, and that
            // drawing reads the written value back through `readValue`.
            onValueChanged();
          }}
        />
      ) : (
        <DebugValuePreview value={value} />
      )}
    </div>
  );
}

/** Keys for a family's entries: a member made of several signals repeats its label, so repeats are counted. */
function entryKeys(entries: readonly DebugEntry[]): Array<{ entry: DebugEntry; key: string }> {
  // Counts how often each kind and label pair has come up so far. Two entries of kind "signal"
  // labelled "draft" get "signal:draft#0" and "signal:draft#1". Entries appended later leave the
  // earlier keys unchanged.
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const label = `${entry.kind}:${entry.debugLabel}`;
    const count = seen.get(label) ?? 0;
    seen.set(label, count + 1);
    return { entry, key: `${label}#${count}` };
  });
}

/** One family's entries under a sticky header; it starts collapsed each time it is shown. */
export function DebugFamilyGroup({ group, onValueChanged }: { group: DebugFamilyGroupData; onValueChanged: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="debug-family-group" aria-label={group.label}>
      <button type="button" className="debug-family-header" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <ChevronIcon className={open ? "debug-section-chevron" : "debug-section-chevron debug-section-chevron-closed"} aria-hidden />
        <span className="debug-family-label">{group.label}</span>
        <span className="debug-family-tag">family</span>
      </button>
      {open ? entryKeys(group.entries).map(({ entry, key }) => <DebugStateEntry key={key} entry={entry} grouped onValueChanged={onValueChanged} />) : null}
    </section>
  );
}

/**
 * The index keeps rows with equal labels apart: an entry "theme" in row 3 gives "3:theme", a
 * family of that name "3:family:theme". A row that moves because of the filter therefore gets
 * another key.
 */
const rowKey = (row: DebugStateRow, index: number) => (row.kind === "entry" ? `${index}:${row.entry.debugLabel}` : `${index}:family:${row.group.label}`);

export function DebugStateInspector() {
  const scope = useScope(AppScope);
  // the scope's list grows in place: a refresh takes a new copy, which lists the entries registered since
  const [entries, setEntries] = useState(() => [...scope.node.debugEntries]);
  const [filter, setFilter] = useState("");
  // The copy matters: setting the same array again would count as no change, so React would skip
  // the redraw and the memo below would keep the old rows.
  const refresh = () => setEntries([...scope.node.debugEntries]);
  // Grouping and filtering run again only for a new copy of the list or a new filter text, not on
  // other redraws.
  const rows = useMemo(() => debugStateRows(entries, filter), [entries, filter]);
  // The body is unmounted while the section is closed, so no entry's `readValue` runs then. The
  // filter text and the copied list live in this component and survive closing and opening.
  return (
    <DebugSection
      title="State"
      storageKey="debug-state-inspector"
      variant="global"
      unmountChildrenWhenClosed
      actions={
        <button type="button" className="debug-button" onClick={refresh}>
          Refresh
        </button>
      }
    >
      <input
        className="debug-state-filter"
        aria-label="Filter state"
        placeholder="Filter"
        value={filter}
        onChange={(event) => setFilter(event.currentTarget.value)}
      />
      {rows.length === 0 ? <div className="debug-empty">No state entries</div> : null}
      <DebugVirtualRows
        className="debug-scroll-list debug-state-list"
        items={rows}
        itemKey={rowKey}
        renderRow={(row) =>
          row.kind === "entry" ? (
            <DebugStateEntry entry={row.entry} onValueChanged={refresh} />
          ) : (
            <DebugFamilyGroup group={row.group} onValueChanged={refresh} />
          )
        }
      />
    </DebugSection>
  );
}
