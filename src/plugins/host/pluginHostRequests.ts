// The host requests of the plugins: installs and uninstalls on the host's back end, the
// configuration batch write that enables or disables a plugin, adding, removing and upgrading
// marketplaces, the Chrome plugins' native-messaging host install and removal, and whether a
// browser extension a plugin needs is installed. Native hosts are written, and extensions looked
// for, on the local host only: its manifests and profiles live in this computer's browser folders.
import fs from "node:fs";
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { type BackEndRequestParams, checkedShareTargets, isShareDiscoverability, marketplaceSourceKind } from "../../protocol";
import { prepareInternalPluginsMarketplace, type InternalPluginsConfig } from "./internalMarketplace";
import { installBrowserNativeHost, uninstallBrowserNativeHost, type NativeHostPlatform } from "./nativeMessagingHost";

/**
 * Registering hands back the function that takes the handler away again. Parameters arrive as an
 * untyped record, so each handler checks the fields it reads itself.
 */
type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** What these requests need of a host's agent connection. */
export type PluginConfigConnection = {
  /**
   * Each method is optional because a connection may offer just part of them. The handlers treat a
   * missing method like a missing connection and throw the same "No agent connection" error.
   */
  batchWriteConfig?(params: BackEndRequestParams<"config/batchWrite">): Promise<unknown>;
  installPlugin?(params: BackEndRequestParams<"plugin/install">): Promise<unknown>;
  uninstallPlugin?(params: BackEndRequestParams<"plugin/uninstall">): Promise<unknown>;
  addMarketplace?(params: BackEndRequestParams<"marketplace/add">): Promise<unknown>;
  removeMarketplace?(params: BackEndRequestParams<"marketplace/remove">): Promise<unknown>;
  upgradeMarketplaces?(params: BackEndRequestParams<"marketplace/upgrade">): Promise<unknown>;
  listPluginShares?(params: BackEndRequestParams<"plugin/share/list">): Promise<unknown>;
  savePluginShare?(params: BackEndRequestParams<"plugin/share/save">): Promise<unknown>;
  updatePluginShareTargets?(params: BackEndRequestParams<"plugin/share/updateTargets">): Promise<unknown>;
  deletePluginShare?(params: BackEndRequestParams<"plugin/share/delete">): Promise<unknown>;
};

export type PluginHostRequestDeps = {
  /**
   * Asked anew on each request, not once at registration, so a connection that comes or goes later
   * is noticed. Null makes the request fail.
   */
  getConnection(hostId: string): PluginConfigConnection | null;
  isLocalHost(hostId: string): boolean;
  /**
   * Handed to the internal marketplace preparation directly, but to the native host calls through
   * localHome, which first refuses remote hosts.
   */
  localVeltoHome: string;
  nativeHostPlatform: NativeHostPlatform;
  /** The internal plugins archives this host is configured with; views name none of their own. */
  internalPlugins?: () => { config: InternalPluginsConfig; largeInternalPluginsConfig: InternalPluginsConfig | null } | null;
  downloadFile?: (url: string, destination: string) => Promise<void>;
  /** Whether a profile of this computer's Chrome holds the extension. */
  isChromeExtensionInstalled?: (extensionId: string) => boolean;
  logger?: Logger;
};

/**
 * A missing, empty or non-string hostId means the local host: { hostId: 5 } and {} both give
 * "local", with no error.
 */
function hostIdOf(params: Record<string, unknown>): string {
  return typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
}

/**
 * Refuses blank text but returns the value untrimmed, so " sheets " goes on with its spaces.
 */
function requiredText(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value.trim() === "") throw new Error(`${name} is required`);
  return value;
}

/**
 * The marketplace source a view sends: an https Git address, or an absolute path that exists
 * on the local host (a remote host checks its own paths).
 */
function checkedMarketplaceSource(params: Record<string, unknown>, isLocal: boolean): string {
  // Unlike requiredText this trims, so a pasted address may have spaces around it. The trimmed
  // text is also what gets sent on.
  const source = typeof params.source === "string" ? params.source.trim() : "";
  const kind = marketplaceSourceKind(source);
  if (kind === null) throw new Error("Enter an absolute folder path or an https Git address");
  // With throwIfNoEntry off, a missing path gives undefined instead of throwing, so a missing path
  // and a plain file end in the same message. Other file system errors, such as denied access,
  // still throw as they are.
  if (kind === "path" && isLocal && !fs.statSync(source, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`No such folder: ${source}`);
  return source;
}

/**
 * An answer without an error list is a failure, not a success with no errors. Entries are rebuilt
 * so that both fields are strings: the bare entry "x" becomes an empty marketplaceName with the
 * message "x".
 */
function answerWithErrors(answer: unknown): { errors: Array<{ marketplaceName: string; message: string }> } {
  const errors = (answer as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) throw new Error("The back end's upgrade answer has no error list");
  return {
    errors: errors.map((error) => ({
      marketplaceName: typeof error?.marketplaceName === "string" ? error.marketplaceName : "",
      message: typeof error?.message === "string" ? error.message : String(error),
    })),
  };
}

/** A remote plugin id as the service hands them out: "plugin_" and an opaque rest. */
function requiredRemotePluginId(params: Record<string, unknown>): string {
  const value = params.remotePluginId;
  // The pattern is anchored at both ends and wants 1 to 200 characters after the prefix, so
  // "plugin_" alone, or an id with a slash or dot in it, is refused.
  if (typeof value !== "string" || !/^plugin_[A-Za-z0-9_-]{1,200}$/.test(value)) throw new Error("remotePluginId must be a remote plugin id");
  return value;
}

function requiredDiscoverability(params: Record<string, unknown>): "PRIVATE" | "UNLISTED" {
  // The check also narrows the type, which is why the value can be returned without a cast.
  if (!isShareDiscoverability(params.discoverability)) throw new Error('discoverability must be "PRIVATE" or "UNLISTED"');
  return params.discoverability;
}

/**
 * Checks just that there is a list; the entries themselves pass through as the back end sent them.
 */
function principalsOf(answer: unknown): unknown[] {
  const principals = (answer as { principals?: unknown } | null)?.principals;
  if (!Array.isArray(principals)) throw new Error("The back end's share answer has no principals");
  return principals;
}

/**
 * The optional chaining lets null and plain values fail the test instead of throwing. Only the key
 * path and the merge strategy are looked at, so an edit's value isn't judged here.
 */
function isEdit(value: unknown): boolean {
  const edit = value as { keyPath?: unknown; mergeStrategy?: unknown } | null;
  return typeof edit?.keyPath === "string" && (edit.mergeStrategy === "upsert" || edit.mergeStrategy === "replace");
}

/**
 * Most handlers follow one pattern: read the host id, check the fields, find the host's
 * connection, call it and shape the answer. They are async, so a failed check reaches the caller
 * as a rejected promise. The returned function takes the whole set of handlers off the table.
 */
export function registerPluginHostRequests(table: RequestTable, deps: PluginHostRequestDeps): () => void {
  const logger = deps.logger ?? createLogger("plugin-host-requests");
  // Called while the arguments of a native host call are being built, so for a remote host it
  // throws before anything is written or removed.
  const localHome = (hostId: string) => {
    if (!deps.isLocalHost(hostId)) throw new Error("Chrome native hosts are only supported for local hosts");
    return deps.localVeltoHome;
  };
  // Preparations of the one internal marketplace folder never overlap.
  let internalChain: Promise<unknown> = Promise.resolve();
  const removers = [
    table.register("download-internal-plugins", async () => {
      // Read before the request joins the queue, so a waiting request keeps the configuration it
      // was asked with, and an unconfigured host is refused at once.
      const configured = deps.internalPlugins?.() ?? null;
      if (!configured) throw new Error("Internal plugins are not configured on this host.");
      // Starts when the preparation before it has settled. If A is running and B is asked for, B
      // waits for A, and runs even if A fails.
      const run = internalChain.then(() =>
        prepareInternalPluginsMarketplace(
          configured.config,
          { veltoHome: deps.localVeltoHome, logger, ...(deps.downloadFile ? { downloadFile: deps.downloadFile } : {}) },
          configured.largeInternalPluginsConfig,
        ),
      );
      // The queue keeps a copy that can't reject. With the bare promise, one failure would make
      // each later request fail without running. The caller still gets the real outcome from run.
      internalChain = run.catch(() => undefined);
      try {
        // The await is needed: returning the bare promise would leave this block before it
        // rejects, and the failure would not be logged.
        return await run;
      } catch (error) {
        // The version goes in the safe part of the log entry and the error text in the sensitive
        // part, since it may hold paths or addresses.
        logger.error("Failed to download internal plugins", { safe: { version: configured.config.version }, sensitive: { error: errorText(error) } });
        throw error;
      }
    }),
    table.register("batch-write-config-value", async (params) => {
      const hostId = hostIdOf(params);
      const edits = params.edits;
      // One malformed edit refuses the whole batch before anything is sent. An empty list passes,
      // because every is true for it.
      if (!Array.isArray(edits) || !edits.every(isEdit)) throw new Error("edits must be a list of config edits");
      const connection = deps.getConnection(hostId);
      if (!connection?.batchWriteConfig) throw new Error(`No agent connection for host ${hostId}`);
      // Absent or non-string options are sent as an explicit null. Reloading needs the literal
      // true; "true" or 1 count as false.
      return connection.batchWriteConfig.call(connection, {
        edits,
        filePath: typeof params.filePath === "string" ? params.filePath : null,
        expectedVersion: typeof params.expectedVersion === "string" ? params.expectedVersion : null,
        reloadUserConfig: params.reloadUserConfig === true,
      });
    }),
    // Installs and uninstalls go to the host's back end as they are asked.
    table.register("install-plugin", async (params) => {
      const hostId = hostIdOf(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.installPlugin) throw new Error(`No agent connection for host ${hostId}`);
      // The texts are checked while the argument is built, so a missing one stops the call, but a
      // missing connection is reported first.
      return connection.installPlugin.call(connection, {
        marketplacePath: requiredText(params, "marketplacePath"),
        pluginName: requiredText(params, "pluginName"),
      });
    }),
    table.register("uninstall-plugin", async (params) => {
      const hostId = hostIdOf(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.uninstallPlugin) throw new Error(`No agent connection for host ${hostId}`);
      // Uninstalling goes by the plugin's id alone, where installing takes a marketplace path and
      // a name. The back end's answer is returned unchanged.
      return connection.uninstallPlugin.call(connection, { pluginId: requiredText(params, "pluginId") });
    }),
    // Shares: only a folder of the host's own local marketplace file is uploaded (the back end checks
    // the listing); the people a share is opened to are checked before they are sent on.
    table.register("list-plugin-shares", async (params) => {
      const hostId = hostIdOf(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.listPluginShares) throw new Error(`No agent connection for host ${hostId}`);
      const answer = (await connection.listPluginShares.call(connection, {})) as { data?: unknown } | null;
      // An answer without a list reads as no shares, which is more lenient than the other share
      // requests. A rejected call still fails.
      return { data: Array.isArray(answer?.data) ? answer.data : [] };
    }),
    table.register("save-plugin-share", async (params) => {
      const hostId = hostIdOf(params);
      const pluginPath = requiredText(params, "pluginPath");
      // Both path styles are accepted by their text, because the host may run another system than
      // this computer. "/a", "C:\a" and "C:/a" pass; "C:a" and "a/b" don't.
      if (!pluginPath.startsWith("/") && !/^[A-Za-z]:[\\/]/.test(pluginPath)) throw new Error("pluginPath must be an absolute path");
      // A missing id is sent as null, but one that is given has to be well formed; an empty string
      // is refused, not taken as missing.
      const remotePluginId = params.remotePluginId === null || params.remotePluginId === undefined ? null : requiredRemotePluginId(params);
      const discoverability = requiredDiscoverability(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.savePluginShare) throw new Error(`No agent connection for host ${hostId}`);
      const answer = (await connection.savePluginShare.call(connection, { pluginPath, remotePluginId, discoverability })) as {
        remotePluginId?: unknown;
        shareUrl?: unknown;
      } | null;
      // Both strings must be there before the share counts as saved, and only these two are passed
      // on to the view.
      if (typeof answer?.remotePluginId !== "string" || typeof answer.shareUrl !== "string")
        throw new Error("The back end's share answer has no remote plugin id");
      return { remotePluginId: answer.remotePluginId, shareUrl: answer.shareUrl };
    }),
    table.register("update-plugin-share-targets", async (params) => {
      const hostId = hostIdOf(params);
      const remotePluginId = requiredRemotePluginId(params);
      const discoverability = requiredDiscoverability(params);
      // The id, discoverability and targets are all checked before the connection is looked up, so
      // a bad request is reported as such even when the host has no connection.
      const shareTargets = checkedShareTargets(params.shareTargets);
      const connection = deps.getConnection(hostId);
      if (!connection?.updatePluginShareTargets) throw new Error(`No agent connection for host ${hostId}`);
      return { principals: principalsOf(await connection.updatePluginShareTargets.call(connection, { remotePluginId, discoverability, shareTargets })) };
    }),
    table.register("delete-plugin-share", async (params) => {
      const hostId = hostIdOf(params);
      const remotePluginId = requiredRemotePluginId(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.deletePluginShare) throw new Error(`No agent connection for host ${hostId}`);
      // The answer is dropped, but the await matters: without it a failed delete would be reported
      // as a success.
      await connection.deletePluginShare.call(connection, { remotePluginId });
      return { success: true };
    }),
    table.register("add-marketplace", async (params) => {
      const hostId = hostIdOf(params);
      // Whether the host is local decides if the folder is looked up on this computer's disk; for
      // a remote host only the form of the source is checked.
      const source = checkedMarketplaceSource(params, deps.isLocalHost(hostId));
      const connection = deps.getConnection(hostId);
      if (!connection?.addMarketplace) throw new Error(`No agent connection for host ${hostId}`);
      const answer = (await connection.addMarketplace.call(connection, { source })) as { marketplaceName?: unknown; alreadyAdded?: unknown } | null;
      if (typeof answer?.marketplaceName !== "string") throw new Error("The back end's add answer names no marketplace");
      // A back end that leaves alreadyAdded out gives false, so the view gets a boolean either
      // way.
      return { marketplaceName: answer.marketplaceName, alreadyAdded: answer.alreadyAdded === true };
    }),
    table.register("remove-marketplace", async (params) => {
      const hostId = hostIdOf(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.removeMarketplace) throw new Error(`No agent connection for host ${hostId}`);
      return connection.removeMarketplace.call(connection, { marketplaceName: requiredText(params, "marketplaceName") });
    }),
    table.register("upgrade-marketplaces", async (params) => {
      const hostId = hostIdOf(params);
      const connection = deps.getConnection(hostId);
      if (!connection?.upgradeMarketplaces) throw new Error(`No agent connection for host ${hostId}`);
      // No name is sent as null, leaving the choice to the back end. A blank name is an error, so
      // it can't pass for "none given".
      const marketplaceName = params.marketplaceName === null || params.marketplaceName === undefined ? null : requiredText(params, "marketplaceName");
      // Failures of single marketplaces come back as data in the list; only a failed call or a
      // malformed answer rejects.
      return answerWithErrors(await connection.upgradeMarketplaces.call(connection, { marketplaceName }));
    }),
    table.register("chrome-native-host-install", async (params) => {
      const hostId = hostIdOf(params);
      // Read outside the try because the log entry below needs it. A missing plugin name is
      // therefore not logged, while a missing marketplace path or a remote host is.
      const pluginName = requiredText(params, "pluginName");
      try {
        await installBrowserNativeHost(
          { platform: deps.nativeHostPlatform, logger },
          { pluginName, marketplacePath: requiredText(params, "marketplacePath"), veltoHome: localHome(hostId) },
        );
      } catch (error) {
        logger.warning("chrome_native_host_install_failed", { safe: { pluginName }, sensitive: { error: errorText(error) } });
        throw error;
      }
      return { success: true };
    }),
    table.register("chrome-extension-installed-read", async (params) => {
      const hostId = hostIdOf(params);
      // Refused rather than answered with false, since a remote host's browser profiles can't be
      // seen from here and false would read as "not installed".
      if (!deps.isLocalHost(hostId)) throw new Error("Browser extensions are only looked for on local hosts");
      const extensionId = requiredText(params, "extensionId");
      // Without a lookup function the answer is "not installed".
      return { installed: deps.isChromeExtensionInstalled?.(extensionId) ?? false };
    }),
    table.register("chrome-native-host-uninstall", async (params) => {
      const hostId = hostIdOf(params);
      // Takes the marketplace's name where the install takes its path. Failures go straight to the
      // caller without a log entry here.
      await uninstallBrowserNativeHost(
        { platform: deps.nativeHostPlatform, logger },
        { pluginName: requiredText(params, "pluginName"), marketplaceName: requiredText(params, "marketplaceName"), veltoHome: localHome(hostId) },
      );
      return { success: true };
    }),
  ];
  // Removing the handlers does not touch the preparation queue, so a preparation already under way
  // runs on.
  return () => {
    for (const remove of removers) remove();
  };
}
