// Connects a menu to the "@", "$" or "/" autocomplete of a controller.
import { useCallback, useRef } from "react";
import type { ComposerController, MentionMenuEvent } from "./composerController";
import { useComposerControllerState } from "./controllerContext";
import type { MentionItem } from "./mentionItems";
import {
  atMentionAutocomplete,
  closeTriggerAutocomplete,
  skillMentionAutocomplete,
  slashCommandAutocomplete,
  type AutocompleteState,
  type TriggerAutocompleteKey,
} from "./triggerAutocomplete";

/** An item of the "@" menu: it inserts its own chip with the controller and the menu's last state. */
export type AtMentionMenuItem = {
  key: string;
  insertMention(args: { composerController: ComposerController; mentionState: AutocompleteState }): void;
};

export type MentionAutocompleteHook<Item> = {
  /** The autocomplete's state as last rendered; undefined when the editor has no such autocomplete. */
  ui: AutocompleteState | undefined;
  addMention(item: Item): void;
  closeAutocomplete(query: string): void;
  setSelectedMention(item: Item | null): void;
  handleMentionEvent(event: MentionMenuEvent): void;
};

function useMentionAutocomplete<Item>(
  controller: ComposerController,
  key: TriggerAutocompleteKey,
  insert: (item: Item, ui: AutocompleteState) => void,
): MentionAutocompleteHook<Item> {
  const ui = useComposerControllerState(controller, (state) => key.getState(state));
  // The menu events arrive after Enter, Tab or Escape reset the state: they work with the state
  // this component rendered last, which still holds the anchor and the query.
  const renderedUi = useRef(ui);
  renderedUi.current = ui;
  const selected = useRef<Item | null>(null);
  const insertRef = useRef(insert);
  insertRef.current = insert;

  const addMention = useCallback((item: Item) => {
    const state = renderedUi.current;
    if (!state) return;
    insertRef.current(item, state);
  }, []);
  const setSelectedMention = useCallback((item: Item | null) => {
    selected.current = item;
  }, []);
  const closeAutocomplete = useCallback(
    (query: string) => {
      if (closeTriggerAutocomplete(controller.view, key, query)) selected.current = null;
    },
    [controller, key],
  );
  const handleMentionEvent = useCallback(
    (event: MentionMenuEvent) => {
      const item = selected.current;
      selected.current = null;
      if (event === "submit" && item) addMention(item);
    },
    [addMention],
  );
  return { ui, addMention, closeAutocomplete, setSelectedMention, handleMentionEvent };
}

/** The "@" menu's connection: picked items insert themselves. */
export function useAtMentionAutocomplete(controller: ComposerController): MentionAutocompleteHook<AtMentionMenuItem> {
  return useMentionAutocomplete<AtMentionMenuItem>(controller, atMentionAutocomplete, (item, mentionState) =>
    item.insertMention({ composerController: controller, mentionState }),
  );
}

/** The "$" menu's connection: picked skills and apps become chips through the controller. */
export function useSkillMentionAutocomplete(controller: ComposerController): MentionAutocompleteHook<MentionItem> {
  return useMentionAutocomplete<MentionItem>(controller, skillMentionAutocomplete, (item, ui) => controller.insertMention(item, ui));
}

/** The "/" menu's connection: a picked command runs with the menu's last slash state. */
export function useSlashCommandAutocomplete<Command>(
  controller: ComposerController,
  run: (command: Command, slashState: AutocompleteState) => void,
): MentionAutocompleteHook<Command> {
  return useMentionAutocomplete<Command>(controller, slashCommandAutocomplete, run);
}
