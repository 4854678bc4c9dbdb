// Front door of the prompt editor: the ProseMirror editor with its mention chips, the
// ComposerController that owns it, the prompt text format (serializePrompt and its reader),
// the trigger autocompletes and key handler registry that menus and the prompt history plug
// into, the PromptEditor component and the paste and drop helpers.
export {
  createComposerController,
  createStandaloneComposerController,
  defaultComposerControllerOptions,
  type ComposerController,
  type ComposerControllerEventName,
  type ComposerControllerEvents,
  type ComposerControllerListener,
  type ComposerControllerOptions,
  type DefaultTextKind,
  type EnterBehavior,
  type MentionMenuEvent,
} from "./composerController";
export { ComposerControllerContext, useComposerController, useComposerControllerState, usePromptText, selectPromptText } from "./controllerContext";
export { subscribeToEditorState } from "./editorStateSubscription";
export { PromptEditor, FOCUS_COMPOSER_TARGET_ATTRIBUTE, type PromptEditorProps } from "./PromptEditor";
export { editorMessages } from "./editorMessages";
export { serializePrompt, parsePromptText, readLinkAt, escapeMentionLabel, type PromptText, type PromptSegment, type PromptLink } from "./promptText";
export { plainTextToDoc, promptTextToDoc, mentionNodeForLink } from "./promptDocument";
export { promptSchema, chipText, isMentionNode, CHIP_ATTRIBUTE_PREFIX, type ChipNodeType, type MentionNodeType, type ChipAttrs, type AtMentionAttrs, type AgentMentionAttrs, type RichLinkAttrs } from "./promptSchema";
export { escapeMentionPath, unescapeBackslashes, isAppPath, isPluginPath, appIdFromPath, configuredAgentMentionPath, APP_PATH_PREFIX, PLUGIN_PATH_PREFIX, LIVE_AGENT_PATH_PREFIX, CONFIGURED_AGENT_PATH_PREFIX, type MentionKind } from "./mentionPath";
export { nodeForMentionItem, nodeTypeForKind, type MentionItem, type FileMentionItem, type AgentMentionTarget, type ConfiguredAgentRole } from "./mentionItems";
export type { MentionMetadataLists, MentionDisplayMetadata, SkillMentionTarget, AppMentionTarget, PluginMentionTarget } from "./mentionMetadata";
export { atMentionAutocomplete, skillMentionAutocomplete, slashCommandAutocomplete, closeTriggerAutocomplete, initialAutocompleteState, type AutocompleteState, type TriggerAutocompleteKey } from "./triggerAutocomplete";
export { addKeyHandlers, type KeyHandler, type KeyHandlers } from "./keyHandlers";
export { useAtMentionAutocomplete, useSkillMentionAutocomplete, type AtMentionMenuItem, type MentionAutocompleteHook } from "./useMentionAutocomplete";
export { useDeferredUnmount } from "./useDeferredUnmount";
export { splitDataTransferFiles, localPathForFile, droppedFilePathsForRemoteHost, type DataTransferFiles } from "./dataTransferFiles";
