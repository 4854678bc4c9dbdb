// One level of a remote host's folders for the folder picker, read through the host's file
// interface (its agent back end), never through a remote shell line.
import { readDirectoryOnHost, type AppServerClient } from "../../base/node";
import type { RemoteDirectoryEntry, RemoteDirectoryListing } from "../../protocol";

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

/** Folders before files; in each kind names without a leading dot first; then by name. */
export function compareRemoteDirectoryEntries(a: RemoteDirectoryEntry, b: RemoteDirectoryEntry): number {
  if (a.type !== b.type) return a.type === "directory" ? -1 : 1;
  const aHidden = a.name.startsWith(".");
  if (aHidden !== b.name.startsWith(".")) return aHidden ? 1 : -1;
  return collator.compare(a.name, b.name);
}

/**
 * The listing of `directoryPath` (the root for an empty request) in the host's path form.
 * The path is only ever handed to the back end's directory read.
 */
export async function listRemoteDirectory(client: AppServerClient, directoryPath: string, directoriesOnly: boolean): Promise<RemoteDirectoryListing> {
  const pathOps = await client.platformPath();
  const given = directoryPath.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  if (/[\u0000-\u001f\u007f]/.test(given)) throw new Error("The folder path holds control characters");
  if (given !== "" && !pathOps.isAbsolute(given)) throw new Error("The folder path must be absolute");
  // Resolving an absolute path drops "." and ".." segments and a trailing separator.
  const directory = given === "" ? pathOps.sep : pathOps.resolve(given);
  const parent = pathOps.dirname(directory);
  const read = await readDirectoryOnHost(directory, { withFileTypes: true }, client);
  const entries = read
    .filter((entry) => !directoriesOnly || entry.isDirectory)
    .map((entry): RemoteDirectoryEntry => ({ name: entry.name, path: pathOps.join(directory, entry.name), type: entry.isDirectory ? "directory" : "file" }))
    .sort(compareRemoteDirectoryEntries);
  return { directoryPath: directory, parentPath: parent === directory ? null : parent, entries };
}
