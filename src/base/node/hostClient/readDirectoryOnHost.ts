import fs from "node:fs/promises";
import type { AppServerClient } from "./hostClient";
import { isRemoteHostConfig } from "./hostConfig";
import { wslPathToWindowsPath } from "../wsl";

export type HostDirectoryEntry = { name: string; isDirectory: boolean; isFile: boolean };
export type ReadDirectoryOnHostOptions = { withFileTypes?: boolean };

function toLocalPath(target: string): string {
  // A local agent inside the Linux subsystem reports /mnt/<drive> paths; on Windows they name drive paths.
  return process.platform === "win32" && /^\/mnt\/[A-Za-z]\//.test(target) ? wslPathToWindowsPath(target) : target;
}

export async function readDirectoryOnHost(target: string, client?: AppServerClient | null): Promise<string[]>;
export async function readDirectoryOnHost(
  target: string,
  options: ReadDirectoryOnHostOptions & { withFileTypes: true },
  client?: AppServerClient | null,
): Promise<HostDirectoryEntry[]>;
export async function readDirectoryOnHost(
  target: string,
  options: ReadDirectoryOnHostOptions,
  client?: AppServerClient | null,
): Promise<string[] | HostDirectoryEntry[]>;
export async function readDirectoryOnHost(
  target: string,
  optionsOrClient?: ReadDirectoryOnHostOptions | AppServerClient | null,
  maybeClient?: AppServerClient | null,
): Promise<string[] | HostDirectoryEntry[]> {
  const isClient = (value: unknown): value is AppServerClient =>
    !!value && typeof (value as AppServerClient).readDirectory === "function" && "hostConfig" in (value as object);
  const client = isClient(optionsOrClient) ? optionsOrClient : maybeClient;
  const options: ReadDirectoryOnHostOptions = isClient(optionsOrClient) ? {} : (optionsOrClient ?? {});
  if (!client) throw new Error("fsUtils.readdir requires AppServerClient");
  if (isRemoteHostConfig(client.hostConfig)) {
    const { entries } = await client.readDirectory({ path: target });
    if (options.withFileTypes) return entries.map((entry) => ({ name: entry.fileName, isDirectory: entry.isDirectory, isFile: entry.isFile }));
    return entries.map((entry) => entry.fileName);
  }
  const localPath = toLocalPath(target);
  if (options.withFileTypes) {
    const entries = await fs.readdir(localPath, { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory(), isFile: entry.isFile() }));
  }
  return fs.readdir(localPath);
}
