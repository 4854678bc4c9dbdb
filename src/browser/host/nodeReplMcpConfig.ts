// The node_repl tool server's entry in the agent's configuration: the MCP server from whose
// scripts the agent drives the in-app browser (and, where offered, the computer). The host
// finds the executables, builds the server's environment and writes the entry once into the
// user configuration and, per new thread, answers it to the view.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { errorText } from "../../base/common";
import type { BackEndRequestSender } from "../../protocol";
import { runProcess, type Logger } from "../../base/node";
import { defaultBrowserUsePipeDirectory } from "./browserUsePipeServer";

/**
 * Turns feature flags, build settings and the environment into the configuration entry from which
 * node_repl is started. The builder first resolves the executables, then asks the back end for its
 * plugins if computer use is on, and last assembles the server's environment. A null result means
 * that there is no entry, and the writer then sends nothing. The path functions receive the
 * environment, the platform and optionally the existence check as input, so they can be run for
 * another platform than the host's. The version probe runs on the side and affects only the log.
 */
export const NODE_REPL_SERVER_NAME = "node_repl";
const NODE_REPL_STARTUP_TIMEOUT_SEC = 120;
// The repository folder of the desktop application's own executables (unpackaged builds).
const DESKTOP_BIN_FOLDER = join("desktop", "bin");
/**
 * These flavors get NODE_REPL_TRACE_META without asking; any other needs the variable set to "1"
 * in the host's environment.
 */
const INTERNAL_FLAVORS = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);
/**
 * A level outside this set is dropped without a message, so the server gets no NODE_REPL_LOG_LEVEL
 * at all.
 */
const FORWARDED_LOG_LEVELS = new Set(["error", "warn", "info", "debug"]);

export interface FeatureAvailabilityLike {
  inAppBrowserUse: boolean;
  externalBrowserUse: boolean;
  computerUse: boolean;
  /**
   * Counts only together with computerUse; either flag alone leaves computer use out of the entry.
   */
  computerUseNodeRepl: boolean;
}

/**
 * Records which lookup step produced a path, for the log. "primary-runtime" can occur for node
 * only.
 */
export type PathSource = "override" | "packaged" | "repository" | "primary-runtime" | "missing";

export interface BrowserUseRuntimePaths {
  veltoCliPath: string | null;
  veltoCliPathSource: PathSource;
  nodePath: string | null;
  nodePathSource: PathSource;
  nodeReplPath: string | null;
  nodeReplPathSource: PathSource;
  platform: NodeJS.Platform;
}

/**
 * Each resolver is optional. In a packaged build an absent packaged resolver has the same effect
 * as one that finds nothing.
 */
export interface RuntimePathResolvers {
  /** The packaged command-line tool, node and node_repl below the resources folder (null when absent). */
  packagedVeltoCli?(resourcesPath: string): string | null;
  packagedNode?(resourcesPath: string): string | null;
  packagedNodeRepl?(resourcesPath: string): string | null;
  /** The node that the primary runtime provides for this platform, or null. */
  primaryRuntimeNode?(): string | null;
  pathExists?(path: string): boolean;
}

/**
 * Each executable is sought in the same order: the environment override, then the build's own
 * copy, packaged or from the repository. Only node has a further fallback, the primary runtime. An
 * override is taken as given, without an existence check, so a mistyped one is still reported as
 * found.
 */
export function resolveBrowserUseRuntimePaths(input: {
  env: NodeJS.ProcessEnv;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  repoRoot: string;
  resolvers?: RuntimePathResolvers;
  resourcesPath?: string | null;
}): BrowserUseRuntimePaths {
  const { env, isPackaged, platform, repoRoot } = input;
  const resolvers = input.resolvers ?? {};
  const exists = resolvers.pathExists ?? existsSync;
  const resourcesPath = input.resourcesPath ?? env.VELTO_RESOURCES_PATH ?? join(repoRoot, "resources");
  // Null, undefined and paths that do not exist all become null, which lets the ?? chains below
  // move on to the next candidate.
  const found = (path: string | null | undefined): string | null => (path && exists(path) ? path : null);
  // A value of only blanks counts as unset, and blanks around a path are cut: " /opt/node " gives
  // "/opt/node".
  const override = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const bin = join(repoRoot, DESKTOP_BIN_FOLDER);

  const cliOverride = override("VELTO_CLI_PATH");
  const cliFound = cliOverride ?? (isPackaged ? found(resolvers.packagedVeltoCli?.(resourcesPath)) : found(join(repoRoot, "extension", "bin", "velto")));
  // The source is derived by testing the same values in the same order as the path above it. A new
  // lookup step has to be added to both, or the log will name the wrong origin.
  const veltoCliPathSource: PathSource = cliOverride ? "override" : cliFound ? (isPackaged ? "packaged" : "repository") : "missing";

  const bundledNode = isPackaged ? found(resolvers.packagedNode?.(resourcesPath)) : found(join(bin, platform === "win32" ? "node.exe" : "node"));
  const nodeOverride = override("VELTO_BROWSER_USE_NODE_PATH");
  // The primary runtime is asked only when there is neither an override nor a bundled node, and
  // its answer is used without an existence check.
  const primaryNode = !nodeOverride && !bundledNode ? (resolvers.primaryRuntimeNode?.() ?? null) : null;
  const nodePath = nodeOverride ?? bundledNode ?? primaryNode;
  const nodePathSource: PathSource = nodeOverride
    ? "override"
    : bundledNode
      ? isPackaged
        ? "packaged"
        : "repository"
      : primaryNode
        ? "primary-runtime"
        : "missing";

  const replOverride = override("VELTO_NODE_REPL_PATH");
  const bundledRepl = isPackaged ? found(resolvers.packagedNodeRepl?.(resourcesPath)) : found(join(bin, platform === "win32" ? "node_repl.exe" : "node_repl"));
  // There is no further fallback here: without an override or a bundled copy the path is null and
  // the builder gives up.
  const nodeReplPath = replOverride ?? bundledRepl;
  const nodeReplPathSource: PathSource = replOverride ? "override" : bundledRepl ? (isPackaged ? "packaged" : "repository") : "missing";

  return { veltoCliPath: cliFound, veltoCliPathSource, nodePath, nodePathSource, nodeReplPath, nodeReplPathSource, platform };
}

export interface ComputerUsePaths {
  nodeModuleDirs: string[];
  serviceAppPath: string | null;
  windowsHelperPath: string | null;
  windowsHelperTransportModulePath: string | null;
}

/**
 * One shared object, which the builder also uses directly when computer use is off. Treat it as
 * read-only: the spread copy made below is shallow and still shares the nodeModuleDirs array.
 */
const emptyComputerUsePaths: ComputerUsePaths = { nodeModuleDirs: [], serviceAppPath: null, windowsHelperPath: null, windowsHelperTransportModulePath: null };

export interface MarketplaceListing {
  name: string;
  /**
   * The flags are optional, and the plugin search compares them with true, so an absent flag
   * counts as not installed or not enabled.
   */
  plugins: Array<{ name: string; installed?: boolean; enabled?: boolean; source?: { type?: string; path?: string } }>;
}

/** The computer-use paths below an installed plugin's folder, or the defaults without one. */
export function computerUsePathsFromPluginRoot(input: {
  env: NodeJS.ProcessEnv;
  installedPluginRoot: string | null;
  pathExists?: (path: string) => boolean;
}): ComputerUsePaths {
  const exists = input.pathExists ?? existsSync;
  const root = input.installedPluginRoot;
  // The || turns a blank override into null, so that the ?? further down can still fall back to
  // the plugin's own app.
  const serviceOverride = input.env.VELTO_COMPUTER_USE_SERVICE_APP_PATH?.trim() || null;
  // Even without a plugin the override is kept, so a service app can be supplied through the
  // environment alone.
  if (!root) return { ...emptyComputerUsePaths, serviceAppPath: serviceOverride };
  // The Windows files are reported only when they exist, because the builder reads a null here as
  // "no native pipe".
  const present = (path: string) => (exists(path) ? path : null);
  return {
    // The plugin's own node modules count only when its package marker is there.
    nodeModuleDirs: exists(join(root, "package.json")) ? [join(root, "node_modules")] : [],
    serviceAppPath: serviceOverride ?? join(root, "Velto Computer Use.app"),
    windowsHelperPath: present(join(root, "bin", "computer-use-helper.exe")),
    windowsHelperTransportModulePath: present(join(root, "bin", "computer-use-transport.node")),
  };
}

/** The computer-use paths of the app's own marketplace's first installed, enabled, local "computer-use" plugin. */
export function resolveComputerUsePluginPaths(input: {
  env: NodeJS.ProcessEnv;
  marketplaceName: string;
  marketplaces: readonly MarketplaceListing[];
  pathExists?: (path: string) => boolean;
}): ComputerUsePaths {
  // An unknown marketplace name ends in a null plugin root through the optional chaining, not in
  // an error.
  const marketplace = input.marketplaces.find((candidate) => candidate.name === input.marketplaceName);
  const plugin = marketplace?.plugins.find(
    (candidate) =>
      candidate.name === "computer-use" &&
      candidate.installed === true &&
      candidate.enabled === true &&
      candidate.source?.type === "local" &&
      candidate.source.path,
  );
  return computerUsePathsFromPluginRoot({ env: input.env, installedPluginRoot: plugin?.source?.path ?? null, pathExists: input.pathExists });
}

/** The local back end as the configuration builder talks to it. */
export type NodeReplConfigConnection = BackEndRequestSender;

export interface BuildNodeReplConfigInput {
  appServerConnection: NodeReplConfigConnection;
  desktopFeatureAvailability: FeatureAvailabilityLike;
  buildFlavor: string;
  env: NodeJS.ProcessEnv;
  veltoHome: string;
  isPackaged: boolean;
  repoRoot: string;
  resourcesPath?: string | null;
  resolvers?: RuntimePathResolvers;
  shouldUseWslPaths: boolean;
  platform: NodeJS.Platform;
  logger: Logger;
  marketplaceName: string;
  trustedBrowserClientSha256s: readonly string[];
  /** The folder of the browser-use pipes that the tool searches for its conversation's pipe. */
  browserUsePipeDirectory?: string;
}

/**
 * Computer use adds no name here. Both browser flags give "iab,extension" after the join; computer
 * use alone gives an empty list.
 */
function availableBackends(features: FeatureAvailabilityLike): string[] {
  const backends: string[] = [];
  if (features.inAppBrowserUse) backends.push("iab");
  if (features.externalBrowserUse) backends.push("extension");
  return backends;
}

/** The folder node_repl trusts code from: one that only the app writes, not the whole Velto home. */
export function nodeReplTrustedCodeFolder(veltoHome: string): string {
  return join(veltoHome, "browser-use", "trusted-code");
}

/**
 * Null has three causes: no usable feature, a host that uses WSL paths, or a missing executable.
 * Only the last is logged as a failed setup.
 */
export async function buildNodeReplMcpServerConfig(input: BuildNodeReplConfigInput): Promise<Record<string, unknown> | null> {
  const features = input.desktopFeatureAvailability;
  const browserUse = features.inAppBrowserUse || features.externalBrowserUse;
  const computerUse = features.computerUse && features.computerUseNodeRepl;
  // Leaves before any file lookup or request, so a host with these features off causes no traffic
  // to the back end.
  if (!browserUse && !computerUse) return null;
  const { platform, env, logger } = input;
  const paths = resolveBrowserUseRuntimePaths({
    env,
    isPackaged: input.isPackaged,
    platform,
    repoRoot: input.repoRoot,
    resolvers: input.resolvers,
    resourcesPath: input.resourcesPath,
  });
  let computerUsePaths = emptyComputerUsePaths;
  if (computerUse) {
    // A failed request becomes null and then an empty marketplace list. Computer use falls back to
    // its default paths and the entry is still built.
    const listed = (await input.appServerConnection.sendRequest("plugin/list", { cwds: [] }).catch(() => null)) as {
      marketplaces?: MarketplaceListing[];
    } | null;
    computerUsePaths = resolveComputerUsePluginPaths({
      env,
      marketplaceName: input.marketplaceName,
      marketplaces: listed?.marketplaces ?? [],
      pathExists: input.resolvers?.pathExists,
    });
  }
  if (input.shouldUseWslPaths) return null;
  // Logs and returns null in one step, so each check below stays a single return. When both
  // executables are missing, only "node-repl-missing" is reported, as it is tested first.
  const failed = (reason: string) => {
    logger.warning("browser_use_setup_failed", { safe: { backend: "node_repl", phase: "runtime-paths", platform, reason } });
    return null;
  };
  if (!paths.nodeReplPath) return failed("node-repl-missing");
  if (!paths.nodePath) return failed("node-missing");
  // The node_repl sandbox of Linux and macOS runs its scripts through the command-line tool.
  const needsCli = platform === "linux" || platform === "darwin";
  // Not a reason to give up: the entry is built all the same, just without VELTO_CLI_PATH.
  if (needsCli && !paths.veltoCliPath) logger.warning("browser_use_velto_cli_missing_for_node_repl_sandbox", { safe: { platform } });
  // Both Windows files are needed; with the helper but no transport module the variable below
  // becomes "0".
  const nativePipeEnabled =
    computerUse && platform === "win32" && computerUsePaths.windowsHelperPath !== null && computerUsePaths.windowsHelperTransportModulePath !== null;
  // Browser use passes the digests on every platform. Computer use alone passes them only on
  // Windows with both files present, so on macOS it yields an empty list.
  const digests =
    browserUse || (computerUse && platform === "win32" && computerUsePaths.windowsHelperPath && computerUsePaths.windowsHelperTransportModulePath)
      ? input.trustedBrowserClientSha256s
      : [];
  const isDev = input.buildFlavor === "dev";
  // The separator in NODE_PATH follows the platform given as input, not the one this process runs
  // on.
  const serverEnv: Record<string, string> = {
    NODE_REPL_OUTPUT_LIMIT_KB: "1000",
    NODE_PATH: computerUsePaths.nodeModuleDirs.join(platform === "win32" ? ";" : ":"),
    NODE_REPL_NODE_PATH: paths.nodePath,
    NODE_REPL_TRUSTED_CODE_PATHS: nodeReplTrustedCodeFolder(input.veltoHome),
    VELTO_HOME: input.veltoHome,
    VELTO_BROWSER_USE_BACKENDS: availableBackends(features).join(","),
    VELTO_BROWSER_USE_PIPE_DIR: input.browserUsePipeDirectory ?? defaultBrowserUsePipeDirectory(env),
  };
  if (isDev) serverEnv.NODE_REPL_DEV_BUILD = "1";
  if (isDev && env.NODE_REPL_REQUEST_META) serverEnv.NODE_REPL_REQUEST_META = env.NODE_REPL_REQUEST_META;
  // Forwarded in "dev" builds only. For any other flavor the variable in the host's environment
  // has no effect on the entry, and that condition must stay.
  if (isDev && env.NODE_REPL_TRUST_ALL_CODE) serverEnv.NODE_REPL_TRUST_ALL_CODE = env.NODE_REPL_TRUST_ALL_CODE;
  if (INTERNAL_FLAVORS.has(input.buildFlavor) || env.NODE_REPL_TRACE_META === "1") serverEnv.NODE_REPL_TRACE_META = "1";
  // The digests and the marketplace name go in together or not at all; an empty list adds neither
  // variable.
  if (digests.length > 0) {
    serverEnv.NODE_REPL_TRUSTED_BROWSER_CLIENT_SHA256S = digests.join(",");
    serverEnv.VELTO_APP_MARKETPLACE_NAME = input.marketplaceName;
  }
  // Case and surrounding blanks do not matter: " WARN " is forwarded as "warn", while "trace" is
  // not in the set and is dropped.
  const logLevel = env.NODE_REPL_LOG_LEVEL?.trim().toLowerCase();
  if (logLevel && FORWARDED_LOG_LEVELS.has(logLevel)) serverEnv.NODE_REPL_LOG_LEVEL = logLevel;
  if (computerUse) {
    // Written as an explicit "0" when the pipe is off; the variable is absent only when computer
    // use itself is off.
    serverEnv.VELTO_COMPUTER_USE_NATIVE_PIPE = nativePipeEnabled ? "1" : "0";
    if (platform === "darwin" && computerUsePaths.serviceAppPath) serverEnv.VELTO_COMPUTER_USE_SERVICE_APP_PATH = computerUsePaths.serviceAppPath;
  }
  if (needsCli && paths.veltoCliPath) serverEnv.VELTO_CLI_PATH = paths.veltoCliPath;
  // Reached only once both executables are resolved, so a failed setup leaves its warning but no
  // line about selected paths.
  logRuntimePaths(paths, logger);
  // The key is a dotted path into the configuration, and the writer uses it unchanged as the
  // edit's keyPath.
  return {
    [`mcp_servers.${NODE_REPL_SERVER_NAME}`]: { args: [], command: paths.nodeReplPath, env: serverEnv, startup_timeout_sec: NODE_REPL_STARTUP_TIMEOUT_SEC },
  };
}

// Logs the chosen paths and the node's version without holding up the configuration.
function logRuntimePaths(paths: BrowserUseRuntimePaths, logger: Logger): void {
  const nodePath = paths.nodePath;
  if (!nodePath) return;
  // Success and failure are mapped to one shape, so a node that cannot start or exceeds the 5
  // second limit still gets its log line and does not surface as an unhandled rejection.
  const probe = runProcess({ args: [nodePath, "--version"], timeoutMs: 5000, outputBytesCap: 4096 }).then(
    (result) => ({ stdout: result.stdout, error: null as unknown }),
    (error: unknown) => ({ stdout: "", error }),
  );
  void probe.then(({ stdout, error }) => {
    const version = stdout.trim();
    // "v22.3.0" gives "22"; output that does not begin with v and a digit gives null, even when
    // the probe status is "ok".
    const major = /^v(\d+)/.exec(version)?.[1] ?? null;
    // Sources, major version and status go under safe, while full paths, the error text and the
    // raw version output go under sensitive. Keep new fields on the matching side, since paths can
    // reveal a user's folders.
    logger.info("browser_use_runtime_paths_selected", {
      safe: {
        veltoCliPathSource: paths.veltoCliPathSource,
        nodePathSource: paths.nodePathSource,
        nodeReplPathSource: paths.nodeReplPathSource,
        nodeMajorVersion: major,
        probeStatus: error ? "failed" : "ok",
      },
      sensitive: { veltoCliPath: paths.veltoCliPath, nodePath, nodeReplPath: paths.nodeReplPath, probeError: error ? errorText(error) : null, version },
    });
  });
}

/** Writes the entry into the user configuration through the back end (nothing when the map is null). */
export async function writeNodeReplMcpServerConfig(input: BuildNodeReplConfigInput): Promise<boolean> {
  const map = await buildNodeReplMcpServerConfig(input);
  // False tells the caller that nothing was sent, so an entry written earlier is neither changed
  // nor removed.
  if (!map) return false;
  const edits = Object.entries(map).map(([keyPath, value]) => ({ keyPath, value, mergeStrategy: "replace" as const }));
  // Unlike the plugin listing, a failure here is not caught: it rejects to the caller, and true is
  // returned only after the back end has answered.
  await input.appServerConnection.sendRequest("config/batchWrite", { edits, expectedVersion: null, filePath: null, reloadUserConfig: true });
  return true;
}
