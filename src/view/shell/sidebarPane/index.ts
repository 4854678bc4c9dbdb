// Front door of the sidebar pane: the pane and its thread list, thread rows with their status,
// hover actions and archive flow, the folder drop zone and which thread drops are accepted.
export * from "./threadDrop";
export * from "./rowStatus";
export * from "./RowStatusIndicator";
export * from "./RowHoverActions";
export * from "./rowArchive";
export * from "./threadRowActions";
export * from "./SidebarThreadRow";
export * from "./SidebarTaskIndexSync";
export * from "./useWorkspaceRootDropZone";
export * from "./sidebarPaneMessages";
export * from "./SidebarPane";
export * from "./threadShortcutHints";
export * from "./SidebarNavItems";
export * from "./SidebarShellLayout";
export * from "./threadDnd";
export * from "./startNewThreadFromSidebar";
export * from "./ProjectFolderMenu";
export * from "./customSections";
