// The workbook panel of a spreadsheet artifact. The edits made in the panel are
// kept for the window's life beside the parsed records they apply to, so that
// closing and reopening the tab on the same contents shows them again; a
// changed file parses to new records and starts without them.

import { useCallback, useMemo } from "react";
import { startWorkbookRuntimeWorker, WorkbookPanel } from "../office/workbook/editor/panel";
import type { ParsedArtifact } from "./parsedArtifactSession";

const keptEdits = new WeakMap<ParsedArtifact, Uint8Array[]>();

function editsOf(artifact: ParsedArtifact): Uint8Array[] {
  let edits = keptEdits.get(artifact);
  if (!edits) {
    edits = [];
    keptEdits.set(artifact, edits);
  }
  return edits;
}

export function WorkbookArtifactPanel({ artifact, title }: { artifact: ParsedArtifact; title: string }) {
  const onCrdtUpdate = useCallback((update: Uint8Array) => editsOf(artifact).push(update), [artifact]);
  // the edits kept when the panel mounts for these records; its own later ones are only added to them
  const stored = useMemo(() => [...editsOf(artifact)], [artifact]);
  return (
    <WorkbookPanel
      workbookProto={artifact.proto}
      createWorker={startWorkbookRuntimeWorker}
      storedCrdtUpdates={stored}
      onCrdtUpdate={onCrdtUpdate}
      label={title}
    />
  );
}
