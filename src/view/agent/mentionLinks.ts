// The mention links of prompt text, "[label](destination)", as every view writes them: the
// composer's serializer, skill links, plugin prefills. Destinations escape "\", "(" and ")"
// with a backslash; labels escape "\", "[" and "]", and with `guardSigil` a leading "@" or
// "$", so that only a real sigil marks an agent, plugin, skill or app link. Line breaks in
// either become spaces: a link is one line.

/** Characters that end or break a Markdown link destination; each is written after a backslash. */
const DESTINATION_SPECIALS = new Set(["\\", "(", ")"]);
const LABEL_SPECIALS = new Set(["\\", "[", "]"]);

export const PLUGIN_PATH_PREFIX = "plugin://";
export const APP_PATH_PREFIX = "app://";
/** A running agent's thread: "agent://" and its conversation id. */
export const LIVE_AGENT_PATH_PREFIX = "agent://";
/** A configured agent role: "subagent://" and the role's name. */
export const CONFIGURED_AGENT_PATH_PREFIX = "subagent://";

/** What a mention link names, read from its destination and the sigil of its label. */
export type MentionLinkKind = "app" | "plugin" | "agent" | "skill" | "text";

export function mentionLinkKind(destination: string, label: string): MentionLinkKind {
  const sigil = label.trim().charAt(0);
  if (sigil === "$") return destination.startsWith(APP_PATH_PREFIX) ? "app" : "skill";
  if (sigil !== "@") return "text";
  if (destination.startsWith(PLUGIN_PATH_PREFIX)) return "plugin";
  if (destination.startsWith(LIVE_AGENT_PATH_PREFIX) || destination.startsWith(CONFIGURED_AGENT_PATH_PREFIX)) return "agent";
  return "text";
}

function oneLine(value: string): string {
  return value.replace(/\r\n?|\n/g, " ");
}

/** Puts a backslash before every "\", "(" and ")" so that the path can stand inside "](...)". */
export function escapeMentionPath(path: string): string {
  let out = "";
  for (const char of path) out += DESTINATION_SPECIALS.has(char) ? `\\${char}` : char;
  return out;
}

/** A link label ready to stand inside "[...]"; with `guardSigil` a leading "@" or "$" is escaped. */
export function escapeMentionLabel(label: string, guardSigil = false): string {
  let out = "";
  let first = true;
  for (const char of oneLine(label)) {
    if (LABEL_SPECIALS.has(char) || (first && guardSigil && (char === "@" || char === "$"))) out += `\\${char}`;
    else out += char;
    first = false;
  }
  return out;
}

/** "[label](destination)" with an already escaped label and a raw destination. */
export function mentionLink(label: string, destination: string): string {
  return `[${label}](${escapeMentionPath(oneLine(destination))})`;
}

/** The mention path of a plugin: "plugin://" and its id. */
export function pluginMentionPath(pluginId: string): string {
  return `${PLUGIN_PATH_PREFIX}${pluginId}`;
}

/** The link that mentions a plugin in a prompt: "[@", its display name, "](", its mention path, ")". */
export function pluginMentionLink(displayName: string, pluginId: string): string {
  return mentionLink(`@${escapeMentionLabel(displayName)}`, pluginMentionPath(pluginId));
}

/** The link that mentions a skill in a prompt: "[$", its name, "](", the path of its SKILL.md, ")". */
export function skillMentionLink(name: string, skillPath: string): string {
  return mentionLink(`$${escapeMentionLabel(name)}`, skillPath);
}
