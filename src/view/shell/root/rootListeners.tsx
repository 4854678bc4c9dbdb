/*
 * Connects host messages to the view through components that subscribe with hooks and render null.
 * Broadcasts and back-end notifications pass through plain functions that get the scope, query
 * client or navigation as arguments, so they also run without a mounted component. Much of the
 * effect lands in the shared query cache, by direct writes or by invalidation. Finished hand-offs
 * take another path: they queue in an app-scope signal, which the toast listener shows and then
 * empties.
 */
import { useEffect, useRef } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import {
  AppScope,
  createViewLogger,
  dispatchMessage,
  hostQueryKey,
  IPC_BROADCAST_MESSAGE,
  recordAppServerNotificationForDebug,
  useMessage,
  useScope,
  useSignal,
  type ScopeAccessor,
  connectorAppsQueryKey,
  SKILLS_QUERY_PREFIX,
} from "../../core";
import { useStartNewConversation } from "../../agent";
import type { HostToViewMessageOf } from "../../../protocol";
import { toasterSignal, useIntl } from "../../../ui";
import { isAppServerNotificationMethod } from "../services/appServerNotifications";
import { claimAppConnectOAuthCallback } from "../services/plugins";
import { useRemoteProjects } from "../services/remoteProjects";
import { externalAgentImportCompletion } from "../services/settingsServices";
import { threadHandoffCompletions, type ThreadHandoffCompletion } from "../services/threadHandoff";
import { isCompactWindow } from "../services/windowKind";
import { runCommand, useCommandHandler } from "../sidebar";
import { addExistingProjectFolder } from "../projects/projectActions";
import { useNavigate, type NavigateFunction } from "./router";
import { threadHandoffSuccessToastText } from "./rootActions";
import { routeTemplates } from "./routeScope";

// Host listeners of the view root; each renders nothing and lives as long as the view.

const logger = createViewLogger("root-listeners");

/** The start options of a quick chat: a prompt to prefill, when the host sends one. */
type QuickChatRequest = { prompt?: string };

/**
 * An empty or non-string prompt adds no key at all, so the start options don't carry a blank
 * prefill. The check is needed because the host message is merely cast to this type.
 */
function quickChatStartOptions(request: QuickChatRequest): Record<string, unknown> {
  return typeof request.prompt === "string" && request.prompt !== "" ? { prefillPrompt: request.prompt } : {};
}

export function NewChatListener() {
  const startNewConversation = useStartNewConversation();
  const queryClient = useQueryClient();
  const { setSelectedRemoteProjectId } = useRemoteProjects();
  useMessage("new-chat", () => startNewConversation());
  useCommandHandler("newThread", () => startNewConversation());
  useCommandHandler("quickChat", () => {
    // Project state is cleared before the chat starts: the cached roots are emptied at once, so
    // home doesn't render with the old project while the host handles its own message. The
    // new-quick-chat listener below repeats these steps and must stay in line with them; it
    // differs in passing on the prompt.
    setSelectedRemoteProjectId(null);
    queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
    dispatchMessage("electron-clear-active-workspace-root", {});
    startNewConversation(quickChatStartOptions({}));
  });
  useMessage("new-quick-chat", (message) => {
    setSelectedRemoteProjectId(null);
    queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
    dispatchMessage("electron-clear-active-workspace-root", {});
    startNewConversation(quickChatStartOptions(message as QuickChatRequest));
  });
  return null;
}

/** Runs the catalog command that the host's application menu asks for. */
export function MenuCommandListener() {
  useCommandHandler("openFolder", addExistingProjectFolder);
  useMessage("run-velto-command", (message) => {
    // runCommand returns false when nothing handled the command; that is logged at debug level and
    // otherwise ignored.
    if (!runCommand(message.commandId)) logger.debug("menu_command_without_handler", { safe: { commandId: message.commandId } });
  });
  return null;
}

/** One field of a message's params, which come from outside and may be anything. */
function fieldOf(params: unknown, name: string): unknown {
  return typeof params === "object" && params !== null ? (params as Record<string, unknown>)[name] : undefined;
}

export type CrossWindowBroadcast = { method: string; params?: unknown };

/**
 * Handles one broadcast for one window. Since every window may get the same message, the claim and
 * the compact flag decide whether this one acts; unknown methods are ignored.
 */
export function handleCrossWindowBroadcast(args: {
  claimCallback: (fullRedirectUrl: string) => boolean;
  compactWindow: boolean;
  broadcast: CrossWindowBroadcast;
  navigate: NavigateFunction;
  queryClient: QueryClient;
}): void {
  const { broadcast, navigate, queryClient } = args;
  switch (broadcast.method) {
    case "app-connect-oauth-callback-received": {
      const fullRedirectUrl = fieldOf(broadcast.params, "fullRedirectUrl");
      // The type check comes first, so the claim function is never called with anything but a
      // string. A window that doesn't claim the address stays where it is.
      if (typeof fullRedirectUrl === "string" && args.claimCallback(fullRedirectUrl)) {
        navigate(routeTemplates.connectorOAuthCallback, { state: { fullRedirectUrl } });
      }
      return;
    }
    case "thread-archived":
    case "thread-unarchived":
      // The key is a prefix, so lists such as tasks, 20, current are marked stale too. Compact
      // windows skip this.
      if (!args.compactWindow) void queryClient.invalidateQueries({ queryKey: ["tasks"] });
      return;
    default:
      return;
  }
}

export function CrossWindowBroadcastListener({ compactWindow }: { compactWindow?: boolean }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // The ref keeps the value of the first render, so a later change of the prop has no effect on
  // this window's role.
  const compact = useRef(compactWindow ?? isCompactWindow()).current;
  useMessage(IPC_BROADCAST_MESSAGE, (message) => {
    if (typeof message.method !== "string") return;
    handleCrossWindowBroadcast({
      claimCallback: claimAppConnectOAuthCallback,
      compactWindow: compact,
      broadcast: { method: message.method, params: message.params },
      navigate,
      queryClient,
    });
  });
  return null;
}

/** One back-end notification as the host relays it to the windows. */
export type AppServerNotificationMessage = Omit<HostToViewMessageOf<"mcp-notification">, "type">;

/**
 * What the view does with one back-end notification before the agent client takes it. Returns
 * whether the agent client should receive it. The agent clients listen to "mcp-notification"
 * for their own host themselves, so the component below does not hand it over a second time.
 */
export function fanOutAppServerNotification(scope: ScopeAccessor, queryClient: QueryClient, notification: AppServerNotificationMessage): boolean {
  // Recording comes before the early returns below, so notifications that end here can be seen in
  // the debug log as well.
  recordAppServerNotificationForDebug(scope, { hostId: notification.hostId, method: notification.method, params: notification.params });
  const { method, params } = notification;
  if (method === "velto/event/skills_update_available") {
    void queryClient.invalidateQueries({ queryKey: SKILLS_QUERY_PREFIX });
    return false;
  }
  // There is no return here: the completion updates the import state and then goes on to the
  // method check at the end.
  if (method === "externalAgentConfig/import/completed") externalAgentImportCompletion(scope, queryClient);
  if (method === "app/list/updated") {
    const queryKey = connectorAppsQueryKey(notification.hostId);
    const state = queryClient.getQueryState(queryKey);
    // The pushed list is written where data exists or a fetch is running; an entry nobody has
    // fetched stays empty, so its first reader still loads it. If the params hold no data field,
    // the value is undefined and setQueryData leaves the cache alone.
    if (state && (state.data !== undefined || state.fetchStatus === "fetching")) queryClient.setQueryData(queryKey, fieldOf(params, "data"));
    return false;
  }
  return isAppServerNotificationMethod(method);
}

export function AppServerNotificationFanOut() {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  useMessage("mcp-notification", (message) => {
    // Messages lacking a string host id or method are dropped, as the host id goes into a query
    // key and the method selects the branch.
    if (typeof message.hostId !== "string" || typeof message.method !== "string") return;
    fanOutAppServerNotification(scope, queryClient, { hostId: message.hostId, method: message.method, params: message.params });
  });
  return null;
}

/** Shows a toast for each thread hand-off that finished while its dialog was closed. */
export function ThreadHandoffToastListener() {
  const scope = useScope(AppScope);
  const completions = useSignal(threadHandoffCompletions) as ThreadHandoffCompletion[];
  const intl = useIntl();
  useEffect(() => {
    // Emptying the signal below runs this effect once more; the check ends that second run, which
    // would otherwise set a new array again and loop.
    if (completions.length === 0) return;
    const toaster = scope.get(toasterSignal);
    for (const operation of completions) {
      // The try sits inside the loop so that one failing toast neither stops the others nor
      // prevents the list from being cleared.
      try {
        toaster.success(threadHandoffSuccessToastText({ operation, intl }));
      } catch (error) {
        logger.warning("Failed to show the hand-off toast", { sensitive: { error } });
      }
    }
    scope.set(threadHandoffCompletions, []);
  }, [completions, intl, scope]);
  return null;
}
