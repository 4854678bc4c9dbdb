// Front door of the sidebar model: thread keys and routes, the records the sidebar works on,
// project groups, the view model and its signals, and thread navigation with its key bindings,
// modifier keys and window tracking.
export {
  canonicalConversationId,
  CHATS_CONTAINER_ID,
  CHATS_SECTION_KEY,
  type CloudTask,
  type ConnectionGroup,
  type CustomSection,
  customSectionContainerId,
  customSectionDisplayName,
  customSectionIdOfContainer,
  folderNameOf,
  isManagedWorktreePath,
  type LocalSidebarTask,
  localThreadKey,
  type OrganizeMode,
  parseSidebarThreadKey,
  PINNED_CONTAINER_ID,
  type ProjectAssignment,
  type ProjectGroup,
  type ProjectGroupsResult,
  projectIdOfContainer,
  remoteThreadKey,
  type SidebarStructure,
  type SidebarTask,
  sidebarThreadKeyOfPath,
  type SidebarViewModel,
  threadIdOfKey,
  type ThreadOrder,
  THREADS_SECTION_KEY,
  type VisibleProjectGroup,
} from "./sidebarModelCore";
export {
  collapsedProjectGroupsSignal,
  CONNECTION_GROUP_ORDER_KEY,
  hostDisplayNamesSignal,
  hoverCardProjectLabel,
  SIDEBAR_ORGANIZE_MODE_KEY,
  currentSidebarThreadKeySignal,
  type PinnedThreadsData,
  pinnedThreadsQuery,
  sidebarFullViewModel,
  sidebarProjectGroups,
  sidebarSectionCollapsedFamily,
  type SidebarTaskIndex,
  sidebarTaskIndexSignal,
  type SidebarViewModelInput,
} from "./sidebarSignals";
export { commandLabelsFamily, firstCommandLabelFamily, threadSlotLabels } from "./commandKeybindings";
export { CommandKeyRouter } from "./commandKeyRouter";
export { CommandShortcut, hasCommandHandler, runCommand, useCommandHandler, useCommandHotkey } from "./commandHandlers";
export { openSidebarThreadKey, ThreadCycler, type ThreadNavigation, ThreadNavigationProvider, useThreadNavigation } from "./threadNavigation";
export { WindowPointerAndViewportTracker } from "./windowTracking";
export { KeyboardModifierTracker, useAltKeyHeld, usePrimaryModifierHeld } from "./modifierKeys";
export { BrowserSidebarSync } from "./browserSidebarSync";
export { useIsLocalHostWindow } from "./windowHost";
export { SidebarTaskIndexer, syncSidebarTaskIndex } from "./sidebarTaskSource";
export { homeContainerIdsByThreadId } from "./sidebarThreadModel";
export {
  EnvironmentBadge,
  environmentHoverCardSection,
  gitHoverCardRows,
  RowHoverCard,
  RowHoverCardContent,
  RowInlineBadges,
  RowMeta,
  type HoverCardSection,
} from "./taskRowBadges";
export { threadPullRequestDecoration, type ThreadPullRequestDecoration, useOpenThreadInNewWindow } from "./pullRequestDecoration";
export { AccountTrayMenuThreadsSync } from "./TrayMenuThreadsSync";
export { normalizeFolderPath } from "./projectPaths";
export { itemArray, type ItemList } from "./chunkedList";
