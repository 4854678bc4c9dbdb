// Front door of the sidebar pane: the pane and its thread list, thread rows with their status,
// hover actions and archive flow, the folder drop zone and which thread drops are accepted.
export { isThreadDropAllowed, type ThreadDropQuery } from "./threadDrop";
export { type LocalTaskRowAttention, localTaskRowAttentionOf, type LocalTaskRowStatus, localTaskRowStatusOf, type RowStatusState, unreadCountText } from "./rowStatus";
export { RowErrorMark, RowStatusIndicator, UnreadCountBadge, UnreadDot } from "./RowStatusIndicator";
export { ArchiveConfirmButton, type RowConfirmAction, type RowHoverAction, RowHoverActions, SidebarRowActions, type SidebarRowActionsProps } from "./RowHoverActions";
export { type RowArchiveCallbacks, useBoundKeyCallback, useRowArchiveState } from "./rowArchive";
export { defaultThreadRowOperations, type ThreadRowOperations, ThreadRowOperationsProvider, useThreadRowOperations } from "./threadRowActions";
export { ArchivedChatsInfo, SidebarThreadRow, type SidebarThreadRowProps, TaskRowTitle } from "./SidebarThreadRow";
export { SidebarTaskIndexSync } from "./SidebarTaskIndexSync";
export { rootPathOfDrop, useWorkspaceRootDropZone } from "./useWorkspaceRootDropZone";
export { rowMessages, sidebarPaneMessages } from "./sidebarPaneMessages";
export { currentThreadKeyOfPath, SidebarPane, type SidebarPaneProps, type ThreadsSectionHeadingInput, threadsSectionHeadingText } from "./SidebarPane";
export { THREAD_SHORTCUT_HINT_DELAY_MS, type ThreadShortcutHints, threadShortcutHintsFor, ThreadShortcutHintsProvider, useThreadShortcutHint } from "./threadShortcutHints";
export { AddProjectNavItemButton, logNavClicked, NAV_CLICKED_EVENT, type NavItemName, NewChatNavItem, type NewChatNavItemProps, SearchNavItem, type SidebarNavItemProps } from "./SidebarNavItems";
export { SidebarShellLayout, WorkspaceRootQueriesSync } from "./SidebarShellLayout";
export { type ActiveThreadDrag, applySidebarThreadDrop, containerDroppableId, groupDraggableId, groupIdOfDraggableId, mayMoveLocalThreadIntoGroup, type MoveConfirmation, moveConfirmationForDrop, moveThreadIntoChatOrder, moveThreadIntoProjectOrder, ProjectFolderSortableList, rowDraggableId, sectionDraggableId, sectionKeyOfDraggableId, setThreadPinnedOptimistic, sidebarCollisionDetection, type SidebarDragController, SidebarSectionSortableList, SidebarThreadDndProvider, type SidebarThreadDrop, SortableSidebarSection, SortableThreadRowSlot, storeProjectOrder, storeSidebarSectionOrder, ThreadDropContainer, type ThreadDropContext, ThreadDropIndicator, threadDropOfDragEnd, threadKeyOfDraggableId, useIsThreadDragActive, usePendingMoveConfirmation, useProjectGroupReorder, useSidebarSectionReorder, useSortableProjectFolder, useThreadContainerDroppable } from "./threadDnd";
export { startNewThreadFromSidebar, type StartNewThreadFromSidebarArgs } from "./startNewThreadFromSidebar";
export { ArchiveProjectChatsDialog, ProjectFolderMenu, RenameRemoteProjectDialog, RenameWorkspaceRootDialog } from "./ProjectFolderMenu";
export { cachedCustomSections, createCustomSection, CreateCustomSectionDialog, CUSTOM_SECTIONS_KEY, CustomSectionActionsMenu, CustomSectionHeaderActions, customSectionMenuEntries, type CustomSectionMenuEntry, customSectionMessages, deleteCustomSection, type MoveToSection, moveToSubmenuItems, openCreateCustomSectionDialog, openRenameCustomSectionDialog, renameCustomSection, RenameCustomSectionDialog, setThreadCustomSectionMembership, updateCustomSections } from "./customSections";
