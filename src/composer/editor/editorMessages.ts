/*
 * Defines the prompt editor's fallback accessible name as a message looked up by id.
 */
import { defineMessages } from "../../ui";

export const editorMessages = defineMessages({
  label: { id: "composer.editor.label", defaultMessage: "Prompt", description: "Accessible name of the prompt editor when its composer gives none" },
});
