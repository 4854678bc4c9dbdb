// The application configuration that a "velto://velto-app" link carries: SSH hosts named by
// aliases of the user's ssh configuration, each with its projects and whether it connects at
// start-up, and the retry limit of remote connections. The link's text is checked here before
// anything is shown or applied; applying it saves only aliases that the ssh configuration has.
import { z } from "zod";
import { isSafeSshAlias, sshHostIdForAlias } from "../ssh/sshAliases";
import type { RemoteConnection, SavedRemoteConnection } from "./savedRemoteConnections";

// biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
const plainText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .refine((text) => !CONTROL_CHARACTERS.test(text), "must not hold control characters");

const configuredProjectSchema = z.strictObject({
  remotePath: plainText(4096).refine((path) => path.startsWith("/") || path.startsWith("~"), "must be an absolute path on the host"),
  label: plainText(200).optional(),
});

const configuredConnectionSchema = z.strictObject({
  sshAlias: z.string().trim().refine(isSafeSshAlias, "must be a plain ssh alias"),
  autoConnect: z.boolean().optional(),
  projects: z.array(configuredProjectSchema).max(100).default([]),
});

export const veltoAppConfigSchema = z.strictObject({
  remoteConnections: z.array(configuredConnectionSchema).max(50).default([]),
  remoteConnectionMaxRetryAttempts: z.number().int().min(0).max(1000).optional(),
});

export type VeltoAppConfig = z.infer<typeof veltoAppConfigSchema>;
type ConfiguredConnection = VeltoAppConfig["remoteConnections"][number];

/** The checked configuration, or null when the value is not one (unknown fields included). */
export function parseVeltoAppConfig(value: unknown): VeltoAppConfig | null {
  const parsed = veltoAppConfigSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** The configuration of a link's base64url JSON text, or null. */
export function veltoAppConfigOfLinkText(encoded: string): VeltoAppConfig | null {
  try {
    return parseVeltoAppConfig(JSON.parse(Buffer.from(encoded, "base64url").toString("utf8")));
  } catch {
    return null;
  }
}

/** What the configuration would add, one line each, for the user to confirm. */
export function veltoAppConfigSummary(config: VeltoAppConfig): { hosts: string[]; projects: string[] } {
  return {
    hosts: config.remoteConnections.map((connection) => (connection.autoConnect ? `${connection.sshAlias} (connects at start-up)` : connection.sshAlias)),
    projects: config.remoteConnections.flatMap((connection) =>
      connection.projects.map(
        (project) => `${project.label || lastComponent(normalizeRemotePath(project.remotePath))} on ${connection.sshAlias}: ${project.remotePath}`,
      ),
    ),
  };
}

/** A remote path without surrounding blanks, repeated or trailing slashes. */
export function normalizeRemotePath(path: string): string {
  const collapsed = path.trim().replace(/\/{2,}/g, "/");
  return collapsed.length > 1 ? collapsed.replace(/\/$/, "") : collapsed;
}

function lastComponent(path: string): string {
  const parts = path.split("/").filter((part) => part !== "");
  return parts[parts.length - 1] ?? path;
}

/**
 * The saved connections with one appended for each configured alias that is neither saved nor
 * appended already, and that the user's ssh configuration has (`sshConfigAliases`); the aliases
 * it lacks are answered and not saved. `connections` is null when nothing was appended.
 */
export function saveConfiguredAliasConnections({
  configured,
  saved,
  sshConfigAliases,
}: {
  configured: readonly Pick<ConfiguredConnection, "sshAlias">[];
  saved: readonly SavedRemoteConnection[];
  sshConfigAliases: ReadonlySet<string>;
}): { connections: SavedRemoteConnection[] | null; missingSshAliases: string[] } {
  const known = new Set(saved.map((connection) => connection.alias?.trim() ?? "").filter((alias) => alias !== ""));
  const appended: SavedRemoteConnection[] = [];
  const missing: string[] = [];
  for (const { sshAlias } of configured) {
    const alias = sshAlias.trim();
    if (alias === "" || known.has(alias)) continue;
    if (!sshConfigAliases.has(alias)) {
      if (!missing.includes(alias)) missing.push(alias);
      continue;
    }
    appended.push({ hostId: sshHostIdForAlias(alias), displayName: alias, source: "discovered", alias, hostname: null, sshPort: null, identity: null });
    known.add(alias);
  }
  return { connections: appended.length === 0 ? null : [...saved, ...appended], missingSshAliases: missing };
}

export type RemoteProjectRecord = { id: string; hostId: string; remotePath: string; label: string };

type Match = { connectionConfig: ConfiguredConnection; remoteConnection: Pick<RemoteConnection, "hostId"> };

/**
 * The configured projects of the matched hosts first (in configuration order), then the
 * existing ones that were not configured; each keeps the id of an existing project of the same
 * host and path. Null values mean the key is unchanged.
 */
export function mergeConfiguredRemoteProjects({
  matches,
  remoteProjects,
  projectOrder,
  newId,
}: {
  matches: readonly Match[];
  remoteProjects: readonly RemoteProjectRecord[];
  projectOrder: readonly string[];
  newId: () => string;
}): { remoteProjects: RemoteProjectRecord[] | null; projectOrder: string[] | null } {
  const keyOf = (hostId: string, path: string) => `${hostId}\n${normalizeRemotePath(path)}`;
  const existingByKey = new Map(remoteProjects.map((project) => [keyOf(project.hostId, project.remotePath), project] as const));
  const produced = new Map<string, RemoteProjectRecord>();
  for (const { connectionConfig, remoteConnection } of matches) {
    for (const project of connectionConfig.projects) {
      const remotePath = normalizeRemotePath(project.remotePath);
      const key = keyOf(remoteConnection.hostId, remotePath);
      const earlier = produced.get(key) ?? existingByKey.get(key);
      produced.set(key, {
        id: earlier?.id ?? newId(),
        hostId: remoteConnection.hostId,
        remotePath,
        label: project.label?.trim() || earlier?.label || lastComponent(remotePath),
      });
    }
  }
  if (produced.size === 0) return { remoteProjects: null, projectOrder: null };
  const configured = [...produced.values()];
  const nextProjects = [...configured, ...remoteProjects.filter((project) => !produced.has(keyOf(project.hostId, project.remotePath)))];
  const configuredIds = new Set(configured.map((project) => project.id));
  const nextOrder = [...configured.map((project) => project.id), ...projectOrder.filter((id) => !configuredIds.has(id))];
  return {
    remoteProjects: sameJson(nextProjects, remoteProjects) ? null : nextProjects,
    projectOrder: sameJson(nextOrder, projectOrder) ? null : nextOrder,
  };
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export type AppliedVeltoAppConfig = {
  /** The global-state values to write, by key, in the order of `changedGlobalStateKeys`. */
  writes: Array<[string, unknown]>;
  changedGlobalStateKeys: string[];
  remoteProjectsChanged: boolean;
  missingSshAliases: string[];
  remoteConnectionHostIdsToConnect: string[];
};

/** The global-state changes of a configuration over the refreshed SSH hosts: retry limit, auto-connect flags, projects and their order. */
export function applyRemoteConnectionsConfig({
  config,
  remoteConnections,
  stored,
  newId,
}: {
  config: VeltoAppConfig;
  remoteConnections: readonly Pick<RemoteConnection, "hostId" | "sshAlias">[];
  stored: {
    maxRetryAttempts: unknown;
    autoConnectByHostId: Readonly<Record<string, boolean>>;
    remoteProjects: readonly RemoteProjectRecord[];
    projectOrder: readonly string[];
  };
  newId: () => string;
}): AppliedVeltoAppConfig {
  const byAlias = new Map(remoteConnections.flatMap((connection) => (connection.sshAlias ? [[connection.sshAlias.trim(), connection] as const] : [])));
  const matches: Match[] = [];
  const missing: string[] = [];
  for (const connectionConfig of config.remoteConnections) {
    const remoteConnection = byAlias.get(connectionConfig.sshAlias);
    if (remoteConnection) matches.push({ connectionConfig, remoteConnection });
    else if (!missing.includes(connectionConfig.sshAlias)) missing.push(connectionConfig.sshAlias);
  }
  const writes: Array<[string, unknown]> = [];
  if (config.remoteConnectionMaxRetryAttempts !== undefined && config.remoteConnectionMaxRetryAttempts !== stored.maxRetryAttempts) {
    writes.push(["remote-connection-max-retry-attempts", config.remoteConnectionMaxRetryAttempts]);
  }
  const autoConnect = { ...stored.autoConnectByHostId };
  let autoConnectChanged = false;
  for (const { connectionConfig, remoteConnection } of matches) {
    if (connectionConfig.autoConnect === undefined || autoConnect[remoteConnection.hostId] === connectionConfig.autoConnect) continue;
    autoConnect[remoteConnection.hostId] = connectionConfig.autoConnect;
    autoConnectChanged = true;
  }
  if (autoConnectChanged) writes.push(["remote-connection-auto-connect-by-host-id", autoConnect]);
  const merged = mergeConfiguredRemoteProjects({ matches, remoteProjects: stored.remoteProjects, projectOrder: stored.projectOrder, newId });
  if (merged.remoteProjects) writes.push(["remote-projects", merged.remoteProjects]);
  if (merged.projectOrder) writes.push(["project-order", merged.projectOrder]);
  return {
    writes,
    changedGlobalStateKeys: writes.map(([key]) => key),
    remoteProjectsChanged: merged.remoteProjects !== null,
    missingSshAliases: missing,
    remoteConnectionHostIdsToConnect: [...new Set(matches.map((match) => match.remoteConnection.hostId))],
  };
}
