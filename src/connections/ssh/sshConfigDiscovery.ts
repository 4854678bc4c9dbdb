// The SSH hosts of the user's own ssh configuration: the aliases of its Host sections
// (following its Include files), each resolved by `ssh -G`, which applies every rule of
// the configuration (Match blocks, wildcards, defaults) exactly as ssh itself does.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join } from "node:path";
import SSHConfig, { LineType, type Line } from "ssh-config";
import { errorText } from "../../base/common";
import { createLogger, runProcess } from "../../base/node";
import type { DiscoveredRemoteConnection } from "../../protocol";
import { isSafeSshAlias, sshHostIdForAlias } from "./sshAliases";

export type DiscoveredSshConnection = DiscoveredRemoteConnection;

export type ResolvedSshAlias = { hostname: string | null; port: number | null; identity: string | null };

/** Code hosting services: their ssh endpoints take git only, never a shell. */
const CODE_HOSTS = ["github.com", "gitlab.com", "bitbucket.org", "ssh.dev.azure.com", "vs-ssh.visualstudio.com"];
const DROPPED_ALIASES = new Set(CODE_HOSTS);
const NEVER_OFFERED_HOSTNAMES = new Set(CODE_HOSTS);

const logger = () => createLogger("ssh-config-discovery");

/** Runs `ssh -G -F <file> -- <alias>`; answers its exit code and output. */
export type SshSettingsRunner = (entrypointPath: string, alias: string) => Promise<{ code: number | null; stdout: string; stderr: string }>;

const runSshG: SshSettingsRunner = async (entrypointPath, alias) => {
  const result = await runProcess({
    args: ["ssh", "-G", "-F", entrypointPath, "--", alias],
    forceSpawnOutsideWsl: true,
    acceptedExitCodes: Array.from({ length: 256 }, (_, code) => code),
    timeoutMs: 15_000,
  });
  return { code: result.code, stdout: result.stdout, stderr: result.stderr };
};

function textOf(value: Extract<Line, { type: LineType.DIRECTIVE }>["value"]): string | null {
  if (typeof value === "string") return value;
  return value.length > 0 ? value.map((part) => part.val).join(" ") : null;
}

function valuesOf(value: Extract<Line, { type: LineType.DIRECTIVE }>["value"]): string[] {
  if (typeof value === "string") return value.split(/\s+/).filter((part) => part !== "");
  return value.map((part) => part.val).filter((part) => part !== "");
}

/** The first alias of a Host line that names one host: patterns and negations name none. */
function firstAlias(values: readonly string[]): string | null {
  for (const value of values) {
    if (/[*?!]/.test(value)) continue;
    return value;
  }
  return null;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern
    .replace(/[.+^${}()|[\]\\]/g, "\\$&")
    .replace(/\*/g, ".*")
    .replace(/\?/g, ".");
  return new RegExp(`^${escaped}$`);
}

/** The files an Include value names: `~` expanded, relative paths from the root, patterns in the last component. */
function includedFiles(values: readonly string[], sshConfigRootDirectory: string): string[] {
  const files: string[] = [];
  for (const raw of values) {
    const expanded = raw === "~" ? homedir() : raw.startsWith("~/") ? join(homedir(), raw.slice(2)) : raw;
    const path = isAbsolute(expanded) ? expanded : join(sshConfigRootDirectory, expanded);
    const name = basename(path);
    if (!/[*?]/.test(name)) {
      if (existsSync(path)) files.push(path);
      continue;
    }
    const folder = dirname(path);
    if (!existsSync(folder)) continue;
    const matcher = patternToRegExp(name);
    for (const entry of readdirSync(folder).sort()) if (matcher.test(entry)) files.push(join(folder, entry));
  }
  return files;
}

/** Adds the aliases of one configuration file, and of the files it includes, depth first. */
export function collectSshConfigAliases({
  configPath,
  sshConfigRootDirectory,
  discoveredAliases,
  visitedConfigPaths,
}: {
  configPath: string;
  sshConfigRootDirectory: string;
  discoveredAliases: Set<string>;
  visitedConfigPaths: Set<string>;
}): void {
  if (visitedConfigPaths.has(configPath)) return;
  visitedConfigPaths.add(configPath);
  const config = SSHConfig.parse(readFileSync(configPath, "utf8"));
  for (const line of config) {
    if (line.type !== LineType.DIRECTIVE) continue;
    const keyword = line.param.toLowerCase();
    if (keyword === "host" && "config" in line) {
      const alias = firstAlias(valuesOf(line.value));
      if (alias !== null) discoveredAliases.add(alias);
    } else if (keyword === "include") {
      for (const file of includedFiles(valuesOf(line.value), sshConfigRootDirectory)) {
        collectSshConfigAliases({ configPath: file, sshConfigRootDirectory, discoveredAliases, visitedConfigPaths });
      }
    }
  }
}

/** Every line in order, those of a section after its heading: `ssh -G` prints a "host" line first, which the reader takes for a section. */
function* flattened(lines: readonly Line[]): Generator<Line> {
  for (const line of lines) {
    yield line;
    if (line.type === LineType.DIRECTIVE && "config" in line) yield* flattened(line.config);
  }
}

/** The host name, port and identity file of `ssh -G` output. */
export function parseResolvedSshConfig(text: string): ResolvedSshAlias {
  const resolved: ResolvedSshAlias = { hostname: null, port: null, identity: null };
  for (const line of flattened(SSHConfig.parse(text))) {
    if (line.type !== LineType.DIRECTIVE) continue;
    const value = textOf(line.value);
    if (value === null) continue;
    const keyword = line.param.toLowerCase();
    if (keyword === "hostname" && resolved.hostname === null) resolved.hostname = value;
    else if (keyword === "port" && resolved.port === null) {
      const port = /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
      if (Number.isSafeInteger(port)) resolved.port = port;
    } else if (keyword === "identityfile" && resolved.identity === null && value !== "none") resolved.identity = value;
  }
  return resolved;
}

export async function resolveSshAlias({
  entrypointPath,
  sshAlias,
  runSsh = runSshG,
}: {
  entrypointPath: string;
  sshAlias: string;
  runSsh?: SshSettingsRunner;
}): Promise<DiscoveredSshConnection | null> {
  if (!isSafeSshAlias(sshAlias)) return null;
  const result = await runSsh(entrypointPath, sshAlias);
  if (result.code !== 0) {
    logger().warning("failed to resolve discovered SSH alias", { sensitive: { entrypointPath, sshAlias, stderr: result.stderr } });
    return null;
  }
  const { hostname, port, identity } = parseResolvedSshConfig(result.stdout);
  if (hostname === null) {
    logger().info("resolved_ssh_alias_missing_hostname", { sensitive: { entrypointPath, sshAlias } });
    return null;
  }
  if (NEVER_OFFERED_HOSTNAMES.has(hostname.trim().toLowerCase())) {
    logger().info("resolved_ssh_alias_excluded", { sensitive: { entrypointPath, sshAlias, hostname } });
    return null;
  }
  return {
    hostId: sshHostIdForAlias(sshAlias),
    displayName: sshAlias,
    source: "discovered",
    autoConnect: false,
    sshAlias,
    sshHost: hostname,
    sshPort: port,
    identity,
  };
}

/** The SSH hosts of a configuration file, sorted by name; an empty list when the file is missing. */
export async function discoverSshConnections(entrypointPath: string, options: { runSsh?: SshSettingsRunner } = {}): Promise<DiscoveredSshConnection[]> {
  if (!existsSync(entrypointPath)) {
    logger().info("ssh_config_entrypoint_missing", { sensitive: { entrypointPath } });
    return [];
  }
  logger().info("discovery_started", { sensitive: { entrypointPath } });
  const collected = new Set<string>();
  try {
    collectSshConfigAliases({
      configPath: entrypointPath,
      sshConfigRootDirectory: dirname(entrypointPath),
      discoveredAliases: collected,
      visitedConfigPaths: new Set(),
    });
  } catch (error) {
    logger().warning("failed to discover remote SSH connections", { sensitive: { error: errorText(error) } });
    throw new Error("Failed to discover remote SSH connections.");
  }
  const kept = [...collected].filter((alias) => !DROPPED_ALIASES.has(alias.trim().toLowerCase()));
  const resolved = await Promise.all(kept.map((sshAlias) => resolveSshAlias({ entrypointPath, sshAlias, runSsh: options.runSsh })));
  const connections = resolved.filter((connection): connection is DiscoveredSshConnection => connection !== null);
  logger().info("discovery_completed", {
    safe: {
      collectedAliasCount: collected.size,
      filteredAliasCount: collected.size - kept.length,
      resolvedConnectionCount: connections.length,
      droppedAliasCount: kept.length - connections.length,
    },
    sensitive: { entrypointPath, collectedAliases: [...collected], filteredAliases: kept },
  });
  return connections.sort((a, b) => a.displayName.localeCompare(b.displayName));
}
