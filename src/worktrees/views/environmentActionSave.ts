// Adding an action to a project's local environment from the thread: the environment file is
// written anew with the TOML serializer (never by joining text, since it holds setup scripts),
// saved through the host, the queries that read it are refreshed, and then the new action runs.
import type { QueryClient } from "@tanstack/react-query";
import { stringify } from "smol-toml";
import { fetchFromHost, hostQueryKey } from "../../view/core";

export type EnvironmentPlatform = "linux" | "macos" | "windows";
export type EnvironmentActionIcon = "debug" | "run" | "test" | "tool";
export type EnvironmentAction = { name: string; icon: EnvironmentActionIcon; command: string; platform?: EnvironmentPlatform };
type PlatformScripts = Partial<Record<EnvironmentPlatform, string>>;

/** A parsed environment file as the host's `local-environments` gives it. */
export type ParsedLocalEnvironment = {
  name: string;
  version?: number;
  setupScript?: string;
  setupPlatformScripts?: PlatformScripts;
  cleanupScript?: string;
  cleanupPlatformScripts?: PlatformScripts;
  actions?: EnvironmentAction[];
};

export const DEFAULT_ENVIRONMENT_NAME = "local";

/** The action as it runs: its platform only when it has one. */
export function actionToRun(form: EnvironmentAction): EnvironmentAction {
  return { command: form.command, icon: form.icon, name: form.name, ...(form.platform ? { platform: form.platform } : {}) };
}

/** The environment file's text: its name, version, setup and cleanup scripts and actions. */
export function environmentFileText(environment: ParsedLocalEnvironment): string {
  return stringify({
    name: environment.name.trim() === "" ? DEFAULT_ENVIRONMENT_NAME : environment.name,
    version: environment.version ?? 1,
    setup: { script: environment.setupScript ?? "", ...environment.setupPlatformScripts },
    cleanup: { script: environment.cleanupScript ?? "", ...environment.cleanupPlatformScripts },
    actions: (environment.actions ?? []).map(actionToRun),
  });
}

/** The environment file's text with `action` added after the existing actions. */
export function environmentFileWithAction(environment: ParsedLocalEnvironment, action: EnvironmentAction): string {
  return environmentFileText({ ...environment, actions: [...(environment.actions ?? []), action] });
}

/** Refreshes what reads an environment file once it was saved. */
export function invalidateEnvironmentQueries(
  queryClient: Pick<QueryClient, "invalidateQueries">,
  { configPath, hostId, workspaceRoot }: { configPath: string; hostId: string; workspaceRoot: string | null },
): Promise<unknown> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: hostQueryKey("local-environment-config", { configPath, hostId }) }),
    queryClient.invalidateQueries({ queryKey: hostQueryKey("local-environment", { configPath, hostId }) }),
    workspaceRoot === null ? Promise.resolve() : queryClient.invalidateQueries({ queryKey: hostQueryKey("local-environments", { hostId, workspaceRoot }) }),
  ]);
}

export type SaveEnvironmentActionArgs = {
  action: EnvironmentAction;
  configPath: string;
  environment: ParsedLocalEnvironment;
  hostId: string;
  workspaceRoot: string | null;
  queryClient: Pick<QueryClient, "invalidateQueries">;
  onSaved: () => void;
  onRunAction: (action: EnvironmentAction) => void;
  /** The host's save; by default the `local-environment-save` request. */
  save?: (params: { configPath: string; hostId: string; raw: string }) => Promise<unknown>;
};

/** Saves; on success refreshes the environment queries, reports the save (the dialog closes), then runs the action. A failure throws and does nothing else. */
export async function saveEnvironmentAction({
  action,
  configPath,
  environment,
  hostId,
  workspaceRoot,
  queryClient,
  onSaved,
  onRunAction,
  save = (params) => fetchFromHost("local-environment-save", { params }),
}: SaveEnvironmentActionArgs): Promise<void> {
  await save({ configPath, hostId, raw: environmentFileWithAction(environment, action) });
  await invalidateEnvironmentQueries(queryClient, { configPath, hostId, workspaceRoot });
  onSaved();
  onRunAction(actionToRun(action));
}
