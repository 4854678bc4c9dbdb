// Identifiers of the MCP-app sandboxes: partitions, sandbox and init ids,
// the sandbox URL with its widget-runtime query, and the bridge port names.
export const sandboxPartitionPrefix = "velto-mcp-app-sandbox";
/** The web host of the maker that serves the widget runtime; subdomains are sandboxes too. */
export const sandboxOriginHost = "web-sandbox.parlwyn.com";
export const sandboxLogPrefix = "mcp_app_sandbox";

const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export const bridgeMethodNames = [
  "navigate",
  "notifyMcpAppsHostContext",
  "notifyMcpAppsToolCancelled",
  "notifyMcpAppsToolInput",
  "notifyMcpAppsToolResult",
  "requestMcpAppsResourceTeardown",
  "runWidgetCode",
  "setAdditionalGlobals",
  "setSafeArea",
  "setTheme",
  "setWidgetData",
  "setWidgetView",
] as const;

export function isValidSandboxId(text: unknown): text is string {
  return typeof text === "string" && idPattern.test(text);
}

export function sandboxPartitionName(id: string): string {
  return `${sandboxPartitionPrefix}:${id}`;
}

export function sandboxIdFromPartition(partition: unknown): string | null {
  if (typeof partition !== "string" || !partition.startsWith(`${sandboxPartitionPrefix}:`)) return null;
  const rest = partition.slice(sandboxPartitionPrefix.length + 1);
  return rest === "" ? null : rest;
}

const widgetRuntimeQuery: Record<string, (value: string) => boolean> = {
  app: (v) => v === "corvane",
  locale: (v) => v !== "",
  deviceType: (v) => v === "desktop",
  unsafeSkipTargetOriginCheck: (v) => v === "true",
};

export function sandboxOriginOf(url: unknown, { requireWidgetRuntimeQuery }: { requireWidgetRuntimeQuery: boolean }): string | null {
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.port !== "" || parsed.username !== "" || parsed.password !== "") return null;
  const host = parsed.hostname.toLowerCase();
  if (host !== sandboxOriginHost && !host.endsWith(`.${sandboxOriginHost}`)) return null;
  if (requireWidgetRuntimeQuery) {
    if (parsed.pathname !== "/") return null;
    const keys = [...parsed.searchParams.keys()];
    const names = Object.keys(widgetRuntimeQuery);
    if (keys.length !== names.length || new Set(keys).size !== names.length) return null;
    for (const name of names) {
      const value = parsed.searchParams.get(name);
      const valid = widgetRuntimeQuery[name];
      if (value === null || !valid?.(value)) return null;
    }
  }
  return parsed.origin;
}

export function initIdFromUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  let hash: string;
  try {
    hash = new URL(url).hash;
  } catch {
    return null;
  }
  const initId = new URLSearchParams(hash.replace(/^#/, "")).get("initId");
  return isValidSandboxId(initId) ? initId : null;
}

export function hasExactBridgeMethodNames(list: unknown): list is string[] {
  if (!Array.isArray(list) || list.length !== bridgeMethodNames.length) return false;
  if (!list.every((name) => typeof name === "string")) return false;
  const names = new Set(list as string[]);
  return names.size === list.length && bridgeMethodNames.every((name) => names.has(name));
}

export function redactUrl(url: unknown): string {
  if (typeof url !== "string") return "<none>";
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return "<invalid url>";
  }
}

export function protocolOf(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}
