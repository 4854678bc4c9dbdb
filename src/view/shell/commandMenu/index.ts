// Front door of the command menu: its host and messages, contributed items, chat search and file search.
export { type CommandMenuItem, commandMenuOpen } from "./commandMenuState";
export { useCommandMenuItem } from "./useCommandMenuItem";
export { CommandItemRow, CommandMenuGroup, CommandMenuHost } from "./CommandMenuHost";
export { commandTitleMessages } from "./commandMenuMessages";
export { CommandMenuContributions } from "./CommandMenuContributions";
export { PrimaryRuntimeInstallProgressListener, primaryRuntimeInstallProgress, primaryRuntimeInstallRelease } from "./PrimaryRuntimeInstall";
