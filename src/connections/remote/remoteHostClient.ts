// The file interface of a remote host: its agent back end's "fs/..." requests over the host's
// own connection. Folders are listed, and files read and measured (what the artifact tabs
// preview and download); the rest answers "not implemented" through the host client.
import { createHostClient, type AppServerClient, type FileMetadata, type HostConfig } from "../../base/node";
import type { AppServerConnection } from "../appServerConnection";

/**
 * `entriesOf` checks these three fields on each entry. Entries that pass are handed on as they
 * came, with whatever other fields the host sent.
 */
type DirectoryEntry = { fileName: string; isDirectory: boolean; isFile: boolean };

/**
 * A null answer, or one without an `entries` array, is an error, so a failed listing is not shown
 * as an empty folder. A single malformed entry is dropped without an error.
 */
function entriesOf(result: unknown): DirectoryEntry[] {
  const entries = (result as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) throw new Error("The host answered no directory entries");
  return entries.filter(
    (entry): entry is DirectoryEntry => typeof entry?.fileName === "string" && typeof entry.isDirectory === "boolean" && typeof entry.isFile === "boolean",
  );
}

/**
 * An empty string passes the check and gives zero bytes, so an empty file is a valid answer.
 * Decoding does not throw on characters outside base64; only a missing or non-string field fails
 * here.
 */
function bytesOf(result: unknown): Uint8Array {
  const data = (result as { dataBase64?: unknown } | null)?.dataBase64;
  if (typeof data !== "string") throw new Error("The host answered no file contents");
  return new Uint8Array(Buffer.from(data, "base64"));
}

function metadataOf(result: unknown): FileMetadata | null {
  // Null is passed on as a valid answer, while undefined or a missing field goes on to the error
  // below.
  if (result === null) return null;
  const given = result as Partial<FileMetadata> | undefined;
  if (
    typeof given?.isDirectory !== "boolean" ||
    typeof given.isFile !== "boolean" ||
    typeof given.isSymbolicLink !== "boolean" ||
    typeof given.size !== "number" ||
    typeof given.modifiedAtMs !== "number"
  )
    throw new Error("The host answered no file metadata");
  // Copied field by field, so other fields of the host's answer do not reach the caller.
  return { isDirectory: given.isDirectory, isFile: given.isFile, isSymbolicLink: given.isSymbolicLink, size: given.size, modifiedAtMs: given.modifiedAtMs };
}

export function createRemoteHostClient(
  hostConfig: HostConfig,
  connection: Pick<AppServerConnection, "ensureReady" | "sendRequest" | "platformFamily">,
): AppServerClient {
  return createHostClient(hostConfig, {
    platformFamily: async () => {
      // The family is read only after the connection is ready. Any value other than "windows", an
      // absent one included, counts as "unix".
      await connection.ensureReady();
      return connection.platformFamily() === "windows" ? "windows" : "unix";
    },
    readDirectory: async ({ path }) => ({
      entries: entriesOf(await connection.sendRequest("fs/readDirectory", { path }, (code) => `Reading the folder failed (${code})`)),
    }),
    readFile: async ({ path }) => ({
      contents: bytesOf(await connection.sendRequest("fs/readFile", { path }, (code) => `Reading the file failed (${code})`)),
    }),
    getMetadata: async ({ path }) =>
      metadataOf(await connection.sendRequest("fs/getMetadata", { path }, (code) => `Reading the file's metadata failed (${code})`)),
  });
}
