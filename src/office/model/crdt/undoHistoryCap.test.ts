/*
 * Checks that an undo manager's history stays within a bound and that the document shrinks
 * accordingly. A helper overwrites one map entry many times, one undo step per edit, with the
 * bound attached before the first edit because trimming happens only when a step is added. The
 * tests then read the stack length, the text reached by undoing, and the encoded size of the
 * document.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { capUndoHistory } from "./undoHistoryCap";

/**
 * The undo manager matches tracked origins by identity, so a transaction must pass this very
 * object to become an undo step.
 */
const recordOrigin = { origin: "record" };

/** A document whose one map entry is overwritten `edits` times, each edit one undo step. */
function editedDoc(edits: number, limit: number | null) {
  const doc = new Y.Doc();
  const map = doc.getMap<string>("state");
  const undo = new Y.UndoManager([map], { trackedOrigins: new Set([recordOrigin]), captureTimeout: 0 });
  if (limit !== null) capUndoHistory(undo, limit);
  for (let i = 1; i <= edits; i += 1) {
    doc.transact(() => map.set("text", `${"x".repeat(2000)} edit ${i}`), recordOrigin);
    undo.stopCapturing();
  }
  return { doc, map, undo };
}

describe("capUndoHistory", () => {
  // With 25 edits and a limit of 10, edits 16 to 25 stay on the stack, so undoing them all ends at
  // edit 15. A limit of 0 is raised to 1, which leaves edit 2 after undoing edit 3.
  it.each([
    { edits: 5, limit: 10, steps: 5, oldest: "edit 0" },
    { edits: 10, limit: 10, steps: 10, oldest: "edit 0" },
    { edits: 25, limit: 10, steps: 10, oldest: "edit 15" },
    { edits: 3, limit: 0, steps: 1, oldest: "edit 2" },
  ])("keeps at most $limit of $edits steps and undoes back to the oldest kept one", ({ edits, limit, steps, oldest }) => {
    const { map, undo } = editedDoc(edits, limit);
    expect(undo.undoStack.length).toBe(steps);
    while (undo.canUndo()) undo.undo();
    const text = map.get("text");
    // When no step was dropped, undoing reaches the state before the first edit, where the key did
    // not exist.
    if (oldest === "edit 0") expect(text).toBeUndefined();
    else expect(text?.endsWith(oldest)).toBe(true);
    // redo still runs the kept steps forward to the newest edit
    while (undo.canRedo()) undo.redo();
    expect(map.get("text")?.endsWith(`edit ${edits}`)).toBe(true);
  });

  it("releases what dropped steps kept, so the document stops growing with the session", () => {
    // A collected value leaves only its length in the encoded state, so the byte count shows
    // whether dropped values were released.
    const capped = Y.encodeStateAsUpdateV2(editedDoc(300, 20).doc).byteLength;
    const unbounded = Y.encodeStateAsUpdateV2(editedDoc(300, null).doc).byteLength;
    const cappedLonger = Y.encodeStateAsUpdateV2(editedDoc(600, 20).doc).byteLength;
    // 300 overwrites of 2 kB kept in full are some 600 kB; with 20 kept steps only those keep their values
    expect(unbounded).toBeGreaterThan(500_000);
    expect(capped).toBeLessThan(60_000);
    expect(cappedLonger).toBeLessThan(capped + 20_000);
  });

  it("stops bounding once released", () => {
    const doc = new Y.Doc();
    const map = doc.getMap<number>("state");
    const undo = new Y.UndoManager([map], { trackedOrigins: new Set([recordOrigin]), captureTimeout: 0 });
    const stop = capUndoHistory(undo, 2);
    stop();
    for (let i = 0; i < 5; i += 1) {
      doc.transact(() => map.set("n", i), recordOrigin);
      undo.stopCapturing();
    }
    expect(undo.undoStack.length).toBe(5);
  });
});
