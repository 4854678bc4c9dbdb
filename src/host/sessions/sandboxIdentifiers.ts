// Identifiers of the MCP-app sandboxes: partitions, sandbox and init ids,
// the sandbox URL with its widget-runtime query, and the bridge port names.
export const sandboxPartitionPrefix = "velto-mcp-app-sandbox";
export const sandboxLogPrefix = "mcp_app_sandbox";

import { sandboxOriginHost } from "../../protocol/mcpAppFrame";

export { hasExactBridgeMethodNames, initIdFromUrl, isValidSandboxId, sandboxOriginOf } from "../../protocol/mcpAppFrame";

export function sandboxPartitionName(id: string): string {
  return `${sandboxPartitionPrefix}:${id}`;
}

export function sandboxIdFromPartition(partition: unknown): string | null {
  if (typeof partition !== "string" || !partition.startsWith(`${sandboxPartitionPrefix}:`)) return null;
  const rest = partition.slice(sandboxPartitionPrefix.length + 1);
  return rest === "" ? null : rest;
}

export function redactUrl(url: unknown): string {
  if (typeof url !== "string") return "<none>";
  try {
    const parsed = new URL(url);
    // The widget runtime's paths begin with the launch's secret.
    const path = parsed.hostname === sandboxOriginHost ? "/…" : parsed.pathname;
    return `${parsed.protocol}//${parsed.host}${path}`;
  } catch {
    return "<invalid url>";
  }
}

export function protocolOf(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}
