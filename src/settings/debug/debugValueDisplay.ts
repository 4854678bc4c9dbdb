// The bounded, JSON-ready form of a state value for the state inspector, and the text a
// developer edits it as. Edited text is parsed as JSON and never evaluated; what is shown keeps
// members named like a credential redacted.
import { isCredentialMemberName } from "../../view/core";

const REDACTED = "[redacted]";

export const DEBUG_STRING_LIMIT = 200;
export const DEBUG_DEPTH_LIMIT = 4;
export const DEBUG_ENTRY_LIMIT = 25;
export const DEBUG_ITEM_LIMIT = 50;

export type DisplayState = { truncated: boolean };

function constructorName(value: object): string {
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? name : "Object";
}

export function toDisplayValue(value: unknown, state: DisplayState, depth = 0): unknown {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "function") return `[Function ${value.name || "anonymous"}]`;
  if (typeof value === "bigint") return `${value.toString()}n`;
  if (typeof value === "string") {
    if (value.length <= DEBUG_STRING_LIMIT) return value;
    state.truncated = true;
    return `${value.slice(0, DEBUG_STRING_LIMIT)}…`;
  }
  if (value === null || typeof value !== "object") return value;
  if (depth >= DEBUG_DEPTH_LIMIT) {
    state.truncated = true;
    return Array.isArray(value) ? `[Array(${value.length})]` : `[${constructorName(value)}]`;
  }
  const items = (list: unknown[]) => {
    if (list.length > DEBUG_ITEM_LIMIT) state.truncated = true;
    return list.slice(0, DEBUG_ITEM_LIMIT).map((item) => toDisplayValue(item, state, depth + 1));
  };
  if (value instanceof Map) {
    if (value.size > DEBUG_ITEM_LIMIT) state.truncated = true;
    return [...value.entries()]
      .slice(0, DEBUG_ITEM_LIMIT)
      .map(([key, item]) => [toDisplayValue(key, state, depth + 1), toDisplayValue(item, state, depth + 1)]);
  }
  if (value instanceof Set) return items([...value]);
  if (Array.isArray(value)) return items(value);
  const entries = Object.entries(value);
  const shown: Record<string, unknown> = {};
  for (const [key, item] of entries.slice(0, DEBUG_ENTRY_LIMIT)) shown[key] = isCredentialMemberName(key) ? REDACTED : toDisplayValue(item, state, depth + 1);
  if (entries.length > DEBUG_ENTRY_LIMIT) {
    shown["…"] = `${entries.length - DEBUG_ENTRY_LIMIT} more`;
    state.truncated = true;
  }
  return shown;
}

function stringify(value: unknown, redact = false): string {
  if (value === undefined) return "undefined";
  const replacer = redact ? (key: string, member: unknown) => (key !== "" && isCredentialMemberName(key) ? REDACTED : member) : undefined;
  try {
    return JSON.stringify(value, replacer, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The shown preview of a value: the bounded form and whether anything was cut. */
export function debugValuePreview(value: unknown): { text: string; truncated: boolean } {
  const state: DisplayState = { truncated: false };
  const display = toDisplayValue(value, state);
  return { text: typeof display === "string" ? display : stringify(display), truncated: state.truncated };
}

/**
 * The whole value as text: redacted where it is shown, unredacted as the text the editor starts
 * from and parses back, so that saving an edit keeps the credentials it did not touch.
 */
export function debugValueFullText(value: unknown, { redact }: { redact: boolean }): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "bigint") return `${value.toString()}n`;
  if (value instanceof Map) return stringify([...value.entries()], redact);
  if (value instanceof Set) return stringify([...value], redact);
  return stringify(value, redact);
}

/** The inverse of the full text for JSON values; throws the parser's error otherwise. */
export function parseDebugValueText(text: string): unknown {
  if (text.trim() === "undefined") return undefined;
  return JSON.parse(text);
}
