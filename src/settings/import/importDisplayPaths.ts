// Readable forms of the paths that import descriptions carry: the other agent's folders, the
// Velto home and the user's home become "~" forms. These texts are for display only; requests
// always carry the original paths.

const FORWARD_END = String.raw`(?=/|\s|$)`;
const BACKSLASH_END = String.raw`(?=\\|\s|$)`;
const AGENT_FOLDER = String.raw`(\.claude|\.velto|\.agents)`;

/** The rewrites of an import description, in the order they apply; each applies to every match. */
const importPathRewrites: ReadonlyArray<readonly [RegExp, string]> = [
  // Staging folders of an import run under the system's temporary folders.
  [new RegExp(String.raw`/(?:private/)?var/folders/\S+?/T/velto-claude-import/${AGENT_FOLDER}${FORWARD_END}`, "g"), "~/$1"],
  [new RegExp(`/(?:private/)?tmp/velto-claude-import/${AGENT_FOLDER}${FORWARD_END}`, "g"), "~/$1"],
  // Staging folders of a development run.
  [new RegExp(String.raw`/Users/[^/\s]+/\S+?/\.stage/home/\.claude${FORWARD_END}`, "g"), "~/.claude"],
  [new RegExp(String.raw`/Users/[^/\s]+/\S+?/\.stage/velto-home${FORWARD_END}`, "g"), "~/.velto"],
  [new RegExp(String.raw`/Users/[^/\s]+/\S+?/\.stage/\.agents${FORWARD_END}`, "g"), "~/.agents"],
  // The user's home and the agents' folders in it.
  [new RegExp(String.raw`/Users/[^/\s]+/${AGENT_FOLDER}${FORWARD_END}`, "g"), "~/$1"],
  [new RegExp(String.raw`/Users/[^/\s]+${FORWARD_END}`, "g"), "~"],
  [new RegExp(String.raw`[A-Za-z]:\\Users\\[^\\]+?\\${AGENT_FOLDER}${BACKSLASH_END}`, "g"), "~/$1"],
  [new RegExp(String.raw`[A-Za-z]:\\Users\\[^\\]+?${BACKSLASH_END}`, "g"), "~"],
];

/**
 * The views' last step for a displayed path: the user's home folder (when known) reads "~", and a
 * "~" form keeps forward slashes throughout.
 */
export function normalizePathForDisplay(text: string, homeDirectory: string | null = null): string {
  const shortened = homeDirectory && homeDirectory !== "/" ? replaceFolderPrefix(text, homeDirectory, "~") : text;
  return shortened.replace(/~([\\/]\S*)/g, (_match, rest: string) => `~${rest.replace(/\\/g, "/")}`);
}

/** An import description with its paths in readable form. */
export function formatImportPathsForDisplay(text: string): string {
  let out = text;
  for (const [pattern, replacement] of importPathRewrites) out = out.replace(pattern, replacement);
  return normalizePathForDisplay(out);
}

/** Every occurrence of `folder` followed by a separator replaced by `display` and the same separator. */
export function replaceFolderPrefix(text: string, folder: string, display: string): string {
  if (folder === "") return text;
  return text.split(`${folder}/`).join(`${display}/`).split(`${folder}\\`).join(`${display}\\`);
}

/** A project folder as the import views show it: the home folder as "~", else the path itself. */
export function projectFolderDisplayPath(folder: string | null | undefined, homeDirectory: string | null): string | null {
  if (!folder) return null;
  if (homeDirectory && (folder === homeDirectory || folder.startsWith(`${homeDirectory}/`))) return `~${folder.slice(homeDirectory.length)}`;
  return folder;
}
