import type { MessageDescriptor } from "../../ui";
import { fetchFromHost } from "../../view/core";
import { worktreeMessages } from "./worktreeMessages";

/** An environment file as the views get it from the host (`local-environments`). */
export type EnvironmentResult = { configPath: string; type: "success"; environment: { name: string } } | { configPath: string; type: "error"; error: string };

const DEFAULT_FILE = "environment.toml";

function fileNameOf(configPath: string): string {
  return configPath.replaceAll("\\", "/").split("/").filter(Boolean).at(-1) ?? configPath;
}

/** A path with forward slashes, without "." segments, doubled or trailing slashes. */
function normalizedPath(value: string): string {
  const parts = value.replaceAll("\\", "/").split("/");
  const kept = parts.filter((part, index) => part !== "." && (part !== "" || index === 0));
  return kept.join("/") || "/";
}

/** The name shown for an environment: its trimmed name, else its config file's name. */
export function environmentDisplayName(result: EnvironmentResult): string {
  const name = result.type === "success" ? result.environment.name.trim() : "";
  return name || fileNameOf(result.configPath);
}

/** The environment a new worktree gets unless the user picks one. */
export function pickDefaultEnvironment<R extends EnvironmentResult>(results: readonly R[]): R | null {
  const named = (result: R) => fileNameOf(result.configPath) === DEFAULT_FILE;
  return results.find((result) => named(result) && result.type === "success") ?? results.find((result) => result.type === "success") ?? results[0] ?? null;
}

export function defaultEnvironmentConfigPath(results: readonly EnvironmentResult[]): string | null {
  return pickDefaultEnvironment(results)?.configPath ?? null;
}

/** Where a new environment of a workspace is written: `environment.toml`, then `environment-2.toml`, ... */
export function nextEnvironmentConfigPath(results: readonly Pick<EnvironmentResult, "configPath">[], workspaceRoot: string): string {
  const taken = new Set(results.map((result) => normalizedPath(result.configPath)));
  const folder = `${normalizedPath(workspaceRoot)}/.velto/environments`;
  if (!taken.has(`${folder}/${DEFAULT_FILE}`)) return `${folder}/${DEFAULT_FILE}`;
  for (let n = 2; ; n += 1) if (!taken.has(`${folder}/environment-${n}.toml`)) return `${folder}/environment-${n}.toml`;
}

/** The label of the worktree environment dropdown: a text or a message to format. */
export function worktreeEnvironmentLabel({
  isLoading,
  selectedEnvironment,
}: {
  isLoading: boolean;
  selectedEnvironment: EnvironmentResult | null;
}): string | MessageDescriptor {
  if (isLoading) return worktreeMessages.environmentLoading;
  if (selectedEnvironment?.type === "success") return environmentDisplayName(selectedEnvironment);
  return worktreeMessages.noEnvironment;
}

/** The config path of the environment a new worktree of the workspace gets, or null. */
export async function readDefaultEnvironmentConfigPath(hostId: string, workspaceRoot: string): Promise<string | null> {
  const { environments } = await fetchFromHost("local-environments", { params: { hostId, workspaceRoot } });
  // An environment file that failed to read is never set up.
  return defaultEnvironmentConfigPath(environments.filter((result) => result.type === "success"));
}
