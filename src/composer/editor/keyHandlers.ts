// Key handler registry: other parts of the composer (the prompt history's arrow keys, menus)
// register handlers for keyboard `key` values; each registration is one subscription.
import { Plugin, PluginKey } from "prosemirror-state";
import type { EditorView } from "prosemirror-view";

/**
 * Returning true marks the key as handled: ProseMirror then prevents the browser default and asks
 * no further handler.
 */
type KeyHandler = (event: KeyboardEvent) => boolean;
export type KeyHandlers = Record<string, KeyHandler>;

/**
 * `handlers` is derived from `handlerSubscriptions` and must be rebuilt whenever that map changes;
 * key presses read only the merged record.
 */
export type KeyHandlerRegistryState = {
  handlerSubscriptions: ReadonlyMap<string, KeyHandlers>;
  handlers: KeyHandlers;
};

type KeyHandlerRegistryUpdate = { type: "addHandlers"; subscriptionId: string; handlers: KeyHandlers } | { type: "removeHandlers"; subscriptionId: string };

const keyHandlerRegistryKey = new PluginKey<KeyHandlerRegistryState>("keyHandlerRegistry");

/** Merges subscriptions in registration order: a later subscription wins a key both register. */
function merge(subscriptions: ReadonlyMap<string, KeyHandlers>): KeyHandlers {
  const handlers: KeyHandlers = {};
  // With A and then B both registering ArrowUp, B's handler is kept; once B is removed, the next
  // merge gives ArrowUp back to A.
  for (const map of subscriptions.values()) Object.assign(handlers, map);
  return handlers;
}

export function keyHandlerRegistryPlugin(): Plugin<KeyHandlerRegistryState> {
  return new Plugin<KeyHandlerRegistryState>({
    key: keyHandlerRegistryKey,
    state: {
      init: () => ({ handlerSubscriptions: new Map(), handlers: {} }),
      apply: (tr, previous) => {
        const update = tr.getMeta(keyHandlerRegistryKey) as KeyHandlerRegistryUpdate | undefined;
        if (!update) return previous;
        const subscriptions = new Map(previous.handlerSubscriptions);
        if (update.type === "addHandlers") {
          // Setting an existing Map key keeps its old position, so the id is deleted first to move
          // it to the end, where its handlers win.
          subscriptions.delete(update.subscriptionId);
          subscriptions.set(update.subscriptionId, update.handlers);
        } else if (!subscriptions.delete(update.subscriptionId)) {
          // An unknown id changes nothing, so the previous state object is kept.
          return previous;
        }
        return { handlerSubscriptions: subscriptions, handlers: merge(subscriptions) };
      },
    },
    props: {
      handleKeyDown: (view, event) => {
        // Only the winning handler for the key runs: when it returns false, an earlier
        // subscription's handler for the same key is not tried.
        const handler = keyHandlerRegistryKey.getState(view.state)?.handlers[event.key];
        return handler ? handler(event) === true : false;
      },
    },
  });
}

let nextSubscriptionId = 0;

/** Registers key handlers on an editor view; returns the function that removes them again. */
export function addKeyHandlers(view: EditorView, handlers: KeyHandlers): () => void {
  // The counter is shared by all views, so no two registrations get the same id.
  const subscriptionId = `key-handlers-${++nextSubscriptionId}`;
  view.dispatch(
    view.state.tr
      .setMeta(keyHandlerRegistryKey, { type: "addHandlers", subscriptionId, handlers } satisfies KeyHandlerRegistryUpdate)
      .setMeta("addToHistory", false),
  );
  let removed = false;
  return () => {
    // A second call does nothing, and a destroyed view gets no dispatch.
    if (removed || view.isDestroyed) return;
    removed = true;
    view.dispatch(
      view.state.tr
        .setMeta(keyHandlerRegistryKey, { type: "removeHandlers", subscriptionId } satisfies KeyHandlerRegistryUpdate)
        .setMeta("addToHistory", false),
    );
  };
}
