// Front door of the sidebar pane: the pane and its thread list, thread rows with their status,
// hover actions and archive flow, the folder drop zone and which thread drops are accepted.
export { SidebarShellLayout } from "./SidebarShellLayout";
