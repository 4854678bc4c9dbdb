// Saving an edited workbook or deck back to its file. The tab shows the records
// of one read of the file and keeps them while it has edits: the panel's own
// save read back does not replace them, and a file rewritten by someone else
// while edits are unsaved is offered as a reload (the edits go) or kept out
// (the next save writes over it), never taken silently either way. Save
// (the button or Ctrl+S) writes the current records over the package they were
// read from, so every part the records do not own stays; the host replaces
// the file atomically and keeps its mode. A failed write says why and keeps
// the edits. Which files have unsaved edits is known to the whole window, so
// that reloading or closing the window asks first.

import { useQueryClient } from "@tanstack/react-query";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../base/common";
import { base64ToBytes, bytesToBase64, useIntl } from "../ui";
import { fetchFromHost, hostQueryKey, stopEvent } from "../view/core";
import type { ParsedArtifact } from "./parsedArtifactSession";
import { previewMessages } from "./previewMessages";
import { guardWindowUnload, hasUnsavedEdits, noteUnsavedEdits } from "./unsavedArtifactFiles";

/** The records a tab shows and the file contents they were read from. */
export interface ShownRecords {
  artifact: ParsedArtifact;
  bytes: Uint8Array;
  contentsBase64: string;
  /** Counts the records the tab has shown: a panel showing other records is a new panel, with canvases of its own. */
  generation: number;
}

export type SaveState = { kind: "idle" | "saving" | "saved" } | { kind: "failed"; reason: string };

/**
 * The package bytes of the tab's current records, written over the bytes they were read from.
 * `recordsRead` is called as the records to write arrive from their panel: the edits the panel
 * reported up to then are in them, and those it reports later are not.
 */
export type RecordWriter = (original: Uint8Array, recordsRead: () => void) => Promise<Uint8Array>;

interface OfficeFileSavingInput {
  hostId: string;
  path: string;
  /** The file's contents as last read, and the records parsed from them (which arrive after their contents). */
  contentsBase64: string | null;
  parsed: ParsedArtifact | null;
}

export function useOfficeFileSaving({ hostId, path, contentsBase64, parsed }: OfficeFileSavingInput) {
  const queryClient = useQueryClient();
  const [shown, setShown] = useState<ShownRecords | null>(null);
  const [incoming, setIncoming] = useState<ShownRecords | null>(null);
  const [dirty, setDirty] = useState(() => hasUnsavedEdits(hostId, path));
  const [saveState, setSaveState] = useState<SaveState>({ kind: "idle" });
  const edits = useRef(0);
  const dirtyRef = useRef(dirty);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  /** The file's contents as this tab last knew them (read or written): their read coming back is no one else's change. */
  const known = useRef<string | null>(null);
  const generations = useRef(0);

  const markDirty = useCallback(
    (value: boolean) => {
      dirtyRef.current = value;
      setDirty(value);
      noteUnsavedEdits(hostId, path, value);
    },
    [hostId, path],
  );

  useEffect(guardWindowUnload, []);

  // a panel's runtime settles its document as it loads (pictures decoded, say): only what follows the user's own input is an edit
  const userActed = useRef(false);

  // each parse is taken once, with the contents it was read from: a parse ends after its contents arrived,
  // so contents that change alone wait for the parse of them
  const taken = useRef<ParsedArtifact | null>(null);
  useEffect(() => {
    if (taken.current === parsed) return;
    taken.current = parsed;
    const artifact = parsed;
    const contents = contentsBase64;
    if (!artifact || contents === null) return;
    generations.current += 1;
    const next = { artifact, bytes: base64ToBytes(contents), contentsBase64: contents, generation: generations.current };
    const current = shownRef.current;
    if (current && contents === known.current) return;
    if (current && dirtyRef.current) {
      setIncoming(next);
      return;
    }
    known.current = contents;
    // the new records' panel settles them afresh: that is no edit of the user's
    userActed.current = false;
    setIncoming(null);
    setShown(next);
  }, [parsed, contentsBase64]);

  const noteInput = useCallback(() => {
    userActed.current = true;
  }, []);
  const noteEdit = useCallback(() => {
    if (!userActed.current) return;
    edits.current += 1;
    if (!dirtyRef.current) markDirty(true);
    setSaveState((state) => (state.kind === "saved" ? { kind: "idle" } : state));
  }, [markDirty]);

  const save = useCallback(
    async (write: RecordWriter): Promise<boolean> => {
      const current = shownRef.current;
      if (!current) return false;
      // A panel reports an edit after applying it, and an edit's report may still be on its way when
      // the save starts: the edits saved are those reported when the records arrive.
      let editsSaved = edits.current;
      setSaveState({ kind: "saving" });
      try {
        const bytes = await write(current.bytes, () => {
          editsSaved = edits.current;
        });
        const contents = bytesToBase64(bytes);
        await fetchFromHost("write-file-binary", { params: { hostId, path, contentsBase64: contents } });
        known.current = contents;
        queryClient.setQueryData(hostQueryKey("read-file-binary", { hostId, path }), { contentsBase64: contents });
        // edits made while the file was written are still to be saved
        if (edits.current === editsSaved) markDirty(false);
        setSaveState({ kind: "saved" });
        return true;
      } catch (error) {
        setSaveState({ kind: "failed", reason: errorText(error) });
        return false;
      }
    },
    [hostId, path, queryClient, markDirty],
  );

  const reloadFromDisk = useCallback(() => {
    if (!incoming) return;
    known.current = incoming.contentsBase64;
    markDirty(false);
    userActed.current = false;
    setShown(incoming);
    setIncoming(null);
    setSaveState({ kind: "idle" });
  }, [incoming, markDirty]);

  const keepMyEdits = useCallback(() => setIncoming(null), []);

  /** The edits are dropped: the file holds what the tab shows from now on (its tab is closing). */
  const discardEdits = useCallback(() => markDirty(false), [markDirty]);

  return { shown, dirty, saveState, changedOnDisk: incoming !== null, noteInput, noteEdit, save, reloadFromDisk, keepMyEdits, discardEdits };
}

/** Ctrl+S (or Cmd+S) pressed anywhere in the tab saves it, before the panel's own keys see it. */
export function saveShortcutHandler(onSave: () => void) {
  return (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== "s") return;
    stopEvent(event);
    onSave();
  };
}

/** The Save button and what became of the last save. */
export function OfficeSaveControl({ dirty, state, onSave }: { dirty: boolean; state: SaveState; onSave: () => void }) {
  const intl = useIntl();
  const status =
    state.kind === "saving"
      ? intl.formatMessage(previewMessages.saving)
      : state.kind === "failed"
        ? intl.formatMessage(previewMessages.saveFailed, { reason: state.reason })
        : dirty
          ? intl.formatMessage(previewMessages.unsaved)
          : state.kind === "saved"
            ? intl.formatMessage(previewMessages.saved)
            : "";
  const shownState = state.kind === "saving" || state.kind === "failed" ? state.kind : dirty ? "unsaved" : state.kind;
  return (
    <>
      <button type="button" className="artifact-save-button" disabled={state.kind === "saving"} onClick={onSave}>
        {intl.formatMessage(previewMessages.save)}
      </button>
      <span className="artifact-save-status" role="status" data-save-state={shownState}>
        {status}
      </span>
    </>
  );
}

/** The offer made when the file changed on disk while the tab has unsaved edits. */
export function FileChangedOnDiskBar({ onReload, onKeep }: { onReload: () => void; onKeep: () => void }) {
  const intl = useIntl();
  return (
    <div className="artifact-file-changed" role="alert">
      <span>{intl.formatMessage(previewMessages.changedOnDisk)}</span>
      <button type="button" onClick={onReload}>
        {intl.formatMessage(previewMessages.reloadFromDisk)}
      </button>
      <button type="button" onClick={onKeep}>
        {intl.formatMessage(previewMessages.keepMyEdits)}
      </button>
    </div>
  );
}
