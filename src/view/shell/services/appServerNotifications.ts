// What the view does with back-end notifications before the agent client takes them.

/** Notification methods that the agent client accepts; others are dropped. */
const AGENT_CLIENT_NOTIFICATION_PREFIXES = ["thread/", "turn/", "item/", "hook/", "serverRequest/", "account/", "mcpServer/", "fs/", "windowsSandbox/"];
const AGENT_CLIENT_NOTIFICATION_METHODS = new Set(["error", "configWarning", "deprecationNotice", "app/list/updated", "externalAgentConfig/import/completed"]);

export function isAppServerNotificationMethod(method: string): boolean {
  return AGENT_CLIENT_NOTIFICATION_METHODS.has(method) || AGENT_CLIENT_NOTIFICATION_PREFIXES.some((prefix) => method.startsWith(prefix));
}
