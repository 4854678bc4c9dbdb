// The MCP app sandbox frame's identifiers and checks, shared by the host (which admits the
// guest view) and the view (which runs the handshake): the runtime's port names, sandbox and
// init ids, and the sandbox and widget-runtime addresses.

/**
 * The host name the widget runtime is served under: a name below "localhost", which browsers
 * resolve to the loopback themselves, so the runtime's origin is its own, neither the app's
 * (127.0.0.1) nor any internet site's. Its port and first path segment come with each launch.
 */
export const sandboxOriginHost = "web-sandbox.localhost";

/** The shared object that tells the views the runtime page's address of this launch (null without a runtime). */
export const widgetRuntimeUrlSharedObjectKey = "widget_runtime_url";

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

/** A sandbox id or an init id: 1 to 128 letters, digits, "_" or "-". */
export function isValidSandboxId(text: unknown): text is string {
  return typeof text === "string" && idPattern.test(text);
}

const widgetRuntimeQuery: Record<string, (value: string) => boolean> = {
  app: (v) => v === "corvane",
  locale: (v) => v !== "",
  deviceType: (v) => v === "desktop",
  unsafeSkipTargetOriginCheck: (v) => v === "true",
};

/**
 * The origin of a sandbox address: one of the origin of `runtimeUrl` (the runtime page's address
 * of this launch), without credentials; with `requireWidgetRuntimeQuery`, only of a widget-runtime
 * address: the runtime page's own path and exactly the four runtime parameters with their values.
 * Null for any other address, and for every address when there is no runtime.
 */
export function sandboxOriginOf(
  url: unknown,
  { requireWidgetRuntimeQuery, runtimeUrl }: { requireWidgetRuntimeQuery: boolean; runtimeUrl: string | null },
): string | null {
  if (typeof url !== "string" || runtimeUrl === null) return null;
  let parsed: URL;
  let runtime: URL;
  try {
    parsed = new URL(url);
    runtime = new URL(runtimeUrl);
  } catch {
    return null;
  }
  if (parsed.origin !== runtime.origin || parsed.username !== "" || parsed.password !== "") return null;
  if (requireWidgetRuntimeQuery) {
    if (parsed.pathname !== runtime.pathname) return null;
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
