// Keeps an undo manager's history to a bounded number of steps. The undo
// manager holds on to every struct that a step deleted, so that undoing can
// bring it back; without a bound the document keeps every overwritten value
// of the session. When a new step passes the bound, the oldest steps are
// dropped and the structs only they kept are released to garbage collection.

import * as Y from "yjs";

/** The number of undo steps an office document keeps by default. */
export const defaultUndoHistoryLimit = 100;

/** The origin of the transaction that releases dropped steps; it changes nothing, so no update leaves it. */
const releaseOrigin = { origin: "undo-history-cap" };

type StackItem = Y.UndoManager["undoStack"][number];

function releaseKeptStructs(transaction: Y.Transaction, undoManager: Y.UndoManager, item: StackItem): void {
  Y.iterateDeletedStructs(transaction, item.deletions, (struct) => {
    if (!(struct instanceof Y.Item)) return;
    if (!undoManager.scope.some((type) => type === transaction.doc || (type instanceof Y.AbstractType && Y.isParentOf(type, struct)))) return;
    // the same walk the undo manager uses when it clears a step: the struct and its parents
    let kept: Y.Item | null = struct;
    while (kept?.keep) {
      kept.keep = false;
      kept = kept.parent instanceof Y.AbstractType ? kept.parent._item : null;
    }
  });
}

/**
 * Bounds the undo stack of `undoManager` to `limit` steps (at least 1). Returns
 * the function that stops bounding it.
 */
export function capUndoHistory(undoManager: Y.UndoManager, limit = defaultUndoHistoryLimit): () => void {
  const bound = Math.max(1, Math.floor(limit));
  const onAdded = (event: { type: "undo" | "redo" }) => {
    if (event.type !== "undo") return;
    const stack = undoManager.undoStack;
    if (stack.length <= bound) return;
    const dropped = stack.splice(0, stack.length - bound);
    const doc = undoManager.doc;
    doc.transact((transaction) => {
      for (const item of dropped) releaseKeptStructs(transaction, undoManager, item);
    }, releaseOrigin);
    if (doc.gc) for (const item of dropped) Y.tryGc(item.deletions, doc.store, doc.gcFilter);
  };
  undoManager.on("stack-item-added", onAdded);
  return () => undoManager.off("stack-item-added", onAdded);
}
