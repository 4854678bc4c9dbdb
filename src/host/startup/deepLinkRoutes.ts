// "velto://" links and launch arguments turned into routes. A route is data
// only: parsing never touches the disk beyond asking whether a launch
// argument names an existing folder, and never runs anything.

export type DeepLinkRoute =
  | { kind: "petInstall"; name: string; description: string | null; imageUrl: string }
  | { kind: "automations" }
  | { kind: "applyVeltoAppConfig"; config: Record<string, unknown> }
  | { kind: "newThread"; prompt?: string; path?: string }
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

/** The new-thread form: a prompt and/or a path in the query; null when it carries neither. */
function newThreadForm(url: URL): DeepLinkRoute | null {
  const prompt = url.searchParams.get("prompt")?.trim();
  const path = url.searchParams.get("path")?.trim();
  if (!prompt && !path) return null;
  return { kind: "newThread", ...(prompt ? { prompt } : {}), ...(path ? { path } : {}) };
}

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

/** The application configuration form: "config" holds a base64url JSON object. */
function veltoAppForm(url: URL): DeepLinkRoute | null {
  const encoded = url.searchParams.get("config");
  if (!encoded) return null;
  try {
    const config = JSON.parse(Buffer.from(encoded, "base64url").toString("utf8")) as unknown;
    if (typeof config !== "object" || config === null || Array.isArray(config)) return null;
    return { kind: "applyVeltoAppConfig", config: config as Record<string, unknown> };
  } catch {
    return null;
  }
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
    default:
      return null;
  }
}
