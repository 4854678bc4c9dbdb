// Front door of the prompt editor: the ProseMirror editor with its mention chips, the
// ComposerController that owns it, the prompt text format (serializePrompt and its reader),
// the trigger autocompletes and key handler registry that menus and the prompt history plug
// into, the PromptEditor component and the paste and drop helpers.
export {
  createComposerController,
  type ComposerController,
  type DefaultTextKind,
  type EnterBehavior,
  type MentionMenuEvent,
} from "./composerController";
export { ComposerControllerContext, useComposerController, usePromptText } from "./controllerContext";
export { PromptEditor } from "./PromptEditor";
export { parsePromptText } from "./promptText";
export { useDeferredUnmount } from "./useDeferredUnmount";
export {
  useAtMentionAutocomplete,
  useSkillMentionAutocomplete,
  useSlashCommandAutocomplete,
  type AtMentionMenuItem,
} from "./useMentionAutocomplete";
export type { MentionItem } from "./mentionItems";
export { addKeyHandlers } from "./keyHandlers";
export { splitDataTransferFiles, localPathForFile, droppedFilePathsForRemoteHost } from "./dataTransferFiles";
