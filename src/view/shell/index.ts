// Front door of the application shell.
export {
  createMemoryHistory,
  forwardViewLogsToHost,
  RequireSignIn,
  type RouteDefinition,
  RouterProvider,
  routeTemplates,
  settingsBackRoute,
  useLocation,
  useNavigate,
  useParams,
  ViewRoot,
} from "./root";
export { setGlobalState } from "./services/globalState";
export { useSharedObject } from "./services/sharedObjects";
export { invalidateGitQueriesForChange, type GitRepoChange } from "./services/gitQueries";
export { type ProjectGroup, sidebarProjectGroups, useCommandHandler, useCommandHotkey, useOpenThreadInNewWindow } from "./sidebar";
export { CommandItemRow, type CommandMenuItem, commandMenuItems, CommandMenuGroup, useCommandMenuItem } from "./commandMenu";
export { HOME_PSEUDO_ROOT, isProjectlessWorkspaceRoots, resolveProjectlessThreadCwd } from "./projects";
export { SidebarShellLayout } from "./sidebarPane";
export { HeaderAction, leftPanelOpenSignal, ToolbarIconButton, useRightPanelToggle } from "./layout";
// The right panel's tabs that feature pages open (the review tab of a thread), and feature gates.
export { type AppShellTab, useOpenRightTab } from "./layout";
export { useFeatureGate } from "./root";
