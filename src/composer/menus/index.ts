// Front door of the composer's menus: the "@" mention menu and the "/" command menu of a
// composer's prompt editor.
export { useComposerMenus, type ComposerWorktreeFork } from "./useComposerMenus";
export type { SlashCommand, SlashCommandContentProps } from "./slashCommands";
