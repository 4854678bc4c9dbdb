// The controller in reach of a composer's subtree, and hooks that read the editor state.
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { EditorState } from "prosemirror-state";
import type { ComposerController } from "./composerController";
import { subscribeToEditorState } from "./editorStateSubscription";
import { serializePrompt } from "./promptText";

/** Carries the current composer's controller; the composer's provider fills it. */
export const ComposerControllerContext = createContext<ComposerController | null>(null);

/** The controller of the surrounding composer; throws outside one. */
export function useComposerController(): ComposerController {
  const controller = useContext(ComposerControllerContext);
  if (!controller) throw new Error("useComposerController must be used inside a composer controller provider");
  return controller;
}

/**
 * Reads one value from the controller's editor state and re-renders when it changes. The
 * selector must return the same value (by identity) for an unchanged part of the state.
 */
export function useComposerControllerState<T>(controller: ComposerController, selector: (state: EditorState) => T): T {
  const subscribe = useCallback((listener: () => void) => subscribeToEditorState(controller.view, listener), [controller]);
  const read = () => selector(controller.view.state);
  return useSyncExternalStore(subscribe, read, read);
}

const promptTextByDoc = new WeakMap<object, string>();

/** The prompt text of an editor state, written once per document. */
function selectPromptText(state: EditorState): string {
  let text = promptTextByDoc.get(state.doc);
  if (text === undefined) {
    text = serializePrompt(state.doc).content;
    promptTextByDoc.set(state.doc, text);
  }
  return text;
}

/** The controller's prompt text, re-rendering on every change of it (typing, paste, setText, clear). */
export function usePromptText(controller: ComposerController): string {
  return useComposerControllerState(controller, selectPromptText);
}
