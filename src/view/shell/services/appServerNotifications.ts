import { AppScope, signal, type ScopeAccessor } from "../../core";

// What the view does with back-end notifications before the agent client takes them.

/** Notification methods that the agent client accepts; others are dropped. */
const AGENT_CLIENT_NOTIFICATION_PREFIXES = ["thread/", "turn/", "item/", "hook/", "serverRequest/", "account/", "mcpServer/", "fs/", "windowsSandbox/"];
const AGENT_CLIENT_NOTIFICATION_METHODS = new Set(["error", "configWarning", "deprecationNotice", "app/list/updated", "externalAgentConfig/import/completed"]);

export function isAppServerNotificationMethod(method: string): boolean {
  return AGENT_CLIENT_NOTIFICATION_METHODS.has(method) || AGENT_CLIENT_NOTIFICATION_PREFIXES.some((prefix) => method.startsWith(prefix));
}

export type RecordedNotification = { hostId: string; method: string; params: unknown; receivedAt: number };

const NOTIFICATION_DEBUG_LOG_LIMIT = 300;

/** Whether the notification debug list is being viewed; entries are kept only then. */
export const notificationDebugLogViewed = signal<boolean>(AppScope, false);
export const notificationDebugLog = signal<RecordedNotification[]>(AppScope, []);

export function recordAppServerNotification(scope: ScopeAccessor, notification: { hostId: string; method: string; params: unknown }): void {
  if (!scope.get(notificationDebugLogViewed)) return;
  scope.set(notificationDebugLog, (list: RecordedNotification[]) => {
    const next = [...list, { ...notification, receivedAt: Date.now() }];
    return next.length > NOTIFICATION_DEBUG_LOG_LIMIT ? next.slice(next.length - NOTIFICATION_DEBUG_LOG_LIMIT) : next;
  });
}
