// Shown over a panel while a long CRDT restore runs, or after it failed.

import type { CrdtRestoreState } from "./crdtUpdateRestore";

/**
 * Renders nothing for an empty state, so a caller can mount it unconditionally. A failed state
 * becomes an `alert`, which assistive technology announces at once; any other kind counts as
 * running and becomes a politer `status`. The label is lowercased to sit mid-sentence:
 * "Spreadsheet" gives "Restoring spreadsheet edits".
 */
export function CrdtRestoreOverlay({ artifactLabel, restoreState }: { artifactLabel: string; restoreState: CrdtRestoreState }) {
  if (!restoreState) return null;
  const label = artifactLabel.toLowerCase();
  const failed = restoreState.kind === "failed";
  return (
    <div className="office-crdt-restore-overlay" data-testid="office-crdt-restore-overlay">
      <div className="office-crdt-restore-box" role={failed ? "alert" : "status"}>
        <div className="office-crdt-restore-title">{failed ? `Could not restore ${label} edits` : `Restoring ${label} edits`}</div>
        <div className="office-crdt-restore-detail">
          {failed
            ? `${restoreState.errorMessage} Pending CRDT updates: ${restoreState.pendingUpdateCount}.`
            : `Compacting and applying ${restoreState.pendingUpdateCount} CRDT updates.`}
        </div>
      </div>
    </div>
  );
}
