import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { AppScope, createViewLogger, signal, useGlobalState, useMessage, useScope, useSignal, logProductEvent } from "../../core";
import { appServerManagerRegistrySignal, appServerRegistryVersion } from "../../agent";
import { ACTIVE_REMOTE_PROJECT_ID_KEY } from "../services/remoteProjects";
import { setGlobalState } from "../services/globalState";
import { isCompactWindow, isCompactWindowPath, isHotkeyWindow } from "../services/windowKind";
import { createPath, type AppLocation } from "./history";
import { applyNavigationHistory, inAppHistorySignal, type NavigationHistory } from "./navigationHistory";
import { matchPath, useLocation, useNavigate, useNavigationType } from "./router";
import { isHotkeyWindowPath, normalizeConversationId, routeTemplates } from "./routeScope";
import { useCommandHandler } from "../sidebar";

// Keeps the view's location in step with the host: routes it sends, back and forward, and the
// analytics and state that follow the shown thread.

const logger = createViewLogger("RouteSync");

export type WindowKinds = { hotkeyWindow: boolean; compactWindow: boolean };

/** Whether this window may show a path the host sent. */
function acceptsHostRoute(kinds: WindowKinds, path: string): boolean {
  if (kinds.hotkeyWindow && !isHotkeyWindowPath(path)) return false;
  if (kinds.compactWindow && !isCompactWindowPath(path)) return false;
  return true;
}

type ThreadOpened = { kind: "local" | "remote" | "pending_worktree"; key: string } | null;

function firstMatch(templates: string[], pathname: string, name: string): string | null {
  for (const template of templates) {
    const value = matchPath(template, pathname)?.params[name];
    if (value !== undefined) return value;
  }
  return null;
}

/** The thread a pathname shows, as the analytics kind and key. */
function threadOpenedOf(pathname: string): ThreadOpened {
  const conversationId = firstMatch([routeTemplates.localThread, routeTemplates.hotkeyLocalThread], pathname, "conversationId");
  if (conversationId !== null) return { kind: "local", key: `local:${normalizeConversationId(conversationId)}` };
  const taskId = firstMatch([routeTemplates.remoteThread, routeTemplates.hotkeyRemoteThread], pathname, "taskId");
  if (taskId !== null) return { kind: "remote", key: `remote:${taskId}` };
  const pendingWorktreeId = firstMatch([routeTemplates.pendingWorktree, routeTemplates.hotkeyPendingWorktree], pathname, "pendingWorktreeId");
  if (pendingWorktreeId !== null) return { kind: "pending_worktree", key: `pending_worktree:${pendingWorktreeId}` };
  return null;
}

export function RouteSync({ windowKinds }: { windowKinds?: WindowKinds }) {
  const [kinds] = useState<WindowKinds>(() => windowKinds ?? { hotkeyWindow: isHotkeyWindow(), compactWindow: isCompactWindow() });
  const navigate = useNavigate();
  const location = useLocation();
  const scope = useScope(AppScope);

  useMessage("navigate-to-route", (message) => {
    const path = typeof message.path === "string" ? message.path : null;
    if (path === null || !acceptsHostRoute(kinds, path)) return;
    flushSync(() => navigate(path, { state: message.state ?? null }));
  });
  useCommandHandler("navigateBack", () => {
    if (!kinds.compactWindow) navigate(-1);
  });
  useCommandHandler("navigateForward", () => {
    if (!kinds.compactWindow) navigate(1);
  });
  useMessage("navigate-back", () => {
    if (!kinds.compactWindow) navigate(-1);
  });
  useMessage("navigate-forward", () => {
    if (!kinds.compactWindow) navigate(1);
  });

  const opened = threadOpenedOf(location.pathname);
  const openedKey = opened?.key ?? null;
  const openedKind = opened?.kind ?? null;
  const lastOpened = useRef<string | null>(null);
  useEffect(() => {
    if (openedKey === null) {
      lastOpened.current = null;
      return;
    }
    if (openedKey === lastOpened.current) return;
    lastOpened.current = openedKey;
    logProductEvent(scope, { eventName: "velto_thread_opened", metadata: { kind: openedKind } });
  }, [openedKey, openedKind, scope]);

  return <RemoteProjectClearing conversationId={opened?.kind === "local" ? opened.key.slice("local:".length) : null} />;
}

/** Clears the active remote project while the route shows a thread of the local host. */
function RemoteProjectClearing({ conversationId }: { conversationId: string | null }) {
  const scope = useScope(AppScope);
  const registry = useSignal(appServerManagerRegistrySignal);
  // A manager that comes or goes renders this again, so the thread's host is looked up anew.
  useSignal(appServerRegistryVersion);
  const active = useGlobalState<string | null>(ACTIVE_REMOTE_PROJECT_ID_KEY);
  const activeId = active.data?.value ?? null;
  const hostId = conversationId === null ? null : (registry.getMaybeForConversationId(conversationId)?.getHostId() ?? null);
  useEffect(() => {
    if (hostId !== "local" || activeId === null) return;
    void setGlobalState(scope, ACTIVE_REMOTE_PROJECT_ID_KEY, undefined).catch((error: unknown) =>
      logger.warning("Failed to clear the active remote project", { sensitive: { error } }),
    );
  }, [hostId, activeId, scope]);
  return null;
}

/** The last location outside settings, where the settings pages return to. */
export const settingsBackRoute = signal<string | null>(AppScope, null);

export function LastNonSettingsPathTracker() {
  const location = useLocation();
  const scope = useScope(AppScope);
  useLayoutEffect(() => {
    if (location.pathname.startsWith("/settings")) return;
    scope.set(settingsBackRoute, createPath(location));
  }, [location, scope]);
  return null;
}

/** Feeds every location change into the in-app history model. */
export function InAppHistoryTracker() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const scope = useScope(AppScope);
  const seen = useRef<Map<string, AppLocation>>(new Map());
  useLayoutEffect(() => {
    // Entries are compared by identity; a location reached again by a history step is the
    // entry recorded for its key.
    const entry = seen.current.get(location.key) ?? location;
    seen.current.set(location.key, entry);
    scope.set(inAppHistorySignal, (history: NavigationHistory<AppLocation>) => applyNavigationHistory(history, entry, navigationType));
  }, [location, navigationType, scope]);
  return null;
}
