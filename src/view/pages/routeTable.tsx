import type { ReactNode } from "react";
import { Composer, handTextToComposer, useComposerAgentMode } from "../../composer";
import { LocalConversationThread, SideChatPanel, ThreadActionsMenu, useSideChats } from "../../conversation";
import { defineMessages, FormattedMessage, useIntl } from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../agent";
import { useSignal } from "../core";
import {
  HeaderAction,
  RequireSignIn,
  routeTemplates,
  SidebarShellLayout,
  ToolbarIconButton,
  useCommandHandler,
  useLocation,
  useNavigate,
  useParams,
  useRightPanelToggle,
  type RouteDefinition,
} from "../shell";
import { HomePage } from "./home";
// The thread page draws the conversation view; its style sheets are loaded once, here.
import "../../conversation/conversation.css";
import "../../conversation/cards/cards.css";

// The route table of a window. The pages of the other subsystems take their places here as
// they land; until then each route shows a plain page that names where the user is.

export const routePageMessages = defineMessages({
  home: { id: "velto.shell.route.home.title", defaultMessage: "New thread", description: "Heading of the new-thread page" },
  localThread: { id: "velto.shell.route.localThread.title", defaultMessage: "{title}", description: "Heading of a local thread's page: the thread's title" },
  untitledThread: {
    id: "velto.shell.route.localThread.untitled",
    defaultMessage: "New chat",
    description: "Heading of a local thread's page while the thread has no title",
  },
  remoteThread: { id: "velto.shell.route.remoteThread.title", defaultMessage: "Cloud task {taskId}", description: "Heading of a cloud task's page" },
  pendingWorktree: {
    id: "velto.shell.route.pendingWorktree.title",
    defaultMessage: "Creating worktree",
    description: "Heading of a thread whose worktree is still being created",
  },
  settings: { id: "velto.shell.route.settings.title", defaultMessage: "Settings", description: "Heading of the settings pages" },
  login: { id: "velto.shell.route.login.title", defaultMessage: "Sign in", description: "Heading of the sign-in page" },
  toggleSidePanel: { id: "velto.thread.toggleSidePanel", defaultMessage: "Toggle side panel", description: "Opens or closes the thread's right panel" },
  other: { id: "velto.shell.route.other.title", defaultMessage: "Page not available", description: "Heading of a route whose page is not part of this window" },
});

function RoutePage({ title, testId, children }: { title: ReactNode; testId: string; children?: ReactNode }) {
  return (
    <main className="route-page" data-testid={testId}>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

function HomeRoute() {
  return <RoutePage testId="route-home" title={<FormattedMessage {...routePageMessages.home} />} />;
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

function threadComposer({ conversationId }: { conversationId: string }) {
  return (
    <div className="composer-thread-slot">
      <Composer conversationId={conversationId} />
    </div>
  );
}

/** A local thread: its turns with the composer under them, its menu, and its side chats beside it. */
function LocalThreadRoute() {
  const { conversationId = "" } = useParams();
  return <LocalThreadPage key={conversationId} conversationId={conversationId} />;
}

/** The thread's panel toggle at the header's end, above the right panel. */
function ThreadPanelToggles() {
  const intl = useIntl();
  const rightPanel = useRightPanelToggle();
  return (
    <HeaderAction actionId="local-thread-panel-toggles" align="end" order={300} slotPosition="right">
      <ToolbarIconButton ariaLabel={intl.formatMessage(routePageMessages.toggleSidePanel)} onClick={rightPanel.toggle}>
        <span aria-hidden="true">▥</span>
      </ToolbarIconButton>
    </HeaderAction>
  );
}

function LocalThreadPage({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const { agentMode } = useComposerAgentMode(conversation?.hostId ?? "local");
  const navigate = useNavigate();
  const sideChats = useSideChats(conversation);
  const openSideChat = () => void sideChats.open();
  useCommandHandler("openSideChat", openSideChat);
  return (
    <main className="route-page route-thread-page" data-testid="route-local-thread" data-conversation-id={conversationId}>
      <ThreadPanelToggles />
      <div className="route-thread-page-header">
        <LocalThreadTitle conversationId={conversationId} />
        {conversation ? <ThreadActionsMenu onOpenSideChat={openSideChat} /> : null}
      </div>
      <div className="route-thread-page-body">
        <LocalConversationThread
          conversationId={conversationId || null}
          allowMissingConversation
          className="composer-thread-page"
          messageActions={{
            agentMode,
            restoreToComposer: (text) => handTextToComposer(conversationId, text),
            openConversation: (id) => navigate(`/local/${encodeURIComponent(id)}`),
          }}
          renderComposer={threadComposer}
        />
        <SideChatPanel sideChats={sideChats} lockedCollaborationMode={conversation?.latestCollaborationMode} renderComposer={threadComposer} />
      </div>
    </main>
  );
}

function RemoteThreadRoute() {
  const { taskId = "" } = useParams();
  return <RoutePage testId="route-remote-thread" title={<FormattedMessage {...routePageMessages.remoteThread} values={{ taskId }} />} />;
}

function PendingWorktreeRoute() {
  return <RoutePage testId="route-pending-worktree" title={<FormattedMessage {...routePageMessages.pendingWorktree} />} />;
}

function SettingsRoute() {
  return <RoutePage testId="route-settings" title={<FormattedMessage {...routePageMessages.settings} />} />;
}

function LoginRoute() {
  return <RoutePage testId="route-login" title={<FormattedMessage {...routePageMessages.login} />} />;
}

function OtherRoute() {
  const location = useLocation();
  return (
    <RoutePage testId="route-other" title={<FormattedMessage {...routePageMessages.other} />}>
      <p>
        <code>{location.pathname}</code>
      </p>
    </RoutePage>
  );
}

function signedIn(element: ReactNode): ReactNode {
  return <RequireSignIn>{element}</RequireSignIn>;
}

/** A main-window page beside the sidebar. */
function withSidebar(element: ReactNode): ReactNode {
  return signedIn(<SidebarShellLayout>{element}</SidebarShellLayout>);
}

export const appRouteTable: RouteDefinition[] = [
  { path: routeTemplates.home, element: withSidebar(<HomePage />) },
  { path: routeTemplates.hotkeyHome, element: signedIn(<HomeRoute />) },
  { path: routeTemplates.localThread, element: withSidebar(<LocalThreadRoute />) },
  { path: routeTemplates.hotkeyLocalThread, element: signedIn(<LocalThreadRoute />) },
  { path: routeTemplates.remoteThread, element: withSidebar(<RemoteThreadRoute />) },
  { path: routeTemplates.hotkeyRemoteThread, element: signedIn(<RemoteThreadRoute />) },
  { path: routeTemplates.pendingWorktree, element: withSidebar(<PendingWorktreeRoute />) },
  { path: routeTemplates.hotkeyPendingWorktree, element: signedIn(<PendingWorktreeRoute />) },
  { path: routeTemplates.settings, element: signedIn(<SettingsRoute />) },
  { path: routeTemplates.login, element: <LoginRoute /> },
  { path: "/*", element: signedIn(<OtherRoute />) },
];
