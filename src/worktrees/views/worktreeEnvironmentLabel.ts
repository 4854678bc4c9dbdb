import type { MessageDescriptor } from "../../ui";
import { worktreeMessages } from "./worktreeMessages";

/** An environment file as the views get it from the host. */
export type EnvironmentResult = { configPath: string; type: "success"; environment: { name: string } } | { configPath: string; type: "error"; error: string };

/** The name shown for an environment: its trimmed name, else the last segment of its config path. */
export function environmentDisplayName(result: EnvironmentResult): string {
  const name = result.type === "success" ? result.environment.name.trim() : "";
  if (name) return name;
  const segments = result.configPath.replaceAll("\\", "/").split("/").filter(Boolean);
  return segments.at(-1) ?? result.configPath;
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
