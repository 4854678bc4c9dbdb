/*
 * Turns loosely typed tool arguments and results into short texts and counts for labels. Argument
 * values pass through text, which first applies to several candidate names, and preview shortens a
 * value into a message. For results, structuredContentOf supplies what countStructuredResults
 * counts. A null from these readers means there is nothing usable to show.
 */
import type { IntlShape, MessageDescriptor } from "../../../ui";
import type { ConnectorApp } from "../connectorApps";

// What the per-app label rules share: reading argument values, previews and result counts.

export type LabelIntl = Pick<IntlShape, "formatMessage">;
export type Args = Record<string, unknown>;

export type ToolLabelInput = {
  completed: boolean;
  fallbackLabel: string;
  intl: LabelIntl;
  matchingApp: Pick<ConnectorApp, "id" | "name"> | null;
  toolArguments: Args;
  toolKey: string;
  toolResult: unknown;
};

const MAX_PREVIEW = 60;

/**
 * Arrays are read recursively and unusable parts dropped: ["a ", "", 3] becomes "a, 3". Booleans,
 * plain objects and NaN give null.
 */
export function text(value: unknown): string | null {
  if (typeof value === "string") return value.trim() === "" ? null : value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) {
    const parts = value.map(text).filter((part): part is string => part !== null);
    return parts.length > 0 ? parts.join(", ") : null;
  }
  return null;
}

export function shortened(value: string): string {
  // Exactly 60 characters stay whole; 61 become 59 plus the ellipsis, so the result never exceeds
  // the limit.
  return value.length > MAX_PREVIEW ? `${value.slice(0, MAX_PREVIEW - 1)}…` : value;
}

/**
 * The order of the names is their priority, and a blank value counts as missing: { text: " ",
 * value: 4 } read for text, then value, gives "4".
 */
export function first(args: Args, ...names: string[]): string | null {
  for (const name of names) {
    const value = text(args[name]);
    if (value !== null) return value;
  }
  return null;
}

/** The number of results in a tool result's structured content, or null. */
export function countStructuredResults({
  countKeys = [],
  preferredKeys = [],
  structuredContent,
}: {
  countKeys?: readonly string[];
  preferredKeys?: readonly string[];
  structuredContent: unknown;
}): number | null {
  if (Array.isArray(structuredContent)) return structuredContent.length;
  if (typeof structuredContent !== "object" || structuredContent === null) return null;
  const record = structuredContent as Record<string, unknown>;
  // An empty array under a preferred key counts as 0 and ends the search.
  for (const key of preferredKeys) {
    const value = record[key];
    if (Array.isArray(value)) return value.length;
  }
  for (const key of countKeys) {
    const value = record[key];
    if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  }
  // Without a named key, only a single array is unambiguous: { items: [1, 2], total: 5 } gives 2,
  // while two arrays give null.
  const arrays = Object.values(record).filter(Array.isArray);
  return arrays.length === 1 && arrays[0] ? arrays[0].length : null;
}

export function structuredContentOf(result: unknown): unknown {
  return typeof result === "object" && result !== null ? (result as { structuredContent?: unknown }).structuredContent : undefined;
}

export function preview(intl: LabelIntl, descriptor: MessageDescriptor, label: string, value: string | null): string | null {
  return value === null ? null : intl.formatMessage(descriptor, { label, preview: shortened(value) });
}
