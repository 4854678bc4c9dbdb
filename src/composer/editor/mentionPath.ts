// Destinations of mention links and the kinds their paths denote.
import { APP_PATH_PREFIX, CONFIGURED_AGENT_PATH_PREFIX, PLUGIN_PATH_PREFIX } from "../../view/agent";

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

/** The mention path of a configured custom agent role. */
export function configuredAgentMentionPath(roleName: string): string {
  return `${CONFIGURED_AGENT_PATH_PREFIX}${roleName}`;
}

export type MentionKind = "agent" | "app" | "plugin" | "skill";
