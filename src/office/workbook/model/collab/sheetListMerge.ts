// The shared sheet list is one snapshot per copy, and the copies take the
// winning one. Two copies that change the list at the same time each write a
// list without the other's change, and one of them would lose its change to
// the other's list: its new sheets (with their cells) would go, its removed
// ones come back. The copy whose list lost keeps its own change on top of the
// winner's (the sheets it added after the winner's, without the sheets it
// removed) and publishes the joined list, which every copy then takes.

import { normalizeTopologyEntries, type TopologyEntry } from "../worksheetTopology";

export interface SheetListSide {
  /** The winning list. */
  winner: readonly TopologyEntry[];
  /** This copy's own published list, when it has one and it lost to a list written without seeing it. */
  own: readonly TopologyEntry[] | undefined;
  /** The sheetIds both writers knew: of the lists this copy took from the others, or published and the winner's writer had. */
  known: ReadonlySet<string>;
}

/** The list to apply: the winner without the known sheets this copy removed, then the sheets this copy added that the winner's writer never saw. */
export function joinConcurrentSheets({ winner, own, known }: SheetListSide): TopologyEntry[] {
  const entries = normalizeTopologyEntries(winner);
  if (!own) return entries;
  const ownEntries = normalizeTopologyEntries(own);
  const ownIds = new Set(ownEntries.map((entry) => entry.sheetId));
  const listed = new Set(entries.map((entry) => entry.sheetId));
  const kept = entries.filter((entry) => ownIds.has(entry.sheetId) || !known.has(entry.sheetId));
  const added = ownEntries.filter((entry) => !listed.has(entry.sheetId) && !known.has(entry.sheetId));
  return [...kept, ...added].map((entry, index) => ({ ...entry, index }));
}
