// "velto://" links and launch arguments turned into routes. A route is data
// only: parsing never touches the disk beyond asking whether a launch
// argument names an existing folder, and never runs anything.
import { type VeltoAppConfig, veltoAppConfigOfLinkText } from "../../connections/index";

export type PluginDetailFields = {
  pluginId: string;
  pluginName: string;
  marketplacePath?: string;
  remoteMarketplaceName?: string;
  source?: string;
  hostId?: string;
};

export type DeepLinkRoute =
  | { kind: "pluginInstall"; marketplaceName: string; pluginName: string }
  | ({ kind: "pluginDetail" } & PluginDetailFields)
  | { kind: "localPluginDetail"; marketplacePath: string; pluginName: string; openShareDialog: boolean; hostId?: string }
  | { kind: "connectorOAuthCallback"; fullRedirectUrl: string; returnTo?: string }
  | { kind: "petInstall"; name: string; description: string | null; imageUrl: string }
  | { kind: "automations" }
  | { kind: "applyVeltoAppConfig"; config: VeltoAppConfig }
  | {
      kind: "newThread";
      prompt?: string;
      path?: string;
      /** A repository named by its origin: the saved workspace root with that origin is the folder. */
      originUrl?: string;
      /** Made from a link rather than from the user's own command line: a folder is confirmed first. */
      fromLink?: boolean;
    }
  | { kind: "settings"; section?: string }
  | { kind: "skills" }
  | { kind: "localConversation"; conversationId: string };

export const newThreadOption = "--new-thread";

/** The settings pages a link may open directly. */
export const deepLinkableSettingsSections: readonly string[] = ["general", "appearance", "keyboard-shortcuts", "mcp", "personality", "archived-chats"];

const conversationIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const petQueryNames = new Set(["name", "description", "imageUrl"]);

function segmentsOf(url: URL): string[] {
  return url.pathname
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => decodeURIComponent(segment));
}

/** The new-thread form: a prompt, a path and/or an origin URL in the query; null when it carries none. */
function newThreadForm(url: URL): DeepLinkRoute | null {
  const prompt = url.searchParams.get("prompt")?.trim();
  const path = url.searchParams.get("path")?.trim();
  const originUrl = url.searchParams.get("originUrl")?.trim();
  if (!prompt && !path && !originUrl) return null;
  return { kind: "newThread", ...(prompt ? { prompt } : {}), ...(path ? { path } : {}), ...(originUrl ? { originUrl } : {}), fromLink: true };
}

const queryText = (url: URL, name: string): string | undefined => url.searchParams.get(name)?.trim() || undefined;

/** "velto://plugins/install?marketplace=<name>&plugin=<name>". */
function pluginInstallForm(url: URL, segments: readonly string[]): DeepLinkRoute | null {
  if (segments.length !== 1 || segments[0] !== "install") return null;
  const marketplaceName = queryText(url, "marketplace");
  const pluginName = queryText(url, "plugin");
  return marketplaceName && pluginName ? { kind: "pluginInstall", marketplaceName, pluginName } : null;
}

/** "velto://plugins/detail?pluginName=…&(marketplacePath=…|remoteMarketplaceName=…)[&pluginId][&source][&hostId]". */
function pluginDetailForm(url: URL, segments: readonly string[]): DeepLinkRoute | null {
  if (segments.length !== 1 || segments[0] !== "detail") return null;
  const pluginName = queryText(url, "pluginName");
  const marketplacePath = queryText(url, "marketplacePath");
  const remoteMarketplaceName = queryText(url, "remoteMarketplaceName");
  if (!pluginName || (!marketplacePath && !remoteMarketplaceName)) return null;
  const source = queryText(url, "source");
  const hostId = queryText(url, "hostId");
  return {
    kind: "pluginDetail",
    pluginId: queryText(url, "pluginId") ?? pluginName,
    pluginName,
    ...(marketplacePath ? { marketplacePath } : {}),
    ...(remoteMarketplaceName ? { remoteMarketplaceName } : {}),
    ...(source ? { source } : {}),
    ...(hostId ? { hostId } : {}),
  };
}

/** "velto://plugins/local?marketplacePath=<absolute path>&plugin=<name>[&share=1]". */
function localPluginDetailForm(url: URL, segments: readonly string[]): DeepLinkRoute | null {
  if (segments.length !== 1 || segments[0] !== "local") return null;
  const marketplacePath = queryText(url, "marketplacePath");
  const pluginName = queryText(url, "plugin");
  if (!marketplacePath || !pluginName || !(marketplacePath.startsWith("/") || /^[A-Za-z]:[\\/]/.test(marketplacePath))) return null;
  const share = url.searchParams.get("share");
  return { kind: "localPluginDetail", marketplacePath, pluginName, openShareDialog: share === "1" || share === "true" };
}

/** "velto://connector/oauth/callback?…[&returnTo=/path]": the whole link goes to the view that started the sign-in. */
function connectorOAuthCallbackForm(url: URL, segments: readonly string[], text: string): DeepLinkRoute | null {
  if (segments.join("/") !== "oauth/callback") return null;
  const returnTo = url.searchParams.get("returnTo");
  // Only a path inside the app: a link must not send the window elsewhere.
  const inApp = returnTo?.startsWith("/") === true && !returnTo.startsWith("//") && !returnTo.includes("\\");
  return { kind: "connectorOAuthCallback", fullRedirectUrl: text, ...(inApp ? { returnTo } : {}) };
}

/** The query of the views' plugin detail route, in a fixed order and only for the fields set. */
export function buildPluginDetailQuery(fields: {
  marketplacePath?: string;
  remoteMarketplaceName?: string;
  pluginName?: string;
  source?: string;
  mode?: "view" | "share";
  hostId?: string;
}): URLSearchParams {
  const query = new URLSearchParams();
  for (const name of ["marketplacePath", "remoteMarketplaceName", "pluginName", "source", "mode", "hostId"] as const) {
    const value = fields[name];
    if (value) query.set(name, value);
  }
  return query;
}

/** The path of the views' plugin detail route. */
export const pluginDetailPath = "/plugins/detail";

function petInstallForm(url: URL, segments: readonly string[]): DeepLinkRoute | null {
  if (segments.length !== 1 || segments[0] !== "install") return null;
  for (const key of url.searchParams.keys()) if (!petQueryNames.has(key)) return null;
  const name = url.searchParams.get("name")?.trim();
  const imageText = url.searchParams.get("imageUrl");
  if (!name || !imageText) return null;
  let imageUrl: URL;
  try {
    imageUrl = new URL(imageText);
  } catch {
    return null;
  }
  if (imageUrl.protocol !== "https:") return null;
  return { kind: "petInstall", name, description: url.searchParams.get("description")?.trim() ?? null, imageUrl: imageUrl.toString() };
}

/** The application configuration form: "config" holds a base64url JSON object of the configuration's checked shape. */
function veltoAppForm(url: URL): DeepLinkRoute | null {
  const encoded = url.searchParams.get("config");
  if (!encoded) return null;
  const config = veltoAppConfigOfLinkText(encoded);
  return config ? { kind: "applyVeltoAppConfig", config } : null;
}

export function parseVeltoDeepLink(text: string): DeepLinkRoute | null {
  if (!text.startsWith("velto://")) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "velto:") return null;
  let segments: string[];
  try {
    segments = segmentsOf(url);
  } catch {
    return null;
  }
  switch (url.hostname) {
    case "plugins":
      return pluginInstallForm(url, segments) ?? pluginDetailForm(url, segments) ?? localPluginDetailForm(url, segments);
    case "connector":
      return connectorOAuthCallbackForm(url, segments, text);
    case "pets":
      return petInstallForm(url, segments);
    case "automations":
      return { kind: "automations" };
    case "velto-app":
      return veltoAppForm(url);
    case "new":
      return newThreadForm(url);
    case "settings": {
      const section = segments.join("/");
      return deepLinkableSettingsSections.includes(section) ? { kind: "settings", section } : { kind: "settings" };
    }
    case "skills":
      return { kind: "skills" };
    case "threads": {
      const [first] = segments;
      if (first === undefined) return null;
      if (first === "new") return newThreadForm(url) ?? { kind: "newThread" };
      return conversationIdPattern.test(first) ? { kind: "localConversation", conversationId: first.toLowerCase() } : null;
    }
    default:
      return null;
  }
}

/**
 * The routes of a launch's arguments, in order. A bare argument becomes a new
 * thread only when bare folders are allowed, it is not the executable at
 * index 0, and it names an existing directory.
 */
export function parseLaunchArguments(
  argv: readonly string[],
  { allowBareWindowsProjectPathArg = false, isDirectory }: { allowBareWindowsProjectPathArg?: boolean; isDirectory: (path: string) => boolean },
): DeepLinkRoute[] {
  const routes: DeepLinkRoute[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (typeof arg !== "string") continue;
    if (arg === newThreadOption) {
      const path = argv[index + 1]?.trim() ?? "";
      index += 1;
      if (path !== "") routes.push({ kind: "newThread", path });
      continue;
    }
    if (arg.startsWith(`${newThreadOption}=`)) {
      const path = arg.slice(newThreadOption.length + 1).trim();
      if (path !== "") routes.push({ kind: "newThread", path });
      continue;
    }
    const route = parseVeltoDeepLink(arg);
    if (route) {
      routes.push(route);
      continue;
    }
    if (allowBareWindowsProjectPathArg && index > 0 && !arg.startsWith("-") && isDirectory(arg)) routes.push({ kind: "newThread", path: arg });
  }
  return routes;
}

export type RouteTarget = { path: string; state: Record<string, unknown> | null };

/** Where a route takes the window, for the routes that navigate. */
export function navigationOfRoute(route: DeepLinkRoute, now: () => number = Date.now): RouteTarget | null {
  switch (route.kind) {
    case "automations":
      return { path: "/automations", state: { automationMode: "create" } };
    case "localConversation":
      return { path: `/local/${route.conversationId}`, state: null };
    case "newThread":
      return { path: "/", state: { focusComposerNonce: now(), prefillPrompt: route.prompt, prefillCwd: route.path } };
    case "settings":
      return { path: route.section ? `/settings/${route.section}` : "/settings", state: null };
    case "skills":
      return { path: "/skills", state: null };
    case "pluginDetail":
      return {
        path: `${pluginDetailPath}?${buildPluginDetailQuery({ ...route, hostId: route.hostId })}`,
        state: { pluginId: route.pluginId, pluginName: route.pluginName },
      };
    case "localPluginDetail":
      return {
        path: `${pluginDetailPath}?${buildPluginDetailQuery({ marketplacePath: route.marketplacePath, pluginName: route.pluginName, hostId: route.hostId ?? "local" })}`,
        state: { pluginId: route.pluginName, pluginName: route.pluginName, pluginDetailDeepLinkMode: route.openShareDialog ? "share" : "view" },
      };
    default:
      return null;
  }
}

/** A repository's identity from its origin URL: host and path, without scheme, user, ".git" or case. */
export function repositoryIdentity(originUrl: string): string | null {
  const text = originUrl.trim();
  if (text === "") return null;
  // The scp form "git@host:owner/repo".
  const scp = /^(?:[^@/]+@)?([^:/]+):(?!\/)(.+)$/.exec(text);
  let host: string;
  let path: string;
  if (scp && !/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    host = scp[1] ?? "";
    path = scp[2] ?? "";
  } else {
    try {
      const url = new URL(text);
      host = url.hostname;
      path = url.pathname;
    } catch {
      return null;
    }
  }
  const cleanPath = path.replace(/^\/+|\/+$/g, "").replace(/\.git$/i, "");
  if (host === "" || cleanPath === "") return null;
  return `${host.toLowerCase()}/${cleanPath.toLowerCase()}`;
}

/** The first workspace root whose origin (by its folder or its repository root) is the target's repository. */
export function findWorkspaceRootForOrigin(input: {
  targetOriginUrl: string;
  workspaceRoots: readonly string[];
  origins: ReadonlyArray<{ dir: string; root: string | null; originUrl: string | null }>;
}): string | null {
  const target = repositoryIdentity(input.targetOriginUrl);
  if (target === null) return null;
  const originOf = new Map<string, string>();
  for (const entry of input.origins) {
    if (!entry.originUrl) continue;
    for (const folder of [entry.dir, entry.root]) if (folder && !originOf.has(folder)) originOf.set(folder, entry.originUrl);
  }
  for (const root of input.workspaceRoots) {
    const origin = originOf.get(root);
    if (origin !== undefined && repositoryIdentity(origin) === target) return root;
  }
  return null;
}
