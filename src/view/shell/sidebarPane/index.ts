// Front door of the sidebar pane: the shell layout with the pane, its thread list, thread rows,
// archive flow and drag and drop inside it.
export { SidebarShellLayout } from "./SidebarShellLayout";
export { SidebarFooterContext, SidebarNavExtrasContext, SidebarNavItem } from "./SidebarNavItems";
export { setThreadPinnedOptimistic } from "./threadDnd";
export { useArchivedChatsToast } from "./archivedChatsToast";
export { MissingProjectNotice, useProjectFolderGoneToast } from "./MissingProjectNotice";
