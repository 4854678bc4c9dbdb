import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import {
  Composer,
  ConversationComposerScope,
  handTextToComposer,
  SelectedTextOverlayButton,
  useComposerAgentMode,
  useMcpAppModelContextUpdater,
  useRealtimeOpenedThread,
} from "../../composer";
import {
  ArchivedThreadNotice,
  BackgroundAgentTabOpening,
  BottomPanelLauncher,
  BottomPanelLauncherMenuItem,
  FindBar,
  LocalConversationThread,
  McpAppWidgetContext,
  SelectionAnchoredOverlay,
  type McpAppWidgetRenderer,
  type McpToolCallLabeler,
  McpToolCallLabelContext,
  RouteNavigatorContext,
  SideChatTabBody,
  type SideChatTabProps,
  terminalTargetForRoute,
  ThreadActionsMenu,
  ThreadFileTreeToggle,
  ThreadTerminals,
  ThreadNewTabButton,
  ThreadNewTabPage,
  ThreadSummaryPanel,
  ThreadSummaryToggle,
  ThreadTitleSuffix,
  resolvePath,
  useCopyConversationMarkdown,
  useSideChats,
  useArchivedThreadReading,
  useThreadPageDecision,
  type WorkspaceFileOpener,
  WorkspaceFileOpenerContext,
  type WorktreeForkOptions,
} from "../../conversation";
import { connectorToolCallLabel, ConnectorsProvider, McpAppWidget, sendWidgetFollowUp } from "../../plugins";
import { openArtifactSidePanelTab, useRefetchOpenArtifactFilesOnChange } from "../../previews";
import { HeartbeatAutomationHeaderButton, HeartbeatAutomationMenuItem, HeartbeatThreadBridge, useThreadHeartbeat } from "../../automations";
import { ThreadBrowserTab } from "../../browser";
import { ThreadReviewTabCommand, useOpenFileSourceTab } from "../../review";
import { readDefaultEnvironmentConfigPath, ThreadEnvironmentSummary, ThreadHandoffControl, WorktreeRestoreBanner } from "../../worktrees/views";
import { SidePanelIcon, Spinner, useIntl } from "../../ui";
import { appServerManagerRegistrySignal, conversationAcrossHostsSignal, type ConversationState } from "../agent";
import { AppScope, connectorAppsQueryKey, createViewLogger, useScope, useSignal } from "../core";
import {
  HeaderAction,
  RightPanelEmptyState,
  RouteScope,
  rightPanelFullWidthSignal,
  rightTabController,
  ToolbarIconButton,
  useArchivedChatsToast,
  useCommandHandler,
  useLocation,
  useNavigate,
  useOpenThreadInNewWindow,
  useParams,
  useRightPanelToggle,
  useThreadContext,
  createPendingWorktree,
} from "../shell";
import { ExpandedReviewComposer, threadComposerPlacement } from "./expandedReviewComposer";
import { routePageMessages } from "./routePageMessages";
import { ThreadMentionSources } from "./threadMentionSources";
// The thread page draws the conversation view; its style sheets are loaded once, here.
import "../../conversation/conversation.css";
import "../../conversation/cards/cards.css";
import "../../conversation/find/findBar.css";

const logger = createViewLogger("LocalThreadRoute");

/** A fork from a turn into a new worktree: the worktree gets the folder's default environment, as a new worktree thread does. */
function worktreeForkOptions(navigate: (path: string) => void): WorktreeForkOptions {
  return {
    createWorktreeFork: async (request) => {
      const localEnvironmentConfigPath = await readDefaultEnvironmentConfigPath(request.hostId, request.sourceWorkspaceRoot).catch((error: unknown) => {
        logger.warning("local_environments_unavailable", { sensitive: { error: String(error) } });
        return null;
      });
      return createPendingWorktree({ ...request, localEnvironmentConfigPath });
    },
    openPendingWorktree: (id) => navigate(`/worktree-init-v2/${encodeURIComponent(id)}`),
  };
}

/** The heading of a thread's page names the thread by its title, as the sidebar does. */
function LocalThreadTitle({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const title = conversation?.title?.trim() ? conversation.title.trim() : null;
  return (
    <h1 className="route-thread-page-title">
      {title !== null ? intl.formatMessage(routePageMessages.localThread, { title }) : intl.formatMessage(routePageMessages.untitledThread)}
    </h1>
  );
}

/** A thread's composer; its "/fork" makes worktrees as the fork from a turn does. */
function ThreadPageComposer({ conversationId, isSideChat, startRealtime }: { conversationId: string; isSideChat: boolean; startRealtime: boolean }) {
  const navigate = useNavigate();
  const worktreeFork = useMemo(() => {
    const options = worktreeForkOptions(navigate);
    return { createPendingWorktree: options.createWorktreeFork, openPendingWorktree: options.openPendingWorktree };
  }, [navigate]);
  return (
    <div className="composer-thread-slot">
      <Composer
        conversationId={conversationId}
        startRealtimeOnMount={startRealtime && !isSideChat}
        header={<WorktreeRestoreBanner conversationId={conversationId} />}
        threadExecutionTarget={<ThreadHandoffControl conversationId={conversationId} />}
        worktreeFork={worktreeFork}
        isSideChat={isSideChat}
      />
    </div>
  );
}

function threadComposer({ conversationId, startRealtime = false }: { conversationId: string; startRealtime?: boolean }, isSideChat = false) {
  return <ThreadPageComposer conversationId={conversationId} isSideChat={isSideChat} startRealtime={startRealtime} />;
}

/** A side chat's composer: the thread's, but it opens no side chat of its own. */
const sideChatComposer = (props: { conversationId: string }) => threadComposer(props, true);

/** A side chat's tab in the thread's side panel: its thread with the side chat's composer. */
function SideChatTab(props: SideChatTabProps) {
  return <SideChatTabBody {...props} renderComposer={sideChatComposer} />;
}

/** The thread's panel toggles at the header's end, above the right panel: the bottom panel's launcher and the side panel's toggle. */
function ThreadPanelToggles() {
  const intl = useIntl();
  const rightPanel = useRightPanelToggle();
  return (
    <HeaderAction actionId="local-thread-panel-toggles" align="end" order={300} slotPosition="right">
      <BottomPanelLauncher />
      <ToolbarIconButton ariaLabel={intl.formatMessage(routePageMessages.toggleSidePanel)} onClick={rightPanel.toggle}>
        <SidePanelIcon className="icon-sm" aria-hidden="true" />
      </ToolbarIconButton>
    </HeaderAction>
  );
}

/** The page's placeholder while its conversation is not in the agent client (a stale link, or still loading). */
function ThreadPageLoading() {
  return (
    <div className="route-thread-page-loading" data-testid="thread-page-loading" data-debug-name="LocalConversationPage" aria-busy="true">
      <Spinner />
    </div>
  );
}

/**
 * Files named in the thread open as artifact tabs of its side panel when they are artifacts,
 * otherwise in their source tab at the named line; every finished turn re-reads the open artifact files.
 */
function ArtifactFileOpening({ conversation, children }: { conversation: ConversationState | null; children: ReactNode }) {
  const scope = useScope(RouteScope);
  const conversationId = conversation?.id ?? null;
  useRefetchOpenArtifactFilesOnChange(conversation?.turns.filter((turn) => turn.status !== "inProgress").length ?? 0);
  const openSourceTab = useOpenFileSourceTab();
  const openFile = useCallback<WorkspaceFileOpener>(
    ({ path, line, hostId, cwd }) => {
      // Comments pinned in the tab (on a PDF's pages) go to this thread's composer. The tab reads
      // its file by its full path: the file tree names files relative to the workspace root.
      if (openArtifactSidePanelTab(scope, resolvePath(path, cwd), { hostId, conversationId })) return;
      openSourceTab(path, { hostId, workspaceRoot: cwd, conversationId, ...(line === undefined ? {} : { line }) });
    },
    [scope, conversationId, openSourceTab],
  );
  return <WorkspaceFileOpenerContext.Provider value={openFile}>{children}</WorkspaceFileOpenerContext.Provider>;
}

/** A local thread: its turns with the composer under them, its menu, and its side chats beside it. */
/** MCP tool calls of connector apps read as their apps' labels, from the host's cached app list. */
function ConnectorToolCallLabels({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const labeler = useCallback<McpToolCallLabeler>(
    ({ hostId, ...call }) => connectorToolCallLabel({ ...call, apps: client.getQueryData(connectorAppsQueryKey(hostId)) }),
    [client],
  );
  return <McpToolCallLabelContext.Provider value={labeler}>{children}</McpToolCallLabelContext.Provider>;
}

/**
 * A finished MCP tool call whose tool declares a widget shows it in a sandboxed frame. The
 * widget's model context goes to this thread's composer (the page's content is that composer's
 * scope); a follow-up message the user confirmed becomes this thread's next message, or opens
 * the new thread it started.
 */
function McpAppWidgets({ conversationId, children }: { conversationId: string; children: ReactNode }) {
  return (
    <ConversationComposerScope conversationId={conversationId}>
      <McpAppWidgetRenderers conversationId={conversationId}>{children}</McpAppWidgetRenderers>
    </ConversationComposerScope>
  );
}

function McpAppWidgetRenderers({ conversationId, children }: { conversationId: string; children: ReactNode }) {
  const app = useScope(AppScope);
  const updateModelContext = useMcpAppModelContextUpdater(conversationId);
  const navigate = useNavigate();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const hostId = conversation?.hostId ?? "local";
  const { agentMode } = useComposerAgentMode(hostId);
  const { agentMode: localAgentMode } = useComposerAgentMode("local");
  const render = useCallback<McpAppWidgetRenderer>(
    (call) => (
      <McpAppWidget
        conversationId={conversationId}
        {...call}
        onModelContext={(update) => updateModelContext({ ...update, imageAttachments: [] })}
        onFollowUp={async (followUp) => {
          // A new thread goes to one of the user's local projects, so to this computer's back end.
          const targetHostId = followUp.createNewThread ? "local" : call.hostId;
          const manager = app.get(appServerManagerRegistrySignal).getForHostId(targetHostId);
          if (!manager) throw new Error(`No agent client for host ${targetHostId}`);
          const target = await sendWidgetFollowUp({
            manager,
            hostId: targetHostId,
            conversationId,
            agentMode: followUp.createNewThread ? localAgentMode : agentMode,
            followUp,
            createPendingWorktree,
          });
          if (target.type === "pending-worktree") navigate(`/worktree-init-v2/${encodeURIComponent(target.id)}`);
          else if (target.id !== conversationId) navigate(`/local/${encodeURIComponent(target.id)}`);
        }}
      />
    ),
    [app, conversationId, agentMode, localAgentMode, navigate, updateModelContext],
  );
  return <McpAppWidgetContext.Provider value={render}>{children}</McpAppWidgetContext.Provider>;
}

const THREAD_ANSWER_SELECTOR = '.composer-thread-page [data-local-conversation-final-assistant="true"]';

export default function LocalThreadRoute() {
  const { conversationId = "" } = useParams();
  return (
    <ConnectorsProvider>
      <ConnectorToolCallLabels>
        <McpAppWidgets conversationId={conversationId}>
          <ThreadMentionSources>
            <LocalThreadPage key={conversationId} conversationId={conversationId} />
          </ThreadMentionSources>
        </McpAppWidgets>
      </ConnectorToolCallLabels>
    </ConnectorsProvider>
  );
}

function LocalThreadPage({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const { agentMode } = useComposerAgentMode(conversation?.hostId ?? "local");
  const navigate = useNavigate();
  const showArchivedToast = useArchivedChatsToast();
  // A thread made for voice opens with the instruction to start it; only a true value does.
  const startRealtime = (useLocation().state as { startRealtime?: unknown } | null)?.startRealtime === true;
  useRealtimeOpenedThread(conversationId, conversation?.title ?? null);
  const sideChats = useSideChats(conversation, SideChatTab);
  const openSideChat = () => void sideChats.open();
  useCommandHandler("openSideChat", openSideChat);
  // "Open in New Window" from the command menu; it does nothing while its feature gate is off.
  const { openThreadInNewWindow } = useOpenThreadInNewWindow({ conversationId });
  useCommandHandler("openThreadInNewWindow", openThreadInNewWindow);
  const rightPanel = useRightPanelToggle();
  const activeRightPanelTabId = useSignal(rightTabController.activeTab$)?.tabId ?? null;
  // With the side panel over the whole thread, the composer moves into the panel's floating composer.
  const composerPlacement = threadComposerPlacement({ isRightPanelOpen: rightPanel.open, isRightPanelFullWidth: useSignal(rightPanelFullWidthSignal) });
  // The header shows its lower edge once turns have scrolled up under it.
  const [contentUnderHeader, setContentUnderHeader] = useState(false);
  const copyAsMarkdown = useCopyConversationMarkdown(conversation);
  const title = conversation?.title ?? null;
  // The route's project, the thread's assignment and the conversation decide its host and folder.
  const { cwd, hostId } = useThreadContext();
  // Heartbeats run on this machine's host: only its threads can get one.
  const heartbeat = useThreadHeartbeat(conversationId, title);
  const terminalTarget = useMemo(
    () => terminalTargetForRoute({ kind: "local-thread", conversationId, conversationTitle: title, cwd, hostId }),
    [conversationId, title, cwd, hostId],
  );
  // An archived thread (a run of an automation, say) is read from the back end and shown read-only.
  const archivedReading = useArchivedThreadReading(conversationId, hostId, conversation !== null);
  const readOnly = archivedReading.archived;
  const decision = useThreadPageDecision(
    { conversationId: conversationId || null, isPresent: conversation !== null, cwd: conversation?.cwd ?? null },
    navigate,
  );
  if (decision.kind !== "show")
    return (
      <main className="route-page route-thread-page" data-testid="route-local-thread" data-conversation-id={conversationId}>
        <ThreadPageLoading />
      </main>
    );
  return (
    <main className="route-page route-thread-page" data-testid="route-local-thread" data-conversation-id={conversationId}>
      <ThreadPanelToggles />
      <BottomPanelLauncherMenuItem />
      <ThreadTerminals target={terminalTarget} />
      <ThreadSummaryToggle />
      {conversation ? <ThreadTitleSuffix conversation={conversation} /> : null}
      <ThreadNewTabButton conversationId={conversationId} onOpenSideChat={openSideChat} />
      {/* The side panel opened with no tab shows the thread's new-tab page. */}
      <RightPanelEmptyState>
        <ThreadNewTabPage conversationId={conversationId} onOpenSideChat={openSideChat} />
      </RightPanelEmptyState>
      <ThreadBrowserTab conversationId={conversationId} />
      {/* With focus in the right panel's browser tab the find command opens the page's find instead. */}
      <FindBar context={{ browserConversationId: conversationId || null, isRightPanelOpen: rightPanel.open, activeRightPanelTabId }} />
      <ThreadReviewTabCommand conversationId={conversationId} />
      {composerPlacement === "right-panel" && !readOnly ? <ExpandedReviewComposer conversationId={conversationId} startRealtime={startRealtime} /> : null}
      <HeartbeatThreadBridge conversationId={conversationId} />
      {heartbeat.dialog}
      <div className="route-thread-page-header" data-content-under={contentUnderHeader ? "true" : undefined}>
        <LocalThreadTitle conversationId={conversationId} />
        <HeartbeatAutomationHeaderButton automation={heartbeat.automation} onOpen={heartbeat.openEditor} />
        {conversation ? (
          <ThreadActionsMenu
            conversation={conversation}
            automationItem={
              <HeartbeatAutomationMenuItem automation={heartbeat.automation} canAddHeartbeatAutomation={hostId === "local"} onSelect={heartbeat.openEditor} />
            }
            onOpenSideChat={openSideChat}
            onCopyAsMarkdown={() => void copyAsMarkdown()}
            onArchived={() => {
              navigate("/");
              showArchivedToast();
            }}
          />
        ) : null}
      </div>
      <div className="route-thread-page-body">
        <ArtifactFileOpening conversation={conversation}>
          <ThreadFileTreeToggle hostId={hostId} workspaceRoot={cwd || null} />
          <RouteNavigatorContext.Provider value={navigate}>
            {/* Agent links in the transcript open the agent's thread in a background-agent tab beside it. */}
            <BackgroundAgentTabOpening hostId={hostId}>
              <LocalConversationThread
                conversationId={conversationId || null}
                allowMissingConversation
                findContextId={conversationId}
                className="composer-thread-page"
                // A read-only thread offers no edit or fork of its messages.
                messageActions={
                  readOnly
                    ? undefined
                    : {
                        agentMode,
                        restoreToComposer: (text) => handTextToComposer(conversationId, text),
                        openConversation: (id) => navigate(`/local/${encodeURIComponent(id)}`),
                        worktreeFork: worktreeForkOptions(navigate),
                      }
                }
                renderComposer={readOnly ? () => <ArchivedThreadNotice onUnarchive={archivedReading.unarchive} /> : threadComposer}
                startRealtime={startRealtime}
                shouldResume={!readOnly && !archivedReading.checking}
                showComposer={composerPlacement === "thread" || readOnly}
                onHeaderCoveredChange={setContentUnderHeader}
              />
              {/* Text selected in an answer of this thread (not of a side chat) goes to this thread's composer. */}
              <SelectionAnchoredOverlay targetSelector={THREAD_ANSWER_SELECTOR}>
                {({ text }) => (
                  <SelectedTextOverlayButton
                    selectedText={text}
                    onAddSelectedText={(selected) => handTextToComposer(conversationId, "", { selectedTextAttachments: [{ text: selected }] })}
                  />
                )}
              </SelectionAnchoredOverlay>
            </BackgroundAgentTabOpening>
          </RouteNavigatorContext.Provider>
          {conversation ? (
            <ThreadSummaryPanel
              conversation={conversation}
              sideChats={sideChats}
              environmentSection={<ThreadEnvironmentSummary conversationId={conversation.id} />}
            />
          ) : null}
        </ArtifactFileOpening>
      </div>
    </main>
  );
}
