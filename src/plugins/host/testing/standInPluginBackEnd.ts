// The stand-in back end as the plugin host code sees a connection: a real child process
// answering "plugin/list", "plugin/install" and "plugin/uninstall" from its Velto home.
import type { Logger, LogFields, LogLevel } from "../../../base/node";
import type { RpcTestClient } from "../../../platform/app-server/rpcTestClient";
import type { PluginBackEnd } from "../bundledPlugins";

export function standInPluginBackEnd(client: RpcTestClient, veltoHome: string): PluginBackEnd & { calls: string[] } {
  const calls: string[] = [];
  const request = (method: string) => (params: Record<string, unknown>) => {
    calls.push(`${method} ${JSON.stringify(params)}`);
    return client.request(method, params);
  };
  return {
    calls,
    listPlugins: request("plugin/list"),
    installPlugin: request("plugin/install"),
    uninstallPlugin: request("plugin/uninstall"),
    platformFamily: () => "unix",
    veltoHome: () => veltoHome,
  };
}

export type LoggedLine = { level: LogLevel; message: string; fields: LogFields | undefined };

/** A logger that keeps every line. */
export function recordingLogger(): Logger & { lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  const log = (level: LogLevel, message: string, fields?: LogFields) => lines.push({ level, message, fields });
  return {
    lines,
    log,
    trace: (message, fields) => log("trace", message, fields),
    debug: (message, fields) => log("debug", message, fields),
    info: (message, fields) => log("info", message, fields),
    warning: (message, fields) => log("warning", message, fields),
    error: (message, fields) => log("error", message, fields),
    dispose: () => undefined,
  };
}
