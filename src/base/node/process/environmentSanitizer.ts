// Variables of the host's own runtime that must not reach the programs it starts.
const removedVariables = ["ELECTRON_RUN_AS_NODE", "ELECTRON_NO_ATTACH_CONSOLE", "VELTO_SHELL_PAGE_TOKEN"];

/** Drops unset values, malformed names and the host runtime's own variables. */
export function sanitizeEnvironment(environment: NodeJS.ProcessEnv | Record<string, string | undefined>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (typeof value !== "string") continue;
    if (name === "" || name.includes("=") || name.includes("\0") || value.includes("\0")) continue;
    if (removedVariables.includes(name)) continue;
    result[name] = value;
  }
  return result;
}
