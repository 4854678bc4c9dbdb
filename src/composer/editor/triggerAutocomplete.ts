// Trigger autocompletes: each watches the word that ends at the cursor and is active while that
// word begins with its trigger character ("@", "$" or "/"). Menus read its state; Escape, Tab and
// Enter reach it before the editor's own keys while it is active.
import { Plugin, PluginKey, type EditorState, type Transaction } from "prosemirror-state";
import type { EditorView } from "prosemirror-view";

export type AutocompleteState = {
  active: boolean;
  /** Document position just after the trigger character. */
  anchorPos: number | null;
  /** The text between the trigger character and the cursor. */
  query: string;
  suppressedAnchorPos: number | null;
  suppressedQuery: string;
};

export type AutocompleteUpdate = Partial<AutocompleteState>;

const initialAutocompleteState: AutocompleteState = { active: false, anchorPos: null, query: "", suppressedAnchorPos: null, suppressedQuery: "" };

type InternalState = AutocompleteState & { closeCount: number };

export type TriggerAutocompleteKey = PluginKey<AutocompleteState>;

export const atMentionAutocomplete: TriggerAutocompleteKey = new PluginKey<AutocompleteState>("atMentionAutocomplete");
export const skillMentionAutocomplete: TriggerAutocompleteKey = new PluginKey<AutocompleteState>("skillMentionAutocomplete");
export const slashCommandAutocomplete: TriggerAutocompleteKey = new PluginKey<AutocompleteState>("slashCommandAutocomplete");

/** A query is the run of non-whitespace characters after the trigger; chips end a word. */
const WORD_BEFORE_CURSOR = /\S*$/;
const CHIP_PLACEHOLDER = "\ufffc";

/** The word that ends at the cursor: its start position and text, or null without a cursor. */
function wordAtCursor(state: EditorState): { start: number; text: string } | null {
  const { selection } = state;
  if (!selection.empty) return null;
  const $cursor = selection.$from;
  if (!$cursor.parent.isTextblock) return null;
  const before = $cursor.parent.textBetween(0, $cursor.parentOffset, undefined, CHIP_PLACEHOLDER);
  const match = WORD_BEFORE_CURSOR.exec(before);
  let word = match ? match[0] : "";
  const chipAt = word.lastIndexOf(CHIP_PLACEHOLDER);
  if (chipAt >= 0) word = word.slice(chipAt + 1);
  return { start: $cursor.pos - word.length, text: word };
}

/**
 * A closed menu stays closed while the word keeps the suppressed anchor and its query still
 * begins with the query it was closed for (a query without results gets none by growing).
 */
function suppressionHolds(state: AutocompleteState, anchorPos: number, query: string): boolean {
  return state.suppressedAnchorPos === anchorPos && query.startsWith(state.suppressedQuery);
}

function sameState(a: AutocompleteState, b: AutocompleteState): boolean {
  return (
    a.active === b.active &&
    a.anchorPos === b.anchorPos &&
    a.query === b.query &&
    a.suppressedAnchorPos === b.suppressedAnchorPos &&
    a.suppressedQuery === b.suppressedQuery
  );
}

export type TriggerAutocompleteOptions = {
  key: TriggerAutocompleteKey;
  trigger: string;
  onSubmit: () => void;
  onClose: () => void;
  /**
   * Whether a menu listens to this autocomplete. Without one, Escape, Tab and Enter keep their
   * ordinary meaning (Enter still sends a prompt that ends in "@name").
   */
  hasMenu?: () => boolean;
};

type Meta = { type: "update"; update: AutocompleteUpdate } | { type: "reset" };

function applyAutocomplete(trigger: string, tr: Transaction, previous: InternalState, newState: EditorState, meta: Meta | undefined): InternalState {
  let next: InternalState = previous;
  // 1. Keep the suppressed anchor on its character, or drop the suppression with it.
  if (tr.docChanged && next.suppressedAnchorPos !== null) {
    const mapped = tr.mapping.mapResult(next.suppressedAnchorPos, -1);
    const stillTrigger = !mapped.deleted && mapped.pos > 0 && newState.doc.textBetween(mapped.pos - 1, mapped.pos, undefined, CHIP_PLACEHOLDER) === trigger;
    next = stillTrigger ? { ...next, suppressedAnchorPos: mapped.pos } : { ...next, suppressedAnchorPos: null, suppressedQuery: "" };
  }
  // 2. Updates carried by the transaction.
  if (meta?.type === "update") next = { ...next, ...meta.update };
  if (meta?.type === "reset") next = { ...initialAutocompleteState, closeCount: next.closeCount };
  // 3. Follow the word at the cursor.
  if (tr.selectionSet || tr.docChanged) {
    const word = wordAtCursor(newState);
    if (word?.text.startsWith(trigger)) {
      const anchorPos = word.start + trigger.length;
      const query = word.text.slice(trigger.length);
      if (suppressionHolds(next, anchorPos, query)) next = { ...next, active: false, anchorPos: null, query: "" };
      else next = { ...initialAutocompleteState, active: true, anchorPos, query, closeCount: next.closeCount };
    } else {
      const closeCount = next.active ? next.closeCount + 1 : next.closeCount;
      next = { ...initialAutocompleteState, closeCount };
    }
  }
  return sameState(next, previous) && next.closeCount === previous.closeCount ? previous : next;
}

/** The plugin of one trigger autocomplete. */
export function triggerAutocompletePlugin({ key, trigger, onSubmit, onClose, hasMenu = () => true }: TriggerAutocompleteOptions): Plugin<AutocompleteState> {
  return new Plugin<AutocompleteState>({
    key,
    state: {
      init: (): InternalState => ({ ...initialAutocompleteState, closeCount: 0 }),
      apply: (tr, previous, _old, newState) => applyAutocomplete(trigger, tr, previous as InternalState, newState, tr.getMeta(key) as Meta | undefined),
    },
    view: () => ({
      update: (view, prevState) => {
        const before = key.getState(prevState) as InternalState | undefined;
        const after = key.getState(view.state) as InternalState | undefined;
        if (before && after && after.closeCount !== before.closeCount) onClose();
      },
    }),
    props: {
      handleKeyDown: (view, event) => {
        const state = key.getState(view.state);
        if (!state?.active || event.isComposing || !hasMenu()) return false;
        if (event.key === "Escape") {
          view.dispatch(view.state.tr.setMeta(key, { type: "reset" } satisfies Meta));
          onClose();
          return true;
        }
        if ((event.key === "Tab" || event.key === "Enter") && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
          view.dispatch(view.state.tr.setMeta(key, { type: "reset" } satisfies Meta));
          onSubmit();
          return true;
        }
        return false;
      },
    },
  });
}

/** Puts an autocomplete state update into a transaction. */
export function setAutocompleteState(tr: Transaction, key: TriggerAutocompleteKey, update: AutocompleteUpdate): Transaction {
  return tr.setMeta(key, { type: "update", update } satisfies Meta);
}

/**
 * Closes an active autocomplete for the typed query and keeps it closed for that anchor and
 * query; returns true when it closed one.
 */
export function closeTriggerAutocomplete(view: EditorView, autocompleteKey: TriggerAutocompleteKey, query: string): boolean {
  const state = autocompleteKey.getState(view.state);
  if (!state?.active) return false;
  view.dispatch(
    setAutocompleteState(view.state.tr, autocompleteKey, {
      active: false,
      anchorPos: null,
      query: "",
      suppressedAnchorPos: state.anchorPos,
      suppressedQuery: query,
    }),
  );
  return true;
}
