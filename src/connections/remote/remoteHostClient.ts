// The file interface of a remote host: its agent back end's "fs/..." requests over the host's
// own connection. Only what the remote connections need is given; the rest answers "not
// implemented" through the host client.
import { randomUUID } from "node:crypto";
import { createHostClient, type AppServerClient, type HostConfig } from "../../base/node";
import type { AppServerConnection } from "../appServerConnection";
import { responseError } from "../backEndRequests";

type DirectoryEntry = { fileName: string; isDirectory: boolean; isFile: boolean };

function entriesOf(result: unknown): DirectoryEntry[] {
  const entries = (result as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) throw new Error("The host answered no directory entries");
  return entries.filter(
    (entry): entry is DirectoryEntry => typeof entry?.fileName === "string" && typeof entry.isDirectory === "boolean" && typeof entry.isFile === "boolean",
  );
}

export function createRemoteHostClient(
  hostConfig: HostConfig,
  connection: Pick<AppServerConnection, "ensureReady" | "sendInternalRequest" | "platformFamily">,
): AppServerClient {
  return createHostClient(hostConfig, {
    platformFamily: async () => {
      await connection.ensureReady();
      return connection.platformFamily() === "windows" ? "windows" : "unix";
    },
    readDirectory: async ({ path }) => {
      await connection.ensureReady();
      const response = await connection.sendInternalRequest({ id: `fs/readDirectory:${randomUUID()}`, method: "fs/readDirectory", params: { path } });
      if (response.error) throw responseError(response, (code) => `Reading the folder failed (${code})`);
      return { entries: entriesOf(response.result) };
    },
  });
}
