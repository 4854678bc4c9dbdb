// Destinations of mention links and the kinds their paths denote.

/** Characters that end or break a Markdown link destination; each is written after a backslash. */
const DESTINATION_SPECIALS = new Set(["\\", "(", ")"]);

/** Puts a backslash before every "\", "(" and ")" so that the path can stand inside "](...)". */
export function escapeMentionPath(path: string): string {
  let out = "";
  for (const char of path) out += DESTINATION_SPECIALS.has(char) ? `\\${char}` : char;
  return out;
}

const APP_PATH_PREFIX = "app://";
const PLUGIN_PATH_PREFIX = "plugin://";
export const LIVE_AGENT_PATH_PREFIX = "agent://";
const CONFIGURED_AGENT_PATH_PREFIX = "subagent://";

export function isAppPath(path: string): boolean {
  return path.startsWith(APP_PATH_PREFIX);
}

export function isPluginPath(path: string): boolean {
  return path.startsWith(PLUGIN_PATH_PREFIX);
}

/** The id in an "app://" path, or null for any other path. */
export function appIdFromPath(path: string): string | null {
  return isAppPath(path) ? path.slice(APP_PATH_PREFIX.length) : null;
}

/** The mention path of a plugin: "plugin://" and its id. */
export function pluginMentionPath(pluginId: string): string {
  return `${PLUGIN_PATH_PREFIX}${pluginId}`;
}

/** The mention path of a configured custom agent role. */
export function configuredAgentMentionPath(roleName: string): string {
  return `${CONFIGURED_AGENT_PATH_PREFIX}${roleName}`;
}

export type MentionKind = "agent" | "app" | "plugin" | "skill";
