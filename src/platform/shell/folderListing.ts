// What the shell's own folder picker asks of the file system: a typed path
// made real (home folder expanded, links and ".." resolved by realpath) and
// checked to be a folder, and the subfolders of a folder. Every failure is an
// answer with a message for the user, never a thrown error.
import { promises as fs, type Dirent } from "node:fs";
import { dirname, isAbsolute, join } from "node:path";

export type FolderAnswer = { type: "ok"; path: string } | { type: "error"; message: string };

export type FolderListing = { type: "ok"; path: string; parent: string | null; folders: string[]; truncated: boolean } | { type: "error"; message: string };

/** At most this many subfolders are listed; a folder with more says so. */
export const maxListedFolders = 2_000;

function expandHome(typed: string, homeDir: string): string {
  if (typed === "~") return homeDir;
  if (typed.startsWith("~/")) return join(homeDir, typed.slice(2));
  return typed;
}

/** The real path of the folder the user typed, or why it is none. */
export async function resolveFolder(typed: unknown, homeDir: string): Promise<FolderAnswer> {
  if (typeof typed !== "string" || typed.trim() === "") return { type: "error", message: "Type the path of a folder." };
  const text = typed.trim();
  if (text.includes("\0")) return { type: "error", message: `No folder at ${JSON.stringify(text)}.` };
  const expanded = expandHome(text, homeDir);
  if (!isAbsolute(expanded)) return { type: "error", message: `Type a full path, starting with / or ~ (not ${text}).` };
  let real: string;
  try {
    real = await fs.realpath(expanded);
  } catch (error) {
    return { type: "error", message: messageFor(error, text) };
  }
  try {
    const stat = await fs.stat(real);
    if (!stat.isDirectory()) return { type: "error", message: `${text} is a file, not a folder.` };
  } catch (error) {
    return { type: "error", message: messageFor(error, text) };
  }
  return { type: "ok", path: real };
}

/** The subfolders of a folder, by name; hidden ones (a leading dot) only when asked. */
export async function listFolder(typed: unknown, options: { homeDir: string; showHidden: boolean }): Promise<FolderListing> {
  const folder = await resolveFolder(typed, options.homeDir);
  if (folder.type === "error") return folder;
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder.path, { withFileTypes: true });
  } catch (error) {
    return { type: "error", message: messageFor(error, folder.path) };
  }
  const folders: string[] = [];
  for (const entry of entries) {
    if (!options.showHidden && entry.name.startsWith(".")) continue;
    if (entry.isDirectory()) folders.push(entry.name);
    else if (entry.isSymbolicLink()) {
      // A link to a folder is listed as a folder; opening it goes to the real folder.
      const target = await fs.stat(join(folder.path, entry.name)).catch(() => null);
      if (target?.isDirectory()) folders.push(entry.name);
    }
  }
  folders.sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
  const parent = dirname(folder.path);
  return {
    type: "ok",
    path: folder.path,
    parent: parent === folder.path ? null : parent,
    folders: folders.slice(0, maxListedFolders),
    truncated: folders.length > maxListedFolders,
  };
}

function messageFor(error: unknown, shown: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === "ENOENT") return `No folder at ${shown}.`;
  if (code === "ENOTDIR") return `${shown} is not a folder.`;
  if (code === "EACCES" || code === "EPERM") return `Velto may not read ${shown}.`;
  if (code === "ELOOP") return `${shown} is a loop of links.`;
  return `${shown} cannot be read (${code ?? "unknown error"}).`;
}
