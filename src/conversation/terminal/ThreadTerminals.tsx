// The terminal commands of a page with terminals: Toggle Terminal opens the bottom
// panel with the conversation's terminal (a new one when it has none) or closes it.
import { useCallback, useEffect } from "react";
import { terminalService, useScope, useScopeChain, type ScopeAccessor } from "../../view/core";
import { type PanelId, RouteScope, useCommandHandler, useCommandHotkey } from "../../view/shell";
import { isThreadPanelOpen, closeThreadPanel, openThreadPanel } from "../panels/threadPanels";
import { assignSessionPanel, syncTerminalTabs, type TerminalTarget, watchConversationTerminals } from "./terminalTabs";
import "./terminal.css";

/** Opens a new terminal of the target in a panel; `attachExisting` picks up the one the host kept for this window. */
function openTerminal(scope: ScopeAccessor, target: TerminalTarget, panelId: PanelId, attachExisting: boolean): string {
  const sessionId = crypto.randomUUID();
  assignSessionPanel(sessionId, panelId);
  const newTab = (panel: PanelId) => openTerminal(scope, target, panel, false);
  watchConversationTerminals(scope, target, panelId, newTab);
  terminalService().openSession({
    sessionId,
    conversationId: target.conversationId,
    conversationTitle: target.conversationTitle,
    hostId: target.hostId,
    cwd: target.cwd,
    attachExisting,
  });
  syncTerminalTabs(scope, target, sessionId, true, panelId, newTab);
  return sessionId;
}

/** Runs a command in a new terminal of the target, in the bottom panel, once the terminal is attached. */
export function runInNewThreadTerminal(scope: ScopeAccessor, target: TerminalTarget, command: string): void {
  const sessionId = openTerminal(scope, target, "bottom", false);
  terminalService().runAction(sessionId, target.cwd ?? "", command);
}

export function toggleTerminal(scope: ScopeAccessor, target: TerminalTarget): void {
  if (isThreadPanelOpen(scope, "bottom")) {
    closeThreadPanel(scope, "bottom");
    return;
  }
  const snapshot = terminalService().getConversationSnapshot(target.conversationId);
  if (snapshot === null) {
    openTerminal(scope, target, "bottom", true);
    return;
  }
  const newTab = (panel: PanelId) => openTerminal(scope, target, panel, false);
  watchConversationTerminals(scope, target, "bottom", newTab);
  syncTerminalTabs(scope, target, snapshot.activeSessionId, true, "bottom", newTab);
  // With every terminal of the conversation dragged to the right panel, the bottom one gets a new terminal.
  if (!openThreadPanel(scope, "bottom", { activateFallbackTab: true })) openTerminal(scope, target, "bottom", false);
}

/** Mounted by a page with terminals; draws nothing. Outside a route (a page drawn on its own) there are no panels to fill. */
export function ThreadTerminals({ target }: { target: TerminalTarget | null }) {
  const inRoute = useScopeChain().has(RouteScope.id);
  return inRoute ? <RouteTerminals target={target} /> : null;
}

function RouteTerminals({ target }: { target: TerminalTarget | null }) {
  const scope = useScope(RouteScope);
  const toggle = useCallback(() => {
    if (target) toggleTerminal(scope, target);
  }, [scope, target]);
  useCommandHandler("toggleTerminal", toggle);
  useCommandHotkey({ commandId: "toggleTerminal", onKeyDown: toggle });
  // Tabs of a conversation that already has terminals come back when the page is shown again.
  useEffect(() => {
    if (!target) return;
    const snapshot = terminalService().getConversationSnapshot(target.conversationId);
    if (snapshot === null) return;
    const newTab = (panel: PanelId) => openTerminal(scope, target, panel, false);
    watchConversationTerminals(scope, target, "bottom", newTab);
    syncTerminalTabs(scope, target, snapshot.activeSessionId, false, "bottom", newTab);
  }, [scope, target]);
  return null;
}
