// The pages of the two hotkey windows: the home window's composer shell, the new-thread page and
// the thread page. The composer and the conversation view come from the views' composition root.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { SurfaceExecutionTarget } from "../../../composer";
import { type ConversationState, conversationAcrossHostsSignal } from "../../../view/agent";
import { dispatchMessage, useHostQuery, useSignal } from "../../../view/core";
import { Navigate, routeTemplates, useParams } from "../../../view/shell";
import { useIntl, VeltoIcon } from "../../../ui";
import { HotkeyWindowHeader, type HotkeyWindowHeaderConfig } from "./hotkeyWindowHeader";
import { hotkeyWindowMessages as messages } from "./hotkeyWindowMessages";
import { HotkeyTaskMenu } from "./HotkeyTaskMenu";
import { type HotkeyComposerMode, hotkeyModeCommands } from "./hotkeyModeCommands";
import "./hotkeyWindow.css";

/** What a hotkey page hands to the new-thread composer it shows. */
export type HotkeyComposerHandlers = {
  scopeId: string;
  onConversationStarted: (conversationId: string) => void;
  onPendingWorktree: (pendingWorktreeId: string) => void;
  surfaceSlashCommands?: (target: SurfaceExecutionTarget) => ReturnType<typeof hotkeyModeCommands>;
  /** Told whenever one of the composer's menus opens above it or closes again. */
  onMenuAboveChange?: (open: boolean) => void;
  /** Shown at the end of the composer's footer (the home window's task menu). */
  footerControls?: ReactNode;
};

/** Set on the document body while a menu is open above the home window's shell. */
export const HOME_COMPOSER_MENU_OPEN_ATTRIBUTE = "data-hotkey-window-home-composer-menu-open";

/** Keeps `attribute` on the document body while `present` holds, and removes it when the page goes. */
function useBodyAttribute(attribute: string, present: boolean): void {
  useEffect(() => {
    if (!present) return;
    document.body.setAttribute(attribute, "");
    return () => document.body.removeAttribute(attribute);
  }, [attribute, present]);
}

const openInHotkeyWindow = (path: string) => dispatchMessage("open-in-hotkey-window", { path });
const threadPath = (conversationId: string) => `/hotkey-window/thread/${encodeURIComponent(conversationId)}`;
const handlersFor = (scopeId: string): HotkeyComposerHandlers => ({
  scopeId,
  onConversationStarted: (conversationId) => openInHotkeyWindow(threadPath(conversationId)),
  onPendingWorktree: (pendingWorktreeId) => openInHotkeyWindow(`/hotkey-window/worktree-init-v2/${encodeURIComponent(pendingWorktreeId)}`),
});

/**
 * The home window: a compact composer in a shell, the task menu in its footer; clicks outside the
 * shell pass to what lies below. `permissionsControl` is the permission-mode picker of its row.
 */
export function HotkeyHomePage({
  renderComposer,
  permissionsControl,
}: {
  renderComposer: (handlers: HotkeyComposerHandlers) => ReactNode;
  permissionsControl: ReactNode;
}) {
  const intl = useIntl();
  // The composer keeps the mode picked here as the project's mode in every window.
  const surfaceSlashCommands = useCallback(
    (target: SurfaceExecutionTarget) =>
      hotkeyModeCommands(intl, {
        commandsEnabled: true,
        mode: target.mode,
        worktreesOffered: target.worktreesOffered,
        setComposerMode: (mode: HotkeyComposerMode) => target.setMode(mode),
      }),
    [intl],
  );
  const [composerMenuAbove, setComposerMenuAbove] = useState(false);
  const [taskMenuOpen, setTaskMenuOpen] = useState(false);
  useBodyAttribute(HOME_COMPOSER_MENU_OPEN_ATTRIBUTE, composerMenuAbove || taskMenuOpen);
  const reportPointer = (interactive: boolean) => dispatchMessage("hotkey-window-home-pointer-interaction-changed", { interactive });
  // Each time the window comes forward its prompt takes the keys, so the user types at once.
  const shell = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const focusPrompt = () => shell.current?.querySelector<HTMLElement>('[role="textbox"]')?.focus();
    window.addEventListener("focus", focusPrompt);
    return () => window.removeEventListener("focus", focusPrompt);
  }, []);
  return (
    <div className="hotkey-window-home" data-testid="hotkey-window-home">
      <div ref={shell} className="hotkey-window-home-shell" onPointerEnter={() => reportPointer(true)} onPointerLeave={() => reportPointer(false)}>
        <div className="hotkey-window-home-underlay" aria-hidden="true" />
        <div className="hotkey-window-home-composer">
          {renderComposer({
            ...handlersFor("hotkey-home"),
            surfaceSlashCommands,
            onMenuAboveChange: setComposerMenuAbove,
            footerControls: <HotkeyTaskMenu permissionsControl={permissionsControl} onOpenChange={setTaskMenuOpen} />,
          })}
        </div>
      </div>
    </div>
  );
}

function activeWorkspaceName(roots: readonly string[] | undefined): string | null {
  const root = roots?.[0];
  if (!root) return null;
  return root.split(/[\\/]/).filter(Boolean).at(-1) ?? root;
}

/** The thread window's page for a chat not started yet. */
export function HotkeyNewThreadPage({ renderComposer }: { renderComposer: (handlers: HotkeyComposerHandlers) => ReactNode }) {
  const intl = useIntl();
  const roots = useHostQuery("active-workspace-roots");
  const workspaceName = activeWorkspaceName(roots.data?.roots);
  return (
    <div className="hotkey-window-page" data-testid="hotkey-window-new-thread">
      <HotkeyWindowHeader config={{ title: intl.formatMessage(messages.newThread), mainWindowPath: "/", canCollapseToHome: false }} />
      <main className="hotkey-window-new-thread-body">
        <VeltoIcon className="hotkey-window-new-thread-mark" aria-hidden="true" width={48} height={48} />
        <h2 className="hotkey-window-new-thread-heading">{intl.formatMessage(messages.letsBuild)}</h2>
        {workspaceName ? <p className="hotkey-window-new-thread-workspace">{workspaceName}</p> : null}
      </main>
      <footer className="hotkey-window-page-footer">{renderComposer(handlersFor("hotkey-new-thread"))}</footer>
    </div>
  );
}

/** The header of a conversation: its title ("Velto" while it has none) and its folder as the second label. */
export function threadHeaderConfig(
  conversationId: string,
  conversation: Pick<ConversationState, "title" | "cwd"> | null,
  defaultTitle: string,
): HotkeyWindowHeaderConfig {
  const title = conversation?.title?.trim() ? conversation.title : defaultTitle;
  return {
    title,
    secondaryLabel: activeWorkspaceName(conversation?.cwd ? [conversation.cwd] : undefined),
    mainWindowPath: `/local/${encodeURIComponent(conversationId)}`,
  };
}

/** Where the thread page goes without a conversation: home while a hotkey is (or may be) set, else the new-thread page. */
export function threadPageRedirect(hotkeyState: { configuredHotkey: string | null } | undefined): string {
  return hotkeyState === undefined || hotkeyState.configuredHotkey !== null ? routeTemplates.hotkeyHome : routeTemplates.hotkeyNewThreadPanel;
}

/** The thread window's page of one conversation; `children` is the conversation view. */
export function HotkeyThreadPage({ children }: { children: ReactNode }) {
  const intl = useIntl();
  const { conversationId = "" } = useParams();
  const hotkeyState = useHostQuery("hotkey-window-hotkey-state");
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  if (conversationId === "") {
    if (hotkeyState.isLoading) return null;
    return <Navigate to={threadPageRedirect(hotkeyState.data)} replace />;
  }
  return (
    <div className="hotkey-window-page hotkey-window-thread" data-testid="hotkey-window-thread">
      <HotkeyWindowHeader config={threadHeaderConfig(conversationId, conversation, intl.formatMessage(messages.defaultTitle))} />
      <div className="hotkey-window-thread-body">{children}</div>
    </div>
  );
}
