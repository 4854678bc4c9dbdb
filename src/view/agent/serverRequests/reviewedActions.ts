/*
 * Takes a reviewed action in its camelCase form and produces either display text or a plain record
 * for the wire. Both conversions switch on the action's type and need a case for each member of
 * the union. The summary goes through the intl messages except for commands, whose own text is
 * shown as it is. The wire form renames keys and type names, and sends source and protocol values
 * through lookup tables with a general fallback.
 */
import type { AppIntl, MessageDescriptor } from "../../core";

// The actions that the automatic approval reviewer judged: a one-line summary for the composer and
// the snake_case form that analytics and the back end read.

export type ReviewedAction =
  | { type: "command"; source: string; command: string; cwd: string }
  | { type: "execve"; source: string; program: string; argv: string[]; cwd: string }
  | { type: "applyPatch"; cwd: string; files: string[] }
  | { type: "networkAccess"; target: string; host: string; protocol: string; port: number | null }
  | { type: "mcpToolCall"; server: string; toolName: string; connectorId: string | null; connectorName: string | null; toolTitle: string | null }
  | { type: "requestPermissions"; reason: string | null; permissions: { network: unknown; fileSystem: unknown } };

/**
 * The placeholder names must match the keys passed to formatMessage below. satisfies checks each
 * entry as a message descriptor while keeping the exact keys, so a misspelt lookup fails to
 * compile.
 */
const reviewedActionMessages = {
  editingFile: {
    id: "localConversation.automaticApprovalReview.actionSummary.editingFile",
    defaultMessage: "Editing {file}",
    description: "Summary of an automatically reviewed change to one file",
  },
  editingFiles: {
    id: "localConversation.automaticApprovalReview.actionSummary.editingFiles",
    defaultMessage: "Editing {fileCount, plural, one {# file} other {# files}}",
    description: "Summary of an automatically reviewed change to several files",
  },
  networkAccess: {
    id: "localConversation.automaticApprovalReview.actionSummary.networkAccess",
    defaultMessage: "Network access to {target}",
    description: "Summary of an automatically reviewed network access",
  },
  mcpToolCall: {
    id: "localConversation.automaticApprovalReview.actionSummary.mcpToolCall",
    defaultMessage: "{toolName} on {connector}",
    description: "Summary of an automatically reviewed tool call of a connector or MCP server",
  },
  permissionRequest: {
    id: "localConversation.automaticApprovalReview.actionSummary.permissionRequest",
    defaultMessage: "Permission request",
    description: "Summary of an automatically reviewed permission request without a reason",
  },
  permissionRequestWithReason: {
    id: "localConversation.automaticApprovalReview.actionSummary.permissionRequestWithReason",
    defaultMessage: "Permission request: {reason}",
    description: "Summary of an automatically reviewed permission request with its reason",
  },
} satisfies Record<string, MessageDescriptor>;

export function summarizeReviewedAction(intl: AppIntl, action: ReviewedAction): string {
  switch (action.type) {
    case "command":
      return action.command;
    case "execve":
      // Joined with spaces and no quoting, so the text is for reading and not for running again.
      // An empty argv falls back to the program.
      return action.argv.length > 0 ? action.argv.join(" ") : action.program;
    case "applyPatch":
      // One file is shown by name, any other number as a count. An empty list also takes the
      // plural message: "Editing 0 files".
      return action.files.length === 1
        ? intl.formatMessage(reviewedActionMessages.editingFile, { file: action.files[0] })
        : intl.formatMessage(reviewedActionMessages.editingFiles, { fileCount: action.files.length });
    case "networkAccess":
      return intl.formatMessage(reviewedActionMessages.networkAccess, { target: action.target });
    case "mcpToolCall":
      // Uses || rather than ??, so an empty connector name falls back to the server as well as a
      // null one.
      return intl.formatMessage(reviewedActionMessages.mcpToolCall, { toolName: action.toolName, connector: action.connectorName || action.server });
    case "requestPermissions":
      // An empty reason is treated like null, which avoids a summary that ends in a bare colon.
      return action.reason
        ? intl.formatMessage(reviewedActionMessages.permissionRequestWithReason, { reason: action.reason })
        : intl.formatMessage(reviewedActionMessages.permissionRequest);
  }
}

/**
 * Known source values and their wire spelling; a value that is not listed still passes through the
 * fallback in mapped.
 */
const SOURCES: Record<string, string> = { shell: "shell", unifiedExec: "unified_exec", userShell: "user_shell", agent: "agent" };
const PROTOCOLS: Record<string, string> = { http: "http", https: "https", socks5Tcp: "socks5_tcp", socks5Udp: "socks5_udp" };

function mapped(table: Record<string, string>, value: string): string {
  // An unlisted value has each capital letter replaced by an underscore and its lower case, so
  // fooBar becomes foo_bar. A leading capital would give a leading underscore.
  return table[value] ?? value.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * Null fields such as port, reason or the connector ids are kept as null and not left out, so the
 * keys for a given type stay the same.
 */
export function toReviewedActionWire(action: ReviewedAction): Record<string, unknown> {
  switch (action.type) {
    case "command":
      return { type: "command", source: mapped(SOURCES, action.source), command: action.command, cwd: action.cwd };
    case "execve":
      return { type: "execve", source: mapped(SOURCES, action.source), program: action.program, argv: action.argv, cwd: action.cwd };
    case "applyPatch":
      // The type name changes here too, from applyPatch to apply_patch; command and execve read
      // the same in both forms.
      return { type: "apply_patch", cwd: action.cwd, files: action.files };
    case "networkAccess":
      return { type: "network_access", target: action.target, host: action.host, protocol: mapped(PROTOCOLS, action.protocol), port: action.port };
    case "mcpToolCall":
      return {
        type: "mcp_tool_call",
        server: action.server,
        tool_name: action.toolName,
        connector_id: action.connectorId,
        connector_name: action.connectorName,
        tool_title: action.toolTitle,
      };
    case "requestPermissions":
      // The nested fileSystem key is renamed as well, while the values under network and
      // file_system are passed on unchanged.
      return { type: "request_permissions", reason: action.reason, permissions: { network: action.permissions.network, file_system: action.permissions.fileSystem } };
  }
}
