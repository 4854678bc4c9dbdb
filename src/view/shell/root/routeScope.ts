/*
 * Turns a location into a typed route value, derives conversation and thread keys from it, and
 * defines the scope that holds state per location. Parsing tries the local thread templates, then
 * the remote ones, then the exact home and panel paths, and anything left becomes "other". Both
 * key functions branch on the resulting routeKind, so a new kind needs a decision in each of them.
 */
import { AppScope, createScope } from "../../core";
import { matchPath } from "./router";

// The parsed route of the location a view shows, and the scope that holds per-location state.

export const routeTemplates = {
  home: "/",
  localThread: "/local/:conversationId",
  remoteThread: "/remote/:taskId",
  pendingWorktree: "/worktree-init-v2/:pendingWorktreeId",
  hotkeyHome: "/hotkey-window",
  hotkeyLocalThread: "/hotkey-window/thread/:conversationId",
  hotkeyRemoteThread: "/hotkey-window/remote/:taskId",
  hotkeyPendingWorktree: "/hotkey-window/worktree-init-v2/:pendingWorktreeId",
  settings: "/settings/*",
  login: "/login",
  connectorOAuthCallback: "/connector/oauth_callback",
  newThreadPanel: "/extension/panel/new",
  /** The new-thread panel inside the hotkey window. */
  hotkeyNewThreadPanel: "/hotkey-window/panel/new",
  filePreview: "/file-preview",
  debug: "/debug",
  skills: "/skills",
  automations: "/automations",
  pullRequests: "/pull-requests",
  /** A diff handed over in the route state, on a page of its own. */
  editorDiff: "/diff",
  welcome: "/welcome",
  selectWorkspace: "/select-workspace",
  firstRun: "/first-run",
  veltoMobile: "/velto-mobile",
} as const;

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "/local/a%2Fb", which matchPath
 * splits into two segments before decoding the id back to "a/b". The literal prefixes must stay in
 * step with routeTemplates.
 */
export const routeBuilders = {
  localConversation: (conversationId: string) => `/local/${encodeURIComponent(conversationId)}`,
  remoteTask: (taskId: string) => `/remote/${encodeURIComponent(taskId)}`,
  pendingWorktree: (pendingWorktreeId: string) => `/worktree-init-v2/${encodeURIComponent(pendingWorktreeId)}`,
  hotkeyLocalConversation: (conversationId: string) => `/hotkey-window/thread/${encodeURIComponent(conversationId)}`,
};

/** Whether a path belongs to the hotkey window's route family. */
export function isHotkeyWindowPath(path: string): boolean {
  // The limit of 1 keeps only the text before the first "?" or "#", so "/hotkey-window?x=1" is
  // compared as "/hotkey-window".
  const pathname = path.split(/[?#]/, 1)[0] ?? "";
  return pathname === "/hotkey-window" || pathname.startsWith("/hotkey-window/");
}

/** The canonical conversation id of a route parameter or key text. */
export function normalizeConversationId(value: string): string {
  // Only surrounding whitespace goes; letter case and inner spaces stay, so ids differing in case
  // remain different conversations.
  return value.trim();
}

/**
 * A null hostId means that the query named no host.
 */
type ProjectContext = { projectId: string; hostId: string | null };

type RouteBase = { pathname: string; routeTemplate: string; search: string };

/**
 * Narrow on routeKind before reading an id: conversationId and projectContext exist only on local
 * threads, taskId only on remote ones.
 */
export type RouteValue =
  | (RouteBase & { routeKind: "local-thread"; conversationId: string; projectContext: ProjectContext | null })
  | (RouteBase & { routeKind: "remote-thread"; taskId: string })
  | (RouteBase & { routeKind: "home" })
  | (RouteBase & { routeKind: "new-thread-panel" })
  | (RouteBase & { routeKind: "other" });

const LOCAL_THREAD_TEMPLATES = [routeTemplates.localThread, routeTemplates.hotkeyLocalThread];
const REMOTE_THREAD_TEMPLATES = [routeTemplates.remoteThread, routeTemplates.hotkeyRemoteThread];
/**
 * These paths carry no parameters, so they are compared as whole strings and do not go through
 * matchPath.
 */
const HOME_PATHS = new Set<string>(["/", routeTemplates.hotkeyHome]);
const NEW_THREAD_PANEL_PATHS = new Set<string>([routeTemplates.newThreadPanel, routeTemplates.hotkeyNewThreadPanel]);

/**
 * The first matching template wins. The name must be a parameter of every template passed in,
 * because a match lacking it returns null just as no match does.
 */
function firstParam(templates: readonly string[], pathname: string, name: string): string | null {
  for (const template of templates) {
    const match = matchPath(template, pathname);
    if (match) return match.params[name] ?? null;
  }
  return null;
}

export function parseRoute({ pathname, routeTemplate, search = "" }: { pathname: string; routeTemplate: string; search?: string }): RouteValue {
  const base = { pathname, routeTemplate, search };
  const conversationId = firstParam(LOCAL_THREAD_TEMPLATES, pathname, "conversationId");
  // For "/hotkey-window/thread/t9" the first template fails on its first segment and the second
  // yields "t9", so both windows produce the same kind of route.
  if (conversationId !== null) {
    const query = new URLSearchParams(search);
    const projectId = query.get("projectId");
    // Only an absent projectId gives a null context. A hostId without a projectId is dropped here
    // and survives only in the raw search text.
    const projectContext = projectId === null ? null : { projectId, hostId: query.get("hostId") };
    return { ...base, routeKind: "local-thread", conversationId: normalizeConversationId(conversationId), projectContext };
  }
  const taskId = firstParam(REMOTE_THREAD_TEMPLATES, pathname, "taskId");
  // Unlike a conversation id, the task id is kept as decoded, without trimming.
  if (taskId !== null) return { ...base, routeKind: "remote-thread", taskId };
  if (HOME_PATHS.has(pathname)) return { ...base, routeKind: "home" };
  if (NEW_THREAD_PANEL_PATHS.has(pathname)) return { ...base, routeKind: "new-thread-panel" };
  return { ...base, routeKind: "other" };
}

/**
 * New conversations have no id yet, so fixed keys stand in, one for home and another for the
 * panel. Thread ids are returned without a prefix.
 */
export function routeConversationKey(route: RouteValue): string | null {
  switch (route.routeKind) {
    case "home":
      return "new-conversation";
    case "new-thread-panel":
      return "panel-new-conversation";
    case "local-thread":
      return route.conversationId;
    case "remote-thread":
      return route.taskId;
    default:
      return null;
  }
}

export function routeThreadKey(route: RouteValue): string | null {
  // The prefix keeps a local "t1" and a remote "t1" apart. A route from parseRoute is already
  // trimmed, and trimming again changes nothing; it matters for a RouteValue built elsewhere.
  if (route.routeKind === "local-thread") return `local:${normalizeConversationId(route.conversationId)}`;
  if (route.routeKind === "remote-thread") return `remote:${route.taskId}`;
  return null;
}

/** Per-location state; recent locations keep theirs when the user moves away and back. */
export const RouteScope = createScope<RouteValue>("RouteScope", {
  parent: AppScope,
  // The query is part of the identity: "/local/a" and "/local/a?projectId=p" hold separate state.
  // The template is left out, so it cannot tell two instances apart.
  key: (value) => `${value.pathname}${value.search ?? ""}`,
  retain: { max: 20 },
});
