import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { AppScope, createViewLogger, dispatchHostMessage, dispatchMessage, fetchFromHost, hostQueryKey, useScope, useSignal } from "../../core";
import { setGlobalState } from "../services/globalState";
import { startNewThreadFromSidebar } from "./startNewThreadFromSidebar";
import { AddProjectIcon, ChevronIcon, ComposeIcon, Dropdown, FolderIcon, GlobeIcon, PlusIcon, SearchIcon, useIntl, type IntlShape } from "../../../ui";
import { matchPath, useLocation, useNavigate } from "../root/router";
import {
  CHATS_SECTION_KEY,
  THREADS_SECTION_KEY,
  collapsedProjectGroupsSignal,
  currentSidebarThreadKeySignal,
  sidebarFullViewModel,
  sidebarProjectGroups,
  threadIdOfKey,
  type ProjectGroupsResult,
  sidebarSectionCollapsedFamily,
  sidebarTaskIndexSignal,
  type SidebarTaskIndex,
  sidebarThreadKeyFromIds,
  useIsLocalHostWindow,
  type SidebarStructure,
  type SidebarViewModel,
  type SidebarViewModelInput,
  type VisibleProjectGroup,
} from "../sidebar";
import { addExistingProjectFolder, openCreateLocalProjectDialog, openCreateRemoteProjectModal } from "../projects";
import { ProjectFolderMenu } from "./ProjectFolderMenu";
import { SidebarThreadRow, type SidebarThreadRowProps } from "./SidebarThreadRow";
import { DraggableThreadRowSlot, SidebarThreadDndProvider, ThreadDropContainer, applySidebarThreadDrop, type SidebarThreadDrop } from "./threadDnd";
import { sidebarPaneMessages as messages } from "./sidebarPaneMessages";
import { useWorkspaceRootDropZone } from "./useWorkspaceRootDropZone";
import "./sidebarPane.css";

const logger = createViewLogger("sidebar-pane");

/** The current thread key from the route: local, remote or pending-worktree routes. */
export function currentThreadKeyOfPath(pathname: string): string | null {
  return sidebarThreadKeyFromIds({
    localId: matchPath("/local/:conversationId", pathname)?.params.conversationId ?? null,
    remoteId: matchPath("/remote/:conversationId", pathname)?.params.conversationId ?? null,
    pendingId: matchPath("/worktree-init-v2/:pendingId", pathname)?.params.pendingId ?? null,
  });
}

export type ThreadsSectionHeadingInput = { projectSidebarEnabled: boolean; organizeMode: string; showRecent: boolean; showRecentChatsSection: boolean };

/** The heading of the threads block, first matching row. */
export function threadsSectionHeadingText(input: ThreadsSectionHeadingInput, intl: Pick<IntlShape, "formatMessage">): string {
  if (!input.projectSidebarEnabled) return "Velto Cloud";
  if (input.showRecent) return intl.formatMessage(messages.allChatsNavLink);
  if (input.organizeMode === "connection") return intl.formatMessage(messages.connectionsNavLink);
  if (input.showRecentChatsSection) return intl.formatMessage(messages.projectsNavLink);
  return intl.formatMessage(messages.recentNavLink);
}

export type SidebarPaneProps = { desktopNavItemsEnabled?: boolean; localProjectActionsEnabled?: boolean };

/** The left column: publishes the route's thread key, takes dropped folders as projects, holds the navigation. */
export function SidebarPane({ desktopNavItemsEnabled = true, localProjectActionsEnabled = true }: SidebarPaneProps) {
  const scope = useScope(AppScope);
  const { pathname } = useLocation();
  const key = currentThreadKeyOfPath(pathname);
  useLayoutEffect(() => {
    scope.set(currentSidebarThreadKeySignal, key);
    return () => scope.set(currentSidebarThreadKeySignal, null);
  }, [key, scope]);
  const onDropRoot = useCallback((root: string) => {
    fetchFromHost("add-workspace-root-option", { params: { root, setActive: true } }).catch((error: unknown) =>
      logger.warning("dropped_folder_not_added", { sensitive: { error, root } }),
    );
  }, []);
  const { isDragActive, dropHandlers } = useWorkspaceRootDropZone({ enabled: localProjectActionsEnabled, onDropRoot });
  return (
    <aside className="sidebar-pane" data-drag-active={isDragActive || undefined} {...dropHandlers}>
      <SidebarNavigation desktopNavItemsEnabled={desktopNavItemsEnabled} localProjectActionsEnabled={localProjectActionsEnabled} currentThreadKey={key} />
    </aside>
  );
}

function SidebarNavigation({ localProjectActionsEnabled, currentThreadKey }: SidebarPaneProps & { currentThreadKey: string | null }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const isLocalHost = useIsLocalHostWindow();
  const input = useMemo<SidebarViewModelInput>(
    () => ({ canStartProjectlessChat: localProjectActionsEnabled !== false && isLocalHost, currentThreadKey, localProjectActionsEnabled: localProjectActionsEnabled !== false }),
    [localProjectActionsEnabled, isLocalHost, currentThreadKey],
  );
  const model = useSignal(sidebarFullViewModel, input) as SidebarViewModel;
  const [archivedKeys, setArchivedKeys] = useState<ReadonlySet<string>>(new Set());
  const hide = useCallback((key: string) => setArchivedKeys((previous) => new Set(previous).add(key)), []);
  const show = useCallback((key: string) => setArchivedKeys((previous) => {
    const next = new Set(previous);
    next.delete(key);
    return next;
  }), []);
  const rowCallbacks = useMemo(() => ({ onArchiveStart: hide, onArchiveSuccess: hide, onArchiveError: show }), [hide, show]);
  const visible = (keys: readonly string[]) => keys.filter((key) => !archivedKeys.has(key));
  const scope = useScope(AppScope);
  const groupsResult = useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as ProjectGroupsResult;
  const homes = useMemo(() => {
    const map = new Map<string, string>();
    for (const key of model.chatThreadKeys) {
      const id = threadIdOfKey(key);
      if (id) map.set(id, "chats");
    }
    for (const group of groupsResult.groups) {
      for (const key of group.threadKeys) {
        const id = threadIdOfKey(key);
        if (id) map.set(id, `project:${group.projectId}`);
      }
    }
    return map;
  }, [model.chatThreadKeys, groupsResult.groups]);
  const onThreadDrop = useCallback(
    (drop: SidebarThreadDrop) => {
      applySidebarThreadDrop(scope, drop, { allProjectGroups: groupsResult.groups }).catch((error: unknown) =>
        logger.warning("thread_drop_failed", { safe: { target: drop.targetContainerId }, sensitive: { error } }),
      );
    },
    [scope, groupsResult.groups],
  );
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  const startChat = () =>
    startNewThreadFromSidebar({
      canStartProjectlessChat: input.canStartProjectlessChat,
      currentThreadKey,
      localProjectActionsEnabled: input.localProjectActionsEnabled,
      groups: groupsResult.groups,
      currentTask: currentThreadKey ? (index.tasks.get(currentThreadKey) ?? null) : null,
      setSelectedRemoteProjectId: (id) => void setGlobalState(scope, "active-remote-project-id", id ?? undefined).catch(() => undefined),
      startNewConversation: () => navigate("/"),
      startProjectlessConversation: () => {
        scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
        dispatchMessage("electron-clear-active-workspace-root", {});
        navigate("/");
      },
    });
  return (
    <nav className="sidebar-navigation" aria-label={intl.formatMessage(messages.taskNavigation)}>
      <div className="sidebar-nav-items">
        <button type="button" className="sidebar-nav-item" onClick={startChat} aria-current={currentThreadKey === null ? "page" : undefined}>
          <ComposeIcon className="icon-sm" aria-hidden="true" />
          {intl.formatMessage(messages.newThread)}
        </button>
        <button type="button" className="sidebar-nav-item" onClick={() => dispatchHostMessage({ type: "chat-search-command-menu" })}>
          <SearchIcon className="icon-sm" aria-hidden="true" />
          {intl.formatMessage(messages.search)}
        </button>
      </div>
      <SidebarThreadDndProvider homeContainerIdByThreadId={homes} onThreadDrop={onThreadDrop}>
      <div className="sidebar-scroll" data-app-action-sidebar-scroll="">
        {model.pinnedThreadKeys.length > 0 ? (
          <section className="sidebar-pinned" aria-label={intl.formatMessage(messages.pinnedList)}>
            <ThreadRows keys={visible(model.pinnedThreadKeys)} containerId="pinned" homes={homes} rowCallbacks={rowCallbacks} />
          </section>
        ) : null}
        {model.structure.visibleSidebarSectionKeys.map((sectionKey) => {
          if (sectionKey === THREADS_SECTION_KEY) {
            return (
              <ThreadsSection key={sectionKey} structure={model.structure} localProjectActionsEnabled={localProjectActionsEnabled !== false} visible={visible} homes={homes} rowCallbacks={rowCallbacks} />
            );
          }
          if (sectionKey === CHATS_SECTION_KEY) {
            const keys = visible(model.chatThreadKeys);
            return (
              <CollapsibleSection key={sectionKey} sectionKey={sectionKey} title={intl.formatMessage(messages.chatsSection)}>
                <ThreadRows keys={keys} containerId="chats" homes={homes} rowCallbacks={rowCallbacks} />
              </CollapsibleSection>
            );
          }
          const section = model.customSections.find((entry) => entry.sectionKey === sectionKey);
          if (!section) return null;
          return (
            <CollapsibleSection key={sectionKey} sectionKey={sectionKey} title={section.name ?? ""}>
              <ThreadRows keys={visible(section.threadKeys)} containerId={`custom:${section.id}`} homes={homes} rowCallbacks={rowCallbacks} />
            </CollapsibleSection>
          );
        })}
      </div>
      </SidebarThreadDndProvider>
    </nav>
  );
}

function CollapsibleSection({ sectionKey, title, actions, children }: { sectionKey: string; title: string; actions?: ReactNode; children?: ReactNode }) {
  const scope = useScope(AppScope);
  const collapsed = useSignal(sidebarSectionCollapsedFamily, sectionKey) as boolean;
  return (
    <section className="sidebar-section" data-app-action-sidebar-section={sectionKey} data-collapsed={collapsed || undefined} aria-label={title}>
      <div className="sidebar-section-header">
        <button type="button" className="sidebar-section-toggle" aria-expanded={!collapsed} onClick={() => scope.get(sidebarSectionCollapsedFamily, sectionKey).set(!collapsed)}>
          <span className="sidebar-section-title">{title}</span>
          <ChevronIcon className="icon-xs sidebar-section-chevron" aria-hidden="true" />
        </button>
        {actions}
      </div>
      {collapsed ? null : children}
    </section>
  );
}

function ThreadRows({ keys, containerId, homes, rowCallbacks, isGrouped = false }: { keys: readonly string[]; containerId: string; homes: ReadonlyMap<string, string>; rowCallbacks: RowCallbacks; isGrouped?: boolean }) {
  return (
    <ThreadDropContainer containerId={containerId} className="sidebar-thread-list">
      <div role="list">
        {keys.map((key) => {
          const threadId = threadIdOfKey(key);
          const props: SidebarThreadRowProps = { threadKey: key, isGrouped, ...rowCallbacks };
          return (
            <DraggableThreadRowSlot key={key} threadKey={key} containerId={containerId} homeContainerId={threadId ? (homes.get(threadId) ?? null) : null}>
              <SidebarThreadRow {...props} />
            </DraggableThreadRowSlot>
          );
        })}
      </div>
    </ThreadDropContainer>
  );
}

type RowCallbacks = { onArchiveStart: (key: string) => void; onArchiveSuccess: (key: string) => void; onArchiveError: (key: string) => void };

function ThreadsSection({
  structure,
  localProjectActionsEnabled,
  visible,
  homes,
  rowCallbacks,
}: {
  structure: SidebarStructure;
  localProjectActionsEnabled: boolean;
  visible: (keys: readonly string[]) => string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
}) {
  const intl = useIntl();
  if (!structure.showProjectsSection) return null;
  const heading = threadsSectionHeadingText(
    {
      projectSidebarEnabled: structure.projectSidebarEnabled,
      organizeMode: structure.effectiveSidebarOrganizeMode,
      showRecent: structure.showRecent,
      showRecentChatsSection: structure.showRecentChatsSection,
    },
    intl,
  );
  return (
    <CollapsibleSection sectionKey={THREADS_SECTION_KEY} title={heading} actions={localProjectActionsEnabled ? <AddProjectMenu /> : null}>
      {structure.visibleUnpinnedProjectGroups.length === 0 && structure.recentRenderableThreadKeys.length === 0 ? (
        <p className="sidebar-empty">{intl.formatMessage(messages.noProjects)}</p>
      ) : null}
      {structure.showRecent || structure.isChronologicalList ? (
        <ThreadRows keys={visible(structure.recentRenderableThreadKeys)} containerId="chats" homes={homes} rowCallbacks={rowCallbacks} />
      ) : (
        <div role="list" className="sidebar-project-folders">
          {structure.visibleUnpinnedProjectGroups.map((group) => (
            <ProjectFolder key={group.groupId} group={group} visible={visible} homes={homes} rowCallbacks={rowCallbacks} />
          ))}
        </div>
      )}
    </CollapsibleSection>
  );
}

function ProjectFolder({
  group,
  visible,
  homes,
  rowCallbacks,
}: {
  group: VisibleProjectGroup;
  visible: (keys: readonly string[]) => string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const collapsedGroups = useSignal(collapsedProjectGroupsSignal) as Readonly<Record<string, boolean>>;
  const collapsed = collapsedGroups[group.path] === true;
  const toggle = () => scope.set(collapsedProjectGroupsSignal, (previous) => ({ ...previous, [group.path]: !collapsed }));
  const startChat = () => {
    const done = group.projectKind === "local" ? fetchFromHost("add-workspace-root-option", { params: { root: group.path, setActive: true } }) : Promise.resolve();
    void done.catch(() => undefined).finally(() => navigate("/"));
  };
  const keys = visible(group.threadKeys);
  const currentKey = useSignal(currentSidebarThreadKeySignal) as string | null;
  return (
    <div role="listitem" className="sidebar-project-folder" data-project-id={group.projectId}>
      <div className="sidebar-folder-row">
        <button
          type="button"
          className="sidebar-folder-toggle"
          aria-expanded={!collapsed}
          aria-label={intl.formatMessage(collapsed ? messages.expandFolder : messages.collapseFolder)}
          onClick={toggle}
        >
          <FolderIcon className="icon-sm" aria-hidden="true" />
        </button>
        <span className="sidebar-folder-label" title={group.path}>
          {group.label}
        </span>
        <button type="button" className="sidebar-folder-new-chat" aria-label={intl.formatMessage(messages.newChatInProject, { project: group.label })} onClick={startChat}>
          <ComposeIcon className="icon-xs" aria-hidden="true" />
        </button>
        <ProjectFolderMenu group={group} currentThreadKey={currentKey} onArchivedCurrentThread={() => navigate("/")} />
      </div>
      {collapsed ? null : (
        <ThreadRows keys={keys} containerId={`project:${group.projectId}`} homes={homes} rowCallbacks={rowCallbacks} isGrouped />
      )}
      {!collapsed && keys.length === 0 ? <p className="sidebar-empty sidebar-folder-empty">{intl.formatMessage(messages.noThreads)}</p> : null}
    </div>
  );
}

function AddProjectMenu() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  return (
    <Dropdown
      align="end"
      triggerButton={
        <button type="button" className="sidebar-section-action" aria-label={intl.formatMessage(messages.addProject)}>
          <PlusIcon className="icon-xs" aria-hidden="true" />
        </button>
      }
    >
      <Dropdown.Item LeftIcon={AddProjectIcon} onSelect={() => openCreateLocalProjectDialog(scope)}>
        {intl.formatMessage(messages.newProject)}
      </Dropdown.Item>
      <Dropdown.Item LeftIcon={FolderIcon} onSelect={() => addExistingProjectFolder()}>
        {intl.formatMessage(messages.existingFolder)}
      </Dropdown.Item>
      <Dropdown.Item LeftIcon={GlobeIcon} onSelect={() => openCreateRemoteProjectModal({ setActive: true })}>
        {intl.formatMessage(messages.remoteProject)}
      </Dropdown.Item>
    </Dropdown>
  );
}
