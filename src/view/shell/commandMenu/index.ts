// Front door of the command menu: its host and messages, contributed items, chat search and file search.
export * from "./commandMenuMessages";
export * from "./commandMenuState";
export * from "./useCommandMenuItem";
export * from "./chatSearch";
export * from "./CommandMenuHost";
