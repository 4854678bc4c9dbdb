// Front door of the command menu: its host and messages, contributed items, chat search and file search.
export { commandMenuMessages, commandTitleMessages } from "./commandMenuMessages";
export { type CommandMenuItem, commandMenuItems, commandMenuOpen, commandMenuPage, type CommandMenuPage, dependencyKey, removeCommandMenuItem, storeCommandMenuItem } from "./commandMenuState";
export { useCommandMenuItem } from "./useCommandMenuItem";
export { buildChatSearchCandidates, type ChatSearchResult, splitPinnedAndRecentResults } from "./chatSearch";
export { CommandItemRow, CommandMenuCommandRow, CommandMenuGroup, CommandMenuHost, ThreadFileSearchCommandItem } from "./CommandMenuHost";
