/*
 * Turns the untyped params of an elicitation request into one variant of a tagged union, or null
 * when they fit none. The metadata is first checked against a loose schema, then the mode picks
 * the branch: a url request ends as a connector sign-in or a plain link, a form request as a tool
 * suggestion, a tool call or a generic form. Decisions rest on the checked metadata, while the
 * form variants hand on the raw metadata object.
 */
import { z } from "zod";

// The kinds of elicitation that an MCP server can ask the user for, read from the params of an
// "mcpServer/elicitation/request" server request. A request of no known kind is not shown.

/** The server of the app's own connectors, and the hosts where its connectors sign in. */
const APP_CONNECTOR_SERVER = "velto_apps";
const CONNECTOR_SIGN_IN_HOSTS: readonly string[] = ["auth.velto.app", "accounts.velto.app"];

/**
 * passthrough keeps fields that the schema does not name instead of stripping them; the connector
 * of a sign-in is returned with its extra fields this way.
 */
const commonMetaSchema = z
  .object({
    velto_approval_kind: z.string().optional(),
    // A single mode, a list of modes, or true for every mode.
    persist: z.union([z.literal("session"), z.literal("always"), z.boolean(), z.array(z.string())]).optional(),
    tool_params: z.unknown().optional(),
    tool_params_display: z.array(z.object({ name: z.string(), value: z.unknown() }).passthrough()).optional(),
    _velto_apps: z
      .object({ connector_auth_failure: z.object({ connector_id: z.string(), connector_name: z.string().optional() }).passthrough() })
      .passthrough()
      .optional(),
  })
  .passthrough();

type CommonMeta = z.infer<typeof commonMetaSchema>;

type ToolParamDisplay = { name: string; value: unknown; [field: string]: unknown };

export type McpElicitation =
  | { kind: "connectorAuth"; message: string; url: string; connector: { connector_id: string; connector_name?: string; [field: string]: unknown } }
  | { kind: "urlAction"; message: string; serverName: string; url: string }
  | { kind: "toolSuggestion"; suggestion: Record<string, unknown> }
  | { kind: "mcpToolCall"; message: string; approval: Record<string, unknown>; toolParamsDisplay?: ToolParamDisplay[] }
  | {
      kind: "generic";
      message: string;
      serverName: string;
      metadata: Record<string, unknown>;
      persist?: "session" | "always" | boolean | string[];
      requestedSchema: unknown;
      toolParams: unknown;
      toolParamsDisplay?: ToolParamDisplay[];
    };

/**
 * Null and missing metadata are read as an empty object. One field of the wrong type empties the
 * whole result, so a form whose persist is 5 is treated as generic even when its approval kind
 * says tool call.
 */
function readMeta(value: unknown): CommonMeta {
  const parsed = commonMetaSchema.safeParse(value ?? {});
  return parsed.success ? parsed.data : {};
}

export function classifyMcpElicitation(params: unknown): McpElicitation | null {
  if (!params || typeof params !== "object") return null;
  const p = params as { serverName?: unknown; mode?: unknown; message?: unknown; url?: unknown; requestedSchema?: unknown; _meta?: unknown };
  const meta = readMeta(p._meta);
  const message = typeof p.message === "string" ? p.message : "";
  const serverName = typeof p.serverName === "string" ? p.serverName : "";
  if (p.mode === "url") {
    let url: URL;
    try {
      // String() turns a missing url into "undefined", which does not parse, so the catch answers
      // null for it too.
      url = new URL(String(p.url));
    } catch {
      return null;
    }
    // The app's own server never falls through to a plain link: without a connector failure in the
    // metadata, or with a host outside the list, its request gives null.
    if (serverName === APP_CONNECTOR_SERVER) {
      const connector = meta._velto_apps?.connector_auth_failure;
      if (!connector || !CONNECTOR_SIGN_IN_HOSTS.includes(url.hostname)) return null;
      return { kind: "connectorAuth", message, url: url.toString(), connector };
    }
    return { kind: "urlAction", message, serverName, url: url.toString() };
  }
  if (p.mode !== "form") return null;
  const metaRecord = (p._meta && typeof p._meta === "object" ? p._meta : {}) as Record<string, unknown>;
  if (meta.velto_approval_kind === "tool_suggestion") return { kind: "toolSuggestion", suggestion: metaRecord };
  if (meta.velto_approval_kind === "mcp_tool_call") {
    const result: McpElicitation = { kind: "mcpToolCall", message, approval: metaRecord };
    if (meta.tool_params_display) result.toolParamsDisplay = meta.tool_params_display;
    return result;
  }
  const result: Extract<McpElicitation, { kind: "generic" }> = {
    kind: "generic",
    message,
    serverName,
    metadata: metaRecord,
    requestedSchema: p.requestedSchema ?? null,
    toolParams: meta.tool_params ?? null,
  };
  // A test against undefined and not for truth, so that a persist of false is kept.
  if (meta.persist !== undefined) result.persist = meta.persist;
  if (meta.tool_params_display) result.toolParamsDisplay = meta.tool_params_display;
  return result;
}
