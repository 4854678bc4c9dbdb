// A thread's terminals as tabs of its bottom or right panel, kept in line with the
// page's terminal service.
import { lazy, Suspense } from "react";
import { TerminalIcon } from "../../ui";
import { terminalService, type ScopeAccessor } from "../../view/core";
import type { PanelId } from "../../view/shell";
import { activateThreadPanelTab, closeThreadPanel, panelTabController } from "../panels/threadPanels";

// The terminal emulator's code and styles load with the first terminal a window shows: most
// windows never open one, and a window's start does not wait for them.
const TerminalTabContent = lazy(() => import("./TerminalTabContent").then((module) => ({ default: module.TerminalTabContent })));

export type TerminalTarget = { conversationId: string; conversationTitle: string | null; cwd: string | null; hostId: string };

export type TerminalRoute =
  | { kind: "home"; hostId: string; cwd: string | null }
  | { kind: "local-thread"; conversationId: string; conversationTitle: string | null; cwd: string | null; hostId: string }
  | { kind: "new-thread-panel" | "remote-thread" | "other" };

/** The terminals of a route: a thread's own, or on the new-thread page one set per host and folder. */
export function terminalTargetForRoute(route: TerminalRoute): TerminalTarget | null {
  if (route.kind === "home")
    return { conversationId: `home:${route.hostId}:${route.cwd ?? ""}`, conversationTitle: null, cwd: route.cwd, hostId: route.hostId };
  if (route.kind === "local-thread") {
    return { conversationId: route.conversationId, conversationTitle: route.conversationTitle, cwd: route.cwd, hostId: route.hostId };
  }
  return null;
}

const TERMINAL_TAB_PREFIX = "terminal:";

export function terminalTabId(sessionId: string): string {
  return `${TERMINAL_TAB_PREFIX}${sessionId}`;
}

function sessionOfTab(tabId: string): string {
  return tabId.slice(TERMINAL_TAB_PREFIX.length);
}

/** The panel that shows each session: the one it was first shown in. */
const panelOfSession = new Map<string, PanelId>();

export function assignSessionPanel(sessionId: string, panelId: PanelId): void {
  panelOfSession.set(sessionId, panelId);
}

function lastFolder(cwd: string | null): string | null {
  if (cwd === null) return null;
  const parts = cwd.split(/[/\\]/).filter((part) => part !== "");
  return parts.at(-1) ?? null;
}

/** A tab's title: the shell's title, else the folder; numbered when the panel holds several. */
export function terminalTabTitle(tabTitle: string | null, cwd: string | null, position: number, count: number): string {
  if (tabTitle !== null && tabTitle !== "") return tabTitle;
  const base = lastFolder(cwd) ?? "Terminal";
  return count > 1 ? `${base} ${position}` : base;
}

type NewTerminalAction = (panelId: PanelId) => void;

const MOVABLE_TO: readonly string[] = ["bottom", "right"];

/** What a session's tab does in a panel; a move rebuilds it for the panel it goes to. */
function terminalTabFields(target: TerminalTarget, sessionId: string, panelId: PanelId, onNewTerminalTab: NewTerminalAction) {
  const service = terminalService();
  return {
    onActivate: () => service.setActiveSession(target.conversationId, sessionId),
    onClose: () => service.closeSessionForConversation(target.conversationId, sessionId),
    renderPanel: () => (
      <Suspense fallback={null}>
        <TerminalTabContent {...target} sessionId={sessionId} onNewTerminalTab={() => onNewTerminalTab(panelId)} />
      </Suspense>
    ),
    // The session goes on in the other panel: same shell, same output.
    onMove: (scope: ScopeAccessor, toPanelId: PanelId) => {
      if (!MOVABLE_TO.includes(toPanelId)) return null;
      assignSessionPanel(sessionId, toPanelId);
      watchConversationTerminals(scope, target, toPanelId, onNewTerminalTab);
      // Once the tab has landed, both panels number their terminals afresh.
      queueMicrotask(() => {
        for (const panel of ["bottom", "right"] as const) syncTerminalTabs(scope, target, null, false, panel, onNewTerminalTab);
      });
      const { onActivate, onClose, renderPanel } = terminalTabFields(target, sessionId, toPanelId, onNewTerminalTab);
      return { onActivate, onClose, renderPanel };
    },
  };
}

/** Brings a panel's terminal tabs in line with the conversation's sessions. */
export function syncTerminalTabs(
  scope: ScopeAccessor,
  target: TerminalTarget,
  activeSessionId: string | null,
  activate: boolean,
  panelId: PanelId,
  onNewTerminalTab: NewTerminalAction,
): void {
  const service = terminalService();
  const controller = panelTabController(panelId);
  const snapshot = service.getConversationSnapshot(target.conversationId);
  const sessionIds = snapshot?.sessionIds ?? [];
  const listed = new Set(sessionIds.map(terminalTabId));
  const owned = ownedTabs.get(target.conversationId) ?? new Set<string>();
  // The tabs of this panel whose sessions ended (the shell exited, or its tab's close button ended it).
  const present = new Set(scope.get(controller.tabs$).map((tab) => tab.tabId));
  const ended = [...owned].filter((tabId) => !listed.has(tabId) && (present.has(tabId) || panelOfSession.get(sessionOfTab(tabId)) === panelId));
  for (const tabId of ended) {
    owned.delete(tabId);
    panelOfSession.delete(sessionOfTab(tabId));
    if (present.has(tabId)) controller.closeTab(scope, tabId);
  }
  // A bottom panel left without tabs would keep its height as a blank strip under the composer, so
  // it closes, as it does when its last tab is dragged away. The right panel has its own content.
  if (ended.length > 0 && panelId === "bottom" && scope.get(controller.tabs$).length === 0) closeThreadPanel(scope, panelId);
  const shown = sessionIds.filter((sessionId) => {
    if (!panelOfSession.has(sessionId)) panelOfSession.set(sessionId, panelId);
    return panelOfSession.get(sessionId) === panelId;
  });
  const tabs = scope.get(controller.tabs$);
  shown.forEach((sessionId, index) => {
    const tabId = terminalTabId(sessionId);
    const title = terminalTabTitle(
      snapshot?.tabTitlesBySessionId[sessionId] ?? null,
      snapshot?.cwdBySessionId[sessionId] ?? target.cwd,
      index + 1,
      shown.length,
    );
    const existing = tabs.find((tab) => tab.tabId === tabId);
    if (existing) {
      if (existing.title !== title) controller.updateTab(scope, tabId, { title });
      return;
    }
    owned.add(tabId);
    controller.openTab(
      scope,
      { tabId, title, icon: <TerminalIcon />, isClosable: true, ...terminalTabFields(target, sessionId, panelId, onNewTerminalTab) },
      { activate: false },
    );
  });
  ownedTabs.set(target.conversationId, owned);
  if (activate && activeSessionId !== null) activateThreadPanelTab(scope, panelId, terminalTabId(activeSessionId), () => shown.includes(activeSessionId));
}

/** The terminal tabs each conversation has opened, so that only they are removed. */
const ownedTabs = new Map<string, Set<string>>();

type Watch = { panels: Set<PanelId>; target: TerminalTarget; scope: ScopeAccessor; unsubscribe: () => void; onNewTerminalTab: NewTerminalAction };
const watches = new Map<string, Watch>();

/** Keeps a panel's terminal tabs in line with the terminal service until the conversation's terminals are gone. */
export function watchConversationTerminals(scope: ScopeAccessor, target: TerminalTarget, panelId: PanelId, onNewTerminalTab: NewTerminalAction): void {
  const key = String(target.conversationId);
  const known = watches.get(key);
  if (known) {
    known.panels.add(panelId);
    known.scope = scope;
    known.target = target;
    return;
  }
  const service = terminalService();
  const watch: Watch = {
    panels: new Set([panelId]),
    target,
    scope,
    onNewTerminalTab,
    unsubscribe: service.subscribeToConversation(key, () => {
      const snapshot = service.getConversationSnapshot(key);
      if (snapshot === null) {
        for (const panel of watch.panels) syncTerminalTabs(watch.scope, watch.target, null, false, panel, watch.onNewTerminalTab);
        watch.unsubscribe();
        watches.delete(key);
        return;
      }
      for (const panel of watch.panels) syncTerminalTabs(watch.scope, watch.target, snapshot.activeSessionId, false, panel, watch.onNewTerminalTab);
    }),
  };
  watches.set(key, watch);
}

export function isWatchingConversationTerminals(conversationId: string): boolean {
  return watches.has(conversationId);
}
