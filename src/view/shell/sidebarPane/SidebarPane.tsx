/*
 * Renders the app's left column: navigation items on top, then pinned threads, then the sections
 * that hold projects, connections, chats and custom lists. SidebarPane turns the route into a
 * thread key and publishes it; SidebarNavigation reads the sidebar view model for that key and
 * passes its lists down to the section components, which end in ThreadRows. Dragging runs the
 * other way: rows, folders and sections sit in one drag provider, and a drop comes back to
 * SidebarNavigation, which stores a new order or moves the thread, asking first where needed.
 * Container ids such as "pinned", "chats" and "project:<id>" tie the two directions together and
 * must be spelled alike in both. Threads being archived are hidden through local state that every
 * list is filtered by.
 */
import { useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactElement, type ReactNode } from "react";
import type { QueryObserverResult } from "@tanstack/react-query";
import {
  AppScope,
  createViewLogger,
  dispatchHostMessage,
  dispatchMessage,
  fetchFromHost,
  hostQueryKey,
  useGlobalState,
  useScope,
  useSignal,
  veltoHomeFamily,
} from "../../core";
import { PROJECTLESS_THREAD_IDS_KEY, THREAD_PROJECT_ASSIGNMENTS_KEY } from "../../agent";
import { appActionAttributes } from "../appActions";
import { setGlobalState, storeProjectOrder } from "../services/globalState";
import { startNewThreadFromSidebar } from "./startNewThreadFromSidebar";
import {
  AddProjectIcon,
  Button,
  ChevronIcon,
  ComposeIcon,
  Dialog,
  DialogFooter,
  DialogHeader,
  Dropdown,
  FolderIcon,
  GlobeIcon,
  PlusIcon,
  WorkspaceRootIcon,
  defineMessages,
  useIntl,
  type IntlShape,
} from "../../../ui";
import { useLocation, useNavigate } from "../root/router";
import {
  CHATS_SECTION_KEY,
  THREADS_SECTION_KEY,
  collapsedProjectGroupsSignal,
  currentSidebarThreadKeySignal,
  customSectionDisplayName,
  customSectionContainerId,
  homeContainerIdsByThreadId,
  sidebarFullViewModel,
  sidebarProjectGroups,
  threadIdOfKey,
  type ProjectGroupsResult,
  sidebarSectionCollapsedFamily,
  sidebarTaskIndexSignal,
  type SidebarTaskIndex,
  sidebarThreadKeyOfPath,
  useIsLocalHostWindow,
  type SidebarStructure,
  type SidebarViewModel,
  type SidebarViewModelInput,
  type ProjectAssignment,
  type VisibleProjectGroup,
  type ConnectionGroup,
  CONNECTION_GROUP_ORDER_KEY,
  ThreadCycler,
  itemArray,
  type ItemList,
} from "../sidebar";
import { ConnectionGroupIcon, OrganizeModeMenu, connectionGroupLabel, storeConnectionGroupOrder } from "./connectionGroups";
import {
  AddProjectNavItemTrigger,
  AutomationsNavItem,
  NewChatNavItem,
  PullRequestsNavItem,
  SearchNavItem,
  SidebarFooterContext,
  SidebarNavExtrasContext,
  logNavClicked,
} from "./SidebarNavItems";
import { ThreadShortcutHintsProvider } from "./threadShortcutHints";
import { addExistingProjectFolder, openCreateLocalProjectDialog, openCreateRemoteProjectModal, useMissingProjectRoots } from "../projects";
import { ProjectFolderMenu } from "./ProjectFolderMenu";
import { SidebarThreadRow, TaskRowTitle, type SidebarThreadRowProps } from "./SidebarThreadRow";
import {
  ProjectFolderSortableList,
  SidebarThreadDndProvider,
  SortableThreadRowSlot,
  ThreadDropContainer,
  ThreadDropIndicator,
  ThreadDropIndicatorItem,
  withoutRoleAndTabIndex,
  applySidebarThreadDrop,
  moveConfirmationForDrop,
  SidebarSectionSortableList,
  SortableSidebarSection,
  rowDraggableId,
  storeSidebarSectionOrder,
  useSidebarSectionReorder,
  useIsThreadDragActive,
  usePendingMoveConfirmation,
  useProjectGroupReorder,
  useSortableProjectFolder,
  type SidebarThreadDrop,
} from "./threadDnd";
import { CustomSectionHeaderActions, customSectionMessages } from "./customSections";
import { sidebarPaneMessages as messages } from "./sidebarPaneMessages";
import { useWorkspaceRootDropZone } from "./useWorkspaceRootDropZone";
import "./sidebarPane.css";

const logger = createViewLogger("sidebar-pane");

/**
 * Both the title and the body take {project}, which the dialog fills with the same source project
 * label.
 */
const moveMessages = defineMessages({
  title: {
    id: "sidebarElectron.moveOutOfProject.title",
    defaultMessage: "Move this chat out of {project}?",
    description: "Title of the dialog that confirms moving a worktree chat out of its project",
  },
  body: {
    id: "sidebarElectron.moveOutOfProject.body",
    defaultMessage: "It runs in a worktree of {project}. The worktree stays where it is; the chat is listed under its new place.",
    description: "Body of the dialog that confirms moving a worktree chat out of its project",
  },
  confirm: { id: "sidebarElectron.moveOutOfProject.confirm", defaultMessage: "Move", description: "Button that moves the chat" },
  cancel: { id: "sidebarElectron.moveOutOfProject.cancel", defaultMessage: "Cancel", description: "Button that keeps the chat where it is" },
});

/**
 * The facts about the sidebar that decide its heading, taken apart from the full structure so that
 * the choice can be made without rendering anything.
 */
export type ThreadsSectionHeadingInput = { projectSidebarEnabled: boolean; organizeMode: string; showRecent: boolean; showRecentChatsSection: boolean };

/** The heading of the threads block, first matching row. */
export function threadsSectionHeadingText(input: ThreadsSectionHeadingInput, intl: Pick<IntlShape, "formatMessage">): string {
  // The order of these checks is the rule. With the project sidebar off, nothing else counts, and
  // the heading is a fixed string that does not pass through the translations.
  if (!input.projectSidebarEnabled) return "Velto Cloud";
  // Comes before the organize mode: with showRecent true and organizeMode "connection", the
  // heading is the one for all chats, not the one for connections.
  if (input.showRecent) return intl.formatMessage(messages.allChatsNavLink);
  if (input.organizeMode === "connection") return intl.formatMessage(messages.connectionsNavLink);
  if (input.showRecentChatsSection) return intl.formatMessage(messages.projectsNavLink);
  // Reached when the project sidebar is on, but neither the recent list, the connection mode nor a
  // separate recent chats section applies.
  return intl.formatMessage(messages.recentNavLink);
}

/**
 * Both flags are optional and count as on when left out, so a host page has to pass false to
 * switch something off.
 */
export type SidebarPaneProps = { desktopNavItemsEnabled?: boolean; localProjectActionsEnabled?: boolean };

/** The left column: publishes the route's thread key, takes dropped folders as projects, holds the navigation. */
export function SidebarPane({ desktopNavItemsEnabled = true, localProjectActionsEnabled = true }: SidebarPaneProps) {
  const scope = useScope(AppScope);
  const { pathname } = useLocation();
  const key = sidebarThreadKeyOfPath(pathname);
  // A layout effect publishes the key before the browser paints, so readers of the signal do not
  // show the old thread for a frame. The cleanup runs on unmount and also before each new key, so
  // a change from one thread to another passes through null within the same commit. The navigation
  // gets the key as a prop instead, because the signal is set only after the render that computed
  // it.
  useLayoutEffect(() => {
    scope.set(currentSidebarThreadKeySignal, key);
    return () => scope.set(currentSidebarThreadKeySignal, null);
  }, [key, scope]);
  // The dropped folder is added and made active by the host; nothing is changed here, so a failure
  // leaves the sidebar as it was and is only logged. The path and the error go under sensitive
  // because they can reveal the user's file system.
  const onDropRoot = useCallback((root: string) => {
    fetchFromHost("add-workspace-root-option", { params: { root, setActive: true } }).catch((error: unknown) =>
      logger.warning("dropped_folder_not_added", { sensitive: { error, root } }),
    );
  }, []);
  // With local project actions off, the drop zone is disabled, as a dropped folder could only
  // become a local project.
  const { isDragActive, dropHandlers } = useWorkspaceRootDropZone({ enabled: localProjectActionsEnabled, onDropRoot });
  const footer = useContext(SidebarFooterContext);
  return (
    <aside className="sidebar-pane" data-drag-active={isDragActive || undefined} {...dropHandlers}>
      <SidebarNavigation desktopNavItemsEnabled={desktopNavItemsEnabled} localProjectActionsEnabled={localProjectActionsEnabled} currentThreadKey={key} />
      {footer ? <div className="sidebar-footer">{footer}</div> : null}
    </aside>
  );
}

/**
 * Collects all sidebar state in one place and hands it down: the view model, the keys hidden by
 * archiving, the home container of each thread and the three kinds of drag (threads, folders,
 * sections). The components below keep no lists of their own, so a change to what is listed or
 * where it can be dropped starts here.
 */
function SidebarNavigation({ localProjectActionsEnabled, currentThreadKey }: SidebarPaneProps & { currentThreadKey: string | null }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const isLocalHost = useIsLocalHostWindow();
  const extraNavItems = useContext(SidebarNavExtrasContext);
  // The memo keeps one input object until a value in it changes, so the signal is not asked with a
  // new object on each render. A projectless chat needs both local actions and a local host
  // window; either one missing turns it off. Comparing with !== false lets an undefined prop count
  // as on.
  const input = useMemo<SidebarViewModelInput>(
    () => ({
      canStartProjectlessChat: localProjectActionsEnabled !== false && isLocalHost,
      currentThreadKey,
      localProjectActionsEnabled: localProjectActionsEnabled !== false,
    }),
    [localProjectActionsEnabled, isLocalHost, currentThreadKey],
  );
  const model = useSignal(sidebarFullViewModel, input) as SidebarViewModel;
  // Keys of threads whose archiving has begun, hidden here before the task index catches up. This
  // is view state only: it is lost when the navigation unmounts and never written anywhere.
  const [archivedKeys, setArchivedKeys] = useState<ReadonlySet<string>>(new Set());
  const hide = useCallback((key: string) => setArchivedKeys((previous) => new Set(previous).add(key)), []);
  // Undoes hide after a failed archive, so the row comes back where the model still lists it.
  const show = useCallback(
    (key: string) =>
      setArchivedKeys((previous) => {
        // Copies before deleting, because React compares state by identity and would skip the
        // render if the same set were returned.
        const next = new Set(previous);
        next.delete(key);
        return next;
      }),
    [],
  );
  // Success hides as well as start. Adding a key twice changes nothing, and a row that reports
  // success without a start still disappears.
  const rowCallbacks = useMemo(() => ({ onArchiveStart: hide, onArchiveSuccess: hide, onArchiveError: show }), [hide, show]);
  // Applies the archive filter to one list and keeps its order: keys a, b, c with b archived give
  // a, c. While nothing is archived it skips the filter and only converts the list to an array.
  const visible = (keys: ItemList<string>) => (archivedKeys.size === 0 ? itemArray(keys) : itemArray(keys).filter((key) => !archivedKeys.has(key)));
  const scope = useScope(AppScope);
  const groupsResult = useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as ProjectGroupsResult;
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  // Undefined until the query has data. The type argument is not checked at run time, so the value
  // goes through Array.isArray before it is used, and anything else counts as an empty list.
  const projectlessThreadIds = useGlobalState<string[]>(PROJECTLESS_THREAD_IDS_KEY).data?.value;
  // Each thread's home container decides which drops out of a custom section are allowed.
  const homes = useMemo(
    () =>
      homeContainerIdsByThreadId({
        allSidebarItems: [...index.tasks.values()].map((task) => ({ task })),
        groups: groupsResult.groups,
        projectlessThreadIds: Array.isArray(projectlessThreadIds) ? projectlessThreadIds : [],
      }),
    [index.tasks, groupsResult.groups, projectlessThreadIds],
  );
  // Null until the host has answered; the check that decides whether to ask before a move receives
  // it in that state too.
  const veltoHome = (useSignal(veltoHomeFamily, {}) as QueryObserverResult<{ veltoHome: string } | null>).data?.veltoHome ?? null;
  // Maps each container id to the thread keys listed in it, in display order, so that a drop can
  // be placed relative to its neighbours. The ids must equal the containerId values given to
  // ThreadRows below. The lists come from the model without the archive filter, so they can hold a
  // key whose row is hidden at the moment. Connection groups get no entry, as they are not places
  // a thread can belong to.
  const listedThreadKeys = useMemo(() => {
    const lists = new Map<string, readonly string[]>();
    lists.set("pinned", model.pinnedThreadKeys);
    // The "chats" container stands for two different lists. When the threads block shows one flat
    // list, that list uses the id and its keys belong here; otherwise it is the list of the chats
    // section.
    lists.set(
      "chats",
      model.structure.showRecent || model.structure.isChronologicalList ? itemArray(model.structure.recentRenderableThreadKeys) : model.chatThreadKeys,
    );
    for (const group of model.structure.visibleUnpinnedProjectGroups) lists.set(`project:${group.projectId}`, group.threadKeys);
    for (const section of model.customSections) lists.set(customSectionContainerId(section.id), section.threadKeys);
    return lists;
  }, [model]);
  // Carries out a drop that needs no further question. It is not awaited, so a failure surfaces
  // only as a warning: the target container is logged as safe, the error itself as sensitive.
  const applyDrop = useCallback(
    (drop: SidebarThreadDrop) => {
      applySidebarThreadDrop(scope, drop, { allProjectGroups: groupsResult.groups, tasks: index.tasks, listedThreadKeys }).catch((error: unknown) =>
        logger.warning("thread_drop_failed", { safe: { target: drop.targetContainerId }, sensitive: { error } }),
      );
    },
    [scope, groupsResult.groups, index.tasks, listedThreadKeys],
  );
  // Holds a drop while the dialog is open and runs applyDrop with it once the user confirms.
  const confirmation = usePendingMoveConfirmation(applyDrop);
  // The entry point for every dropped thread: it either applies the drop at once or parks it
  // behind the confirmation dialog.
  const onThreadDrop = useCallback(
    (drop: SidebarThreadDrop) => {
      // Reads the project assignments from the query cache at the moment of the drop, not through
      // a subscription, so they are current without making the callback depend on them. If nothing
      // is cached yet, the check gets null.
      const assignments =
        (
          scope.queryClient.getQueryData(hostQueryKey("get-global-state", { key: THREAD_PROJECT_ASSIGNMENTS_KEY })) as
            | { value?: Record<string, ProjectAssignment> }
            | undefined
        )?.value ?? null;
      const asked = moveConfirmationForDrop({
        drop,
        allProjectGroups: groupsResult.groups,
        tasks: index.tasks,
        veltoHome,
        threadProjectAssignments: assignments,
      });
      // A result means the user has to agree first, and the text shown comes from it. No result
      // means the move goes ahead without a dialog.
      if (asked) confirmation.ask(drop, asked);
      else applyDrop(drop);
    },
    [scope, groupsResult.groups, index.tasks, veltoHome, applyDrop, confirmation.ask],
  );
  // Organized by connection, the threads block's folders are the connection groups, moved in their own stored order.
  const byConnection = model.structure.effectiveSidebarOrganizeMode === "connection";
  // Read here because a new order is stored together with the previous one. It is undefined until
  // loaded, which the callback below treats as an empty order.
  const storedConnectionOrder = useGlobalState<string[]>(CONNECTION_GROUP_ORDER_KEY).data?.value;
  // The ids that the folder drag works on: connection keys in connection mode, project ids
  // otherwise. ThreadsSection looks its groups up by these same ids.
  const projectIds = useMemo(
    () =>
      byConnection ? model.structure.connectionGroups.map((group) => group.key) : model.structure.visibleUnpinnedProjectGroups.map((group) => group.projectId),
    [byConnection, model.structure.connectionGroups, model.structure.visibleUnpinnedProjectGroups],
  );
  // Must branch on the same flag as the ids above, or keys of one kind would be saved as the order
  // of the other. The connection order is stored with the earlier stored order at hand, the
  // project order from the new ids alone.
  const reorderGroups = useCallback(
    (ids: string[]) =>
      byConnection ? storeConnectionGroupOrder(scope, Array.isArray(storedConnectionOrder) ? storedConnectionOrder : [], ids) : storeProjectOrder(scope, ids),
    [scope, byConnection, storedConnectionOrder],
  );
  // Returns the ids in the order to display, plus the index of the drop line, and both go down to
  // the threads block. Rendering from projectIds directly would ignore what this hook does to the
  // order.
  const folderReorder = useProjectGroupReorder({ groupIds: projectIds, reorderGroups });
  const reorderSections = useCallback((keys: string[]) => storeSidebarSectionOrder(scope, keys), [scope]);
  const sectionReorder = useSidebarSectionReorder({ sectionKeys: model.structure.visibleSidebarSectionKeys, reorderSections });
  // Gathers what startNewThreadFromSidebar needs to choose a kind of chat and gives it the two
  // ways to start one. The current task is null when no thread is open and also when its key is
  // not in the index.
  const startChat = ({ projectless }: { projectless: boolean }) =>
    startNewThreadFromSidebar({
      canStartProjectlessChat: input.canStartProjectlessChat,
      currentThreadKey,
      localProjectActionsEnabled: input.localProjectActionsEnabled,
      projectless,
      groups: groupsResult.groups,
      currentTask: currentThreadKey ? (index.tasks.get(currentThreadKey) ?? null) : null,
      // Saving the selection is not waited for, and its failure is swallowed, so that a new chat
      // opens even if the setting could not be stored. A null id is passed on as undefined.
      setSelectedRemoteProjectId: (id) => void setGlobalState(scope, "active-remote-project-id", id ?? undefined).catch(() => undefined),
      startNewConversation: () => navigate("/"),
      startProjectlessConversation: () => {
        // The cached roots are emptied before the navigation, so the home page finds no active
        // project straight away. The message to the host follows without a reply being awaited;
        // navigating first could show the old project until a later refresh.
        scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
        dispatchMessage("electron-clear-active-workspace-root", {});
        navigate("/");
      },
      // The log entry is the same whether the chat starts with a project or without one.
      logNavClicked: () => logNavClicked(scope, "new_thread"),
    });
  // The search window is not rendered here: a host message asks for it, and the click is logged
  // before that.
  const openSearch = () => {
    logNavClicked(scope, "search");
    dispatchHostMessage({ type: "chat-search-command-menu" });
  };
  // The list that thread navigation walks and whose first nine rows carry the slot shortcuts.
  const navigationKeys = useMemo(() => model.orderedVisibleThreadKeys.filter((key) => !archivedKeys.has(key)), [model.orderedVisibleThreadKeys, archivedKeys]);
  const untitled = intl.formatMessage(customSectionMessages.untitled);
  // Turns a section key into its content, or null for a key that matches nothing. The two built-in
  // keys are tried first and anything else is looked up among the custom sections, so one ordered
  // key list can mix all of them.
  const sectionNode = (sectionKey: string): ReactNode => {
    if (sectionKey === THREADS_SECTION_KEY) {
      return (
        <ThreadsSection
          structure={model.structure}
          localProjectActionsEnabled={localProjectActionsEnabled !== false}
          visible={visible}
          homes={homes}
          rowCallbacks={rowCallbacks}
          folderOrder={folderReorder.groupIds}
          dropIndicatorIndex={folderReorder.dropIndicatorIndex}
        />
      );
    }
    // Passes the hint as dragEmptyText, so an empty chats section shows it only during a thread
    // drag. The custom sections below pass the same text as emptyText and show it whenever they
    // are empty.
    if (sectionKey === CHATS_SECTION_KEY) {
      return (
        <CollapsibleSection sectionKey={sectionKey} title={intl.formatMessage(messages.chatsSection)}>
          <ThreadRows
            keys={visible(model.chatThreadKeys)}
            containerId="chats"
            homes={homes}
            rowCallbacks={rowCallbacks}
            dragEmptyText={intl.formatMessage(customSectionMessages.emptySection)}
          />
        </CollapsibleSection>
      );
    }
    const section = model.customSections.find((entry) => entry.sectionKey === sectionKey);
    // An ordered key can outlast its section; returning null lets the caller leave out the wrapper
    // too.
    if (!section) return null;
    // One name serves as heading and as the name given to the header actions; the untitled text is
    // handed over as the fallback.
    const name = customSectionDisplayName(section, untitled);
    return (
      <CollapsibleSection
        sectionKey={sectionKey}
        title={name}
        actions={
          <CustomSectionHeaderActions section={section} sectionName={name} currentThreadKey={currentThreadKey} onArchivedCurrentThread={() => navigate("/")} />
        }
      >
        <ThreadRows
          keys={visible(section.threadKeys)}
          containerId={customSectionContainerId(section.id)}
          homes={homes}
          rowCallbacks={rowCallbacks}
          emptyText={intl.formatMessage(customSectionMessages.emptySection)}
        />
      </CollapsibleSection>
    );
  };
  // The thread cycler and the shortcut hints receive the same navigationKeys, so the hint beside a
  // row and the thread its shortcut opens agree. An archived key is already gone from that list,
  // which moves the later rows up one slot. All thread lists, pinned ones included, sit inside a
  // single drag provider, because a thread can be dragged only between containers that share it.
  return (
    <nav className="sidebar-navigation" aria-label={intl.formatMessage(messages.taskNavigation)}>
      <div className="sidebar-nav-items">
        <NewChatNavItem
          canStartProjectlessChat={input.canStartProjectlessChat}
          newChatMessage={messages.newThread}
          onStartChat={startChat}
          isActive={currentThreadKey === null}
        />
        <SearchNavItem onOpen={openSearch} />
        <AutomationsNavItem
          isActive={pathname === "/automations"}
          onOpen={() => {
            // Logged ahead of the navigation, as with the other items, so the click is recorded
            // whatever the route change does.
            logNavClicked(scope, "automations");
            navigate("/automations");
          }}
        />
        <PullRequestsNavItem
          isActive={pathname === "/pull-requests"}
          onOpen={() => {
            logNavClicked(scope, "pull_requests");
            navigate("/pull-requests");
          }}
        />
        {model.showProjectNavigationItem && localProjectActionsEnabled !== false ? (
          <AddProjectMenu align="start" trigger={<AddProjectNavItemTrigger />} onOpen={() => logNavClicked(scope, "project")} />
        ) : null}
        {extraNavItems}
      </div>
      <ThreadCycler currentThreadKey={currentThreadKey} threadKeys={navigationKeys} />
      <ThreadShortcutHintsProvider shortcutThreadKeys={navigationKeys}>
        <SidebarThreadDndProvider
          homeContainerIdByThreadId={homes}
          onThreadDrop={onThreadDrop}
          groupController={folderReorder.controller}
          sectionController={sectionReorder.controller}
          renderDragPreview={renderDragPreview}
        >
          <div className="sidebar-scroll" data-app-action-sidebar-scroll="">
            {model.pinnedThreadKeys.length > 0 ? (
              <section className="sidebar-pinned" aria-label={intl.formatMessage(messages.pinnedList)}>
                <ThreadRows keys={visible(model.pinnedThreadKeys)} containerId="pinned" homes={homes} rowCallbacks={rowCallbacks} />
              </section>
            ) : null}
            <SidebarSectionSortableList sectionKeys={sectionReorder.sectionKeys}>
              {sectionReorder.sectionKeys.map((sectionKey, position) => {
                // The content is built first so that a key without content gets no sortable
                // wrapper and leaves no empty slot. The drop line goes above the section whose
                // position equals the index: with three sections, 0 to 2 draw it above that
                // section, and 3 is handled after the loop as "behind the last". A null index
                // matches no position.
                const node = sectionNode(sectionKey);
                return node ? (
                  <SortableSidebarSection key={sectionKey} sectionKey={sectionKey}>
                    {sectionReorder.dropIndicatorIndex === position ? <ThreadDropIndicator /> : null}
                    {node}
                  </SortableSidebarSection>
                ) : null;
              })}
              {sectionReorder.dropIndicatorIndex !== null && sectionReorder.dropIndicatorIndex >= sectionReorder.sectionKeys.length ? (
                <ThreadDropIndicatorItem />
              ) : null}
            </SidebarSectionSortableList>
          </div>
        </SidebarThreadDndProvider>
      </ThreadShortcutHintsProvider>
      {confirmation.pending ? (
        <MoveOutOfProjectDialog
          sourceProjectLabel={confirmation.pending.confirmation.sourceProjectLabel}
          onConfirm={confirmation.confirm}
          onCancel={confirmation.cancel}
        />
      ) : null}
    </nav>
  );
}

/**
 * Defined outside the components, so the drag provider gets the same function on each render. It
 * returns an element and does not read the signal itself, since hooks may be called only inside a
 * component or another hook.
 */
function renderDragPreview(threadKey: string) {
  return <ThreadDragPreview threadKey={threadKey} />;
}

/** What a dragged row looks like under the pointer: its title. */
function ThreadDragPreview({ threadKey }: { threadKey: string }) {
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  // The task can be missing, for instance when it leaves the index during the drag. The title is
  // then null, and TaskRowTitle decides what to show.
  const task = index.tasks.get(threadKey);
  // Each kind of task keeps its title somewhere else: on the conversation, on the inner task, or
  // as the label of the pending worktree. Only the conversation's title needs a fallback to null.
  const title =
    task?.kind === "local"
      ? (task.conversation.title ?? null)
      : task?.kind === "remote"
        ? task.task.title
        : task?.kind === "pending-worktree"
          ? task.pendingWorktree.label
          : null;
  return (
    <div className="sidebar-thread-row sidebar-drag-preview-row" aria-hidden="true">
      <span className="sidebar-thread-row-main">
        <span className="sidebar-row-title">
          <TaskRowTitle title={title} />
        </span>
      </span>
    </div>
  );
}

/**
 * Mounted only while a move is pending, so open is fixed to true and closing means that the parent
 * stops rendering it. Any request to close, whether from the dialog itself or the cancel button,
 * therefore has to reach onCancel; otherwise the pending drop would keep the dialog on screen.
 */
function MoveOutOfProjectDialog({ sourceProjectLabel, onConfirm, onCancel }: { sourceProjectLabel: string; onConfirm: () => void; onCancel: () => void }) {
  const intl = useIntl();
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogHeader
        title={intl.formatMessage(moveMessages.title, { project: sourceProjectLabel })}
        subtitle={intl.formatMessage(moveMessages.body, { project: sourceProjectLabel })}
      />
      <DialogFooter>
        <Button color="secondary" onClick={onCancel}>
          {intl.formatMessage(moveMessages.cancel)}
        </Button>
        <Button color="primary" onClick={onConfirm}>
          {intl.formatMessage(moveMessages.confirm)}
        </Button>
      </DialogFooter>
    </Dialog>
  );
}

/**
 * A section whose header always stays, with the toggle and its actions, while the content is
 * unmounted when collapsed. State inside the rows is thus lost on collapse, but the collapsed flag
 * is not, because it lives in the scope under the section key.
 */
function CollapsibleSection({ sectionKey, title, actions, children }: { sectionKey: string; title: string; actions?: ReactNode; children?: ReactNode }) {
  const scope = useScope(AppScope);
  // The same family member is read here and written by the toggle, so a change made elsewhere,
  // such as directly through the scope, collapses the section too.
  const collapsed = useSignal(sidebarSectionCollapsedFamily, sectionKey) as boolean;
  return (
    <section
      className="sidebar-section"
      data-app-action-sidebar-section={sectionKey}
      {...appActionAttributes.sidebarSection({ collapsed, heading: title })}
      data-collapsed={collapsed || undefined}
      aria-label={title}
    >
      <div className="sidebar-section-header">
        <button
          type="button"
          className="sidebar-section-toggle"
          {...appActionAttributes.sidebarSectionToggle()}
          aria-expanded={!collapsed}
          onClick={() => scope.get(sidebarSectionCollapsedFamily, sectionKey).set(!collapsed)}
        >
          <span className="sidebar-section-title">{title}</span>
          <ChevronIcon className="icon-xs sidebar-section-chevron" aria-hidden="true" />
        </button>
        {actions}
      </div>
      {collapsed ? null : children}
    </section>
  );
}

/**
 * Draws one list of threads and registers it as a drop target. Every section ends here, and the
 * containerId is what tells a drop where it landed. The container is rendered even with no keys,
 * so that an empty list can still take a thread.
 */
function ThreadRows({
  keys,
  containerId,
  homes,
  rowCallbacks,
  isGrouped = false,
  emptyText,
  dragEmptyText,
}: {
  /**
   * Expected to be filtered by visible already; this component draws every key it is given.
   */
  keys: readonly string[];
  containerId: string;
  /**
   * Container ids by thread id, not by thread key, hence the conversion for each row below.
   */
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
  isGrouped?: boolean;
  /** Shown while the list is empty. */
  emptyText?: string;
  /** Shown while the list is empty and a thread is dragged, so that the list has room to take it. */
  dragEmptyText?: string;
}) {
  // The row ids follow the order of keys, so the drag code and the list agree on positions. They
  // are built from the container as well as the key, because the container is part of what a drop
  // has to know.
  const rowIds = useMemo(() => keys.map((key) => rowDraggableId(containerId, key)), [keys, containerId]);
  const dragging = useIsThreadDragActive();
  // emptyText wins and does not depend on dragging. With only dragEmptyText the hint comes and
  // goes with the drag, and with neither an empty list shows nothing.
  const hint = emptyText ?? (dragging ? dragEmptyText : undefined);
  return (
    <ThreadDropContainer containerId={containerId} className="sidebar-thread-list" rowIds={rowIds}>
      <ul className="sidebar-thread-rows">
        {keys.map((key) => {
          // A key need not yield a thread id, and a thread need not have a known home. In both
          // cases the slot receives null.
          const threadId = threadIdOfKey(key);
          const props: SidebarThreadRowProps = { threadKey: key, isGrouped, ...rowCallbacks };
          return (
            <SortableThreadRowSlot key={key} threadKey={key} containerId={containerId} homeContainerId={threadId ? (homes.get(threadId) ?? null) : null}>
              <SidebarThreadRow {...props} />
            </SortableThreadRowSlot>
          );
        })}
      </ul>
      {keys.length === 0 && hint ? <p className="sidebar-empty sidebar-drop-hint">{hint}</p> : null}
    </ThreadDropContainer>
  );
}

/**
 * How a row reports its archiving, each time by thread key. Start and success hide the row in the
 * navigation above, an error shows it again.
 */
type RowCallbacks = { onArchiveStart: (key: string) => void; onArchiveSuccess: (key: string) => void; onArchiveError: (key: string) => void };

/**
 * The main block of the sidebar in one of three layouts: connection groups, one flat list, or
 * project folders. The structure chooses the layout; the folder order and the drop index come from
 * the drag state above and refer to whichever groups are on display.
 */
function ThreadsSection({
  structure,
  localProjectActionsEnabled,
  visible,
  homes,
  rowCallbacks,
  folderOrder,
  dropIndicatorIndex,
}: {
  structure: SidebarStructure;
  localProjectActionsEnabled: boolean;
  visible: (keys: ItemList<string>) => readonly string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
  /**
   * Connection keys or project ids, depending on the organize mode, in the order to display.
   */
  folderOrder: readonly string[];
  /**
   * The position in folderOrder before which the drop line is drawn; equal to the number of
   * folders it means the end, and null means no line.
   */
  dropIndicatorIndex: number | null;
}) {
  const intl = useIntl();
  // Sits below useIntl on purpose: hooks have to run on every render, so the early exit must not
  // come before one.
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
  // The groups are looked up by id so that they can be laid out in the drag order and not in the
  // order the structure lists them.
  const byId = new Map(structure.visibleUnpinnedProjectGroups.map((group) => [group.projectId, group]));
  // Ids without a group are left out, and a group whose id is not in the order is not drawn. With
  // the order b, x, a and groups a and b, the result is b, a. In connection mode the ids are
  // connection keys, but this list is then not rendered.
  const folders = folderOrder.flatMap((id) => {
    const found = byId.get(id);
    return found === undefined ? [] : [found];
  });
  const byConnection = structure.effectiveSidebarOrganizeMode === "connection";
  // The organize menu appears only with the project sidebar, the add menu only with local project
  // actions; each condition stands alone, so the header may carry both, one or none.
  const actions = (
    <>
      {structure.projectSidebarEnabled ? <OrganizeModeMenu mode={structure.effectiveSidebarOrganizeMode} /> : null}
      {localProjectActionsEnabled ? <AddProjectMenu /> : null}
    </>
  );
  // Judged on the structure before the archive filter, so hiding the last row does not bring up
  // this text at once. Outside connection mode both lists must be empty: no folders but one recent
  // thread shows no message.
  const empty = byConnection
    ? structure.connectionGroups.length === 0
    : structure.visibleUnpinnedProjectGroups.length === 0 && structure.recentRenderableThreadKeys.length === 0;
  // Connection mode is tested first and wins over the flat list. The flat list uses the container
  // id "chats", matching the entry that the navigation keeps for drops. In the folder layout, a
  // drop index of 2 with two folders matches no folder and draws the line after the last one.
  return (
    <CollapsibleSection sectionKey={THREADS_SECTION_KEY} title={heading} actions={actions}>
      {empty ? <p className="sidebar-empty">{intl.formatMessage(byConnection ? messages.noThreads : messages.noProjects)}</p> : null}
      {byConnection ? (
        <ConnectionGroupList
          groups={structure.connectionGroups}
          order={folderOrder}
          visible={visible}
          homes={homes}
          rowCallbacks={rowCallbacks}
          dropIndicatorIndex={dropIndicatorIndex}
        />
      ) : structure.showRecent || structure.isChronologicalList ? (
        <ThreadRows keys={visible(structure.recentRenderableThreadKeys)} containerId="chats" homes={homes} rowCallbacks={rowCallbacks} />
      ) : (
        <ProjectFolderSortableList groupIds={folders.map((group) => group.projectId)}>
          <ul className="sidebar-project-folders">
            {folders.map((group, position) => (
              <ProjectFolder
                key={group.groupId}
                group={group}
                visible={visible}
                homes={homes}
                rowCallbacks={rowCallbacks}
                indicatorBefore={dropIndicatorIndex === position}
              />
            ))}
            {dropIndicatorIndex !== null && dropIndicatorIndex >= folders.length ? <ThreadDropIndicatorItem /> : null}
          </ul>
        </ProjectFolderSortableList>
      )}
    </CollapsibleSection>
  );
}

/** The connection groups in their displayed order, each a header with its icon and label over its threads; dragged by the header to reorder. */
function ConnectionGroupList({
  groups,
  order,
  visible,
  homes,
  rowCallbacks,
  dropIndicatorIndex,
}: {
  groups: readonly ConnectionGroup[];
  /**
   * The keys in drag order. The groups prop supplies the content and this one the sequence.
   */
  order: readonly string[];
  visible: (keys: ItemList<string>) => readonly string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
  dropIndicatorIndex: number | null;
}) {
  // Joins order and groups by key, as the project folders do: a key without a group is skipped, so
  // a stale order cannot produce an empty folder.
  const byKey = new Map(groups.map((group) => [group.key, group]));
  const shown = order.flatMap((key) => {
    const found = byKey.get(key);
    return found === undefined ? [] : [found];
  });
  // The sortable list must get the ids in the very order they are rendered, so both are taken from
  // shown and not from the order prop, which may hold more keys.
  return (
    <ProjectFolderSortableList groupIds={shown.map((group) => group.key)}>
      <ul className="sidebar-project-folders sidebar-connection-groups">
        {shown.map((group, position) => (
          <ConnectionGroupFolder
            key={group.key}
            group={group}
            visible={visible}
            homes={homes}
            rowCallbacks={rowCallbacks}
            indicatorBefore={dropIndicatorIndex === position}
          />
        ))}
        {dropIndicatorIndex !== null && dropIndicatorIndex >= shown.length ? <ThreadDropIndicatorItem /> : null}
      </ul>
    </ProjectFolderSortableList>
  );
}

/**
 * One connection group: a header that serves as the drag handle, over the group's threads. Unlike
 * a project folder it cannot be collapsed and offers no actions of its own.
 */
function ConnectionGroupFolder({
  group,
  visible,
  homes,
  rowCallbacks,
  indicatorBefore,
}: {
  group: ConnectionGroup;
  visible: (keys: ItemList<string>) => readonly string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
  indicatorBefore: boolean;
}) {
  const intl = useIntl();
  // Registered under the same key that the surrounding list was given in groupIds; with another id
  // the drag could not match this element to its position.
  const sortable = useSortableProjectFolder(group.key);
  // Used twice, as the visible text and as the accessible name of the list item, so a screen
  // reader announces the group by what is seen.
  const label = connectionGroupLabel(group, intl);
  // A connection group is no place of its own: rows dropped into it keep where they belong, only pins and custom sections take them.
  const containerId = `connection:${group.key}`;
  // The node ref and the style go on the whole item, so the threads move along with their header,
  // while the handle props go on the header row alone. Dragging a thread inside the group
  // therefore does not start a drag of the group.
  return (
    <li
      ref={sortable.setNodeRef}
      style={sortable.style}
      className="sidebar-project-folder sidebar-connection-group"
      data-connection-group={group.key}
      data-dragging={sortable.isDragging || undefined}
      aria-label={label}
    >
      {indicatorBefore ? <ThreadDropIndicator /> : null}
      <div className="sidebar-folder-row" {...withoutRoleAndTabIndex(sortable.handleProps)}>
        <span className="sidebar-connection-group-icon">
          <ConnectionGroupIcon kind={group.kind} className="icon-sm" />
        </span>
        <span className="sidebar-folder-label">{label}</span>
      </div>
      <ThreadRows keys={visible(group.threadKeys)} containerId={containerId} homes={homes} rowCallbacks={rowCallbacks} isGrouped />
    </li>
  );
}

/**
 * One project: a header row with the toggle, label, new chat button and menu, over the project's
 * threads. The row is the drag handle for the folder. The collapsed state and the current thread
 * are read from signals, everything about lists and drops comes in from above.
 */
function ProjectFolder({
  group,
  visible,
  homes,
  rowCallbacks,
  indicatorBefore,
}: {
  group: VisibleProjectGroup;
  visible: (keys: ItemList<string>) => readonly string[];
  homes: ReadonlyMap<string, string>;
  rowCallbacks: RowCallbacks;
  indicatorBefore: boolean;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const collapsedGroups = useSignal(collapsedProjectGroupsSignal) as Readonly<Record<string, boolean>>;
  // Stored by the group's path, not by its project id. A path with no entry counts as expanded, so
  // a new project starts open.
  const collapsed = collapsedGroups[group.path] === true;
  // Copies the previous record, so the other folders keep their state, and sets this path to the
  // opposite of what is on screen. Expanding stores false and does not remove the entry.
  const toggle = () => scope.set(collapsedProjectGroupsSignal, (previous) => ({ ...previous, [group.path]: !collapsed }));
  // For a local project the root is made active first, and the home page opens only when that
  // request has settled, so the new chat starts in this project. Other kinds have no local root to
  // add and go on with a promise that is already resolved.
  const startChat = () => {
    const done =
      group.projectKind === "local" ? fetchFromHost("add-workspace-root-option", { params: { root: group.path, setActive: true } }) : Promise.resolve();
    // The catch comes before finally, so a failed request still leads to the home page and leaves
    // no unhandled rejection.
    void done.catch(() => undefined).finally(() => navigate("/"));
  };
  // Filtered before the emptiness check below, so a folder whose last thread is being archived
  // shows the "no threads" text at once.
  const keys = visible(group.threadKeys);
  // Taken from the signal that SidebarPane publishes, which saves passing the key down through the
  // threads block. The folder menu uses it to tell whether the open thread is among those
  // archived.
  const currentKey = useSignal(currentSidebarThreadKeySignal) as string | null;
  const missingRoots = useMissingProjectRoots();
  const sortable = useSortableProjectFolder(group.projectId);
  // Only a local project can be marked missing. For a remote one the path belongs to another
  // machine, so a match in the set of missing roots would say nothing about it.
  const missing = group.projectKind === "local" && missingRoots.has(group.path);
  // Collapsing takes away both the rows and the text for an empty folder, and with them the drop
  // container, so a collapsed folder offers no list to drop into. The container id "project:" plus
  // the project id has to match the key under which the navigation lists these threads. The
  // toggle's label changes with the state, as the button holds only an icon.
  return (
    <li
      ref={sortable.setNodeRef}
      style={sortable.style}
      className="sidebar-project-folder"
      data-project-id={group.projectId}
      data-missing={missing || undefined}
      data-dragging={sortable.isDragging || undefined}
    >
      {indicatorBefore ? <ThreadDropIndicator /> : null}
      <div
        className="sidebar-folder-row"
        {...withoutRoleAndTabIndex(sortable.handleProps)}
        {...appActionAttributes.sidebarProjectRow({ projectId: group.projectId, label: group.label, collapsed })}
      >
        <button
          type="button"
          className="sidebar-folder-toggle"
          {...appActionAttributes.sidebarProjectToggle()}
          aria-expanded={!collapsed}
          aria-label={intl.formatMessage(collapsed ? messages.expandFolder : messages.collapseFolder)}
          onClick={toggle}
        >
          <WorkspaceRootIcon
            className="icon-sm"
            isVeltoWorktree={group.isVeltoWorktree}
            isRemoteProject={group.projectKind === "remote"}
            isGitRepository={group.repositoryData !== null}
            isOpen={!collapsed}
          />
        </button>
        <span className="sidebar-folder-label" title={group.path}>
          {group.label}
          {missing ? (
            <span className="sidebar-folder-missing" data-testid="sidebar-project-missing">
              {intl.formatMessage(messages.projectFolderMissing, { path: group.path })}
            </span>
          ) : null}
        </span>
        <button
          type="button"
          className="sidebar-folder-new-chat"
          aria-label={intl.formatMessage(messages.newChatInProject, { project: group.label })}
          onClick={startChat}
        >
          <ComposeIcon className="icon-xs" aria-hidden="true" />
        </button>
        <ProjectFolderMenu group={group} currentThreadKey={currentKey} onArchivedCurrentThread={() => navigate("/")} />
      </div>
      {collapsed ? null : <ThreadRows keys={keys} containerId={`project:${group.projectId}`} homes={homes} rowCallbacks={rowCallbacks} isGrouped />}
      {!collapsed && keys.length === 0 ? <p className="sidebar-empty sidebar-folder-empty">{intl.formatMessage(messages.noThreads)}</p> : null}
    </li>
  );
}

/**
 * Offers three ways to add a project, from two places: the navigation item passes its own trigger
 * and logs the opening, while the threads header uses the default plus button and passes neither.
 */
function AddProjectMenu({ trigger, align = "end", onOpen }: { trigger?: ReactElement; align?: "start" | "end"; onOpen?: () => void }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // onOpen runs only when the menu opens, so closing it is not reported a second time. The trigger
  // is replaced as a whole, so a custom one has to bring its own label. Creating a local project
  // returns a value that is deliberately dropped with void; the menu does not wait for the dialog.
  return (
    <Dropdown
      align={align}
      onOpenChange={(open) => (open ? onOpen?.() : undefined)}
      triggerButton={
        trigger ?? (
          <button type="button" className="sidebar-section-action" aria-label={intl.formatMessage(messages.addProject)}>
            <PlusIcon className="icon-xs" aria-hidden="true" />
          </button>
        )
      }
    >
      <Dropdown.Item LeftIcon={AddProjectIcon} onSelect={() => void openCreateLocalProjectDialog(scope)}>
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
