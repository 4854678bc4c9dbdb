// Subscriptions to editor state changes: a listener runs after every state update of a view.
import { Plugin } from "prosemirror-state";
import type { EditorView } from "prosemirror-view";

const listenersByView = new WeakMap<EditorView, Set<() => void>>();

/** Installed once per editor: tells the view's subscribers about each new state. */
export function stateListenerPlugin(): Plugin {
  return new Plugin({
    view: (view) => ({
      update: (current, previous) => {
        if (current.state === previous) return;
        for (const listener of [...(listenersByView.get(view) ?? [])]) listener();
      },
    }),
  });
}

/** Calls `listener` after every editor state change of `view`; returns the unsubscribe function. */
export function subscribeToEditorState(view: EditorView, listener: () => void): () => void {
  let set = listenersByView.get(view);
  if (!set) {
    set = new Set();
    listenersByView.set(view, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
