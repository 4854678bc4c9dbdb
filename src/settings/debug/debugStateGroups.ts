// The rows of the state inspector: entries that no family made stand alone, and the entries of
// one family are gathered into one group at the place of the family's first entry.
import type { DebugEntry } from "../../view/core";

export type DebugFamilyGroupData = { label: string; entries: DebugEntry[] };

export type DebugStateRow = { kind: "entry"; entry: DebugEntry } | { kind: "family"; group: DebugFamilyGroupData };

/**
 * The readable entries whose label, or whose family's label, holds the filter (ignoring case),
 * with the entries of each family grouped under its label in registration order.
 */
export function debugStateRows(entries: readonly DebugEntry[], filter: string): DebugStateRow[] {
  const wanted = filter.toLowerCase();
  const matches = (text: string) => text.toLowerCase().includes(wanted);
  const rows: DebugStateRow[] = [];
  const groups = new Map<object, DebugFamilyGroupData>();
  for (const entry of entries) {
    if (entry.readValue === undefined) continue;
    if (!matches(entry.debugLabel) && !(entry.family && matches(entry.family.label))) continue;
    if (!entry.family) {
      rows.push({ kind: "entry", entry });
      continue;
    }
    const group = groups.get(entry.family);
    if (group) group.entries.push(entry);
    else {
      const made = { label: entry.family.label, entries: [entry] };
      groups.set(entry.family, made);
      rows.push({ kind: "family", group: made });
    }
  }
  return rows;
}
