// Family fallback stacks that make slide and spreadsheet text measure the same
// everywhere, and quoting of family names for CSS font strings.

export type TextLayoutProfile = "presentation" | "spreadsheet" | "document";

const fallbackTail = "Calibri, Carlito, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif";
const spreadsheetDefault = "Carlito, Calibri, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif";
const spreadsheetCarlitoFaces = new Set(["aptos", "aptos narrow", "arial", "calibri", "helvetica", "helvetica neue"]);

function normalizeTypefaceName(typeface: string): string {
  return typeface.replace(/^["']/, "").replace(/["']$/, "").replace(/\s+/g, " ").trim().toLowerCase();
}

/** The CSS family list for a typeface in a layout profile. */
export function resolveFontFamilyStack(typeface: string | undefined | null, profile: TextLayoutProfile): string {
  if (typeof typeface !== "string" || typeface === "") return profile === "spreadsheet" ? spreadsheetDefault : fallbackTail;
  if (profile === "spreadsheet" && spreadsheetCarlitoFaces.has(normalizeTypefaceName(typeface))) {
    return `Carlito, ${typeface}, Calibri, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif`;
  }
  return `${typeface}, ${fallbackTail}`;
}

/** A family name as CSS needs it: bare when it is a plain identifier, else in single quotes. */
export function quoteFontFamily(name: string | undefined | null): string | undefined {
  if (typeof name !== "string") return undefined;
  const trimmed = name.trim();
  if (trimmed === "") return undefined;
  if (/^[A-Za-z0-9_-]+$/.test(trimmed)) return trimmed;
  return `'${trimmed.replace(/'/g, "\\'")}'`;
}
