// Plugin ids ("<plugin>@<marketplace>") are no bare TOML keys, yet the views name
// a plugin's settings unquoted: "plugins.<plugin id>.enabled". Such a key path
// splits into "plugins", the whole id, and the setting when there is one.
const PLUGIN_SETTINGS = ["enabled", "remote_plugin_id", "share_url"];

/** The segments of an unquoted plugin key path, or null for any other key path. */
export function pluginKeyPathSegments(keyPath: string): string[] | null {
  if (!keyPath.startsWith("plugins.")) return null;
  const rest = keyPath.slice("plugins.".length);
  if (!rest.includes("@") || rest.includes('"')) return null;
  const lastDot = rest.lastIndexOf(".");
  const setting = lastDot > rest.indexOf("@") ? rest.slice(lastDot + 1) : null;
  if (setting !== null && PLUGIN_SETTINGS.includes(setting)) return ["plugins", rest.slice(0, lastDot), setting];
  return ["plugins", rest];
}
