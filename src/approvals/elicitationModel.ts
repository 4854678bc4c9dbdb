/*
 * Turns loosely typed values from an MCP request into small records a card can draw, without
 * keeping state or sending anything. Input that does not fit gives null, an empty list or plain
 * text. The persist modes also decide whether a request can count as website access. A form passes
 * through in steps: its schema becomes fields, the fields give starting values, and the edited
 * values are checked against the same fields, matched by name.
 */
import type { McpElicitation, McpElicitationInteraction } from "../view/agent";

// What the elicitation cards read from a parsed MCP elicitation: persist modes, the tool-call
// title, tool parameters and their value previews, browser-origin access requests, the form
// fields of a requested schema, and the response each answer sends.

export type ElicitationAction = "accept" | "decline" | "cancel";
export type PersistMode = "session" | "always";

/**
 * Serves both as the list of accepted modes and as the order in which they are returned.
 */
const PERSIST_ORDER: readonly PersistMode[] = ["session", "always"];

/** The ways an approval may be remembered, from a request's persist field. */
export function normalizePersistModes(value: unknown): PersistMode[] {
  let modes: unknown[];
  // Copied because a readonly array cannot be assigned to the mutable type of modes.
  if (value === true) modes = [...PERSIST_ORDER];
  else if (typeof value === "string") modes = [value];
  else if (Array.isArray(value)) modes = value;
  else modes = [];
  // Filtering the fixed list instead of the input drops unknown entries and duplicates: ["always",
  // "session", "forever"] gives ["session", "always"].
  return PERSIST_ORDER.filter((mode) => modes.includes(mode));
}

/**
 * For a generic elicitation the metadata is read only when its own persist field is null or
 * undefined. A tool suggestion offers "always" whatever the request says, and the remaining kinds
 * offer nothing.
 */
export function persistModesOf(elicitation: McpElicitation): PersistMode[] {
  if (elicitation.kind === "generic") return normalizePersistModes(elicitation.persist ?? elicitation.metadata.persist);
  if (elicitation.kind === "mcpToolCall") return normalizePersistModes(elicitation.approval.persist);
  if (elicitation.kind === "toolSuggestion") return ["always"];
  return [];
}

export type ToolCallTitle = { kind: "formatted"; connectorName: string; toolName: string } | { kind: "plain"; text: string };

/**
 * The name must start and end with a non-space character and is matched lazily, so it ends at the
 * earliest "to run tool" that lets the rest match. The s flag lets a name span line breaks, and
 * the tool name may hold anything but a double quote.
 */
const TOOL_CALL_MESSAGE = /^Allow\s+(\S(?:.*?\S)?)\s+to\s+run\s+tool\s+"([^"]+)"\s*\?$/s;

/** A message "Allow <name> to run tool "<tool>"?" (any white space between words) in its formatted form. */
export function parseToolCallTitle(message: string, connectorDisplayName?: string | null): ToolCallTitle {
  const match = TOOL_CALL_MESSAGE.exec(message.trim());
  if (!match) return { kind: "plain", text: message };
  const [, name = "", toolName = ""] = match;
  // An empty display name also falls back to the name in the message, which a ?? would not do.
  // Runs of white space inside that name shrink to one space.
  return { kind: "formatted", connectorName: connectorDisplayName || name.replace(/\s+/g, " "), toolName };
}

export type ToolParamRow = { name: string; label: string; value: unknown };

/**
 * Arrays are excluded because typeof reports them as "object" too, and Object.entries would then
 * make rows named "0", "1" and so on.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** One row per tool parameter, labelled by its display name when the request gives one. */
export function toolParamRows(params: unknown, display?: ReadonlyArray<{ name: string; value: unknown; [field: string]: unknown }>): ToolParamRow[] {
  // A non-empty display list replaces the params entirely, so a parameter it omits gets no row.
  if (display && display.length > 0) {
    return display.map((entry) => {
      const label = typeof entry.display_name === "string" ? entry.display_name : typeof entry.displayName === "string" ? entry.displayName : entry.name;
      return { name: entry.name, label, value: entry.value };
    });
  }
  if (!isRecord(params)) return [];
  return Object.entries(params).map(([name, value]) => ({ name, label: name, value }));
}

export const TOOL_PARAM_ROWS_SHOWN = 3;
/**
 * Text is passed on whole and this limit only sets its expandable flag, whereas the JSON limit
 * below really shortens the preview.
 */
const TEXT_PREVIEW_CUT = 240;
const JSON_PREVIEW_CUT = 120;
const COLLAPSED_TEXT_LINES = 4;

export type ParamValueView =
  | { kind: "text"; text: string; expandable: boolean }
  | { kind: "scalar"; text: string }
  | { kind: "json"; preview: string; expanded: string; expandable: boolean };

export function paramValueView(value: unknown): ParamValueView {
  // A text of 240 characters on four lines is not expandable; one more character or a fifth line
  // makes it so.
  if (typeof value === "string")
    return { kind: "text", text: value, expandable: value.length > TEXT_PREVIEW_CUT || value.split("\n").length > COLLAPSED_TEXT_LINES };
  if (value === null || typeof value === "number" || typeof value === "boolean") return { kind: "scalar", text: String(value) };
  let oneLine: string;
  let expanded: string;
  // JSON.stringify throws on a cycle or a BigInt and returns undefined for undefined or a
  // function; both cases fall back to String.
  try {
    oneLine = JSON.stringify(value) ?? String(value);
    expanded = JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    oneLine = expanded = String(value);
  }
  // Exactly 120 characters stay whole; from 121 on the preview is the first 120 plus an ellipsis.
  const cut = oneLine.length > JSON_PREVIEW_CUT;
  return { kind: "json", preview: cut ? `${oneLine.slice(0, JSON_PREVIEW_CUT)}…` : oneLine, expanded, expandable: cut };
}

/**
 * The source kind is "browser" or "mcp" for a generic elicitation and the connector's id for a
 * tool call.
 */
export type BrowserOriginAccessRequest = { origin: string; reason: string | null; source: { kind: string; name: string } };

function originOf(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  try {
    const origin = new URL(value).origin;
    // URL reports the string "null" for addresses without a real origin, such as data: ones, and
    // that must not pass as a site.
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Blank strings become null so that the fallbacks and checks below treat them as absent; other
 * text is returned untrimmed.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

const BROWSER_ORIGIN_TOOL = "access_browser_origin";

/** A request for a website's access, read from a generic elicitation or a browser-origin tool call; null for any other. */
export function browserOriginAccessOf(interaction: McpElicitationInteraction): BrowserOriginAccessRequest | null {
  const { elicitation } = interaction;
  if (!persistModesOf(elicitation).includes("always")) return null;
  if (elicitation.kind === "generic") {
    const params = (interaction.request.params ?? {}) as Record<string, unknown>;
    const origin = originOf(elicitation.metadata.origin ?? params.origin);
    const name = text(elicitation.serverName) ?? text(params.serverName);
    if (!origin || !name) return null;
    return { origin, reason: text(elicitation.metadata.reason) ?? null, source: { kind: name === "browser" ? "browser" : "mcp", name } };
  }
  if (elicitation.kind === "mcpToolCall") {
    const approval = elicitation.approval;
    if (approval.tool_name !== BROWSER_ORIGIN_TOOL) return null;
    // Malformed params become an empty record, so the origin is then missing and the result is
    // null.
    const toolParams = isRecord(approval.tool_params) ? approval.tool_params : {};
    const origin = originOf(toolParams.origin);
    const kind = text(approval.connector_id);
    const name = text(approval.connector_name);
    if (!origin || !kind || !name) return null;
    return { origin, reason: text(toolParams.reason) ?? null, source: { kind, name } };
  }
  return null;
}

/**
 * Null options mean the schema gave no enum list. The default is kept as received and only
 * converted when the starting values are built.
 */
export type FormField = {
  name: string;
  title: string;
  description: string | null;
  type: "string" | "number" | "integer" | "boolean";
  options: string[] | null;
  required: boolean;
  defaultValue: unknown;
};

/** The fields of a form's requested schema (flat properties of the kinds MCP forms allow). */
export function formFieldsOf(schema: unknown): FormField[] {
  if (!isRecord(schema) || !isRecord(schema.properties)) return [];
  const required = Array.isArray(schema.required) ? schema.required.filter((entry): entry is string => typeof entry === "string") : [];
  const fields: FormField[] = [];
  for (const [name, property] of Object.entries(schema.properties)) {
    if (!isRecord(property)) continue;
    // A missing or unknown type is handled as a string, so the field still appears as text input.
    const type = property.type === "number" || property.type === "integer" || property.type === "boolean" ? property.type : "string";
    const options = Array.isArray(property.enum) ? property.enum.map(String) : null;
    fields.push({
      name,
      title: text(property.title) ?? name,
      description: text(property.description),
      type,
      options,
      required: required.includes(name),
      defaultValue: property.default,
    });
  }
  return fields;
}

/**
 * Numbers stay as typed text here until checkFormValues converts them.
 */
export type FormValues = Record<string, string | boolean>;

export function initialFormValues(fields: readonly FormField[]): FormValues {
  const values: FormValues = {};
  for (const field of fields) {
    // Only a literal true ticks the box; the string "true" does not. Other defaults become text,
    // so 7 starts as "7" and null as an empty string.
    if (field.type === "boolean") values[field.name] = field.defaultValue === true;
    else values[field.name] = field.defaultValue === undefined || field.defaultValue === null ? "" : String(field.defaultValue);
  }
  return values;
}

export type FormCheck = { ok: true; content: Record<string, unknown> } | { ok: false; errors: Record<string, "missing" | "number"> };

/** The form content to send, or which fields stop it. Empty optional fields are left out. */
export function checkFormValues(fields: readonly FormField[], values: FormValues): FormCheck {
  // Both records fill during the whole loop, so all failing fields are reported together; a single
  // error discards the content.
  const content: Record<string, unknown> = {};
  const errors: Record<string, "missing" | "number"> = {};
  for (const field of fields) {
    const value = values[field.name];
    if (field.type === "boolean") {
      // A box has no missing state: an absent value is sent as false, even for a required field.
      content[field.name] = value === true;
      continue;
    }
    const typed = typeof value === "string" ? value.trim() : "";
    if (typed === "") {
      if (field.required) errors[field.name] = "missing";
      continue;
    }
    if (field.type === "number" || field.type === "integer") {
      // Blank input has to be handled before this, because Number("") is 0 and would be sent as an
      // answer.
      const number = Number(typed);
      // For an integer, "1.5" fails while "7.0" passes as 7; "abc" and "Infinity" fail for both
      // number types.
      if (!Number.isFinite(number) || (field.type === "integer" && !Number.isInteger(number))) {
        errors[field.name] = "number";
        continue;
      }
      content[field.name] = number;
      continue;
    }
    // Trimming only served the emptiness test; the text is sent with its spaces.
    content[field.name] = typeof value === "string" ? value : "";
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, content };
}
